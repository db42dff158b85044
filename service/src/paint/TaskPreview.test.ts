/*
 * Runs a real painting service and follows tasks over HTTP to check when preview frames and
 * progress appear, and when they must be gone again. Most of the cases share one service and its
 * file folder, so a case lets its task finish or deletes it before it ends; a leftover frame would
 * show up in the next search for frames. The restart case has a data folder of its own, because it
 * has to stop the service and start it again on the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { pollUntil } from '../testing/pollUntil.ts';
import { SharedDataFolder } from '../testing/SharedDataFolder.ts';
import { paintRuntimeOf } from './PaintModule.ts';
import {
  startPaintService,
  TestUser,
  paintRequest,
  followTask,
  type PaintTestService,
  type TaskOut,
} from '../testing/PaintTesting.ts';

describe('a painting task shows its progress and newest frame while it paints', () => {
  let svc: PaintTestService;
  let user: TestUser;
  beforeAll(async () => {
    // steps long enough that a poll sees the task painting between them
    svc = await startPaintService({ paintQueueMs: 20, paintSteps: 6, paintStepMs: 150 });
    user = TestUser.create(svc, 'watcher');
  });
  afterAll(() => svc.close());

  // The default for `as` is evaluated at each call, so it picks up the user that beforeAll has
  // assigned by then.
  const task = async (id: number, as = user) => (await as.get<TaskOut>(`/paint/task?id=${id}`)).data;
  // Searches the whole file root, so frames of any task on this service count, not just those of
  // the task under test.
  const previewFiles = () =>
    readdirSync(svc.ctx.files.root, { recursive: true, encoding: 'utf8' }).filter((f) =>
      f.includes('preview_'),
    );
  const start = async (over: Record<string, unknown> = {}) =>
    (await user.post<TaskOut>('/paint/txt2img', paintRequest(over))).data;
  /** The task's record once it carries a preview (the first frame arrives as it starts). */
  const painting = (id: number) =>
    pollUntil(
      () => task(id),
      (t) => !!t.preview,
    );

  it('queued: no progress; painting: progress below 1 and a small private frame; finished: neither, frames gone', async () => {
    const created = await start();
    expect(created.status).toBe(2);
    // Tests for the keys themselves: a field sent as null would fail here.
    expect('progress' in created || 'preview' in created).toBe(false);

    const first = await painting(created.id);
    expect(first.status).toBe(1);
    expect(first.progress).toBeGreaterThanOrEqual(0);
    expect(first.progress).toBeLessThan(1);
    expect(first.preview).toMatch(new RegExp(`^${svc.url}/files/paint/u/${user.id}/[0-9a-f]{32}/`));
    // A plain fetch carries no session cookie, so the address alone has to be enough to load the
    // frame.
    const res = await fetch(first.preview!);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(256);

    // later frames come under new addresses, with more progress
    const later = await pollUntil(
      () => task(created.id),
      (t) => t.status !== 1 || (t.preview !== first.preview && t.progress! > first.progress!),
    );
    // The poll also stops when the task leaves status 1. This line then fails, instead of taking a
    // finished task for one that showed a newer frame.
    expect(later.status).toBe(1);

    const { task: done } = await followTask(user, created.id);
    expect(done.status).toBe(4);
    const after = await task(created.id);
    expect('progress' in after || 'preview' in after).toBe(false);
    // The address handed out earlier must stop working, besides the files being gone from disk.
    expect((await fetch(first.preview!)).status).toBe(404);
    expect(previewFiles()).toEqual([]);

    // the same cache rule as the task's own pictures
    const [pic] = (await user.get<Array<{ originUrl: string }>>(`/paint/painting?taskId=${created.id}`)).data;
    expect(res.headers.get('cache-control')).toBe((await fetch(pic!.originUrl)).headers.get('cache-control'));
  });

  it('lists a painting task with its progress too, and no other user sees the task', async () => {
    const created = await start();
    await painting(created.id);
    const list = await user.get<{ records: TaskOut[] }>('/paint/task_list?current=1&size=5');
    const listed = list.data.records.find((r) => r.id === created.id)!;
    expect(listed.progress).toEqual(expect.any(Number));
    expect(listed.preview).toMatch(/preview_/);
    const other = TestUser.create(svc, 'other');
    // The other user gets the code 404, so the answer doesn't reveal that the task exists.
    expect((await other.get(`/paint/task?id=${created.id}`)).code).toBe(404);
    await followTask(user, created.id);
  });

  it('a task deleted while it paints leaves no frames', async () => {
    const created = await start();
    const live = await painting(created.id);
    expect((await user.get(`/paint/task_delete?id=${created.id}`)).code).toBe(0);
    // Polled instead of checked once, so the frames may disappear a little after the delete has
    // answered.
    await pollUntil(
      async () => previewFiles(),
      (f) => f.length === 0,
    );
    expect((await fetch(live.preview!)).status).toBe(404);
  });

  it("keeps a running task's frames when another account goes (its sweep leaves them)", async () => {
    const created = await start();
    await painting(created.id);
    const gone = TestUser.create(svc, 'gone');
    expect((await gone.get('/user_info/delete')).code).toBe(0);
    const live = await task(created.id);
    // Called directly so that the sweep has certainly run before the frame is fetched again below.
    expect(paintRuntimeOf(svc.ctx).sweep.run()).toBe(0); // what an account's deletion runs
    expect((await fetch(live.preview!)).status).toBe(200);
    await followTask(user, created.id);
  });

  it('a stop while painting removes the frames; the next start paints the task again', async () => {
    const folder = new SharedDataFolder();
    try {
      // Twenty steps of 200 ms make about four seconds of painting, so the close below lands in
      // the middle of it.
      const options = { paintQueueMs: 20, paintSteps: 20, paintStepMs: 200 };
      const first = await folder.start(options);
      const u = TestUser.create(first, 'stopper');
      const created = (await u.post<TaskOut>('/paint/txt2img', paintRequest())).data;
      await pollUntil(
        async () => (await u.get<TaskOut>(`/paint/task?id=${created.id}`)).data,
        (t) => !!t.preview,
      );
      // The close is awaited before the folder is read: frames must be gone by the time it
      // resolves, without polling.
      await first.close();
      const frames = readdirSync(join(folder.dir, 'files'), { recursive: true, encoding: 'utf8' });
      expect(frames.filter((f) => f.includes('preview_'))).toEqual([]);

      const second = await folder.start({ ...options, paintSteps: 2, paintStepMs: 10 });
      // The user is rebuilt from the old id and token, so the session has to outlive the restart
      // as well as the task. Nobody posts the task again; it must reach status 4 from its stored
      // row.
      expect((await followTask(new TestUser(second, u.id, u.token), created.id)).task.status).toBe(4);
    } finally {
      await folder.remove();
    }
  });
});
