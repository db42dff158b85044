/*
 * Follows the app's shell from the first launch to its settings pages, and through failures to
 * load its code. Most groups open one session and let their tests build on each other: the consent
 * tests, for example, move from the open sheet through declining to agreement and the next launch.
 * Requests are delayed or aborted by routes to make short-lived states visible, and a route has to
 * be removed again before later steps can load normally. Screens are left by the back key or by
 * their own back button, and both ways are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './support/browser';
import { agree, closeLoginSheet, consentSheet } from './support/shell';
import { animationsDone, backKeyKept, still } from './support/waits';

const consent = consentSheet;
const mainPage = (p: Page) => p.getByTestId('main-page');
const startPage = (p: Page) => p.getByTestId('start-page');

/** Holds the configuration answer back so the hand-over can be seen. */
async function slowConfig(p: Page, ms: number): Promise<void> {
  // The delay stays in force for this page until the caller removes it with unrouteAll.
  await p.route('**/config/getExact**', async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

/**
 * Leaves a new session in the main shell and signed out, the state from which the tests of several
 * groups start.
 */
async function agreeOnce(s: AppSession): Promise<void> {
  await agree(s.page);
  await closeLoginSheet(s.page);
}

async function openMine(p: Page): Promise<void> {
  await p.getByRole('tab', { name: '我的' }).click();
  await p.getByTestId('mine-page').waitFor();
}

describe('first launch and consent', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openApp();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('shows the launch picture, then the consent sheet that neither the back key nor an outside tap closes', async () => {
    const p = s.page;
    await expect.poll(() => startPage(p).locator('img').getAttribute('src')).toContain('bg_launcher.svg');
    await consent(p).waitFor();
    await expect.poll(() => consent(p).textContent()).toContain('绮笔AI绘画用户协议与隐私政策指引');
    await still(s, 'consent');

    await backKeyKept(p);
    await p.touchscreen.tap(180, 40); // the dimmed area above the sheet
    // A sheet that was closing would still be visible in mid-animation, so the check waits until
    // movement has ended.
    await animationsDone(p);
    expect(await consent(p).isVisible()).toBe(true);
    expect(await startPage(p).isVisible()).toBe(true);
  });

  it('an agreement link opens the web page screen with its title; closing it returns to the sheet', async () => {
    const p = s.page;
    await consent(p).getByRole('button', { name: '《用户协议》' }).click();
    const web = p.getByTestId('webview-page');
    await expect.poll(() => web.getByRole('heading').textContent()).toBe('用户协议');
    expect(await web.locator('iframe').getAttribute('src')).toMatch(/\/static\/qibi\/user-agree\.html$/);
    // The sheet has to be out of sight while the web page is open, but it may remain in the page,
    // so visibility is checked and not the count.
    expect(await consent(p).isVisible()).toBe(false);

    // The first agreement is closed with the back key and the second with the arrow in the title
    // bar, so both ways must lead to the sheet.
    await p.goBack();
    await consent(p).waitFor();
    await consent(p).getByRole('button', { name: '《隐私政策》' }).click();
    await expect.poll(() => web.getByRole('heading').textContent()).toBe('隐私政策');
    await web.getByRole('button', { name: '返回' }).click();
    await consent(p).waitFor();
  });

  it('declining closes the app with a page that says why; its button (or a reload) asks again', async () => {
    const p = s.page;
    await consent(p).getByRole('button', { name: '不同意' }).click();
    const closed = p.getByTestId('app-closed');
    await closed.getByRole('heading', { name: '应用已关闭' }).waitFor();
    expect(await closed.textContent()).toContain('您未同意《用户协议》和《隐私政策》');
    expect(await consent(p).count()).toBe(0);
    await still(s, 'declined');
    await closed.getByRole('button', { name: '重新查看协议' }).click();
    await consent(p).waitFor();
    // Declined a second time to try the reload as the other way back. The test ends with the sheet
    // open, as the agreeing test expects.
    await consent(p).getByRole('button', { name: '不同意' }).click();
    await closed.waitFor();
    await p.reload();
    await consent(p).waitFor();
  });

  it('agreeing shows the progress overlay, stores "firstLaunch" false and opens the main shell', async () => {
    const p = s.page;
    // Set before the tap: without the 800 ms delay the overlay could come and go before the check
    // sees it.
    await slowConfig(p, 800);
    // exact matters here, because "同意" is also contained in "不同意" and a loose match would find
    // both buttons.
    await consent(p).getByRole('button', { name: '同意', exact: true }).click();
    await p.getByRole('progressbar', { name: '加载中' }).waitFor();
    await mainPage(p).waitFor();
    await expect.poll(() => p.getByRole('progressbar').count()).toBe(0);
    expect(await consent(p).count()).toBe(0);
    expect(await startPage(p).count()).toBe(0);
    // The same stored entry decides at the next start that consent is not asked for again, as the
    // following test shows.
    expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.firstLaunch'))).toBe('false');
    await p.unrouteAll();
    await closeLoginSheet(p);
    await still(s, 'main');
  });

  it('the next launch goes straight to the main shell, and the back key never shows the launch screen', async () => {
    const p = s.page;
    await slowConfig(p, 1000);
    const configAsked: string[] = [];
    // Kept as a named function so that the same listener can be taken off once the main shell is
    // shown.
    const onRequest = (r: { url(): string }) => {
      if (r.url().includes('/config/getExact')) configAsked.push(r.url());
    };
    // Attached before the reload, since the request to be counted goes out very early in the new
    // page.
    p.on('request', onRequest);
    await p.reload();
    await startPage(p).waitFor();
    await p.getByRole('progressbar', { name: '加载中' }).waitFor();
    await still(s, 'launch');
    await mainPage(p).waitFor();
    p.off('request', onRequest);
    expect(await consent(p).count()).toBe(0);
    // the page head asked for the configuration before the code had come; the app took that answer
    expect(configAsked).toHaveLength(1);
    await p.unrouteAll();
    await closeLoginSheet(p);

    // Pressed twice, so that a launch screen left one step further back in the history would come
    // to light as well.
    await backKeyKept(p);
    await backKeyKept(p);
    expect(await mainPage(p).isVisible()).toBe(true);
    expect(await startPage(p).count()).toBe(0);
    // The back key must not have led out of the app to another address either.
    expect(p.url()).toContain(s.service.url);
  });
});

describe('main shell and mine page', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openApp();
    // The customer service test reads the clipboard back, which the browser would otherwise not
    // allow without a prompt.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.service.url });
    await agreeOnce(s);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('keeps the mine page built once while switching tabs, and the back key closes one screen at a time', async () => {
    const p = s.page;
    await openMine(p);
    // the selected tab plays its vector animation, loaded on demand
    await p.locator('[role="tab"][aria-selected="true"] .lottie-icon svg').waitFor();
    // Marks the live element. A mine page built anew would lack the attribute, so finding it after
    // the tab switch and after the About page proves that the element was kept.
    await p.getByTestId('mine-page').evaluate((el) => el.setAttribute('data-built', 'first'));
    await p.getByRole('tab', { name: '发现' }).click();
    await p.getByTestId('home-page').getByRole('button').first().waitFor();
    await openMine(p);
    expect(await p.getByTestId('mine-page').getAttribute('data-built')).toBe('first');
    expect(await p.getByTestId('mine-page').count()).toBe(1);

    await p.getByRole('button', { name: '关于我们' }).click();
    await p.getByTestId('about-page').waitFor();
    await p.goBack();
    await p.getByTestId('mine-page').waitFor();
    expect(await p.getByTestId('about-page').count()).toBe(0);
    expect(await p.getByTestId('mine-page').getAttribute('data-built')).toBe('first');
  });

  it('a create button while signed out opens the login sheet, not the creation screen', async () => {
    const p = s.page;
    await p.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '创作' }).click();
    await p.getByRole('dialog', { name: '登录' }).waitFor();
    // The creation screen must not exist at all, which rules out one opened underneath the login
    // sheet.
    expect(await p.getByTestId('img-create-page').count()).toBe(0);
    await closeLoginSheet(p);
  });

  it('signed out: "登录/注册", the welcome line, the app icon and six rows ending with the share row', async () => {
    const p = s.page;
    const mine = p.getByTestId('mine-page');
    await expect.poll(() => mine.textContent()).toContain('登录/注册');
    expect(await mine.textContent()).toContain('HI，欢迎来到AI智能绘画');
    expect(await mine.getByRole('img', { name: '头像' }).getAttribute('src')).toContain('ic_launcher.png');
    const rows = p.getByTestId('setting-list').getByRole('button');
    // Comparing the whole list fixes the order and the number of rows along with their labels.
    expect(await rows.allTextContents()).toEqual([
      '使用技巧',
      '在线客服',
      '用户协议',
      '隐私政策',
      '关于我们',
      '分享应用',
    ]);
    await still(s, 'mine');
  });

  it('the agreement rows open the web page screen with their titles', async () => {
    const p = s.page;
    for (const title of ['用户协议', '隐私政策']) {
      await p.getByTestId('setting-list').getByRole('button', { name: title }).click();
      const web = p.getByTestId('webview-page');
      await expect.poll(() => web.getByRole('heading').textContent()).toBe(title);
      if (title === '用户协议') {
        await p.frameLocator('iframe').locator('body').waitFor();
        await still(s, 'agreement');
      }
      await web.getByRole('button', { name: '返回' }).click();
      await p.getByTestId('mine-page').waitFor();
    }
  });

  it('a link followed inside the web page leaves the history alone: the back key closes the screen', async () => {
    const p = s.page;
    await p.getByTestId('setting-list').getByRole('button', { name: '用户协议' }).click();
    const frame = p.frameLocator('iframe');
    await frame.locator('body').waitFor();
    // Measured with the screen already open, so its own history entry is included. An equal length
    // later means that the link added nothing.
    const opened = await p.evaluate(() => history.length);
    await frame.locator('body').evaluate((body) => {
      const a = document.createElement('a');
      a.href = '/static/qibi/privacy.html';
      a.textContent = '下一页';
      body.prepend(a);
    });
    await frame.getByRole('link', { name: '下一页' }).click();
    await expect.poll(() => p.frames().some((f) => f.url().endsWith('/static/qibi/privacy.html'))).toBe(true);
    expect(await p.evaluate(() => history.length)).toBe(opened);
    // One step back has to close the whole screen. Had the link made an entry, this step would
    // merely return to the first document in the frame.
    await p.goBack();
    await p.getByTestId('mine-page').waitFor();
    expect(await p.getByTestId('webview-page').count()).toBe(0);
  });

  it('the About page shows the version name', async () => {
    const p = s.page;
    await p.getByRole('button', { name: '关于我们' }).click();
    const about = p.getByTestId('about-page');
    await about.getByText('检查更新').waitFor();
    const text = await about.textContent();
    expect(text).toMatch(/版本：\d+\.\d+\.\d+/);
    expect(text).toContain('渠道:korvan_huawei');
    await still(s, 'about');
    await about.getByRole('button', { name: '返回' }).click();
  });

  it('customer service: "点击复制" copies the address and toasts; "直译" off survives a reload', async () => {
    const p = s.page;
    await p.getByRole('button', { name: '在线客服' }).click();
    const cs = p.getByTestId('customer-service-page');
    await expect.poll(() => cs.textContent()).toContain('( support@qibi-paint.example )');
    const sw = cs.getByRole('switch', { name: '直译' });
    // The switch starts on, so the tap further down turns it off and the stored value differs from
    // the initial one.
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    await still(s, 'customer-service');

    await cs.getByRole('button', { name: '点击复制' }).click();
    await p.getByRole('status').filter({ hasText: '复制成功' }).waitFor();
    // Reads the real clipboard, since the message alone would not show that the address was
    // copied.
    expect(await p.evaluate(() => navigator.clipboard.readText())).toBe('support@qibi-paint.example');

    await sw.click();
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    // A reload discards what the page held in memory, so the switch can still be off only if the
    // choice was stored.
    await p.reload();
    await mainPage(p).waitFor();
    await closeLoginSheet(p);
    await openMine(p);
    await p.getByRole('button', { name: '在线客服' }).click();
    await expect
      .poll(() => p.getByRole('switch', { name: '直译' }).getAttribute('aria-checked'))
      .toBe('false');
  });
});

