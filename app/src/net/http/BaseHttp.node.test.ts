/*
 * Drives the Node client over real TLS connections and checks what goes over the wire, what the
 * log shows and which results failures turn into. The first group starts one service with an added
 * echo module and reads its own requests back from the answers; some tests reinstall the client on
 * the same documents folder. The second group runs two bare HTTPS servers, one silent and one with
 * a foreign certificate, and points a new client at each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:https';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { startTestService, certDir, type TestService } from '../../testing/testService';
import { installNodeClient } from '../../testing/nodeClient';
import { http } from './BaseHttp';
import { HttpError } from './HttpError';
import { Repository } from '../repository/Repository';
import { MASK } from './RequestLog';
import type { ServiceModule } from '../../../../service/src/index.ts';
import { serviceModules } from '../../../../service/src/modules.ts';
import { generateCertSet } from '../../../../scripts/lib/devcerts.mjs';

// Answers what it received, so the tests see the wire.
const echoModule: ServiceModule = {
  name: 'echo',
  migrations: [],
  register(app) {
    // A missing body is sent as null, since JSON would drop an undefined key.
    app.all('/test/echo', (req) => ({
      code: 0,
      msg: null,
      data: { method: req.method, query: req.query, headers: req.headers, body: req.body ?? null },
    }));
    app.get('/test/text', (_req, reply) => reply.type('text/plain').send('just text'));
    app.get('/test/set-cookie', (_req, reply) => {
      // Max-Age=0 makes the second cookie expired on arrival, so the jar must drop it; the first
      // has no age limit and must be kept.
      reply.header('set-cookie', ['sess=abc123; Path=/; HttpOnly', 'old=1; Path=/; Max-Age=0']);
      return { code: 0, msg: null, data: null };
    });
    // The status comes from the path: /test/status/403 answers 403.
    app.get('/test/status/:n', (req, reply) =>
      reply.code(Number((req.params as { n: string }).n)).send({ code: 9 }),
    );
  },
};

describe('the client over mutual TLS against the stand-in', () => {
  let service: TestService;
  let docs: string;

  beforeAll(async () => {
    service = await startTestService({ tls: true, modules: [...serviceModules, echoModule] });
    // The folder is remembered so that a later client can open the same cookie jar.
    docs = (await installNodeClient({ baseUrl: service.url })).documentsDir;
  });
  afterAll(() => service.close());

  const echo = async (opts: Parameters<ReturnType<typeof http>['request']>[0]) => {
    // Two layers are unwrapped: `res.data` is the decoded envelope, and its own "data" is the
    // echoed request.
    const res = await http().request(opts);
    return (res.data as { data: Record<string, unknown> }).data;
  };

  it('sends the three fixed headers, replacing a caller’s own', async () => {
    const d = await echo({
      method: 'GET',
      path: '/test/echo',
      headers: { channelName: 'mine', 'x-own': '1' },
    });
    const h = d.headers as Record<string, string>;
    // Node lower-cases the names of incoming headers, hence "channelname". The caller's "mine" has
    // to be gone while its "x-own" passes through.
    expect([h.channelname, h.packagename, h.versioncode, h['x-own']]).toEqual([
      'korvan_huawei',
      'cn.morvel.qibi',
      '100',
      '1',
    ]);
  });

  // A form carries only text, so the number 2 comes back as "2"; JSON keeps it a number.
  it.each([
    ['form by default', undefined, 'application/x-www-form-urlencoded', { phone: '13800000000', n: '2' }],
    ['JSON when asked', 'application/json', 'application/json', { phone: '13800000000', n: 2 }],
  ])('body: %s', async (_n, contentType, expectType, expectBody) => {
    const d = await echo({
      method: 'POST',
      path: '/test/echo',
      body: { phone: '13800000000', n: 2 },
      ...(contentType ? { contentType } : {}),
    });
    expect((d.headers as Record<string, string>)['content-type']).toContain(expectType);
    expect(d.body).toEqual(expectBody);
  });

  it('decodes JSON answers and leaves text as text', async () => {
    expect(typeof (await http().request({ method: 'GET', path: '/test/echo' })).data).toBe('object');
    expect((await http().request({ method: 'GET', path: '/test/text' })).data).toBe('just text');
  });

  it('keeps cookies across a rebuilt client, dropping expired ones', async () => {
    await http().request({ method: 'GET', path: '/test/set-cookie' });
    // The second client gets the first one's documents folder, so the cookie has to come from the
    // jar kept there.
    await installNodeClient({ baseUrl: service.url, documentsDir: docs });
    const d = await echo({ method: 'GET', path: '/test/echo' });
    expect((d.headers as Record<string, string>).cookie).toBe('sess=abc123');
  });

  it('raises bad response with the status', async () => {
    // The catch turns the rejection into a value. If the request succeeded, `e` would be the
    // response and the type check below would fail.
    const e = await http()
      .request({ method: 'GET', path: '/test/status/403' })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect([(e as HttpError).kind, (e as HttpError).status]).toEqual(['badResponse', 403]);
  });

  it('masks password and code in the log but shows the phone', async () => {
    const client = await installNodeClient({ baseUrl: service.url, documentsDir: docs });
    await http().request({
      method: 'POST',
      path: '/test/echo',
      query: { phone: '13912345678', password: 's3cret-pw' },
      body: { code: 482913, phone: '13912345678' },
    });
    // Sent last, so that its answer is the final response block of the log, which the check on the
    // cookie value reads.
    await http().request({ method: 'GET', path: '/test/set-cookie' });
    const log = client.logs.join('\n');
    expect(log).toContain('13912345678');
    // This covers the whole log: the echo returns the query as well, so the password must be
    // hidden in the answer too.
    expect(log).not.toContain('s3cret-pw');
    // (the echo's answer reflects the body back; the request lines are what the client wrote)
    expect(log.split('*** Response ***')[0]).not.toContain('482913');
    // The envelope's own code stays readable although the "code" in the request body is masked.
    expect(log).toContain('"code":0');
    // the set-cookie answer header is masked
    expect(log.split('*** Response ***').at(-1)).not.toContain('abc123');
    expect(log).toContain(MASK);
  });

  it('answers the common configuration', async () => {
    const r = await Repository.getConfig();
    expect(r.isSuccess).toBe(true);
    // `val` is itself JSON text inside the decoded answer, so it is parsed once more.
    expect(JSON.parse(r.data!.val)).toEqual({
      email: expect.any(String),
      share_address: expect.any(String),
    });
  });
});

describe('transport failures', () => {
  let silent: Server;
  let foreign: Server;
  let port = (s: Server) => (s.address() as AddressInfo).port;

  beforeAll(async () => {
    const read = (n: string) => readFileSync(join(certDir, n));
    // Accepts TLS with the right certificates, then never answers.
    silent = createServer({ key: read('server.key'), cert: read('server.crt') }, () => {});
    // The certificate is issued under another CA, so it does not chain to the one the client
    // accepts and the handshake fails.
    const other = generateCertSet('111111', 'Some Other CA');
    foreign = createServer({ key: other['server.key'], cert: other['server.crt'] }, (_q, r) => r.end('{}'));
    // Port 0 lets the system pick a free port, so the address is known only once both servers are
    // listening.
    await Promise.all([silent, foreign].map((s) => new Promise<void>((r) => s.listen(0, '127.0.0.1', r))));
    port = (s: Server) => (s.address() as AddressInfo).port;
  });
  afterAll(() => {
    // The silent server still holds a request open, and close() alone would wait for that
    // connection to end.
    silent.closeAllConnections();
    silent.close();
    foreign.close();
  });

  it('a server certificate from another CA gives "网络请求错误"', async () => {
    await installNodeClient({ baseUrl: `https://127.0.0.1:${port(foreign)}` });
    const r = await Repository.getConfig();
    // The failed handshake arrives as a result with code -1, not as an exception.
    expect([r.ret, r.msg]).toEqual([-1, '网络请求错误']);
  });

  it('a service that never answers gives the receive timeout message', async () => {
    await installNodeClient({ baseUrl: `https://127.0.0.1:${port(silent)}` });
    // The 300 ms limit is given for this request alone and keeps the test short; the wrapper turns
    // the timeout into a result.
    const r = await Repository.wrapper(
      () => http().request({ method: 'GET', path: '/config/getExact', receiveTimeoutMs: 300 }),
      null,
    );
    expect([r.ret, r.msg]).toEqual([-1, '响应超时']);
  });
});
