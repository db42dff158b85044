/*
 * Checks the tracker's polling, back-off, finish and restart rules by comparing recorded calls
 * with expected ones. A test builds a world whose deps answer from per-task scripts and push each
 * toast, notice, opened result and dialog into arrays; it then follows tasks, moves the clock and
 * reads those arrays. Dialogs are real TaskControllers registered in the global Get registry, so
 * the registry and the shared dialog list are emptied between cases. Fake timers must be in place
 * before a task is followed, because following starts its interval. The last suite swaps the
 * scripted queries for Repository calls to a running test service and fakes only the interval
 * functions.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import {
  ANNOUNCED_KEEP,
  FINISH_PAUSE_MS,
  POLL_MS,
  PaintingTracker,
  type FinishNotice,
  type PaintingTrackerDeps,
} from './PaintingTracker';
import { TaskController } from './TaskController';
import type { TrackedTask } from './TrackedTask';
import { Get } from './Get';
import { BaseResult } from '../net/bean/BaseResult';
import { IPage } from '../model/IPage';
import { TaskModel } from '../model/TaskModel';
import { TaskType, taskTypeText } from '../model/TaskType';
import type { Template } from '../model/Template';
import { TrackedTasksModel } from '../model/TrackedTasksModel';
import { MemoryNotifications } from '../platform/notifications/memory/MemoryNotifications';
import { Repository } from '../net/repository/Repository';
import { installNodeClient } from '../testing/nodeClient';
import { startTestService, type TestService } from '../testing/testService';
import { LogUtils } from '../util/LogUtils';
import { signInWeChat } from '../testing/signedInClient';
import { paintingRequest } from '../testing/libraryFixtures';

/**
 * One scripted reply to a status query: a number is a task status, 'fail' becomes an error result,
 * a promise is handed on as it is so that a test picks the moment of arrival, and an object is
 * merged over a task of status 1.
 */
type Answer = number | 'fail' | Promise<BaseResult<TaskModel>> | Record<string, unknown>;

/**
 * The extra fields are spread last, so they win over the defaults: extra { status: 2 } on task(1,
 * id, extra) yields status 2.
 */
function task(status: number, id = 9, extra: Record<string, unknown> = {}): BaseResult<TaskModel> {
  return BaseResult.success(
    TaskModel.fromJson({ createTime: 't', id, status, taskType: 1, prompt_cn: '湖边的小屋', ...extra }),
  );
}

const picture = { id: 1 } as Template;

/**
 * The recorders and switches of one case. The deps read these fields when they are called, so a
 * test may replace pictures or fill scripts after the tracker exists and the next call sees it.
 */
interface World {
  tracker: PaintingTracker;
  deps: PaintingTrackerDeps;
  signedIn: { value: boolean };
  hidden: { value: boolean };
  asked: number[];
  toasts: string[];
  notices: FinishNotice[];
  opened: Template[][];
  memory: TrackedTasksModel | undefined;
  notifications: MemoryNotifications;
  /** Answers of each task id, in turn (the last repeats). */
  scripts: Map<number, Answer[]>;
  pictures: BaseResult<Template[]>;
  list: TaskModel[];
}

/**
 * Builds the deps around w and constructs the tracker last. The signed-in switch is observable
 * because start() reacts to its changes; the hidden switch is a plain object because the tracker
 * only reads it at the moment a task finishes.
 */
