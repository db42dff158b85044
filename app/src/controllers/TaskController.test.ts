/*
 * Follows a task from its first poll to the closing of its dialog, in two groups. The first
 * scripts the answers and moves a fake clock, which makes ring steps, pauses and late answers
 * exact to the millisecond. The second uses the real Repository against a local service, and fakes
 * just the interval that drives the polling. In both, the dismiss callback removes the tracker
 * from Get, as a closing dialog would, so tests can check that nothing happens after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FINISH_PAUSE_MS, POLL_MS, TaskController, type TaskDeps } from './TaskController';
import { Get } from './Get';
import { BaseResult } from '../net/bean/BaseResult';
import { TaskModel } from '../model/TaskModel';
import { TaskType, taskTypeText } from '../model/TaskType';
import type { Template } from '../model/Template';
import { Txt2ImgReqModel } from '../model/Txt2ImgReqModel';
import { Repository } from '../net/repository/Repository';
import { installNodeClient } from '../testing/nodeClient';
import { startTestService, type TestService } from '../testing/testService';
import { LogUtils } from '../util/LogUtils';
import { signInWeChat } from '../testing/signedInClient';

/**
 * A number is a task status, 'fail' a query that fails, and a promise an answer whose arrival the
 * test decides.
 */
type Answer = number | 'fail' | Promise<BaseResult<TaskModel>>;

function task(status: number): BaseResult<TaskModel> {
  return BaseResult.success(TaskModel.fromJson({ createTime: 't', id: 9, status, taskType: 1 }));
}

const picture = { id: 1 } as Template;

/**
 * The lists hold one entry per call. For dismissed, [[]] therefore means closed once without
 * pictures, while [] means not closed at all.
 */
interface Run {
  c: TaskController;
  asked: number[];
  toasts: string[];
  dismissed: Template[][];
  opened: Template[][];
}

/** A tracker whose task answers `script` in turn (the last answer repeats), opened as its dialog opens it. */
function track(
  type: TaskType,
  count: number,
  script: Answer[],
  pictures: BaseResult<Template[]> = BaseResult.success([picture, picture]),
): Run {
  // The callbacks below need run before the controller exists, so c is filled in at the end. They
  // are called later, when it is set.
  const run: Run = {
    asked: [],
    toasts: [],
    dismissed: [],
    opened: [],
    c: undefined as unknown as TaskController,
  };
  let i = 0;
  const deps: TaskDeps = {
    toast: (t) => run.toasts.push(t),
    dismiss: (imgs) => {
      run.dismissed.push(imgs);
      Get.deleteInstance(run.c); // the dialog closing removes its tracker
    },
    openResult: (imgs) => run.opened.push(imgs),
    refreshTask: async (id) => {
      run.asked.push(id);
      // The index stops at the last answer: the script [1, 4] gives 1, 4, 4 and so on. With a
      // single entry the task stays in that state for good.
      const a = script[Math.min(i++, script.length - 1)]!;
      if (a === 'fail') return BaseResult.error('网络请求错误', -1);
      return typeof a === 'number' ? task(a) : a;
    },
    result: async () => pictures,
  };
  // Putting the tracker into Get is what sets it going; the tests call no start method.
  run.c = Get.put(new TaskController(type, 9, count, deps));
  return run;
}

/** Lets the answers of the current tick arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Moves on by one polling period and lets the promises settle, so the answer has been handled when
 * it resolves.
 */
const tick = () => vi.advanceTimersByTimeAsync(POLL_MS);

