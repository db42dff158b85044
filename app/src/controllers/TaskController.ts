import { makeAutoObservable } from 'mobx';
import type { TaskType } from '../model/TaskType';
import type { Template } from '../model/Template';
import type { PaintingTracker } from './PaintingTracker';
import type { TaskView, TrackedTask } from './TrackedTask';

export { FINISH_PAUSE_MS, POLL_MS } from './PaintingTracker';

/**
 * Follows a task in the progress dialog over the screen on top; answers when the dialog closes.
 * `sourceId`: the picture an upscaling comes from.
 */
export type OpenTaskDialog = (
  taskId: number,
  count: number,
  type: TaskType,
  sourceId?: number,
) => Promise<Template[] | undefined>;

/** What a task's progress shows when the dialog's code could not be fetched: the task exists. */
export const TASK_CREATED_ELSEWHERE = '任务已创建，请在任务列表查看进度';

export interface TaskDeps {
  tracker: PaintingTracker;
  /** Dismisses the progress dialog with its result. */
  dismiss(imgs: Template[]): void;
}

/**
 * The progress dialog: one view of one task the app's tracker follows. The tracker polls and
 * decides; the dialog shows the ring, the status line and the newest frame. Closing it (its
 * button, or a failed poll) leaves the task followed in the background.
 */
export class TaskController implements TaskView {
  // data
  /** Handed back when the dialog closes: the pictures of a finished upscaling, else empty. */
  imgs: Template[] = [];

  // private
  private _closed = false;

  constructor(
    readonly task: TrackedTask,
    private readonly deps: TaskDeps,
  ) {
    makeAutoObservable<this, 'deps' | '_closed'>(
      this,
      { deps: false, _closed: false, imgs: false, task: false },
      { autoBind: true },
    );
  }

  // derived

  get type(): TaskType {
    return this.task.type;
  }

  get taskId(): number {
    return this.task.id;
  }

  get count(): number {
    return this.task.count;
  }

  /** The ring's percentage, 0 to 99. */
  get progress(): number {
    return this.task.percent;
  }

  get statusText(): string {
    return this.task.statusText;
  }

  /** The newest intermediate picture, when the service sends one. */
  get preview(): string | undefined {
    return this.task.preview;
  }

  /** True once the dialog closed by any road. */
  get closed(): boolean {
    return this._closed;
  }

  // lifecycle

  /** The dialog opened: it shows its task from now on. */
  onInit(): void {
    this.deps.tracker.attach(this.task, this);
  }

  /** The dialog went by any road: the task goes on in the background. */
  onClose(): void {
    this._closed = true;
    this.deps.tracker.detach(this.task, this);
  }

  // actions

  /** Closes the dialog with `imgs` (the close button: nothing); the tracking goes on without it. */
  close(imgs: Template[] = []): void {
    if (this._closed) return;
    this._closed = true;
    this.imgs = imgs;
    this.deps.tracker.detach(this.task, this);
    this.deps.dismiss(imgs);
  }
}
