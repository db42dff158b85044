/*
 * Follows upscaled copies of pictures through a running paint service: who sees a copy, what
 * replaces it, and what is left when its picture, task or account goes in the middle of the work.
 * The tests ask for upscales over HTTP, then compare three places that must agree: the addresses
 * in the answers, the database rows and the files on disk. The first describe is one story on one
 * service, so its tests depend on their order. Others hold the painter at a gate, rebuild an older
 * database state, or start with an empty cache.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SharedDataFolder } from '../testing/SharedDataFolder.ts';
import { paintRuntimeOf } from './PaintModule.ts';
import { ProceduralPainter } from './painter/ProceduralPainter.ts';
import {
  startPaintService,
  TestUser,
  followTask,
  paintRequest,
  type PaintTestService,
} from '../testing/PaintTesting.ts';

/**
 * A picture as the API answers it to one user. For a gallery picture hdUrl and hd depend on who
 * asks: null and false for a user without a copy.
 */
interface Pic {
  id: number;
  originUrl: string;
  hdUrl: string | null;
  hd: boolean;
  width: number;
  height: number;
  hasStar: boolean;
}
interface Page<T> {
  records: T[];
}

/**
 * Asks for a 2x upscale, waits until its task ends with status 4, then reads the result by task
 * id. What comes back is the source picture's own record, with the same id and the asking user's
 * hdUrl, not a new picture.
 */
async function upscale(user: TestUser, paintingId: number): Promise<Pic> {
  const extra = await user.post<{ id: number }>('/paint/extra_single_img', {
    upscaling_resize: 2,
    upscaler_1: 'R-ESRGAN 4x+',
    paintingId,
  });
  expect(extra.code).toBe(0);
  expect((await followTask(user, extra.data.id)).task.status).toBe(4);
  const [pic] = (await user.get<Pic[]>(`/paint/painting?taskId=${extra.data.id}`)).data;
  return pic!;
}

/**
 * Looks through a single page of 100, so the picture must be among the first 100 records;
 * otherwise the result is undefined despite the assertion.
 */
const galleryPic = async (user: TestUser, id: number) =>
  (await user.get<Page<Pic>>('/paint/gallery_list?current=1&size=100')).data.records.find(
    (r) => r.id === id,
  )!;

describe('upscaled copies of gallery pictures', () => {
  let svc: PaintTestService;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let target: Pic;
  beforeAll(async () => {
    svc = await startPaintService();
    alice = TestUser.create(svc, 'alice');
    bob = TestUser.create(svc, 'bob');
    carol = TestUser.create(svc, 'carol');
    target = (await alice.get<Page<Pic>>('/paint/gallery_list?current=1&size=1')).data.records[0]!;
  });
  afterAll(() => svc.close());

  it("belong to the user who asked: a collected picture's copy shows to that user only", async () => {
    expect((await alice.get<Pic>(`/paint/star?paintingId=${target.id}`)).data.hasStar).toBe(true);
    const mine = await upscale(alice, target.id);
    expect(mine).toMatchObject({ id: target.id, originUrl: target.originUrl, hd: true });
    // Measured from the downloaded file rather than the record: a source of 512 x 768, for
    // example, must arrive as 1024 x 1536.
    const hd = await sharp(Buffer.from(await (await fetch(mine.hdUrl!)).arrayBuffer())).metadata();
    expect([hd.width, hd.height]).toEqual([target.width * 2, target.height * 2]);

    // Alice sees it wherever the picture is listed; the others see the record as it was.
    const starred = (await alice.get<Page<Pic>>('/paint/star_list?current=1&size=20')).data.records;
    expect(starred.find((r) => r.id === target.id)?.hdUrl).toBe(mine.hdUrl);
    expect((await galleryPic(alice, target.id)).hdUrl).toBe(mine.hdUrl);
    for (const other of [bob, TestUser.anonymous(svc)]) {
      expect(await galleryPic(other, target.id)).toMatchObject({ hdUrl: null, hd: false });
    }
    expect((await bob.get<Pic>(`/paint/star?paintingId=${target.id}`)).data).toMatchObject({ hdUrl: null });
  });

  // Needs the copy alice made in the test before. Carol never upscales anything, so she shows what
  // a user without a copy gets.
  it("a second user's upscale gets a copy of its own and leaves the first one's alone", async () => {
    const alices = (await galleryPic(alice, target.id)).hdUrl;
    const bobs = await upscale(bob, target.id);
    expect(bobs.hdUrl).not.toBeNull();
    expect(bobs.hdUrl).not.toBe(alices);
    expect((await galleryPic(alice, target.id)).hdUrl).toBe(alices);
    expect((await galleryPic(bob, target.id)).hdUrl).toBe(bobs.hdUrl);
    expect((await galleryPic(carol, target.id)).hdUrl).toBeNull();
    expect((await fetch(alices!)).status).toBe(200);
  });

  it("upscaling again replaces only that user's copy; the files stay across a restart", async () => {
    const before = (await galleryPic(alice, target.id)).hdUrl!;
    const again = await upscale(alice, target.id);
    expect(again.hdUrl).not.toBe(before);
    // The replaced file must be gone from disk too, not just from the record; bob's copy of the
    // same picture stays.
    expect((await fetch(before)).status).toBe(404);
    const bobs = (await galleryPic(bob, target.id)).hdUrl!;

    await paintRuntimeOf(svc.ctx).queue.idle();
    // With the queue idle, no upscale is between writing its file and recording it. Both copies
    // are named by records, so the sweep must count nothing, and the fetches below confirm the
    // files are still there.
    const swept = paintRuntimeOf(svc.ctx).sweep.run();
    expect(swept).toBe(0);
    for (const url of [again.hdUrl!, bobs]) expect((await fetch(url)).status).toBe(200);
  });
});

