import type { Page } from 'playwright-core';
import type { ServiceOptions } from '../../../service/src/index.ts';
import { openApp, signInInPage, type AppSession } from './browser';

/** The first launch's consent sheet. */
export const consentSheet = (p: Page) => p.getByRole('dialog', { name: '用户协议与隐私政策指引' });

/** "同意" on the first launch's consent sheet; answers once the main shell is up. */
export async function agree(p: Page): Promise<void> {
  await consentSheet(p).getByRole('button', { name: '同意', exact: true }).click();
  await p.getByTestId('main-page').waitFor();
}

/** The main shell asks a signed-out user to sign in at once (the sheet's code loads on demand): close it. */
export async function closeLoginSheet(p: Page): Promise<void> {
  const sheet = p.getByRole('dialog', { name: '登录' });
  await sheet.waitFor();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Signs in from the open login sheet through the simulated WeChat authorisation, as `who`. */
export async function signInThroughWeChat(p: Page, who: string): Promise<void> {
  const sheet = p.getByTestId('login-sheet');
  await sheet.getByRole('checkbox').click();
  await sheet.getByRole('button', { name: '微信登录' }).click();
  const sim = p.getByTestId('wx-sim');
  await sim.getByRole('textbox', { name: '模拟微信用户' }).fill(who);
  await sim.getByRole('button', { name: '允许' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Marks the app as launched before with auto sign-in on, reloads it and waits for the main shell. */
export async function reopenSignedIn(p: Page): Promise<void> {
  await p.evaluate(() => {
    localStorage.setItem('CapacitorStorage.firstLaunch', 'false');
    localStorage.setItem('CapacitorStorage.auto_login', 'true');
  });
  await p.reload();
  await p.getByTestId('main-page').waitFor();
}

/** A launched app with a signed-in user (a simulated WeChat identity), showing the main shell. */
export async function openSignedIn(
  options: ServiceOptions,
  openid: string,
  before?: (p: Page) => Promise<void>,
): Promise<AppSession> {
  const session = await openApp(options);
  const p = session.page;
  await before?.(p);
  await signInInPage(p, openid);
  await reopenSignedIn(p);
  return session;
}

export const createPage = (p: Page) => p.getByTestId('img-create-page');

/** Opens the creation screen from the bottom navigation; answers once its loading is over. */
export async function openCreate(p: Page): Promise<void> {
  await p.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '创作' }).click();
  await createPage(p).waitFor();
  await p.locator('.loading-overlay').waitFor({ state: 'detached' });
}

/** Opens the creation screen and waits for its style presets. */
export async function openCreateWithPresets(p: Page): Promise<void> {
  await openCreate(p);
  await createPage(p).getByRole('radio').nth(1).waitFor();
}
