/*
 * Runs registration, sign-in, WeChat binding, sign-out and deletion through the real client
 * against a locally started service. The tests share one service, one client and a hand-moved
 * clock, while the user manager and the recorded toasts and backs are renewed before each test.
 * Verification codes are read from the lines the account module prints. Every secret used is
 * collected on the way, and the last test searches the whole request log for them, so it depends
 * on the earlier tests having run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../testing/testService';
import { installNodeClient, type NodeClient } from '../../testing/nodeClient';
import { LoginRepository, VerifyCodeType } from './LoginRepository';
import { ReqRegiste } from '../../model/request/ReqRegiste';
import { Cookie } from '../Cookie';
import type { FileCookieJar } from '../node/FileCookieJar';
import { Get } from '../../controllers/Get';
import { UserManager } from '../../controllers/UserManager';
import { LoginController } from '../../controllers/LoginController';
import { RegisterController } from '../../controllers/RegisterController';
import { UserInfoController } from '../../controllers/UserInfoController';
import { WxApi } from '../../wxapi/WxApi';
import { WeChat } from '../../platform/wechat/WeChatSdk';
import { MemoryWeChatSdk } from '../../platform/wechat/memory/MemoryWeChatSdk';
import { serviceModules } from '../../../../service/src/modules.ts';
import { createAccountModule } from '../../../../service/src/account/AccountModule.ts';
import { WxAuthCodes } from '../../../../service/src/account/WxAuthCodes.ts';
import { App } from '../../root/App';

// The account flows through the real client (mTLS, file cookie jar, request log) against the stand-in.

let t = Date.UTC(2026, 5, 1, 9, 0, 0);
const printed: string[] = [];
let service: TestService;
let client: NodeClient;
let um: UserManager;
let toasts: string[];
let backs: unknown[];
/**
 * Never cleared between tests: the final log check needs the secrets of all of them.
 */
const secrets = new Set<string>();
let seq = 0;

const ui = {
  api: LoginRepository,
  // A getter, because beforeEach replaces the manager; a plain property would keep the value from
  // when this object was built. Spreading the object reads it once and fixes that value in the
  // copy.
  get userManager() {
    return um;
  },
  toast: (s: string) => toasts.push(s),
  back: (r?: unknown) => backs.push(r),
  openWebPage: () => {},
  openRegister: () => {},
  onWxSignedIn: () => () => {},
  snackbar: (s: string) => toasts.push(s),
  clipboardWrite: async () => {},
  confirmDelete: async () => true,
};

/**
 * Gives 11 digits, and a different number on each call because the counter is not reset between
 * tests. The first call yields 20000000 + 104729 = 20104729, so 13920104729.
 */
function newPhone(): string {
  seq += 1;
  return `139${String(20000000 + seq * 104729).slice(-8)}`;
}

/** The code the service "texted" to `phone` (development mode prints it). */
function lastCode(phone: string): string {
  // Searches a reversed copy, so the newest line for the phone wins when several codes were sent
  // to it.
  const line = [...printed].reverse().find((l) => l.includes(phone));
  const code = /验证码 (\d+)/.exec(line ?? '')?.[1];
  if (!code) throw new Error(`no code for ${phone}`);
  secrets.add(code);
  return code;
}

/**
 * Leaves a fresh account signed in. The clock then moves 61 seconds, past the one-minute limit, so
 * the caller may send another code to the same phone at once.
 */
async function registered(phone = newPhone(), password = 'regpass1'): Promise<string> {
  secrets.add(password);
  const c = new RegisterController(ui);
  c.toggleAgree();
  await c.sendCode(phone, VerifyCodeType.register);
  await c.register(phone, password, password, '新用户', lastCode(phone));
  c.onClose();
  expect(um.isLogin).toBe(true);
  t += 61_000;
  return phone;
}

beforeAll(async () => {
  // The service must be up first, since the client needs its address. The account module is
  // swapped for one that uses the test clock and records its output.
  service = await startTestService({
    tls: true,
    // more codes than one address may send in an hour (the service's limits have their own tests)
    smsSendsPerAddress: 100,
    modules: serviceModules.map((m) =>
      m.name === 'account' ? createAccountModule({ now: () => t, print: (l) => printed.push(l) }) : m,
    ),
  });
  client = await installNodeClient({ baseUrl: service.url });
});
afterAll(() => service?.close());
beforeEach(() => {
  Get.reset();
  um = App.get().session();
  toasts = [];
  backs = [];
  // The clock only moves forward, an hour per test, so codes and send limits from one test do not
  // reach into the next.
  t += 3600_000;
});

