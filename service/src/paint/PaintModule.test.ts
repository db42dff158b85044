/*
 * Drives the paint API over HTTP against running test services. The first group follows tasks from
 * creation to their pictures and on to upscales, stars and deletion; the second checks paging, the
 * seeded gallery and the styles. A typical test creates a task, polls it to its end, reads its
 * pictures by task id and then fetches the files themselves. Tests of a group share one service
 * and its users, and works stay behind from test to test, so totals are compared with a value read
 * just before.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { paintRuntimeOf, seedPicturesReady } from './PaintModule.ts';
import { pollUntil } from '../testing/pollUntil.ts';
import {
  startPaintService,
  TestUser,
  paintRequest,
  followTask,
  type PaintTestService,
} from '../testing/PaintTesting.ts';

/**
 * The picture fields these tests read. `hasStar` depends on who asks, while `starCount` counts the
 * stars of all users; `hdUrl` stays null until the picture has been upscaled.
 */
interface Pic {
  id: number;
  originUrl: string;
  thumbUrl: string;
  hdUrl: string | null;
  width: number;
  height: number;
  hasStar: boolean;
  starCount: number;
  status: number;
  promptCn: string | null;
}

/**
 * `pages` is the total divided by the size, rounded up, but at least 1: 45 records by 20 give 3
 * pages, and an empty list gives 1.
 */
interface Page<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

/**
 * Downloads a picture and takes its size from the decoded bytes, so a wrong file behind a correct
 * record is noticed. A file sharp cannot read makes the test fail here.
 */
async function picture(url: string): Promise<{ bytes: Buffer; width: number; height: number }> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  const bytes = Buffer.from(await res.arrayBuffer());
  const meta = await sharp(bytes).metadata();
  return { bytes, width: meta.width ?? 0, height: meta.height ?? 0 };
}

/** Mean absolute difference of two pictures of the same size, 0..255. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  // Both pictures are brought to 64 x 64 without alpha, so the raw buffers of two colour pictures
  // line up byte for byte: 64 * 64 * 3 = 12288 values each.
  const [ra, rb] = await Promise.all([
    sharp(a).removeAlpha().resize(64, 64, { fit: 'fill' }).raw().toBuffer(),
    sharp(b).removeAlpha().resize(64, 64, { fit: 'fill' }).raw().toBuffer(),
  ]);
  let sum = 0;
  for (let i = 0; i < ra.length; i++) sum += Math.abs((ra[i] as number) - (rb[i] as number));
  return sum / ra.length;
}

/**
 * Creates a task and polls it until it ends, well or badly. A refused request fails at the code
 * check; a task that fails later still comes back, with its last record in `task` and the statuses
 * met on the way in `seen`.
 */
async function paintAndWait(user: TestUser, over: Record<string, unknown> = {}, path = '/paint/txt2img') {
  const created = await user.post<{ id: number; status: number }>(path, paintRequest(over));
  expect(created).toMatchObject({ code: 0 });
  const followed = await followTask(user, created.data.id);
  return { created: created.data, ...followed };
}

