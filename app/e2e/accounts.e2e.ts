/*
 * Drives registration, the ways of signing in, phone binding, sign-out and account deletion
 * through the app's own screens, against a service whose account module runs on a clock the tests
 * can move. Each group launches its own session. Inside the first group the tests build on one
 * another: accounts, the signed-in state and the open screen carry over, so they must run in
 * order. Passwords and SMS codes used there are collected along the way, and its last test
 * searches the console log for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, type AppSession } from './support/browser';
import { animationsDone, backKeyKept } from './support/waits';
import { serviceModules } from '../../service/src/modules.ts';
import { createAccountModule } from '../../service/src/account/AccountModule.ts';

// The account service's clock runs ahead by this much, so a test can step past the resend gap.
let clockAhead = 0;
/**
 * Swaps only the account module and keeps the service's other modules as they are. The clock adds
 * the offset on each call, so raising it takes effect in a running service without a restart.
 */
const accountClock = {
  modules: serviceModules.map((m) =>
    m.name === 'account' ? createAccountModule({ now: () => Date.now() + clockAhead, print: () => {} }) : m,
  ),
};

// Account flows at 360 x 640 against a fresh stand-in, from the main shell's sign-in sheet.

const sheet = (p: Page) => p.getByTestId('login-sheet');
const mainPage = (p: Page) => p.getByTestId('main-page');
const toasts = (p: Page) => p.locator('.toast');

/**
 * Waits until earlier toasts have faded. One that lingers can take a tap meant for the row below
 * it, or satisfy a later check for the same words.
 */
async function noToasts(p: Page): Promise<void> {
  await expect.poll(() => toasts(p).count()).toBe(0);
}

let seq = 0;
/**
 * Set by the password test and used again by the SMS-code test, which therefore cannot run on its
 * own.
 */
let secondPhone = '';
/**
 * Builds 11 digits: 137, five from the clock and a three-digit counter. With 4821 left from the
 * clock and a counter of 2 the number is 13704821002. The counter keeps numbers apart even when
 * two are made in the same millisecond.
 */
function newPhone(): string {
  seq += 1;
  return `137${String(Date.now() % 100000).padStart(5, '0')}${String(seq).padStart(3, '0')}`;
}

/** A launched app past the first-launch consent, showing the main shell with the sign-in sheet. */
async function launch(): Promise<AppSession> {
  // The app is opened, marked as past its first launch and then reloaded, because storage can only
  // be written once the page's origin is loaded. Waiting for the sheet makes sure callers start
  // signed out.
  const s = await openApp(accountClock);
  await s.page.evaluate(() => localStorage.setItem('CapacitorStorage.firstLaunch', 'false'));
  await s.page.reload();
  await mainPage(s.page).waitFor();
  await sheet(s.page).waitFor();
  return s;
}

/**
 * Asks the service's development endpoint for the newest code sent to this phone. It can be called
 * again after registration to note the same code as a secret, as long as no newer one was
 * requested.
 */
async function smsCode(s: AppSession, phone: string): Promise<string> {
  const res = await fetch(`${s.service.url}/dev/sms/latest?phone=${phone}`);
  const body = (await res.json()) as { data: { code: number } | null };
  // Fails with the phone number in the message, which says more than an error about reading a
  // field of null.
  if (!body.data) throw new Error(`no code for ${phone}`);
  return String(body.data.code);
}

/**
 * The exact match matters for labels contained in others: "密码" is also part of "设置密码".
 */
async function fill(scope: Locator | Page, label: string, text: string): Promise<void> {
  await scope.getByRole('textbox', { name: label, exact: true }).fill(text);
}

/**
 * Needs the sign-in sheet open. It goes through the login page to the form and returns once the
 * form is gone; callers wait themselves for the login page, the sheet or the signed-in state.
 */
