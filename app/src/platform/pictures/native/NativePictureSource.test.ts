/*
 * Runs NativePictureSource on a fake HTTP port and numbered object URLs, with room for two
 * pictures by default. Revoked URLs are collected in a list, so the tests can tell which picture
 * was dropped as well as what was fetched and what peek still knows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeHttpRequest, NativeHttpResponse } from '../../http/NativeHttp';
import { NativePictureSource } from './NativePictureSource';

/**
 * The answer's fields are spread last and override the good PNG response; a given headers object
 * replaces the default one whole.
 */
function source(answer: (req: NativeHttpRequest) => Partial<NativeHttpResponse>, capacity = 2) {
  const revoked: string[] = [];
  let n = 0;
  const request = vi.fn(async (req: NativeHttpRequest) => ({
    status: 200,
    headers: { 'Content-Type': 'image/png' },
    data: 'iVBORw0K',
    url: req.url,
    ...answer(req),
  }));
  const s = new NativePictureSource({
    http: { request },
    referer: 'https://pics.example/',
    // Numbers follow the order of creation, so blob:2 is the second picture loaded.
    createObjectURL: () => `blob:${++n}`,
    revokeObjectURL: (u) => void revoked.push(u),
    capacity,
  });
  return { s, request, revoked };
}

describe('pictures through the native stack', () => {
  it.each([
    ['a refused picture', { status: 403 }, /HTTP 403/],
    [
      'a page instead of a picture',
      { headers: { 'content-type': 'text/html' } },
      /not a picture \(text\/html\)/,
    ],
  ])('%s fails and is not kept', async (_n, answer, reason) => {
    const { s, request } = source(() => answer);
    await expect(s.resolve('https://h/a.png')).rejects.toThrow(reason);
    await expect(s.resolve('https://h/a.png')).rejects.toThrow(reason);
    // Two requests show that the failed promise was not reused for the second resolve.
    expect(request).toHaveBeenCalledTimes(2);
    expect(s.peek('https://h/a.png')).toBeNull();
  });

  it('keeps the most recently shown object URLs and lets the oldest go', async () => {
    const { s, revoked } = source(() => ({}));
    expect(await s.resolve('https://h/1.png')).toBe('blob:1');
    expect(await s.resolve('https://h/2.png')).toBe('blob:2');
    // Moves 1 behind 2 in the map; adding 3 then makes three entries for a capacity of two, and 2
    // stands first to go.
    s.peek('https://h/1.png'); // shown again: now the newest
    expect(await s.resolve('https://h/3.png')).toBe('blob:3');
    expect(revoked).toEqual(['blob:2']);
    expect([s.peek('https://h/1.png'), s.peek('https://h/2.png')]).toEqual(['blob:1', null]);
  });

  it('asks for the bytes with the Referer and a 15-second limit', async () => {
    const { s, request } = source(() => ({}));
    await s.resolve('https://h/1.png');
    expect(request.mock.calls[0]![0]).toEqual({
      method: 'GET',
      url: 'https://h/1.png',
      headers: { Referer: 'https://pics.example/' },
      responseType: 'blob',
      connectTimeout: 15000,
      readTimeout: 15000,
    });
  });
});
