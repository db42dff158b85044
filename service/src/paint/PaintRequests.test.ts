/*
 * Sends requests to a running paint service and checks which ones it refuses, with what message,
 * and what an accepted image-to-image request paints. One service, one user and one Base64
 * reference picture are set up once and shared, so tasks made in one test are still there in the
 * next. Refusals are read from the answer's code and message. Finished pictures are fetched and
 * judged by the average colour of small patches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  startPaintService,
  TestUser,
  paintRequest,
  followTask,
  type PaintTestService,
} from '../testing/PaintTesting.ts';

/** A reference picture: left half red, right half blue. */
async function referencePicture(): Promise<Buffer> {
  // The halves swap their red and blue values, 224 against 16, and share the same low green, so
  // comparing red with blue tells them apart.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="150" height="300" fill="#e01010"/><rect x="150" width="150" height="300" fill="#1010e0"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg().toBuffer();
}

/**
 * Fetches the picture and returns the mean red, green and blue around a point. The point must lie
 * at least 4 pixels from every edge, because the patch is not clamped to the picture.
 */
async function rgbAt(url: string, x: number, y: number): Promise<[number, number, number]> {
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  // Dropping alpha leaves three bytes a pixel for these pictures, which the index below relies on.
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Average a 9x9 patch, so brush strokes do not decide.
  const sum = [0, 0, 0];
  for (let dy = -4; dy <= 4; dy++)
    for (let dx = -4; dx <= 4; dx++) {
      // Pixels are stored row by row. In a picture 512 wide, the pixel at x 100, y 256 starts at
      // byte (256 * 512 + 100) * 3 = 393516.
      const i = ((y + dy) * info.width + (x + dx)) * 3;
      for (let c = 0; c < 3; c++) sum[c]! += data[i + c] as number;
    }
  // The patch holds 9 * 9 = 81 pixels.
  return sum.map((v) => v / 81) as [number, number, number];
}

