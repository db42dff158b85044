/*
 * Exercises account handling end to end over HTTP: registration, sign-in by password, SMS code and
 * WeChat, binding, logout and deletion. Most tests share one service and its database, started on
 * a temporary folder, so they use fresh phone numbers and their own WeChat identities to stay out
 * of each other's way. The account module reads its time from a variable that the tests move
 * forward by hand, which lets code expiry and send limits pass without waiting. A caller object
 * keeps its session cookie between requests, and codes are fetched back through the development
 * endpoints. Tests that need other options start a second service and remove its folder
 * themselves.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createService, type RunningService } from '../createService.ts';
import type { ServiceOptions } from '../index.ts';
import { APP_HEADERS } from '../core/AppHeaders.ts';
import { callFrom } from '../testing/callFrom.ts';
import { isLoopback } from './AccountRules.ts';
import { createAccountModule } from './AccountModule.ts';
import { DAILY_SENDS } from './SmsCodes.ts';
import { DEFAULT_KEY_PASSWORD, ensureDevCerts } from '../../../scripts/lib/devcerts.mjs';

/**
 * `status` is the HTTP status, while `code`, `msg` and `data` come from the JSON body. The two
 * numbers are separate, which is why some tests check both.
 */
interface Answer {
  status: number;
  code: number;
  msg: string | null;
  data: Record<string, unknown> | null;
  setCookie: string[];
}

/** A caller with its own session cookie, talking plain HTTP to the service. */
class Caller {
  /**
   * Holds one "name=value" pair, or nothing when signed out. It is writable so that a test can
   * replay a cookie kept from an earlier session.
   */
  cookie = '';
  constructor(private readonly base: string) {}

  /**
   * Parameters travel in the query string, for POST too, unless `form` is true, which moves them
   * into a POST body. Use `form` with POST only: a GET would then send no parameters at all.
   */
  async send(
    method: 'GET' | 'POST',
    path: string,
    params: Record<string, string | number> = {},
    form = false,
  ) {
    const qs = new URLSearchParams(
      Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString();
    const url = `${this.base}${path}${!form && qs ? `?${qs}` : ''}`;
    // The app's own headers go with every request from here. The deletion test shows what happens
    // without them: the service answers code 400.
    const headers: Record<string, string> = { ...APP_HEADERS };
    if (this.cookie) headers.cookie = this.cookie;
    if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';
    // A GET must have an undefined body, because fetch throws on a GET that carries one.
    const res = await fetch(url, { method, headers, body: method === 'POST' ? (form ? qs : '') : undefined });
    const setCookie = res.headers.getSetCookie();
    for (const c of setCookie) {
      // Keeps the part before the first semicolon and drops the attributes. An empty value, as in
      // "QIBI_SESSION=", is how a cookie gets cleared, so it resets the caller to signed out. If
      // an answer sets several cookies, the last one wins.
      const [pair] = c.split(';');
      this.cookie = pair!.endsWith('=') ? '' : pair!;
    }
    const body = (await res.json()) as { code: number; msg: string | null; data: Answer['data'] };
    return { status: res.status, ...body, setCookie } as Answer;
  }
}

/**
 * The account module's clock, in milliseconds. Tests only ever move it forward, so it runs apart
 * from the real time.
 */
let t = Date.UTC(2026, 0, 10, 8, 0, 0);
/**
 * Collects what the account module prints, from all services started here, so a test has to search
 * it by its own phone number.
 */
const printed: string[] = [];
let service: RunningService;
let dataDir: string;
let seq = 0;

/**
 * The caller owns both results: close the service first, then remove the folder.
 */
async function start(options: ServiceOptions = {}): Promise<{ s: RunningService; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'qibi-acct-'));
  // `now` reads `t` afresh at each call, so moving `t` also reaches a service that is already
  // running. `options` is spread last so that a test can override any default here, the mode and
  // the raised limits included.
  const s = await createService({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    appDist: null,
    mode: 'development',
    modules: [createAccountModule({ now: () => t, print: (l) => printed.push(l) })],
    // these tests send many codes and attempts from one address (AttemptLimits.test covers the limits)
    smsSendsPerAddress: 1000,
    smsSendsPerAddressPhone: 1000,
    smsSendsFromNewAddresses: 1000,
    loginAttemptsPerAddress: 1000,
    ...options,
  });
  return { s, dir };
}

