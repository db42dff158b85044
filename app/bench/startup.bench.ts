// Start-up at phone speed: the built app served by the stand-in, opened in Chromium at 360 x 640
// with the CPU slowed 4x and a slow mobile network (150 ms round trip, 200,000 B/s down).
// Cold runs start from a fresh profile with the cache off and the service worker blocked (its own
// fetches would escape the network emulation); the warm reload lets the worker in. Prints the
// median and range of RUNS runs. `npm run bench -- startup`; BENCH_RUNS=n changes the count.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/support/browser';
import { startTestService, repoRoot, type TestService } from '../src/testing/testService';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const LATENCY_MS = 150;
const DOWN_BYTES_PER_S = 200_000;
const UP_BYTES_PER_S = 100_000;
const dist = join(repoRoot, 'app', 'dist');

// In the page from its first line: FCP, LCP, and "the frame that shows X has been drawn".
const PROBE = String.raw`(() => {
  const b = (window.__bench = { fcp: null, lcp: null, lcpWhat: '', down: 0, marks: {}, pending: [] });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      b.lcp = e.startTime;
      const el = e.element;
      b.lcpWhat = el ? (el.currentSrc || el.src || el.tagName).split('/').pop() : e.url.split('/').pop();
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  addEventListener('pointerdown', (e) => (b.down = e.timeStamp), true);

  const finiteRunning = (el) =>
    el.getAnimations({ subtree: true }).some(
      (a) => a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity,
    );
  const imagesDone = (el) => [...el.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0);
  const shownChild = (sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    const slot = el.closest('.lazy-stack__child');
    return slot && slot.classList.contains('lazy-stack__child--hidden') ? null : el;
  };
  b.targets = {
    agree: () => {
      const btn = document.querySelector('[role="dialog"] button[aria-label="同意"]');
      if (!btn || !imagesDone(btn)) return null;
      const modal = btn.closest('.modal');
      return modal && !finiteRunning(modal) ? btn : null;
    },
    main: () => document.querySelector('[data-testid="main-page"]'),
    mine: () => shownChild('[data-testid="mine-page"]'),
    home: () => shownChild('[data-testid="home-page"]'),
    about: () => document.querySelector('[data-testid="about-page"]'),
    login: () => document.querySelector('[role="dialog"][aria-label="登录"]'),
  };
    // called from a frame callback: a task posted now runs once that frame is drawn
  const afterPaint = (f) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => f(performance.now());
    c.port2.postMessage(0);
  };
  const poll = () => {
    for (const w of [...b.pending]) {
      const el = b.targets[w.name]();
      if (!el) continue;
      if (w.shown === undefined) {
        w.shown = -1;
        afterPaint((t) => (w.shown = t));
      }
      if (w.shown > 0 && w.complete === undefined && imagesDone(el)) {
        w.complete = -1;
        afterPaint((t) => {
          w.complete = t;
          const i = b.pending.indexOf(w);
          if (i < 0) return; // replaced by a newer watch of the same name
          b.pending.splice(i, 1);
          b.marks[w.name] = { down: w.down === -1 ? b.down : w.down, shown: w.shown, complete: t };
          // told through the console: asking the page would put work of the bench on its thread
          console.debug('__bench', JSON.stringify({ name: w.name, ...b.marks[w.name] }));
        });
      }
    }
    if (b.pending.length > 0) requestAnimationFrame(poll);
  };
  b.watch = (name, fromTap) => {
    delete b.marks[name];
    b.pending = b.pending.filter((w) => w.name !== name);
    b.pending.push({ name, down: fromTap ? -1 : 0 });
    if (b.pending.length === 1) requestAnimationFrame(poll);
  };
  // a tap's start is the next pointerdown after arming
  b.arm = (name) => {
    b.down = -1;
    b.watch(name, true);
  };
  b.watch('agree', false);
  b.watch('main', false);
})();`;

interface BenchWindow {
  __bench: {
    fcp: number | null;
    lcp: number | null;
    lcpWhat: string;
    arm(name: string): void;
  };
}

