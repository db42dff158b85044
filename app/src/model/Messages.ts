/** One message of a chat request; only written. */
export class Messages {
  constructor(
    public content = '',
    public role = 'user',
  ) {}

  toJson(): Record<string, unknown> {
    return { content: this.content, role: this.role };
  }
}