beforeAll(async () => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ s: service, dir: dataDir } = await start());
});
afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  t += 3600_000; // every test starts clear of the previous test's send limits
});

/** A fresh valid phone number per call. */
function newPhone(): string {
  // The first call gives 10000000 + 7919 = 10007919 and so 13810007919. The step shares no factor
  // with 100000000, so the last eight digits do not repeat before a hundred million calls.
  seq += 1;
  return `138${String(10000000 + seq * 7919).slice(-8)}`;
}

/**
 * Asks for a code as `c`, then reads it back with a separate caller that has no session. The
 * reading goes to the shared service, so `c` must belong to that one too. A refused send fails
 * here rather than later as a puzzling missing code.
 */
async function sendCode(c: Caller, phone: string, type: number): Promise<string> {
  const r = await c.send('GET', '/sms/code_by_type', { phone, type });
  expect(r.msg).toBeNull();
  const latest = await new Caller(service.url).send('GET', '/dev/sms/latest', { phone });
  return String(latest.data!.code);
}

async function register(phone = newPhone(), password = 'secret1', nickName = '画家'): Promise<Caller> {
  const c = new Caller(service.url);
  const code = await sendCode(c, phone, 1);
  // Moves past the one-minute gap between sends, so the test can ask for another code for this
  // phone at once, yet stays well inside the code's five minutes.
  t += 61_000;
  const r = await c.send('POST', '/sso_new/regist', { code, nickName, password, phone, type: 1 });
  expect(r.code).toBe(0);
  return c;
}

