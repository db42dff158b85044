// Flings through 2,000 gallery cards in Chromium at 4x CPU throttling (360 x 640, touch) and
// reports the long animation frames (over 50 ms) and the DOM size on the way. The gallery pages
// are answered in the browser (100 pages of 20, pictures of the stand-in's seed gallery), so the
// grid, its virtualiser and its loading are measured, not the stand-in.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { openApp } from '../e2e/support/browser';
import { agree, closeLoginSheet } from '../e2e/support/shell';
import { seedPicturesReady } from '../../service/src/paint/PaintModule.ts';

const CARDS = 2000;
const PAGE = 20;
const THROTTLE = 4;
const LIMIT_MS = 240_000;

const root = join(import.meta.dirname, '..', '..');
if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.log('app/dist missing: building the app');
  execFileSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

interface Seed {
  thumbUrl: string;
  originUrl: string;
  width: number;
  height: number;
  promptCn: string;
}

/** One page of the synthetic gallery as the service writes it ("cfgScale" keeps its decimal point). */
function pageJson(seeds: Seed[], current: number): string {
  const pages = CARDS / PAGE;
  const records = [];
  for (let i = (current - 1) * PAGE; i < Math.min(current * PAGE, CARDS); i++) {
    const s = seeds[i % seeds.length]!;
    records.push({
      id: i + 1,
      originUrl: s.originUrl,
      thumbUrl: s.thumbUrl,
      cfgScale: 7.5,
      denoisingStrength: 0,
      height: s.height,
      width: s.width,
      paintTaskId: 0,
      prompt: 'seed',
      promptCn: `${s.promptCn} ${i + 1}`,
      restoreFaces: 0,
      status: 1,
      paintStyleId: 0,
    });
  }
  return JSON.stringify({ code: 0, msg: null, data: { total: CARDS, size: PAGE, current, pages, records } });
}

async function fling(cdp: CDPSession): Promise<void> {
  // a quick flick upwards in the left column (clear of the large create button): 420 px in 4
  // moves a frame apart, lifted while moving
  const x = 90;
  let y = 520;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 4; i++) {
    y -= 105;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const sample = (p: Page) =>
  p.evaluate(() => {
    const el = document.querySelector('.ptr__scroll')!;
    return {
      nodes: document.getElementsByTagName('*').length,
      cells: document.querySelectorAll('.home-cell').length,
      top: el.scrollTop,
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
      footer: document.querySelector('.home-footer')?.textContent ?? '',
    };
  });

const s = await openApp();
try {
  const p = s.page;
  await seedPicturesReady(s.service.ctx);
  const first = (await (await fetch(`${s.service.url}/paint/gallery_list?current=1&size=100`)).json()) as {
    data: { records: Seed[] };
  };
  const seeds = first.data.records;
  let asked = 0;
  await p.route('**/paint/gallery_list?**', (route) => {
    const current = Number(new URL(route.request().url()).searchParams.get('current') ?? '1');
    asked = Math.max(asked, current);
    return route.fulfill({ status: 200, contentType: 'application/json', body: pageJson(seeds, current) });
  });
  await agree(p);
  await closeLoginSheet(p);
  await p.locator('.home-cell').first().waitFor();
  await new Promise((r) => setTimeout(r, 500));
  const before = await sample(p);

  const cdp = await s.context.newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // a string, not a function: the TypeScript runner would wrap inner functions with its own helpers
  await p.evaluate(`(() => {
    window.__loaf = [];
    window.__frames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__loaf.push({ d: e.duration, b: e.blockingDuration });
    }).observe({ type: 'long-animation-frame', buffered: false });
    const tick = (t) => {
      window.__frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);

  const started = Date.now();
  let flings = 0;
  let maxNodes = before.nodes;
  let maxCells = before.cells;
  let last = before;
  while (Date.now() - started < LIMIT_MS) {
    await fling(cdp);
    flings++;
    await new Promise((r) => setTimeout(r, 220));
    last = await sample(p);
    maxNodes = Math.max(maxNodes, last.nodes);
    maxCells = Math.max(maxCells, last.cells);
    if (asked >= CARDS / PAGE && last.atEnd) break;
  }
  // let the last fling settle before reading the frames
  await new Promise((r) => setTimeout(r, 1500));
  const elapsed = Date.now() - started;
  const { loaf, frames } = await p.evaluate(() => {
    const w = window as unknown as { __loaf: Array<{ d: number; b: number }>; __frames: number[] };
    return { loaf: w.__loaf, frames: w.__frames };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const end = await sample(p);

  const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
  const slowFrames = gaps.filter((g) => g > 50).length;
  const sorted = [...loaf.map((l) => l.d)].sort((a, b) => a - b);
  const pct = (q: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const done = asked >= CARDS / PAGE && last.atEnd;
  console.log(`Gallery fling, ${CARDS} cards, ${THROTTLE}x CPU throttling, 360 x 640 touch:`);
  console.log(
    `  reached the end: ${done ? 'yes' : 'NO'} after ${flings} flings in ${(elapsed / 1000).toFixed(1)} s; pages asked ${asked}; scrolled ${Math.round(end.top)} px`,
  );
  console.log(
    `  frames ${frames.length} (${(frames.length / (elapsed / 1000)).toFixed(1)} per s); frames over 50 ms: ${slowFrames}`,
  );
  console.log(
    `  long animation frames: ${loaf.length}; p50 ${ms(pct(0.5))}, p95 ${ms(pct(0.95))}, worst ${ms(sorted.at(-1) ?? 0)}; blocking total ${ms(loaf.reduce((a, l) => a + l.b, 0))}`,
  );
  console.log(
    `  DOM elements: ${before.nodes} at the first page, at most ${maxNodes} on the way, ${end.nodes} at the end`,
  );
  console.log(`  cells drawn: at most ${maxCells} of ${CARDS}`);
  if (!done) process.exitCode = 1;
} finally {
  await s.close();
}
