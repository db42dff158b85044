/*
 * Checks which reference picture uploads the service turns away, and that it does so before the
 * body has arrived where it can. The early refusals are provoked by requests that never finish: an
 * answer means refused unread, while silence means the upload was let in. The later cases send
 * complete bodies to test picture format, side length, content type and body size. Tasks pile up
 * against the cap, so the cases create their own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, type ClientRequest } from 'node:http';
import sharp, { type Sharp } from 'sharp';
import { APP_HEADERS } from '../core/AppHeaders.ts';
import { SESSION_COOKIE } from '../core/SessionStore.ts';
import { defaultSettings } from '../core/Settings.ts';
import { startPaintService, TestUser, paintRequest, type PaintTestService } from '../testing/PaintTesting.ts';
import { TOO_MANY_OPEN_TASKS } from './PaintTasks.ts';

/**
 * `connection` is the response header of that name, which shows whether the service kept the
 * connection or cut it off.
 */
interface Answer {
  status: number;
  connection: string | undefined;
  body: { code: number; msg: string | null };
}

/**
 * An upload that announces a large body and sends only its first bytes. Answers what the service
 * said while the rest was still missing (or rejects when it said nothing within `waitMs`).
 */
function openUpload(
  url: string,
  token: string,
  waitMs = 3000,
): { req: ClientRequest; answer: Promise<Answer> } {
  // The announced length is 4 MiB, but only a few bytes are written and `end` is never called, so
  // a service that waits for the body can't answer.
  const req = request(`${url}/paint/img2img`, {
    method: 'POST',
    headers: {
      ...APP_HEADERS,
      cookie: `${SESSION_COOKIE}=${token}`,
      'content-type': 'application/json',
      'content-length': 4 * 1024 * 1024,
    },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    // Several cases expect this rejection: it is their sign that the upload was admitted and the
    // service is waiting for the rest.
    const timer = setTimeout(() => reject(new Error('no answer while the body was incomplete')), waitMs);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => {
        clearTimeout(timer);
        resolve({
          status: res.statusCode ?? 0,
          connection: res.headers.connection,
          body: JSON.parse(text) as Answer['body'],
        });
      });
    });
    // Without a listener, Node would throw the error event as an uncaught exception.
    req.on('error', () => undefined); // the service may close the connection after its answer
  });
  req.write('{"cfg_scale":7.0,"refer":["');
  return { req, answer };
}

/**
 * Waits for a promise to settle either way, for uploads whose silence is expected.
 */
const silent = (p: Promise<unknown>) => p.catch(() => undefined);

