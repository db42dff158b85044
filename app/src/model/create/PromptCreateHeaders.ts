import { observable, type ObservableSet } from 'mobx';
import { J, JsonReadError, asObject } from '../json/JsonReader';
import { PromptCreateBody } from './PromptCreateBody';

/** One topic of a catalogue tab: its phrases and, in memory only, the ones selected. */
export class PromptCreateHeaders {
  /** Selected phrases in the order they were selected; observable so chips and badges redraw. */
  readonly selectBodys: ObservableSet<PromptCreateBody> = observable.set([], { deep: false });

  constructor(
    readonly header: string,
    /** Takes part in random generation. */
    readonly random: boolean,
    readonly body: readonly PromptCreateBody[],
  ) {}

  static fromJson(json: unknown): PromptCreateHeaders {
    const o = asObject(json, 'PromptCreateHeaders');
    const header = J.str(o, 'header');
    const random = J.bool(o, 'random');
    const body = J.list(o, 'body', PromptCreateBody.fromJson);
    // random generation picks one phrase of every such header
    if (random && body.length === 0) throw new JsonReadError(`"${header}": a random header needs phrases`);
    return new PromptCreateHeaders(header, random, body);
  }

  toJson(): Record<string, unknown> {
    return { header: this.header, random: this.random, body: this.body.map((b) => b.toJson()) };
  }
}
