/*
 * Checks the login sheet's controller against mocked dependencies: the WeChat path is judged by
 * how often the consent alert and the sign-in ran, the login-page path by when the sheet closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginDialogController } from './LoginDialogController';

function sheet(confirmed: boolean) {
  let leavePage: () => void = () => {};
  const deps = {
    wxLogin: vi.fn(async () => {}),
    confirmWxConsent: vi.fn(async () => confirmed),
    openLoginPage: vi.fn(() => new Promise<unknown>((r) => (leavePage = () => r(undefined)))),
    openWebPage: vi.fn(),
    close: vi.fn(),
  };
  // The arrow reads the variable at call time, since the real resolver lands there when
  // openLoginPage runs; returning leavePage itself would hand out the no-op.
  return { c: new LoginDialogController(deps), deps, leavePage: () => leavePage() };
}

describe('LoginDialogController', () => {
  it.each([
    ['ticked box: no alert, sign-in', true, false, 0, 1],
    ['unticked box, "确认": sign-in, the box stays unticked', false, true, 1, 1],
    ['unticked box, "取消": nothing', false, false, 1, 0],
  ])('WeChat with a %s', async (_n, ticked, confirmed, alerts, signIns) => {
    const { c, deps } = sheet(confirmed);
    if (ticked) c.toggleAgree();
    await c.loginWX();
    expect([deps.confirmWxConsent.mock.calls.length, deps.wxLogin.mock.calls.length]).toEqual([
      alerts,
      signIns,
    ]);
    expect(c.isAgree).toBe(ticked);
  });

  it('closes once its login page is left, by whatever road, and not before', async () => {
    const { c, deps, leavePage } = sheet(true);
    const opening = c.openLoginPage();
    // One microtask turn gives an early close the chance to show.
    await Promise.resolve();
    expect(deps.close).not.toHaveBeenCalled();
    leavePage();
    await opening;
    expect(deps.close).toHaveBeenCalledOnce();
  });
});
