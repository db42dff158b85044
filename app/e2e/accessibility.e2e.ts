/*
 * Walks the built app through its screens in a real browser and stops at each state of interest to
 * run axe, count headings and, on some screens, measure tap targets and text contrast at two phone
 * sizes. The first group of checks shares one page and one account, and each continues from the
 * screen where the one before it ended, so their order is part of the design. Findings are soft
 * expectations: they fail the check but let the walk go on to later states. Axe results gather in
 * one log and measurements in one array, both written out after the last group. The second group
 * has its own build and session for the update dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, pageApi, type AppSession } from './support/browser';
import { AxeLog, lowContrast, smallTargets } from './support/a11y';
import { buildApp } from './support/builds';
import { consentSheet } from './support/shell';
import { animationsDone, still } from './support/waits';
import { repoRoot } from '../src/testing/testService';

// Every screen, dialog and state a user reaches, checked with axe-core (WCAG 2.1 A and AA): a
// serious or critical finding fails its state, moderate ones are listed at the end. On a few
// screens the hit areas of the controls and the contrast of the text are measured besides, at
// 360 x 640 and 320 x 568.

const log = new AxeLog();
/**
 * One row for each state and size measured. Rows are pushed whatever the soft checks find, so the
 * JSON written at the end holds the failing values as well as the passing ones.
 */
const measured: unknown[] = [];
/**
 * A locator looks the element up at the time of use, so this may be called before the sheet exists
 * or after it has gone.
 */
const sheet = (p: Page) => p.getByTestId('login-sheet');
const mine = (p: Page) => p.getByTestId('mine-page');

/**
 * Lets one frame and 150 ms go by before asking whether animations are done. A transition set off
 * by the last action may not have begun yet, and asking at once could find nothing running and
 * audit a half-moved screen.
 */
async function settle(p: Page): Promise<void> {
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 150))));
  await animationsDone(p);
}

/** Axe on the page as it is now: no serious or critical finding. */
async function audit(p: Page, state: string): Promise<void> {
  await settle(p);
  const found = AxeLog.blocking(await log.audit(p, state));
  // Soft, so a finding marks the check as failed while the walk continues; a hard failure here
  // would hide the findings of the states that follow.
  expect.soft(found, `axe on ${state}`).toEqual([]);
  // every screen says what it is with a heading (a dialog over it by its name, which axe checks)
  const headings = await p.evaluate(() => {
    // Screens stack as route layers. Covered ones are left out and the last of the rest is taken
    // as the top one, so a heading on a screen underneath cannot stand in for a missing one. With
    // no such layer on the page the whole document is searched.
    const top = Array.from(document.querySelectorAll('.route-layer:not(.route-layer--covered)')).at(-1);
    return Array.from((top ?? document).querySelectorAll('h1,h2,h3,h4,h5,h6,[role=heading]')).length;
  });
  expect.soft(headings, `headings on ${state}`).toBeGreaterThan(0);
}

/**
 * The first entry is also the size the viewport is put back to after measuring, so the walk goes
 * on at 360 x 640.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
] as const;

/** Hit areas, contrast and the smallest text of the page as it is, at both phone sizes. */
async function measure(s: AppSession, state: string): Promise<void> {
  // Resizes the page in place, without a reload, so the state under measurement survives both
  // sizes. Each resize lays the page out anew and is settled before anything is read.
  const p = s.page;
  for (const size of SIZES) {
    await p.setViewportSize(size);
    await settle(p);
    const at = `${state} at ${size.width}`;
    const small = await smallTargets(p);
    expect.soft(small, `targets on ${at}`).toEqual([]);
    const { low, smallest } = await lowContrast(p);
    measured.push({ at, small, low, smallest });
    expect.soft(low, `contrast on ${at}`).toEqual([]);
    // The floor of 12 for the smallest text is checked at 360 wide only. At 320 the value is still
    // recorded in the measured rows but fails nothing.
    if (size.width === 360)
      expect.soft(smallest.size, `smallest text on ${at}: ${smallest.text}`).toBeGreaterThanOrEqual(12);
    // State and width make up the name, so the state "consent" gives a11y-consent-360 and
    // a11y-consent-320.
    await s.shot(`a11y-${state}-${size.width}`);
  }
  await p.setViewportSize(SIZES[0]);
  await settle(p);
}

