/*
 * Checks which address a request is counted under when a forwarding header comes with it. Two
 * services run with the same low limits and differ in `trustedProxies` alone. `call` picks the
 * loopback address a request leaves from, `guess` makes a failing sign-in with it, and `spend`
 * repeats that until the allowance is gone, so a later `guess` shows whether it lands on the same
 * count. The services live for the whole suite and counts carry over, so a new case needs client
 * addresses that no other case has spent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Agent, request } from 'node:http';
import { APP_HEADERS } from './AppHeaders.ts';
import { startTempService, type TempService } from '../testing/startTempService.ts';
import { TOO_MANY_ATTEMPTS } from '../account/AttemptLimits.ts';

/** One call from a loopback address of its own, with extra headers (a proxy's forwarding header). */
function call(
  svc: TempService,
  method: string,
  path: string,
  from: string,
  headers: Record<string, string> = {},
  agent?: Agent,
): Promise<{ status: number; code: number; msg: string | null }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${svc.url}${path}`,
      {
        method,
        localAddress: from,
        agent,
        headers: { ...APP_HEADERS, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ...JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Phone and password stay fixed, so the address is what varies between guesses.
 */
const guess = (svc: TempService, from: string, headers: Record<string, string> = {}) =>
  call(svc, 'POST', '/sso_new/loginByPassword?phone=13811112222&password=wrong123', from, headers);

/**
 * Goes one past the limit: with 3 allowed, the fourth answer is the refusal. The calls run one
 * after another so that the refusal is the last entry.
 */
async function spend(svc: TempService, from: string, headers: Record<string, string> = {}) {
  const answers: Array<string | null> = [];
  for (let i = 0; i < svc.ctx.settings.loginAttemptsPerAddress + 1; i++)
    answers.push((await guess(svc, from, headers)).msg);
  return answers;
}

describe('clients behind a reverse proxy', () => {
  let proxied: TempService;
  let direct: TempService;
  beforeAll(async () => {
    // All guesses aim at one phone, so its limit of 100 keeps out of the way of the 3 per address.
    const limits = { loginAttemptsPerAddress: 3, loginAttemptsPerPhone: 100, maxConnectionsPerAddress: 2 };
    proxied = await startTempService({ ...limits, trustedProxies: ['127.0.20.1', '10.9.0.0/16'] });
    direct = await startTempService(limits);
  });
  afterAll(async () => {
    await proxied.close();
    await direct.close();
  });

  it("each client gets its own attempts through a trusted proxy, named by the proxy's header", async () => {
    const a = await spend(proxied, '127.0.20.1', { 'x-forwarded-for': '203.0.113.7' });
    expect(a.at(-1)).toBe(TOO_MANY_ATTEMPTS);
    // another client through the same proxy, also behind a trusted hop of its own
    expect((await guess(proxied, '127.0.20.1', { 'x-forwarded-for': '198.51.100.9, 10.9.3.4' })).msg).toBe(
      '手机号或密码错误',
    );
    // a client naming the spent address in its own header is still that address
    expect((await guess(proxied, '127.0.20.1', { 'x-forwarded-for': '192.0.2.1, 203.0.113.7' })).msg).toBe(
      TOO_MANY_ATTEMPTS,
    );
  });

  // The table holds functions because it is built before `beforeAll` assigns the services.
  it.each([
    ['no trusted proxies', () => direct, '127.0.21.1'],
    ['a caller that is not a trusted proxy', () => proxied, '127.0.21.2'],
  ])('with %s, a forwarding header changes nothing', async (_n, svc, from) => {
    const spent = await spend(svc(), from, { 'x-forwarded-for': '203.0.113.50' });
    expect(spent.at(-1)).toBe(TOO_MANY_ATTEMPTS);
    // A different forwarded address, yet still refused: the count belongs to the peer address.
    expect((await guess(svc(), from, { 'x-forwarded-for': '203.0.113.51' })).msg).toBe(TOO_MANY_ATTEMPTS);
  });

  it('a trusted proxy may hold more connections than one client', async () => {
    // Six sockets for six simultaneous calls, three times the limit of 2 for one address.
    const agent = new Agent({ keepAlive: true, maxSockets: 6 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          call(
            proxied,
            'GET',
            '/sso_new/get_user',
            '127.0.20.1',
            { 'x-forwarded-for': `203.0.113.${100 + i}` },
            agent,
          ),
        ),
      );
      // No cookie is sent, so 403 means the request was answered; a dropped connection would
      // reject the call.
      expect(answers.map((a) => a.status)).toEqual(Array(6).fill(403));
    } finally {
      agent.destroy();
    }
  });

  it.each([
    ['through a trusted proxy', () => proxied, '127.0.20.1', { 'x-forwarded-for': '127.0.0.1' }],
    [
      'through an untrusted proxy on this machine',
      () => direct,
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.9' },
    ],
    ['with a standard forwarding header', () => direct, '127.0.0.1', { forwarded: 'for=203.0.113.9' }],
    ['with a real-address header', () => direct, '127.0.0.1', { 'x-real-ip': '203.0.113.9' }],
  ])('development helpers do not answer a request %s', async (_n, svc, from, headers) => {
    // The mere presence of a forwarding header is enough for a 404, even when it names 127.0.0.1.
    const latest = await call(svc(), 'GET', '/dev/sms/latest?phone=13811112222', from, headers);
    expect(latest.status).toBe(404);
    const wx = await call(svc(), 'POST', '/dev/wx/authorize?openid=x1', from, headers);
    expect(wx.status).toBe(404);
    // a caller on this machine itself still gets them
    expect((await call(svc(), 'POST', '/dev/wx/authorize?openid=x1', '127.0.0.1')).code).toBe(0);
  });
});
