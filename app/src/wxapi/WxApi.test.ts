/*
 * Drives the WeChat bridge through an in-memory SDK, from the authorisation request to the toast,
 * progress and signed-in state it leaves behind. Each test gets a new root, SDK and recording UI,
 * and the bridge is reset afterwards because it is a single instance per process. Responses are
 * handled without being awaited, so tests that call `respond` flush before they check the outcome.
 * Login calls are replaced by spies, which lets the sign-in and binding paths run on chosen
 * results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WxApi } from './WxApi';
import { UserManager } from '../controllers/UserManager';
import { LoginRepository } from '../net/repository/LoginRepository';
import { BaseResult } from '../net/bean/BaseResult';
import { UserInfo } from '../model/UserInfo';
import { WeChat } from '../platform/wechat/WeChatSdk';
import { MemoryWeChatSdk } from '../platform/wechat/memory/MemoryWeChatSdk';
import { createTestRoot } from '../testing/testRoot';
import { App } from '../root/App';

let sdk: MemoryWeChatSdk;
let um: UserManager;
let ui: { toasts: string[]; progress: string[]; closed: number };

/**
 * A zero timeout runs after the queued microtasks, so the mocked login chain behind a response has
 * finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // The root has to exist before `App.get().session()` can hand out the user manager.
  await createTestRoot();
  um = App.get().session();
  sdk = new MemoryWeChatSdk();
  WeChat.install(sdk);
  ui = { toasts: [], progress: [], closed: 0 };
  WxApi.ui.install({
    toast: (t) => ui.toasts.push(t),
    showProgress: () => ui.progress.push('show'),
    // Show and dismiss share one array, so their order is checked as well as their number.
    dismissProgress: () => ui.progress.push('dismiss'),
    closeTopDialog: () => ui.closed++,
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Drops the pending subscription, the sign-in listeners and the instance, which would otherwise
  // carry over into the next test.
  WxApi.reset();
});

describe('WxApi', () => {
  it('is one instance and registers with the build AppID, without iOS', async () => {
    expect(new WxApi()).toBe(new WxApi());
    await new WxApi().init();
    expect(sdk.registered).toEqual([{ appId: new WxApi().appId, doOnAndroid: true, doOnIOS: false }]);
  });

  // The check comes before subscribing and sending, so the attempt ends with the toast alone.
  it('without WeChat installed shows "您还未安装微信客户端" and asks nothing', async () => {
    sdk.installed = false;
    await new WxApi().wxLogin();
    expect([ui.toasts, sdk.authRequests.length]).toEqual([['您还未安装微信客户端'], 0]);
  });

  // Only -4 and -2 have their own texts; -3 and -1 arrive without a reason here, so the code
  // itself is shown in brackets.
  it.each([
    [-4, ['用户拒绝授权']],
    [-2, ['用户取消授权']],
    [-3, ['微信授权失败（-3）']],
    [-1, ['微信授权失败（-1）']],
  ])('error code %i shows %j and ends the subscription', async (errCode, toasts) => {
    await new WxApi().wxLogin();
    expect(sdk.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: 'morvel_painting_wx_login', nonAutomatic: false },
    ]);
    sdk.respond({ type: 'auth', errCode });
    // A repeated answer: were it handled, '用户取消授权' would appear as a second toast.
    sdk.respond({ type: 'auth', errCode: -2 });
    await flush();
    expect([ui.toasts, sdk.listenerCount]).toEqual([toasts, 0]);
  });

  it.each([
    [false, 'loginWX'],
    [true, 'bindWx'],
  ] as const)(
    'an allowed authorisation (bind %s) calls %s, signs in and closes the top dialog',
    async (bind, op) => {
      const user = UserInfo.fromJson({ id: 3, nickname: 'wx', hasWechat: true, state: 0 });
      const spy = vi.spyOn(LoginRepository, op).mockResolvedValue(BaseResult.success(user));
      const signedIn = vi.fn();
      // Registers on the same instance that `wxLogin` uses below, since every construction here
      // answers the existing one.
      new WxApi().onSignedIn(signedIn);
      await new WxApi().wxLogin(bind);
      sdk.respond({ type: 'auth', errCode: 0, code: 'abc123' });
      await flush();
      expect(spy).toHaveBeenCalledWith('abc123');
      expect([um.isLogin, ui.progress, ui.closed, ui.toasts]).toEqual([
        true,
        ['show', 'dismiss'],
        1,
        [bind ? '绑定成功' : '登录成功'],
      ]);
      // a sign-in is announced (the login page leaves on it); a binding is not
      expect(signedIn).toHaveBeenCalledTimes(bind ? 0 : 1);
    },
  );

  // Same code -3 as above, but with `errStr` the reason replaces the number. Progress stays empty
  // because `wxLoginAuth` is reached only with an ok code.
  it('a simulated authorisation the service refused shows its reason', async () => {
    await new WxApi().wxLogin();
    expect(ui.toasts).toEqual([]);
    sdk.respond({ type: 'auth', errCode: -3, errStr: 'openid格式错误' });
    await flush();
    expect([ui.toasts, ui.progress, um.isLogin]).toEqual([['微信授权失败：openid格式错误'], [], false]);
  });

  it('a sign-in listener that unsubscribed hears nothing more', async () => {
    vi.spyOn(LoginRepository, 'loginWX').mockResolvedValue(
      BaseResult.success(UserInfo.fromJson({ id: 3, nickname: 'wx', state: 0 })),
    );
    const signedIn = vi.fn();
    const off = new WxApi().onSignedIn(signedIn);
    // Calls the step after authorisation directly, so no response or flush is needed. 'c1' is
    // announced, and 'c2' signs in after `off()` without reaching the listener.
    await new WxApi().wxLoginAuth('c1', false);
    off();
    await new WxApi().wxLoginAuth('c2', false);
    expect(signedIn).toHaveBeenCalledOnce();
  });

  it('a refused code shows the message (or "登录失败") and closes nothing', async () => {
    vi.spyOn(LoginRepository, 'loginWX').mockResolvedValueOnce(
      BaseResult.error('微信授权已失效，请重新授权'),
    );
    // Queued behind the first result: a success without data counts as a failure, and with no
    // message to show the toast falls back to '登录失败'.
    vi.spyOn(LoginRepository, 'loginWX').mockResolvedValueOnce(BaseResult.success<UserInfo>(undefined));
    await new WxApi().wxLoginAuth('c1', false);
    await new WxApi().wxLoginAuth('c2', false);
    expect([ui.toasts, ui.closed, um.isLogin]).toEqual([
      ['微信授权已失效，请重新授权', '登录失败'],
      0,
      false,
    ]);
  });

  it('a second request replaces the pending subscription', async () => {
    const spy = vi.spyOn(LoginRepository, 'loginWX').mockResolvedValue(BaseResult.error('x'));
    await new WxApi().wxLogin();
    await new WxApi().wxLogin();
    // The second `wxLogin()` unsubscribes the first before adding its own; with both left, one
    // response would spend the code twice.
    expect(sdk.listenerCount).toBe(1);
    sdk.respond({ type: 'auth', errCode: 0, code: 'c' });
    await flush();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('opens the customer-service chat with the build settings', async () => {
    await new WxApi().openWXService();
    expect(sdk.opened).toHaveLength(1);
    // Only the scheme is checked, as the address itself comes from the build settings.
    expect(sdk.opened[0]!.url).toMatch(/^https:\/\//);
  });
});
