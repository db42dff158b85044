import { makeAutoObservable } from 'mobx';
import type { BaseResult } from '../net/bean/BaseResult';
import { TaskModel } from '../model/TaskModel';
import { TaskType } from '../model/TaskType';
import type { Template } from '../model/Template';
import { localDateTime } from '../util/DateUtils';
import { Disposables } from '../util/Disposables';
import { LogUtils } from '../util/LogUtils';

/** Opens the progress dialog of a task over the screen on top; answers when it closes. */
export type OpenTaskDialog = (
  taskId: number,
  count: number,
  type: TaskType,
) => Promise<Template[] | undefined>;

/** What a task's progress shows when the dialog's code could not be fetched: the task exists. */
export const TASK_CREATED_ELSEWHERE = '任务已创建，请在任务列表查看进度';

export const POLL_MS = 2000;
/** Pause between a finished task and the dialog closing. */
export const FINISH_PAUSE_MS = 100;

export interface TaskDeps {
  toast(text: string): void;
  /** Dismisses the progress dialog with its result. */
  dismiss(imgs: Template[]): void;
  /** Opens the result screen of a finished painting. */
  openResult(imgs: Template[]): void;
  refreshTask(id: number): Promise<BaseResult<TaskModel>>;
  result(taskId: number): Promise<BaseResult<Template[]>>;
}

function initialStatus(type: TaskType): string {
  return type === TaskType.EXTRA ? '画质提升中' : '画作正在生成中';
}

function failedText(type: TaskType): string {
  return type === TaskType.EXTRA ? '提升画质失败' : '生成失败';
}

/**
 * The progress dialog's tracker: polls the task every 2 seconds, advances an estimated
 * percentage and, once the task is finished, fetches its pictures. Owned by its dialog: every
 * timer dies with it, and answers that arrive after it closed change nothing.
 */
export class TaskController {
  // state
  progress = 0;
  statusText: string;

  // data
  /** Handed back when the dialog closes: the pictures of a finished upscaling, else empty. */
  imgs: Template[] = [];

  // private
  private readonly _d = new Disposables();
  private _stopTimer: (() => void) | null = null;
  private _ticks = 10;
  /** Set by the poll that saw the task end: later answers are ignored. */
  private _ending = false;
  private _closed = false;

  constructor(
    readonly type: TaskType,
    readonly taskId: number,
    readonly count: number,
    private readonly deps: TaskDeps,
  ) {
    this.statusText = initialStatus(type);
    makeAutoObservable<this, 'deps' | '_d' | '_stopTimer' | '_ticks' | '_ending' | '_closed'>(
      this,
      {
        deps: false,
        _d: false,
        _stopTimer: false,
        _ticks: false,
        _ending: false,
        _closed: false,
        imgs: false,
        closed: false,
      },
      { autoBind: true },
    );
  }

  /** True once `close()` ran or the dialog went by another road. */
  get closed(): boolean {
    return this._closed;
  }

  // lifecycle

  /** The dialog opened: polling starts (its first poll 2 seconds from now). */
  onInit(): void {
    if (this.type === TaskType.EXTRA) {
      this.statusText = initialStatus(TaskType.EXTRA);
      this._createTimer(1, TaskType.EXTRA, this.taskId);
    } else {
      this._createTimer(this.count, TaskType.AI_PAINT, this.taskId);
    }
  }

  /** The tracker left the registry (its dialog closed by any road). */
  onClose(): void {
    this._closed = true;
    this._stopTimer = null;
    this._d.dispose();
  }

  // actions

  /** Ends the tracking from any state; the dialog closes with `imgs`. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._stopTimer?.();
    this._stopTimer = null;
    this._d.dispose();
    this.deps.dismiss(this.imgs);
  }

  // private steps

  _createTimer(count: number, type: TaskType, taskId = 0): void {
    this._ticks = count * 10;
    if (this._stopTimer || this._closed) return;
    this._stopTimer = this._d.interval(() => this._tick(type, taskId), POLL_MS);
  }

  private _tick(type: TaskType, taskId: number): void {
    const next = this.progress + 2 * Math.floor(100 / this._ticks);
    this.progress = next >= 100 ? 99 : next;
    void this._searchResult(taskId, type);
  }

  async _searchResult(taskId: number, type: TaskType): Promise<void> {
    const ask = this.deps.refreshTask;
    const answer = await ask(taskId);
    if (this._closed || this._ending) return; // a late answer: the tracking has moved on
    if (!answer.hasData()) {
      this.deps.toast('任务查询失败');
      this.close();
      return;
    }
    switch (answer.data.status) {
      case TaskModel.STATUS_FINISHED:
        await this._fetchPictures(taskId, type);
        return;
      case TaskModel.STATUS_FAILED:
        this.deps.toast(failedText(type));
        this.close();
        return;
      case TaskModel.STATUS_QUEUED:
        this.statusText = '排队中';
        return;
      default:
        this.statusText = initialStatus(type);
    }
  }

  async _openTaskResult(imgs: Template[]): Promise<void> {
    await this._pause();
    if (this._closed) return; // closed during the pause: the user left, open nothing
    this.close();
    this.deps.openResult(imgs);
  }

  private async _fetchPictures(taskId: number, type: TaskType): Promise<void> {
    // the task has ended: no further polls, and polls still on the way are ignored
    this._ending = true;
    this._stopTimer?.();
    this._stopTimer = null;
    const fetch = this.deps.result;
    const pictures = await fetch(taskId);
    if (this._closed) return;
    if (!pictures.isSuccess) {
      this.deps.toast(failedText(type));
      this.close();
      return;
    }
    LogUtils.i(`任务完成  ${localDateTime()}`);
    const imgs = pictures.data ?? [];
    if (type === TaskType.AI_PAINT) {
      await this._openTaskResult(imgs);
      return;
    }
    this.imgs = imgs;
    await this._pause();
    this.close();
  }

  /** 100 ms that end early (and never resolve) when the tracker closes. */
  private _pause(): Promise<void> {
    return new Promise((resolve) => this._d.timeout(resolve, FINISH_PAUSE_MS));
  }
}
