import type { Page } from 'playwright-core';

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
