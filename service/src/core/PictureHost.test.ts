/*
 * Exercises the hotlink check and the 404 answers of the picture host against a running service.
 * One picture is stored up front; the tables then vary the Referer or the path, and each accepted
 * answer must return the stored bytes unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startTempService, type TempService } from '../testing/startTempService.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

describe('picture host', () => {
  let svc: TempService;

  beforeAll(async () => {
    svc = await startTempService({
      refererDomain: 'pics.example',
      corsOrigins: ['http://localhost:5173'],
    });
    svc.ctx.files.write('works/1/a.png', PNG);
  });
  afterAll(() => svc.close());

  // The domain must match whole or after a dot: `evilpics.example` ends in `pics.example` but not
  // in `.pics.example`. Development origins are compared with their port, so 9999 fails where 5173
  // passes.
  it.each([
    ['no Referer (opened directly)', undefined, 200],
    ['the configured domain', 'https://pics.example/', 200],
    ['a subdomain of it', 'https://m.pics.example/page', 200],
    ['the app on the service origin', 'SELF', 200],
    ['an allowed development origin', 'http://localhost:5173/', 200],
    ['another site', 'https://other.example/', 403],
    ['a look-alike suffix', 'https://pics.example.evil.test/', 403],
    ['a look-alike prefix', 'https://evilpics.example/', 403],
    ['the development host on another port', 'http://localhost:9999/', 403],
    ['an unreadable Referer', 'not a url', 403],
  ])('%s → %i', async (_name, referer, status) => {
    const headers: Record<string, string> = {};
    // `SELF` stands in for the service's address, because this table is built before `beforeAll`
    // has started the service.
    if (referer) headers.referer = referer === 'SELF' ? `${svc.url}/` : referer;
    const r = await get(`${svc.url}/files/works/1/a.png`, headers);
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.body.equals(PNG)).toBe(true);
      expect(r.headers['content-type']).toBe('image/png');
      // Public and private pictures share this age, so the check holds for either; session
      // pictures would fail it.
      expect(r.headers['cache-control']).toContain('max-age=31536000');
    } else {
      expect(r.body.toString('utf8')).toBe('禁止盗链');
    }
  });

  // The encoded slashes keep URL parsing from collapsing the dots before the request is sent.
  it.each([
    ['a missing picture', '/files/works/1/none.png'],
    ['a path leaving the folder', '/files/..%2f..%2fetc%2fpasswd.png'],
    ['a file type it does not serve', '/files/works/1/a.txt'],
  ])('answers 404 for %s', async (_name, path) => {
    // A Referer from the service itself passes the hotlink check, so a 403 cannot hide the 404.
    const r = await get(`${svc.url}${path}`, { referer: `${svc.url}/` });
    expect(r.status).toBe(404);
  });
});
