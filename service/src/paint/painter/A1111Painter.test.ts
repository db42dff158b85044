import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import {
  startPaintService,
  TestUser,
  paintRequest,
  followTask,
  type PaintTestService,
} from '../../testing/PaintTesting.ts';

interface Call {
  path: string;
  body: Record<string, unknown>;
}

/** A small stand-in of the web UI API: answers flat pictures of the asked size. */
function fakeWebUi(calls: Call[], fail: { next: boolean }): Server {
  const png = (w: number, h: number, color: string) =>
    sharp({ create: { width: w, height: h, channels: 3, background: color } })
      .png()
      .toBuffer();
  return createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', async () => {
      const body = JSON.parse(text) as Record<string, unknown>;
      calls.push({ path: req.url ?? '', body });
      const send = (o: unknown) =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(o));
      if (fail.next) {
        fail.next = false;
        return res.writeHead(500).end('boom');
      }
      if (req.url === '/sdapi/v1/txt2img' || req.url === '/sdapi/v1/img2img') {
        const n = Number(body.batch_size);
        const images = await Promise.all(
          Array.from({ length: n }, async (_, i) =>
            (await png(Number(body.width), Number(body.height), i ? '#00f' : '#f00')).toString('base64'),
          ),
        );
        return send({ images, parameters: body, info: '{}' });
      }
      if (req.url === '/sdapi/v1/extra-single-image') {
        const src = sharp(Buffer.from(String(body.image), 'base64'));
        const m = await src.metadata();
        const f = Number(body.upscaling_resize);
        const up = await src
          .resize((m.width ?? 1) * f, (m.height ?? 1) * f)
          .png()
          .toBuffer();
        return send({ html_info: '', image: `data:image/png;base64,${up.toString('base64')}` });
      }
      res.writeHead(404).end();
    });
  });
}

describe('painter forwarding to an AUTOMATIC1111 web UI', () => {
  const calls: Call[] = [];
  const fail = { next: false };
  let webUi: Server;
  let svc: PaintTestService;
  let user: TestUser;
  beforeAll(async () => {
    webUi = fakeWebUi(calls, fail);
    await new Promise<void>((r) => webUi.listen(0, '127.0.0.1', r));
    const port = (webUi.address() as AddressInfo).port;
    svc = await startPaintService({ painter: 'a1111', a1111Url: `http://127.0.0.1:${port}/` });
    user = TestUser.create(svc);
  });
  afterAll(async () => {
    await svc.close();
    await new Promise((r) => webUi.close(r));
  });

  it('paints through txt2img with the style, size, seed and count of the task', async () => {
    calls.length = 0;
    const t = await user.post<{ id: number }>(
      '/paint/txt2img',
      paintRequest({ count: 2, width: 760, height: 428, paintStyleId: 2, cfg_scale: 6.5 }),
    );
    expect((await followTask(user, t.data.id)).task.status).toBe(4);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.path).toBe('/sdapi/v1/txt2img');
    expect(calls[0]!.body).toMatchObject({
      width: 760,
      height: 432,
      batch_size: 2,
      cfg_scale: 6.5,
      sampler_name: 'Euler a',
      override_settings: { sd_model_checkpoint: 'dreamshaper_8.safetensors' },
      seed: expect.any(Number),
    });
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
    const meta = await sharp(Buffer.from(await (await fetch(pics[0]!.originUrl)).arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([760, 428]);
  });

  it('sends the reference and its strength to img2img, and upscales with extra-single-image', async () => {
    calls.length = 0;
    const ref = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#0f0' } })
      .png()
      .toBuffer();
    const t = await user.post<{ id: number }>(
      '/paint/img2img',
      paintRequest({ refer: [ref.toString('base64')], denoising_strength: 0.3 }),
    );
    expect((await followTask(user, t.data.id)).task.status).toBe(4);
    expect(calls[0]).toMatchObject({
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
    expect(calls[1]).toMatchObject({
      path: '/sdapi/v1/extra-single-image',
      body: { upscaling_resize: 2, upscaler_1: 'R-ESRGAN 4x+' },
    });
    const [hd] = (await user.get<Array<{ hdUrl: string }>>(`/paint/painting?taskId=${x.data.id}`)).data;
    const meta = await sharp(Buffer.from(await (await fetch(hd!.hdUrl)).arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([1024, 1024]);
  });

  it('ends the task with status 3 when the web UI fails', async () => {
    fail.next = true;
    const t = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
    const { task } = await followTask(user, t.data.id);
    expect(task).toMatchObject({ status: 3, remark: expect.stringMatching(/绘画服务出错/) });
  });
});