describe('painting tasks', () => {
  let svc: PaintTestService;
  let alice: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    // long enough phases that a loaded machine still sees "queued" and "painting" between polls
    svc = await startPaintService({ paintQueueMs: 250, paintStepMs: 60 });
    alice = TestUser.create(svc, 'alice');
    bob = TestUser.create(svc, 'bob');
  });
  afterAll(() => svc.close());

  it.each([
    ['square', 512, 512],
    ['portrait', 428, 760],
    ['landscape', 760, 428],
  ])(
    'a %s task is queued, painted and finished with pictures at the requested size',
    async (_n, width, height) => {
      const { created, seen, task } = await paintAndWait(alice, { width, height });
      expect(created.status).toBe(2);
      expect(seen[0]).toBe(2);
      // For seen = [2, 1, 5, 4] the slice leaves [1, 5], the statuses between queued and finished;
      // any other value there fails the test.
      expect(seen.slice(1, -1).every((s) => s === 1 || s === 5)).toBe(true);
      // Needed beside the check above, because `every` is true for an empty slice: [2, 4] would
      // pass there without any running status having been seen.
      expect(seen.length).toBeGreaterThan(2);
      expect(task).toMatchObject({
        status: 4,
        width,
        height,
        taskType: 1,
        prompt_cn: '月光下的猫',
        style_name: '智能推荐',
      });
      expect(task.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

      const pics = await alice.get<Pic[]>(`/paint/painting?taskId=${created.id}`);
      expect(pics.code).toBe(0);
      expect(pics.data).toHaveLength(1);
      const [pic] = pics.data;
      expect(pic).toMatchObject({
        width,
        height,
        status: 1,
        hdUrl: null,
        hasStar: false,
        promptCn: '月光下的猫',
      });
      const origin = await picture(pic!.originUrl);
      expect([origin.width, origin.height]).toEqual([width, height]);
      const thumb = await picture(pic!.thumbUrl);
      // Comparing the longer edges works for each orientation: for 428 x 760 the thumbnail's
      // longer edge has to be below 760.
      expect(Math.max(thumb.width, thumb.height)).toBeLessThan(Math.max(width, height));
    },
  );

  it('writes reals with a decimal point on the wire', async () => {
    const { created } = await paintAndWait(alice, { cfg_scale: 8 });
    // The raw text is compared because parsing the JSON would turn 8.0 into 8 and lose the very
    // thing under test.
    const text = await (await alice.raw('GET', `/paint/painting?taskId=${created.id}`)).text();
    expect(text).toContain('"cfgScale":8.0');
    expect(text).toContain('"denoisingStrength":0.0');
  });

  it('ends a task the painter cannot paint with status 3 and a reason', async () => {
    // The request itself is accepted with code 0, so paintAndWait passes its own check; the
    // failure comes only once the task is painted.
    const { seen, task, created } = await paintAndWait(alice, { prompt: 'a cat @@fail' });
    expect(seen.at(-1)).toBe(3);
    expect(task.remark).toMatch(/绘制失败/);
    const pics = await alice.get(`/paint/painting?taskId=${created.id}`);
    // For a failed task the pictures endpoint refuses with the task's remark as its message, hence
    // the same words as above.
    expect(pics.code).not.toBe(0);
    expect(pics.msg).toMatch(/绘制失败/);
  });

  it('paints two different pictures for a two-picture task', async () => {
    const { created } = await paintAndWait(alice, { count: 2 });
    const pics = (await alice.get<Pic[]>(`/paint/painting?taskId=${created.id}`)).data;
    expect(pics).toHaveLength(2);
    expect(pics[0]!.id).not.toBe(pics[1]!.id);
    const [a, b] = await Promise.all(pics.map((p) => picture(p.originUrl)));
    // Identical pictures give 0 on this scale of 0 to 255; a mean above 5 asks for a difference
    // that can be seen, not mere rounding.
    expect(await difference(a!.bytes, b!.bytes)).toBeGreaterThan(5);
  });

  it('follows the prompt: different subjects give different pictures', async () => {
    const night = await paintAndWait(alice, { prompt: 'a cat under the moon at night, stars' });
    const day = await paintAndWait(alice, { prompt: 'sunflower field under a blue sky, summer day' });
    const [n] = (await alice.get<Pic[]>(`/paint/painting?taskId=${night.created.id}`)).data;
    const [d] = (await alice.get<Pic[]>(`/paint/painting?taskId=${day.created.id}`)).data;
    // Averages the mean of the first three channels, leaving out alpha if there is one. Channel
    // means of 30, 40 and 80 give a brightness of 50.
    const mean = async (url: string) =>
      (await sharp((await picture(url)).bytes).stats()).channels.slice(0, 3).reduce((s, c) => s + c.mean, 0) /
      3;
    // A night scene is clearly darker than a summer day.
    expect(await mean(n!.originUrl)).toBeLessThan((await mean(d!.originUrl)) - 30);
  });

  it('upscales a picture into the same record with an hdUrl of twice the size', async () => {
    const { created } = await paintAndWait(alice, { width: 428, height: 760 });
    const [pic] = (await alice.get<Pic[]>(`/paint/painting?taskId=${created.id}`)).data;
    // Upscaling is a task of its own with its own id, so it is followed like a painting task, and
    // its result is then read under that new id.
    const extra = await alice.post<{ id: number; status: number }>('/paint/extra_single_img', {
      upscaling_resize: 2,
      upscaler_1: 'R-ESRGAN 4x+',
      paintingId: pic!.id,
    });
    expect(extra).toMatchObject({ code: 0, data: { status: 2 } });
    const { task } = await followTask(alice, extra.data.id);
    expect(task).toMatchObject({ status: 4, taskType: 3 });
    const result = (await alice.get<Pic[]>(`/paint/painting?taskId=${extra.data.id}`)).data;
    expect(result).toHaveLength(1);
    // The upscale task answers with the source record: same id, same original, and width and
    // height still 428 x 760. Only the HD file is larger, 856 x 1520.
    expect(result[0]).toMatchObject({ id: pic!.id, width: 428, height: 760, originUrl: pic!.originUrl });
    const hd = await picture(result[0]!.hdUrl as string);
    expect([hd.width, hd.height]).toEqual([856, 1520]);
    // The works list shows the upscaled version too.
    const works = (await alice.get<Page<Pic>>('/paint/painting_list?current=1&size=50')).data.records;
    expect(works.find((w) => w.id === pic!.id)?.hdUrl).toBe(result[0]!.hdUrl);
  });

  it('collect toggles: twice on the same picture restores its state and count', async () => {
    const gallery = (await alice.get<Page<Pic>>('/paint/gallery_list?current=1&size=1')).data.records[0]!;
    const before = gallery.hasStar;
    const first = await alice.get<Pic>(`/paint/star?paintingId=${gallery.id}`);
    // Adding 1 is right only because Alice has no star on this picture yet. The count then runs 0,
    // 1 with Alice, 2 with Bob, and back to 1 when Alice calls again.
    expect(first.data).toMatchObject({ id: gallery.id, hasStar: !before, starCount: gallery.starCount + 1 });
    expect((await bob.get<Pic>(`/paint/star?paintingId=${gallery.id}`)).data).toMatchObject({
      hasStar: true,
      starCount: 2,
    });
    // Expects exactly one entry, so no earlier test in this group may leave a star of Alice's
    // behind.
    expect(
      (await alice.get<Page<Pic>>('/paint/star_list?current=1&size=20')).data.records.map((r) => r.id),
    ).toEqual([gallery.id]);
    const second = await alice.get<Pic>(`/paint/star?paintingId=${gallery.id}`);
    expect(second.data).toMatchObject({ hasStar: before, starCount: 1 });
    expect((await alice.get<Page<Pic>>('/paint/star_list?current=1&size=20')).data).toMatchObject({
      total: 0,
      records: [],
    });
    // Bob's star stays and shows only to him.
    const seenByBob = (await bob.get<Page<Pic>>('/paint/gallery_list?current=1&size=1')).data.records[0];
    const seenByAlice = (await alice.get<Page<Pic>>('/paint/gallery_list?current=1&size=1')).data.records[0];
    expect([seenByBob?.hasStar, seenByAlice?.hasStar]).toEqual([true, false]);
  });

  it('keeps each user to their own tasks and works', async () => {
    const { created } = await paintAndWait(alice);
    const [pic] = (await alice.get<Pic[]>(`/paint/painting?taskId=${created.id}`)).data;
    // Bob tries each endpoint that takes an id with Alice's ids. All must answer 404, just as for
    // an id that does not exist, so the answer does not give away that the record is there.
    const refusals = await Promise.all([
      bob.get(`/paint/task?id=${created.id}`),
      bob.get(`/paint/painting?taskId=${created.id}`),
      bob.get(`/paint/task_delete?id=${created.id}`),
      bob.get(`/paint/painting_delete?id=${pic!.id}`),
      bob.get(`/paint/star?paintingId=${pic!.id}`),
      bob.post('/paint/extra_single_img', {
        upscaling_resize: 2,
        upscaler_1: 'R-ESRGAN 4x+',
        paintingId: pic!.id,
      }),
    ]);
    for (const r of refusals) expect(r).toMatchObject({ code: 404, data: null });
    const bobsTasks = (await bob.get<Page<{ id: number }>>('/paint/task_list?current=1&size=100')).data;
    const bobsWorks = (await bob.get<Page<Pic>>('/paint/painting_list?current=1&size=100')).data;
    expect(bobsTasks.records.map((t) => t.id)).not.toContain(created.id);
    expect(bobsWorks.records.map((w) => w.id)).not.toContain(pic!.id);
    // Still there for Alice.
    expect((await alice.get(`/paint/task?id=${created.id}`)).code).toBe(0);
    // Fetching the file shows that Bob's refused delete calls removed nothing on disk either.
    expect((await picture(pic!.originUrl)).width).toBe(512);
  });

  it('deletes a task (its pictures stay among the works) and a work (its files go)', async () => {
    const { created } = await paintAndWait(alice);
    const [pic] = (await alice.get<Pic[]>(`/paint/painting?taskId=${created.id}`)).data;
    expect(await alice.get(`/paint/task_delete?id=${created.id}`)).toMatchObject({ code: 0 });
    expect((await alice.get(`/paint/task?id=${created.id}`)).code).toBe(404);
    const works = (await alice.get<Page<Pic>>('/paint/painting_list?current=1&size=100')).data.records;
    expect(works.map((w) => w.id)).toContain(pic!.id);
    expect(await alice.get(`/paint/painting_delete?id=${pic!.id}`)).toMatchObject({ code: 0 });
    // Checks the file address itself, since a record could be gone while its file is still served.
    expect((await fetch(pic!.originUrl)).status).toBe(404);
    expect((await alice.get(`/paint/painting_delete?id=${pic!.id}`)).code).toBe(404);
  });

  it('drops a task deleted while it paints: no pictures appear among the works', async () => {
    // Only `total` is read, so a page of one record is enough.
    const before = (await alice.get<Page<Pic>>('/paint/painting_list?current=1&size=1')).data.total;
    const created = await alice.post<{ id: number }>('/paint/txt2img', paintRequest());
    // Waits until the task has left the queue (status 2); deleting it earlier would test the
    // removal of a waiting task instead.
    await pollUntil(
      () => alice.get<{ status: number }>(`/paint/task?id=${created.data.id}`),
      (t) => t.data.status !== 2,
    );
    expect((await alice.get(`/paint/task_delete?id=${created.data.id}`)).code).toBe(0);
    // Without waiting for the queue, the total could be compared before the painter had its chance
    // to store anything, and the test would pass for the wrong reason.
    await paintRuntimeOf(svc.ctx).queue.idle();
    expect((await alice.get<Page<Pic>>('/paint/painting_list?current=1&size=1')).data.total).toBe(before);
    expect((await alice.get(`/paint/task?id=${created.data.id}`)).code).toBe(404);
  });

  it('fails a task whose second picture cannot be stored, keeping no half-made works', async () => {
    const before = (await alice.get<Page<Pic>>('/paint/painting_list?current=1&size=1')).data.total;
    const files = svc.ctx.files;
    // Taken before the spy is set, so the mock can pass calls on to the real method; calling
    // files.write inside the mock would call the mock again without end.
    const write = files.write.bind(files);
    let calls = 0;
    // The counter stands last in the condition, so other files and preview frames do not raise it.
    // With an original and a thumbnail for each picture, the third write belongs to the second
    // picture.
    const spy = vi.spyOn(files, 'write').mockImplementation((rel, bytes) => {
      // the third picture file (preview frames aside)
      if (rel.startsWith('paint/') && !rel.includes('/preview_') && ++calls === 3)
        throw new Error('disk full');
      return write(rel, bytes);
    });
    try {
      const { task } = await paintAndWait(alice, { count: 2 });
      expect(task.status).toBe(3);
    } finally {
      // The files object is shared with the tests that follow, so the real method has to come back
      // even when an expectation fails.
      spy.mockRestore();
    }
    // The first picture's files were already written when the error came; an unchanged total shows
    // that it was not kept as a work either.
    expect((await alice.get<Page<Pic>>('/paint/painting_list?current=1&size=1')).data.total).toBe(before);
  });

  it('refuses gallery pictures as works to delete', async () => {
    const g = (await alice.get<Page<Pic>>('/paint/gallery_list?current=1&size=1')).data.records[0]!;
    expect((await alice.get(`/paint/painting_delete?id=${g.id}`)).code).toBe(404);
  });
});