function world(options: { memory?: TrackedTasksModel; list?: TaskModel[] } = {}): World {
  const w = {
    signedIn: observable({ value: true }),
    hidden: { value: false },
    asked: [] as number[],
    toasts: [] as string[],
    notices: [] as FinishNotice[],
    opened: [] as Template[][],
    memory: options.memory,
    notifications: new MemoryNotifications('granted'),
    scripts: new Map<number, Answer[]>(),
    pictures: BaseResult.success([picture, picture]),
    list: options.list ?? [],
  } as World;
  // Counts the queries per task id, so two tasks polled in turn each walk through their own
  // script.
  const turns = new Map<number, number>();
  w.deps = {
    refreshTask: async (id) => {
      w.asked.push(id);
      // An id without a script answers status 1 for ever, which keeps that task open.
      const script = w.scripts.get(id) ?? [1];
      const i = turns.get(id) ?? 0;
      turns.set(id, i + 1);
      // The index is clamped to the last entry: with [1, 4] the first query gives 1, the second 4,
      // and a third (i = 2, clamped to 1) gives 4 again. A script needs at least one entry.
      const a = script[Math.min(i, script.length - 1)]!;
      if (a === 'fail') return BaseResult.error('网络请求错误', -1);
      if (typeof a === 'number') return task(a, id);
      if (a instanceof Promise) return a;
      return task(1, id, a);
    },
    // The same pictures are answered whatever id is asked, so a test that cares about the id has
    // to look elsewhere, such as in the notices.
    result: async () => w.pictures,
    taskList: async () => BaseResult.success(new IPage(w.list.length, 20, 1, 1, w.list)),
    toast: (t) => w.toasts.push(t),
    notice: (n) => w.notices.push(n),
    openResult: (imgs) => w.opened.push(imgs),
    showDialog: (t) => showDialog(w, t),
    signedIn: () => w.signedIn.value,
    pageHidden: () => w.hidden.value,
    notifications: () => w.notifications,
    loadMemory: () => w.memory,
    // Keeps what the tracker last stored, undefined after a sign-out; passing it to a second world
    // plays the next launch.
    saveMemory: (m) => (w.memory = m),
  };
  w.tracker = new PaintingTracker(w.deps);
  return w;
}

/**
 * A dialog with the values it was dismissed with, one entry per dismissal: [] means never
 * dismissed, [[]] dismissed once with no pictures, [[picture]] dismissed once with a picture.
 */
interface Dialog {
  c: TaskController;
  closed: Array<Template[] | undefined>;
}
const dialogs: Dialog[] = [];

/** The progress dialog as its opener shows it: its controller registered while it is up. */
function showDialog(w: World, t: TrackedTask): Promise<Template[] | undefined> {
  return new Promise((resolve) => {
    // The record comes before its controller because the dismiss callback writes into it; c is
    // filled on the next statement, before anybody can read it.
    const d: Dialog = { closed: [], c: undefined as unknown as TaskController };
    d.c = new TaskController(t, {
      tracker: w.tracker,
      dismiss: (imgs) => {
        d.closed.push(imgs);
        // The controller leaves the registry before the promise resolves, so whoever awaits the
        // dialog no longer finds a TaskController there.
        Get.deleteInstance(d.c);
        resolve(imgs);
      },
    });
    Get.put(d.c);
    dialogs.push(d);
  });
}

/** A task followed from now on and shown in its dialog, as the creation screen does it. */
function followShown(w: World, type: TaskType, count: number, script: Answer[], id = 9): Dialog {
  w.scripts.set(id, script);
  const t = w.tracker.follow(id, type, count);
  void w.tracker.openDialog(t);
  return dialogs.at(-1)!;
}

/** Lets the answers of the current tick arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Moves the clock by one polling interval. The async variant also lets promise callbacks run
 * between timers; the synchronous one would return before the poll's answer had been handled.
 */
const tick = () => vi.advanceTimersByTimeAsync(POLL_MS);

beforeEach(() => {
  dialogs.length = 0;
});

/** Each case on a fake clock and an empty registry. */
function useFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    Get.reset();
  });
  afterEach(() => {
    Get.reset();
    vi.useRealTimers();
  });
}

