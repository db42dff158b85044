/*
 * Checks over HTTP how the paint service shares its painter among users: a cap on one user's open
 * tasks, turns between users, and limits on count and size that settings can widen. Each describe
 * starts its own service, with timings chosen for its question: a long queue time keeps tasks open
 * while they are counted, a short one with a single worker makes the painting order visible.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paintRuntimeOf } from './PaintModule.ts';
import { TOO_MANY_OPEN_TASKS } from './PaintTasks.ts';
import {
  startPaintService,
  TestUser,
  paintRequest,
  followTask,
  type PaintTestService,
} from '../testing/PaintTesting.ts';

describe('one user cannot crowd the painter', () => {
  let svc: PaintTestService;
  beforeAll(async () => {
    // nothing starts while the flood arrives
    svc = await startPaintService({ paintQueueMs: 60_000 });
  });
  afterAll(() => svc.close());

  it('300 tasks at once: only the allowed number is queued, the rest refused with a reason', async () => {
    const flood = TestUser.create(svc, 'flood');
    const answers = [];
    // 25 at a time: one address has only its share of connections
    for (let i = 0; i < 12; i++) {
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 25 }, () => flood.post<{ id: number }>('/paint/txt2img', paintRequest())),
        )),
      );
    }
    const accepted = answers.filter((a) => a.code === 0);
    expect(accepted).toHaveLength(svc.ctx.settings.paintMaxOpenTasks);
    // The Set folds all refusals into one message, so a refusal for any other reason would show as
    // a second member.
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(
      new Set([TOO_MANY_OPEN_TASKS]),
    );
    // One fewer open task makes room for one more.
    expect((await flood.get(`/paint/task_delete?id=${accepted[0]!.data.id}`)).code).toBe(0);
    // The deletion freed exactly one place: this post takes it and the next one is refused again.
    expect((await flood.post('/paint/txt2img', paintRequest())).code).toBe(0);
    expect((await flood.post('/paint/txt2img', paintRequest())).msg).toBe(TOO_MANY_OPEN_TASKS);
    await paintRuntimeOf(svc.ctx).queue.close();
  });

  // Each row pairs overrides with the message expected, so a request refused for a different
  // reason fails too.
  it.each([
    ['three pictures', { count: 3 }, /图片数量超出范围/],
    ['a size the app does not offer', { width: 2048, height: 2048 }, /不支持的图片尺寸/],
    ['a portrait of the wrong height', { width: 428, height: 768 }, /不支持的图片尺寸/],
  ])('refuses %s', async (_n, over, msg) => {
    const r = await TestUser.create(svc, 'x').post('/paint/txt2img', paintRequest(over));
    expect(r.code).toBe(400);
    expect(r.msg).toMatch(msg);
  });
});

describe('the queue takes users in turn', () => {
  let svc: PaintTestService;
  beforeAll(async () => {
    // a cap wide enough for a flood, one worker: the order of painting shows the fairness
    svc = await startPaintService({
      paintWorkers: 1,
      paintQueueMs: 10,
      paintStepMs: 15,
      paintSteps: 2,
      paintMaxOpenTasks: 30,
    });
  });
  afterAll(() => svc.close());

  it("a second user's task is painted after at most one more of the first user's", async () => {
    const flood = TestUser.create(svc, 'flood');
    const other = TestUser.create(svc, 'other');
    const floodIds: number[] = [];
    // Each post is awaited, so all twenty are in before the other user asks; 20 stays under the
    // cap of 30.
    for (let i = 0; i < 20; i++)
      floodIds.push((await flood.post<{ id: number }>('/paint/txt2img', paintRequest())).data.id);
    const mine = (await other.post<{ id: number }>('/paint/txt2img', paintRequest())).data.id;
    await followTask(other, mine, 20_000);
    // Counted once the other user's task has ended. In plain arrival order the single worker would
    // have been through all twenty by then.
    const done = svc.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM paint_tasks WHERE user_id = ? AND status = 4')
      .get(flood.id) as { n: number };
    expect(done.n).toBeLessThanOrEqual(2);
    await paintRuntimeOf(svc.ctx).queue.close();
  });
});

describe('settings widen what a real painter can take', () => {
  let svc: PaintTestService;
  beforeAll(async () => {
    svc = await startPaintService({ paintMaxCount: 4, paintSizes: [[768, 768]] });
  });
  afterAll(() => svc.close());

  // Four is more than the three pictures the first describe sees refused, so the wider settings
  // must be what lets this through.
  it('accepts four pictures of 768 x 768', async () => {
    const user = TestUser.create(svc, 'pro');
    const r = await user.post<{ id: number }>(
      '/paint/txt2img',
      paintRequest({ count: 4, width: 768, height: 768 }),
    );
    expect(r.code).toBe(0);
    const { task } = await followTask(user, r.data.id);
    expect(task).toMatchObject({ status: 4, width: 768, height: 768 });
  });
});
