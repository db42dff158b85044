/*
 * Checks that gallery pictures can be fetched while the background is still drawing them, and how
 * the queue behind such drawing orders its jobs. The first suite starts on an empty cache folder
 * and relies on the order of its tests: the first must run while drawing goes on, the last waits
 * for its end and starts a second service on the same cache. The second suite drives the queue
 * directly with jobs that end when released, so the starts can be compared step by step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startTempService, type TempService } from '../testing/startTempService.ts';
import { seedPicturesReady } from './PaintModule.ts';
import { SeedDrawQueue } from './SeedDrawQueue.ts';

interface Listed {
  id: number;
  originUrl: string;
  thumbUrl: string;
}

async function galleryPage(svc: TempService, current: number): Promise<Listed[]> {
  const res = await fetch(`${svc.url}/paint/gallery_list?current=${current}&size=20`);
  const body = (await res.json()) as { data: { records: Listed[] } };
  return body.data.records;
}

describe('seed gallery on a machine that never ran the service', () => {
  let svc: TempService;
  let cache: string;

  beforeAll(async () => {
    // The cache lies in a folder of its own, so that the last test can hand it to a second
    // service.
    cache = mkdtempSync(join(tmpdir(), 'qibi-cold-cache-'));
    svc = await startTempService({ paintCacheDir: cache });
  });
  afterAll(async () => {
    // svc is unset when the start failed; the ?. lets the cache folder be removed even then.
    await svc?.close();
    rmSync(cache, { recursive: true, force: true });
  });

  it('answers every listed picture at once, drawing the ones not there yet on demand', async () => {
    const first = await galleryPage(svc, 1);
    const later = (await galleryPage(svc, 3)).slice(0, 2);
    expect(first).toHaveLength(20);
    let settled = false;
    // Deliberately not awaited: the flag shows later whether the background finished before the
    // requests did.
    void seedPicturesReady(svc.ctx).then(() => (settled = true));
    // every thumbnail of the first page, and pictures of a page the background reaches last,
    // asked for together and twice over (two views of one picture share one drawing)
    const urls = [
      ...first.map((r) => r.thumbUrl),
      ...first.slice(0, 3).map((r) => r.thumbUrl),
      ...later.flatMap((r) => [r.originUrl, r.thumbUrl]),
    ];
    // 27 requests go out together: 20 thumbnails, 3 of them again, and two addresses for each of 2
    // later pictures.
    const answers = await Promise.all(
      urls.map(async (url) => {
        const res = await fetch(url);
        const bytes = Buffer.from(await res.arrayBuffer());
        return { url, status: res.status, type: res.headers.get('content-type'), bytes };
      }),
    );
    expect(settled).toBe(false); // the background was still at work: these came on demand
    for (const a of answers) {
      expect(a, a.url).toMatchObject({ status: 200, type: 'image/jpeg' });
      expect((await sharp(a.bytes).metadata()).format).toBe('jpeg');
    }
  });

  it('still refuses a picture that is not listed', async () => {
    const res = await fetch(`${svc.url}/files/paint/gallery/${'0'.repeat(24)}_thumb.jpg`);
    expect(res.status).toBe(404);
  });

  it('ends with every picture on disk and in the shared cache for the next start', async () => {
    // The second service must not start before the cache is complete.
    await seedPicturesReady(svc.ctx);
    const next = await startTempService({ paintCacheDir: cache });
    try {
      const [r] = await galleryPage(next, 4);
      expect((await fetch(r!.originUrl)).status).toBe(200);
    } finally {
      await next.close();
    }
  });
});

describe('seed draw queue', () => {
  /** A job that records when it starts and ends when released. */
  function jobs() {
    const started: string[] = [];
    const release = new Map<string, () => void>();
    // The name is recorded when the queue calls the work, not when the job is handed in; the
    // promise then stays open until its release.
    const job = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        release.set(name, () => resolve(name));
      });
    // Releasing a job that has not started does nothing.
    return { started, release: (n: string) => release.get(n)?.(), job };
  }

  it('runs background jobs a lane at a time; urgent ones go first, on more lanes', async () => {
    // Both limits count all running jobs: a background job starts when none is running, an urgent
    // one while fewer than 2 are.
    const q = new SeedDrawQueue(1, 2);
    const { started, release, job } = jobs();
    // A lane is freed in promise callbacks after the job resolves; one timer turn lets them run
    // before started is read.
    const flush = () => new Promise((r) => setTimeout(r, 0));
    const bg = ['b1', 'b2', 'b3'].map((n) => q.run(job(n), false));
    const urgent = [q.run(job('u1'), true)];
    expect(started).toEqual(['b1', 'u1']); // the second lane is for urgent jobs only
    urgent.push(q.run(job('u2'), true));
    expect(started).toEqual(['b1', 'u1']); // both lanes busy: u2 waits, ahead of b2
    release('b1');
    await flush();
    expect(started).toEqual(['b1', 'u1', 'u2']);
    release('u1');
    await flush();
    expect(started).toEqual(['b1', 'u1', 'u2']); // one job runs: no lane for the background
    release('u2');
    await flush();
    // Nothing runs any more, so the single background lane is open for b2, while b3 goes on
    // waiting.
    expect(started).toEqual(['b1', 'u1', 'u2', 'b2']);
    release('b2');
    // b3 starts during this turn. Without it the release below would come too early and
    // Promise.all would never settle.
    await flush();
    release('b3');
    await expect(Promise.all(bg)).resolves.toEqual(['b1', 'b2', 'b3']);
    await expect(Promise.all(urgent)).resolves.toEqual(['u1', 'u2']);
  });

  it('a failing job rejects its caller and frees its lane', async () => {
    const q = new SeedDrawQueue(1);
    const failing = q.run(() => Promise.reject(new Error('bad picture')), false);
    // With a single lane this job can start only after the failed one has given it back.
    const next = q.run(() => Promise.resolve('ok'), false);
    await expect(failing).rejects.toThrow('bad picture');
    await expect(next).resolves.toBe('ok');
  });
});
