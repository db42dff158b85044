import { J, asObject } from './json/JsonReader';
import { TaskType } from './TaskType';

/** What the painting tracker keeps across launches for the signed-in user (preference "tracked_tasks"). */
export class TrackedTasksModel {
  /** Tasks followed when the app last ran. */
  open: Array<{ id: number; type: TaskType }> = [];
  /** Tasks whose end the user was told. */
  announced: number[] = [];

  static fromJson(json: unknown): TrackedTasksModel {
    const o = asObject(json, 'TrackedTasksModel');
    const m = new TrackedTasksModel();
    m.open = J.list(o, 'open', (v) => {
      const e = asObject(v, 'open task');
      const type = J.str(e, 'type');
      return { id: J.int(e, 'id'), type: type === TaskType.EXTRA ? TaskType.EXTRA : TaskType.AI_PAINT };
    });
    m.announced = J.list(o, 'announced', (v) => J.int({ id: v }, 'id'));
    return m;
  }

  toJson(): Record<string, unknown> {
    return { open: this.open.map((t) => ({ id: t.id, type: t.type })), announced: [...this.announced] };
  }
}
