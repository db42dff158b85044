/*
 * Checks what the request log prints by collecting its lines in an array instead of the console.
 * The table tests the parameter masking alone; the other cases send requests, answers and errors
 * through a log and search the printed text. They look both for what must be gone and for what
 * must stay readable.
 */
import { describe, expect, it } from 'vitest';
import { MASK, RequestLog, maskParams } from './RequestLog';
import type { PreparedRequest } from './HttpTypes';

describe('request log masking', () => {
  // Keys match whole and after decoding: "pass%77ord" counts as "password" but is printed as it
  // came, while "zipcode" and "passwords" only contain a secret name and keep their values.
  it.each([
    [
      '/sso_new/loginByPassword?phone=13800000000&password=abc',
      `/sso_new/loginByPassword?phone=13800000000&password=${MASK}`,
    ],
    ['/x?code=1234&type=2', `/x?code=${MASK}&type=2`],
    ['phone=13800000000&code=99', `phone=13800000000&code=${MASK}`],
    ['/x?zipcode=1&passwords=2', '/x?zipcode=1&passwords=2'],
    ['/x?pass%77ord=secret', `/x?pass%77ord=${MASK}`],
  ])('%s', (input, masked) => {
    expect(maskParams(input)).toBe(masked);
  });

  const req = (over: Partial<PreparedRequest>): PreparedRequest => ({
    method: 'POST',
    url: 'https://h/p',
    headers: {},
    body: undefined,
    connectTimeoutMs: 1,
    receiveTimeoutMs: 1,
    options: { method: 'POST', path: '/p' },
    ...over,
  });

  it('masks JSON bodies, Authorization, cookies and the chat token answer', () => {
    const lines: string[] = [];
    const log = new RequestLog((l) => lines.push(l));
    log.onRequest(
      req({
        headers: { Authorization: 'tok-123', cookie: 'QIBI_SESSION=zzz' },
        body: JSON.stringify({ user: { password: 'pw1' }, phone: '139' }),
      }),
    );
    // This token sits under the plain key "data", so masking by key would miss it; the path ending
    // hides the whole body.
    log.onResponse({
      url: 'https://h/message/sse_token',
      status: 200,
      headers: { 'set-cookie': ['a=b'] },
      data: { code: 0, data: 'token-abc' },
    });
    const all = lines.join('\n');
    for (const secret of ['tok-123', 'zzz', 'pw1', 'token-abc', 'a=b']) expect(all).not.toContain(secret);
    expect(all).toContain('139');
  });

  it('clips a picture-sized body after masking it', () => {
    const lines: string[] = [];
    const body = JSON.stringify({ init_images: ['A'.repeat(1_000_000)], password: 'late-secret' });
    // The password follows a million characters, so the cut alone would drop it too. The bound of
    // 5000 leaves room for the request line, options and headers around the 4000 characters of
    // data.
    new RequestLog((l) => lines.push(l)).onRequest(req({ body }));
    expect(lines[0]!.length).toBeLessThan(5000);
    expect(lines[0]).not.toContain('late-secret');
  });

  it('masks the random part of private picture addresses in requests, answers and failures', () => {
    // Exactly 32 hex digits, the length the address pattern requires; a shorter key would not be
    // masked.
    const key = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
    const picture = `https://h/files/paint/u/7/${key}/2.png`;
    const lines: string[] = [];
    const log = new RequestLog((l) => lines.push(l));
    log.onRequest(req({ method: 'GET', url: picture }));
    log.onResponse({
      url: 'https://h/paint/painting?taskId=3',
      status: 200,
      headers: {},
      data: { code: 0, data: [{ originUrl: picture, thumbUrl: `/files/paint/u/7/${key}/2_thumb.jpg` }] },
    });
    log.onResponse({ url: picture, status: 200, headers: { location: picture }, data: 'bytes' });
    // Error texts and header values get no masking of their own for addresses; only the wrapped
    // print function catches them.
    log.onError(new Error(`failed: ${picture}`), req({ url: picture }));
    const all = lines.join('\n');
    expect(all).not.toContain(key);
    expect(all).toContain('/files/paint/u/7/******/2.png');
    expect(all).toContain('/files/paint/u/7/******/2_thumb.jpg');
  });
});
