/*
 * Drives the a1111 painter end to end: a test user posts tasks to a paint service, FakeA1111
 * servers play the web UIs, and the cases check the calls they recorded as well as the finished
 * tasks and pictures. The first suite has one web UI, the second a pool of two, and the last
 * parses address lists with no service at all. Servers and services live as long as their suite,
 * so recorded calls, modes and resting backends carry over from case to case unless something
 * resets them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { FakeA1111 } from '../../testing/FakeA1111.ts';
import { pollUntil } from '../../testing/pollUntil.ts';
import { paintRuntimeOf } from '../PaintModule.ts';
import {
  startPaintService,
  TestUser,
  paintRequest,
  followTask,
  type PaintTestService,
  type TaskOut,
} from '../../testing/PaintTesting.ts';
import { parseBackendList } from './A1111Painter.ts';

/**
 * How many progress reads happen depends on timing, so they are left out; what remains counts the
 * painting and upscaling requests exactly.
 */
const paintCalls = (fake: FakeA1111) => fake.calls.filter((c) => !c.path.startsWith('/sdapi/v1/progress'));

describe('painter forwarding to an AUTOMATIC1111 web UI', () => {
  let webUi: FakeA1111;
  let svc: PaintTestService;
  let user: TestUser;
  beforeAll(async () => {
    webUi = await FakeA1111.start();
    // pacing that would take for ever: a forwarded task must not wait for it
    svc = await startPaintService({
      painter: 'a1111',
      a1111Url: `${webUi.url}/`,
      paintSteps: 1000,
      paintStepMs: 60_000,
    });
    user = TestUser.create(svc);
  });
  // Runs after failed cases too, so a web UI left held or refusing does not spoil the next one.
  // Emptying the calls lets each case index its own requests from 0.
  afterEach(() => {
    webUi.mode = 'paint';
    webUi.release();
    webUi.calls.length = 0;
  });
  afterAll(async () => {
    await svc.close();
    await webUi.close();
  });

  it('paints through txt2img with the style, size, seed and count of the task, without pacing of its own', async () => {
    const t = await user.post<{ id: number }>(
      '/paint/txt2img',
      paintRequest({ count: 2, width: 760, height: 428, paintStyleId: 2, cfg_scale: 6.5 }),
    );
    expect((await followTask(user, t.data.id)).task.status).toBe(4);
    const calls = paintCalls(webUi);
    expect(calls).toHaveLength(1);
    // The service was given the address with a trailing slash. The backend strips it, otherwise
    // the path here would start with two slashes.
    expect(calls[0]!.path).toBe('/sdapi/v1/txt2img');
    // The height is rounded up to a multiple of 8: 428 / 8 = 53.5, so 54 * 8 = 432 is requested.
    // The width 760 is 95 * 8 and stays. The count of 2 travels as batch_size, in a single
    // request.
    expect(calls[0]!.body).toMatchObject({
      width: 760,
      height: 432,
      batch_size: 2,
      cfg_scale: 6.5,
      sampler_name: 'Euler a',
      override_settings: { sd_model_checkpoint: 'dreamshaper_8.safetensors' },
      seed: expect.any(Number),
    });
    // The anchors fix both ends of the prompt, quality words first and the lora tag last; the text
    // between them is only checked for its order.
    expect(String(calls[0]!.body.prompt)).toMatch(
      /^8k,Best quality,Masterpiece,a cat.*oil painting.*<lora:oil_painting_style:0\.7>$/,
    );
    const pics = (
      await user.get<Array<{ id: number; originUrl: string; width: number; height: number }>>(
        `/paint/painting?taskId=${t.data.id}`,
      )
    ).data;
    // Drawn at 760x432 by the web UI, cut to the size asked.
    expect(pics.map((p) => [p.width, p.height])).toEqual([
      [760, 428],
      [760, 428],
    ]);
    // The sizes in the listing could be right while the stored file is still 432 high, so the file
    // itself is fetched and measured.
    const meta = await sharp(Buffer.from(await (await fetch(pics[0]!.originUrl)).arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([760, 428]);
  });

  it('sends the reference and its strength to img2img, and upscales with extra-single-image', async () => {
    const ref = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#0f0' } })
      .png()
      .toBuffer();
    const t = await user.post<{ id: number }>(
      '/paint/img2img',
      paintRequest({ refer: [ref.toString('base64')], denoising_strength: 0.3 }),
    );
    expect((await followTask(user, t.data.id)).task.status).toBe(4);
    // The expected init image is the very Base64 text that was posted, so this also fails if the
    // reference is re-encoded or resized on its way.
    expect(paintCalls(webUi)[0]).toMatchObject({
      path: '/sdapi/v1/img2img',
      body: { denoising_strength: 0.3, init_images: [ref.toString('base64')] },
    });

    const [pic] = (await user.get<Array<{ id: number }>>(`/paint/painting?taskId=${t.data.id}`)).data;
    const x = await user.post<{ id: number }>('/paint/extra_single_img', {
      upscaling_resize: 2,
      upscaler_1: 'R-ESRGAN 4x+',
      paintingId: pic!.id,
    });
    expect((await followTask(user, x.data.id)).task.status).toBe(4);
    expect(paintCalls(webUi)[1]).toMatchObject({
      path: '/sdapi/v1/extra-single-image',
      body: { upscaling_resize: 2, upscaler_1: 'R-ESRGAN 4x+' },
    });
    const [hd] = (await user.get<Array<{ hdUrl: string }>>(`/paint/painting?taskId=${x.data.id}`)).data;
    // Unlike paint, upscale does not fit the answer to a requested size: the painter hands on the
    // bytes the web UI returned.
    const meta = await sharp(Buffer.from(await (await fetch(hd!.hdUrl)).arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([1024, 1024]);
  });

  it("shows the web UI's progress and current image while it paints, as a small frame", async () => {
    // The painting request stays unanswered until release(), which keeps the task running long
    // enough for a progress read to reach the polled task.
    webUi.hold();
    const t = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
    const live = await pollUntil(
      async () => (await user.get<TaskOut>(`/paint/task?id=${t.data.id}`)).data,
      (r) => !!r.preview,
    );
    expect(live).toMatchObject({ status: 1, progress: 0.4 });
    const frame = await sharp(Buffer.from(await (await fetch(live.preview!)).arrayBuffer())).metadata();
    expect([frame.format, frame.width, frame.height]).toEqual(['webp', 256, 256]);
    expect(webUi.callsTo('/sdapi/v1/progress').length).toBeGreaterThan(0);
    webUi.release();
    expect((await followTask(user, t.data.id)).task.status).toBe(4);
    const after = (await user.get<TaskOut>(`/paint/task?id=${t.data.id}`)).data;
    // The in operator looks for the keys themselves, so a finished task that still carried
    // progress as null would fail here too.
    expect('progress' in after || 'preview' in after).toBe(false);
    expect((await fetch(live.preview!)).status).toBe(404);
  });

  it('ends the task with status 3 when its only web UI fails', async () => {
    webUi.mode = 'refuse';
    const t = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
    const { task } = await followTask(user, t.data.id);
    expect(task).toMatchObject({ status: 3, remark: expect.stringMatching(/绘画服务出错/) });
    // With one backend, the pool's second pick excludes the only candidate and finds nothing, so
    // the first error is rethrown and becomes the task's remark.
    expect(paintCalls(webUi)).toHaveLength(1); // nowhere else to try
  });
});

describe('a pool of web UIs', () => {
  let a: FakeA1111;
  let b: FakeA1111;
  let svc: PaintTestService;
  let user: TestUser;
  beforeAll(async () => {
    [a, b] = await Promise.all([FakeA1111.start(), FakeA1111.start()]);
    svc = await startPaintService({
      painter: 'a1111',
      a1111Url: `${a.url}*2, ${b.url}`,
      paintWorkers: 7, // the procedural painter's setting: not the pool's
      paintQueueMs: 10,
    });
    user = TestUser.create(svc, 'pooled');
  });
  afterAll(async () => {
    await svc.close();
    await Promise.all([a.close(), b.close()]);
  });

  it('runs as many workers as the pool takes tasks', () => {
    // The capacities add up: 2 for a and 1 for b make 3, whatever paintWorkers says.
    expect(paintRuntimeOf(svc.ctx).queue.workers).toBe(3);
  });

  it('a web UI that drops a task mid-way is passed over: the task finishes on another, and so does the next', async () => {
    // Both settings are needed: hold keeps the request open so that a's progress can be seen, and
    // the drop takes effect when it is released. This case counts calls from zero without clearing
    // them, so cases that paint on a or b must come after it.
    a.mode = 'drop';
    a.hold();
    const t = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
    // painting on a (the least busy, first named), with a's progress shown
    await pollUntil(
      async () => (await user.get<TaskOut>(`/paint/task?id=${t.data.id}`)).data,
      (r) => r.progress === 0.4,
    );
    expect([paintCalls(a).length, paintCalls(b).length]).toEqual([1, 0]);
    a.release(); // and a drops it
    expect((await followTask(user, t.data.id)).task.status).toBe(4);
    expect([paintCalls(a).length, paintCalls(b).length]).toEqual([1, 1]);

    // a could paint again now, but its drop left it resting in the pool, so b takes this task as
    // well: a stays at 1 call and b goes from 1 to 2.
    a.mode = 'paint';
    const next = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
    expect((await followTask(user, next.data.id)).task.status).toBe(4);
    expect([paintCalls(a).length, paintCalls(b).length]).toEqual([1, 2]);
  });

  it('a web UI that is down (refuses connections) is passed over for one that is up', async () => {
    const gone = await FakeA1111.start();
    await gone.close(); // its port now refuses
    // The closed address is listed first, so with both backends idle the pool tries it first. The
    // refused connection makes fetch reject, which the backend turns into a BackendError, and that
    // sends the task on to b.
    const other = await startPaintService({
      painter: 'a1111',
      a1111Url: `${gone.url},${b.url}`,
      paintQueueMs: 10,
    });
    try {
      b.calls.length = 0;
      const u = TestUser.create(other, 'detour');
      const t = await u.post<{ id: number }>('/paint/txt2img', paintRequest());
      expect((await followTask(u, t.data.id)).task.status).toBe(4);
      expect(paintCalls(b)).toHaveLength(1);
    } finally {
      await other.close();
    }
  });

  it('a task that both web UIs fail ends as status 3 after two tries', async () => {
    // A service of its own means a pool with no memory of earlier failures. In the suite's shared
    // pool a may still be resting, which would change the order of the tries.
    const other = await startPaintService({
      painter: 'a1111',
      a1111Url: `${a.url},${b.url}`,
      paintQueueMs: 10,
    });
    try {
      a.calls.length = 0;
      b.calls.length = 0;
      a.mode = 'drop';
      b.mode = 'refuse';
      const u = TestUser.create(other, 'unlucky');
      const t = await u.post<{ id: number }>('/paint/txt2img', paintRequest());
      const { task } = await followTask(u, t.data.id);
      expect(task).toMatchObject({ status: 3, remark: expect.stringMatching(/绘画服务/) });
      // One call each: a fails first, b gets the single retry, and its failure stands without a
      // third try.
      expect([paintCalls(a).length, paintCalls(b).length]).toEqual([1, 1]);
    } finally {
      // This suite has no afterEach to reset the modes, so they are put back here even when an
      // expectation fails.
      a.mode = 'paint';
      b.mode = 'paint';
      await other.close();
    }
  });
});

describe('parseBackendList', () => {
  // The slash before *2 is kept, since parsing returns the address as written and the backend
  // trims it later. Blank entries between commas are dropped rather than refused.
  it.each([
    ['http://a:7860', [{ url: 'http://a:7860', capacity: 1 }]],
    [
      'http://a:7860/*2, https://b.example/sd*3',
      [
        { url: 'http://a:7860/', capacity: 2 },
        { url: 'https://b.example/sd', capacity: 3 },
      ],
    ],
    [' http://a:1 ,, ', [{ url: 'http://a:1', capacity: 1 }]],
  ])('reads %j', (text, want) => {
    expect(parseBackendList(text)).toEqual(want);
  });

  // "gpu1:7860x" does parse as a URL, with gpu1: as its scheme, so it is the protocol check that
  // refuses it; the pattern accepts the message of either check. A capacity has to lie between 1
  // and 64, so 0 falls just outside.
  it.each([
    ['not an address', 'gpu1:7860x', /not an address|http/],
    ['another scheme', 'ftp://a', /http/],
    ['a capacity of 0', 'http://a*0', /capacity/],
  ])('refuses %s with its text', (_n, text, msg) => {
    expect(() => parseBackendList(text)).toThrow(msg);
  });
});
