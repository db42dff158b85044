// Painter throughput and list latency on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService } from '../src/createService.ts';
import { ProceduralPainter } from '../src/paint/painter/ProceduralPainter.ts';
import type { Look } from '../src/paint/PaintStyles.ts';
import { TestUser } from '../src/testing/PaintTesting.ts';
import { seedPicturesReady } from '../src/paint/PaintModule.ts';

/**
 * One painter serves all workers of a run, so the parallel figures measure calls that overlap on a
 * single instance.
 */
const painter = new ProceduralPainter();
/**
 * Picture i takes entry i % 6, so a run of 24 goes through the list four times, while the warm-up
 * of 3 reaches only the first three looks.
 */
const PROMPTS: Array<[string, Look]> = [
  ['a cat under the moon at night, stars', 'auto'],
  ['sunset over the sea, boat, waves', 'oil'],
  ['forest in the morning, mist, deer', 'watercolor'],
  ['futuristic city at night, neon, rain', 'cyberpunk'],
  ['mountains and a boat on the river, mist', 'ink'],
  ['1girl in a spring garden, flowers', 'anime'],
];

async function throughput(
  width: number,
  height: number,
  pictures: number,
  parallel: number,
): Promise<number> {
  // The counter is shared by all workers. No await stands between the check and `next++`, so an
  // index is handed out once and four workers still paint exactly `pictures` pictures.
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < pictures) {
        const i = next++;
        const [prompt, look] = PROMPTS[i % PROMPTS.length]!;
        await painter.paint({
          prompt,
          negativePrompt: '',
          width,
          height,
          cfgScale: 7,
          seed: i,
          count: 1,
          steps: 20,
          sampler: '',
          checkpoint: '',
          look,
        });
      }
    }),
  );
  // Elapsed milliseconds become seconds first: 24 pictures in 6000 ms give 4 per second.
  return pictures / ((performance.now() - t0) / 1000);
}

/**
 * Needs a non-empty list in ascending order. With 300 values p 50 reads index 150; the `Math.min`
 * keeps p 100 on the last element instead of one past it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Requests go out one after another, so a time holds one request's own round trip and no waiting
 * behind others.
 */
async function latency(user: TestUser, path: string, n: number): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const r = await user.get(path);
    times.push(performance.now() - t0);
    // A refused request stops the bench, since a quick error answer would otherwise pass for a
    // fast list.
    if (r.code !== 0) throw new Error(`${path}: ${r.code} ${r.msg}`);
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9.
  times.sort((a, b) => a - b);
  return `p50 ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms`;
}

console.log('painter (procedural), pictures per second:');
for (const [w, h] of [
  [512, 512],
  [760, 428],
] as const) {
  await throughput(w, h, 3, 1); // warm-up
  // Both runs paint the same 24 prompts and seeds, so their rates differ only by how many calls
  // overlap.
  const one = await throughput(w, h, 24, 1);
  const four = await throughput(w, h, 24, 4);
  console.log(`  ${w}x${h}: ${one.toFixed(1)} /s one at a time, ${four.toFixed(1)} /s four at once`);
}

// Start-up with an empty data folder: rows at once, seed pictures from the shared cache or drawn.
const cacheDir = mkdtempSync(join(tmpdir(), 'qibi-bench-cache-'));
// Both passes share `cacheDir`, which is removed only after the loop, so the second can find what
// the first left there. The data folder is new each time.
for (const cache of ['cold', 'warm']) {
  const dir = mkdtempSync(join(tmpdir(), 'qibi-bench-'));
  const t = performance.now();
  const s = await createService({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    appDist: null,
    paintCacheDir: cacheDir,
  });
  // Taken before the wait for the seed pictures; the second figure counts from the same `t` and
  // therefore includes this one.
  const listening = performance.now() - t;
  await seedPicturesReady(s.ctx);
  console.log(
    `start, ${cache} picture cache: listening after ${listening.toFixed(0)} ms, all seed pictures after ${(performance.now() - t).toFixed(0)} ms`,
  );
  await s.close();
  rmSync(dir, { recursive: true, force: true });
}
rmSync(cacheDir, { recursive: true, force: true });

const dataDir = mkdtempSync(join(tmpdir(), 'qibi-bench-'));
const svc = await createService({ port: 0, host: '127.0.0.1', dataDir, appDist: null, mode: 'development' });
// Waits until the seed pictures are ready, so that preparing them does not compete with the timed
// requests.
await seedPicturesReady(svc.ctx);
try {
  const user = TestUser.create(svc, 'bench');
  const db = svc.ctx.db;
  // Rows are inserted directly, without painting; the paths in the paintings name files this bench
  // never writes, as only lists are requested.
  const task = db.prepare(
    `INSERT INTO paint_tasks (user_id, task_type, status, style_id, prompt, prompt_cn, width, height, count, cfg_scale, seed, created_at, updated_at)
     VALUES (?, 1, 4, 1, 'a cat', '猫', 512, 512, 1, 7, 1, ?, ?)`,
  );
  const pic = db.prepare(
    `INSERT INTO paintings (user_id, task_id, style_id, prompt, prompt_cn, width, height, cfg_scale, denoising, origin_path, thumb_path, created_at)
     VALUES (?, ?, 1, 'a cat', '猫', 512, 512, 7, 0, 'paint/x.png', 'paint/x_thumb.jpg', ?)`,
  );
  const star = db.prepare('INSERT INTO paint_stars (user_id, painting_id, created_at) VALUES (?, ?, ?)');
  // One transaction covers all 5000 inserts, which spares a commit per row. The trailing call runs
  // it at once.
  db.transaction(() => {
    for (let i = 1; i <= 2000; i++) {
      const t = Number(task.run(user.id, i, i).lastInsertRowid);
      const p = Number(pic.run(user.id, t, i).lastInsertRowid);
      // Only odd i get a star: 1000 of the 2000 works.
      if (i % 2) star.run(user.id, p, i);
    }
  })();
  const N = 300;
  console.log(`list endpoints, ${N} requests each, pages of 20 (2000 tasks and works, 1000 stars):`);
  for (const path of [
    '/paint/gallery_list?current=1&size=20',
    '/paint/task_list?current=1&size=20',
    '/paint/task_list?current=50&size=20',
    '/paint/painting_list?current=1&size=20',
    '/paint/star_list?current=1&size=20',
    '/paint/style_list',
  ]) {
    await latency(user, path, 20); // warm-up
    console.log(`  ${path}: ${await latency(user, path, N)}`);
  }
} finally {
  await svc.close();
  rmSync(dataDir, { recursive: true, force: true });
}