describe('picture uploads', () => {
  let svc: PaintTestService;
  beforeAll(async () => {
    // The long queue time keeps posted tasks queued, so they go on counting as open while the
    // cases run.
    svc = await startPaintService({ paintQueueMs: 60_000, paintMaxOpenTasks: 2 });
  });
  afterAll(() => svc.close());

  it('refuses a user at the cap of open tasks before reading the upload', async () => {
    const user = TestUser.create(svc, 'busy');
    // Two queued tasks reach the cap of 2 with no upload on its way.
    for (let i = 0; i < 2; i++) expect((await user.post('/paint/txt2img', paintRequest())).code).toBe(0);
    const { req, answer } = openUpload(svc.url, user.token!);
    try {
      const a = await answer;
      expect(a.body).toMatchObject({ code: 1, msg: TOO_MANY_OPEN_TASKS });
    } finally {
      // The request never completes by itself, so the connection has to be dropped here.
      req.destroy();
    }
  });

  it("lets the body of a user's first few refusals a minute arrive, so a browser hears them; a flood's is cut off", async () => {
    const user = TestUser.create(svc, 'flood');
    for (let i = 0; i < 2; i++) expect((await user.post('/paint/txt2img', paintRequest())).code).toBe(0);
    const connections: Array<string | undefined> = [];
    for (let i = 0; i < 7; i++) {
      const { req, answer } = openUpload(svc.url, user.token!);
      try {
        connections.push((await answer).connection);
      } finally {
        req.destroy();
      }
    }
    // The gate lets five refused bodies per client drain within a minute. The sixth and seventh
    // refusals exceed that, so their connections close.
    expect(connections).toEqual([...Array(5).fill('keep-alive'), 'close', 'close']);
  });

  it('lets a user have as many uploads in flight as open tasks are left, then refuses before reading', async () => {
    const user = TestUser.create(svc, 'eager');
    const other = TestUser.create(svc, 'other');
    expect((await user.post('/paint/txt2img', paintRequest())).code).toBe(0);
    // one task is left: one upload may be on its way, a second is told to wait
    const first = openUpload(svc.url, user.token!, 400);
    // One open task and no uploads make 1, below the cap of 2, so this one gets in. It must stay
    // connected: with it the next attempt counts 1 + 1 = 2 and is refused.
    await expect(first.answer).rejects.toThrow(/no answer/);
    const second = openUpload(svc.url, user.token!);
    const otherUpload = openUpload(svc.url, other.token!, 400);
    try {
      expect((await second.answer).body.msg).toBe(TOO_MANY_OPEN_TASKS);
      await expect(otherUpload.answer).rejects.toThrow(/no answer/); // another user is not held up
    } finally {
      for (const u of [first, second, otherUpload]) u.req.destroy();
    }
    // a dropped upload gives its place back
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#456' } })
      .jpeg()
      .toBuffer();
    // A complete, valid upload, so the gate's count is what could still hold it back.
    const again = () =>
      user.post(
        '/paint/img2img',
        paintRequest({ refer: [jpeg.toString('base64')], denoising_strength: 0.5 }),
      );
    // The place is freed when the service sees the connection close, some time after the destroy
    // above. Early tries may still be refused; the poll stops at the first accepted one.
    await expect.poll(async () => (await again()).code).toBe(0);
  });

  it('caps a user below the cap at the uploads-in-flight setting', async () => {
    // With a cap of 10 tasks, one upload in flight stays far below it, so the refusal can only
    // come from the limit of one upload per user.
    const own = await startPaintService({ paintQueueMs: 60_000, paintMaxOpenTasks: 10, uploadsPerUser: 1 });
    try {
      const user = TestUser.create(own, 'eager');
      const first = openUpload(own.url, user.token!, 400);
      // Waiting out the silence makes sure the first upload holds its place before the second is
      // sent.
      await silent(first.answer);
      const second = openUpload(own.url, user.token!);
      try {
        expect((await second.answer).body.msg).toMatch(/上一张参考图还在上传/);
      } finally {
        first.req.destroy();
        second.req.destroy();
      }
    } finally {
      await own.close();
    }
  });

  it.each([
    ['AVIF', (s: Sharp) => s.avif({ quality: 30, effort: 0 })],
    ['TIFF', (s: Sharp) => s.tiff()],
    ['GIF', (s: Sharp) => s.gif()],
  ])('refuses a %s reference the app never sends, with the formats it takes', async (_n, encode) => {
    const user = TestUser.create(svc, 'formats');
    // These are real, readable pictures, so the refusal is about their format and not about broken
    // data.
    const bytes = await encode(
      sharp({ create: { width: 64, height: 64, channels: 3, background: '#345' } }),
    ).toBuffer();
    const r = await user.post(
      '/paint/img2img',
      paintRequest({ refer: [bytes.toString('base64')], denoising_strength: 0.5 }),
    );
    expect(r).toMatchObject({ code: 400, msg: '参考图格式不支持，请使用JPEG、PNG或WebP图片' });
  });

  it('refuses a picture over 4096 pixels on a side', async () => {
    const user = TestUser.create(svc, 'edges');
    for (const [width, height] of [
      [4097, 16],
      [16, 4097],
    ] as const) {
      // Each side in turn is one pixel over the limit. The other is only 16, so the file stays
      // small and it is the side length that gets refused.
      const png = await sharp({ create: { width, height, channels: 3, background: '#345' } })
        .png()
        .toBuffer();
      const r = await user.post(
        '/paint/img2img',
        paintRequest({ refer: [png.toString('base64')], denoising_strength: 0.5 }),
      );
      expect(r).toMatchObject({ code: 400, msg: '参考图尺寸过大' });
    }
  });

  it.each(['text/plain', 'application/x-www-form-urlencoded', 'application/octet-stream'])(
    'takes an upload only as JSON, not as %s',
    async (type) => {
      const user = TestUser.create(svc, 'typed');
      const res = await user.raw('POST', '/paint/img2img', 'refer=x', { 'content-type': type });
      // The HTTP status and the code in the body differ here: 415 outside, 400 inside.
      expect(res.status).toBe(415);
      expect(await res.json()).toMatchObject({ code: 400, msg: '请求格式错误' });
    },
  );

  it('takes bodies no larger than the app sends by default', async () => {
    // the app's reference is a JPEG of at most 4096 px on its longer side, a few MB at most
    expect(defaultSettings().uploadBodyLimit).toBeLessThanOrEqual(6 * 1024 * 1024);
    const user = TestUser.create(svc, 'large');
    // Seven MiB of text is more than the 6 MiB checked above as the most the default may be. The
    // letters aren't a picture, so the 413 shows that size is judged before content.
    const res = await user.raw(
      'POST',
      '/paint/img2img',
      paintRequest({ refer: ['A'.repeat(7 * 1024 * 1024)], denoising_strength: 0.5 }),
    );
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ code: 413, msg: '请求内容过大' });
  });
});
