/*
 * Starts real services on temporary databases and sends them sign-ins and SMS requests from chosen
 * client addresses, checking which attempts are answered, refused or delayed. Nearly all the tests
 * share one service, so its counts carry over from test to test; each test therefore keeps to
 * phones and an address range of its own. Limits are read from the service's settings rather than
 * written in, so the expected numbers follow the defaults. Where a window or a send gap matters,
 * only the clock is moved.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callFrom } from '../testing/callFrom.ts';
import { startTempService, type TempService } from '../testing/startTempService.ts';
import { hashPassword } from './Passwords.ts';
import { TOO_MANY_ATTEMPTS, TOO_MANY_SENDS } from './AttemptLimits.ts';
import { createAccountModule } from './AccountModule.ts';
import { serviceModules } from '../modules.ts';

const call = (svc: TempService, method: string, path: string, from?: string) =>
  callFrom(svc.url, method, path, from);

const PHONE = '13912345678';
/**
 * Phone and password go into the query unescaped, so test passwords must hold no characters that
 * mean something in a URL.
 */
const login = (svc: TempService, password: string, from?: string, phone = PHONE) =>
  call(svc, 'POST', `/sso_new/loginByPassword?phone=${phone}&password=${password}`, from);

describe('guessing is slowed', () => {
  let svc: TempService;
  beforeAll(async () => {
    // the default limits; the slowing past the per-phone count is tried on its own below
    svc = await startTempService({ loginSlowDelayMs: 1 });
    const hash = await hashPassword('right-one');
    // The account is written straight into the table, so no sign-up request counts against a
    // limit.
    svc.ctx.db
      .prepare("INSERT INTO users (nickname, phone, password_hash, reg_time) VALUES ('v', ?, ?, 'x')")
      .run(PHONE, hash);
  });
  afterAll(() => svc.close());
  // Puts the real clock back even after a failed test, so a shifted date does not leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  it('200 wrong passwords from 20 addresses: each address gets a few at the phone, and the owner still signs in elsewhere', async () => {
    // Only Date is faked: the date stands still, keeping all 200 attempts in one window, while
    // real timers go on serving the network and the 1 ms slow-down.
    vi.useFakeTimers({ toFake: ['Date'] });
    const max = svc.ctx.settings.loginAttemptsPerPhone;
    const answers: Array<string | null> = [];
    for (let round = 0; round < 10; round++) {
      // Each batch holds one attempt per address, so an address's own tries come one after another
      // over the ten rounds.
      const batch = await Promise.all(
        Array.from({ length: 20 }, (_, i) => login(svc, `wrong${round}x${i}`, `127.0.1.${i + 1}`)),
      );
      answers.push(...batch.map((a) => a.msg));
    }
    // With a limit of 5, say, 20 × 5 = 100 attempts would reach the password check and the other
    // 100 would be refused. A limit above 10 would never be reached here.
    expect(answers.filter((m) => m === '手机号或密码错误')).toHaveLength(20 * max);
    expect(answers.filter((m) => m === TOO_MANY_ATTEMPTS)).toHaveLength(200 - 20 * max);
    // an address that used its tries at this phone is refused, the right password too, until the window ends
    expect(await login(svc, 'right-one', '127.0.1.1')).toEqual({
      code: 429,
      msg: TOO_MANY_ATTEMPTS,
      data: null,
    });
    // the owner, elsewhere, is slowed down but let in
    expect((await login(svc, 'right-one', '127.0.2.1')).code).toBe(0);
    // One second past the window, so the count for this address and phone has run out.
    vi.setSystemTime(Date.now() + svc.ctx.settings.loginWindowMs + 1000);
    expect((await login(svc, 'right-one', '127.0.1.1')).code).toBe(0);
  });

  it('past the looser limit per phone alone, every attempt at that phone waits before it is checked', async () => {
    // Collects the requested delays in place of sleeping, so the test sees each wait without
    // spending the time.
    const waits: number[] = [];
    // A service of its own, because the limit of 6 and the recording sleep must not affect the
    // shared one.
    const own = await startTempService({
      loginSlowAfterPerPhone: 6,
      loginSlowDelayMs: 1234,
      modules: serviceModules.map((m) =>
        m.name === 'account' ? createAccountModule({ sleep: async (ms) => void waits.push(ms) }) : m,
      ),
    });
    try {
      const phone = '13912345600';
      own.ctx.db
        .prepare("INSERT INTO users (nickname, phone, password_hash, reg_time) VALUES ('s', ?, ?, 'x')")
        .run(phone, await hashPassword('right-two'));
      // Six addresses try once each, so no count per address and phone fills up; only the phone's
      // overall count rises to 6, which is still within the limit.
      for (let i = 0; i < 6; i++)
        expect((await login(own, `wrong${i}xx`, `127.0.11.${i + 1}`, phone)).msg).toBe('手机号或密码错误');
      expect(waits).toEqual([]);
      // The seventh attempt exceeds 6 and is delayed, yet still gets the ordinary wrong-password
      // answer.
      expect((await login(own, 'wrong7xx', '127.0.11.20', phone)).msg).toBe('手机号或密码错误');
      // The right password waits too: the delay comes before the password is checked, and a
      // success does not lower the phone's overall count.
      expect((await login(own, 'right-two', '127.0.11.21', phone)).code).toBe(0);
      expect(waits).toEqual([1234, 1234]);
      // another phone is not slowed
      expect((await login(own, 'wrong8xx', '127.0.11.22', '13912345601')).msg).toBe('手机号或密码错误');
      expect(waits).toHaveLength(2);
    } finally {
      await own.close();
    }
  });

  it('addresses a phone never signed in from share a small part of its daily codes; its own address gets the rest', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = '13912345602';
    svc.ctx.db
      .prepare("INSERT INTO users (nickname, phone, password_hash, reg_time) VALUES ('o', ?, ?, 'x')")
      .run(phone, await hashPassword('right-six'));
    expect((await login(svc, 'right-six', '127.0.12.1', phone)).code).toBe(0);
    const send = (from: string) => call(svc, 'GET', `/sms/code_by_type?phone=${phone}&type=2`, from);
    const share = svc.ctx.settings.smsSendsFromNewAddresses;
    const strangers: Array<string | null> = [];
    // Every send comes from a new address, so what stops the last two is the strangers' joint
    // share, not the count of a single address.
    for (let i = 0; i < share + 2; i++) {
      vi.setSystemTime(Date.now() + 61_000); // past the phone's one-a-minute gap
      strangers.push((await send(`127.0.13.${i + 1}`)).msg);
    }
    // A null message means the code was sent. Refused sends leave no record, so the two at the end
    // use up nothing of the phone's day.
    expect(strangers).toEqual([
      ...Array(share).fill(null),
      '今日验证码发送次数已达上限',
      '今日验证码发送次数已达上限',
    ]);
    // The strangers used `share` sends; this loop spends exactly the rest of the ten a day. With a
    // share of 3, the owner's address would get 7.
    for (let i = share; i < 10; i++) {
      vi.setSystemTime(Date.now() + 61_000);
      expect((await send('127.0.12.1')).msg).toBeNull();
    }
  });

  it('one address gets a number of attempts over all phones; another address is not held up', async () => {
    const max = svc.ctx.settings.loginAttemptsPerAddress;
    const answers = [];
    // Each attempt names another phone (i = 7 gives 13700000007), so only the count per address
    // can fill up. None of these phones has an account, and the answer is the same as for a wrong
    // password.
    for (let i = 0; i < max + 5; i++)
      answers.push((await login(svc, 'guess12', '127.0.3.1', `1370000${String(i).padStart(4, '0')}`)).msg);
    expect(answers.slice(0, max).every((m) => m === '手机号或密码错误')).toBe(true);
    expect(answers.slice(max)).toEqual(Array(5).fill(TOO_MANY_ATTEMPTS));
    expect((await login(svc, 'guess12', '127.0.3.2', '13700009999')).msg).toBe('手机号或密码错误');
  });

  it('a right password gives its attempt back, so a user who mistypes a few times is not locked out', async () => {
    const phone = '13912340000';
    svc.ctx.db
      .prepare("INSERT INTO users (nickname, phone, password_hash, reg_time) VALUES ('w', ?, ?, 'x')")
      .run(phone, await hashPassword('mine123'));
    // The clock is not moved between rounds, so all 12 attempts fall in one window. Each success
    // clears the phone's three misses from this address and takes back its own attempt, while the
    // address keeps the misses: 3, 6, then 9.
    for (let day = 0; day < 3; day++) {
      for (let i = 0; i < 3; i++)
        expect((await login(svc, 'typo123', '127.0.4.1', phone)).msg).toBe('手机号或密码错误');
      expect((await login(svc, 'mine123', '127.0.4.1', phone)).code).toBe(0);
    }
  });

  it.each([
    ['the phone, then another value', '13912349991', (p: string) => `phone=${p}&phone=1`],
    ['another value, then the phone', '13912349992', (p: string) => `phone=1&phone=${p}`],
    ['the phone twice', '13912349993', (p: string) => `phone=${p}&phone=${p}`],
  ])(
    'a phone given twice (%s) is refused, right password or not, and the lock still holds',
    async (_n, phone, phones) => {
      svc.ctx.db
        .prepare("INSERT INTO users (nickname, phone, password_hash, reg_time) VALUES ('t', ?, ?, 'x')")
        .run(phone, await hashPassword('twice123'));
      // Builds the query with the phone parameter repeated as the case says; `login` can send it
      // only once.
      const twice = (password: string, from: string) =>
        call(svc, 'POST', `/sso_new/loginByPassword?${phones(phone)}&password=${password}`, from);
      // Right and wrong passwords get the same phone error, so the repeated form tells nothing
      // about the password.
      for (let i = 0; i < 8; i++)
        expect((await twice(`wrong${i}x`, `127.0.7.${i + 1}`)).msg).toBe('请输入正确的手机号');
      expect((await twice('twice123', '127.0.7.20')).msg).toBe('请输入正确的手机号');
      // the plain form is still counted, and once over the limit the repeated form gets no further
      const max = svc.ctx.settings.loginAttemptsPerPhone;
      for (let i = 0; i < max; i++)
        expect((await login(svc, `miss${i}xx`, '127.0.8.1', phone)).msg).toBe('手机号或密码错误');
      expect((await twice('twice123', '127.0.8.1')).code).not.toBe(0);
      expect((await login(svc, 'twice123', '127.0.8.1', phone)).msg).toBe(TOO_MANY_ATTEMPTS);
    },
  );

  it('codes sent to 50 numbers from one client: the first few go, the rest are refused', async () => {
    const max = svc.ctx.settings.smsSendsPerAddress;
    // Every number is different, so the gap and daily count of a single phone play no part; only
    // the sends per address can refuse.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(svc, 'GET', `/sms/code_by_type?phone=1360000${String(i).padStart(4, '0')}&type=2`, '127.0.5.1'),
      ),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(max);
    expect(answers.filter((a) => a.msg === TOO_MANY_SENDS)).toHaveLength(50 - max);
    expect((await call(svc, 'GET', '/sms/code_by_type?phone=13600009999&type=2', '127.0.5.2')).code).toBe(0);
  });

  it('code sign-ins count against the address too', async () => {
    const max = svc.ctx.settings.loginAttemptsPerAddress;
    let last = '';
    // Runs max + 1 times and keeps only the last message: the first max attempts may fail for any
    // reason, the one after them must be refused by the limit.
    for (let i = 0; i <= max; i++) {
      last =
        (await call(svc, 'POST', `/sso_new/loginByVerifyCode?phone=13500000001&code=123456`, '127.0.6.1'))
          .msg ?? '';
    }
    expect(last).toBe(TOO_MANY_ATTEMPTS);
  });
});
