import { makeAutoObservable, observableRef } from 'mobx';
import { TaskModel } from '../model/TaskModel';
import { TaskType } from '../model/TaskType';
import type { Template } from '../model/Template';

/** The view of a tracked task that shows it (its progress dialog); at most one per task. */
export interface TaskView {
  /** Closes the view, handing `imgs` to whoever opened it. */
  close(imgs: Template[]): void;
}

export function initialStatus(type: TaskType): string {
  return type === TaskType.EXTRA ? '画质提升中' : '画作正在生成中';
}

export function failedText(type: TaskType): string {
  return type === TaskType.EXTRA ? '提升画质失败' : '生成失败';
}

/** Where a tracked task stands. */
export type TaskPhase = 'open' | 'fetching' | 'done' | 'failed';

/** One task the painting tracker follows: what its dialog and the progress chip show. */
export class TrackedTask {
  // state
  /** The estimated percentage, advanced every 2 seconds; 0 to 99. */
  estimate = 0;
  statusText: string;
  phase: TaskPhase = 'open';
  /** The last record the service answered. */
  record: TaskModel | undefined = undefined;
  /** The dialog showing this task, if any. */
  view: TaskView | undefined = undefined;
  /** The pictures once the task has finished. */
  pictures: Template[] | undefined = undefined;

  // data
  /** Polls that failed in a row; the back-off grows with them. */
  failures = 0;
  /** Ticks still to let pass before the next poll. */
  skip = 0;
  readonly ticks: number;
  /** Opens the result of this painting when its dialog sees it finish, instead of the tracker's default. */
  onResult: ((imgs: Template[]) => void) | undefined = undefined;

  constructor(
    readonly id: number,
    readonly type: TaskType,
    readonly count: number,
    /** For an upscaling: the picture it upscales. */
    readonly sourceId?: number,
  ) {
    this.statusText = initialStatus(type);
    this.ticks = Math.max(1, count) * 10;
    makeAutoObservable(
      this,
      {
        record: observableRef,
        view: observableRef,
        pictures: observableRef,
        failures: false,
        skip: false,
        ticks: false,
        onResult: false,
      },
      { autoBind: true },
    );
  }

  // derived

  get isOpen(): boolean {
    return this.phase === 'open' || this.phase === 'fetching';
  }

  /** The painter's own progress when the service sends it, else the estimate; never 100 before the end. */
  get percent(): number {
    const own = this.record?.progress;
    if (own === undefined) return this.estimate;
    return Math.min(99, Math.floor(own * 100));
  }

  /** The newest intermediate picture, while the task paints. */
  get preview(): string | undefined {
    return this.isOpen ? this.record?.preview || undefined : undefined;
  }

  /** The prompt's first words, for a snackbar or a notification. */
  get promptWords(): string {
    const text = (this.record?.prompt_cn ?? '').trim();
    return text.length > 16 ? `${text.slice(0, 16)}…` : text;
  }

  // actions

  /** One tick of the 2-second timer: the estimate moves on by 2 × (100 ÷ ticks), held at 99. */
  advance(): void {
    const next = this.estimate + 2 * Math.floor(100 / this.ticks);
    this.estimate = next >= 100 ? 99 : next;
  }

  take(record: TaskModel): void {
    this.record = record;
    if (record.status === TaskModel.STATUS_QUEUED) this.statusText = '排队中';
    else if (record.status !== TaskModel.STATUS_FINISHED && record.status !== TaskModel.STATUS_FAILED) {
      this.statusText = initialStatus(this.type);
    }
  }

  setPhase(phase: TaskPhase): void {
    this.phase = phase;
  }

  setView(view: TaskView | undefined): void {
    this.view = view;
  }

  setPictures(pictures: Template[]): void {
    this.pictures = pictures;
  }
}
