/*
 * Property tests that send generated junk to the paint endpoints of one running test service as a
 * signed-in user, and pass each answer through the same check. POST bodies start from a valid
 * request with some fields overwritten, GET queries carry arbitrary encoded strings, and the last
 * test sends bodies that are JSON but hold no fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { startPaintService, TestUser, paintRequest, type PaintTestService } from '../testing/PaintTesting.ts';

// Whatever a caller sends, the answer is an envelope with a message, never a server error.
describe('any input', () => {
  let svc: PaintTestService;
  let user: TestUser;
  beforeAll(async () => {
    svc = await startPaintService({ paintQueueMs: 60_000 });
    user = TestUser.create(svc);
  });
  afterAll(() => svc.close());

  const junk = fc.oneof(
    fc.jsonValue(),
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.constant(null),
    fc.array(fc.string(), { maxLength: 3 }),
  );

  // Code 0 counts as success; any other code must bring a message with at least one Chinese
  // character. A 4xx status is a proper refusal, so the HTTP status only has to stay below 500.
  async function expectRefusalOrSuccess(res: Response): Promise<void> {
    expect(res.status).toBeLessThan(500);
    const body = (await res.json()) as Record<string, unknown>;
    expect(typeof body.code).toBe('number');
    if (body.code !== 0) expect(body.msg).toMatch(/\p{Script=Han}/u);
  }

  it.each(['/paint/txt2img', '/paint/img2img', '/paint/extra_single_img', '/wordscheck'])(
    'POST %s with any field values',
    async (path) => {
      const keys = [
        'prompt',
        'prompt_cn',
        'width',
        'height',
        'count',
        'cfg_scale',
        'paintStyleId',
        'refer',
        'denoising_strength',
        'paintingId',
        'upscaling_resize',
        'upscaler_1',
        'content',
        'galleryId',
      ];
      await fc.assert(
        fc.asyncProperty(fc.dictionary(fc.constantFrom(...keys), junk), async (over) => {
          // The junk is spread last and so replaces the valid defaults. With only `width`
          // generated, the other fields stay valid and the width check itself is reached; an empty
          // dictionary sends the plain valid request.
          await expectRefusalOrSuccess(await user.raw('POST', path, { ...paintRequest(), ...over }));
        }),
        { numRuns: 40 },
      );
    },
  );

  it.each([
    '/paint/task?id=',
    '/paint/painting?taskId=',
    '/paint/task_delete?id=',
    '/paint/painting_delete?id=',
    '/paint/star?paintingId=',
    '/paint/task_list?size=20&current=',
    '/paint/gallery_list?current=1&size=',
    '/paint/star_list?current=',
  ])('GET %s with any value', async (path) => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 30 }), async (value) => {
        // Encoding keeps characters such as & and # inside the value; unencoded they would cut the
        // query short.
        await expectRefusalOrSuccess(await user.raw('GET', `${path}${encodeURIComponent(value)}`));
      }),
      { numRuns: 40 },
    );
  });

  it('answers a body of the wrong JSON type', async () => {
    for (const body of ['"text"', '42', 'null', '[]', 'true']) {
      const res = await fetch(`${svc.url}/paint/txt2img`, {
        method: 'POST',
        headers: { cookie: `QIBI_SESSION=${user.token}`, 'content-type': 'application/json' },
        body,
      });
      await expectRefusalOrSuccess(res);
    }
  });
});