describe('without a share address', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openApp({ configShareAddress: '' });
    await agreeOnce(s);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('the settings card has five rows', async () => {
    await openMine(s.page);
    const rows = s.page.getByTestId('setting-list').getByRole('button');
    expect(await rows.allTextContents()).toEqual([
      '使用技巧',
      '在线客服',
      '用户协议',
      '隐私政策',
      '关于我们',
    ]);
  });

  it('a landscape window still shows the portrait layout', async () => {
    const p = s.page;
    await p.setViewportSize({ width: 640, height: 360 });
    // The new size reaches the layout a moment after the call, so the width is polled until it has
    // dropped below 360.
    await expect
      .poll(() => p.locator('.app-frame').evaluate((el) => el.getBoundingClientRect().width))
      .toBeLessThan(360);
    const box = await p.locator('.app-frame').evaluate((el) => el.getBoundingClientRect());
    expect(box.height).toBe(360);
    expect(box.width).toBeLessThan(box.height);
    await p.getByTestId('mine-page').waitFor();
    // Puts back the portrait size, so the session is left as it was found.
    await p.setViewportSize({ width: 360, height: 640 });
  });
});

describe("the shell's code lost on the way", () => {
  it('lost at launch and at the hand-over, it is asked for again as the shell opens', async () => {
    // This case needs a launch of its own, so the session is opened inside the test and closed in
    // finally, even when a check fails.
    const s = await openApp();
    try {
      // a launch whose worker holds nothing yet (it would serve the shell's code from its cache);
      // routed for the whole browser, since a worker fetches for the page
      await s.page.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
        for (const k of await caches.keys()) await caches.delete(k);
      });
      // The counter is compared before it is raised: requests one and two see 0 and 1 and are
      // aborted, the third sees 2 and goes through. A final value of at least 3 shows that the
      // code was asked for again after both losses.
      let lost = 0;
      await s.context.route('**/assets/MainPage-*.js', (r) =>
        lost++ < 2 ? r.abort('connectionreset') : r.continue(),
      );
      await s.page.reload();
      await agree(s.page);
      expect(lost).toBeGreaterThanOrEqual(3);
      expect(await s.page.getByTestId('screen-failure').count()).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('a screen whose code fails to load', () => {
  let s: AppSession;
  // The star stands for the changing part of the built file's name, so the pattern holds from one
  // build to the next.
  const aboutChunk = '**/assets/AboutPage-*.js';
  const serviceChunk = '**/assets/CustomerServicePager-*.js';
  beforeAll(async () => {
    s = await openApp();
    // the shell fetches every screen's code once it is idle: the failures start before that;
    // routed for the whole browser, since the service worker fetches the code
    await s.context.route(aboutChunk, (r) => r.abort('connectionreset'));
    await s.context.route(serviceChunk, (r) => r.abort('connectionreset'));
    // Starts the app again with the routes in place, so the launch that follows can't fetch these
    // two chunks.
    await s.page.reload();
    await agreeOnce(s);
    await openMine(s.page);
  });
  afterAll(async () => {
    await s?.close();
  });

  const failure = (p: Page) => p.getByTestId('screen-failure');

  it('shows the failure view on that screen: its back arrow works and the error reaches the crash capture', async () => {
    const p = s.page;
    await s.context.route(aboutChunk, (r) => r.abort('connectionreset'));
    await p.getByRole('button', { name: '关于我们' }).click();
    await failure(p).getByRole('alert').getByText('页面加载失败').waitFor();
    expect(await failure(p).getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
    // The prefix marks the line written when the error is captured, so the failure is reported as
    // well as shown.
    expect(s.console.some((l) => l.startsWith('React 框架异常-->error:'))).toBe(true);
    await still(s, 'screen-failure');
    await failure(p).getByRole('button', { name: '返回' }).click();
    await p.getByTestId('mine-page').waitFor();
    expect(await failure(p).count()).toBe(0);
  });

  it('is asked for again the next time the screen opens', async () => {
    const p = s.page;
    // The code is still blocked at this point, so the failure view appears once more before the
    // route is lifted.
    await p.getByRole('button', { name: '关于我们' }).click();
    await failure(p).waitFor();
    await p.goBack();
    await p.getByTestId('mine-page').waitFor();
    // Without a handler argument this removes all routes set for the pattern, including the one
    // from the setup and the one added by the previous test.
    await s.context.unroute(aboutChunk);
    // The page has not been reloaded since the failure, so opening the screen must request the
    // code anew and not repeat the old error.
    await p.getByRole('button', { name: '关于我们' }).click();
    await p.getByTestId('about-page').waitFor();
    await p.getByTestId('about-page').getByRole('button', { name: '返回' }).click();
  });

  it('"重新加载" asks for it again once the network is back', async () => {
    const p = s.page;
    // a screen of another chunk, never loaded before
    const chunk = serviceChunk;
    await p.getByRole('button', { name: '在线客服' }).click();
    await failure(p).waitFor();
    await s.context.unroute(chunk);
    await failure(p).getByRole('button', { name: '重新加载' }).click();
    await p.getByTestId('customer-service-page').waitFor();
    expect(await failure(p).count()).toBe(0);
  });
});

describe('page furniture', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openApp();
    await agreeOnce(s);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('/favicon.ico answers with the app icon; no request of the launch failed', async () => {
    // Fetched from inside the page, so a failure would also leave a console line for the last
    // check to find. The size rules out an answer with the right type but hardly any content.
    const icon = await s.page.evaluate(async () => {
      const r = await fetch('/favicon.ico');
      return [r.status, r.headers.get('content-type'), (await r.arrayBuffer()).byteLength];
    });
    expect(icon.slice(0, 2)).toEqual([200, 'image/vnd.microsoft.icon']);
    expect(icon[2]).toBeGreaterThan(500);
    expect(s.console.filter((l) => /Failed to load resource|\b404\b/.test(l))).toEqual([]);
  });

  it("keeps title bars, the tab bar and sheets clear of a phone's status bar and home indicator", async () => {
    const p = s.page;
    const cdp = await s.context.newCDPSession(p);
    // Simulates a phone's insets through the browser's debugging protocol: 24 units at the top and
    // 20 at the bottom, which the positions below are measured against.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 20 } });
    const bar = await p.getByRole('tablist').boundingBox();
    // The bar's lower edge belongs at 595: the window's 640 less the inset of 20, and another 25
    // above that.
    expect(Math.round(bar!.y + bar!.height)).toBe(640 - 20 - 25);
    // the tabs' header art runs under the status bar, their content stays clear of it
    const top = async (selector: string) => (await p.locator(selector).first().boundingBox())!.y;
    expect(await top('.home-page__bg')).toBe(0);
    expect(await top('.home-page__title')).toBeGreaterThanOrEqual(24);
    await openMine(p);
    expect(await top('.mine-page__bg')).toBe(0);
    expect(await top('.mine-top__row')).toBeGreaterThanOrEqual(24);
    await p.getByRole('button', { name: '关于我们' }).click();
    const back = await p.getByTestId('about-page').getByRole('button', { name: '返回' }).boundingBox();
    expect(back!.y).toBeGreaterThanOrEqual(24);
    await still(s, 'safe-area-about');
    await p.getByTestId('about-page').getByRole('button', { name: '返回' }).click();
    await p.getByTestId('mine-page').locator('.mine-top__row').click();
    await p.getByTestId('login-sheet').waitFor();
    await still(s, 'safe-area-sheet');
    const sheet = await p.getByTestId('login-sheet').boundingBox();
    // The sheet ends at 620, directly above the bottom inset. Rounding absorbs fractions of a unit
    // in the measured box.
    expect(Math.round(sheet!.y + sheet!.height)).toBe(640 - 20);
    await closeLoginSheet(p);
    // Empty insets lift the override, so the simulated phone edges don't stay behind in the
    // session.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
  });
});