describe('lists', () => {
  let svc: PaintTestService;
  let user: TestUser;
  beforeAll(async () => {
    svc = await startPaintService();
    user = TestUser.create(svc, 'lister');
    const db = svc.ctx.db;
    // Rows go straight into the database as finished tasks (status 4), so there are 45 records
    // without painting any. The pictures name files that are not created here, which is enough for
    // tests that only read lists.
    const task = db.prepare(
      `INSERT INTO paint_tasks (user_id, task_type, status, style_id, prompt, prompt_cn, width, height, count, cfg_scale, seed, created_at, updated_at)
       VALUES (?, 1, 4, 1, 'p', ?, 512, 512, 1, 7, 1, ?, ?)`,
    );
    const pic = db.prepare(
      `INSERT INTO paintings (user_id, task_id, style_id, prompt, prompt_cn, width, height, cfg_scale, denoising, origin_path, thumb_path, created_at)
       VALUES (?, ?, 1, 'p', ?, 512, 512, 7, 0, 'paint/x.png', 'paint/x_thumb.jpg', ?)`,
    );
    db.transaction(() => {
      for (let i = 1; i <= 45; i++) {
        // The counter serves as creation time too, which makes the order certain: number 45 is the
        // newest, number 1 the oldest.
        const t = Number(task.run(user.id, `任务${i}`, i, i).lastInsertRowid);
        pic.run(user.id, t, `作品${i}`, i);
      }
    })();
  });
  afterAll(() => svc.close());

  it.each([
    ['/paint/task_list', 'prompt_cn', '任务'],
    ['/paint/painting_list', 'promptCn', '作品'],
  ])('%s pages 45 records by 20: pages 3, newest first, the right slices', async (path, key, word) => {
    // Page 4 lies past the end: its offset is 60 for 45 records. It must still succeed, with no
    // records but the same total and page count.
    const pages = await Promise.all(
      [1, 2, 3, 4].map((n) => user.get<Page<Record<string, unknown>>>(`${path}?current=${n}&size=20`)),
    );
    for (const [i, p] of pages.entries()) {
      expect(p.code).toBe(0);
      expect(p.data).toMatchObject({ total: 45, size: 20, pages: 3, current: i + 1 });
    }
    const names = pages.map((p) => p.data.records.map((r) => r[key]));
    expect(names.map((n) => n.length)).toEqual([20, 20, 5, 0]);
    // Newest first, page 1 runs from 45 to 26, page 2 from 25 to 6 and page 3 from 5 to 1.
    expect(names[0]![0]).toBe(`${word}45`);
    expect(names[1]![0]).toBe(`${word}25`);
    expect(names[2]).toEqual([5, 4, 3, 2, 1].map((i) => `${word}${i}`));
  });

  it('answers an empty list as one empty page', async () => {
    // A fresh user has no stars, whatever other tests of the group do.
    const other = TestUser.create(svc, 'empty');
    expect((await other.get('/paint/star_list?current=1&size=20')).data).toEqual({
      records: [],
      total: 0,
      size: 20,
      current: 1,
      pages: 1,
    });
  });

  it('seeds a gallery of at least 60 paintings of mixed sizes with Chinese and English prompts', async () => {
    const page = (
      await TestUser.anonymous(svc).get<Page<Pic & { prompt: string }>>(
        '/paint/gallery_list?current=1&size=100',
      )
    ).data;
    expect(page.total).toBeGreaterThanOrEqual(60);
    const sizes = new Set(page.records.map((r) => `${r.width}x${r.height}`));
    // Equal sets mean that each of the three sizes occurs at least once and that no other size
    // does.
    expect(sizes).toEqual(new Set(['512x512', '428x760', '760x428']));
    for (const r of page.records) {
      expect(r.promptCn).toMatch(/\p{Script=Han}/u);
      // Printable ASCII only and at least one character, so Chinese text in the English prompt
      // field fails.
      expect(r.prompt).toMatch(/^[\x20-\x7e]+$/);
    }
  });

  it('serves the seed pictures', async () => {
    const [first] = (await TestUser.anonymous(svc).get<Page<Pic>>('/paint/gallery_list?current=1&size=1'))
      .data.records;
    // Drawn in the background on a cold cache, linked from it at once on a warm one.
    await seedPicturesReady(svc.ctx);
    for (const url of [first!.thumbUrl, first!.originUrl]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      // Reads the format from the content of the file, not from its name or headers.
      expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).format).toBe('jpeg');
    }
  });

  it('lists at least 8 styles with every key, the default style first with its sample picture', async () => {
    const styles = (await TestUser.anonymous(svc).get<Array<Record<string, unknown>>>('/paint/style_list'))
      .data;
    expect(styles.length).toBeGreaterThanOrEqual(8);
    for (const s of styles) {
      // Comparing the key arrays checks their order as well as their presence, so moving a key in
      // the record breaks this test.
      expect(Object.keys(s)).toEqual([
        'id',
        'img',
        'override_settings',
        'name',
        'lora',
        'promat',
        'sampler_index',
        'negative_prompt',
      ]);
      expect(s.override_settings).toEqual({ sd_model_checkpoint: expect.stringMatching(/\.safetensors$/) });
    }
    expect(styles[0]).toMatchObject({ id: 0, name: '智能推荐', img: `${svc.url}/files/styles/default.jpg` });
    // Style pictures exist as soon as the service answers.
    for (const s of styles) {
      const res = await fetch(s.img as string);
      expect(res.status).toBe(200);
      await res.arrayBuffer(); // a body left unread holds the connection open
    }
  });
});
