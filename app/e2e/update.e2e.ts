import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openApp, type AppSession } from './support/browser';
import { buildApp } from './support/builds';
import { closeLoginSheet } from './support/shell';
import { still } from './support/waits';
import { repoRoot } from '../src/testing/testService';

// The update check at 360 x 640. An Android build (the platform setting makes the browser build
// act as Android, installed build 9) against a stand-in publishing build 10; and the web app
// finding a newer build of itself through its service worker.

const androidDist = join(repoRoot, '.test-output', 'dist-android');
const nextWebDist = join(repoRoot, '.test-output', 'dist-web-next');

const build = buildApp;

const offer = (p: Page) => p.getByRole('dialog', { name: '发现新版本' });
const toasts = (p: Page) => p.locator('.toast');

async function settle(p: Page): Promise<void> {
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 150))));
}

/** A launch past the first-launch consent. */
async function launch(s: AppSession): Promise<void> {
  await s.page.evaluate(() => localStorage.setItem('CapacitorStorage.firstLaunch', 'false'));
  await s.page.reload();
  await s.page.getByTestId('main-page').waitFor();
}

async function openAbout(p: Page): Promise<void> {
  await p.getByRole('tab', { name: '我的' }).click();
  await p.getByRole('button', { name: '关于我们' }).click();
  await p.getByTestId('about-page').waitFor();
}

beforeAll(async () => {
  // one build at a time: Vite refuses a second build of the same project alongside
  await build(androidDist, { QIBI_PLATFORM: 'android', QIBI_BUILD_NUMBER: '9' });
  await build(nextWebDist, { QIBI_VERSION_NAME: '1.0.1' });
});

describe('as Android, build 9, with build 10 published for builds from 9 on', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openApp({
      appDist: androidDist,
      appVersionCode: 10,
      appSincevsCode: 9,
      appVersionName: '1.1.0',
    });
    await launch(s);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('the gallery start offers it; a tap outside closes the offer', async () => {
    const p = s.page;
    await offer(p).waitFor();
    expect(await offer(p).textContent()).toContain('v1.1.0');
    expect(await offer(p).textContent()).toContain('发现新版本，升级后体验更顺畅');
    expect(await offer(p).getByRole('progressbar').count()).toBe(0);
    await still(s, 'update-normal', { afterToasts: true });
    await p.touchscreen.tap(20, 20);
    await offer(p).waitFor({ state: 'detached' });
    await closeLoginSheet(p);
  });

  it('"检查更新" offers it again; "马上更新" fills the bar and hands the package to the browser', async () => {
    const p = s.page;
    await openAbout(p);
    await p.getByRole('button', { name: '检查更新' }).click();
    await offer(p).waitFor();
    const download = p.waitForEvent('download');
    await offer(p).getByRole('button', { name: '马上更新' }).click();
    const bar = offer(p).getByRole('progressbar', { name: '下载进度' });
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('100');
    expect((await download).suggestedFilename()).toBe('qibi-10.apk');
    await still(s, 'update-downloaded', { afterToasts: true });
    await offer(p).getByRole('button', { name: '暂不更新' }).click();
    await offer(p).waitFor({ state: 'detached' });
    expect(await p.getByTestId('about-page').isVisible()).toBe(true);
  });
});

describe('as Android, build 9, with build 10 required from build 10 on', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openApp({
      appDist: androidDist,
      appVersionCode: 10,
      appSincevsCode: 10,
      appVersionName: '2.0.0',
    });
    await launch(s);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('the forced offer stays through a tap outside and the back key; "暂不更新" ends the app', async () => {
    const p = s.page;
    await offer(p).waitFor();
    await p.touchscreen.tap(20, 20);
    await settle(p);
    await p.goBack();
    await settle(p);
    expect(await offer(p).isVisible()).toBe(true);
    await still(s, 'update-forced', { afterToasts: true });
    await offer(p).getByRole('button', { name: '暂不更新' }).click();
    await p.getByTestId('app-closed').waitFor();
  });
});

