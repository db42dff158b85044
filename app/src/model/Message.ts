/*
 * Maps one role and content pair between decoded JSON and an object, reading both as strings
 * before it is built.
 */
import { J, asObject } from './json/JsonReader';

/** The message of one chat answer. */
export class Message {
  constructor(
    public role = '',
    public content = '',
  ) {}

  static fromJson(json: unknown): Message {
    const o = asObject(json, 'Message');
    return new Message(J.str(o, 'role'), J.str(o, 'content'));
  }

  toJson(): Record<string, unknown> {
    return { role: this.role, content: this.content };
  }
}
