// What following paintings costs the network: the built app, signed in, with 3 open tasks it
// follows in the background (resumed after a reload), and then with one of them in its dialog
// (whose preview frames load when the service sends them). Counted over one minute each from the
// browser's own network events (bytes as received, headers included).
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { openApp, pageApi, signInInPage } from '../e2e/support/browser';
import { repoRoot } from '../src/testing/testService';

const WINDOW_MS = Number(process.env.BENCH_TRACKER_MS ?? 60_000);

if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) {
  console.log('app/dist missing: building the app');
  execFileSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
}

// three tasks that stay open for the whole measurement: long paintings, one painter at a time
const s = await openApp({ paintQueueMs: 0, paintStepMs: 4000, paintSteps: 60 });
try {
  const p = s.page;
  await signInInPage(p, 'bench_tracker');
  await p.evaluate(() => {
    localStorage.setItem('CapacitorStorage.firstLaunch', 'false');
    localStorage.setItem('CapacitorStorage.auto_login', 'true');
  });
  for (const prompt of ['湖边的小屋', '森林里的小鹿', '雪山下的木屋']) {
    await pageApi(p, 'POST', '/paint/txt2img', {
      cfg_scale: 7.0,
      count: 1,
      height: 512,
      paintStyleId: 0,
      prompt: `8k,Best quality,Masterpiece,${prompt}`,
      prompt_cn: prompt,
      width: 512,
      galleryId: 0,
    });
  }
  await p.reload();
  await p.getByTestId('main-page').waitFor();
  await p.getByRole('button', { name: /3个作品生成中/ }).waitFor();
  // the launch's own loading is over before counting starts
  await p.waitForLoadState('networkidle');

  const cdp = await s.context.newCDPSession(p);
  await cdp.send('Network.enable');
  let requests = 0;
  let bytes = 0;
  const frames = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    requests++;
    if (/\/files\//.test(e.request.url)) frames.add(e.request.url);
  });
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  // the page's service worker answers the pictures: the page's own events see no bytes for them,
  // so their bodies count as they are (frames are WebP: stored compressed already)
  p.on('response', (res) => {
    if (!res.fromServiceWorker()) return;
    void res
      .body()
      .then((b) => (bytes += b.length))
      .catch(() => undefined);
  });

  const measure = async (label: string) => {
    requests = 0;
    bytes = 0;
    frames.clear();
    await p.waitForTimeout(WINDOW_MS);
    const perMinute = 60_000 / WINDOW_MS;
    console.log(
      `  ${label.padEnd(40)} ${(requests * perMinute).toFixed(0).padStart(4)} requests/min ` +
        `${((bytes * perMinute) / 1024).toFixed(1).padStart(7)} KiB/min (${frames.size} frames)`,
    );
  };

  console.log(`Following 3 open tasks (${WINDOW_MS / 1000} s windows, scaled to a minute):`);
  await measure('in the background');
  await p.getByRole('button', { name: /3个作品生成中/ }).click();
  await p.getByRole('dialog', { name: '任务进度' }).waitFor();
  await measure('one of them in its dialog');
} finally {
  await s.close();
}