/** Network traffic of one page, from its CDP session. */
class Traffic {
  readonly finished: Array<{ url: string; type: string; bytes: number; at: number }> = [];
  /** Every request answered by the network (not a cache or the service worker), in order. */
  readonly sent: string[] = [];
  private readonly types = new Map<string, { url: string; type: string }>();
  private inFlight = new Set<string>();
  private lastChange = Date.now();
  docStart = 0;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && !this.docStart) this.docStart = e.timestamp;
      this.types.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' });
      this.inFlight.add(e.requestId);
      this.lastChange = Date.now();
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = e.response;
      if (!r.fromDiskCache && !r.fromPrefetchCache && !r.fromServiceWorker && !r.url.startsWith('data:'))
        this.sent.push(r.url);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.types.get(e.requestId);
      if (r) this.finished.push({ ...r, bytes: e.encodedDataLength, at: e.timestamp });
      this.inFlight.delete(e.requestId);
      this.lastChange = Date.now();
    });
    cdp.on('Network.loadingFailed', (e) => {
      this.inFlight.delete(e.requestId);
      this.lastChange = Date.now();
    });
  }

  /** Resources finished within `ms` of the page's start. */
  before(ms: number) {
    return this.finished.filter((f) => (f.at - this.docStart) * 1000 <= ms);
  }

  async quiet(forMs = 600, maxMs = 20000): Promise<void> {
    const end = Date.now() + maxMs;
    while (Date.now() < end) {
      if (this.inFlight.size === 0 && Date.now() - this.lastChange >= forMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

async function phone(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers,
  });
  await context.addInitScript(PROBE);
  return context;
}

async function slowDown(page: Page, cacheDisabled: boolean): Promise<{ cdp: CDPSession; traffic: Traffic }> {
  const cdp = await page.context().newCDPSession(page);
  const traffic = new Traffic(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { cdp, traffic };
}

const bench = (p: Page) => p.evaluate(() => (window as unknown as BenchWindow).__bench);
/** The next report of `name` by the page. */
function mark(p: Page, name: string): Promise<{ down: number; shown: number; complete: number }> {
  return new Promise((resolve, reject) => {
    // a screen that never shows fails the run instead of holding the bench for good
    const timer = setTimeout(() => {
      p.off('console', onConsole);
      reject(new Error(`"${name}" never showed`));
    }, 60_000);
    const onConsole = (m: ConsoleMessage) => {
      const args = m.text().match(/^__bench (.*)$/);
      if (!args) return;
      const r = JSON.parse(args[1]!) as { name: string; down: number; shown: number; complete: number };
      if (r.name !== name) return;
      clearTimeout(timer);
      p.off('console', onConsole);
      resolve(r);
    };
    p.on('console', onConsole);
  });
}

/** Tap `locator`, answer the ms from the finger down to the frame showing `target`, and to its pictures. */
interface TapTime {
  shown: number;
  complete: number;
  /** Network answers between the tap and its pictures drawn (a revalidation counts). */
  requests: string[];
}

async function timeTap(
  p: Page,
  traffic: Traffic,
  target: string,
  tap: () => Promise<void>,
): Promise<TapTime> {
  await p.evaluate((n) => (window as unknown as BenchWindow).__bench.arm(n), target);
  const from = traffic.sent.length;
  const marked = mark(p, target);
  await tap();
  const r = await marked;
  const requests = traffic.sent.slice(from).map((u) => new URL(u).pathname);
  return { shown: r.shown - r.down, complete: r.complete - r.down, requests };
}

/** Lets idle work (prefetches, lazy loads) run as it would while a person looks at the screen. */
const idle = (p: Page, ms: number) => p.waitForTimeout(ms);

async function closeLoginSheet(p: Page): Promise<void> {
  const sheet = p.getByRole('dialog', { name: '登录' });
  await sheet.waitFor();
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await sheet.waitFor({ state: 'detached' });
}

async function signInThroughWeChat(p: Page, who: string): Promise<void> {
  const sheet = p.getByTestId('login-sheet');
  await sheet.getByRole('checkbox').tap();
  await sheet.getByRole('button', { name: '微信登录' }).tap();
  const sim = p.getByTestId('wx-sim');
  await sim.getByRole('textbox', { name: '模拟微信用户' }).fill(who);
  await sim.getByRole('button', { name: '允许' }).tap();
  await sheet.waitFor({ state: 'detached' });
}

interface ColdRun {
  wireAll: number;
  wireJs: number;
  gzipJs: number;
  wireUntilQuiet: number;
  fcp: number;
  lcp: number;
  lcpWhat: string;
  agreeUsable: number;
  agreeToMain: number;
  taps: Record<string, TapTime>;
  secondLaunch: number;
}

function gzipOfAsset(url: string): number {
  const file = join(dist, new URL(url).pathname);
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

async function coldRun(browser: Browser, service: TestService, n: number): Promise<ColdRun> {
  const context = await phone(browser, 'block');
  try {
    const p = await context.newPage();
    const { cdp, traffic } = await slowDown(p, true);
    const agreeMark = mark(p, 'agree');
    await p.goto(service.url, { waitUntil: 'commit' });
    const agree = await agreeMark;
    const first = traffic.before(agree.shown);
    const js = first.filter((f) => f.type === 'Script');
    await traffic.quiet();
    const b = await bench(p);
    const untilQuiet = traffic.finished.reduce((s, f) => s + f.bytes, 0);

    const agreeTap = await timeTap(p, traffic, 'main', () =>
      p.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).tap(),
    );
    // later screens: a person with a phone, not a fresh profile each tap
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await closeLoginSheet(p);
    await idle(p, 2500);
    const taps: ColdRun['taps'] = {};
    taps['tab 我的'] = await timeTap(p, traffic, 'mine', () => p.getByRole('tab', { name: '我的' }).tap());
    await idle(p, 1000);
    taps['关于我们'] = await timeTap(p, traffic, 'about', () =>
      p.getByRole('button', { name: '关于我们' }).tap(),
    );
    await p.getByTestId('about-page').getByRole('button', { name: '返回' }).tap();
    await p.getByTestId('about-page').waitFor({ state: 'detached' });
    await idle(p, 1000);
    taps['登录 sheet'] = await timeTap(p, traffic, 'login', () =>
      p.getByTestId('mine-page').locator('.mine-top__row').tap(),
    );
    await signInThroughWeChat(p, `bench-${n}`);
    await idle(p, 1000);
    taps['tab 发现'] = await timeTap(p, traffic, 'home', () => p.getByRole('tab', { name: '发现' }).tap());

    // second launch: consent given and signed in, still a cold cache
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const secondMark = mark(p, 'main');
    await p.goto(service.url, { waitUntil: 'commit' });
    const second = await secondMark;
    await p.getByTestId('main-page').waitFor();

    return {
      wireAll: first.reduce((s, f) => s + f.bytes, 0),
      wireJs: js.reduce((s, f) => s + f.bytes, 0),
      gzipJs: js.reduce((s, f) => s + gzipOfAsset(f.url), 0),
      wireUntilQuiet: untilQuiet,
      fcp: b.fcp ?? NaN,
      lcp: b.lcp ?? NaN,
      lcpWhat: b.lcpWhat,
      agreeUsable: agree.shown,
      agreeToMain: agreeTap.shown,
      taps,
      secondLaunch: second.shown,
    };
  } finally {
    await context.close();
  }
}

/** Warm reloads: the service worker in place, the HTTP cache on, consent given and signed in. */
async function warmReloads(browser: Browser, service: TestService, runs: number): Promise<number[]> {
  const context = await phone(browser, 'allow');
  try {
    const p = await context.newPage();
    await p.goto(service.url);
    await p.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).tap();
    await p.getByRole('dialog', { name: '登录' }).waitFor();
    await signInThroughWeChat(p, 'bench-warm');
    await p.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20000 });
    const { traffic } = await slowDown(p, false);
    // one reload fills the worker's caches
    await p.reload();
    await p.getByTestId('main-page').waitFor();
    await traffic.quiet();
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      const main = mark(p, 'main');
      await p.reload({ waitUntil: 'commit' });
      out.push((await main).shown);
      await traffic.quiet();
      await idle(p, 1500);
    }
    return out;
  } finally {
    await context.close();
  }
}

