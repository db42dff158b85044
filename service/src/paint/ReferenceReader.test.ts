/*
 * Sends bodies through one shared reader with two workers and checks what comes back: the parsed
 * body with refer turned into a ReferenceUpload, or a rejection when the body is no JSON.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MalformedBody, ReferenceReader, ReferenceUpload } from './ReferenceReader.ts';

describe('ReferenceReader', () => {
  const reader = new ReferenceReader(2, 30);
  afterAll(() => reader.close());
  // A string is sent as raw text, which lets a test pass broken JSON or a "__proto__" key that
  // JSON.stringify would not write from an object literal.
  const read = (body: unknown) =>
    reader.read(Buffer.from(typeof body === 'string' ? body : JSON.stringify(body)));

  it('answers the body with its reference decoded, on a worker', async () => {
    const bytes = Buffer.from('a picture, in bytes');
    const body = (await read({ prompt: '猫', width: 512, refer: [bytes.toString('base64')] })) as Record<
      string,
      unknown
    >;
    expect(body).toEqual({ prompt: '猫', width: 512, refer: new ReferenceUpload(bytes, null) });
    expect((body.refer as ReferenceUpload).bytes!.equals(bytes)).toBe(true);
  });

  // None of these rejects the promise: the reason arrives in error, with bytes null. The last case
  // decodes to 31 bytes, one over the reader's limit of 30.
  it.each([
    ['no reference', {}, '缺少参考图'],
    ['an empty list', { refer: [] }, '缺少参考图'],
    ['two references', { refer: ['YQ==', 'Yg=='] }, '只能上传一张参考图'],
    ['a number', { refer: [42] }, '参考图格式错误'],
    ['text that is not Base64', { refer: ['not base64!'] }, '参考图不是有效的Base64编码'],
    [
      'Base64 of more than the limit',
      { refer: [Buffer.alloc(31).toString('base64')] },
      '参考图过大，请压缩后重试',
    ],
  ])('answers why there is no picture for %s', async (_n, body, error) => {
    const out = (await read(body)) as { refer: ReferenceUpload };
    expect(out.refer).toEqual(new ReferenceUpload(null, error));
  });

  it('takes Base64 with line breaks, as some encoders write it', async () => {
    const out = (await read({ refer: ['YWJj\nZGVm'] })) as { refer: ReferenceUpload };
    expect(out.refer.bytes?.toString()).toBe('abcdef');
  });

  it('refuses a body that is no JSON, passes one that is no object, and drops a "__proto__" key', async () => {
    await expect(read('{"refer":')).rejects.toBeInstanceOf(MalformedBody);
    expect(await read([1, 2])).toEqual([1, 2]);
    // JSON.parse makes "__proto__" an ordinary own key, so it has to be dropped before the body is
    // copied or merged anywhere.
    const out = (await read('{"__proto__":{"polluted":1},"refer":["YQ=="]}')) as Record<string, unknown>;
    expect(Object.keys(out)).toEqual(['refer']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads many bodies at once, each answered with its own picture', async () => {
    // Twenty bodies take turns on two workers, ten each. Every body carries its text twice, as n
    // and as the picture, so a swapped answer would show.
    const texts = Array.from({ length: 20 }, (_, i) => `picture ${i}`);
    const outs = (await Promise.all(
      texts.map((t) => read({ n: t, refer: [Buffer.from(t).toString('base64')] })),
    )) as Array<{ n: string; refer: ReferenceUpload }>;
    expect(outs.map((o) => [o.n, o.refer.bytes?.toString()])).toEqual(texts.map((t) => [t, t]));
  });
});