/**
 * Needs the login sheet open with its consent box unticked, because the click on the box toggles
 * it. The authorisation view is audited on the way, and the call returns once the sheet has left
 * the page.
 */
async function signInByWeChat(p: Page, openid: string): Promise<void> {
  await sheet(p).getByRole('checkbox').click();
  await sheet(p).getByRole('button', { name: '微信登录' }).click();
  const sim = p.getByTestId('wx-sim');
  await sim.getByRole('textbox', { name: '模拟微信用户' }).fill(openid);
  await audit(p, 'wechat authorisation');
  await sim.getByRole('button', { name: '允许' }).click();
  await sheet(p).waitFor({ state: 'detached' });
}

/**
 * Needs the mine page on top. The exact match keeps a short row name from also matching a longer
 * one that contains it.
 */
async function openMineRow(p: Page, name: string, testId: string): Promise<void> {
  await mine(p).getByRole('button', { name, exact: true }).click();
  await p.getByTestId(testId).waitFor();
}

/**
 * Leaves a screen through the browser's history and waits for the one expected underneath, so a
 * wrong history entry shows up here as a timeout.
 */
async function backTo(p: Page, testId: string): Promise<void> {
  await p.goBack();
  await p.getByTestId(testId).waitFor();
}

// Registered outside both groups, so it runs after the update dialog too and the report covers
// that state as well.
afterAll(() => {
  log.report('flow');
  writeFileSync(join(repoRoot, '.test-output', 'a11y-measured.json'), JSON.stringify(measured, null, 1));
});