describe('registration and sign-in by password', () => {
  it('registers, starts a hardened session cookie and stores only a password hash', async () => {
    const phone = newPhone();
    const c = new Caller(service.url);
    const code = await sendCode(c, phone, 1);
    // Six digits without a leading zero, the same shape the input check demands of a submitted
    // code.
    expect(code).toMatch(/^[1-9]\d{5}$/);
    expect(printed.some((l) => l.includes(phone) && l.includes(code))).toBe(true);
    const r = await c.send('POST', '/sso_new/regist', {
      code,
      nickName: '小画',
      password: 'pass123',
      phone,
      type: 2,
    });
    expect(r.data).toMatchObject({ nickname: '小画', phone, hasWechat: false, hasAppleId: false, state: 0 });
    // Compares the exact list of keys in order, so a field added to the answer, such as the
    // password hash, would fail here.
    expect(Object.keys(r.data!)).toEqual([
      'id',
      'nickname',
      'icon',
      'hasWechat',
      'hasAppleId',
      'phone',
      'loginChannel',
      'regTime',
      'state',
    ]);
    const cookie = r.setCookie.find((s) => s.startsWith('QIBI_SESSION='))!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Expires=/);
    // This service speaks plain HTTP, where a Secure cookie would not be accepted from an ordinary
    // host. The TLS test below expects the opposite.
    expect(cookie).not.toMatch(/Secure/);
    expect((await c.send('GET', '/sso_new/get_user')).data).toMatchObject({
      id: r.data!.id,
      nickname: '小画',
    });

    const row = service.ctx.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(phone) as {
      password_hash: string;
    };
    // The prefix shows that the column holds a scrypt hash, and the next check that the password
    // is not embedded in it.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('pass123');
    const stored = service.ctx.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    // Cuts the bare token out of "QIBI_SESSION=token; ..." and makes sure that no session row
    // holds it as it is; a copy of the table then yields no usable cookies.
    expect(stored.map((s) => s.token_hash)).not.toContain(cookie.split(';')[0]!.split('=')[1]);
  });

  it('tells whether a phone is registered only to whoever holds its code', async () => {
    const taken = newPhone();
    await register(taken);
    const free = newPhone();
    const c = new Caller(service.url);
    const regist = (phone: string, code: string) =>
      c.send('POST', '/sso_new/regist', { code, nickName: '画家', password: 'secret1', phone, type: 1 });
    // a made-up code, before and after asking for one: the same answers for both phones
    const before = [await regist(taken, '123456'), await regist(free, '123456')];
    // The registered phone already has a spent registration code from `register`, the other has
    // never had one. Both must still get the same words, or the difference would reveal the
    // account.
    expect(before.map((r) => [r.code, r.msg])).toEqual([
      [1, '请先获取验证码'],
      [1, '请先获取验证码'],
    ]);
    t += 61_000;
    const sent = [
      await c.send('GET', '/sms/code_by_type', { phone: taken, type: 1 }),
      await c.send('GET', '/sms/code_by_type', { phone: free, type: 1 }),
    ];
    // Sending must succeed for both phones as well: refusing a code to the registered one would
    // give it away before any code is checked.
    expect(sent.map((r) => [r.code, r.msg])).toEqual([
      [0, null],
      [0, null],
    ]);
    const wrong = [await regist(taken, '111111'), await regist(free, '111111')];
    expect(wrong.map((r) => r.msg)).toEqual(['验证码错误', '验证码错误']);
    // the holder of the registered phone learns it with the right code
    const code = String((await c.send('GET', '/dev/sms/latest', { phone: taken })).data!.code);
    expect((await regist(taken, code)).msg).toBe('该手机号已注册');
    // The refusal must also leave the table alone, so there is still one account for the phone.
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(taken)).toEqual({
      n: 1,
    });
  });

  it('says a phone is registered nowhere else either', async () => {
    const phone = newPhone();
    await register(phone);
    const c = new Caller(service.url);
    const wrongPsw = await c.send('POST', '/sso_new/loginByPassword', { phone, password: 'wrong12' });
    const noAccount = await c.send('POST', '/sso_new/loginByPassword', {
      phone: newPhone(),
      password: 'wrong12',
    });
    // An unknown phone and a wrong password must read the same, otherwise sign-in would disclose
    // what registration keeps quiet.
    expect([wrongPsw.msg, noAccount.msg]).toEqual(['手机号或密码错误', '手机号或密码错误']);
    expect(wrongPsw.code).toBe(noAccount.code);
    const good = await c.send('POST', '/sso_new/loginByPassword', { phone, password: 'secret1' });
    expect(good.data).toMatchObject({ phone, loginChannel: 'phone' });
  });

  // Each row replaces one field of a valid form, so the expected message can only stem from that
  // field. Sixteen characters are one more than the longest nickname and password allowed.
  it.each([
    ['phone', { phone: '12812345678' }, '请输入正确的手机号'],
    ['phone with a blank', { phone: ' 13812345678' }, '请输入正确的手机号'],
    ['short nickname', { nickName: '画' }, '昵称长度不符合要求'],
    ['long nickname', { nickName: '画'.repeat(16) }, '昵称长度不符合要求'],
    ['nickname with a direction override', { nickName: '画家\u202Egnp.exe' }, '昵称包含不支持的字符'],
    ['nickname with an isolate', { nickName: '\u2067画家\u2069' }, '昵称包含不支持的字符'],
    ['nickname with a control character', { nickName: '画\u0007家' }, '昵称包含不支持的字符'],
    ['nickname with a line break', { nickName: '画\n家' }, '昵称包含不支持的字符'],
    ['nickname with a zero-width space', { nickName: '画\u200B家' }, '昵称包含不支持的字符'],
    ['short password', { password: '12345' }, '密码过短'],
    ['long password', { password: '1'.repeat(16) }, '密码不能超过15位'],
    ['non-numeric code', { code: '12a4' }, '验证码不符合规则'],
    ['code with a leading zero', { code: '012345' }, '验证码不符合规则'],
    ['oversized code', { code: '9'.repeat(5000) }, '验证码过长'],
  ])('re-checks the %s', async (_name, bad, msg) => {
    const c = new Caller(service.url);
    // Code 123456 has the right shape but was never sent to this new phone. The field checks
    // therefore have to come before the code lookup, or the rows would be told to fetch a code
    // first.
    const base = { code: '123456', nickName: '画家', password: 'secret1', phone: newPhone(), type: 1 };
    const r = await c.send('POST', '/sso_new/regist', { ...base, ...bad });
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe(msg);
  });

  it('stores SQL-shaped text as plain data', async () => {
    const nick = "x'); DROP TABLE users;--";
    // Cut to the 15 characters a nickname may have, which leaves "x'); DROP TABLE": the quote,
    // bracket and semicolon that could break a query built from text are still in it.
    const c = await register(newPhone(), 'secret1', nick.slice(0, 15));
    expect((await c.send('GET', '/sso_new/get_user')).data!.nickname).toBe(nick.slice(0, 15));
    const probe = await c.send('POST', '/sso_new/loginByPassword', {
      phone: "1' OR '1'='1",
      password: 'x OR 1=1',
    });
    // The phone's format check answers first, so this text is not treated as a phone to look up.
    expect(probe.msg).toBe('请输入正确的手机号');
  });
});

