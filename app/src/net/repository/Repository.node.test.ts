/*
 * Runs `Repository` over real HTTP against a service started for this suite, signed in as one
 * user. The tests depend on their order: the first paints two pictures and stores them in
 * `pictures`, and later ones use the first as a reference and for upscaling, and the second for
 * collecting, before both the work and the task are deleted. Polling through `until` bridges the
 * time a task needs, and picture sizes are read from the downloaded bytes and not just from the
 * records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../testing/testService';
import { installNodeClient } from '../../testing/nodeClient';
import { Repository } from './Repository';
import { Txt2ImgReqModel } from '../../model/Txt2ImgReqModel';
import { TaskModel } from '../../model/TaskModel';
import { Template } from '../../model/Template';
import { ChatgptReqModel } from '../../model/ChatgptReqModel';
import { Messages } from '../../model/Messages';
import { pollUntil } from '../../../../service/src/testing/pollUntil.ts';
import { signInWeChat } from '../../testing/signedInClient';

/** Asks until `done` holds; loopback answers quickly and the stand-in paints in milliseconds. */
function until<T>(ask: () => Promise<T>, done: (v: T) => boolean, seen: T[] = []): Promise<T> {
  return pollUntil(ask, done, { intervalMs: 10, seen });
}

/**
 * Polls until the status is 4 or 3, or until the service refuses. `isSuccess` is tested first
 * because a refused answer may have no data to look into. Status 3 also ends the wait without
 * failing here, so a caller that needs a finished task checks for 4 itself.
 */
async function followTask(id: number): Promise<TaskModel> {
  const r = await until(
    () => Repository.refreshTask(id),
    (r) => !r.isSuccess || r.data!.status === 4 || r.data!.status === 3,
  );
  expect(r.ret).toBe(0);
  return r.data!;
}

/** Width and height from a PNG or JPEG header. */
function pictureSize(b: Buffer): [number, number] {
  // A PNG starts with these four signature bytes. Eight signature bytes, a four-byte chunk length
  // and the four-byte chunk name put the width at 16 and the height at 20.
  if (b.readUInt32BE(0) === 0x89504e47) return [b.readUInt32BE(16), b.readUInt32BE(20)];
  // Other input is walked as JPEG segments, starting after the two-byte start marker.
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1]!;
    const len = b.readUInt16BE(i + 2);
    // These markers open a frame header: marker (2 bytes), length (2), precision (1), then height
    // at `i + 5` and width at `i + 7`. Height comes first in the file, so the two are read in
    // reverse to return width first.
    if (marker >= 0xc0 && marker <= 0xc3) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    // The length counts its own two bytes but not the marker's. A segment at 2 with length 16 is
    // followed by one at 20.
    i += 2 + len;
  }
  throw new Error('not a PNG or JPEG');
}

async function fetchSize(url: string): Promise<[number, number]> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return pictureSize(Buffer.from(await res.arrayBuffer()));
}

/**
 * Builds a new model per call, with `extra` spread last so that it overrides the defaults. The
 * `count` of 2 is why the first test expects two pictures.
 */
const request = (extra: Partial<Txt2ImgReqModel> = {}) =>
  new Txt2ImgReqModel({
    prompt_cn: '湖边的小屋，夕阳',
    prompt: '8k,Best quality,Masterpiece,a cabin by the lake, sunset',
    width: 428, // the app's portrait size: the service paints only the app's sizes
    height: 760,
    paintStyleId: 0,
    cfg_scale: 7,
    count: 2,
    galleryId: 0,
    ...extra,
  });

