/*
 * Reads stored pictures over HTTP and checks the headers a page depends on: type, length and the
 * CORS permission, on refusals as well as successes. One service with two pictures is shared by
 * the whole suite, and no case changes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempService, type TempService } from '../testing/startTempService.ts';

/**
 * The host takes the type from the file extension and streams the bytes undecoded, so these need
 * not be complete pictures.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

describe('picture answers', () => {
  let svc: TempService;
  beforeAll(async () => {
    svc = await startTempService({ refererDomain: 'pics.example', corsOrigins: ['http://localhost:5173'] });
    svc.ctx.files.write('cards/a.png', PNG);
    svc.ctx.files.write('cards/b.jpg', JPEG);
  });
  afterAll(() => svc.close());

  it.each([
    ['a PNG', 'cards/a.png', 'image/png', PNG.length],
    ['a JPEG', 'cards/b.jpg', 'image/jpeg', JPEG.length],
  ])('%s carries its type and size', async (_n, rel, type, size) => {
    const res = await fetch(`${svc.url}/files/${rel}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-length')).toBe(String(size));
    expect(Buffer.from(await res.arrayBuffer()).length).toBe(size);
  });

  it.each([
    ['a page on another origin', { origin: 'https://cards.example' }, '*'],
    ['no origin at all (an <img> load, cached for later reads)', {}, '*'],
    ['an allowed development origin', { origin: 'http://localhost:5173' }, 'http://localhost:5173'],
  ])('may be read with CORS by %s', async (_n, headers: Record<string, string>, allowed) => {
    const res = await fetch(`${svc.url}/files/cards/a.png`, { headers });
    expect(res.status).toBe(200);
    // The host sets `*` only where the header is still missing, so an allowed origin keeps its own
    // name here.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  // The CORS header is set before the Referer is checked; set afterwards, the page's script would
  // see a failed fetch instead of the 403.
  it('still refuses a foreign Referer, readable by the page that asked', async () => {
    const res = await fetch(`${svc.url}/files/cards/a.png`, {
      headers: { origin: 'https://cards.example', referer: 'https://cards.example/x' },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
