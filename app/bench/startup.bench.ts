// Start-up at phone speed, side by side with a bare React + MobX page (the floor, ../shared/perf-floor):
// both built, both served by the stand-in the same way (precompressed, same cache headers), opened in
// Chromium at 360 x 640, DPR 3, touch, with the CPU slowed 4x and a slow mobile network (150 ms round
// trip, 200,000 B/s down), one round of each in turn. Cold runs start from a fresh profile with the
// cache off and the service worker blocked (its own fetches would escape the network emulation); warm
// reloads let the worker in. Prints medians, ranges and the app's ratio to the floor, whose targets
// are ratios since absolute times differ from machine to machine. `npm run bench -- startup`;
// BENCH_RUNS=n changes the count (at least 5), BENCH_DEBUG=1 prints the long frames' scripts. It measures
// the production build (QIBI_DEVELOPMENT=0, in a folder of its own); BENCH_BUILD=development the other.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath, signInInPage } from '../e2e/support/browser';
import { startTestService, repoRoot, type TestService } from '../src/testing/testService';
import { precompressDir } from '../../scripts/lib/precompress.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const CPU_SLOWDOWN = 4;
const LATENCY_MS = 150;
const DOWN_BYTES_PER_S = 200_000;
const UP_BYTES_PER_S = 100_000;
/** The build measured: the production one, unless BENCH_BUILD=development. */
const DEVELOPMENT = process.env.BENCH_BUILD === 'development';
/** The floor's source: PERF_FLOOR, else `shared/perf-floor` beside the checkout (or a folder above it). */
function findFloor(): string {
  if (process.env.PERF_FLOOR) return process.env.PERF_FLOOR;
  for (let dir = join(repoRoot, '..'); ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'perf-floor');
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) throw new Error('the floor (shared/perf-floor) is missing: set PERF_FLOOR');
  }
}