describe('TaskController with a fake clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Get.reset();
  });
  afterEach(() => {
    // Done while the fake clock is still in place, so that a timer cleared here is one of the fake
    // ones.
    Get.reset();
    vi.useRealTimers();
  });

  // Each poll adds 20 for one picture and 10 for two, up to 99: with one picture the fifth poll
  // would reach 100 and shows 99. For an upscaling the count makes no difference.
  it.each([
    [1, TaskType.AI_PAINT, [20, 40, 60, 80, 99, 99, 99]],
    [2, TaskType.AI_PAINT, [10, 20, 30, 40, 50, 60, 70, 80, 90, 99, 99]],
    [1, TaskType.EXTRA, [20, 40, 60, 80, 99, 99]],
    [2, TaskType.EXTRA, [20, 40, 60, 80, 99]], // an upscaling is always one picture
  ])(
    '%i picture(s), %s: the ring steps %j, polling every 2 s from 2 s after opening',
    async (count, type, steps) => {
      const r = track(type, count, [1]);
      expect([r.c.progress, r.c.statusText]).toEqual([
        0,
        type === TaskType.EXTRA ? '画质提升中' : '画作正在生成中',
      ]);
      // Stops 1 ms before the first poll. Each later tick then ends 1 ms before the next one, so
      // it covers exactly one poll.
      await vi.advanceTimersByTimeAsync(POLL_MS - 1);
      expect(r.asked).toEqual([]);
      const seen: number[] = [];
      for (let k = 0; k < steps.length; k++) {
        await tick();
        seen.push(r.c.progress);
      }
      expect(seen).toEqual(steps);
      expect(r.asked).toHaveLength(steps.length);
    },
  );

  // Status 2 alone shows the queue line. Statuses 1, 5 and 42 all show the drawing line, and none
  // of them ends the polling.
  it('"排队中" while queued, back to the first line once drawing; status 5 and unknown ones keep polling', async () => {
    const r = track(TaskType.AI_PAINT, 1, [2, 2, 1, 5, 42, 2]);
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
    expect([r.toasts, r.dismissed]).toEqual([[], []]);
  });

  it('a painting finished by the first poll: fetched, 100 ms later the dialog closes and the result opens at 20 %', async () => {
    const r = track(TaskType.AI_PAINT, 2, [4]);
    await tick();
    // One poll with two pictures gives 10. The task is finished, but the result waits for the
    // pause.
    expect([r.c.progress, r.opened]).toEqual([10, []]);
    await vi.advanceTimersByTimeAsync(FINISH_PAUSE_MS - 1);
    expect(r.dismissed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // A painting closes its dialog with an empty list and passes the pictures to openResult
    // instead.
    expect([r.dismissed, r.opened]).toEqual([[[]], [[picture, picture]]]);
    expect(Get.maybeFind(TaskController)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(r.asked).toHaveLength(1);
  });

  it('a finished upscaling hands its pictures back through the dialog and opens nothing', async () => {
    const r = track(TaskType.EXTRA, 1, [1, 4], BaseResult.success([picture]));
    await tick();
    await tick();
    await vi.advanceTimersByTimeAsync(FINISH_PAUSE_MS);
    // An upscaling goes the other way: the pictures travel through dismiss, and openResult is not
    // called.
    expect([r.dismissed, r.opened, r.c.imgs]).toEqual([[[picture]], [], [picture]]);
  });

  // Where the pictures are undefined, track falls back to its default of two. The failing query
  // has its own text; the other cases use the text for the task type, whether the task or the
  // picture fetch failed.
  it.each<[string, TaskType, Answer[], BaseResult<Template[]> | undefined, string]>([
    ['a failed query', TaskType.AI_PAINT, ['fail'], undefined, '任务查询失败'],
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
    '%s: toast "%s", the dialog closes empty and polling stops',
    async (_name, type, script, pictures, toast) => {
      const r = track(type, 1, script, pictures);
      // One tick per scripted answer. No time is added for the finishing pause, so a failure must
      // close the dialog at once.
      for (let k = 0; k < script.length; k++) await tick();
      expect([r.toasts, r.dismissed, r.opened]).toEqual([[toast], [[]], []]);
      const asked = r.asked.length;
      await vi.advanceTimersByTimeAsync(POLL_MS * 3);
      expect(r.asked).toHaveLength(asked);
    },
  );

  it('the close button while polling: no toast, an empty result, no poll after it; a second close does nothing', async () => {
    const r = track(TaskType.AI_PAINT, 1, [1]);
    await tick();
    r.c.close();
    r.c.close();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // Two closes leave a single entry in dismissed, so the second one has no effect.
    expect([r.asked.length, r.toasts, r.dismissed, r.c.closed]).toEqual([1, [], [[]], true]);
  });

  it('an answer that arrives after the close opens nothing and closes nothing again', async () => {
    let answer!: (r: BaseResult<TaskModel>) => void;
    const late = new Promise<BaseResult<TaskModel>>((res) => (answer = res));
    const r = track(TaskType.AI_PAINT, 1, [late]);
    await tick();
    r.c.close();
    // Status 4 would normally fetch the pictures and open them. After the close it must be
    // dropped.
    answer(task(4));
    await settle();
    // Twice the pause, so that a wrongly started finish would have had time to show itself.
    await vi.advanceTimersByTimeAsync(FINISH_PAUSE_MS * 2);
    expect([r.dismissed, r.opened, r.toasts]).toEqual([[[]], [], []]);
  });

  it('a slow answer overtaken by a finishing poll is ignored (one result screen, no toast)', async () => {
    let answer!: (r: BaseResult<TaskModel>) => void;
    const slow = new Promise<BaseResult<TaskModel>>((res) => (answer = res));
    const r = track(TaskType.AI_PAINT, 1, [slow, 4]);
    await tick(); // the first poll waits on its answer
    // Polls do not wait for each other: this one goes out while the first is still unanswered.
    await tick(); // the second sees the task finished
    // Arrives during the pause before the result opens. If it were handled, it would add a toast
    // and a second dismissal.
    answer(task(3)); // the first answer finally arrives: "failed"
    await vi.advanceTimersByTimeAsync(FINISH_PAUSE_MS);
    expect([r.opened.length, r.dismissed.length, r.toasts]).toEqual([1, 1, []]);
  });

  it('closed during the 100 ms pause: the result screen never opens', async () => {
    const r = track(TaskType.AI_PAINT, 1, [4]);
    await tick();
    // Half the pause has passed, so the pictures are there but nothing has opened yet.
    await vi.advanceTimersByTimeAsync(FINISH_PAUSE_MS / 2);
    r.c.close();
    await vi.advanceTimersByTimeAsync(FINISH_PAUSE_MS);
    expect([r.dismissed, r.opened]).toEqual([[[]], []]);
  });

  it('the dialog going by another road (its screen closed) stops the timer', async () => {
    const r = track(TaskType.AI_PAINT, 1, [1]);
    await tick();
    // Removes the tracker without calling close. It must stop its timer itself, and it does not
    // call dismiss, since the dialog has already gone.
    Get.deleteInstance(r.c);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect([r.asked.length, r.dismissed, r.c.closed]).toEqual([1, [], true]);
  });

  it('names the task types in their text form', () => {
    expect([taskTypeText(TaskType.AI_PAINT), taskTypeText(TaskType.EXTRA)]).toEqual([
      'TaskType.AI_PAINT',
      'TaskType.EXTRA',
    ]);
  });
});

describe('TaskController against the stand-in', () => {
  let service: TestService;
  let logs: string[];

  beforeAll(async () => {
    // The short queue and step times let a painting finish within a few polls. The signed-in
    // client is shared by the tests of this group.
    service = await startTestService({ paintQueueMs: 0, paintStepMs: 10, paintSteps: 2 });
    await installNodeClient({ baseUrl: service.url });
    await signInWeChat('tracker');
  });
  afterAll(async () => {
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
    // Date is not among the faked functions, so the limit of 10 seconds is real time.
    const deadline = Date.now() + 10_000;
    let polls = 0;
    while (!done()) {
      if (Date.now() > deadline) throw new Error('gave up waiting');
      vi.advanceTimersByTime(POLL_MS);
      polls++;
      // Waits up to 20 times 15 ms, about 300 ms, for the requests of this poll, and stops early
      // once done holds.
      for (let k = 0; k < 20 && !done(); k++) await new Promise((r) => setTimeout(r, 15));
    }
    return polls;
  }

  // Starts a real painting task and resolves to the id that the tracker then follows.
  async function paint(prompt: string, count: number): Promise<number> {
    const r = await Repository.txt2img(
      new Txt2ImgReqModel({
        prompt,
        prompt_cn: '猫',
        width: 512,
        height: 512,
        paintStyleId: 0,
        cfg_scale: 7,
        count,
        galleryId: 0,
      }),
    );
    expect(r.ret).toBe(0);
    return r.data!.id;
  }

  function follow(id: number, count: number) {
    const out = { toasts: [] as string[], dismissed: [] as Template[][], opened: [] as Template[][] };
    // The dismiss callback uses c before the assignment looks complete, which works because it
    // first runs on a later poll.
    const c: TaskController = Get.put(
      new TaskController(TaskType.AI_PAINT, id, count, {
        refreshTask: Repository.refreshTask,
        result: Repository.result,
        toast: (t) => out.toasts.push(t),
        dismiss: (imgs) => {
          out.dismissed.push(imgs);
          Get.deleteInstance(c);
        },
        openResult: (imgs) => out.opened.push(imgs),
      }),
    );
    return { c, out };
  }

  it('follows a painting of two pictures to its result screen', async () => {
    const id = await paint('masterpiece, a cat under the moon', 2);
    const { c, out } = follow(id, 2);
    const polls = await pollUntil(() => out.opened.length > 0);
    // The same steps as with the fake clock: 3 polls give 30, and 10 or more stay at 99.
    expect(c.progress).toBe(Math.min(99, polls * 10));
    expect(out.opened[0]!.map((t) => [t.paintTaskId, t.width, t.status])).toEqual([
      [id, 512, 1],
      [id, 512, 1],
    ]);
    expect([out.dismissed, out.toasts]).toEqual([[[]], []]);
    // The pattern asks for exactly two spaces, then a four-digit number and a dash.
    expect(logs.join('\n')).toMatch(/任务完成 {2}\d{4}-/);
  });

  it('a task the painter fails ends with "生成失败"; a task that is gone ends with "任务查询失败"', async () => {
    // The marker in the prompt makes the service's painter fail this task.
    const failing = await paint('a cat @@fail', 1);
    const first = follow(failing, 1);
    await pollUntil(() => first.out.dismissed.length > 0);
    expect(first.out.toasts).toEqual(['生成失败']);

    const gone = await paint('a dog', 1);
    expect((await Repository.deleteTask(gone)).ret).toBe(0);
    const second = follow(gone, 1);
    // The deleted task is noticed by the first query, so a single poll ends the tracking.
    expect(await pollUntil(() => second.out.dismissed.length > 0)).toBe(1);
    expect([second.out.toasts, second.out.opened]).toEqual([['任务查询失败'], []]);
  });
});
