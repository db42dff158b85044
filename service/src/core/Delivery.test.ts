/*
 * Builds a small web build in a temporary directory, precompresses it, and serves it together with
 * a module of test routes, then checks the encoding and cache headers of what comes back. get()
 * returns the body exactly as sent and decoded() undoes the encoding, so a test can check both the
 * bytes on the wire and the content. The build must be complete and precompressed before the
 * service starts on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startTempService, type TempService } from '../testing/startTempService.ts';
import { serviceModules } from '../modules.ts';
import type { ServiceModule } from './ServiceModule.ts';
import { ARTWORK_CACHE, COMPRESS_THRESHOLD } from './Delivery.ts';
import { precompressDir } from '../../../scripts/lib/precompress.mjs';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent, still encoded. */
  raw: Buffer;
}

/**
 * Uses node:http because fetch would decode the body itself and hide the bytes as sent. Leaving
 * out acceptEncoding sends no such header at all, which is a different case from "identity".
 */
function get(url: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'text/html,*/*' };
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

function decoded(a: Answer): string {
  const enc = a.headers['content-encoding'];
  const body = enc === 'br' ? brotliDecompressSync(a.raw) : enc === 'gzip' ? gunzipSync(a.raw) : a.raw;
  return body.toString('utf8');
}

/**
 * 80 records come to about 5 KB of JSON. The Chinese text would also show up any damage to
 * multi-byte characters on the way through compression.
 */
const bigRecords = Array.from({ length: 80 }, (_, i) => ({
  id: i,
  prompt: `月光下的猫 ${i}`,
  url: `/files/x/${i}.png`,
}));
const answers: ServiceModule = {
  name: 'answers',
  migrations: [],
  register(app) {
    app.get('/t/big', async () => ({ code: 0, msg: null, data: bigRecords }));
    app.get('/t/small', async () => ({ code: 0, msg: null, data: 1 }));
    // Nine bytes repeated 400 times make 3600 bytes of very repetitive text; the content type is
    // what sets this answer apart from the JSON ones.
    app.get('/t/stream', async (_req, reply) =>
      reply.type('text/event-stream').send('data: x\n\n'.repeat(400)),
    );
  },
};

describe('compressed delivery', () => {
  let svc: TempService;
  let dist: string;
  const script = `export const greeting = ${JSON.stringify('你好，'.repeat(2000))};\n`;
  // The trailing 2000 spaces give the page enough bulk to be worth compressing.
  const page = `<!doctype html><title>t</title><script type="module" src="/assets/main-AbCd1234.js"></script>${' '.repeat(2000)}`;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qibi-dist-'));
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'main-AbCd1234.js'), script);
    writeFileSync(
      join(dist, 'assets', 'images', 'p.png'),
      readFileSync(join(import.meta.dirname, '../../../app/public/assets/images/ic_back.png')),
    );
    precompressDir(dist);
    svc = await startTempService({ appDist: dist, modules: [...serviceModules, answers] });
  });
  afterAll(async () => {
    // svc is still unset if beforeAll failed before the service started; the directory is removed
    // all the same.
    await svc?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Each row pairs the header sent with the encoding expected. Brotli wins when both are offered,
  // and the last two rows must get the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'a built script asked for with Accept-Encoding %s comes as %s, cached for good and varying on the encoding',
    async (accept, encoding) => {
      const a = await get(`${svc.url}/assets/main-AbCd1234.js`, accept);
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBe(encoding);
      expect(a.headers['content-type']).toMatch(/javascript/);
      // This holds for the plain answers too: without it, a shared cache could hand a compressed
      // copy to a client that cannot read it.
      expect(a.headers['vary']).toMatch(/accept-encoding/i);
      expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decoded(a)).toBe(script);
      // the build's copy itself, not one made on the fly
      const ext = { br: '.br', gzip: '.gz' }[encoding ?? ''] ?? '';
      // Comparing with the file on disk catches a copy compressed again while serving, which would
      // decode to the same script.
      expect(a.raw).toEqual(readFileSync(join(dist, 'assets', `main-AbCd1234.js${ext}`)));
    },
  );

  it('the page comes compressed and is checked every time; pictures go as they are, kept an hour', async () => {
    const home = await get(`${svc.url}/`, 'gzip, br');
    expect(home.headers['content-encoding']).toBe('br');
    expect(home.headers['content-type']).toMatch(/^text\/html/);
    // The page keeps its address from build to build, unlike the script with a hash in its name,
    // so it has to be revalidated for a new build to be noticed.
    expect(home.headers['cache-control']).toBe('no-cache');
    expect(decoded(home)).toBe(page);

    const png = await get(`${svc.url}/assets/images/p.png`, 'br, gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['cache-control']).toBe(ARTWORK_CACHE);
    // Bytes 1 to 3 of the PNG signature spell "PNG", which shows that the picture arrived
    // unencoded.
    expect(png.raw.subarray(1, 4).toString()).toBe('PNG');
  });

  it('API answers above the threshold are compressed, small ones and event streams are not', async () => {
    const big = await get(`${svc.url}/t/big`, 'gzip, br');
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.headers['vary']).toMatch(/accept-encoding/i);
    expect(JSON.parse(decoded(big))).toEqual({ code: 0, msg: null, data: bigRecords });

    // A client that offers only gzip must get gzip, not the Brotli used above.
    const gz = await get(`${svc.url}/t/big`, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(gz)).data).toHaveLength(80);

    const small = await get(`${svc.url}/t/small`, 'gzip, br');
    // The answer is about 30 bytes of JSON; checking it against the threshold keeps the case valid
    // if that constant changes.
    expect(small.raw.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(small.headers['content-encoding']).toBeUndefined();

    // Compressing a stream can hold events back in the encoder's buffer, so it must arrive
    // unencoded even though the client accepts both encodings.
    const stream = await get(`${svc.url}/t/stream`, 'gzip, br');
    expect(stream.headers['content-encoding']).toBeUndefined();
    expect(decoded(stream)).toBe('data: x\n\n'.repeat(400));
  });
});