describe('SMS codes', () => {
  async function loginByCode(c: Caller, phone: string, code: string) {
    // Sends the fields as a form body, the one place in these tests that does, so sign-in by code
    // covers that way of passing parameters.
    return c.send('POST', '/sso_new/loginByVerifyCode', { phone, code }, true);
  }

  it('signs in with a code once; wrong, reused and other-purpose codes are refused', async () => {
    const phone = newPhone();
    await register(phone);
    t += 61_000;
    const c = new Caller(service.url);
    const code = await sendCode(c, phone, 2);
    // Takes the next code within 100000 to 999999, wrapping at the end: 123456 becomes 123457 and
    // 999999 becomes 100000. The result always differs and keeps a valid shape, so it is refused
    // as wrong and not as malformed.
    const wrong = String(((Number(code) - 100000 + 1) % 900000) + 100000);
    expect((await loginByCode(c, phone, wrong)).msg).toBe('验证码错误');
    // One wrong try does not spend the code; the right one still signs in afterwards and only then
    // counts as used.
    const ok = await loginByCode(c, phone, code);
    expect(ok.data).toMatchObject({ phone, loginChannel: 'sms' });
    expect((await loginByCode(c, phone, code)).msg).toBe('验证码已使用，请重新获取');
    // a registration code never signs in
    const other = newPhone();
    // Type 1 is the registration purpose. For sign-in such a code does not exist, hence the answer
    // to request one first.
    const regCode = await sendCode(c, other, 1);
    expect((await loginByCode(c, other, regCode)).msg).toBe('请先获取验证码');
  });

  it('expires after five minutes', async () => {
    const phone = newPhone();
    await register(phone);
    t += 61_000;
    const c = new Caller(service.url);
    const code = await sendCode(c, phone, 2);
    // Lands exactly five minutes after sending, so the limit itself already counts as expired.
    t += 5 * 60_000;
    expect((await loginByCode(c, phone, code)).msg).toBe('验证码已过期，请重新获取');
  });

  it('gives up after five wrong tries, even for the right code', async () => {
    const phone = newPhone();
    await register(phone);
    t += 61_000;
    const c = new Caller(service.url);
    const code = await sendCode(c, phone, 2);
    // Steers clear of the one case where the fixed guess would happen to be the real code.
    const wrong = code === '999999' ? '999998' : '999999';
    const msgs: (string | null)[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await loginByCode(c, phone, wrong)).msg);
    // The fifth wrong try already reports the lock, not the sixth. The right code after it gets
    // the same answer, so the lock belongs to the code and not to the guess.
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    expect((await loginByCode(c, phone, code)).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('sends at most once a minute and a daily number of times per phone', async () => {
    const phone = newPhone();
    const c = new Caller(service.url);
    await sendCode(c, phone, 2);
    // One second short of the minute, so this send is refused. The loop below then shows that gaps
    // of exactly 60 seconds are enough.
    t += 59_000;
    const again = await c.send('GET', '/sms/code_by_type', { phone, type: 2 });
    expect([again.code, again.msg]).toEqual([429, '验证码发送过于频繁，请稍后再试']);
    // Starts at 1 because the first `sendCode` already used one of the day's sends; the refused
    // one in between used none.
    for (let i = 1; i < DAILY_SENDS; i++) {
      t += 60_000;
      expect((await c.send('GET', '/sms/code_by_type', { phone, type: 2 })).code).toBe(0);
    }
    t += 60_000;
    expect((await c.send('GET', '/sms/code_by_type', { phone, type: 2 })).msg).toBe(
      '今日验证码发送次数已达上限',
    );
    t += 24 * 3600_000;
    expect((await c.send('GET', '/sms/code_by_type', { phone, type: 2 })).code).toBe(0);
  });

  it("one address gets a few of a phone's daily codes; other addresses and phones are not held up", async () => {
    // Needs a service of its own, because the shared one has this limit raised to 1000.
    const { s, dir } = await start({ smsSendsPerAddressPhone: 3 });
    const sendFrom = (from: string, phone: string) =>
      callFrom(s.url, 'GET', `/sms/code_by_type?phone=${phone}&type=2`, from);
    try {
      const victim = newPhone();
      const answers = [];
      for (let i = 0; i < 5; i++) {
        // Without this step the per-phone gap would refuse the second send, and the limit per
        // address would never be reached.
        t += 61_000; // past the phone's one-a-minute gap each time
        answers.push((await sendFrom('127.0.9.1', victim)).msg);
      }
      expect(answers).toEqual([
        null,
        null,
        null,
        '验证码发送过于频繁，请稍后再试',
        '验证码发送过于频繁，请稍后再试',
      ]);
      // the refusals spent nothing of the phone's day: the owner still gets the rest of it
      for (let i = 0; i < DAILY_SENDS - 3; i++) {
        t += 61_000;
        expect((await sendFrom(`127.0.9.${10 + (i % 3)}`, victim)).msg).toBeNull();
      }
      t += 61_000;
      // The address is held back for that one phone only; it can still request a code for another.
      expect((await sendFrom('127.0.9.1', newPhone())).msg).toBeNull();
      t += 24 * 3600_000;
      expect((await sendFrom('127.0.9.1', victim)).msg).toBeNull();
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tells the holder of an unregistered phone to register', async () => {
    const phone = newPhone();
    const c = new Caller(service.url);
    const code = await sendCode(c, phone, 2);
    expect((await loginByCode(c, phone, code)).msg).toBe('该手机号未注册，请先注册');
  });
});

describe('sessions', () => {
  it('expired sessions are purged now and then; live ones stay', async () => {
    // Must come before `start`, so that the service creates its purge timer with the faked
    // function. Only `setInterval` is replaced; Date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const { s, dir } = await start({ purgeIntervalMs: 60_000 });
    try {
      const db = s.ctx.db;
      const uid = Number(
        db.prepare("INSERT INTO users (nickname, reg_time) VALUES ('p', 'x')").run().lastInsertRowid,
      );
      const add = db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 0, ?)',
      );
      // These rows are dated by the real clock, not by `t`: one ended a second ago, the other
      // lasts another hour.
      add.run('old', uid, Date.now() - 1000);
      add.run('live', uid, Date.now() + 3600_000);
      // Fires the interval once, synchronously. The query follows directly, so the purge has to be
      // finished by the time its callback returns.
      vi.advanceTimersByTime(60_000);
      expect(db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(uid)).toEqual([
        { token_hash: 'live' },
      ]);
    } finally {
      // Restored in `finally`, so a failed check does not leave later tests with a timer that
      // never fires by itself.
      vi.useRealTimers();
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('logout deletes the session; the old cookie answers HTTP 403', async () => {
    const c = await register();
    // Copied before logging out, since the logout answer may clear the caller's own cookie.
    // Replaying it proves that the session is gone on the service and not merely in the client.
    const stale = c.cookie;
    expect((await c.send('POST', '/sso_new/logout')).code).toBe(0);
    const again = new Caller(service.url);
    again.cookie = stale;
    const r = await again.send('GET', '/sso_new/get_user');
    expect([r.status, r.code]).toEqual([403, 403]);
  });

  it('deletion removes the account and every session of it', async () => {
    const phone = newPhone();
    const c = await register(phone);
    const second = new Caller(service.url);
    await second.send('POST', '/sso_new/loginByPassword', { phone, password: 'secret1' });
    // Carries a valid session but not the app's headers, the only difference from the request
    // below that succeeds. A link opened in a browser would look like this.
    const bare = await fetch(`${service.url}/user_info/delete`, { headers: { cookie: c.cookie } });
    expect(((await bare.json()) as Answer).code).toBe(400); // a plain link cannot delete
    expect((await c.send('GET', '/user_info/delete')).code).toBe(0);
    // This second session never logged out itself, so its 403 shows that deletion reaches sessions
    // other than the one that asked for it.
    expect((await second.send('GET', '/sso_new/get_user')).status).toBe(403);
    expect((await second.send('POST', '/sso_new/loginByPassword', { phone, password: 'secret1' })).msg).toBe(
      '手机号或密码错误',
    );
    expect((await second.send('GET', '/user_info/delete')).status).toBe(403);
  });
});

describe('WeChat and binding', () => {
  // Gets an authorization code for a chosen identity from the development endpoint. The nickname
  // is left out when absent, because `send` would turn undefined into the text "undefined".
  async function wxCode(openid: string, nickname?: string): Promise<string> {
    const r = await new Caller(service.url).send('POST', '/dev/wx/authorize', {
      openid,
      ...(nickname ? { nickname } : {}),
    });
    return r.data!.code as string;
  }

  it('a new identity creates an account, a known one signs in to it; codes work once', async () => {
    const c = new Caller(service.url);
    const code = await wxCode('wx-alice', '爱丽丝');
    const first = await c.send('POST', '/sso_new/loginByWx', { code, type: 1 });
    expect(first.data).toMatchObject({
      nickname: '爱丽丝',
      hasWechat: true,
      phone: null,
      loginChannel: 'wechat',
    });
    expect((await c.send('POST', '/sso_new/loginByWx', { code, type: 1 })).msg).toBe(
      '微信授权已失效，请重新授权',
    );
    // No nickname is given this time; the equal ids below show that the openid alone finds the
    // account.
    const second = await new Caller(service.url).send('POST', '/sso_new/loginByWx', {
      code: await wxCode('wx-alice'),
      type: 2,
    });
    expect(second.data!.id).toBe(first.data!.id);
    // This code is never used, only five minutes old, and it gets the same answer as a spent one.
    const late = await wxCode('wx-alice');
    t += 5 * 60_000;
    expect((await c.send('POST', '/sso_new/loginByWx', { code: late, type: 1 })).msg).toBe(
      '微信授权已失效，请重新授权',
    );
  });

  it('binds WeChat to a phone account once, never an identity bound elsewhere', async () => {
    const c = await register();
    // Signing in creates another account that owns this identity, which the next step then tries
    // to bind.
    await new Caller(service.url).send('POST', '/sso_new/loginByWx', {
      code: await wxCode('wx-taken'),
      type: 1,
    });
    expect((await c.send('POST', '/sso_new/bind_wechat', { code: await wxCode('wx-taken') })).msg).toBe(
      '该微信已绑定其他账号',
    );
    const bound = await c.send('POST', '/sso_new/bind_wechat', { code: await wxCode('wx-bob') });
    expect(bound.data).toMatchObject({ hasWechat: true });
    // A third, unused identity: the refusal can only come from the account already having one.
    expect((await c.send('POST', '/sso_new/bind_wechat', { code: await wxCode('wx-carol') })).msg).toBe(
      '当前账号已绑定微信',
    );
    expect((await new Caller(service.url).send('POST', '/sso_new/bind_wechat', { code: 'x' })).status).toBe(
      403,
    );
  });

  it('binds a phone and password to a WeChat account, which can then sign in by password', async () => {
    const c = new Caller(service.url);
    await c.send('POST', '/sso_new/loginByWx', { code: await wxCode('wx-dave'), type: 1 });
    const phone = newPhone();
    // Type 3 is the binding purpose. The code is requested by `c` while signed in, as it is this
    // account's state that decides whether the send is allowed, as the last check shows.
    const code = await sendCode(c, phone, 3);
    const r = await c.send('POST', '/sso_new/bind_phone', { phone, password: 'bindpw1', code });
    expect(r.data).toMatchObject({ phone, hasWechat: true });
    const p = await new Caller(service.url).send('POST', '/sso_new/loginByPassword', {
      phone,
      password: 'bindpw1',
    });
    // Equal ids mean that the phone was added to the WeChat account and no second account was
    // made.
    expect(p.data!.id).toBe(r.data!.id);
    t += 61_000;
    // The phone is new, so the refusal rests on the signed-in account, which already has one.
    expect((await c.send('GET', '/sms/code_by_type', { phone: newPhone(), type: 3 })).msg).toBe(
      '当前账号已绑定手机号',
    );
  });

  it('tells whether a phone is bound elsewhere only to whoever holds its code', async () => {
    const taken = newPhone();
    await register(taken);
    const free = newPhone();
    const c = new Caller(service.url);
    await c.send('POST', '/sso_new/loginByWx', { code: await wxCode('wx-erin'), type: 1 });
    const bind = (phone: string, code: string) =>
      c.send('POST', '/sso_new/bind_phone', { phone, password: 'bindpw2', code });
    // Mirrors the registration test: without a valid code, a phone that belongs to someone else
    // and a free one must be answered alike.
    const before = [await bind(taken, '123456'), await bind(free, '123456')];
    expect(before.map((r) => r.msg)).toEqual(['请先获取验证码', '请先获取验证码']);
    t += 61_000;
    const sent = [
      await c.send('GET', '/sms/code_by_type', { phone: taken, type: 3 }),
      await c.send('GET', '/sms/code_by_type', { phone: free, type: 3 }),
    ];
    expect(sent.map((r) => [r.code, r.msg])).toEqual([
      [0, null],
      [0, null],
    ]);
    expect([(await bind(taken, '111111')).msg, (await bind(free, '111111')).msg]).toEqual([
      '验证码错误',
      '验证码错误',
    ]);
    const code = String((await c.send('GET', '/dev/sms/latest', { phone: taken })).data!.code);
    expect((await bind(taken, code)).msg).toBe('该手机号已绑定其他账号');
    // The refused binding must not have written the phone to this account.
    expect((await c.send('GET', '/sso_new/get_user')).data).toMatchObject({ phone: null });
  });
});

describe('development endpoints', () => {
  it('exist only in development mode', async () => {
    // Overrides the development mode that `start` sets by default; the module under test is
    // otherwise the same.
    const { s, dir } = await start({ mode: 'production' });
    try {
      const c = new Caller(s.url);
      const phone = newPhone();
      // Sending still works in production, so the 404 below means that the endpoint is absent and
      // not that there is no code to show.
      expect((await c.send('GET', '/sms/code_by_type', { phone, type: 2 })).code).toBe(0);
      expect((await c.send('GET', '/dev/sms/latest', { phone })).status).toBe(404);
      expect((await c.send('POST', '/dev/wx/authorize', { openid: 'wx-x' })).status).toBe(404);
      // `printed` also holds lines from the development service, so the check looks for this
      // test's own phone number.
      expect(printed.some((l) => l.includes(phone))).toBe(false);
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.4', false],
    ['::ffff:10.0.0.1', false],
    ['128.0.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('under TLS', () => {
  it('the session cookie is also Secure', async () => {
    const certDir = join(import.meta.dirname, '../../../.certs');
    // Has to run before the service starts and before `pem` reads from the folder, as both depend
    // on the files in it.
    ensureDevCerts(certDir);
    const { s, dir } = await start({ tls: true, certDir });
    const pem = (n: string) => readFileSync(join(certDir, n));
    // Stands in for `Caller`, because the request needs the test CA and a client certificate,
    // which `https.request` takes as options. It keeps no cookie between calls.
    const send = (method: string, path: string) =>
      new Promise<{ body: Answer; setCookie: string[] }>((resolve, reject) => {
        const req = httpsRequest(
          `${s.url}${path}`,
          {
            method,
            ca: pem('ca.pem'),
            cert: pem('client.pem'),
            key: pem('client.key'),
            passphrase: DEFAULT_KEY_PASSWORD,
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...APP_HEADERS },
          },
          (res) => {
            let text = '';
            res.on('data', (d: Buffer) => (text += d.toString()));
            res.on('end', () =>
              resolve({ body: JSON.parse(text) as Answer, setCookie: res.headers['set-cookie'] ?? [] }),
            );
          },
        );
        // Without a listener, a failed handshake would surface as an unhandled error event instead
        // of rejecting this promise.
        req.on('error', reject);
        req.end();
      });
    try {
      const phone = newPhone();
      await send('GET', `/sms/code_by_type?phone=${phone}&type=1`);
      const code = String((await send('GET', `/dev/sms/latest?phone=${phone}`)).body.data!.code);
      const r = await send(
        'POST',
        `/sso_new/regist?code=${code}&nickName=tls&password=secret1&phone=${phone}&type=1`,
      );
      expect(r.body.code).toBe(0);
      // A missing session cookie fails here too, since undefined does not match the pattern.
      expect(r.setCookie.find((c) => c.startsWith('QIBI_SESSION='))).toMatch(/; Secure/);
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