describe('the painting protocol against the stand-in', () => {
  let service: TestService;
  let logs: string[];

  beforeAll(async () => {
    service = await startTestService();
    // The parentheses are needed: without them the leading brace would open a block instead of
    // assigning to the outer `logs`. The last test searches these lines for the token.
    ({ logs } = await installNodeClient({ baseUrl: service.url }));
    await signInWeChat('painter_protocol_test');
  });
  // `?.` keeps the cleanup from throwing a second error when the service failed to start.
  afterAll(() => service?.close());

  // Filled by the first test and read by later ones, so those cannot run alone.
  let pictures: Template[] = [];

  it('posts a task that goes queued, drawing, finished, and answers its pictures at the size asked', async () => {
    const posted = await Repository.txt2img(request());
    expect(posted.ret).toBe(0);
    expect(posted.data!.status).toBe(2);
    const seen: number[] = [];
    // Polls directly instead of through `followTask`, because the statuses passed on the way are
    // checked too.
    await until(
      () => Repository.refreshTask(posted.data!.id),
      (r) => {
        seen.push(r.data!.status);
        return r.data!.status === 4 || r.data!.status === 3;
      },
    );
    expect(seen.at(-1)).toBe(4);
    // At least one poll has to catch the task while it is being drawn, which is why `until` asks
    // at short intervals.
    expect(seen.some((s) => s === 1 || s === 5)).toBe(true);
    const result = await Repository.result(posted.data!.id);
    expect(result.ret).toBe(0);
    pictures = result.data!;
    expect(pictures).toHaveLength(2);
    // Two distinct addresses show that the pictures are separate and not one listed twice.
    expect(new Set(pictures.map((p) => p.originUrl)).size).toBe(2);
    for (const p of pictures) {
      expect([p.width, p.height, p.status, p.paintTaskId]).toEqual([428, 760, 1, posted.data!.id]);
      expect(await fetchSize(p.originUrl!)).toEqual([428, 760]);
    }
    const tasks = await Repository.taskList(1, 20);
    expect(tasks.data!.records!.map((t) => t.id)).toContain(posted.data!.id);
  });

  it('posts with a reference picture to the image-to-image endpoint', async () => {
    const ref = pictures[0]!;
    // Prefers the thumbnail and falls back to the original. The bytes are sent as plain base64,
    // without a data-URL prefix.
    const bytes = Buffer.from(await (await fetch(ref.thumbUrl ?? ref.originUrl!)).arrayBuffer());
    const posted = await Repository.img2img(
      request({ count: 1, refer: [bytes.toString('base64')], denoising_strength: 0.5 }),
    );
    expect(posted.ret).toBe(0);
    expect((await followTask(posted.data!.id)).status).toBe(4);
  });

  it('upscales a picture to twice its size', async () => {
    const started = await Repository.extra(pictures[0]!.id);
    expect(started.ret).toBe(0);
    await followTask(started.data!.id);
    const upscaled = await Repository.result(started.data!.id);
    const hd = upscaled.data![0]!;
    // The upscaling task's result is the source picture under its old id, now with `hdUrl` set,
    // and not a new work.
    expect(hd.id).toBe(pictures[0]!.id);
    expect(hd.hdUrl).toBeTruthy();
    // Twice the size asked for: 428 × 2 = 856 and 760 × 2 = 1520.
    expect(await fetchSize(hd.hdUrl!)).toEqual([856, 1520]);
  });

  it('collecting twice restores the state', async () => {
    const id = pictures[1]!.id;
    const before = (await Repository.workList(1, 20)).data!.records!.find((p) => p.id === id)!;
    const first = await Repository.collect(id);
    const second = await Repository.collect(id);
    expect(first.data!.hasStar).toBe(!before.hasStar);
    expect(second.data!.hasStar).toBe(before.hasStar);
    // A third toggle leaves the picture collected: from false the calls give true, false, true.
    // Without it the list below would not hold the picture.
    await Repository.collect(id);
    const stars = await Repository.collectList(1, 20);
    expect(stars.data!.records!.map((p) => [p.id, p.hasStar])).toContainEqual([id, true]);
  });

  it('pages the gallery by 20 from page 1', async () => {
    const first = await Repository.templateList(1, 20);
    expect(first.ret).toBe(0);
    const p = first.data!;
    expect([p.current, p.size, p.records!.length]).toEqual([1, 20, 20]);
    expect(p.total).toBeGreaterThanOrEqual(60);
    // A last, partly filled page counts as well: 61 entries at 20 a page make 4 pages.
    expect(p.pages).toBe(Math.ceil(p.total / 20));
    const second = await Repository.templateList(p.generate().next().current, 20);
    expect(second.data!.current).toBe(2);
    const ids = new Set(p.records!.map((t) => t.id));
    // No id of page 1 may come back on page 2, which would mean overlapping pages.
    expect(second.data!.records!.some((t) => ids.has(t.id))).toBe(false);
  });

  it('lists the styles', async () => {
    const styles = await Repository.styles();
    expect(styles.ret).toBe(0);
    expect(styles.data!.length).toBeGreaterThanOrEqual(8);
    expect(styles.data!.every((s) => s.override_settings.sd_model_checkpoint.length > 0)).toBe(true);
  });

  it('deletes a work and a task of the signed-in user', async () => {
    expect((await Repository.deleteWork(pictures[1]!.id)).ret).toBe(0);
    const works = await Repository.workList(1, 20);
    expect(works.data!.records!.map((p) => p.id)).not.toContain(pictures[1]!.id);
    // The task id comes from the picture record, which is still in memory whatever the service has
    // deleted.
    const taskId = pictures[0]!.paintTaskId;
    expect((await Repository.deleteTask(taskId)).ret).toBe(0);
    expect((await Repository.refreshTask(taskId)).ret).not.toBe(0);
  });

  it('checks words, and translates with a token that serves once', async () => {
    expect((await Repository.wordscheck('湖边的小屋')).ret).toBe(0);
    // -99 is set by `wordscheck` itself and is not a code sent by the service.
    expect(await Repository.wordscheck('一张色情图片')).toMatchObject({ ret: -99, msg: '敏感词过滤失败' });
    const token = await Repository.getSseToken();
    expect(token.ret).toBe(0);
    const chat = new ChatgptReqModel({
      messages: [new Messages('把下面的中文翻译成英文：湖边的小屋', 'user')],
      model: 'gpt-3.5-turbo-0301',
      stream: false,
      max_tokens: 2500,
    });
    const answer = await Repository.transform(chat, token.data!);
    expect(answer.ret).toBe(0);
    expect(answer.data!.choices[0]!.message.content).toMatch(/[a-z]/i);
    // The same token is refused the second time; `transform` reports any failure as 1.
    expect((await Repository.transform(chat, token.data!)).ret).toBe(1);
    // The token must not show up in any line the client logged.
    expect(logs.some((l) => l.includes(token.data!))).toBe(false);
  });
});
