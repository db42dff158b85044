import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { screenshotDir, type AppSession } from './support/browser';
import { createPage, openCreate, openSignedIn } from './support/shell';
import { repoRoot } from '../src/testing/testService';
import { still } from './support/waits';

// Paintings followed across the app: a stand-in that queues a task for a second and paints it in
// three steps of 1.2 s, so a task stays open long enough to close its dialog, start another, or reload.
const painter = { paintQueueMs: 1000, paintStepMs: 1200, paintSteps: 3 };

const dialog = (p: Page) => p.getByRole('dialog', { name: '任务进度' });
const chip = (p: Page) => p.getByRole('button', { name: /个作品生成中/ });
const snackbar = (p: Page) => p.locator('.snackbar');
const resultPage = (p: Page) => p.getByTestId('task-result-page');

let s: AppSession | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** Every snackbar's title the page showed, in order (snackbars replace each other). */
async function recordSnackbars(p: Page): Promise<void> {
  await p.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __snackbars: string[] }).__snackbars = seen;
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.classList.contains('snackbar')) {
            seen.push(n.querySelector('.snackbar__title')?.textContent ?? '');
          }
        });
    }).observe(document, { childList: true, subtree: true });
  });
}

const snackbarsSeen = (p: Page) =>
  p.evaluate(() => (window as unknown as { __snackbars: string[] }).__snackbars);

/** A launched app with a signed-in user, showing the main shell. */
const signedIn = (openid: string, before?: (p: Page) => Promise<void>): Promise<AppSession> =>
  openSignedIn(painter, openid, async (p) => {
    await recordSnackbars(p);
    await before?.(p);
  });

/** Paints `prompt` from the open creation screen; answers once its progress dialog is up. */
async function paint(p: Page, prompt: string): Promise<void> {
  await createPage(p).getByRole('textbox', { name: '创意描述' }).fill(prompt);
  await createPage(p).getByRole('button', { name: '立即绘制' }).click();
  await dialog(p).waitFor();
}

const ring = (p: Page) => dialog(p).getByRole('progressbar', { name: '生成进度' });

/** The service unreachable, as when it is stopped: every API call is refused until the answer is called. */
async function serviceDown(p: Page): Promise<{ refused: () => number; back: () => Promise<void> }> {
  let refused = 0;
  const refuse = (route: Route) => {
    refused++;
    return route.abort('connectionrefused');
  };
  await p.route('**/paint/**', refuse);
  return { refused: () => refused, back: () => p.unroute('**/paint/**', refuse) };
}

/**
 * Keeps a copy of a screenshot among the reference pictures in docs/screens, when asked to
 * (`KEEP_SCREENS=1`): a test run never changes committed files by itself.
 */
function keep(name: string): void {
  if (process.env.KEEP_SCREENS !== '1') return;
  const dir = join(repoRoot, 'docs', 'screens');
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(screenshotDir, `${name}.png`), join(dir, `${name}.png`));
}