describe('painting requests', () => {
  let svc: PaintTestService;
  let user: TestUser;
  let refer: string;
  beforeAll(async () => {
    svc = await startPaintService();
    user = TestUser.create(svc);
    refer = (await referencePicture()).toString('base64');
  });
  afterAll(() => svc.close());

  it('asks for a session on every user endpoint', async () => {
    const nobody = TestUser.anonymous(svc);
    // The ids need not exist: without a session the answer has to be 403, whatever the request
    // asks for.
    const answers = await Promise.all([
      nobody.raw('POST', '/paint/txt2img', paintRequest()),
      nobody.raw('POST', '/paint/img2img', paintRequest({ refer: [refer], denoising_strength: 0.5 })),
      nobody.raw('GET', '/paint/task?id=1'),
      nobody.raw('GET', '/paint/painting?taskId=1'),
      nobody.raw('GET', '/paint/task_list?current=1&size=20'),
      nobody.raw('GET', '/paint/task_delete?id=1'),
      nobody.raw('POST', '/paint/extra_single_img', {
        upscaling_resize: 2,
        upscaler_1: 'R-ESRGAN 4x+',
        paintingId: 1,
      }),
      nobody.raw('GET', '/paint/painting_list?current=1&size=20'),
      nobody.raw('GET', '/paint/painting_delete?id=1'),
      nobody.raw('GET', '/paint/star?paintingId=1'),
      nobody.raw('GET', '/paint/star_list?current=1&size=20'),
      nobody.raw('GET', '/message/sse_token'),
    ]);
    for (const a of answers) {
      // The refusal shows twice, as the HTTP status and as the code in the body, and clients may
      // read either.
      expect(a.status).toBe(403);
      expect(await a.json()).toMatchObject({ code: 403, data: null });
    }
    // The public lists answer without one.
    expect((await nobody.get('/paint/gallery_list?current=1&size=20')).code).toBe(0);
    expect((await nobody.get('/paint/style_list')).code).toBe(0);
  });

  it.each([
    ['no prompt', { prompt: null }, /缺少参数 提示词/],
    ['a blank prompt', { prompt: '   ' }, /提示词不能为空/],
    ['a width as text', { width: 'wide' }, /图片宽度必须是整数/],
    ['a real width', { width: 512.5 }, /图片宽度必须是整数/],
    ['a huge height', { height: 100000 }, /图片高度超出范围/],
    ['five pictures', { count: 5 }, /图片数量超出范围/],
    ['a prompt strength of 99', { cfg_scale: 99 }, /提示词强度超出范围/],
    ['an unknown style', { paintStyleId: 999 }, /风格不存在/],
    ['a reference on the text endpoint', { refer: ['aGVsbG8='] }, /图生图/],
  ])('refuses a text-to-image request with %s', async (_n, over, msg) => {
    // Each case replaces a single field of the standard request, so the message can be tied to
    // that field.
    const r = await user.post('/paint/txt2img', paintRequest(over));
    // The exact code is left open here; the message tells which check refused the request.
    expect(r.code).not.toBe(0);
    expect(r.msg).toMatch(msg);
    expect(r.data).toBeNull();
  });

  it.each([
    ['no reference', { refer: null }, /缺少参考图/],
    ['two references', { refer: ['a', 'b'] }, /只能上传一张参考图/],
    ['text that is not Base64', { refer: ['not base64 at all!'] }, /Base64/],
    [
      'Base64 of a text file',
      { refer: [Buffer.from('hello, I am not a picture').toString('base64')] },
      /不是有效的图片/,
    ],
    ['a denoising strength of 2', { denoising_strength: 2 }, /参考图强度超出范围/],
  ])('refuses an image-to-image request with %s', async (_n, over, msg) => {
    // The case's own fields are spread last, so they override the valid reference and strength
    // given before them.
    const r = await user.post(
      '/paint/img2img',
      paintRequest({ refer: [refer], denoising_strength: 0.5, ...over }),
    );
    expect(r.code).toBe(400);
    expect(r.msg).toMatch(msg);
  });

  it('refuses a truncated picture and an oversized one', async () => {
    const whole = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#888' } })
      .png()
      .toBuffer();
    // A PNG cut 40 bytes short still begins with an intact signature and header, so the damage
    // shows only when the data is read to its end.
    const cut = await user.post(
      '/paint/img2img',
      paintRequest({
        refer: [whole.subarray(0, whole.length - 40).toString('base64')],
        denoising_strength: 0.5,
      }),
    );
    expect(cut.msg).toMatch(/参考图/);
    // A run of the letter A is well-formed Base64. Its 6283264 characters decode to 4712448 bytes,
    // so the size has to be refused before the content is judged as a picture.
    const big = await user.post(
      '/paint/img2img',
      // within the upload limit, over the picture limit
      paintRequest({ refer: ['A'.repeat(6 * 1024 * 1024 - 8 * 1024)], denoising_strength: 0.5 }),
    );
    expect(big.code).toBe(400);
    expect(big.msg).toMatch(/参考图过大/);
  });

  it('answers a malformed body with an envelope, and keeps serving', async () => {
    // Calls fetch directly because the body has to be broken JSON, which means the session cookie
    // is set by hand.
    const res = await fetch(`${svc.url}/paint/txt2img`, {
      method: 'POST',
      headers: { cookie: `QIBI_SESSION=${user.token}`, 'content-type': 'application/json' },
      body: '{"prompt":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 400, msg: '请求格式错误' });
    // This body is valid JSON but an array, so it passes the parser and is refused for its shape,
    // with a different message.
    const list = await user.post('/paint/txt2img', [1, 2]);
    expect(list).toMatchObject({ code: 400, msg: '请求体格式错误' });
    expect((await user.get('/paint/task_list?current=0&size=20')).msg).toMatch(/页码超出范围/);
    expect((await user.get('/paint/task?id=abc')).msg).toMatch(/任务ID必须是整数/);
    // A normal request after all the bad ones shows that the service still answers.
    expect((await user.get('/paint/style_list')).code).toBe(0);
  });

  it('lets the denoising strength decide how much of the reference survives', async () => {
    // Paints from the shared reference at the given strength, waits until the task is done and
    // returns the picture's address.
    const paint = async (d: number) => {
      const r = await user.post<{ id: number; taskType: number }>(
        '/paint/img2img',
        paintRequest({ refer: [refer], denoising_strength: d }),
      );
      // Status 2 is queued and task type 2 is image-to-image: the answer arrives before any
      // painting is done.
      expect(r).toMatchObject({ code: 0, data: { status: 2, taskType: 2 } });
      expect((await followTask(user, r.data.id)).task.status).toBe(4);
      const [pic] = (
        await user.get<Array<{ originUrl: string; width: number }>>(`/paint/painting?taskId=${r.data.id}`)
      ).data;
      return pic!.originUrl;
    };
    const [faithful, free] = await Promise.all([paint(0.1), paint(1.0)]);
    // x 100 falls in the half that was red and x 412 in the half that was blue, both well away
    // from the border between them.
    const left = await rgbAt(faithful, 100, 256);
    const right = await rgbAt(faithful, 412, 256);
    // At 0.1 the red and blue halves are still plainly there.
    expect(left[0]).toBeGreaterThan(left[2] + 80);
    expect(right[2]).toBeGreaterThan(right[0] + 80);
    // At 1.0 the reference is painted over.
    const freeLeft = await rgbAt(free, 100, 256);
    // Adds up how far red and blue moved at the same point. Going from 224 and 16 to 150 and 60,
    // for example, gives 74 + 44 = 118, enough to pass. Green is left out because the reference
    // has little of it.
    expect(Math.abs(freeLeft[0] - left[0]) + Math.abs(freeLeft[2] - left[2])).toBeGreaterThan(80);
  });

  it('refuses upscaling at another factor and of a picture that does not exist', async () => {
    expect(
      (
        await user.post('/paint/extra_single_img', {
          upscaling_resize: 3,
          upscaler_1: 'R-ESRGAN 4x+',
          paintingId: 1,
        })
      ).msg,
    ).toMatch(/2倍/);
    // The factor is valid this time, so the request gets as far as looking up the picture and
    // fails with 404.
    expect(
      (
        await user.post('/paint/extra_single_img', {
          upscaling_resize: 2,
          upscaler_1: 'R-ESRGAN 4x+',
          paintingId: 999999,
        })
      ).code,
    ).toBe(404);
    // The factor is sent as text and the picture id is missing. The expected message names the id,
    // so the text factor must not be what gets refused first.
    expect(
      (await user.post('/paint/extra_single_img', { upscaling_resize: '2', upscaler_1: 'R-ESRGAN 4x+' })).msg,
    ).toMatch(/缺少参数 图片ID/);
  });
});
