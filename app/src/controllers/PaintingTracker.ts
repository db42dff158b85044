import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { BaseResult } from '../net/bean/BaseResult';
import type { IPage } from '../model/IPage';
import { TaskModel } from '../model/TaskModel';
import { TaskType } from '../model/TaskType';
import { TrackedTasksModel } from '../model/TrackedTasksModel';
import type { Template } from '../model/Template';
import type { NotificationsPort } from '../platform/notifications/Notifications';
import { localDateTime } from '../util/DateUtils';
import { Disposables } from '../util/Disposables';
import { LogUtils } from '../util/LogUtils';
import { TrackedTask, failedText, type TaskView } from './TrackedTask';

export const POLL_MS = 2000;
/** Pause between a finished task and its dialog closing. */
export const FINISH_PAUSE_MS = 100;
/** The longest wait between two polls of a task whose polls fail. */
export const MAX_BACKOFF_TICKS = 15;
/** Task ids whose end was shown, kept so that a restart does not show it again. */
export const ANNOUNCED_KEEP = 50;
/** The service's number for an upscaling task ("taskType"). */
export const TASK_TYPE_UPSCALE = 3;

/** A finish told at the bottom of the screen; `view` opens its result. */
export interface FinishNotice {
  title: string;
  message: string;
  view?: () => void;
}

export interface PaintingTrackerDeps {
  refreshTask(id: number): Promise<BaseResult<TaskModel>>;
  result(taskId: number): Promise<BaseResult<Template[]>>;
  taskList(current: number, size: number): Promise<BaseResult<IPage<TaskModel>>>;
  toast(text: string): void;
  /** A snackbar with an optional "查看". */
  notice(notice: FinishNotice): void;
  /** Opens the result screen of a finished painting. */
  openResult(imgs: Template[]): void;
  /** Shows the progress dialog of a tracked task; answers when it closes. */
  showDialog(task: TrackedTask): Promise<Template[] | undefined>;
  /** True while somebody is signed in (observable: sign-out forgets everything). */
  signedIn(): boolean;
  /** True while the page cannot be seen (another app, the screen off). */
  pageHidden(): boolean;
  /** System notifications, when the platform has them. */
  notifications?(): NotificationsPort | undefined;
  loadMemory(): TrackedTasksModel | undefined;
  saveMemory(memory: TrackedTasksModel | undefined): void;
}

function isOpenStatus(status: number): boolean {
  return (
    status === TaskModel.STATUS_DRAWING ||
    status === TaskModel.STATUS_QUEUED ||
    status === TaskModel.STATUS_DRAWING_2
  );
}

/**
 * Follows every open task of the signed-in user, paintings and upscalings, whether a dialog
 * shows it or not: each is polled every 2 seconds until it ends, and nothing is polled while no
 * task is open. A failed poll waits longer before the next one. The progress dialog is a view of
 * one tracked task; a task that ends without one is told by a snackbar (and a system
 * notification while the page is hidden). Lives for the app's run; sign-out forgets everything.
 */
export class PaintingTracker {
  // state
  tasks: TrackedTask[] = [];

  // private
  private readonly _d = new Disposables();
  private readonly _timers = new Map<number, () => void>();
  private readonly _announced = new Set<number>();
  private readonly _upscaled = new Set<(picture: Template) => void>();
  private _resumed = false;
  private _started = false;

  constructor(private readonly deps: PaintingTrackerDeps) {
    makeAutoObservable<
      this,
      'deps' | '_d' | '_timers' | '_announced' | '_upscaled' | '_resumed' | '_started'
    >(
      this,
      {
        deps: false,
        _d: false,
        _timers: false,
        _announced: false,
        _upscaled: false,
        _resumed: false,
        _started: false,
        tasks: observableShallow,
      },
      { autoBind: true },
    );
  }

  // derived

  get openTasks(): TrackedTask[] {
    return this.tasks.filter((t) => t.isOpen);
  }

  /** The furthest percentage among the open tasks. */
  get furthest(): number {
    return this.openTasks.reduce((m, t) => Math.max(m, t.percent), 0);
  }

  /** The open task started last. */
  get newest(): TrackedTask | undefined {
    return this.openTasks.at(-1);
  }

  find(id: number): TrackedTask | undefined {
    return this.tasks.find((t) => t.id === id);
  }

  /** The open upscaling of a picture, if one is followed. */
  upscaleOf(pictureId: number): TrackedTask | undefined {
    return this.openTasks.find((t) => t.type === TaskType.EXTRA && t.sourceId === pictureId);
  }

  // lifecycle

  /** Starts with the app: follows the session, resumes the open tasks of a signed-in user, hears notification taps. */
  start(): void {
    if (this._started) return;
    this._started = true;
    // a sign-out (account deletion included) forgets; a sign-in (the launch's too) resumes
    this._d.reaction(
      () => this.deps.signedIn(),
      (signedIn) => (signedIn ? void this.resume() : this.forget()),
    );
    if (this.deps.signedIn()) void this.resume();
    const port = this.deps.notifications?.();
    if (port) this._d.track(port.onTap((data) => void this.openFinished(data.taskId)));
  }

