/*
 * Holds the fields of a chat-completion request, and toJson turns them and the nested messages
 * into plain data.
 */
import { Messages } from './Messages';

/** A chat-completion request; only written. */
export class ChatgptReqModel {
  messages: Messages[] = [];
  model = '';
  stream = false;
  max_tokens = 0;

  constructor(init: Partial<Omit<ChatgptReqModel, 'toJson'>> = {}) {
    // Runs after the field initializers, so keys missing from init keep their defaults.
    Object.assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return {
      messages: this.messages.map((m) => m.toJson()),
      model: this.model,
      stream: this.stream,
      max_tokens: this.max_tokens,
    };
  }
}