async function register(s: AppSession, phone: string, password: string, nickname = '小画家'): Promise<void> {
  const p = s.page;
  await sheet(p).getByRole('button', { name: '其他方式登录' }).click();
  await p.getByTestId('login-page').waitFor();
  await s.shot('accounts-login-page');
  await p.getByTestId('login-page').getByRole('button', { name: '注册' }).click();
  const form = p.getByTestId('register-page');
  await form.waitFor();
  // The form's position is measured next, and while the screen is still moving the button's
  // rectangle would be off.
  await animationsDone(p);
  // at 360 x 640 the whole form, its "注册" button included, shows without scrolling
  const fit = await form.evaluate((el) => {
    // Zero overflow means the body has nothing to scroll. The button is found by its whole text,
    // so a longer label containing "注册" is not taken for it.
    const body = el.querySelector('.screen__body')!;
    const button = [...el.querySelectorAll('button')].find((b) => b.textContent === '注册')!;
    return { scroll: body.scrollHeight - body.clientHeight, bottom: button.getBoundingClientRect().bottom };
  });
  expect(fit.scroll).toBe(0);
  // The button must end at 624 or higher up, which leaves at least 16 free at the bottom of the
  // 640 screen.
  expect(fit.bottom).toBeLessThanOrEqual(640 - 16);
  await fill(form, '手机号', phone);
  await form.getByRole('button', { name: '获取验证码' }).click();
  // The button turning into a countdown such as "59s" shows that the request went through. Only
  // then is there a code to fetch from the service.
  await expect.poll(() => form.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1);
  await fill(form, '验证码', await smsCode(s, phone));
  await fill(form, '昵称', nickname);
  await fill(form, '设置密码', password);
  await fill(form, '再次输入密码', password);
  await form.getByRole('checkbox').click();
  await s.shot('accounts-register-form');
  await form.getByRole('button', { name: '注册', exact: true }).click();
  await form.waitFor({ state: 'detached' });
}

/**
 * Needs a signed-in user on the main shell; signed out, the same row opens the sign-in sheet and
 * the wait for the profile would time out.
 */
async function openProfile(p: Page): Promise<Locator> {
  await p.getByRole('tab', { name: '我的' }).click();
  await p.getByTestId('mine-page').locator('.mine-top__row').click();
  const page = p.getByTestId('user-info-page');
  await page.waitFor();
  return page;
}

/**
 * Returns the values found and not just whether there are some, so a failed comparison with an
 * empty list shows which one was logged.
 */
function secretsIn(log: string, secrets: string[]): string[] {
  return secrets.filter((x) => log.includes(x));
}

