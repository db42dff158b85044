/*
 * Checks over HTTP that both painting endpoints refuse a sensitive word in either prompt without
 * leaving a task row, and that a clean prompt passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startPaintService, TestUser, paintRequest, type PaintTestService } from '../testing/PaintTesting.ts';

describe('the painting endpoints check both prompts for sensitive words', () => {
  let svc: PaintTestService;
  let user: TestUser;
  let refer: string;
  beforeAll(async () => {
    svc = await startPaintService({ paintQueueMs: 60_000, paintMaxOpenTasks: 100 });
    user = TestUser.create(svc);
    refer = (
      await sharp({ create: { width: 64, height: 64, channels: 3, background: '#456' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
  });
  afterAll(() => svc.close());

  // img2img gets a reference picture and a strength added; over is spread last, so a case can
  // replace either.
  const post = (path: string, over: Record<string, unknown>) =>
    user.post(
      path,
      paintRequest(path.endsWith('img2img') ? { refer: [refer], denoising_strength: 0.5, ...over } : over),
    );

  // Several rows hide the word behind a zero-width space, a soft hyphen, an accent or a blank. The
  // third has a clean Chinese prompt, so the English one must be checked by itself.
  it.each([
    ['/paint/txt2img', { prompt_cn: '色情 裸体' }],
    ['/paint/txt2img', { prompt: 'masterpiece, a p\u200Born picture' }],
    ['/paint/txt2img', { prompt_cn: '一只猫', prompt: 'a n\u00ADude girl' }],
    ['/paint/img2img', { prompt_cn: '色 情' }],
    ['/paint/img2img', { prompt: 'na\u0301ked, best quality' }],
  ])('%s refuses %j and keeps no task', async (path, over) => {
    const before = svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM paint_tasks').get();
    const r = await post(path, over);
    expect(r).toMatchObject({ code: 1, msg: '提示词包含敏感词，请修改后重试', data: null });
    expect(svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM paint_tasks').get()).toEqual(before);
  });

  it.each(['/paint/txt2img', '/paint/img2img'])(
    '%s takes what the app sends for a clean prompt',
    async (path) => {
      // A near miss on purpose: 红色，情侣 puts 色 and 情 on either side of a comma, and "class" contains
      // a shorter word.
      const r = await post(path, {
        prompt_cn: '月光下的猫，红色，情侣',
        prompt: '8k,Best quality,a cat, first class',
      });
      expect(r.code).toBe(0);
    },
  );
});