  stop(): void {
    this.forget(false);
    this._d.dispose();
  }

  // actions

  /** Follows a task from now on (again, if it is followed already); its first poll comes 2 seconds later. */
  follow(
    id: number,
    type: TaskType,
    count = 1,
    sourceId?: number,
    onResult?: (imgs: Template[]) => void,
  ): TrackedTask {
    const known = this.find(id);
    if (known?.isOpen) {
      if (onResult) known.onResult = onResult;
      return known;
    }
    if (known) this.tasks = this.tasks.filter((t) => t !== known);
    const task = new TrackedTask(id, type, count, sourceId);
    task.onResult = onResult;
    this.tasks = [...this.tasks, task];
    this._startTimer(task);
    this._remember();
    return task;
  }

  /** Shows the dialog of a followed task (the chip's tap); answers what the dialog closed with. */
  openDialog(task: TrackedTask | undefined = this.newest): Promise<Template[] | undefined> {
    if (!task?.isOpen || task.view) return Promise.resolve(undefined);
    return this.deps.showDialog(task);
  }

  /** A dialog shows the task from now on. */
  attach(task: TrackedTask, view: TaskView): void {
    task.setView(view);
  }

  /** The dialog went: the task goes on in the background. */
  detach(task: TrackedTask, view: TaskView): void {
    if (task.view === view) task.setView(undefined);
  }

  /** The result screen hears finished upscalings, whoever asked for them. */
  onUpscaled(listener: (picture: Template) => void): () => void {
    this._upscaled.add(listener);
    return () => this._upscaled.delete(listener);
  }

  /**
   * The task a painting request just created, when its answer could not be read: the newest
   * open task of the first page with this prompt that nobody follows yet.
   */
  async findPosted(promptCn: string): Promise<TaskModel | undefined> {
    const page = await this.deps.taskList(1, 20);
    if (!page.isSuccess) return undefined;
    return page.data?.records?.find(
      (r) => isOpenStatus(r.status) && (r.prompt_cn ?? '') === promptCn && !this.find(r.id),
    );
  }

  /** The open tasks of the first page of the task list are followed; a task followed last time that ended meanwhile is told once. */
  async resume(): Promise<void> {
    if (this._resumed) return;
    this._resumed = true;
    const memory = this.deps.loadMemory();
    memory?.announced.forEach((id) => this._announced.add(id));
    const page = await this.deps.taskList(1, 20);
    if (!this._resumed || !page.isSuccess) return;
    const records = page.data?.records ?? [];
    for (const r of records) {
      if (!isOpenStatus(r.status)) continue;
      const type = r.taskType === TASK_TYPE_UPSCALE ? TaskType.EXTRA : TaskType.AI_PAINT;
      this.follow(r.id, type).take(r);
    }
    for (const was of memory?.open ?? []) {
      if (this.find(was.id) || this._announced.has(was.id)) continue;
      let record = records.find((r) => r.id === was.id);
      if (!record) {
        const asked = await this.deps.refreshTask(was.id);
        if (!this._resumed) return;
        record = asked.data;
      }
      if (record && isOpenStatus(record.status)) {
        // still open, only further down the list than the first page
        this.follow(was.id, was.type).take(record);
        continue;
      }
      if (record?.status === TaskModel.STATUS_FINISHED || record?.status === TaskModel.STATUS_FAILED) {
        const task = new TrackedTask(was.id, was.type, 1);
        task.take(record);
        task.setPhase(record.status === TaskModel.STATUS_FAILED ? 'failed' : 'done');
        runInAction(() => (this.tasks = [...this.tasks, task]));
        if (record.status === TaskModel.STATUS_FAILED) this._failedInBackground(task);
        else this._finishedInBackground(task);
      }
    }
    this._remember();
  }

  /** Forgets every task (sign-out, account deletion): no poll runs after it. */
  forget(clearMemory = true): void {
    for (const stop of this._timers.values()) stop();
    this._timers.clear();
    for (const t of this.tasks) t.view?.close([]);
    this.tasks = [];
    this._announced.clear();
    this._resumed = false;
    if (clearMemory) this.deps.saveMemory(undefined);
  }

  /** Opens the result of a finished task (a notification's tap). */
  async openFinished(taskId: number): Promise<void> {
    const known = this.find(taskId)?.pictures;
    if (known) {
      this.deps.openResult(known);
      return;
    }
    const pictures = await this.deps.result(taskId);
    if (pictures.isSuccess && pictures.data) this.deps.openResult(pictures.data);
  }

  // private steps

  private _startTimer(task: TrackedTask): void {
    const stop = this._d.interval(() => this._tick(task), POLL_MS);
    this._timers.set(task.id, stop);
  }

  private _stopTimer(task: TrackedTask): void {
    const stop = this._timers.get(task.id);
    if (!stop) return;
    this._timers.delete(task.id);
    stop();
  }

  private _tick(task: TrackedTask): void {
    if (task.phase !== 'open') return;
    task.advance();
    if (task.skip > 0) {
      task.skip--;
      return;
    }
    void this._poll(task);
  }

