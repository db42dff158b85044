/*
 * Walks through the writing tips and the prompt generator in one browser session that starts
 * signed out. The launch helper gets past the consent screen, and the sign-in helper is used
 * later, when the second test needs the creation screen. The two tests share the page and run in
 * order: the first dismisses the sign-in sheet, and the second starts from that state and opens
 * the sheet again itself. From there, phrases picked in the generator are followed into the
 * Chinese and English prompt fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './support/browser';
import { still } from './support/waits';

// The writing tips and the prompt generator at 360 x 640 against a fresh stand-in.

const mainPage = (p: Page) => p.getByTestId('main-page');
const sheet = (p: Page) => p.getByTestId('login-sheet');

/** A screenshot once the slides and fades are over. */

/** Past the first-launch consent, on the main shell with the sign-in sheet. */
async function launch(): Promise<AppSession> {
  const s = await openApp();
  // Storage belongs to the page's origin, so the app must be open before the flag can be written.
  // The reload after it makes the app start again with the flag in place.
  await s.page.evaluate(() => localStorage.setItem('CapacitorStorage.firstLaunch', 'false'));
  await s.page.reload();
  await mainPage(s.page).waitFor();
  await sheet(s.page).waitFor();
  return s;
}

/** Signs in through the simulated WeChat authorisation of development builds. */
async function signIn(p: Page): Promise<void> {
  // The agreement box is ticked before the login button is pressed.
  await sheet(p).getByRole('checkbox').click();
  await sheet(p).getByRole('button', { name: '微信登录' }).click();
  const sim = p.getByTestId('wx-sim');
  // The time stamp gives each run its own user name, so no run meets the state of an earlier one.
  await sim.getByRole('textbox', { name: '模拟微信用户' }).fill(`wx-help-${Date.now()}`);
  await sim.getByRole('button', { name: '允许' }).click();
  // The sheet leaving the page is the sign that login has completed; callers can go on from here.
  await sheet(p).waitFor({ state: 'detached' });
}

describe('writing tips and prompt generator', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await launch();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('"使用技巧" on the mine page opens the tips with the formula, three tables and five tips', async () => {
    const p = s.page;
    await sheet(p).getByRole('button', { name: '关闭' }).click();
    await sheet(p).waitFor({ state: 'detached' });
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByTestId('mine-page').getByText('使用技巧', { exact: true }).click();
    const tips = p.getByTestId('input-tip-page');
    await tips.waitFor();
    expect(await tips.getByRole('heading', { level: 1 }).textContent()).toBe('输入技巧');
    expect(await tips.getByText('【创意】 = 图片生成主体 + 细节词 + 修饰词').isVisible()).toBe(true);
    const tables = tips.getByRole('table');
    expect(await tables.count()).toBe(3);
    for (const [i, heading] of ['尽可能的详细描述生成主体', '描述特定的风格', '描述特定的艺术家'].entries()) {
      const table = tips.getByRole('table', { name: heading });
      await table.scrollIntoViewIfNeeded();
      // Header cells have a different role and are not counted, so six is the number of body
      // cells, with three pictures among them.
      expect(await table.getByRole('cell').count()).toBe(6);
      // every picture loaded: a broken one has no natural size
      const pictures = table.getByRole('img');
      expect(await pictures.count()).toBe(3);
      // The natural width is 0 until a picture has loaded, so the three widths are polled until
      // they all reach 300.
      await expect
        .poll(() => pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth)))
        .toEqual([300, 300, 300]);
      // The shot of the top is taken once, after the first table's pictures are known to have
      // loaded, and needs a scroll back up from that table.
      if (i === 0) {
        await tips.getByRole('heading', { name: '创意书写公式' }).scrollIntoViewIfNeeded();
        await still(s, 'input-tip-top');
      }
    }
    await tips.getByText(/^1\.现实中/).scrollIntoViewIfNeeded();
    await still(s, 'input-tip-bottom');
    await p.goBack();
    await tips.waitFor({ state: 'detached' });
    await p.getByTestId('mine-page').waitFor();
  });

  it('the generator opened from the creation screen fills both prompt fields', async () => {
    const p = s.page;
    await p.getByRole('tab', { name: '我的' }).click();
    // While signed out, tapping this row brings up the sign-in sheet that the helper works on.
    await p.getByTestId('mine-page').locator('.mine-top__row').click();
    await signIn(p);
    await p.getByRole('tab', { name: '发现' }).click();
    await p.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '创作' }).click();
    const creation = p.getByRole('button', { name: '创意生成' });
    await creation.waitFor();
    const chinese = p.getByPlaceholder('输入你的创意，如：金发，帅气，男生');
    // the English field shows while the English switch is on; with no Chinese text nothing is translated
    await p
      .getByRole('button', { name: '英文对照' })
      .or(p.getByRole('switch', { name: '英文对照' }))
      .click();
    await creation.click();

    const generator = p.getByTestId('prompt-create-page');
    await generator.getByRole('tablist', { name: '创意分类' }).waitFor();
    // Exact matching matters: by default a name matches as a substring, so "柔光" would also match
    // "取消柔光". The panel scope keeps the search to the category on show.
    const chip = (name: string) => generator.getByRole('tabpanel').getByRole('button', { name, exact: true });
    await chip('少女').click();
    await generator.getByRole('tab', { name: '风格' }).click();
    await chip('水彩').click();
    await generator.getByRole('tab', { name: '光影色彩' }).click();
    await chip('柔光').click();
    expect(await generator.getByRole('textbox', { name: '创意文本' }).inputValue()).toBe('少女,水彩,柔光');
    // Phrases are joined with a one-character comma, and the commas count: 2 + 1 + 2 + 1 + 2 = 8.
    expect(await generator.getByLabel('字数').textContent()).toBe('8/120');
    expect(await generator.getByRole('button', { name: '取消柔光' }).isVisible()).toBe(true);
    await still(s, 'prompt-create');

    await generator.getByRole('button', { name: '使用创意' }).click();
    await generator.waitFor({ state: 'detached' });
    expect(await chinese.inputValue()).toBe('少女,水彩,柔光');
    // All text fields are read together, so the check does not depend on how the English field is
    // labelled. The English phrases keep the order of the Chinese ones: 少女 gives "1girl", 水彩
    // "watercolor painting", 柔光 "soft light".
    await expect
      .poll(() =>
        p
          .locator('textarea, input[type="text"]')
          .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
      )
      .toContain('1girl,watercolor painting,soft light');
    await still(s, 'prompt-create-used');

    // a new visit starts empty; random generation fills the prompt; the back arrow hands nothing over
    await creation.click();
    await generator.getByRole('tablist', { name: '创意分类' }).waitFor();
    const area = generator.getByRole('textbox', { name: '创意文本' });
    expect(await area.inputValue()).toBe('');
    await generator.getByRole('button', { name: '随机生成' }).click();
    await expect.poll(() => area.inputValue()).not.toBe('');
    const random = await area.inputValue();
    // The text is random, so the expected count is built from what was actually generated.
    expect(await generator.getByLabel('字数').textContent()).toBe(`${random.length}/120`);
    await still(s, 'prompt-create-random');
    await generator.getByRole('button', { name: '返回' }).click();
    await generator.waitFor({ state: 'detached' });
    // The earlier three phrases are still there, so leaving by the arrow neither passes on the
    // random text nor clears the field.
    expect(await chinese.inputValue()).toBe('少女,水彩,柔光');
  });
});
