/*
 * Drives LoginController through its field checks, password, code and WeChat sign-in, page
 * navigation and the code countdown. Before each test a new root supplies the session `um`, and
 * the controller gets ports that record toasts, back calls and opened pages in the variables
 * below. Tests choose a path by mocking the LoginRepository answer, then compare those records.
 * Fake timers are switched on before the controller exists, so the countdown moves only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginController } from './LoginController';
import { UserManager } from './UserManager';
import { Get } from './Get';
import { LoginRepository } from '../net/repository/LoginRepository';
import { BaseResult } from '../net/bean/BaseResult';
import { UserInfo } from '../model/UserInfo';
import { LoadingOverlayPort } from '../net/requestShowLoding';
import { createTestRoot } from '../testing/testRoot';
import { App } from '../root/App';

const PHONE = '13812345678';
let toasts: string[];
let backs: number;
let wx: ReturnType<typeof vi.fn<() => Promise<void>>>;
/**
 * Holds the subscribed listeners, so a test can play a finished WeChat sign-in by calling one, and
 * can see from the length whether the controller is still subscribed.
 */
let wxSignedIn: Array<() => void>;
let opened: string[];
let c: LoginController;
let um: UserManager;

function user(id: number): UserInfo {
  return UserInfo.fromJson({ id, nickname: 'n', state: 0 });
}

beforeEach(async () => {
  vi.useFakeTimers();
  await createTestRoot();
  um = App.get().session();
  toasts = [];
  backs = 0;
  wxSignedIn = [];
  opened = [];
  wx = vi.fn<() => Promise<void>>(async () => {});
  c = Get.put(
    new LoginController({
      api: LoginRepository,
      userManager: um,
      toast: (t) => toasts.push(t),
      back: () => backs++,
      wxLogin: wx,
      onWxSignedIn: (l) => {
        wxSignedIn.push(l);
        return () => wxSignedIn.splice(wxSignedIn.indexOf(l), 1);
      },
      openRegister: () => opened.push('register'),
      // Title and address are joined in the reverse of the argument order, so one string shows
      // that neither was lost or swapped.
      openWebPage: (url, title) => opened.push(`${title}:${url}`),
    }),
  );
});
afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('_loginVerfify reports only the first broken rule', () => {
  // The columns are consent, code mode, phone, secret and the expected toast, where null means the
  // input passes. The first row also has a bad phone and secret, yet only the consent toast may
  // appear. '1234 ' and '1e10' would both convert with Number(), so these rows hold the check to
  // the digits of the text itself.
  it.each([
    ['unticked consent, whatever the fields', false, false, '123', '1', '请先勾选同意用户协议/隐私政策'],
    ['a phone starting 12', true, false, '12812345678', 'secret1', '请输入正确的手机号'],
    ['an invalid phone before a short password', true, false, '1381234567', '1', '请输入正确的手机号'],
    ['a five-character password', true, false, PHONE, '12345', '密码不得小于6位数'],
    ['a six-character password', true, false, PHONE, '123456', null],
    ['a long password (no upper limit here)', true, false, PHONE, 'x'.repeat(40), null],
    ['a three-character code', true, true, PHONE, '123', '验证码不符合规则'],
    ['a four-character code', true, true, PHONE, '1234', null],
    ['a code with letters', true, true, PHONE, '12a4', '验证码不符合规则'],
    ['a code with a blank', true, true, PHONE, '1234 ', '验证码不符合规则'],
    ['a code in exponent form', true, true, PHONE, '1e10', '验证码不符合规则'],
  ])('%s', (_name, agree, codeMode, phone, secret, toast) => {
    // Consent starts unticked, so a single toggle ticks it.
    if (agree) c.toggleAgree();
    c.setCodeLogin(codeMode);
    expect(c._loginVerfify(phone, secret)).toBe(toast === null);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });

  it('sends nothing when a rule is broken', async () => {
    const psw = vi.spyOn(LoginRepository, 'loginByPsw');
    const code = vi.spyOn(LoginRepository, 'loginByVerifyCode');
    await c.login(PHONE, 'secret1');
    c.toggleAgree();
    c.setCodeLogin(true);
    await c.login(PHONE, '12a456');
    // Consent is ticked by now and WeChat sign-in does not look at the fields, so this call goes
    // through and adds no third toast.
    await c.loginWX();
    expect(psw).not.toHaveBeenCalled();
    expect(code).not.toHaveBeenCalled();
    expect(toasts).toEqual(['请先勾选同意用户协议/隐私政策', '验证码不符合规则']);
    expect(wx).toHaveBeenCalledOnce();
  });

  it("the page's WeChat control needs consent", async () => {
    await c.loginWX();
    expect(toasts).toEqual(['请先勾选同意用户协议/隐私政策']);
    expect(wx).not.toHaveBeenCalled();
  });
});

