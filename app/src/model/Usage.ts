/*
 * Reads and writes the three token counts of a chat answer, all required whole numbers.
 */
import { J, asObject } from './json/JsonReader';

/** Token counts of a chat answer. */
export class Usage {
  constructor(
    public prompt_tokens = 0,
    public completion_tokens = 0,
    public total_tokens = 0,
  ) {}

  static fromJson(json: unknown): Usage {
    const o = asObject(json, 'Usage');
    // Keep the constructor's order: all three are numbers, so the compiler would not notice a
    // swap.
    return new Usage(J.int(o, 'prompt_tokens'), J.int(o, 'completion_tokens'), J.int(o, 'total_tokens'));
  }

  toJson(): Record<string, unknown> {
    return {
      prompt_tokens: this.prompt_tokens,
      completion_tokens: this.completion_tokens,
      total_tokens: this.total_tokens,
    };
  }
}