describe('accounts against the stand-in', () => {
  it('registers and signs in; the cookie jar carries the session to get_user', async () => {
    const phone = await registered();
    // The two undefined entries are two back calls without a result; binding a phone below gives a
    // single back with true.
    expect([toasts, backs]).toEqual([['注册成功'], [undefined, undefined]]);
    const me = await LoginRepository.autoLogin();
    expect(me.data).toMatchObject({ phone, nickname: '新用户', hasWechat: false });
    const cookies = await (Cookie.cookieJar as FileCookieJar).all(service.url);
    const session = cookies.find((c) => c.startsWith('QIBI_SESSION='))!;
    // The value after the equals sign is the session secret that the final test looks for.
    secrets.add(session.split('=')[1]!);
  });

  it('signs in by password and by code; wrong, reused and expired codes are refused', async () => {
    const phone = await registered();
    um.removeUser();
    const login = new LoginController({
      ...ui,
      userManager: um,
      back: () => backs.push('login'),
      wxLogin: async () => {},
    });
    login.toggleAgree();
    secrets.add('wrongpass');
    await login.loginPsw(phone, 'wrongpass');
    await login.loginPsw(phone, 'regpass1');
    expect([toasts, um.isLogin]).toEqual([['注册成功', '手机号或密码错误', '登录成功'], true]);

    login.setCodeLogin(true);
    toasts = [];
    await login.sendCode(phone);
    const code = lastCode(phone);
    // Picks a code sure to differ from the real one: 999999, or 999998 if the service happened to
    // send 999999.
    const wrong = code === '999999' ? '999998' : '999999';
    // The order matters: a wrong try must not use up the code, the right one then signs in, and
    // repeating it is refused as used.
    await login.loginCode(phone, wrong);
    await login.loginCode(phone, code);
    await login.loginCode(phone, code);
    t += 61_000;
    await login.sendCode(phone);
    const late = lastCode(phone);
    // One millisecond beyond five minutes, so this code is refused for its age although it was
    // never used.
    t += 5 * 60_000 + 1;
    await login.loginCode(phone, late);
    expect(toasts).toEqual([
      '验证码错误',
      '登录成功',
      '验证码已使用，请重新获取',
      '验证码已过期，请重新获取',
    ]);
    login.onClose();
  });

  it('limits sends to one a minute per phone', async () => {
    const phone = newPhone();
    const login = new LoginController({ ...ui, userManager: um, wxLogin: async () => {} });
    await login.sendCode(phone);
    // The clock stands still between the two sends, so the second falls within the same minute;
    // the single toast comes from it.
    await login.sendCode(phone);
    expect(toasts).toEqual(['验证码发送过于频繁，请稍后再试']);
    expect(login.codeText).toBe('获取验证码'); // the first send's countdown has not ticked yet
    login.onClose();
  });

  it('WeChat: a new identity creates an account; binding a phone then makes it a full account', async () => {
    const sdk = new MemoryWeChatSdk();
    WeChat.install(sdk);
    WxApi.reset();
    WxApi.ui.install({
      toast: (s) => toasts.push(s),
      showProgress() {},
      dismissProgress() {},
      closeTopDialog() {},
    });
    const issue = (openid: string) => {
      // Writes the code straight into the service's database with the same test clock, taking the
      // place of WeChat's side of the exchange.
      const code = new WxAuthCodes(service.ctx.db, () => t).issue({ openid, nickname: '微信画友' });
      secrets.add(code);
      return code;
    };
    await new WxApi().wxLogin();
    sdk.respond({ type: 'auth', errCode: 0, code: issue('wx-node-1') });
    // Responding only starts the sign-in and returns nothing to wait for, so the outcome is
    // polled.
    await expect.poll(() => um.isLogin).toBe(true);
    expect(um.user).toMatchObject({ nickname: '微信画友', hasWechat: true, phone: undefined });

    const phone = newPhone();
    const reg = new RegisterController(ui);
    reg.toggleAgree();
    await reg.sendCode(phone, VerifyCodeType.bindPhone);
    secrets.add('bindpass1');
    await reg.bindPhone(phone, 'bindpass1', 'bindpass1', lastCode(phone));
    reg.onClose();
    expect([um.user.phone, backs, toasts]).toEqual([phone, [true], ['登录成功', '绑定成功']]);

    // the WeChat identity is now taken: binding it to another account is refused
    await registered();
    await new WxApi().wxLogin(true);
    // The code is new but the openid is the one used before, so the refusal concerns the taken
    // identity and not a reused code.
    sdk.respond({ type: 'auth', errCode: 0, code: issue('wx-node-1') });
    await expect.poll(() => toasts.at(-1)).toBe('该微信已绑定其他账号');
    await new WxApi().wxLogin(true);
    // An unused identity succeeds on the same account, which shows that the account itself was
    // free to be bound.
    sdk.respond({ type: 'auth', errCode: 0, code: issue('wx-node-2') });
    await expect.poll(() => um.user.hasWechat).toBe(true);
  });

  it('logout ends the session on the service; deletion removes the account', async () => {
    const phone = await registered();
    // A function, so each use gets a new controller holding the user manager and toasts of the
    // moment.
    const profile = () =>
      Get.put(
        new UserInfoController({
          ...ui,
          back: () => backs.push('profile'),
          bindWx: async () => {},
          openBindPhone: async () => false,
        }),
      );
    await profile().exit();
    expect(um.isLogin).toBe(false);
    expect((await LoginRepository.autoLogin()).ret).toBe(-2); // HTTP 403: the cookie no longer counts

    const login = new LoginController({ ...ui, userManager: um, wxLogin: async () => {} });
    login.toggleAgree();
    await login.loginPsw(phone, 'regpass1');
    // Here exit ends the session, while logout deletes the account.
    await profile().logout();
    expect([um.isLogin, toasts.at(-1)]).toEqual([false, '注销成功']);
    await login.loginPsw(phone, 'regpass1');
    // A deleted account gets the same message as a wrong password, though this password was
    // accepted just before.
    expect(toasts.at(-1)).toBe('手机号或密码错误');
  });

  it('an HTTP 403 signs the client out while its cookies stay', async () => {
    await registered();
    const before = await (Cookie.cookieJar as FileCookieJar).all(service.url);
    // Removing the rows behind the client's back leaves it with a cookie the service no longer
    // knows, which is what leads to the 403.
    service.ctx.db.prepare('DELETE FROM sessions').run();
    await um.refreshUserInfo();
    expect(um.isLogin).toBe(false);
    // Equal lists show that the sign-out touched only the local user state and not the jar.
    expect(await (Cookie.cookieJar as FileCookieJar).all(service.url)).toEqual(before);
  });

  it('stores SQL-shaped text as plain data and refuses oversized input', async () => {
    const phone = newPhone();
    const nick = "a'); DROP TABLE--";
    const reg = new RegisterController(ui);
    reg.toggleAgree();
    await reg.sendCode(phone, VerifyCodeType.register);
    const code = lastCode(phone);
    // Calls the repository directly, so the refusal of the 5000-character name comes from the
    // service and not from a check in the controller.
    const r = await LoginRepository.register(new ReqRegiste(code, 'x'.repeat(5000), 'regpass1', phone, 1));
    expect([r.ret === 0, r.msg]).toEqual([false, '昵称过长']);
    // The same code works again, so the refused attempt did not consume it. Cutting to 15
    // characters leaves "a'); DROP TABLE", which still holds the quote and the semicolon.
    await reg.register(phone, 'regpass1', 'regpass1', nick.slice(0, 15), code);
    reg.onClose();
    expect(um.user.nickname).toBe(nick.slice(0, 15));
    expect((await LoginRepository.autoLogin()).data?.nickname).toBe(nick.slice(0, 15));
  });

  it('the request log never shows a password, a code or a session cookie', () => {
    const log = client.logs.join('\n');
    expect(log).toContain('/sso_new/loginByPassword');
    // Guards against an empty pass: with no secrets collected the loop below would check nothing,
    // just as the path check above proves that the log has content.
    expect(secrets.size).toBeGreaterThan(5);
    for (const s of secrets) expect(log).not.toContain(s);
  });
});
