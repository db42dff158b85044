/*
 * Exercises three per-user limits on one service with small settings: three unspent tokens, three
 * completions a minute and five a day. A completion first fetches a token and then spends it in
 * the authorization header. Each test creates its own users, so the counts of one test do not
 * reach the other.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPaintService, TestUser, type PaintTestService } from '../testing/PaintTesting.ts';

const body = {
  messages: [{ content: '将这段文字翻译成英文：月光下的猫', role: 'user' }],
  model: 'gpt-3.5-turbo-0301',
  stream: false,
  max_tokens: 2500,
};

describe('chat quotas', () => {
  let svc: PaintTestService;
  beforeAll(async () => {
    svc = await startPaintService({
      chatTokensPerUser: 3,
      chatCompletionsPerMinute: 3,
      chatCompletionsPerDay: 5,
    });
  });
  afterAll(() => svc.close());
  // Puts the real clock back even when a test fails halfway.
  afterEach(() => vi.useRealTimers());

  const token = (u: TestUser) => u.get<string>('/message/sse_token');
  // Throws when no token is handed out, so a 429 in the returned status comes from the completion
  // call, not from the token limit.
  const complete = async (u: TestUser) => {
    const t = await token(u);
    if (t.code !== 0) throw new Error(`no token: ${t.msg}`);
    const res = await u.raw('POST', '/chatsse_v3/100', body, { authorization: t.data });
    return { status: res.status, body: (await res.json()) as { msg?: string; choices?: unknown[] } };
  };

  it('hands a user only a few unspent tokens at once; spending one makes room', async () => {
    const user = TestUser.create(svc, 'minter');
    const tokens = await Promise.all(Array.from({ length: 5 }, () => token(user)));
    expect(tokens.map((t) => t.code)).toEqual([0, 0, 0, 429, 429]);
    expect(tokens[3]!.msg).toBe('请求过于频繁，请稍后再试');
    expect((await token(TestUser.create(svc, 'other'))).code).toBe(0);
    const spent = await user.raw('POST', '/chatsse_v3/100', body, { authorization: tokens[0]!.data });
    expect(spent.status).toBe(200);
    // Spending one left two unspent, so a further token fits under the limit of three.
    expect((await token(user)).code).toBe(0);
  });

  it('answers a user a number of completions a minute and a day', async () => {
    // Only Date is faked. Real timers keep running, which the HTTP calls may depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = TestUser.create(svc, 'talker');
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await complete(user)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await complete(user);
    expect(refused).toEqual({
      status: 429,
      body: { code: 429, msg: '翻译次数已达上限，请稍后再试', data: null },
    });
    // another user is not held up
    expect((await complete(TestUser.create(svc, 'quiet'))).status).toBe(200);
    // Just over a minute later the minute's count is clear, but three of the day's five are used:
    // two more pass and the third meets the daily limit.
    vi.setSystemTime(Date.now() + 61_000);
    expect([
      (await complete(user)).status,
      (await complete(user)).status,
      (await complete(user)).status,
    ]).toEqual([200, 200, 429]);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await complete(user)).status).toBe(429); // the day's five are spent
    vi.setSystemTime(Date.now() + 24 * 3600_000);
    expect((await complete(user)).status).toBe(200);
  });
});