describe('the progress dialog as a view of a tracked task, with a fake clock', () => {
  useFakeClock();

  // One picture is expected to move the ring by 20 a poll and two pictures by 10. The fifth step
  // of 20 would reach 100 and is held at 99, because only a finished status ends the task.
  it.each([
    [1, TaskType.AI_PAINT, [20, 40, 60, 80, 99, 99, 99]],
    [2, TaskType.AI_PAINT, [10, 20, 30, 40, 50, 60, 70, 80, 90, 99, 99]],
    [1, TaskType.EXTRA, [20, 40, 60, 80, 99, 99]],
  ])(
    '%i picture(s), %s: the ring steps %j, polling every 2 s from 2 s after opening',
    async (count, type, steps) => {
      const w = world();
      const r = followShown(w, type, count, [1]);
      expect([r.c.progress, r.c.statusText]).toEqual([
        0,
        type === TaskType.EXTRA ? '画质提升中' : '画作正在生成中',
      ]);
      // Stops one millisecond short of the first poll. The ticks below then end at 3999, 5999 and
      // so on, so each contains exactly one poll, at 2000, 4000 and onwards.
      await vi.advanceTimersByTimeAsync(POLL_MS - 1);
      expect(w.asked).toEqual([]);
      const seen: number[] = [];
      for (let k = 0; k < steps.length; k++) {
        await tick();
        seen.push(r.c.progress);
      }
      expect(seen).toEqual(steps);
      expect(w.asked).toHaveLength(steps.length);
    },
  );

  it("the painter's own progress drives the ring (held at 99), the newest frame shows while it paints", async () => {
    const w = world();
    // The first answer carries no progress, so the ring takes its ordinary step to 20. After that
    // 0.42 reads as 42, and 1 is held at 99 since the status is still 1.
    const r = followShown(w, TaskType.AI_PAINT, 1, [
      { status: 2 },
      { progress: 0.42, preview: '/f/1.webp' },
      { progress: 1, preview: '/f/2.webp' },
      4,
    ]);
    await tick();
    expect([r.c.progress, r.c.preview, r.c.statusText]).toEqual([20, undefined, '排队中']);
    await tick();
    expect([r.c.progress, r.c.preview, r.c.statusText]).toEqual([42, '/f/1.webp', '画作正在生成中']);
    await tick();
    expect([r.c.progress, r.c.preview]).toEqual([99, '/f/2.webp']);
    await tick();
    expect(r.c.preview).toBeUndefined(); // the task ended: no frame of it any more
  });

  it('"排队中" while queued, back to the first line once drawing; status 5 and unknown ones keep polling', async () => {
    const w = world();
    // Only the finished and failed statuses end a task in _poll, so 5 and the unknown 42 leave it
    // open and a later 2 can still show it as queued.
    const r = followShown(w, TaskType.AI_PAINT, 1, [2, 2, 1, 5, 42, 2]);
    const lines: string[] = [];
    for (let k = 0; k < 6; k++) {
      await tick();
      lines.push(r.c.statusText);
    }
    expect(lines).toEqual([
      '排队中',
      '排队中',
      '画作正在生成中',
      '画作正在生成中',
      '画作正在生成中',
      '排队中',
    ]);
    expect([w.toasts, r.closed]).toEqual([[], []]);
  });

  it('a painting finished by the first poll: fetched, 100 ms later the dialog closes and the result opens at 20 %', async () => {
    const w = world();
    const r = followShown(w, TaskType.AI_PAINT, 1, [4]);
    await tick();
    // The poll at 2000 ms has answered and the pictures are there, but the pause runs until 2100
    // ms. The ring stays at its 20 % step and does not jump to the end.
    expect([r.c.progress, w.opened]).toEqual([20, []]);
    await vi.advanceTimersByTimeAsync(FINISH_PAUSE_MS - 1);
    expect(r.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // A painting's dialog closes with an empty list because its pictures go to openResult instead;
    // no notice follows, since the dialog already led the user to the result.
    expect([r.closed, w.opened, w.notices]).toEqual([[[]], [[picture, picture]], []]);
    expect(Get.maybeFind(TaskController)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // A timer count of 0 shows that the task's interval was cleared, not merely ignored.
    expect([w.asked.length, vi.getTimerCount(), w.tracker.openTasks]).toEqual([1, 0, []]);
  });

  it('a finished upscaling hands its pictures back through the dialog and opens nothing', async () => {
    const w = world();
    // One picture, because the tracker passes just the first picture of an upscaling to its
    // listeners.
    w.pictures = BaseResult.success([picture]);
    const heard: Template[] = [];
    w.tracker.onUpscaled((p) => heard.push(p));
    const r = followShown(w, TaskType.EXTRA, 1, [1, 4]);
    await tick();
    await tick();
    await vi.advanceTimersByTimeAsync(FINISH_PAUSE_MS);
    // An upscaling takes the other branch at the end of _fetch: the dialog closes with the
    // pictures and openResult is not called. Listeners hear the picture before the pause,
    // independently of the dialog.
    expect([r.closed, w.opened, r.c.imgs, heard, w.notices]).toEqual([
      [[picture]],
      [],
      [picture],
      [picture],
      [],
    ]);
  });

  it.each<[string, TaskType, Answer[], BaseResult<Template[]> | undefined, string]>([
    ['status 3 of a painting', TaskType.AI_PAINT, [1, 3], undefined, '生成失败'],
    ['status 3 of an upscaling', TaskType.EXTRA, [3], undefined, '提升画质失败'],
    [
      'a failed picture fetch, painting',
      TaskType.AI_PAINT,
      [4],
      BaseResult.error('任务尚未完成'),
      '生成失败',
    ],
    [
      'a failed picture fetch, upscaling',
      TaskType.EXTRA,
      [4],
      BaseResult.error('任务尚未完成'),
      '提升画质失败',
    ],
  ])(
    '%s: toast "%s", the dialog closes empty, the task ends and is not told again',
    async (_n, type, script, pictures, toast) => {
      const w = world();
      if (pictures) w.pictures = pictures;
      const r = followShown(w, type, 1, script);
      // One tick per scripted answer is enough: a failure closes the dialog at once, whereas a
      // success waits out the pause. With a dialog open, a failed picture fetch also ends the
      // task; without one it would be asked again.
      for (let k = 0; k < script.length; k++) await tick();
      expect([w.toasts, r.closed, w.opened]).toEqual([[toast], [[]], []]);
      const asked = w.asked.length;
      await vi.advanceTimersByTimeAsync(POLL_MS * 3);
      expect([w.asked.length, w.notices, w.tracker.openTasks]).toEqual([asked, [], []]);
    },
  );

  it('a failed query: "任务查询失败" and the dialog closes, the task is followed on with a back-off and told once it ends', async () => {
    const w = world();
    // The wait after failure n is 2^(n-1) ticks, kept as skip = 2^(n-1) - 1. Failures at ticks 1,
    // 2, 4 and 8 give skips of 0, 1, 3 and 7, so the fifth query falls on tick 16. Its answer
    // resets the back-off, and tick 17 brings the finish.
    const r = followShown(w, TaskType.AI_PAINT, 1, ['fail', 'fail', 'fail', 'fail', 1, 4]);
    await tick();
    expect([w.toasts, r.closed, w.tracker.openTasks.length]).toEqual([['任务查询失败'], [[]], 1]);
    const pollsAt: number[] = [1];
    for (let k = 2; k <= 20; k++) {
      const before = w.asked.length;
      await tick();
      if (w.asked.length > before) pollsAt.push(k);
    }
    // 1, 2, 4, 8 and 16 ticks apart while failing; every 2 s again once it answers
    expect(pollsAt).toEqual([1, 2, 4, 8, 16, 17]);
    expect(w.toasts).toEqual(['任务查询失败']); // the background stays quiet
    expect(w.notices.map((n) => [n.title, n.message])).toEqual([['画作已完成', '湖边的小屋']]);
    // Plays the tap on the snackbar, which goes through openFinished; the settle below leaves room
    // for that asynchronous step.
    w.notices[0]!.view!();
    await settle();
    expect(w.opened).toEqual([[picture, picture]]);
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect([w.notices.length, vi.getTimerCount()]).toEqual([1, 0]);
  });

  it('the close button while polling: no toast, an empty result; the task goes on and ends with a snackbar', async () => {
    const w = world();
    const r = followShown(w, TaskType.AI_PAINT, 1, [1, 1, 4]);
    await tick();
    r.c.close();
    // A second close must do nothing: the expected list below holds a single dismissal.
    r.c.close();
    expect([w.toasts, r.closed, r.c.closed, w.tracker.find(9)?.view]).toEqual([[], [[]], true, undefined]);
    await tick();
    expect(w.notices).toEqual([]);
    // The third answer is the finish. With no view attached _fetch skips the pause, so the notice
    // arrives within this same tick.
    await tick();
    expect([w.opened, w.notices.map((n) => n.title)]).toEqual([[], ['画作已完成']]);
  });

  it('an answer that arrives after the close opens no result screen: the finish is a snackbar', async () => {
    let answer!: (r: BaseResult<TaskModel>) => void;
    // The resolver is taken out of the promise so that the poll stays in flight until the test
    // answers it.
    const late = new Promise<BaseResult<TaskModel>>((res) => (answer = res));
    const w = world();
    const r = followShown(w, TaskType.AI_PAINT, 1, [late]);
    await tick();
    r.c.close();
    // Closing the dialog leaves the task open, so this answer still counts. By the time _fetch
    // looks for a view there is none, and the finish becomes a notice.
    answer(task(4));
    await settle();
    await vi.advanceTimersByTimeAsync(FINISH_PAUSE_MS * 2);
    expect([r.closed, w.opened, w.toasts, w.notices.map((n) => n.title)]).toEqual([
      [[]],
      [],
      [],
      ['画作已完成'],
    ]);
  });

  it('a slow answer overtaken by a finishing poll is ignored (one result screen, no toast)', async () => {
    let answer!: (r: BaseResult<TaskModel>) => void;
    const slow = new Promise<BaseResult<TaskModel>>((res) => (answer = res));
    const w = world();
    // The interval does not wait for an earlier query, so two can be in flight. The second one
    // finishes the task and moves it out of the open phase; the first, failing answer is then
    // dropped by _current. Without that check, one task would both finish and fail.
    const r = followShown(w, TaskType.AI_PAINT, 1, [slow, 4]);
    await tick();
    await tick();
    answer(task(3));
    await vi.advanceTimersByTimeAsync(FINISH_PAUSE_MS);
    expect([w.opened.length, r.closed.length, w.toasts, w.notices]).toEqual([1, 1, [], []]);
  });

  it('closed during the 100 ms pause: the result screen never opens, a snackbar tells it', async () => {
    const w = world();
    const r = followShown(w, TaskType.AI_PAINT, 1, [4]);
    await tick();
    await vi.advanceTimersByTimeAsync(FINISH_PAUSE_MS / 2);
    // _fetch reads the view again after the pause. A view taken before it would still look
    // attached here and the result screen would open over whatever the user went on to.
    r.c.close();
    await vi.advanceTimersByTimeAsync(FINISH_PAUSE_MS);
    expect([r.closed, w.opened, w.notices.map((n) => n.title)]).toEqual([[[]], [], ['画作已完成']]);
  });

  it('the dialog going by another road (its screen closed) leaves the task followed', async () => {
    const w = world();
    const r = followShown(w, TaskType.AI_PAINT, 1, [1]);
    await tick();
    // Removes the controller without going through dismiss, so the closed list stays empty while
    // the controller still lets go of the task.
    Get.deleteInstance(r.c);
    await tick();
    expect([w.asked.length, r.closed, r.c.closed, w.tracker.find(9)?.view]).toEqual([2, [], true, undefined]);
  });

  it('reopened from the chip, the dialog shows where the task is, not 0 %', async () => {
    const w = world();
    const r = followShown(w, TaskType.AI_PAINT, 1, [2]);
    await tick();
    await tick();
    r.c.close();
    await tick();
    void w.tracker.openDialog();
    const again = dialogs.at(-1)!;
    // The step count belongs to the task, not to the dialog: three polls at 20 each give 60,
    // including the one made after the close.
    expect([again === r, again.c.progress, again.c.statusText]).toEqual([false, 60, '排队中']);
    void w.tracker.openDialog(); // one dialog per task
    expect(dialogs.at(-1)).toBe(again);
  });

  it('names the task types in their text form', () => {
    expect([taskTypeText(TaskType.AI_PAINT), taskTypeText(TaskType.EXTRA)]).toEqual([
      'TaskType.AI_PAINT',
      'TaskType.EXTRA',
    ]);
  });
});

describe('PaintingTracker in the background, with a fake clock', () => {
  useFakeClock();

  it('polls nothing without open tasks, each open task every 2 s, and stops with the last one', async () => {
    const w = world();
    w.tracker.start();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect([w.asked, vi.getTimerCount()]).toEqual([[], 0]);
    w.scripts.set(1, [1, 1, 4]);
    w.scripts.set(2, [2, 4]);
    // Counted from this call, task 1 is polled at 2000, 4000 and 6000 ms. Task 2, followed at 1000
    // ms, is polled at 3000 and 5000 ms. That yields the order 1, 2, 1, 2, 1 checked at the end.
    w.tracker.follow(1, TaskType.AI_PAINT, 2);
    await vi.advanceTimersByTimeAsync(POLL_MS / 2);
    w.tracker.follow(2, TaskType.AI_PAINT, 1);
    expect([w.tracker.openTasks.length, w.tracker.furthest, w.tracker.newest?.id]).toEqual([2, 0, 2]);
    await vi.advanceTimersByTimeAsync(POLL_MS / 2);
    expect(w.asked).toEqual([1]);
    await vi.advanceTimersByTimeAsync(POLL_MS / 2);
    // Task 1 has two pictures and stands at 10, task 2 has one and stands at 20, so the furthest
    // is 20.
    expect([w.asked, w.tracker.furthest]).toEqual([[1, 2], 20]);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(w.notices.map((n) => n.title)).toEqual(['画作已完成', '画作已完成']);
    expect([w.tracker.openTasks, vi.getTimerCount()]).toEqual([[], 0]);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(w.asked).toEqual([1, 2, 1, 2, 1]);
  });

  it.each<[string, string, TaskType, Answer[], boolean]>([
    ['a painting', '画作已完成', TaskType.AI_PAINT, [1, 4], true],
    ['an upscaling', '画质提升完成', TaskType.EXTRA, [4], true],
    ['a failed painting', '生成失败', TaskType.AI_PAINT, [3], false],
  ])('%s ending unseen: the snackbar "%s" once', async (_n, title, type, script, viewable) => {
    const w = world();
    w.scripts.set(9, script);
    const heard: Template[] = [];
    w.tracker.onUpscaled((p) => heard.push(p));
    w.tracker.follow(9, type, 1, 1);
    expect(w.notices).toEqual([]);
    // Runs on past the end of the longest script, so a second notice for the same task would show
    // up.
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(w.notices.map((n) => [n.title, n.message, !!n.view])).toEqual([[title, '湖边的小屋', viewable]]);
    expect(heard.length).toBe(type === TaskType.EXTRA ? 1 : 0);
    expect(w.memory?.announced).toEqual([9]);
  });

  it('sign-out forgets every task: no poll, no snackbar, nothing kept', async () => {
    const w = world();
    w.tracker.start();
    w.tracker.follow(1, TaskType.AI_PAINT);
    w.tracker.follow(2, TaskType.EXTRA);
    await tick();
    expect([w.asked.length, w.memory?.open.map((t) => t.id)]).toEqual([2, [1, 2]]);
    // MobX runs the reaction as soon as the action ends, so the forgetting is complete on the next
    // line without awaiting anything. It depends on start(), which sets up that reaction.
    runInAction(() => (w.signedIn.value = false));
    expect([w.tracker.tasks, w.memory, vi.getTimerCount()]).toEqual([[], undefined, 0]);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect([w.asked.length, w.notices]).toEqual([2, []]);
  });

  it("a failed fetch of a finished task's pictures is asked again later, then told", async () => {
    const w = world();
    w.pictures = BaseResult.error('网络请求错误', -1);
    w.scripts.set(9, [4]);
    w.tracker.follow(9, TaskType.AI_PAINT);
    await tick();
    // Without a dialog a failed picture fetch puts the task back in the open phase with a new
    // interval. The first failure gives a skip of 0, so the very next tick queries it again.
    expect([w.notices, w.tracker.openTasks.length]).toEqual([[], 1]);
    w.pictures = BaseResult.success([picture]);
    await tick();
    expect(w.notices.map((n) => n.title)).toEqual(['画作已完成']);
  });

  it("the chip: count of open tasks, the furthest percentage, the newest one's dialog on a tap", async () => {
    const w = world();
    w.scripts.set(1, [{ progress: 0.7 }]);
    w.tracker.follow(1, TaskType.AI_PAINT, 2);
    w.tracker.follow(2, TaskType.AI_PAINT, 1);
    await tick();
    expect([w.tracker.openTasks.length, w.tracker.furthest]).toEqual([2, 70]);
    void w.tracker.openDialog();
    // The chip mixes two tasks: its percentage comes from task 1, the furthest at 70, while the
    // tap opens task 2, the newest.
    expect(dialogs.at(-1)!.c.taskId).toBe(2);
  });

  it('an open upscaling of a picture is known by the picture', () => {
    const w = world();
    w.tracker.follow(5, TaskType.EXTRA, 1, 77);
    expect([w.tracker.upscaleOf(77)?.id, w.tracker.upscaleOf(78)]).toEqual([5, undefined]);
  });

  it('finds a posted task by its prompt among the open tasks of the first page nobody follows yet', async () => {
    const t = (id: number, status: number, prompt_cn: string) =>
      TaskModel.fromJson({ createTime: 't', id, status, taskType: 1, prompt_cn });
    // Each record but the last fails one condition of findPosted: 6 has finished, 5 is already
    // followed and 4 has another prompt, which leaves 3.
    const w = world({ list: [t(6, 4, '猫'), t(5, 2, '猫'), t(4, 1, '狗'), t(3, 1, '猫')] });
    w.tracker.follow(5, TaskType.AI_PAINT);
    expect((await w.tracker.findPosted('猫'))?.id).toBe(3);
    expect(await w.tracker.findPosted('鱼')).toBeUndefined();
  });
});

describe('PaintingTracker across launches and with notifications', () => {
  useFakeClock();

  // The prompt carries the id, so a notice built from a list record can be told from one built
  // from a separate query, which has the default prompt.
  const rec = (id: number, status: number, taskType = 1) =>
    TaskModel.fromJson({ createTime: 't', id, status, taskType, prompt_cn: `任务${id}` });

  it('at launch, the open tasks of the first page are followed again; tasks that ended meanwhile are told once', async () => {
    const memory = TrackedTasksModel.fromJson({
      open: [
        { id: 7, type: 'AI_PAINT' },
        { id: 8, type: 'AI_PAINT' },
        { id: 30, type: 'AI_PAINT' },
        { id: 31, type: 'AI_PAINT' },
        { id: 40, type: 'EXTRA' },
      ],
      announced: [31],
    });
    // Tasks 1 to 4 are open and get followed, 4 as an upscaling because of its task type 3. 7 and
    // 8 were open last time and have ended, so they are told. 9 was never remembered and 31 is
    // already announced, so both stay silent.
    const list = [rec(1, 1), rec(2, 2), rec(3, 5), rec(4, 1, 3), rec(7, 4), rec(8, 3), rec(9, 4), rec(31, 4)];
    const w = world({ memory, list });
    w.scripts.set(30, [4]); // not on the first page: asked on its own
    w.scripts.set(40, [1]); // not on the first page and still open: followed
    w.tracker.start();
    await settle();
    expect(w.tracker.openTasks.map((t) => [t.id, t.type])).toEqual([
      [1, TaskType.AI_PAINT],
      [2, TaskType.AI_PAINT],
      [3, TaskType.AI_PAINT],
      [4, TaskType.EXTRA],
      [40, TaskType.EXTRA],
    ]);
    expect(w.notices.map((n) => [n.title, n.message])).toEqual([
      ['画作已完成', '任务7'],
      ['生成失败', '任务8'],
      ['画作已完成', '湖边的小屋'],
    ]);
    expect(w.asked).toEqual([30, 40]);

    // the next launch tells none of them again
    const again = world({ memory: w.memory, list });
    again.tracker.start();
    await settle();
    expect(again.notices).toEqual([]);
    expect(again.tracker.openTasks.length).toBe(5);
  });

  it('a signed-out launch resumes nothing until the sign-in, and keeps what it knew', async () => {
    const memory = TrackedTasksModel.fromJson({ open: [{ id: 7, type: 'AI_PAINT' }], announced: [] });
    const w = world({ memory, list: [rec(7, 1)] });
    w.signedIn.value = false;
    w.tracker.start();
    await settle();
    // The reaction fires on changes only, so starting signed out neither resumes nor forgets, and
    // the stored memory stays as it was.
    expect([w.tracker.tasks, w.memory]).toEqual([[], memory]);
    runInAction(() => (w.signedIn.value = true));
    await settle();
    expect(w.tracker.openTasks.map((t) => t.id)).toEqual([7]);
  });

  it('keeps the last announced ids only', async () => {
    const w = world();
    // Follows 55 tasks that fail in the same tick. Only the last 50 ids are stored, so 1 to 5 drop
    // out and the list begins with 6.
    for (let id = 1; id <= ANNOUNCED_KEEP + 5; id++) {
      w.scripts.set(id, [3]);
      w.tracker.follow(id, TaskType.AI_PAINT);
    }
    await tick();
    expect(w.memory?.announced).toHaveLength(ANNOUNCED_KEEP);
    expect(w.memory?.announced[0]).toBe(6);
  });

  it.each<[string, number, boolean, 'granted' | 'denied' | 'prompt']>([
    ['hidden, permission granted', 1, true, 'granted'],
    ['visible', 0, false, 'granted'],
    ['hidden, permission refused', 0, true, 'denied'],
    ['hidden, never asked', 0, true, 'prompt'],
  ])('a finish while the page is %s: %i notification(s)', async (_n, shown, hidden, permission) => {
    const w = world();
    w.notifications.current = permission;
    w.hidden.value = hidden;
    w.scripts.set(9, [4]);
    w.tracker.follow(9, TaskType.AI_PAINT);
    await tick();
    // Exactly one notification is expected: _fetch sends it and then calls _finishedInBackground
    // with notify false, or the same finish would be shown twice. The 'prompt' case shows that
    // finishing a task does not ask for permission.
    expect(w.notifications.shown).toEqual(
      shown ? [{ id: 9, title: '画作已完成', body: '湖边的小屋', data: { taskId: 9 } }] : [],
    );
    expect(w.notices.length).toBe(1); // the snackbar is there either way
  });

  it("a notification's tap opens the task's result screen", async () => {
    const w = world();
    w.tracker.start();
    // No task 9 is followed here, so openFinished finds no pictures at hand and fetches them
    // through result().
    w.notifications.tap(9);
    await settle();
    expect(w.opened).toEqual([[picture, picture]]);
    // stop() disposes the tap subscription made in start(), so the second tap is not heard.
    w.tracker.stop();
    w.notifications.tap(9);
    await settle();
    expect(w.opened).toHaveLength(1);
  });
});

describe('PaintingTracker against the stand-in', () => {
  let service: TestService;
  let logs: string[];

  beforeAll(async () => {
    service = await startTestService({ paintQueueMs: 0, paintStepMs: 10, paintSteps: 2 });
    await installNodeClient({ baseUrl: service.url });
    await signInWeChat('tracker');
  });
  afterAll(async () => {
    // The optional call covers a start that failed before the service was assigned; the hook would
    // otherwise throw on top of the first error.
    await service?.close();
  });
  beforeEach(() => {
    logs = [];
    LogUtils.setSink((l) => logs.push(l));
    // only the polling clock is ours: requests and the short pause run on real time
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    LogUtils.setSink(() => {});
    Get.reset();
  });

  /** Polls on our clock, giving the stand-in real time between polls, until `done`; answers the polls made. */
  async function pollUntil(done: () => boolean): Promise<number> {
    const deadline = Date.now() + 10_000;
    let polls = 0;
    while (!done()) {
      if (Date.now() > deadline) throw new Error('gave up waiting');
      vi.advanceTimersByTime(POLL_MS);
      polls++;
      for (let k = 0; k < 20 && !done(); k++) await new Promise((r) => setTimeout(r, 15));
    }
    return polls;
  }

  // The Chinese prompt is the same for each painting whatever the English one says, which is what
  // lets findPosted look them up. The result code is asserted first so that a refused request
  // fails here and not on the data access below.
  async function paint(prompt: string, count: number): Promise<number> {
    const r = await Repository.txt2img(paintingRequest({ prompt, prompt_cn: '猫', count }));
    expect(r.ret).toBe(0);
    return r.data!.id;
  }

  function real(): World {
    const w = world();
    // Overwrites functions on the same deps object the tracker already holds; it looks them up at
    // each call, so the swap takes effect. Assigning a new object to w.deps would leave the
    // tracker on the scripted answers. Toasts, notices and dialogs are still recorded.
    Object.assign(w.deps, {
      refreshTask: (id: number) => Repository.refreshTask(id),
      result: (id: number) => Repository.result(id),
      taskList: (c: number, s: number) => Repository.taskList(c, s),
    });
    return w;
  }

  it('follows a painting of two pictures in its dialog to its result screen', async () => {
    const w = real();
    const id = await paint('masterpiece, a cat under the moon', 2);
    w.tracker.follow(id, TaskType.AI_PAINT, 2);
    void w.tracker.openDialog();
    const d = dialogs.at(-1)!;
    const polls = await pollUntil(() => w.opened.length > 0);
    // Two pictures mean 10 per poll, so the ring follows from the number of polls made, held at
    // 99.
    expect(d.c.progress).toBe(Math.min(99, polls * 10));
    expect(w.opened[0]!.map((t) => [t.paintTaskId, t.width, t.status])).toEqual([
      [id, 512, 1],
      [id, 512, 1],
    ]);
    expect([d.closed, w.toasts, w.notices]).toEqual([[[]], [], []]);
    expect(logs.join('\n')).toMatch(/任务完成 {2}\d{4}-/);
  });

  it('in the background: a failed painting and a finished one are told; a painting found by its prompt is followed', async () => {
    const w = real();
    const failing = await paint('a cat @@fail', 1);
    const fine = await paint('a dog', 1);
    // Must come before the search: both paintings have the same Chinese prompt, and following this
    // one removes it from the candidates, leaving the other.
    w.tracker.follow(failing, TaskType.AI_PAINT);
    const found = await w.tracker.findPosted('猫');
    expect(found?.id).toBe(fine);
    w.tracker.follow(found!.id, TaskType.AI_PAINT);
    await pollUntil(() => w.notices.length === 2);
    // Sorted because either painting may end first.
    expect(w.notices.map((n) => n.title).sort()).toEqual(['生成失败', '画作已完成']);
    expect(w.toasts).toEqual([]);
  });
});