/** The bundles of a build. */
const bundlesOf = (dist: string) =>
  new Set(readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f)));
/** The bundles the page has loaded so far (from the worker, a cache or the network). */
const loadedBundles = (p: Page) =>
  p.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((path) => /^\/assets\/[^/]+\.(js|css)$/.test(path))
      .map((path) => path.slice('/assets/'.length)),
  );

describe('the web app and a newer build of itself', () => {
  let s: AppSession;
  let served: string;
  beforeAll(async () => {
    served = mkdtempSync(join(tmpdir(), 'qibi-dist-'));
    // the host knows its files from the start (the static server lists them once): the next
    // build's new files lie there unused, and its publication replaces the page and the worker
    cpSync(nextWebDist, served, { recursive: true });
    cpSync(join(repoRoot, 'app', 'dist'), served, { recursive: true, force: true });
    s = await openApp({ appDist: served });
    await launch(s);
    await s.page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60000 });
    await closeLoginSheet(s.page);
  });
  afterAll(async () => {
    await s?.close();
    rmSync(served, { recursive: true, force: true });
  });

  it('"检查更新" says "已经是最新版本了" while nothing newer is published', async () => {
    const p = s.page;
    await openAbout(p);
    expect(await p.getByTestId('about-page').textContent()).toContain('版本：1.0.0');
    await p.getByRole('button', { name: '检查更新' }).click();
    await toasts(p).getByText('已经是最新版本了').waitFor();
    expect(await offer(p).count()).toBe(0);
  });

  it('after a publication, launches stay on the build in use, wholly, until its offer is taken', async () => {
    const p = s.page;
    const oldOnly = [...bundlesOf(join(repoRoot, 'app', 'dist'))].filter(
      (f) => !bundlesOf(nextWebDist).has(f),
    );
    const newOnly = [...bundlesOf(nextWebDist)].filter(
      (f) => !bundlesOf(join(repoRoot, 'app', 'dist')).has(f),
    );
    expect([oldOnly.length > 0, newOnly.length > 0]).toEqual([true, true]);
    // the publication: the new build's files over the old ones (old bundles stay, as on a host)
    cpSync(nextWebDist, served, { recursive: true, force: true });

    // a launch meanwhile: the worker serves the page it holds, and only that build's code
    await p.reload();
    await p.getByTestId('main-page').waitFor();
    await closeLoginSheet(p);
    await openAbout(p);
    expect(await p.getByTestId('about-page').textContent()).toContain('版本：1.0.0');
    expect((await loadedBundles(p)).filter((f) => newOnly.includes(f))).toEqual([]);

    await p.getByRole('button', { name: '检查更新' }).click();
    await offer(p).waitFor();
    expect(await offer(p).textContent()).toContain('新版本已准备好，重新载入即可体验');
    await still(s, 'update-web', { afterToasts: true });
    const reloaded = p.waitForEvent('load');
    await offer(p).getByRole('button', { name: '马上更新' }).click();
    await reloaded;
    await p.getByTestId('main-page').waitFor();
    await closeLoginSheet(p);
    await openAbout(p);
    expect(await p.getByTestId('about-page').textContent()).toContain('版本：1.0.1');
    expect((await loadedBundles(p)).filter((f) => oldOnly.includes(f))).toEqual([]);
    await p.getByRole('button', { name: '检查更新' }).click();
    await toasts(p).getByText('已经是最新版本了').waitFor();
    expect(await offer(p).count()).toBe(0);
  });

  it('without any network, a launch reaches the main shell from what the worker holds', async () => {
    const p = s.page;
    await s.context.setOffline(true);
    try {
      await p.reload();
      await p.getByTestId('main-page').waitFor();
      // the hand-over's requests failed; the signed-out shell asks for a sign-in as always
      await p.getByRole('dialog', { name: '登录' }).waitFor();
      expect(await p.getByRole('tab', { name: '发现' }).isVisible()).toBe(true);
      await still(s, 'offline-launch', { afterToasts: true });
    } finally {
      await s.context.setOffline(false);
    }
  });
});