describe('sign-in', () => {
  it('a password sign-in sets the user, toasts "登录成功" and closes the page', async () => {
    const spy = vi.spyOn(LoginRepository, 'loginByPsw').mockResolvedValue(BaseResult.success(user(9)));
    c.toggleAgree();
    await c.login(PHONE, 'secret1');
    expect(spy).toHaveBeenCalledWith(PHONE, 'secret1');
    expect([um.isLogin, um.user.id, toasts, backs]).toEqual([true, 9, ['登录成功'], 1]);
  });

  it('a code sign-in sends the code as an integer, without its leading zero', async () => {
    const spy = vi.spyOn(LoginRepository, 'loginByVerifyCode').mockResolvedValue(BaseResult.success(user(4)));
    c.toggleAgree();
    c.setCodeLogin(true);
    await c.login(PHONE, '012345');
    // The digits are checked as text, but the request carries a number: '012345' leaves as 12345.
    expect(spy).toHaveBeenCalledWith(PHONE, 12345);
  });

  // The last row answers success but has no user to sign in, so it must end like a refusal: not
  // logged in, one toast, page still open.
  it.each([
    ['a refusal shows its message', BaseResult.error<UserInfo>('手机号或密码错误'), '手机号或密码错误'],
    ['a refusal without message shows "登录失败"', BaseResult.error<UserInfo>(undefined), '登录失败'],
    ['a success without a user is a failure', BaseResult.success<UserInfo>(undefined), '登录失败'],
  ])('%s and the page stays', async (_name, result, toast) => {
    vi.spyOn(LoginRepository, 'loginByPsw').mockResolvedValue(result);
    c.toggleAgree();
    await c.login(PHONE, 'secret1');
    expect([um.isLogin, toasts, backs]).toEqual([false, [toast], 0]);
  });
});

describe('WeChat sign-in started from the login page', () => {
  it('ends like the password sign-in: the page is left once per sign-in (WeChat\'s bridge says "登录成功")', async () => {
    c.toggleAgree();
    await c.loginWX();
    expect(wx).toHaveBeenCalledOnce();
    // Finishing the `wx` call does not close the page; that waits for the signed-in listener.
    expect([toasts, backs]).toEqual([[], 0]);
    expect(wxSignedIn).toHaveLength(1);
    // Stands for WeChat reporting the sign-in. The page closes once, and the controller adds no
    // toast of its own.
    wxSignedIn[0]!();
    expect([toasts, backs]).toEqual([[], 1]);
  });

  it('listens only while the page is open', () => {
    expect(wxSignedIn).toHaveLength(1);
    Get.deleteInstance(c);
    expect(wxSignedIn).toHaveLength(0);
  });
});

it('the register button and the agreement links navigate through the route file', () => {
  c.openRegister();
  c.openAgreement('https://h/static/qibi/privacy.html', '隐私政策');
  expect(opened).toEqual(['register', '隐私政策:https://h/static/qibi/privacy.html']);
});