describe('accounts in the browser', () => {
  let s: AppSession;
  // Filled by the tests as they go and read by the last one in this group.
  const secrets: string[] = [];
  beforeAll(async () => {
    s = await launch();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('registers from the sheet and lands signed in on the main shell with no sheet, saying "注册成功"', async () => {
    const p = s.page;
    await animationsDone(p); // the sheet's slide-in
    await s.shot('accounts-sheet');
    expect(await sheet(p).count()).toBe(1); // the shell asked once: one sheet
    const phone = newPhone();
    secrets.push('regpass9');
    await register(s, phone, 'regpass9');
    secrets.push(await smsCode(s, phone));
    await p.getByTestId('login-page').waitFor({ state: 'detached' });
    await sheet(p).waitFor({ state: 'detached' });
    await animationsDone(p);
    // Compares the whole list, so a second toast beside the expected one would fail this too.
    await expect.poll(() => toasts(p).allTextContents()).toEqual(['注册成功']);
    expect(await mainPage(p).isVisible()).toBe(true);
    await p.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => p.getByTestId('mine-page').textContent()).toContain('小画家');
    await s.shot('accounts-registered');
  });

  it('a new launch signs in again from the service, with no sheet', async () => {
    const p = s.page;
    // The reload keeps the browser's cookies and storage but drops the page's memory, so the
    // nickname seen below had to be restored by a fresh launch.
    await p.reload();
    await mainPage(p).waitFor();
    await p.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => p.getByTestId('mine-page').textContent()).toContain('小画家');
    // signed in before the shell opened: it asked for no sheet
    expect(await sheet(p).count()).toBe(0);
  });

  it('profile rows; a double tap on the ID copies it and shows the snackbar', async () => {
    const p = s.page;
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const profile = await openProfile(p);
    const text = (await profile.textContent()) ?? '';
    for (const label of ['头像', 'ID(双击复制ID)', '昵称', '小画家', '注册日期', '退出登录', '账号注销']) {
      expect(text).toContain(label);
    }
    // registered by phone, no WeChat: the binding row offers WeChat
    expect(text).toContain('微信号');
    await s.shot('accounts-profile');
    const idRow = profile.getByRole('button', { name: /ID\(双击复制ID\)/ });
    const id = (await idRow.locator('.info-item__value').textContent())!;
    // Empties the clipboard first, so the ID read back must come from this tap and not from an
    // earlier copy.
    await p.evaluate(() => navigator.clipboard.writeText(''));
    await idRow.dblclick();
    await p.locator('.snackbar').waitFor();
    // A double tap also delivers two single clicks, each of which copies by itself, yet one
    // snackbar is expected.
    expect(await p.locator('.snackbar').count()).toBe(1);
    expect(await p.locator('.snackbar').textContent()).toBe('小提示用户id已经复制到剪贴板');
    expect(await p.evaluate(() => navigator.clipboard.readText())).toBe(id);
    // a single tap copies too
    await p.locator('.snackbar').waitFor({ state: 'detached' });
    await p.evaluate(() => navigator.clipboard.writeText(''));
    await idRow.click();
    await p.locator('.snackbar').waitFor();
    expect(await p.evaluate(() => navigator.clipboard.readText())).toBe(id);
  });

  it('"退出登录" signs out even when the service cannot be reached', async () => {
    const p = s.page;
    // Cuts off only the logout request. The profile must still close and the mine page must still
    // turn to its signed-out text.
    await p.route('**/sso_new/logout', (r) => r.abort('connectionrefused'));
    await p.getByTestId('user-info-page').getByRole('button', { name: '退出登录' }).click();
    await p.getByTestId('user-info-page').waitFor({ state: 'detached' });
    await expect.poll(() => p.getByTestId('mine-page').textContent()).toContain('登录/注册');
    await p.unroute('**/sso_new/logout');
  });

  it('password sign-in from the sheet\'s login page shows "登录成功" and closes page and sheet', async () => {
    const p = s.page;
    const phone = newPhone();
    secondPhone = phone;
    // a second account, then back to signed out through the service
    await p.getByTestId('mine-page').locator('.mine-top__row').click();
    await register(s, phone, 'second99');
    secrets.push('second99', await smsCode(s, phone));
    await (await openProfile(p)).getByRole('button', { name: '退出登录' }).click();
    await p.getByTestId('mine-page').locator('.mine-top__row').click();

    await sheet(p).getByRole('button', { name: '其他方式登录' }).click();
    const login = p.getByTestId('login-page');
    await fill(login, '手机号', phone);
    await fill(login, '密码', 'second99');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The credentials are right, so the unticked box alone holds the sign-in back. The box is
    // ticked afterwards and the same button pressed again.
    await expect.poll(() => toasts(p).allTextContents()).toEqual(['请先勾选同意用户协议/隐私政策']);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // Looks for the toast among others, since the reminder from the first attempt may still be
    // showing.
    await expect.poll(() => toasts(p).allTextContents()).toContain('登录成功');
    await login.waitFor({ state: 'detached' });
    await sheet(p).waitFor({ state: 'detached' });
    await expect.poll(() => p.getByTestId('mine-page').textContent()).toContain('小画家');
  });

  it('SMS-code sign-in from the login page', async () => {
    const p = s.page;
    const phone = secondPhone;
    await openProfile(p);
    await p.getByTestId('user-info-page').getByRole('button', { name: '退出登录' }).click();
    await p.getByTestId('mine-page').locator('.mine-top__row').click();
    await sheet(p).getByRole('button', { name: '其他方式登录' }).click();
    const login = p.getByTestId('login-page');
    await login.getByRole('tab', { name: '验证码登录' }).click();
    await fill(login, '手机号', phone);
    // Registration in the previous test requested a code for this same phone a moment ago. Moving
    // the service's clock 61 seconds on passes the resend gap without waiting for it.
    clockAhead += 61_000;
    await login.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => login.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1);
    const code = await smsCode(s, phone);
    secrets.push(code);
    await fill(login, '验证码', code);
    await login.getByRole('checkbox').click();
    // The previous test ended with the same "登录成功" toast, which could otherwise be mistaken for
    // the result of this sign-in.
    await noToasts(p);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toasts(p).allTextContents()).toContain('登录成功');
    await login.waitFor({ state: 'detached' });
    await sheet(p).waitFor({ state: 'detached' });
  });

  it('binding a phone hides the binding row; a refused deletion keeps the user', async () => {
    const p = s.page;
    await (await openProfile(p)).getByRole('button', { name: '退出登录' }).click();
    // a WeChat-only account has no phone: its row offers phone binding
    await p.getByTestId('mine-page').locator('.mine-top__row').click();
    await sheet(p).getByRole('checkbox').click();
    await sheet(p).getByRole('button', { name: '微信登录' }).click();
    const sim = p.getByTestId('wx-sim');
    await sim.getByRole('textbox', { name: '模拟微信用户' }).fill('wx-e2e-bind');
    await sim.getByRole('button', { name: '允许' }).click();
    await sheet(p).waitFor({ state: 'detached' });

    const profile = await openProfile(p);
    const bindRow = profile.getByRole('button', { name: /^手机号\s*点击绑定/ });
    await noToasts(p); // a toast over the row would take the tap
    await bindRow.click();
    const form = p.getByTestId('bind-phone-page');
    const phone = newPhone();
    await fill(form, '手机号', phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => form.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1);
    const code = await smsCode(s, phone);
    secrets.push(code, 'bindpw77');
    await fill(form, '验证码', code);
    await fill(form, '设置密码', 'bindpw77');
    await fill(form, '再次输入密码', 'bindpw77');
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: '绑定', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => toasts(p).allTextContents()).toContain('绑定成功');
    // The row goes away once a phone is bound, and polling allows for the profile updating after
    // the form has closed.
    await expect.poll(() => profile.getByRole('button', { name: /点击绑定/ }).count()).toBe(0);

    // deletion asks first; "取消" sends nothing
    const deletions: string[] = [];
    // Records each deletion request the page sends, including those answered by a route, for the
    // rest of this test.
    p.on('request', (r) => {
      if (r.url().includes('/user_info/delete')) deletions.push(r.url());
    });
    const ask = p.getByRole('dialog', { name: '注销账号' });
    await noToasts(p);
    await profile.getByRole('button', { name: '账号注销' }).click();
    await ask.getByText('确定注销账号吗？注销后账号数据将无法恢复').waitFor();
    await animationsDone(p);
    await s.shot('accounts-delete-confirm');
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'detached' });
    // Cancelling must leave the list of requests empty and the profile open; comparing both at
    // once shows both values when it fails.
    expect([deletions, await profile.isVisible()]).toEqual([[], true]);

    // The answer has HTTP status 200 and carries the failure in its body as code 500, so the app
    // has to look at the body to notice the refusal.
    await p.route('**/user_info/delete', (r) =>
      r.fulfill({ contentType: 'application/json', body: '{"code":500,"msg":"服务器内部错误","data":null}' }),
    );
    await profile.getByRole('button', { name: '账号注销' }).click();
    await ask.getByRole('button', { name: '注销' }).click();
    await expect.poll(() => toasts(p).allTextContents()).toContain('注销失败，请联系客服进行注销');
    expect(await profile.isVisible()).toBe(true);
    // From here on the request reaches the real service, so the second confirmation does delete
    // the account.
    await p.unroute('**/user_info/delete');
    await profile.getByRole('button', { name: '账号注销' }).click();
    await ask.getByRole('button', { name: '注销' }).click();
    await profile.waitFor({ state: 'detached' });
    await expect.poll(() => toasts(p).allTextContents()).toContain('注销成功');
    // Two requests in all: the refused one and the accepted one. The cancelled question added
    // none.
    expect(deletions).toHaveLength(2);
  });

  it('the request log never shows a password, a code or a session cookie', async () => {
    const cookies = await s.context.cookies();
    const log = s.console.join('\n');
    // Makes sure the log did record account requests; an empty log would pass the search for
    // secrets without proving anything.
    expect(log).toContain('/sso_new/');
    // Values of eight characters or fewer are left out of the cookies, because a short one such as
    // "1" would turn up in the log by chance.
    expect(secretsIn(log, [...secrets, ...cookies.map((c) => c.value).filter((v) => v.length > 8)])).toEqual(
      [],
    );
  });
});

