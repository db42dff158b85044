/*
 * Exercises the registration and phone binding form with a `UserManager` taken from a test root,
 * while each case replaces the `LoginRepository` methods it needs with spies. Toasts and `back`
 * results are collected in arrays, so one assertion can compare the sign-in state, the screens
 * closed and the messages shown. A fresh controller is built before each case under fake timers,
 * which lets the countdown be stepped by hand. It starts unticked, so a case that expects its form
 * to be submitted has to toggle the agreement first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegisterController } from './RegisterController';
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
let backs: unknown[];
let c: RegisterController;
let um: UserManager;

// The fake clock goes in before the root and the controller are built, so timers they start can be
// advanced by hand and counted with `getTimerCount`.
beforeEach(async () => {
  vi.useFakeTimers();
  await createTestRoot({ os: 'ios' });
  um = App.get().session();
  toasts = [];
  backs = [];
  // Registering the controller through `Get`, rather than only constructing it, is what lets the
  // countdown case close the page with `Get.deleteInstance`.
  c = Get.put(
    new RegisterController({
      api: LoginRepository,
      userManager: um,
      toast: (t) => toasts.push(t),
      // A plain `back()` records `undefined`, so the length of `backs` counts the screens closed
      // and each entry is the result handed over.
      back: (r) => backs.push(r),
      openWebPage: () => {},
    }),
  );
});
// The spies sit on the shared `LoginRepository` object, so without restoring them one case's
// canned answer would leak into the next.
afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type Form = { agree: boolean; phone: string; code: string; nick: string; psw: string; confirm: string };
/**
 * Satisfies every rule, so a row that changes one field shows the effect of that field alone. The
 * nickname has two characters, the shortest length allowed.
 */
const good: Form = {
  agree: true,
  phone: PHONE,
  code: '1234',
  nick: '画家',
  psw: 'secret',
  confirm: 'secret',
};

describe('registerVerfify reports only the first broken rule', () => {
  // Each row gives the fields to change and the toast expected, with null meaning the form is
  // accepted. The second row breaks both the phone and the password length rule and expects only
  // the phone toast, which pins the order of the rules. The 15 and 16 character rows sit on either
  // side of the upper limits.
  it.each<[string, Partial<Form>, string | null]>([
    ['valid but unticked', { agree: false }, '请先勾选同意用户协议/隐私政策'],
    [
      'invalid phone and short password',
      { phone: '12812345678', psw: '1', confirm: '1' },
      '请输入正确的手机号',
    ],
    ['three-character code', { code: '123' }, '验证码不符合规则'],
    ['code with letters', { code: 'abcd' }, '验证码不符合规则'],
    ['one-character nickname', { nick: '画' }, '昵称长度不符合要求'],
    ['sixteen-character nickname', { nick: '画'.repeat(16) }, '昵称长度不符合要求'],
    ['two-character nickname', { nick: '画画' }, null],
    ['fifteen-character nickname', { nick: '画'.repeat(15) }, null],
    ['empty password', { psw: '' }, '密码输入不得为空'],
    ['empty confirmation', { confirm: '' }, '密码输入不得为空'],
    ['five-character password', { psw: '12345', confirm: '12345' }, '密码过短'],
    ['sixteen-character password', { psw: 'x'.repeat(16), confirm: 'x'.repeat(16) }, '密码不能超过15位'],
    ['fifteen-character password', { psw: 'x'.repeat(15), confirm: 'x'.repeat(15) }, null],
    ['different confirmation', { confirm: 'secreT' }, '两次输入密码不一致'],
  ])('%s', (_name, change, toast) => {
    const f = { ...good, ...change };
    // One toggle ticks the box because the controller is new for each row; the unticked row leaves
    // it alone.
    if (f.agree) c.toggleAgree();
    expect(c.registerVerfify(f.phone, f.psw, f.confirm, f.nick, f.code)).toBe(toast === null);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });

  it('phone binding skips the nickname rule only', () => {
    c.toggleAgree();
    expect(c.registerVerfify(PHONE, 'secret', 'secret', null, '1234')).toBe(true);
    // The five-character password still fails with a null nickname, and the accepted call before
    // it added no toast, so the list holds just this one.
    expect(c.registerVerfify(PHONE, '12345', '12345', null, '1234')).toBe(false);
    expect(toasts).toEqual(['密码过短']);
  });
});