function summary(xs: number[]): { median: number; min: number; max: number } {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return { median, min: s[0]!, max: s[s.length - 1]! };
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${Math.round(n)} ms`;

/** Pads to `n` columns, counting a Chinese character as two. */
function pad(text: string, n: number): string {
  const width = [...text].reduce((w, ch) => w + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0);
  return text + ' '.repeat(Math.max(0, n - width));
}

function row(label: string, xs: number[], unit: (n: number) => string, target?: string): string {
  const { median, min, max } = summary(xs);
  const range = `${unit(min)} – ${unit(max)}`;
  return `  ${pad(label, 46)} ${unit(median).padStart(10)}   ${range.padEnd(22)} ${target ?? ''}`;
}

console.log('building the app');
execFileSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
const service = await startTestService({ appDist: dist });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  const cold: ColdRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await coldRun(browser, service, i);
    cold.push(r);
    const taps = Object.entries(r.taps)
      .map(
        ([k, v]) =>
          `${k} ${ms(v.shown)}/${ms(v.complete)}${v.requests.length ? ` (${v.requests.length} req)` : ''}`,
      )
      .join(', ');
    if (process.env.BENCH_DEBUG)
      for (const [k, v] of Object.entries(r.taps)) console.log(`  ${k}: ${v.requests.join(' ')}`);
    console.log(
      `run ${i + 1}: FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)} (${r.lcpWhat}), 同意 ${ms(r.agreeUsable)}, ` +
        `to main ${ms(r.agreeToMain)}, second ${ms(r.secondLaunch)}; taps shown/pictures: ${taps}`,
    );
  }
  const warm = await warmReloads(browser, service, RUNS);
  console.log(`warm reloads: ${warm.map(ms).join(', ')}`);

  const worst = (r: ColdRun, k: 'shown' | 'complete') => Math.max(...Object.values(r.taps).map((t) => t[k]));
  const tapNames = Object.keys(cold[0]!.taps);
  console.log(
    `\nStart-up, ${RUNS} runs: CPU ${CPU_SLOWDOWN}x slower, ${LATENCY_MS} ms round trip, ` +
      `${DOWN_BYTES_PER_S.toLocaleString('en')} B/s down, 360 x 640`,
  );
  console.log(`  ${pad('what', 46)} ${'median'.padStart(10)}   ${'range'.padEnd(22)} target`);
  const lines = [
    row(
      'bytes on the wire before the first screen',
      cold.map((r) => r.wireAll),
      kib,
    ),
    row(
      '  of which JavaScript',
      cold.map((r) => r.wireJs),
      kib,
    ),
    row(
      '  JavaScript, gzip size',
      cold.map((r) => r.gzipJs),
      kib,
      '<= 90 KiB',
    ),
    row(
      'bytes on the wire until the network is quiet',
      cold.map((r) => r.wireUntilQuiet),
      kib,
    ),
    row(
      'first contentful paint',
      cold.map((r) => r.fcp),
      ms,
      '<= 1500 ms',
    ),
    row(
      'largest contentful paint',
      cold.map((r) => r.lcp),
      ms,
    ),
    row(
      '"同意" usable',
      cold.map((r) => r.agreeUsable),
      ms,
      '<= 1700 ms',
    ),
    row(
      'tap "同意" to main shell',
      cold.map((r) => r.agreeToMain),
      ms,
    ),
    row(
      'second launch to main shell',
      cold.map((r) => r.secondLaunch),
      ms,
      '<= 1900 ms',
    ),
    row('warm reload to main shell', warm, ms, '<= 500 ms'),
    row(
      'worst tap to visible change',
      cold.map((r) => worst(r, 'shown')),
      ms,
      '<= 100 ms',
    ),
    ...tapNames.map((k) =>
      row(
        `  tap ${k}`,
        cold.map((r) => r.taps[k]!.shown),
        ms,
      ),
    ),
    row(
      'worst tap to its pictures drawn',
      cold.map((r) => worst(r, 'complete')),
      ms,
    ),
  ];
  for (const l of lines) console.log(l);
} finally {
  await browser.close();
  await service.close();
}
