import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService } from '../createService.ts';
import { paintServiceOf } from './PaintModule.ts';
import { startPaintService, TestUser, followTask, type PaintTestService } from './testing/PaintTesting.ts';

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
    expect((await fetch(before)).status).toBe(404);
    const bobs = (await galleryPic(bob, target.id)).hdUrl!;

    await paintServiceOf(svc.ctx)!.queue.idle();
    const swept = paintServiceOf(svc.ctx)!.sweepOrphans();
    expect(swept).toBe(0);
    for (const url of [again.hdUrl!, bobs]) expect((await fetch(url)).status).toBe(200);
  });
});

describe('the copies migration', () => {
  it('moves an HD copy written into a gallery row to the user of its task', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qibi-hd-'));
    const options = {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDist: null,
      mode: 'development' as const,
      paintQueueMs: 20,
      paintStepMs: 10,
      paintSteps: 1,
    };
    try {
      const first = await createService(options);
      const dave = TestUser.create(first, 'dave');
      const erin = TestUser.create(first, 'erin');
      const pic = (await dave.get<Page<Pic>>('/paint/gallery_list?current=1&size=1')).data.records[0]!;
      const mine = await upscale(dave, pic.id);
      // the older state: the copy in the shared row, no copies table
      const db = first.ctx.db;
      const rel = (db.prepare('SELECT hd_path FROM paint_hd_copies').get() as { hd_path: string }).hd_path;
      db.exec(`DROP TABLE paint_hd_copies; DELETE FROM migrations WHERE name = 'paint_003_user_hd_copies'`);
      db.prepare('UPDATE paintings SET hd_path = ? WHERE id = ?').run(rel, pic.id);
      await first.close();

      const second = await createService(options);
      try {
        const seen = (u: TestUser) => galleryPic(new TestUser(second, u.id, u.token), pic.id);
        expect((await seen(dave)).hdUrl).toBe(mine.hdUrl!.replace(first.url, second.url));
        expect((await seen(erin)).hdUrl).toBeNull();
        const row = second.ctx.db.prepare('SELECT hd_path FROM paintings WHERE id = ?').get(pic.id);
        expect(row).toEqual({ hd_path: null });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