describe('WeChat sign-in from the sheet without consent', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await launch();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('the back key leaves the sheet; leaving its login page by the arrow closes it', async () => {
    const p = s.page;
    await backKeyKept(p);
    expect(await sheet(p).isVisible()).toBe(true);
    await sheet(p).getByRole('button', { name: '其他方式登录' }).click();
    const login = p.getByTestId('login-page');
    // Leaves by the arrow on the page, not by the browser's back, and the sheet underneath must
    // close with it.
    await login.getByRole('button', { name: '返回' }).click();
    await login.waitFor({ state: 'detached' });
    await sheet(p).waitFor({ state: 'detached' });
    // a guarded entry asks again
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByTestId('mine-page').locator('.mine-top__row').click();
    await sheet(p).waitFor();
  });

  it('"取消" leaves the sheet; "确认" starts the authorisation with the box still unticked', async () => {
    const p = s.page;
    await sheet(p).getByRole('button', { name: '微信登录' }).click();
    const alert = p.getByRole('dialog').filter({ hasText: '根据平台相关协议规定，需同意' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('《用户协议》和《隐私政策》');
    await s.shot('accounts-wx-consent');
    // Cancelling the question neither ticks the box nor starts the authorisation, which the two
    // checks below confirm.
    await alert.getByRole('button', { name: '取消' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await sheet(p).getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(await p.getByTestId('wx-sim').count()).toBe(0);

    await sheet(p).getByRole('button', { name: '微信登录' }).click();
    // Confirming lets this one attempt through. The box stays unticked, so the agreement is not
    // stored as a choice on the sheet.
    await alert.getByRole('button', { name: '确认' }).click();
    const sim = p.getByTestId('wx-sim');
    await sim.waitFor();
    expect(await sheet(p).getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    await sim.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => toasts(p).allTextContents()).toContain('用户取消授权');

    // With the box ticked, the following presses go straight to the authorisation without the
    // question. It stays ticked for the remaining attempts, so it is clicked only this once.
    await sheet(p).getByRole('checkbox').click();
    await sheet(p).getByRole('button', { name: '微信登录' }).click();
    // Refusing is a different outcome from cancelling, and each has its own toast.
    await sim.getByRole('button', { name: '拒绝' }).click();
    await expect.poll(() => toasts(p).allTextContents()).toContain('用户拒绝授权');

    // a name WeChat's stand-in refuses: the refusal is shown, the sheet stays
    await sheet(p).getByRole('button', { name: '微信登录' }).click();
    await sim.getByRole('textbox', { name: '模拟微信用户' }).fill('张三');
    await sim.getByRole('button', { name: '允许' }).click();
    await expect.poll(() => toasts(p).allTextContents()).toContain('微信授权失败：openid格式错误');
    expect(await sheet(p).isVisible()).toBe(true);

    // After a cancelled, a refused and a failed attempt the same sheet must still be able to sign
    // in.
    await sheet(p).getByRole('button', { name: '微信登录' }).click();
    await sim.getByRole('textbox', { name: '模拟微信用户' }).fill('wx-e2e-new');
    await sim.getByRole('button', { name: '允许' }).click();
    await sheet(p).waitFor({ state: 'detached' });
    await expect.poll(() => toasts(p).allTextContents()).toContain('登录成功');
    await p.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => p.getByTestId('mine-page').textContent()).toContain('微信用户');
  });
});

describe('WeChat sign-in from the login page', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await launch();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('shows "登录成功" and leaves the login page, which closes the sheet under it', async () => {
    const p = s.page;
    await sheet(p).getByRole('button', { name: '其他方式登录' }).click();
    const login = p.getByTestId('login-page');
    // The login page has a consent box of its own; ticking it here lets the WeChat button go on
    // without a question.
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '微信登录' }).click();
    const sim = p.getByTestId('wx-sim');
    await sim.getByRole('textbox', { name: '模拟微信用户' }).fill('wx-e2e-page');
    await sim.getByRole('button', { name: '允许' }).click();
    await expect.poll(() => toasts(p).allTextContents()).toContain('登录成功');
    // The success closes the login page first, and the sheet it was opened from must go as well,
    // leaving the main shell free.
    await login.waitFor({ state: 'detached' });
    await sheet(p).waitFor({ state: 'detached' });
    expect(await mainPage(p).isVisible()).toBe(true);
    await p.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => p.getByTestId('mine-page').textContent()).toContain('微信用户');
  });
});