describe('paintings followed across the app', () => {
  it("a painting with its preview frames and the painter's own percentage, to its result", async () => {
    s = await signedIn('trk_preview');
    const p = s.page;
    // every percentage the painter reported, as the ring should show it
    const said: number[] = [];
    p.on('response', (res) => {
      if (!/\/paint\/task\?/.test(res.url())) return;
      void res
        .json()
        .then((body: { data?: { progress?: unknown } }) => {
          const progress = body.data?.progress;
          if (typeof progress === 'number') said.push(Math.min(99, Math.floor(progress * 100)));
        })
        .catch(() => undefined);
    });
    await openCreate(p);
    await paint(p, '雪山下的木屋，清晨');
    await expect.poll(() => dialog(p).locator('.preview-frames img').count()).toBeGreaterThan(0);
    const shown = async () => Number(await ring(p).getAttribute('aria-valuenow'));
    // the ring shows the painter's own percentage, not the estimate
    await expect.poll(async () => said.length > 0 && said.includes(await shown())).toBe(true);
    // a picture part way formed for the reference screen
    await expect.poll(async () => (await shown()) >= 30 && said.includes(await shown())).toBe(true);
    await dialog(p).locator('.preview-frames__frame:not(.preview-frames__frame--loading)').first().waitFor();
    await still(s, 'tracker-dialog-preview');
    keep('tracker-dialog-preview');
    await expect.poll(async () => new Set(said).size >= 2 && said.includes(await shown())).toBe(true);
    expect(await shown()).toBeLessThan(100);
    await resultPage(p).waitFor({ timeout: 20000 });
    expect(await dialog(p).count()).toBe(0);
    expect(await snackbarsSeen(p)).not.toContain('画作已完成'); // seen in its dialog: no snackbar
  });

  it('two paintings one after the other: both followed, the chip counts them, both are told', async () => {
    s = await signedIn('trk_two');
    const p = s.page;
    await openCreate(p);
    await paint(p, '湖边的小屋，夕阳');
    // after the first painting the app offers notifications once; "不用了" is remembered
    await snackbar(p).getByText('作品完成时通知我？').waitFor();
    await dialog(p).getByRole('button', { name: '关闭' }).click();
    await snackbar(p).getByRole('button', { name: '不用了' }).click();
    await expect.poll(() => chip(p).innerText()).toMatch(/^1个作品生成中 \d+%$/);
    await paint(p, '森林里的小鹿');
    await dialog(p).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => chip(p).innerText()).toMatch(/^2个作品生成中 [1-9]\d*%$/);
    await still(s, 'tracker-chip-create');
    // a narrow phone: the chip keeps the title clear
    await p.setViewportSize({ width: 320, height: 568 });
    expect(await chip(p).innerText()).toMatch(/^2 · \d+%$/);
    await still(s, 'tracker-chip-create-320');
    await p.setViewportSize({ width: 360, height: 640 });
    // back on the main shell the chip sits above the tab bar
    await p.goBack();
    await p.getByTestId('main-page').waitFor();
    await expect.poll(() => chip(p).isVisible()).toBe(true);
    await still(s, 'tracker-chip');
    keep('tracker-chip');
    await expect
      .poll(() => snackbarsSeen(p), { timeout: 30000 })
      .toEqual(['小提示', '画作已完成', '画作已完成']);
    await still(s, 'tracker-snackbar');
    keep('tracker-snackbar');
    await chip(p).waitFor({ state: 'detached' });
    expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.notify_asked'))).toBe('true');
  });

  it('a dialog closed mid-way: the painting finishes in the background and "查看" opens its result', async () => {
    s = await signedIn('trk_closed');
    const p = s.page;
    await openCreate(p);
    await paint(p, '海边的灯塔');
    await dialog(p).getByRole('button', { name: '关闭' }).click();
    await chip(p).waitFor();
    await snackbar(p).getByText('画作已完成').waitFor({ timeout: 20000 });
    expect(await snackbar(p).getByText('海边的灯塔').isVisible()).toBe(true);
    await snackbar(p).getByRole('button', { name: '查看' }).click();
    await resultPage(p).waitFor();
    await expect
      .poll(() =>
        resultPage(p)
          .getByText(/关键词：海边的灯塔/)
          .count(),
      )
      .toBe(1);
  });

  it('a reload mid-painting follows the task again and tells its end once', async () => {
    s = await signedIn('trk_reload');
    const p = s.page;
    await openCreate(p);
    await paint(p, '月光下的猫');
    await p.reload();
    await p.getByTestId('main-page').waitFor();
    await expect.poll(() => chip(p).innerText()).toMatch(/^1个作品生成中/);
    await expect.poll(() => snackbarsSeen(p), { timeout: 20000 }).toContain('画作已完成');
    // the next launch asks the task list again, and this task is not told a second time
    const listed = p.waitForResponse((r) => r.url().includes('/paint/task_list'));
    await p.reload();
    await p.getByTestId('main-page').waitFor();
    await listed;
    await p.getByRole('tab', { name: '我的' }).click();
    expect(await snackbarsSeen(p)).toEqual([]);
    expect(await chip(p).count()).toBe(0);
  });

  it('a painting ending while the page is hidden shows a notification; its tap opens the result', async () => {
    s = await signedIn('trk_notify', async (p) => {
      await p.context().grantPermissions(['notifications'], { origin: new URL(p.url()).origin });
    });
    const p = s.page;
    await p.evaluate(() => navigator.serviceWorker.ready);
    // the finished painting's pictures wait until the page is hidden: on a loaded machine the steps
    // below can take longer than the painting, and what is tested is a painting ending while hidden
    let hidden = false;
    const held: Route[] = [];
    await p.route(
      (url) => url.pathname === '/paint/painting',
      (r) => (hidden ? r.continue() : void held.push(r)),
    );
    await openCreate(p);
    await paint(p, '星空下的帐篷');
    await dialog(p).getByRole('button', { name: '关闭' }).click();
    // the phone's screen goes off: the page is hidden
    await p.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    hidden = true;
    for (const r of held.splice(0)) await r.continue();
    const shown = () =>
      p.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return (await reg.getNotifications()).map((n) => [n.title, n.body]);
      });
    await expect.poll(shown, { timeout: 20000 }).toEqual([['画作已完成', '星空下的帐篷']]);
    await p.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    });
    // the user taps it: the worker's own click handler runs
    const worker = s.context.serviceWorkers()[0]!;
    await worker.evaluate(async () => {
      const sw = self as unknown as ServiceWorkerGlobalScope;
      const [n] = await sw.registration.getNotifications();
      sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: n! }));
    });
    await resultPage(p).waitFor();
    await expect
      .poll(() =>
        resultPage(p)
          .getByText(/关键词：星空下的帐篷/)
          .count(),
      )
      .toBe(1);
  });

  it('a failed poll closes the dialog with "任务查询失败"; the task still finishes and is told once the service is back', async () => {
    s = await signedIn('trk_down');
    const p = s.page;
    await openCreate(p);
    await paint(p, '雨中的街道');
    const down = await serviceDown(p);
    await p.locator('.toast').getByText('任务查询失败').waitFor();
    await dialog(p).waitFor({ state: 'detached' });
    expect(await chip(p).innerText()).toMatch(/^1个作品生成中/);
    // down for a while longer: the task is asked again in the background, and refused again
    await expect.poll(down.refused).toBeGreaterThanOrEqual(3);
    expect(await p.locator('.toast').getByText('任务查询失败').count()).toBeLessThanOrEqual(1);
    await down.back();
    await expect.poll(() => snackbarsSeen(p), { timeout: 40000 }).toContain('画作已完成');
    expect((await snackbarsSeen(p)).filter((t) => t === '画作已完成')).toHaveLength(1);
  });

  it('an upscaling whose poll failed is not asked twice and still lands on the open result screen', async () => {
    s = await signedIn('trk_upscale');
    const p = s.page;
    await openCreate(p);
    await paint(p, '荷塘月色');
    await resultPage(p).waitFor({ timeout: 20000 });
    let asked = 0;
    p.on('request', (r) => {
      if (r.url().endsWith('/paint/extra_single_img')) asked++;
    });
    const upscale = resultPage(p).getByRole('button', { name: '提升画质' });
    await upscale.click();
    await dialog(p).waitFor();
    const down = await serviceDown(p);
    await p.locator('.toast').getByText('任务查询失败').waitFor();
    await dialog(p).waitFor({ state: 'detached' });
    // a second tap shows the upscaling already on its way instead of asking again
    await upscale.click();
    await dialog(p).waitFor();
    expect(asked).toBe(1);
    await dialog(p).getByRole('button', { name: '关闭' }).click();
    await down.back();
    await resultPage(p).getByText('高画质').waitFor({ timeout: 40000 });
    expect(await upscale.count()).toBe(0);
    await expect.poll(() => snackbarsSeen(p)).toContain('画质提升完成');
    expect(asked).toBe(1);
  });

  it('a painting whose accepted answer comes back unreadable is followed all the same', async () => {
    s = await signedIn('trk_garbled');
    const p = s.page;
    // the service accepts the painting; its answer is cut on the way back
    await p.route('**/paint/txt2img', async (route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, body: (await res.text()).slice(0, 20) });
    });
    await openCreate(p);
    await paint(p, '沙漠里的骆驼');
    expect(await p.locator('.toast').getByText('图片生成失败').count()).toBe(0);
    await resultPage(p).waitFor({ timeout: 20000 });
    await expect
      .poll(() =>
        resultPage(p)
          .getByText(/关键词：沙漠里的骆驼/)
          .count(),
      )
      .toBe(1);
  });
});