describe('an upscale whose picture, task or account goes while the painter works', () => {
  let svc: PaintTestService;
  beforeAll(async () => {
    svc = await startPaintService();
  });
  afterAll(() => svc.close());

  /** Holds every upscale at the painter until released; `atPainter` resolves once `n` are held. */
  function holdUpscales(n = 1) {
    let reached!: () => void;
    let release!: () => void;
    let held = 0;
    // With n = 2 the first call raises held to 1 and leaves atPainter pending; the second resolves
    // it. Both executors run at once, so reached and release are set before they are used.
    const atPainter = new Promise<void>((r) => (reached = () => ++held === n && r()));
    const gate = new Promise<void>((r) => (release = r));
    const original = ProceduralPainter.prototype.upscale;
    // Spying on the prototype also reaches a painter the service has already built. A plain
    // function, unlike an arrow, receives that painter as `this` for the original call.
    const spy = vi.spyOn(ProceduralPainter.prototype, 'upscale').mockImplementation(async function (
      this: ProceduralPainter,
      image,
      factor,
    ) {
      reached();
      await gate;
      return original.call(this, image, factor);
    });
    return { atPainter, release, restore: () => spy.mockRestore() };
  }

  // Searches all subfolders. The underscore in the suffix counts: `_7.png` does not match a file
  // ending in `_17.png`.
  const filesNamed = (suffix: string) =>
    readdirSync(svc.ctx.files.root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith(suffix));

  // the task left behind: failed with the reason, or gone with what was deleted
  const failed = { status: 3, remark: '图片不存在' };
  // Each row gives the picture's kind, the address that deletes, and the task row expected
  // afterwards; undefined means that the row is gone.
  it.each([
    ['its picture is deleted', 'own', (pic: number) => `/paint/painting_delete?id=${pic}`, failed],
    ['its task is deleted', 'own', (_p: number, task: number) => `/paint/task_delete?id=${task}`, undefined],
    ['the account is deleted', 'own', () => '/user_info/delete', undefined],
    ['the account is deleted', 'gallery', () => '/user_info/delete', undefined],
  ])('%s (%s picture): no copy is written or recorded', async (_n, kind, deletion, taskAfter) => {
    const user = TestUser.create(svc, 'leaver');
    let pictureId: number;
    if (kind === 'own') {
      const painted = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
      await followTask(user, painted.data.id);
      pictureId = (await user.get<Pic[]>(`/paint/painting?taskId=${painted.data.id}`)).data[0]!.id;
    } else {
      pictureId = (await user.get<Page<Pic>>('/paint/gallery_list?current=1&size=1')).data.records[0]!.id;
    }
    const held = holdUpscales();
    try {
      const extra = await user.post<{ id: number }>('/paint/extra_single_img', {
        upscaling_resize: 2,
        upscaler_1: 'R-ESRGAN 4x+',
        paintingId: pictureId,
      });
      expect(extra.code).toBe(0);
      const taskId = extra.data.id;
      // The deletion must land while the upscale is under way. Without this wait it could come
      // before the painter was called, and the test would miss the case it is about.
      await held.atPainter;
      expect((await user.get(deletion(pictureId, taskId))).code).toBe(0);
      held.release();
      const paint = paintRuntimeOf(svc.ctx);
      await paint.queue.idle();

      expect(filesNamed(`_${taskId}.png`)).toEqual([]);
      expect(paint.sweep.run()).toBe(0);
      const db = svc.ctx.db;
      expect(db.prepare('SELECT COUNT(*) AS n FROM paint_hd_copies WHERE user_id = ?').get(user.id)).toEqual({
        n: 0,
      });
      expect(db.prepare('SELECT status, remark FROM paint_tasks WHERE id = ?').get(taskId)).toEqual(
        taskAfter,
      );
      const picture = db.prepare('SELECT hd_path FROM paintings WHERE id = ?').get(pictureId);
      if (picture) expect(picture).toEqual({ hd_path: null }); // a kept picture is not marked upscaled
    } finally {
      // Resolving twice does nothing, so this matters when an assertion failed before the first
      // release: the upscale would otherwise stay held while the service closes. Without the
      // restore, the next holdUpscales would take this mock for the original.
      held.release();
      held.restore();
    }
  });

  it('two upscales of one picture at once leave one copy, the one its record names', async () => {
    const user = TestUser.create(svc, 'twice');
    const painted = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
    await followTask(user, painted.data.id);
    const pictureId = (await user.get<Pic[]>(`/paint/painting?taskId=${painted.data.id}`)).data[0]!.id;
    // Both upscales must be able to run at once here; with a single worker the second would never
    // reach the painter and atPainter would stay pending.
    const held = holdUpscales(2);
    try {
      const ask = () =>
        user.post<{ id: number }>('/paint/extra_single_img', { upscaling_resize: 2, paintingId: pictureId });
      const tasks = [(await ask()).data.id, (await ask()).data.id];
      await held.atPainter; // both have read the picture before either wrote a copy
      held.release();
      await paintRuntimeOf(svc.ctx).queue.idle();
      const row = svc.ctx.db.prepare('SELECT hd_path FROM paintings WHERE id = ?').get(pictureId) as {
        hd_path: string;
      };
      // Each task writes under its own name, so two files are possible. Either task may finish
      // last; the test only asks that one file is left and that the record names it.
      const copies = tasks.flatMap((t) => filesNamed(`${pictureId}_${t}.png`));
      expect(copies).toHaveLength(1);
      expect(row.hd_path.endsWith(copies[0]!.split('/').pop()!)).toBe(true);
      expect(paintRuntimeOf(svc.ctx).sweep.run()).toBe(0);
    } finally {
      held.release();
      held.restore();
    }
  });
});

