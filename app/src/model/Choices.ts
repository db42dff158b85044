/*
 * Reads and writes one choice of a chat answer, leaving the nested message to Message.
 */
import { J, asObject } from './json/JsonReader';
import { Message } from './Message';

/** One answer of a chat completion. */
export class Choices {
  /**
   * Default arguments are evaluated on each call, so two choices built without a message do not
   * share one.
   */
  constructor(
    public index = 0,
    public message = new Message(),
    public finish_reason = '',
  ) {}

  static fromJson(json: unknown): Choices {
    const o = asObject(json, 'Choices');
    return new Choices(J.int(o, 'index'), Message.fromJson(J.obj(o, 'message')), J.str(o, 'finish_reason'));
  }

  toJson(): Record<string, unknown> {
    return { index: this.index, message: this.message.toJson(), finish_reason: this.finish_reason };
  }
}