// Later checks live on what earlier ones leave behind: the consent given first opens the main
// shell, the sign-in provides the account, and the paintings made in the creation checks fill the
// lists that are audited last.
describe('accessibility of every screen', () => {
  let s: AppSession;
  const aboutChunk = '**/assets/AboutPage-*.js';

  beforeAll(async () => {
    // With a 300 ms queue and two steps of 300 ms a painting takes about a second. States that
    // need an unfinished one therefore slow down or hold its polls.
    s = await openApp({ paintQueueMs: 300, paintStepMs: 300, paintSteps: 2 });
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.service.url });
    // the About screen's code fails to load once, for the failure view
    // routed for the whole browser: the service worker fetches the code
    await s.context.route(aboutChunk, (r) => r.abort('connectionreset'));
    // The app was already opened once before the route existed. Starting it again puts whatever
    // this launch fetches under the route, so the About code cannot have been loaded beforehand.
    await s.page.reload();
  });
  afterAll(async () => {
    // The session is unset when opening it failed; the optional call keeps that first error from
    // being joined by a second one here.
    await s?.close();
  });

  it('first launch: the consent sheet, an agreement, the closed page', async () => {
    const p = s.page;
    await consentSheet(p).waitFor();
    await audit(p, 'consent sheet');
    await measure(s, 'consent');
    await consentSheet(p).getByRole('button', { name: '《用户协议》' }).click();
    // Waits for the body inside the frame, not just the frame element, so axe sees the agreement's
    // text and not an empty frame.
    await p.frameLocator('iframe').locator('body').waitFor();
    await audit(p, 'agreement page');
    await p.goBack();
    await consentSheet(p).getByRole('button', { name: '不同意' }).click();
    await p.getByTestId('app-closed').waitFor();
    await audit(p, 'closed page');
    await p.getByRole('button', { name: '重新查看协议' }).click();
    // Without the exact match "同意" would also find "不同意", and Playwright refuses to click a
    // locator that matches two elements.
    await consentSheet(p).getByRole('button', { name: '同意', exact: true }).click();
    await p.getByTestId('main-page').waitFor();
  });

  it('signed out: the login sheet, the login and registration pages', async () => {
    const p = s.page;
    await sheet(p).waitFor();
    await audit(p, 'login sheet');
    await measure(s, 'login-sheet');
    // The consent box is still unticked, which is why this press brings up the reminder instead of
    // the authorisation view.
    await sheet(p).getByRole('button', { name: '微信登录' }).click();
    const ask = p.getByRole('dialog').filter({ hasText: '根据平台相关协议规定，需同意' });
    await ask.waitFor();
    await audit(p, 'agreement reminder');
    await ask.getByRole('button', { name: '取消' }).click();
    await sheet(p).getByRole('button', { name: '其他方式登录' }).click();
    const login = p.getByTestId('login-page');
    await login.waitFor();
    await audit(p, 'login page (password)');
    await login.getByRole('tab', { name: '验证码登录' }).click();
    await audit(p, 'login page (code)');
    await login.getByRole('button', { name: '注册' }).click();
    await p.getByTestId('register-page').waitFor();
    await audit(p, 'registration page');
    await backTo(p, 'login-page');
    // leaving the login page closes the sheet under it
    await p.goBack();
    await sheet(p).waitFor({ state: 'detached' });
  });

  it('the gallery, scrolled, a template with its viewer and share card', async () => {
    const p = s.page;
    const home = p.getByTestId('home-page');
    await home.locator('.home-cell').first().waitFor();
    await audit(p, 'gallery');
    // The gallery scrolls inside its own container, so scrolling the window would not move it.
    // Being 1200 down is what brings up the button back to the top.
    await home.locator('.ptr__scroll').evaluate((el) => el.scrollTo({ top: 1200 }));
    await p.getByRole('button', { name: '回到顶部' }).waitFor();
    await audit(p, 'gallery scrolled');
    await p.getByRole('button', { name: '回到顶部' }).click();
    await p.getByRole('tablist').waitFor();

    // The name is read from the page, so the check does not depend on which template comes first.
    // Two cells may carry the same label, hence the first match below.
    const name = (await home.locator('.home-cell').first().getAttribute('aria-label'))!;
    await p.getByRole('button', { name, exact: true }).first().click();
    const detail = p.getByTestId('template-detail-page');
    await detail.waitFor();
    await audit(p, 'template detail');
    await detail.getByRole('button', { name: '查看大图' }).click();
    const viewer = p.getByTestId('photo-view');
    // Waits for the picture itself: a viewer that is open but still loading would be audited
    // without its content.
    await expect.poll(() => viewer.getAttribute('data-status'), { timeout: 15000 }).toBe('loaded');
    await audit(p, 'picture viewer');
    await viewer.tap();
    await viewer.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: '分享' }).click();
    const share = p.getByTestId('share-dialog');
    await share
      .getByTestId('share-card')
      .locator('[data-status="loaded"]')
      .first()
      .waitFor({ timeout: 20000 });
    await audit(p, 'share dialog');
    await p.goBack();
    await share.waitFor({ state: 'detached' });

    // a portrait picture's card shows all of it, and the dialog fits a tall phone without the
    // page's buttons showing under it
    const gallery = await pageApi<{
      records: Array<{ width: number; height: number; promptCn: string | null }>;
    }>(p, 'GET', '/paint/gallery_list?current=1&size=100');
    // Height must be at least 1.3 times the width: 512 x 768 is 1.5 and qualifies, 512 x 640 is
    // 1.25 and does not. A Chinese prompt is required because its text is how the opened screen is
    // recognised below.
    const portrait = gallery.records.find((r) => r.height >= r.width * 1.3 && r.promptCn)!;
    // one template screen at a time (its controller is registered once)
    await p.goBack();
    await detail.waitFor({ state: 'detached' });
    // Opens the record through the app's window hook, so the picture need not be found by
    // scrolling the gallery.
    await p.evaluate((j) => window.__qibiOpenRoute!('templateDetail', j), portrait);
    await detail.getByText(portrait.promptCn!).first().waitFor();
    await detail.getByRole('button', { name: '分享' }).click();
    await share
      .getByTestId('share-card')
      .locator('[data-status="loaded"]')
      .first()
      .waitFor({ timeout: 20000 });
    // The tall phone comes first, then the two usual sizes. The loop ends at 320 x 568, so the
    // viewport is set back after it.
    for (const size of [{ width: 414, height: 896 }, ...SIZES]) {
      await p.setViewportSize(size);
      await settle(p);
      // Compares the shape of the box on screen with the picture's own shape. A 600 x 900 picture
      // has the ratio 0.667: a box of 200 x 300 matches, while 200 x 280 gives 0.714 and misses
      // the 0.02 tolerance. The "contain" fit rules out cropping, and the equal ratios rule out
      // empty bands beside the picture.
      const shown = await share.getByRole('img', { name: '分享图片' }).evaluate((img: HTMLImageElement) => {
        const r = img.getBoundingClientRect();
        return {
          box: r.width / r.height,
          picture: img.naturalWidth / img.naturalHeight,
          fit: getComputedStyle(img).objectFit,
        };
      });
      expect.soft(shown.fit, 'share card fit').toBe('contain');
      expect.soft(Math.abs(shown.box - shown.picture), 'share card proportions').toBeLessThan(0.02);
      const dialog = (await share.boundingBox())!;
      // Both edges count: a dialog starting at 40 with a height of 560 ends at 600, which fits a
      // screen of 640 but not one of 568.
      expect
        .soft(dialog.y >= 0 && dialog.y + dialog.height <= size.height, 'share dialog inside the screen')
        .toBe(true);
      await s.shot(`a11y-share-portrait-${size.width}`);
    }
    await p.setViewportSize(SIZES[0]);
    await p.goBack();
    await share.waitFor({ state: 'detached' });

    await p.evaluate(() => window.__qibiPermissionTips!());
    const tips = p.getByRole('dialog', { name: '应用需要存储权限' });
    await tips.waitFor();
    await audit(p, 'permission tips');
    await tips.getByRole('button', { name: '取消' }).click();
    await p.goBack();
    await p.getByTestId('main-page').waitFor();
  });

  it('the mine page signed out, a failed screen, About, customer service, writing tips', async () => {
    const p = s.page;
    await p.getByRole('tab', { name: '我的' }).click();
    await mine(p).waitFor();
    await audit(p, 'mine page (signed out)');
    await mine(p).getByRole('button', { name: '关于我们' }).click();
    const failure = p.getByTestId('screen-failure');
    await failure.waitFor();
    await audit(p, 'failure view');
    // The route has to go before the button is pressed, or the reload would be cut off just like
    // the first attempt.
    await s.context.unroute(aboutChunk);
    await failure.getByRole('button', { name: '重新加载' }).click();
    // This text belongs to the real About screen, so seeing it proves that the code loaded on the
    // second attempt.
    await p.getByTestId('about-page').getByText('检查更新').waitFor();
    await audit(p, 'about page');
    await measure(s, 'about');
    await backTo(p, 'mine-page');
    await openMineRow(p, '在线客服', 'customer-service-page');
    await audit(p, 'customer service');
    await backTo(p, 'mine-page');
    await openMineRow(p, '使用技巧', 'input-tip-page');
    await audit(p, 'writing tips');
    await backTo(p, 'mine-page');
  });

  it('signed in: the mine page, profile, phone binding, the deletion question, empty lists', async () => {
    const p = s.page;
    await mine(p).locator('.mine-top__row').click();
    await signInByWeChat(p, 'a11y_user');
    await expect.poll(() => mine(p).textContent()).toContain('微信用户');
    await audit(p, 'mine page (signed in)');
    await measure(s, 'mine');
    // Signed out, this same row opened the login sheet; signed in, it leads to the profile.
    await mine(p).locator('.mine-top__row').click();
    const profile = p.getByTestId('user-info-page');
    await profile.waitFor();
    await audit(p, 'profile');
    await measure(s, 'profile');
    await profile.getByText('点击绑定').first().click();
    await p.getByTestId('bind-phone-page').waitFor();
    await audit(p, 'phone binding');
    await backTo(p, 'user-info-page');
    await profile.getByRole('button', { name: '账号注销' }).click();
    const ask = p.getByRole('dialog', { name: '注销账号' });
    await ask.waitFor();
    await audit(p, 'deletion question');
    // Cancelled, because the checks that follow still need this account.
    await ask.getByRole('button', { name: '取消' }).click();
    await backTo(p, 'mine-page');

    // The account is new and has painted nothing yet, so this is the time to see the lists empty.
    // After the creation checks the same screens have content.
    for (const [row, id] of [
      ['作品', 'works-page'],
      ['收藏', 'collect-page'],
      ['任务', 'task-list-page'],
    ] as const) {
      await mine(p).getByRole('button', { name: row, exact: true }).click();
      await p.getByTestId(id).getByText('这里什么也没有~').waitFor();
      await audit(p, `${row} (empty)`);
      await backTo(p, 'mine-page');
    }
  });

  it('creation: the screen, tips, generator, progress, result', async () => {
    const p = s.page;
    await p.getByRole('tab', { name: '发现' }).click();
    await p.getByRole('button', { name: '创作' }).first().click();
    const create = p.getByTestId('img-create-page');
    // A second radio shows that choices have arrived, and the overlay must be gone too, since it
    // would lie over the screen being audited.
    await create.getByRole('radio').nth(1).waitFor();
    await p.locator('.loading-overlay').waitFor({ state: 'detached' });
    await audit(p, 'creation screen');
    await measure(s, 'create');

    // keyboard focus shows a ring: the prompt box rings its box, a slider its track; the style
    // and size groups are one tab stop each that the arrow keys walk
    const ring = (selector: string) =>
      p.evaluate((sel) => {
        // The outline may sit on a wrapper and not on the focused element, so the nearest matching
        // ancestor is read, the element itself included. Focus in the wrong place gives its own
        // text, which tells it apart from a missing ring.
        const el = document.activeElement?.closest(sel) ?? null;
        return el ? getComputedStyle(el).outlineStyle : 'no focus there';
      }, selector);
    await create.getByRole('textbox', { name: '创意描述' }).focus();
    // Stepping out and back in with the keyboard makes this keyboard focus, the case the ring is
    // meant for; focus set by script may be styled differently.
    await p.keyboard.press('Shift+Tab');
    await p.keyboard.press('Tab');
    expect.soft(await ring('.prompt-box'), 'ring on the prompt box').toBe('solid');
    const sizes = create.getByRole('radiogroup', { name: '尺寸' });
    await sizes.getByRole('radio', { name: '方图' }).focus();
    await p.keyboard.press('ArrowRight');
    expect.soft(await ring('[role=radio]'), 'ring on a size').toBe('solid');
    const chosenSize = await p.evaluate(() => document.activeElement?.getAttribute('aria-checked'));
    expect.soft(chosenSize, 'the arrow chooses the next size').toBe('true');
    // One Tab from a size must reach the slider. If every size were a tab stop, focus could land
    // on another size and the ring check would report that it is not there.
    await p.keyboard.press('Tab');
    expect.soft(await ring('.gslider'), 'ring on the slider after the size group').toBe('solid');
    await s.shot('a11y-create-focus-slider');
    // The arrow key moved the choice on, so 方图 is chosen again before the painting is started.
    await sizes.getByRole('radio', { name: '方图' }).click();
    await create.getByRole('switch', { name: '英文对照' }).click();
    await audit(p, 'creation screen (English)');
    await create.getByRole('switch', { name: '英文对照' }).click();
    await create.getByRole('button', { name: '（输入技巧）' }).click();
    await p.getByTestId('input-tip-page').waitFor();
    await backTo(p, 'img-create-page');
    await create.getByRole('button', { name: '创意生成' }).click();
    const generator = p.getByTestId('prompt-create-page');
    await generator.getByRole('tablist', { name: '创意分类' }).waitFor();
    await audit(p, 'prompt generator');
    await generator.getByRole('tabpanel').getByRole('button').first().click();
    await audit(p, 'prompt generator (chosen)');
    await backTo(p, 'img-create-page');

    // Fill replaces the whole text, so nothing picked in the generator stays in the prompt.
    await create.getByRole('textbox', { name: '创意描述' }).fill('湖边的小屋，夕阳');
    await s.context.route('**/paint/task**', async (route) => {
      // Holding each poll for 400 ms keeps the dialog of a one-second painting up longer, which
      // gives axe time to look at it.
      await new Promise((r) => setTimeout(r, 400));
      await route.continue().catch(() => undefined); // let go meanwhile
    });
    await create.getByRole('button', { name: '立即绘制' }).click();
    const progress = p.getByRole('dialog', { name: '任务进度' });
    await progress.waitFor({ timeout: 20000 });
    await audit(p, 'progress dialog');
    await s.context.unroute('**/paint/task**');
    const result = p.getByTestId('task-result-page');
    await result.waitFor({ timeout: 30000 });
    await result.locator('[data-status="loaded"]').first().waitFor({ timeout: 20000 });
    await audit(p, 'result screen');
    await measure(s, 'result');
    await p.goBack();
    await create.waitFor();
    await p.goBack();
    await p.getByTestId('main-page').waitFor();
  });

  it('a painting followed in the background: the chip, the notification offer, the finish snackbar', async () => {
    const p = s.page;
    await p.getByRole('button', { name: '创作' }).first().click();
    const create = p.getByTestId('img-create-page');
    await create.getByRole('radio').nth(1).waitFor();
    await p.locator('.loading-overlay').waitFor({ state: 'detached' });
    await create.getByRole('textbox', { name: '创意描述' }).fill('雪夜的小木屋');
    // polls are held, so the task stays open on screen for as long as the audits take
    let release!: () => void;
    // The promise body runs at once, so release is set before any poll can arrive. Until it is
    // called, each matching request waits in its handler.
    const held = new Promise<void>((r) => (release = r));
    // Compares the path alone, so the query does not matter and other requests pass. It is kept in
    // a constant because removing the route later needs the very same function.
    const isPoll = (url: URL) => url.pathname === '/paint/task';
    await s.context.route(isPoll, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await create.getByRole('button', { name: '立即绘制' }).click();
    const progress = p.getByRole('dialog', { name: '任务进度' });
    await progress.waitFor({ timeout: 20000 });
    const offer = p.locator('.snackbar').getByText('作品完成时通知我？');
    // The offer is optional here: isVisible answers at once without waiting. When it shows, it is
    // audited and dismissed so that it does not cover the states that follow.
    if (await offer.isVisible()) {
      await audit(p, 'notification offer');
      await p.locator('.snackbar').getByRole('button', { name: '不用了' }).click();
    }
    // Closing the dialog does not end the following of the task; the chip takes over, first on
    // this screen and then on the main shell.
    await progress.getByRole('button', { name: '关闭' }).click();
    const chip = p.getByRole('button', { name: /个作品生成中/ });
    await chip.first().waitFor();
    await audit(p, 'creation screen (task chip)');
    await p.goBack();
    await p.getByTestId('main-page').waitFor();
    await chip.first().waitFor();
    await audit(p, 'main shell (task chip)');
    await measure(s, 'main-chip');
    // Lets the waiting polls go first and then removes the route, so that later polls reach the
    // service without passing through the handler.
    release();
    await s.context.unroute(isPoll);
    await p.locator('.snackbar').getByText('画作已完成').waitFor({ timeout: 30000 });
    await audit(p, 'finish snackbar');
  });

  it('filled lists and their edit modes', async () => {
    const p = s.page;
    // Read before the route below slows this path down. The list has entries because paintings
    // were made in the earlier checks.
    const works = await pageApi<{ records: Array<{ id: number }> }>(
      p,
      'GET',
      '/paint/painting_list?current=1&size=20',
    );
    // a slow first page: the screen's own loading view, and no overlay over it
    await s.context.route('**/paint/painting_list**', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue().catch(() => undefined); // let go meanwhile
    });
    // Starring one painting gives the collection list an entry, without which its edit mode would
    // have nothing to tick.
    await pageApi(p, 'GET', `/paint/star?paintingId=${works.records[0]!.id}`);
    await p.getByRole('tab', { name: '我的' }).click();
    for (const [row, id] of [
      ['作品', 'works-page'],
      ['收藏', 'collect-page'],
    ] as const) {
      await mine(p).getByRole('button', { name: row, exact: true }).click();
      const list = p.getByTestId(id);
      if (row === '作品') {
        await list.getByText('加载中...').waitFor();
        // Counted while the slowed request is still under way, the only time an unwanted overlay
        // would show.
        expect(await p.locator('.loading-overlay').count()).toBe(0);
        await audit(p, 'works (loading)');
        await s.context.unroute('**/paint/painting_list**');
      }
      await list.locator('[data-status="loaded"]').first().waitFor({ timeout: 20000 });
      await audit(p, row);
      await list.getByRole('button', { name: '编辑' }).click();
      await list.getByRole('checkbox').first().click();
      await audit(p, `${row} (edit mode)`);
      await list.getByRole('button', { name: '删除' }).click();
      const ask = p.getByRole('dialog', { name: '提示' });
      await ask.getByText('确定删除选中的 1 项吗？').waitFor();
      await audit(p, `${row} (delete question)`);
      await ask.getByRole('button', { name: '取消' }).click();
      await ask.waitFor({ state: 'detached' });
      // Two steps back are needed: the first leaves the edit mode, the second leaves the list.
      await p.goBack();
      await backTo(p, 'mine-page');
    }
    await mine(p).getByRole('button', { name: '任务', exact: true }).click();
    const tasks = p.getByTestId('task-list-page');
    await tasks.getByRole('article').first().waitFor();
    await audit(p, 'task list');
    await measure(s, 'task-list');
    await tasks.getByRole('button', { name: '编辑' }).click();
    await tasks.getByRole('checkbox').first().click();
    await audit(p, 'task list (edit mode)');
    await measure(s, 'task-list-edit');
    await p.goBack();
    await backTo(p, 'mine-page');

    // opened offline: the failure state with "重新加载"
    await s.context.setOffline(true);
    // The finally block restores the connection even when an expectation throws; otherwise the
    // shared session would stay offline for whatever comes next.
    try {
      await mine(p).getByRole('button', { name: '任务', exact: true }).click();
      await tasks.getByRole('button', { name: '重新加载' }).waitFor();
      await audit(p, 'task list (failed)');
      await measure(s, 'task-list-failed');
    } finally {
      await s.context.setOffline(false);
    }
    // Nothing presses "重新加载" here: the list is expected to load by itself once the connection is
    // back.
    await tasks.getByRole('article').first().waitFor();
    await backTo(p, 'mine-page');
  });
});

describe('the update offer', () => {
  // The Android build gets a folder of its own, so it does not replace the build the other checks
  // run on.
  const dist = join(repoRoot, '.test-output', 'dist-android-a11y');
  let s: AppSession;
  beforeAll(async () => {
    await buildApp(dist, { QIBI_PLATFORM: 'android', QIBI_BUILD_NUMBER: '9' });
    // The app is built as number 9 and the service announces 10, which is what makes the offer
    // appear.
    s = await openApp({ appDist: dist, appVersionCode: 10, appSincevsCode: 9, appVersionName: '1.1.0' });
    // Marks the first launch as done so the consent sheet does not stand in front of the offer.
    // Storage belongs to the page's origin, so the app has to be open before it can be written,
    // and the reload makes it count.
    await s.page.evaluate(() => localStorage.setItem('CapacitorStorage.firstLaunch', 'false'));
    await s.page.reload();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('offered and downloading', async () => {
    const p = s.page;
    const offer = p.getByRole('dialog', { name: '发现新版本' });
    await offer.waitFor({ timeout: 20000 });
    await audit(p, 'update dialog');
    await still(s, 'a11y-update');
  });
});
