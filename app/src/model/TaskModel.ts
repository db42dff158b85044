import { J, asObject } from './json/JsonReader';

/** One painting or upscaling task. */
export class TaskModel {
  createTime = '';
  height?: number;
  id = 0;
  prompt_cn?: string;
  remark?: string;
  /** 1 or 5 being drawn, 2 queued, 3 failed, 4 finished. */
  status = 0;
  style_name?: string;
  taskType = 0;
  updateTime?: string;
  width?: number;
  /** The painter's own progress, 0.0 to 1.0; absent when the service does not say. */
  progress?: number;
  /** Address of the newest intermediate picture (private like the task's pictures). */
  preview?: string;

  static readonly STATUS_DRAWING = 1;
  static readonly STATUS_QUEUED = 2;
  static readonly STATUS_FAILED = 3;
  static readonly STATUS_FINISHED = 4;
  static readonly STATUS_DRAWING_2 = 5;

  isSuccess(): boolean {
    return this.status === TaskModel.STATUS_FINISHED;
  }

  static fromJson(json: unknown): TaskModel {
    const o = asObject(json, 'TaskModel');
    const t = new TaskModel();
    t.createTime = J.str(o, 'createTime');
    t.height = J.optInt(o, 'height');
    t.id = J.int(o, 'id');
    t.prompt_cn = J.optStr(o, 'prompt_cn');
    t.remark = J.optStr(o, 'remark');
    t.status = J.int(o, 'status');
    t.style_name = J.optStr(o, 'style_name');
    t.taskType = J.int(o, 'taskType');
    t.updateTime = J.optStr(o, 'updateTime');
    t.width = J.optInt(o, 'width');
    const progress = J.optNum(o, 'progress');
    // a painter that overshoots must not end the tracking of a task that is still painting
    t.progress = progress === undefined ? undefined : Math.min(1, Math.max(0, progress));
    t.preview = J.optStr(o, 'preview');
    return t;
  }

  toJson(): Record<string, unknown> {
    return {
      createTime: this.createTime,
      height: this.height ?? null,
      id: this.id,
      prompt_cn: this.prompt_cn ?? null,
      remark: this.remark ?? null,
      status: this.status,
      style_name: this.style_name ?? null,
      taskType: this.taskType,
      updateTime: this.updateTime ?? null,
      width: this.width ?? null,
      // written only when the service sent them: a task without them reads and writes as before
      ...(this.progress === undefined ? {} : { progress: this.progress }),
      ...(this.preview === undefined ? {} : { preview: this.preview }),
    };
  }
}