it('runs sign-in under "登录中" and the code request under "获取中"', async () => {
  const captions: string[] = [];
  // Every show adds its caption and every dismiss a '-', so the final list proves that each
  // overlay was closed before the next opened, even though both requests fail.
  LoadingOverlayPort.install({ show: (c) => captions.push(c), dismiss: () => captions.push('-') });
  vi.spyOn(LoginRepository, 'loginByPsw').mockResolvedValue(BaseResult.error('x'));
  vi.spyOn(LoginRepository, 'getVerifyCode').mockResolvedValue(BaseResult.error('x'));
  c.toggleAgree();
  await c.login(PHONE, 'secret1');
  await c.sendCode(PHONE);
  // Puts a silent overlay back, since the recording one would otherwise stay installed after this
  // test.
  LoadingOverlayPort.install({ show() {}, dismiss() {} });
  expect(captions).toEqual(['登录中', '-', '获取中', '-']);
});

describe('the code countdown', () => {
  it('runs 59s … 0s, then reads "获取验证码"; a second send leaves it; closing stops it', async () => {
    const send = vi.spyOn(LoginRepository, 'getVerifyCode').mockResolvedValue(BaseResult.success());
    expect([c.codeText, c.countdown]).toEqual(['获取验证码', 60]);
    await c.sendCode(PHONE);
    expect(send).toHaveBeenCalledWith(PHONE, 2);
    // A successful send starts the timer but leaves the text alone; the first change comes with
    // the tick one second later.
    expect(c.codeText).toBe('获取验证码');
    vi.advanceTimersByTime(1000);
    expect(c.codeText).toBe('59s');
    // Nine more ticks take 59 to 50. The second send at that point must neither restart from 60
    // nor add a second timer that would count twice as fast.
    vi.advanceTimersByTime(9000);
    await c.sendCode(PHONE); // requests again, countdown unchanged
    expect(send).toHaveBeenCalledTimes(2);
    expect(c.codeText).toBe('50s');
    vi.advanceTimersByTime(50_000);
    expect([c.codeText, c.countdown]).toEqual(['0s', 0]);
    // The tick after 0 restores 60 and the original text and ends the timer, so a full run takes
    // 61 seconds.
    vi.advanceTimersByTime(1000);
    expect([c.codeText, c.countdown]).toEqual(['获取验证码', 60]);
    expect(vi.getTimerCount()).toBe(0);

    await c.sendCode(PHONE);
    vi.advanceTimersByTime(3000);
    expect(c.codeText).toBe('57s');
    Get.deleteInstance(c);
    expect(vi.getTimerCount()).toBe(0);
    // With the controller removed the text stays at 57s, however far the clock moves.
    vi.advanceTimersByTime(5000);
    expect(c.codeText).toBe('57s');
  });

  it('a code answer arriving after the page closed starts no countdown', async () => {
    let answer: (r: BaseResult<void>) => void = () => {};
    // The promise runs its callback at once, so `answer` already holds the real resolver when the
    // code is requested.
    vi.spyOn(LoginRepository, 'getVerifyCode').mockReturnValue(new Promise((r) => (answer = r)));
    const sending = c.sendCode(PHONE);
    Get.deleteInstance(c);
    answer(BaseResult.success());
    // Waiting for the send to finish lets the controller handle the late answer before the timers
    // are counted.
    await sending;
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an empty message', BaseResult.error<void>(''), '获取验证码失败，请稍后重试'],
    ['no message', BaseResult.error<void>(undefined), '获取验证码失败，请稍后重试'],
    [
      'its message',
      BaseResult.error<void>('验证码发送过于频繁，请稍后再试'),
      '验证码发送过于频繁，请稍后再试',
    ],
  ])('a failed send shows %s and starts no countdown', async (_name, result, toast) => {
    vi.spyOn(LoginRepository, 'getVerifyCode').mockResolvedValue(result);
    await c.sendCode(PHONE);
    // Had a countdown started, the text would read 58s after these two seconds.
    vi.advanceTimersByTime(2000);
    expect([toasts, c.codeText, vi.getTimerCount()]).toEqual([[toast], '获取验证码', 0]);
  });

  // Consent is left unticked here, yet the toast is about the phone: requesting a code checks the
  // number and does not ask for consent.
  it('a phone starting 12 sends nothing', async () => {
    const send = vi.spyOn(LoginRepository, 'getVerifyCode');
    await c.sendCode('12812345678');
    expect(toasts).toEqual(['请输入正确的手机号']);
    expect(send).not.toHaveBeenCalled();
  });
});
