import { J, asObject } from '../json/JsonReader';

/**
 * One phrase of the prompt catalogue. Phrases are told apart by identity: two records with the
 * same texts are different phrases (each chip is its own).
 */
export class PromptCreateBody {
  constructor(
    /** Chip label and part of the Chinese prompt. */
    readonly ch: string,
    /** Part of the English prompt. */
    readonly en: string,
  ) {}

  static fromJson(json: unknown): PromptCreateBody {
    const o = asObject(json, 'PromptCreateBody');
    return new PromptCreateBody(J.str(o, 'ch'), J.str(o, 'en'));
  }

  toJson(): Record<string, unknown> {
    return { ch: this.ch, en: this.en };
  }
}
