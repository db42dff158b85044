import { J, asObject } from './json/JsonReader';

/** The answer to an upscaling request: the new task to follow. */
export class TaskData {
  id = 0;
  status = 0;

  static fromJson(json: unknown): TaskData {
    const o = asObject(json, 'TaskData');
    const d = new TaskData();
    d.id = J.int(o, 'id');
    d.status = J.int(o, 'status');
    return d;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, status: this.status };
  }
}