describe('submitting', () => {
  const user = UserInfo.fromJson({ id: 12, nickname: '画家', phone: PHONE, state: 0 });

  it('a registration sends the platform code, signs in, goes back twice and says "注册成功"', async () => {
    const spy = vi.spyOn(LoginRepository, 'register').mockResolvedValue(BaseResult.success(user));
    c.toggleAgree();
    await c.register(PHONE, 'secret', 'secret', '画家', '1234');
    // The type of 2 comes from `PlatformUtils.getType()` under the root created with os 'ios';
    // another os in `beforeEach` could change it.
    expect(spy.mock.calls[0]![0].toJson()).toEqual({
      code: '1234',
      nickName: '画家',
      password: 'secret',
      phone: PHONE,
      type: 2,
    });
    // Two `undefined` entries mean two screens closed without a result.
    expect([um.isLogin, backs, toasts]).toEqual([true, [undefined, undefined], ['注册成功']]);
  });

  // The last row is a success that carries no user. It must count as a failure too, since there is
  // nobody to sign in. The rows without a message expect the fallback text of their own operation.
  it.each([
    ['register', BaseResult.error<UserInfo>(undefined), '注册失败'],
    ['register', BaseResult.error<UserInfo>('该手机号已注册'), '该手机号已注册'],
    ['bindPhone', BaseResult.error<UserInfo>(undefined), '绑定失败'],
    ['bindPhone', BaseResult.success<UserInfo>(undefined), '绑定失败'],
  ] as const)('a failed %s toasts %s and stays', async (op, result, toast) => {
    vi.spyOn(LoginRepository, op).mockResolvedValue(result);
    c.toggleAgree();
    if (op === 'register') await c.register(PHONE, 'secret', 'secret', '画家', '1234');
    else await c.bindPhone(PHONE, 'secret', 'secret', '1234');
    expect([um.isLogin, backs, toasts]).toEqual([false, [], [toast]]);
  });

  it('a phone binding hands true back and toasts "绑定成功"', async () => {
    const spy = vi.spyOn(LoginRepository, 'bindPhone').mockResolvedValue(BaseResult.success(user));
    c.toggleAgree();
    await c.bindPhone(PHONE, 'secret', 'secret', '1234');
    expect(spy).toHaveBeenCalledWith(PHONE, 'secret', '1234');
    // A single `true` in `backs` means one screen closed and its opener was told that the binding
    // succeeded.
    expect([um.user.phone, backs, toasts]).toEqual([PHONE, [true], ['绑定成功']]);
  });
});

it('runs its requests under "注册中", "绑定中" and "获取中"', async () => {
  const captions: string[] = [];
  // The overlay port is shared by all requests, so the recorder sees the caption of each one.
  // Inside `show`, `c` is the caption and hides the controller of the same name.
  LoadingOverlayPort.install({ show: (c) => captions.push(c), dismiss() {} });
  vi.spyOn(LoginRepository, 'register').mockResolvedValue(BaseResult.error('x'));
  vi.spyOn(LoginRepository, 'bindPhone').mockResolvedValue(BaseResult.error('x'));
  vi.spyOn(LoginRepository, 'getVerifyCode').mockResolvedValue(BaseResult.error('x'));
  // One tick serves both submissions, because their failures leave the form as it was; `sendCode`
  // does not look at the agreement.
  c.toggleAgree();
  await c.register(PHONE, 'secret', 'secret', '画家', '1234');
  await c.bindPhone(PHONE, 'secret', 'secret', '1234');
  await c.sendCode(PHONE, 1);
  // Puts a silent overlay in place so that later cases do not go on writing to this array.
  LoadingOverlayPort.install({ show() {}, dismiss() {} });
  expect(captions).toEqual(['注册中', '绑定中', '获取中']);
});

describe('sendCode', () => {
  it('checks only the length: ten digits refused, an eleven-character non-number sent', async () => {
    const send = vi.spyOn(LoginRepository, 'getVerifyCode').mockResolvedValue(BaseResult.success());
    await c.sendCode('1381234567', 1);
    expect(toasts).toEqual(['请输入正确的手机号']);
    await c.sendCode('12812345678', 1);
    await c.sendCode('13812345678', 3);
    // The ten-digit number is absent because it was refused before any request. 12812345678 is
    // sent although `registerVerfify` would reject it, and the type arrives unchanged.
    expect(send.mock.calls).toEqual([
      ['12812345678', 1],
      ['13812345678', 3],
    ]);
  });

  it('counts down from 59s and stops when the page closes', async () => {
    vi.spyOn(LoginRepository, 'getVerifyCode').mockResolvedValue(BaseResult.success());
    await c.sendCode(PHONE, 1);
    vi.advanceTimersByTime(1000);
    expect(c.codeText).toBe('59s');
    // A further 60 seconds runs well past the end, so the caption is back to its idle text and the
    // countdown can be started again.
    vi.advanceTimersByTime(60_000);
    expect(c.codeText).toBe('获取验证码');
    await c.sendCode(PHONE, 1);
    vi.advanceTimersByTime(2000);
    // Closing the page two seconds in freezes the caption at 58s, and the timer count of 0 proves
    // that nothing keeps ticking for a closed page.
    Get.deleteInstance(c);
    expect([c.codeText, vi.getTimerCount()]).toEqual(['58s', 0]);
  });
});
