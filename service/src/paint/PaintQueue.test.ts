/*
 * Tests the queue at two levels: on its own under a fake clock, and inside a real service that is
 * closed and started again. The first group steps time exactly and compares the ids that have
 * started with the busy and waiting counts. The restart group starts services one after another on
 * the same data folder, so what one leaves behind is what the next finds. Its last test needs no
 * restart and runs on a temporary service with a single worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { SharedDataFolder } from '../testing/SharedDataFolder.ts';
import { startTempService } from '../testing/startTempService.ts';
import { PaintQueue } from './PaintQueue.ts';
import { sleep } from './painter/sleep.ts';
import { TestUser, followTask, paintRequest } from '../testing/PaintTesting.ts';

describe('PaintQueue', () => {
  // Restores the real clock even when an expectation failed, so the service tests below, which
  // wait in real time, never run on a fake one.
  afterEach(() => vi.useRealTimers());

  it('holds jobs for the queue time and runs at most N at once, in order', async () => {
    vi.useFakeTimers();
    const started: number[] = [];
    // Keeps the resolve function of each job's promise, so the test decides when a worker becomes
    // free.
    const finish = new Map<number, () => void>();
    const queue = new PaintQueue(2, 100, (id) => {
      started.push(id);
      return new Promise<void>((r) => finish.set(id, r));
    });
    [1, 2, 3].forEach((id) => queue.add(id));
    // At 99 ms, one short of the queue time, nothing may start. At 100 ms all three timers fire:
    // jobs 1 and 2 take the two workers and job 3 stays ready, hence busy 2 and waiting 1.
    await vi.advanceTimersByTimeAsync(99);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual([1, 2]);
    expect([queue.busy, queue.waiting]).toEqual([2, 1]);
    finish.get(1)!();
    // Passes no time, but lets pending promise callbacks run. The queue takes the finished job out
    // and starts the next one in such a callback.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([1, 2, 3]);
    finish.get(2)!();
    finish.get(3)!();
    // Jobs 2 and 3 must be finished before this call: close waits for running jobs, and these
    // ignore the closing signal.
    await queue.close();
    expect(queue.busy).toBe(0);
  });

  it('takes ready jobs one owner at a time: a flood of one owner does not hold up another', async () => {
    vi.useFakeTimers();
    const started: string[] = [];
    const queue = new PaintQueue(1, 10, async (id, closing) => {
      // Ids from 100 up belong to the second owner and are logged as b0 and b1; lower ids are
      // logged as a1 to a20.
      started.push(id >= 100 ? `b${id - 100}` : `a${id}`);
      await sleep(100, closing);
    });
    for (let i = 1; i <= 20; i++) queue.add(i, 1);
    queue.add(100, 2);
    queue.add(101, 2);
    await vi.advanceTimersByTimeAsync(10);
    // All 22 jobs become ready at 10 ms. The first takes the only worker, which leaves 19 jobs of
    // owner 1 and 2 of owner 2.
    expect([queue.busy, queue.waiting]).toEqual([1, 21]);
    // With 100 ms a job, 500 ms bring five more starts. Owner 2 has not been served yet, so b0
    // goes before a2; then the owners alternate until b1 empties owner 2's list, and a3 and a4
    // follow each other.
    await vi.advanceTimersByTimeAsync(500);
    expect(started).toEqual(['a1', 'b0', 'a2', 'b1', 'a3', 'a4']);
    await queue.close();
  });

  it('releases every timer on close: queued jobs never start, running ones are told to stop', async () => {
    vi.useFakeTimers();
    const started: number[] = [];
    const stopped: number[] = [];
    const queue = new PaintQueue(1, 1000, async (id, closing) => {
      started.push(id);
      await sleep(60_000, closing);
      // Reached only if the aborted sleep returns normally instead of rejecting, so this also
      // checks how a job gets to end in an orderly way.
      if (closing.aborted) stopped.push(id);
    });
    queue.add(1);
    queue.add(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect([started, stopped]).toEqual([[1], []]);
    await queue.close(); // waits for the running job, which ends at once
    // Job 2 was ready but had no worker, and close emptied the ready list. The timer count of zero
    // also covers the 60-second sleep of job 1, which has to drop its timer when aborted.
    await vi.advanceTimersByTimeAsync(5000);
    expect([started, stopped]).toEqual([[1], [1]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps running after a job throws', async () => {
    vi.useFakeTimers();
    const done: number[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const queue = new PaintQueue(1, 0, async (id) => {
      // Inside an async function this becomes a rejected promise. The queue logs it once and frees
      // the worker, which job 2 needs in order to run.
      if (id === 1) throw new Error('bad');
      done.push(id);
    });
    queue.add(1);
    queue.add(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual([2]);
    expect(spy).toHaveBeenCalledOnce();
    await queue.close();
  });
});

describe('painting across a restart', () => {
  let folder: SharedDataFolder;
  beforeEach(() => {
    folder = new SharedDataFolder();
  });
  afterEach(() => folder.remove());

  it('finishes after a restart the tasks a stopped service left queued', async () => {
    const options = { paintStepMs: 20, paintSteps: 2 };
    // A queue time of one minute keeps the task from starting before the service closes, so its
    // status is still 2, queued.
    const first = await folder.start({ ...options, paintQueueMs: 60_000 });
    const user = TestUser.create(first);
    const task = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
    expect((await user.get<{ status: number }>(`/paint/task?id=${task.data.id}`)).data.status).toBe(2);
    await first.close();

    const second = await folder.start({ ...options, paintQueueMs: 20 });
    // Reuses the id and token issued by the first service, so the session has to survive the
    // restart along with the task.
    const again = new TestUser(second, user.id, user.token);
    expect((await followTask(again, task.data.id)).task.status).toBe(4);
    expect((await again.get<unknown[]>(`/paint/painting?taskId=${task.data.id}`)).data).toHaveLength(1);
  });

  it('removes at the next start the pictures of an account deleted with its works', async () => {
    const options = { paintQueueMs: 10, paintStepMs: 10, paintSteps: 1 };
    const first = await folder.start(options);
    const gone = TestUser.create(first, 'gone');
    const stays = TestUser.create(first, 'stays');
    const paint = async (u: TestUser) => {
      const t = await u.post<{ id: number }>('/paint/txt2img', paintRequest());
      await followTask(u, t.data.id);
      return (
        await u.get<Array<{ originUrl: string; thumbUrl: string }>>(`/paint/painting?taskId=${t.data.id}`)
      ).data[0]!;
    };
    // Painted one after the other, each followed to its end, so the files of both accounts exist
    // before anything is deleted.
    const [a, b] = [await paint(gone), await paint(stays)];
    // An upscaled gallery picture keeps its file too.
    const g = (await stays.get<{ records: Array<{ id: number }> }>('/paint/gallery_list?current=1&size=1'))
      .data.records[0]!;
    const x = await stays.post<{ id: number }>('/paint/extra_single_img', {
      upscaling_resize: 2,
      upscaler_1: 'R-ESRGAN 4x+',
      paintingId: g.id,
    });
    await followTask(stays, x.data.id);
    const hd = (await stays.get<Array<{ hdUrl: string }>>(`/paint/painting?taskId=${x.data.id}`)).data[0]!
      .hdUrl;
    // Deletes the row behind the service's back, which leaves the picture files on disk for the
    // next start to deal with.
    first.ctx.db.prepare('DELETE FROM users WHERE id = ?').run(gone.id);
    // Turns a picture's address into its place on disk: a path of /files/x/y.png is looked up as
    // x/y.png.
    const file = (url: string) => first.ctx.files.resolve(new URL(url).pathname.replace('/files/', ''))!;
    const [aOrigin, aThumb, bOrigin, gHd] = [
      file(a.originUrl),
      file(a.thumbUrl),
      file(b.originUrl),
      file(hd),
    ];
    await first.close();

    // The files are checked after this service has closed, so the removal must be complete by
    // then.
    const second = await folder.start(options);
    await second.close();
    expect([aOrigin, aThumb, bOrigin, gHd].map((f) => existsSync(f))).toEqual([false, false, true, true]);
  });

  it('keeps one gallery across restarts, with the same ids', async () => {
    const ids = async () => {
      const svc = await folder.start();
      try {
        const rows = svc.ctx.db
          .prepare('SELECT id FROM paintings WHERE gallery = 1 ORDER BY id')
          .all() as Array<{ id: number }>;
        return rows.map((r) => r.id);
      } finally {
        // Closes the service even when the query throws, so two services never share the folder.
        await svc.close();
      }
    };
    const first = await ids();
    // Without a lower bound, two empty galleries would count as equal and the test would prove
    // nothing.
    expect(first.length).toBeGreaterThanOrEqual(60);
    expect(await ids()).toEqual(first);
  });

  it('with one worker, a second task waits queued while the first paints', async () => {
    const svc = await startTempService({
      paintWorkers: 1,
      paintQueueMs: 10,
      paintStepMs: 100,
      paintSteps: 3,
    });
    try {
      const user = TestUser.create(svc);
      const a = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
      const b = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
      // Both tasks are followed at the same time, since following b only after a ended could miss
      // its queued phase.
      const [fa, fb] = await Promise.all([followTask(user, a.data.id), followTask(user, b.data.id)]);
      expect(fa.task.status).toBe(4);
      expect(fb.task.status).toBe(4);
      // b was still queued while a was painting.
      expect(fb.seen).toEqual([2, 1, 5, 4]);
      const aRow = svc.ctx.db.prepare('SELECT updated_at FROM paint_tasks WHERE id = ?').get(a.data.id) as {
        updated_at: number;
      };
      const bStart = svc.ctx.db.prepare('SELECT created_at FROM paint_tasks WHERE id = ?').get(b.data.id) as {
        created_at: number;
      };
      // Three steps of 100 ms take a about 300 ms, so its last update comes well over 250 ms after
      // b was created. That shows b already existed while a was painting.
      expect(aRow.updated_at).toBeGreaterThan(bStart.created_at + 250);
    } finally {
      await svc.close();
    }
  });
});
