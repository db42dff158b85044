// The creation screen in Chromium under a slow phone's conditions (4x CPU, 150 ms round trip,
// 1.6 Mbps down / 750 Kbps up, cache and service worker off), against a stand-in serving the
// built app. Measures, for a signed-in user:
//  - cold start: from navigation to the creation screen's prompt box taking typing (median of 5);
//  - input to next paint (Event Timing) for typing, the sliders and switching styles;
//  - the main-thread time of compressing a 12-megapixel photo, in the worker and on the main thread.
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { chromiumPath, signInInPage } from '../e2e/support/browser';
import { repoRoot, startTestService } from '../src/testing/testService';

/**
 * Odd, so that the median is a run that really happened.
 */
const RUNS = 5;
const dist = join(repoRoot, 'app', 'dist');
// Only the presence of index.html is checked: after a source change, rebuild or remove app/dist,
// or the old build is what gets measured.
if (!existsSync(join(dist, 'index.html'))) {
  console.log('app/dist missing: building the app');
  execFileSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
}

/**
 * Sorts a copy, because the callers still need their arrays in run order. An even count gives the
 * upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (n: number) => `${n.toFixed(0)} ms`;

/**
 * Throttling is set through a session on this one page, so each new page that is measured has to
 * pass through here. With network false only the CPU is slowed.
 */
async function slowPhone(page: Page, network = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Throughput is in bytes per second, hence the division by 8: about 209,715 down and 96,000
    // up. Latency is in ms.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  return cdp;
}