  private _current(task: TrackedTask): boolean {
    return this.tasks.includes(task) && task.phase === 'open';
  }

  private async _poll(task: TrackedTask): Promise<void> {
    const answer = await this.deps.refreshTask(task.id);
    if (!this._current(task)) return; // a late answer: the task has moved on
    if (!answer.isSuccess || !answer.data) {
      // back off: 1, 2, 4, 8 ticks … up to half a minute; a dialog showing the task closes
      task.failures++;
      task.skip = Math.min(MAX_BACKOFF_TICKS, 2 ** (task.failures - 1)) - 1;
      const view = task.view;
      if (view) {
        this.deps.toast('任务查询失败');
        task.setView(undefined);
        view.close([]);
      }
      return;
    }
    task.failures = 0;
    task.skip = 0;
    const record = answer.data;
    task.take(record);
    if (record.status === TaskModel.STATUS_FINISHED) await this._fetch(task);
    else if (record.status === TaskModel.STATUS_FAILED) this._failed(task);
  }

  private _failed(task: TrackedTask): void {
    this._stopTimer(task);
    task.setPhase('failed');
    const view = task.view;
    if (view) {
      this.deps.toast(failedText(task.type));
      task.setView(undefined);
      this._announce(task.id);
      view.close([]);
    } else {
      this._failedInBackground(task);
    }
    this._remember();
  }

  private async _fetch(task: TrackedTask): Promise<void> {
    // the task has ended: no further polls, and polls still on the way are ignored
    task.setPhase('fetching');
    this._stopTimer(task);
    const pictures = await this.deps.result(task.id);
    if (!this.tasks.includes(task)) return;
    if (!pictures.isSuccess) {
      const view = task.view;
      if (view) {
        this.deps.toast(failedText(task.type));
        task.setView(undefined);
        view.close([]);
        this._announce(task.id);
        task.setPhase('failed');
        this._remember();
        return;
      }
      // in the background: the pictures are asked again at the next poll, after a back-off
      task.failures++;
      task.skip = Math.min(MAX_BACKOFF_TICKS, 2 ** (task.failures - 1)) - 1;
      task.setPhase('open');
      this._startTimer(task);
      return;
    }
    LogUtils.i(`任务完成  ${localDateTime()}`);
    const imgs = pictures.data ?? [];
    task.setPictures(imgs);
    if (task.type === TaskType.EXTRA && imgs[0]) this._upscaled.forEach((l) => l(imgs[0]!));
    if (task.view) await this._pause();
    task.setPhase('done');
    this._remember();
    const view = task.view;
    this._notifyIfHidden(task);
    if (!view || !this.tasks.includes(task)) {
      // closed during the pause, or never shown: told at the bottom of the screen
      if (this.tasks.includes(task)) this._finishedInBackground(task, false);
      return;
    }
    task.setView(undefined);
    this._announce(task.id);
    if (task.type === TaskType.EXTRA) {
      view.close(imgs);
      return;
    }
    view.close([]);
    (task.onResult ?? this.deps.openResult)(imgs);
  }

  private _failedInBackground(task: TrackedTask): void {
    if (this._announced.has(task.id)) return;
    this._announce(task.id);
    this.deps.notice({ title: '生成失败', message: task.promptWords || failedText(task.type) });
  }

  private _finishedInBackground(task: TrackedTask, notify = true): void {
    if (this._announced.has(task.id)) return;
    this._announce(task.id);
    if (notify) this._notifyIfHidden(task);
    const title = task.type === TaskType.EXTRA ? '画质提升完成' : '画作已完成';
    this.deps.notice({
      title,
      message: task.promptWords || '点击查看结果',
      view: () => void this.openFinished(task.id),
    });
  }

  private _notifyIfHidden(task: TrackedTask): void {
    if (!this.deps.pageHidden()) return;
    const port = this.deps.notifications?.();
    if (!port) return;
    const title = task.type === TaskType.EXTRA ? '画质提升完成' : '画作已完成';
    void (async () => {
      try {
        if ((await port.permission()) !== 'granted') return;
        await port.show({ id: task.id, title, body: task.promptWords, data: { taskId: task.id } });
      } catch (e) {
        // a notification that cannot be shown changes nothing: the snackbar tells it too
        LogUtils.e(`notification = ${e instanceof Error ? e.message : String(e)}`);
      }
    })();
  }

  private _announce(id: number): void {
    this._announced.add(id);
    this._remember();
  }

  private _remember(): void {
    if (!this.deps.signedIn()) return;
    const announced = [...this._announced].slice(-ANNOUNCED_KEEP);
    const memory = new TrackedTasksModel();
    memory.open = this.openTasks.map((t) => ({ id: t.id, type: t.type }));
    memory.announced = announced;
    this.deps.saveMemory(memory);
  }

  /** 100 ms that end early (and never resolve) when the tracker stops. */
  private _pause(): Promise<void> {
    return new Promise((resolve) => this._d.timeout(resolve, FINISH_PAUSE_MS));
  }
}
