/*
 * Turns decoded JSON into a chat answer and back, handing the nested parts to Choices and Usage.
 * The answer is returned after the last key has been read, so a throwing reader leaves the caller
 * no half-filled object.
 */
import { J, asObject } from './json/JsonReader';
import { Choices } from './Choices';
import { Usage } from './Usage';

/** A chat-completion answer; every key is required. */
export class ChatgptRespModel {
  id = '';
  object = '';
  created = 0;
  model = '';
  choices: Choices[] = [];
  usage = new Usage();

  static fromJson(json: unknown): ChatgptRespModel {
    const o = asObject(json, 'ChatgptRespModel');
    const r = new ChatgptRespModel();
    r.id = J.str(o, 'id');
    r.object = J.str(o, 'object');
    r.created = J.int(o, 'created');
    r.model = J.str(o, 'model');
    // Choices.fromJson can be passed unbound because it does not use this.
    r.choices = J.list(o, 'choices', Choices.fromJson);
    r.usage = Usage.fromJson(J.obj(o, 'usage'));
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      object: this.object,
      created: this.created,
      model: this.model,
      choices: this.choices.map((c) => c.toJson()),
      usage: this.usage.toJson(),
    };
  }
}