/**
 * The browser is shared with the compression part further down and closed there; the service is
 * needed only for the first part.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const service = await startTestService({ appDist: dist });
try {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  // sign in once: the cookies and the preferences stay in the context
  const setup = await context.newPage();
  await setup.goto(service.url);
  await signInInPage(setup, 'bench');
  // Writes the flags where Capacitor's Preferences keeps them on the web: localStorage, as
  // strings, under the "CapacitorStorage." prefix. localStorage belongs to an origin, so this has
  // to follow the goto.
  await setup.evaluate(() => {
    localStorage.setItem('CapacitorStorage.firstLaunch', 'false');
    localStorage.setItem('CapacitorStorage.auto_login', 'true');
  });
  await setup.close();

  // ---- cold start to a prompt box that takes typing. A script in the page marks the moments
  // and taps the create button the frame the shell shows (the fastest user there is), so the
  // numbers carry no test-driver polling.
  // a string, not a function: tsx would wrap a function's inner names in a helper the page lacks
  const coldStartScript = `
    const marks = {};
    window.marks = marks;
    const watch = () => {
      const now = performance.now();
      const create = document.querySelector('[data-testid="main-page"] button[aria-label="创作"]');
      if (!marks.shell && create) {
        marks.shell = now;
        create.click();
      }
      const screen = document.querySelector('[data-testid="img-create-page"]');
      if (!marks.screen && screen) marks.screen = now;
      if (marks.screen && !document.querySelector('.loading-overlay') && screen.querySelector('textarea')) {
        marks.typing = now;
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  `;
  // One entry per run, in ms since that page's navigation began, which is where performance.now()
  // starts. The same index means the same run in all three arrays; the last line of the report
  // relies on it.
  const shell: number[] = [];
  const screen: number[] = [];
  const typing: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    // Has to be registered before goto: it then runs ahead of the page's own scripts and the frame
    // watcher misses nothing.
    await page.addInitScript(coldStartScript);
    await slowPhone(page);
    // "commit" returns once the response has arrived and the document starts loading; the wait for
    // marks.typing covers the rest.
    await page.goto(service.url, { waitUntil: 'commit' });
    // Polling may be this coarse because the page has already noted the exact moment; noticing it
    // up to 500 ms late changes no figure, and fewer polls leave the throttled main thread alone.
    await page.waitForFunction(
      () => (window as unknown as { marks: { typing?: number } }).marks?.typing,
      null,
      {
        timeout: 60000,
        polling: 500,
      },
    );
    const box = page.getByRole('textbox', { name: '创意描述' });
    // Checks that the marked moment was real: a textarea that is present but drops or replaces the
    // character fails the bench. It comes after the marks, so it adds nothing to the times.
    await box.pressSequentially('猫');
    if ((await box.inputValue()) !== '猫') throw new Error('the prompt box did not take typing');
    const m = await page.evaluate(() => (window as unknown as { marks: Record<string, number> }).marks);
    shell.push(m.shell!);
    screen.push(m.screen!);
    typing.push(m.typing!);
    await page.close();
  }
  console.log(`Cold start, signed in, 4x CPU, 150 ms RTT, 1.6 Mbps (median of ${RUNS}):`);
  console.log(`  main shell shown              ${ms(median(shell))}`);
  console.log(
    `  creation screen shown         ${ms(median(screen))}  (create tapped the frame the shell showed)`,
  );
  console.log(
    `  prompt box takes typing       ${ms(median(typing))}  (target 2500 ms; runs ${typing.map((t) => t.toFixed(0)).join(', ')})`,
  );
  // The median of the per-run differences, not the difference of the medians. With shells at 900,
  // 1000, 1400 and typing at 2000, 2600, 2500 this gives 1100, where subtracting the medians would
  // give 1500.
  console.log(`  of which after the shell      ${ms(median(typing.map((t, k) => t - shell[k]!)))}`);

  // ---- input to next paint on the open screen (4x CPU)
  const page = await context.newPage();
  // Loading is not measured from here on, so the network stays at full speed and only the CPU is
  // slowed.
  await slowPhone(page, false);
  await page.goto(service.url);
  await page.getByTestId('main-page').waitFor();
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '创作' }).click();
  await page.locator('.loading-overlay').waitFor({ state: 'detached' });
  // Waits for a second radio, so that the choices are on screen before anything is recorded.
  await page.getByRole('radio').nth(1).waitFor();
  // Collects event timings in window.seen. buffered: false leaves out events from before this
  // point, and 16 ms is the lowest threshold the API accepts, so faster events never show up and
  // an empty list means all were under it.
  await page.evaluate(() => {
    const w = window as unknown as { seen: Array<{ name: string; duration: number; id: number }> };
    w.seen = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        w.seen.push({ name: e.name, duration: e.duration, id: e.interactionId ?? 0 });
      }
    }).observe({ type: 'event', buffered: false, durationThreshold: 16 } as PerformanceObserverInit);
  });
  // Hands over the entries gathered since the last call and empties the list, so each scenario
  // reports only its own events.
  const take = async () => {
    await page.waitForTimeout(300); // entries arrive after their paint
    return page.evaluate(() => {
      const w = window as unknown as { seen: Array<{ name: string; duration: number }> };
      const out = w.seen;
      w.seen = [];
      return out;
    });
  };
  // count is the number of actions made, entries the events that were slow enough to be reported.
  // One key press can give several events, so the second may exceed the first.
  const report = (label: string, entries: Array<{ name: string; duration: number }>, count: number) => {
    const worst = entries.reduce((m, e) => Math.max(m, e.duration), 0);
    const over = entries.filter((e) => e.duration > 100).length;
    console.log(
      `  ${label.padEnd(28)} ${String(count).padStart(2)} moves/keys/taps: worst ${worst === 0 ? '< 16 ms (none reported)' : ms(worst)}, ${entries.length} events >= 16 ms, ${over} > 100 ms`,
    );
  };
  console.log('Input to next paint, creation screen, 4x CPU (Event Timing):');
  const box = page.getByRole('textbox', { name: '创意描述' });
  await box.click();
  // Throws away the entries of the click that focused the box, which would otherwise count as
  // typing.
  await take();
  const text = '月光下的江南古镇石桥流水红灯笼倒映在河面上薄雾宁静的夜晚abcdefghij';
  await box.pressSequentially(text, { delay: 60 });
  report('typing in the prompt box', await take(), text.length);

  for (const name of ['文本强度', '生成数量']) {
    const slider = page.getByRole('slider', { name });
    // Scrolling must come before boundingBox: the mouse works in viewport coordinates, and a later
    // scroll would leave them pointing elsewhere.
    await slider.scrollIntoViewIfNeeded();
    const b = (await slider.boundingBox())!;
    await page.mouse.move(b.x + 2, b.y + b.height / 2);
    await page.mouse.down();
    // Drags to the right end in twentieths of the width, then back to the left end. steps: 2 adds
    // a halfway point, so each leg sends two mouse moves.
    for (let k = 1; k <= 20; k++)
      await page.mouse.move(b.x + (b.width * k) / 20, b.y + b.height / 2, { steps: 2 });
    for (let k = 20; k >= 0; k--)
      await page.mouse.move(b.x + (b.width * k) / 20, b.y + b.height / 2, { steps: 2 });
    await page.mouse.up();
    // 42 counts the positions aimed at: one to reach the slider, 20 out and 21 back, since the way
    // back repeats the right end.
    report(`dragging "${name}"`, await take(), 42);
  }

  const tiles = page.getByRole('radio').filter({ has: page.locator('.style-tile__inner') });
  // At most eight tiles, or as many as the screen has; the same number goes into the report.
  const n = Math.min(8, await tiles.count());
  for (let k = 0; k < n; k++) {
    await tiles.nth(k).scrollIntoViewIfNeeded();
    await tiles.nth(k).click();
  }
  report('switching styles', await take(), n);
  await page.close();
  await context.close();
} finally {
  await service.close();
}

// ---- compression of a 12-megapixel photo
const work = mkdtempSync(join(tmpdir(), 'qibi-compress-bench-'));
try {
  writeFileSync(
    join(work, 'index.html'),
    `<!doctype html><meta charset="utf-8"><script type="module" src="./main.ts"></script>`,
  );
  // Absolute paths, because the generated main.ts lies in a temp folder outside the repository.
  // JSON.stringify turns them into valid string literals whatever characters they hold.
  const compressor = join(repoRoot, 'app/src/platform/compress/web/WebImageCompressor.ts');
  const core = join(repoRoot, 'app/src/platform/compress/web/compressCore.ts');
  // The page under test: window.measure compresses the photo once and returns its timings. Quality
  // 20 for the worker and 0.2 for the direct call are the same setting on two scales. The
  // heartbeat adds to busy only for gaps over 8 ms, less the 4 ms it asked for, so a 30 ms gap
  // counts as 26. The 50 ms pause before disconnect lets late long-task entries arrive.
  writeFileSync(
    join(work, 'main.ts'),
    `import { WebImageCompressor } from ${JSON.stringify(compressor)};
import { compressBlob, offscreenSurface } from ${JSON.stringify(core)};
const options = { format: 'jpeg', quality: 20, minWidth: 1920, minHeight: 1080, autoCorrectionAngle: true,
  keepExif: false, rotate: 0, inSampleSize: 1, numberOfRetries: 5 } as const;
(window as any).measure = async (mode: string) => {
  const input = await (await fetch('/photo.jpg')).blob();
  const longTasks: number[] = [];
  const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) longTasks.push(e.duration); });
  obs.observe({ type: 'longtask' });
  // main-thread busy time: the gaps a 4 ms heartbeat could not keep
  let busy = 0; let last = performance.now(); let beating = true;
  const beat = () => { const now = performance.now(); if (now - last > 8) busy += now - last - 4; last = now; if (beating) setTimeout(beat, 4); };
  setTimeout(beat, 4);
  const t0 = performance.now();
  const out = mode === 'worker'
    ? await new WebImageCompressor().compress(input, 'Brisko_0.jpg', options)
    : await compressBlob(input, { quality: 0.2, minWidth: 1920, minHeight: 1080, autoCorrectionAngle: true }, offscreenSurface);
  const wall = performance.now() - t0;
  beating = false;
  await new Promise((r) => setTimeout(r, 50));
  obs.disconnect();
  return { wall, busy, longTasks: longTasks.reduce((a, b) => a + b, 0), inBytes: input.size, outBytes: out?.size ?? 0 };
};`,
  );
  // configFile: false keeps any Vite config file out of this build, so what the test page needs,
  // such as ES module workers, is set here.
  await build({
    root: work,
    logLevel: 'warn',
    configFile: false,
    build: { outDir: join(work, 'dist'), target: 'es2022' },
    worker: { format: 'es' },
  });
  // a 4000 x 3000 photo with grain, about the size a phone writes
  const noise = Buffer.alloc(4000 * 3000 * 3);
  // A slow wave between 60 and 180 plus grain of 0 to 60 stays within 60 to 240, so the mask only
  // drops the fraction and never wraps. The formula has no randomness: each run compresses the
  // same picture.
  for (let i = 0; i < noise.length; i++)
    noise[i] = (Math.sin(i * 0.0007) * 60 + 120 + ((i * 2654435761) % 61)) & 0xff;
  const photo = await sharp(noise, { raw: { width: 4000, height: 3000, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  // Everything the test page may request, keyed by URL path and held in memory, so disk reads do
  // not enter the timings.
  const files = new Map<string, Buffer>([['/photo.jpg', photo]]);
  const { readFileSync, readdirSync } = await import('node:fs');
  // Builds the keys from folder names: dist/assets/a.js becomes "/assets/a.js". base starts empty,
  // which puts the top-level files right under "/".
  const walk = (dir: string, base = '') => {
    for (const f of readdirSync(dir, { withFileTypes: true })) {
      if (f.isDirectory()) walk(join(dir, f.name), `${base}/${f.name}`);
      else files.set(`${base}/${f.name}`, readFileSync(join(dir, f.name)));
    }
  };
  walk(join(work, 'dist'));
  const server = createServer((q, r) => {
    const path = q.url === '/' ? '/index.html' : (q.url ?? '/');
    const body = files.get(path);
    if (!body) return void r.writeHead(404).end();
    // Browsers refuse module scripts without a JavaScript content type, so .js has to be told
    // apart. Whatever is neither script nor HTML is sent as JPEG, which suits the photo; another
    // kind of asset would need its own case.
    const type = path.endsWith('.js')
      ? 'text/javascript'
      : path.endsWith('.html')
        ? 'text/html'
        : 'image/jpeg';
    r.writeHead(200, { 'content-type': type }).end(body);
  });
  // Port 0 lets the system pick a free port, which the goto below reads back from the server.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    const page = await browser.newPage();
    await slowPhone(page, false);
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'measure' in window);
    console.log(
      `Compressing a 12-megapixel photo (${(photo.length / 1048576).toFixed(1)} MB JPEG) to quality 20, 4x CPU (median of 3):`,
    );
    // The strings are both label and switch: measure compares with "worker" exactly, and any other
    // text takes the direct path on the main thread.
    for (const mode of ['worker', 'main thread']) {
      const runs: Array<{ wall: number; busy: number; longTasks: number; outBytes: number }> = [];
      for (let i = 0; i < 3; i++)
        runs.push(
          await page.evaluate(
            (m) =>
              (
                window as unknown as {
                  measure(
                    m: string,
                  ): Promise<{ wall: number; busy: number; longTasks: number; outBytes: number }>;
                }
              ).measure(m),
            mode,
          ),
        );
      // Each metric gets its own median, so the three figures on a line may come from different
      // runs; the output size is taken from the first.
      const pick = (k: 'wall' | 'busy' | 'longTasks') => median(runs.map((r) => r[k]));
      console.log(
        `  ${mode.padEnd(12)} wall ${ms(pick('wall'))}, main thread busy ${ms(pick('busy'))}, long tasks ${ms(pick('longTasks'))}, output ${(runs[0]!.outBytes / 1024).toFixed(0)} KB`,
      );
    }
  } finally {
    server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
  await browser.close();
}