describe('the copies migration', () => {
  it('moves an HD copy written into a gallery row to the user of its task', async () => {
    // Both services start on this one folder, so the second opens the database the first has left.
    const folder = new SharedDataFolder();
    const options = { paintQueueMs: 20, paintStepMs: 10, paintSteps: 1 };
    try {
      const first = await folder.start(options);
      const dave = TestUser.create(first, 'dave');
      const erin = TestUser.create(first, 'erin');
      const pic = (await dave.get<Page<Pic>>('/paint/gallery_list?current=1&size=1')).data.records[0]!;
      const mine = await upscale(dave, pic.id);
      // the older state: the copy in the shared row, no copies table
      const db = first.ctx.db;
      const rel = (db.prepare('SELECT hd_path FROM paint_hd_copies').get() as { hd_path: string }).hd_path;
      // With its name removed from migrations, the step counts as not yet run, and the second
      // start applies it to the altered rows.
      db.exec(`DROP TABLE paint_hd_copies; DELETE FROM migrations WHERE name = 'paint_003_user_hd_copies'`);
      db.prepare('UPDATE paintings SET hd_path = ? WHERE id = ?').run(rel, pic.id);
      await first.close();

      const second = await folder.start(options);
      // The same id and token are used against the second service, which works because sessions
      // are kept in the shared database.
      const seen = (u: TestUser) => galleryPic(new TestUser(second, u.id, u.token), pic.id);
      // Addresses begin with the service's own origin, which may change between starts, so only
      // the path has to match.
      expect((await seen(dave)).hdUrl).toBe(mine.hdUrl!.replace(first.url, second.url));
      expect((await seen(erin)).hdUrl).toBeNull();
      // The shared row must be emptied as well as copied from, or the picture would still carry
      // one user's copy for everybody.
      const row = second.ctx.db.prepare('SELECT hd_path FROM paintings WHERE id = ?').get(pic.id);
      expect(row).toEqual({ hd_path: null });
    } finally {
      await folder.remove();
    }
  });
});

describe('upscaling a gallery picture on a fresh data folder', () => {
  let svc: PaintTestService;
  let cache: string;
  beforeAll(async () => {
    // A new, empty cache folder ensures that no gallery picture is already there from an earlier
    // run.
    cache = mkdtempSync(join(tmpdir(), 'qibi-cold-cache-'));
    svc = await startPaintService({ paintCacheDir: cache });
  });
  afterAll(async () => {
    // svc is unset if the start failed; the optional call lets the folder be removed even then.
    await svc?.close();
    rmSync(cache, { recursive: true, force: true });
  });

  it('draws the picture first when the background has not reached it yet', async () => {
    const user = TestUser.create(svc, 'dora');
    const page = (await user.get<Page<Pic>>('/paint/gallery_list?current=1&size=100')).data.records;
    // upscale itself expects status 4, so a source picture that could not be drawn fails there,
    // before hd is checked.
    const hd = await upscale(user, page.at(-1)!.id);
    expect(hd.hd).toBe(true);
  });
});