// In the page from its first line: FCP, LCP, and "the frame that shows X has been drawn".
const PROBE = String.raw`(() => {
  const b = (window.__bench = {
    fcp: null, lcp: null, lcpWhat: '', down: 0, marks: {}, pending: [], frames: [],
  });
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        b.frames.push({
          start: e.startTime,
          duration: e.duration,
          blocking: e.blockingDuration,
          scripts: (e.scripts || []).map((x) => ({
            duration: Math.round(x.duration),
            invoker: x.invoker,
            type: x.invokerType,
            source: (x.sourceURL || '').split('/').pop() + (x.sourceFunctionName ? ' ' + x.sourceFunctionName : ''),
          })),
        });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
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
  // the point a finger lands on reaches the element (nothing above it, laid out)
  const hitTestable = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!at && (at === el || el.contains(at));
  };
  b.targets = {
    agree: () => {
      const btn = document.querySelector('[role="dialog"] button[aria-label="同意"]');
      if (!btn || !imagesDone(btn)) return null;
      const modal = btn.closest('.modal');
      return modal && !finiteRunning(modal) && hitTestable(btn) ? btn : null;
    },
    // the app's shell, or the floor's tab bar (its main shell is its first paint)
    main: () =>
      document.querySelector('[data-testid="main-page"]') ||
      document.querySelector('[data-testid="floor-page"] [role="tablist"]'),
    floorSheet: () => document.querySelector('[data-testid="floor-page"] [role="dialog"]'),
    floorClosed: () => {
      const page = document.querySelector('[data-testid="floor-page"]');
      return page && !page.querySelector('[role="dialog"]') ? page : null;
    },
    floorMine: () => document.querySelector('[data-testid="floor-page"] [data-testid="mine"]'),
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

const HANDOVER = '同意 → main shell';

interface LongFrame {
  start: number;
  duration: number;
  blocking: number;
  scripts: Array<{ duration: number; invoker: string; type: string; source: string }>;
}

interface BenchWindow {
  __bench: {
    fcp: number | null;
    lcp: number | null;
    lcpWhat: string;
    frames: LongFrame[];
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
      if (e.type === 'Document') this.docStart = e.timestamp;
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
    return this.finished.filter((f) => f.at >= this.docStart && (f.at - this.docStart) * 1000 <= ms);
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
    deviceScaleFactor: 3,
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

/**
 * Signs the session in for the launches that follow. A production build plays no WeChat client,
 * so the stand-in's development helper signs the cookie in, and the stored flag the session
 * manager reads at launch says "signed in": the next launch refreshes that user from the service.
 */
async function signInForNextLaunch(p: Page, who: string): Promise<void> {
  await closeLoginSheet(p);
  await signInInPage(p, who);
  await p.evaluate(() => localStorage.setItem('CapacitorStorage.auto_login', 'true'));
}

/** One of the two pages under test: where it is served, its files, and how a person uses it. */
interface Subject {
  name: 'app' | 'floor';
  service: TestService;
  dist: string;
  /** After the first screen is usable: tap through it, answering the taps' times. */
  taps(p: Page, cdp: CDPSession, traffic: Traffic, n: number): Promise<Record<string, TapTime>>;
  /** From a fresh page to the state a second launch starts from (consent given, signed in). */
  prepareWarm(p: Page): Promise<void>;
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
  taps: Record<string, TapTime>;
  secondLaunch: number;
  /** Sum of the main thread's long tasks from the second launch's start until it has settled. */
  secondLongTasks: number;
  /** Sum of all the main thread's tasks over the same time. */
  secondBusy: number;
  secondFrames: LongFrame[];
  /** The scripts fetched before the first screen was usable, with their gzip sizes. */
  firstScripts: string[];
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Records the browser's timeline until `stop` is called, then answers the summed length of the
 * long tasks (over 50 ms, as DevTools marks them) and of all tasks on the main thread of the page
 * that parsed HTML meanwhile: the navigating page, not the others kept open.
 */
async function traceLongTasks(cdp: CDPSession): Promise<{ stop(): Promise<{ long: number; busy: number }> }> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: TraceEvent[] }) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', onData);
      const mains = new Set(
        events
          .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
          .map((e) => `${e.pid}:${e.tid}`),
      );
      const parsers = new Set(events.filter((e) => e.name === 'ParseHTML').map((e) => `${e.pid}:${e.tid}`));
      const tasks = events
        .filter((e) => e.name === 'RunTask' && e.ph === 'X')
        .filter((e) => mains.has(`${e.pid}:${e.tid}`) && parsers.has(`${e.pid}:${e.tid}`))
        .map((e) => (e.dur ?? 0) / 1000);
      const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
      return { long: sum(tasks.filter((d) => d > 50)), busy: sum(tasks) };
    },
  };
}

function gzipOfAsset(dist: string, url: string): number {
  const file = join(dist, new URL(url).pathname);
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

async function coldRun(browser: Browser, s: Subject, n: number): Promise<ColdRun> {
  const context = await phone(browser, 'block');
  try {
    const p = await context.newPage();
    const { cdp, traffic } = await slowDown(p, true);
    const agreeMark = mark(p, 'agree');
    await p.goto(s.service.url, { waitUntil: 'commit' });
    const agree = await agreeMark;
    const first = traffic.before(agree.shown);
    const js = first.filter((f) => f.type === 'Script');
    await traffic.quiet();
    const b = await bench(p);
    const untilQuiet = traffic.finished.reduce((sum, f) => sum + f.bytes, 0);

    const taps = await s.taps(p, cdp, traffic, n);

    // second launch: storage kept (consent given, signed in), a cold HTTP cache
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const trace = await traceLongTasks(cdp);
    const secondMark = mark(p, 'main');
    await p.goto(s.service.url, { waitUntil: 'commit' });
    const second = await secondMark;
    // settled: the network quiet for a while, the idle work that follows it done
    await traffic.quiet(1500, 30000);
    await idle(p, 500);
    const { long: secondLongTasks, busy: secondBusy } = await trace.stop();
    const after = await bench(p);

    return {
      wireAll: first.reduce((sum, f) => sum + f.bytes, 0),
      wireJs: js.reduce((sum, f) => sum + f.bytes, 0),
      gzipJs: js.reduce((sum, f) => sum + gzipOfAsset(s.dist, f.url), 0),
      wireUntilQuiet: untilQuiet,
      fcp: b.fcp ?? NaN,
      lcp: b.lcp ?? NaN,
      lcpWhat: b.lcpWhat,
      agreeUsable: agree.shown,
      taps,
      secondLaunch: second.shown,
      secondLongTasks,
      secondBusy,
      secondFrames: after.frames,
      firstScripts: js.map(
        (f) => `${new URL(f.url).pathname.split('/').pop()} ${kib(gzipOfAsset(s.dist, f.url))}`,
      ),
    };
  } finally {
    await context.close();
  }
}

const appSubject = (service: TestService): Subject => ({
  name: 'app',
  service,
  dist: appDist,
  async taps(p, cdp, traffic, n) {
    const taps: Record<string, TapTime> = {};
    taps[HANDOVER] = await timeTap(p, traffic, 'main', () =>
      p.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).tap(),
    );
    // later screens: a person with a phone, not a fresh profile each tap
    // (on the session that turned it off: another session's word would not undo it)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await closeLoginSheet(p);
    await idle(p, 2500);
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
    await signInForNextLaunch(p, `bench-${n}`);
    await idle(p, 1000);
    taps['tab 发现'] = await timeTap(p, traffic, 'home', () => p.getByRole('tab', { name: '发现' }).tap());
    return taps;
  },
  async prepareWarm(p) {
    await p.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).tap();
    await signInForNextLaunch(p, 'bench-warm');
    await p.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20000 });
  },
});

const floorSubject = (service: TestService, dist: string): Subject => ({
  name: 'floor',
  service,
  dist,
  async taps(p, cdp, traffic) {
    const taps: Record<string, TapTime> = {};
    taps[HANDOVER] = await timeTap(p, traffic, 'floorClosed', () =>
      p.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).tap(),
    );
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await idle(p, 1000);
    taps['tab 我的'] = await timeTap(p, traffic, 'floorMine', () =>
      p.getByRole('tab', { name: '我的' }).tap(),
    );
    await idle(p, 1000);
    taps['open sheet'] = await timeTap(p, traffic, 'floorSheet', () =>
      p.getByRole('button', { name: '打开' }).tap(),
    );
    return taps;
  },
  async prepareWarm(p) {
    await p.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).tap();
  },
});

/** A page kept open between rounds for warm reloads: the HTTP cache (and the app's worker) filled. */
async function openWarm(
  browser: Browser,
  s: Subject,
): Promise<{ p: Page; traffic: Traffic; close(): Promise<void> }> {
  const context = await phone(browser, 'allow');
  const p = await context.newPage();
  await p.goto(s.service.url);
  await s.prepareWarm(p);
  const { traffic } = await slowDown(p, false);
  // one reload fills the caches
  await p.reload();
  await p.waitForFunction(
    () =>
      (window as unknown as { __bench: { targets: Record<string, () => unknown> } }).__bench.targets
        .main!() != null,
  );
  await traffic.quiet();
  await idle(p, 1500);
  return { p, traffic, close: () => context.close() };
}

async function warmReload(w: { p: Page; traffic: Traffic }): Promise<number> {
  const main = mark(w.p, 'main');
  await w.p.reload({ waitUntil: 'commit' });
  const shown = (await main).shown;
  await w.traffic.quiet();
  await idle(w.p, 1500);
  return shown;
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

const cell = (xs: number[], unit: (n: number) => string) => {
  const { median, min, max } = summary(xs);
  return `${unit(median)} (${unit(min)}–${unit(max)})`;
};

type Target =
  | { kind: 'ratio'; max: number }
  | { kind: 'plus'; max: number }
  | { kind: 'absolute'; max: number }
  /** A ratio to the floor counted as at least `least` (the floor may have no long task at all). */
  | { kind: 'ratioOver'; max: number; least: number }
  | { kind: 'none' };

/** One line of the table: the app's and the floor's medians and ranges, the comparison and its target. */
function row(
  label: string,
  app: number[],
  floor: number[],
  unit: (n: number) => string,
  target: Target,
): string {
  const a = summary(app).median;
  const f = summary(floor).median;
  let compare: string;
  let goal = '';
  let met = true;
  if (target.kind === 'plus') {
    compare = `+${unit(a - f)}`;
    goal = `<= floor + ${unit(target.max)}`;
    met = a - f <= target.max;
  } else if (target.kind === 'ratioOver') {
    compare = `${(a / Math.max(f, target.least)).toFixed(2)}x`;
    goal = `<= ${target.max}x of max(floor, ${unit(target.least)})`;
    met = a / Math.max(f, target.least) <= target.max;
  } else {
    compare = `${(a / f).toFixed(2)}x`;
    if (target.kind === 'ratio') {
      goal = `<= ${target.max}x`;
      met = a / f <= target.max;
    } else if (target.kind === 'absolute') {
      goal = `<= ${unit(target.max)}`;
      met = a <= target.max;
    }
  }
  return (
    `  ${pad(label, 44)} ${pad(cell(app, unit), 30)} ${pad(cell(floor, unit), 30)} ${compare.padStart(9)}` +
    `   ${goal}${goal ? (met ? '  ok' : '  MISSED') : ''}`
  );
}

/** The floor, built in a folder of its own (its source is read-only). */
function buildFloor(): { dist: string; dispose(): void } {
  const floorSource = findFloor();
  const dir = mkdtempSync(join(tmpdir(), 'qibi-floor-'));
  cpSync(floorSource, dir, { recursive: true, filter: (src) => !/node_modules|[/\\]dist$/.test(src) });
  execFileSync('chmod', ['-R', 'u+w', dir]);
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir, stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit' });
  const dist = join(dir, 'dist');
  precompressDir(dist);
  return { dist, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The scripts of the second launch's long frames, summed by source and invoker. */
function frameScripts(frames: LongFrame[]): string[] {
  const by = new Map<string, { total: number; count: number }>();
  for (const f of frames)
    for (const s of f.scripts) {
      if (s.duration < 5) continue;
      const key = `${s.type} ${s.invoker} @ ${s.source}`;
      const e = by.get(key) ?? { total: 0, count: 0 };
      e.total += s.duration;
      e.count++;
      by.set(key, e);
    }
  return [...by.entries()]
    .sort((a, b) => b[1].total - a[1].total)
    .slice(0, 14)
    .map(([k, v]) => `    ${ms(v.total).padStart(7)} in ${v.count}: ${k}`);
}

const buildName = DEVELOPMENT ? 'development (QIBI_DEVELOPMENT=1)' : 'production (QIBI_DEVELOPMENT=0)';
console.log(`building the app (${buildName}) and the floor`);
// in a folder of its own: app/dist stays the build the end-to-end tests open
const appBuildDir = mkdtempSync(join(tmpdir(), 'qibi-app-'));
const appDist = join(appBuildDir, 'dist');
execFileSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn', '--outDir', appDist, '--emptyOutDir'], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, QIBI_DEVELOPMENT: DEVELOPMENT ? '1' : '0' },
});
const floorBuild = buildFloor();
const appService = await startTestService({ appDist });
const floorService = await startTestService({ appDist: floorBuild.dist });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  const subjects = { app: appSubject(appService), floor: floorSubject(floorService, floorBuild.dist) };
  const cold: Record<'app' | 'floor', ColdRun[]> = { app: [], floor: [] };
  const warm: Record<'app' | 'floor', number[]> = { app: [], floor: [] };
  const warmPages = {
    app: await openWarm(browser, subjects.app),
    floor: await openWarm(browser, subjects.floor),
  };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const s of [subjects.app, subjects.floor]) {
        const r = await coldRun(browser, s, i);
        cold[s.name].push(r);
        const w = await warmReload(warmPages[s.name]);
        warm[s.name].push(w);
        const taps = Object.entries(r.taps)
          .map(([k, v]) => `${k} ${ms(v.shown)}${v.requests.length ? ` (${v.requests.length} req)` : ''}`)
          .join(', ');
        console.log(
          `round ${i + 1} ${s.name.padEnd(5)}: FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)} (${r.lcpWhat}), ` +
            `同意 ${ms(r.agreeUsable)}, JS ${kib(r.gzipJs)} gzip, second ${ms(r.secondLaunch)} ` +
            `(long tasks ${ms(r.secondLongTasks)}, busy ${ms(r.secondBusy)}), warm ${ms(w)}; taps: ${taps}`,
        );
        if (process.env.BENCH_DEBUG) {
          console.log(`  scripts before the first screen: ${r.firstScripts.join(', ')}`);
          for (const [k, v] of Object.entries(r.taps)) console.log(`  ${k}: ${v.requests.join(' ')}`);
          console.log('  second launch, long frames by script:');
          for (const l of frameScripts(r.secondFrames)) console.log(l);
        }
      }
    }
  } finally {
    await warmPages.app.close();
    await warmPages.floor.close();
  }

  // the hand-over after "同意" waits for the network by design: a tap's own change is what counts
  const worst = (r: ColdRun) =>
    Math.max(
      ...Object.entries(r.taps)
        .filter(([k]) => k !== HANDOVER)
        .map(([, t]) => t.shown),
    );
  const of = (k: 'app' | 'floor', f: (r: ColdRun) => number) => cold[k].map(f);
  const both = (f: (r: ColdRun) => number): [number[], number[]] => [of('app', f), of('floor', f)];
  console.log(
    `\nStart-up, ${RUNS} rounds of each: CPU ${CPU_SLOWDOWN}x slower, ${LATENCY_MS} ms round trip, ` +
      `${DOWN_BYTES_PER_S.toLocaleString('en')} B/s down, 360 x 640 at DPR 3, touch. Median (range).\n` +
      `The app's ${buildName} build.`,
  );
  console.log(
    `  ${pad('what', 44)} ${pad('app', 30)} ${pad('floor', 30)} ${'app/floor'.padStart(9)}   target`,
  );
  const lines = [
    row('first screen usable ("同意" hit-testable)', ...both((r) => r.agreeUsable), ms, {
      kind: 'ratio',
      max: 1.15,
    }),
    row('first launch LCP', ...both((r) => r.lcp), ms, { kind: 'ratio', max: 1.3 }),
    row('second launch → main shell', ...both((r) => r.secondLaunch), ms, { kind: 'ratio', max: 1.35 }),
    row('long tasks, second launch until settled', ...both((r) => r.secondLongTasks), ms, {
      kind: 'ratioOver',
      max: 2,
      least: 50,
    }),
    row('warm launch → main shell', warm.app, warm.floor, ms, { kind: 'ratio', max: 1.5 }),
    row('JavaScript before the first screen, gzip', ...both((r) => r.gzipJs), kib, {
      kind: 'plus',
      max: 12 * 1024,
    }),
    row('worst tap → visible change', ...both(worst), ms, { kind: 'absolute', max: 100 }),
    row('  first contentful paint', ...both((r) => r.fcp), ms, { kind: 'none' }),
    row('  bytes on the wire before the first screen', ...both((r) => r.wireAll), kib, { kind: 'none' }),
    row('  bytes on the wire until the network is quiet', ...both((r) => r.wireUntilQuiet), kib, {
      kind: 'none',
    }),
  ];
  for (const l of lines) console.log(l);
  console.log('  app taps:');
  for (const k of Object.keys(cold.app[0]!.taps))
    console.log(
      `    ${pad(k, 42)} ${cell(
        of('app', (r) => r.taps[k]!.shown),
        ms,
      )}`,
    );
  console.log('  floor taps:');
  for (const k of Object.keys(cold.floor[0]!.taps))
    console.log(
      `    ${pad(k, 42)} ${cell(
        of('floor', (r) => r.taps[k]!.shown),
        ms,
      )}`,
    );
} finally {
  await browser.close();
  await appService.close();
  await floorService.close();
  floorBuild.dispose();
  rmSync(appBuildDir, { recursive: true, force: true });
}
