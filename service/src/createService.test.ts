/*
 * Starts real services on free ports with temporary data and checks them from the client's side:
 * client certificates, error envelopes, size limits, masked credentials, response headers and a
 * bounded stop. Each suite shares one service, started in `beforeAll` and closed in `afterAll`.
 * Cases that need other settings start a second service of their own and close it themselves. Most
 * requests use `fetch`; the lower-level clients serve where a test must control certificates, the
 * Host header or the raw bytes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createService, type RunningService } from './createService.ts';
import { ensureDevCerts, generateCertSet } from '../../scripts/lib/devcerts.mjs';
import { APP_HEADERS } from './core/AppHeaders.ts';
import type { ServiceModule } from './core/ServiceModule.ts';
import { serviceModules } from './modules.ts';
import { TestUser, paintRequest } from './testing/PaintTesting.ts';
import { startTempService, type TempService } from './testing/startTempService.ts';

/**
 * Resolved from this module's folder, so the working directory of the test run does not matter.
 */
const certDir = resolve(import.meta.dirname, '../../.certs');

interface Answer {
  status: number;
  body: string;
}

/**
 * Passes the certificate options straight to Node's HTTPS client. A failed handshake rejects the
 * promise, which the refusal cases rely on.
 */
function get(
  url: string,
  opts: { cert?: string; key?: string; passphrase?: string; ca: string },
): Promise<Answer> {
  return new Promise((resolvePromise, reject) => {
    const req = httpsRequest(url, { ...opts }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolvePromise({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('stand-in over HTTPS with client certificates', () => {
  let svc: RunningService;
  let dataDir: string;
  // Reads on call, not on load, because the files may not exist until `ensureDevCerts` has run.
  const pem = (n: string) => readFileSync(join(certDir, n), 'utf8');

  beforeAll(async () => {
    // Has to come before `createService`, which is pointed at the same folder.
    ensureDevCerts(certDir);
    dataDir = mkdtempSync(join(tmpdir(), 'qibi-svc-'));
    svc = await createService({
      port: 0,
      dataDir,
      certDir,
      tls: true,
      appDist: null,
      configEmail: 'help@x.cn',
    });
  });
  afterAll(async () => {
    // Close first: the service keeps its SQLite file in the folder removed next.
    await svc.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers a client with a certificate of the dev CA', async () => {
    const a = await get(`${svc.url}/config/getExact?ckey=common_config`, {
      ca: pem('ca.pem'),
      cert: pem('client.pem'),
      key: pem('client.key'),
      passphrase: process.env.CLIENT_KEY_PASSWORD ?? '357913',
    });
    const body = JSON.parse(a.body);
    expect(body.code).toBe(0);
    // Comparing the key list also pins the order of the fields.
    expect(Object.keys(body.data)).toEqual(['id', 'ckey', 'val', 'pkg']);
    // `val` is JSON text inside the JSON envelope, hence the second parse. The share address may
    // come from the environment, so just its type is checked.
    expect(JSON.parse(body.data.val)).toEqual({ email: 'help@x.cn', share_address: expect.any(String) });
  });

  it.each([
    ['no certificate', {}],
    [
      'a certificate of another CA',
      (() => {
        // A complete set with a matching key and passphrase, so the issuer is what the service has
        // to object to.
        const other = generateCertSet('222222', 'Elsewhere CA');
        return { cert: other['client.pem'], key: other['client.key'], passphrase: '222222' };
      })(),
    ],
  ])('refuses a client with %s', async (_n, creds) => {
    // `ca` is still given; without it the client would reject the server's certificate and the
    // test would pass for the wrong reason.
    await expect(
      get(`${svc.url}/config/getExact?ckey=common_config`, { ca: pem('ca.pem'), ...creds }),
    ).rejects.toThrow();
  });
});

describe('stand-in envelopes', () => {
  let svc: RunningService;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qibi-svc-'));
    svc = await createService({ port: 0, dataDir, appDist: null });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The number in each row is compared with the envelope's `code`, not with the HTTP status.
  it.each([
    ['an unknown ckey', 'GET', '/config/getExact?ckey=nope', undefined, 404, /配置项不存在/],
    ['a missing ckey', 'GET', '/config/getExact', undefined, 400, /缺少参数/],
    ['an oversized ckey', 'GET', `/config/getExact?ckey=${'x'.repeat(500)}`, undefined, 400, /过长/],
    ['an unknown path', 'GET', '/no/such/path', undefined, 404, /接口不存在/],
    ['malformed JSON', 'POST', '/config/getExact', '{"a":', 400, /请求格式错误/],
  ])('%s gets an error envelope', async (_n, method, path, body, code, msg) => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      body,
      headers: body ? { 'content-type': 'application/json' } : {},
    });
    const json = (await res.json()) as { code: number; msg: string; data: unknown };
    expect(json.code).toBe(code);
    expect(json.msg).toMatch(msg);
    expect(json.data).toBeNull();
    // No stack frame of the form "at … .ts:12" may reach the client.
    expect(JSON.stringify(json)).not.toMatch(/at .*\.ts:\d+/);
  });

  // `fetch` would percent-encode the first address, so both requests are written to a socket by
  // hand. The second has 20,000 characters in its request line, above Node's default header limit
  // of 16 KB, hence 431.
  it.each([
    ['raw non-ASCII in the address', `GET /config/getExact?ckey=\u753b HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
    [
      'an oversized header block',
      `GET /config/getExact?ckey=${'x'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
  ])('%s gets an envelope from the HTTP parser', async (_n, raw, status) => {
    const answer = await new Promise<string>((resolve, reject) => {
      // `end` sends the bytes and closes the client's half; the answer is then collected until the
      // server closes its own.
      const socket = connect(svc.port, '127.0.0.1', () => socket.end(Buffer.from(raw, 'utf8')));
      let text = '';
      socket.on('data', (d) => (text += d.toString('utf8')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.startsWith(`HTTP/1.1 ${status}`)).toBe(true);
    // The body starts after the blank line, 4 characters past the start of the "\r\n\r\n"
    // separator.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
      code: expect.any(Number),
      data: null,
    });
  });

  it.each(['user-agree', 'privacy'])('serves the %s page as HTML', async (page) => {
    const res = await fetch(`${svc.url}/static/qibi/${page}.html`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('<html lang="zh-CN">');
  });
});

describe('stand-in hardening', () => {
  // Throws a plain Error instead of a ServiceError, to reach the handling of unexpected failures.
  const boom: ServiceModule = {
    name: 'boom',
    migrations: [],
    register(app) {
      app.get('/boom', () => {
        throw new Error('internal failure');
      });
    },
  };
  let svc: TempService;
  beforeAll(async () => {
    svc = await startTempService({ modules: [...serviceModules, boom] });
  });
  afterAll(() => svc.close());

  // The default limit for ordinary endpoints is 128 KB (131,072 bytes). 200 KB is 204,800 bytes
  // and exceeds it modestly; 1 MB would fit the 6 MB upload limit, so it also shows that the
  // larger allowance does not reach a sign-in.
  it.each([
    ['a 16 MB JSON body to an open text endpoint', '/wordscheck', 16 * 1024 * 1024],
    ['a 200 KB body to it', '/wordscheck', 200 * 1024],
    ['a 1 MB body to a sign-in', '/sso_new/loginByVerifyCode', 1024 * 1024],
  ])('%s is refused with 413 before it is read', async (_n, path, size) => {
    const res = await fetch(`${svc.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...APP_HEADERS },
      body: JSON.stringify({ content: 'x'.repeat(size) }),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ code: 413, msg: '请求内容过大', data: null });
  });

  it('the picture upload takes a reference picture, but only from a signed-in user', async () => {
    // 2 MB lies between the ordinary limit of 128 KB and the upload limit of 6 MB. The repeated
    // letter is not a picture, so a complaint about the reference picture proves that the body got
    // past the size check.
    const body = JSON.stringify(
      paintRequest({ refer: ['A'.repeat(2 * 1024 * 1024)], denoising_strength: 0.5 }),
    );
    const anonymous = await fetch(`${svc.url}/paint/img2img`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...APP_HEADERS },
      body,
    });
    // 403 rather than 413: the sign-in decides before the size or content matters.
    expect(anonymous.status).toBe(403);
    const user = TestUser.create(svc, 'painter');
    const signed = await user.raw('POST', '/paint/img2img', JSON.parse(body));
    expect(((await signed.json()) as { msg: string }).msg).toMatch(/参考图/); // read, then judged
  });

  it('an internal error prints the address with its credentials masked, and no stack to the client', async () => {
    const lines: string[] = [];
    // Each call's arguments are joined into one line, so a secret passed as a separate argument is
    // found too.
    const spy = vi
      .spyOn(console, 'error')
      .mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    try {
      const res = await fetch(`${svc.url}/boom?phone=13800138000&password=hunter22&code=654321`);
      expect(res.status).toBe(500);
      expect(JSON.stringify(await res.json())).not.toMatch(/internal failure|\.ts:\d+/);
    } finally {
      // Restored even when an assertion fails, or later cases would run with a silent console.
      spy.mockRestore();
    }
    const text = lines.join('\n');
    // The phone stays readable; password and code are replaced by a mask of fixed length, which
    // does not reveal theirs.
    expect(text).toContain('/boom?phone=13800138000&password=******&code=******');
    expect(text).not.toMatch(/hunter22|654321/);
  });

  it('the request log masks credentials in every line', async () => {
    const out: string[] = [];
    // In place before the service starts, so start-up lines are captured as well. Returning true
    // tells writers that they need not wait for a drain.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      out.push(String(chunk));
      return true;
    });
    const logged = await startTempService({ logRequests: true, modules: [...serviceModules, boom] });
    try {
      await fetch(`${logged.url}/boom?password=hunter22`);
      // The first request ends in an internal error, this one takes an ordinary route; both must
      // be masked.
      await fetch(`${logged.url}/sso_new/get_user?code=654321`);
    } finally {
      // Closed before the spy is restored, so lines written during the stop are still captured.
      await logged.close();
      spy.mockRestore();
    }
    const text = out.join('');
    // Proves that something was logged; with no output the check below would pass on its own.
    expect(text).toContain('password=******');
    expect(text).not.toMatch(/hunter22|654321/);
  });

  it('picture addresses come from the public address, whatever the Host header says', async () => {
    const forged = await new Promise<string>((done, reject) => {
      // Node's own client sends the Host header as given.
      const req = httpRequest(`${svc.url}/paint/style_list`, { headers: { host: 'evil.example' } }, (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => done(text));
      });
      req.on('error', reject);
      req.end();
    });
    const styles = (JSON.parse(forged) as { data: Array<{ img: string }> }).data;
    // The address must carry the service's own origin and nothing of the forged host.
    expect(styles[0]!.img).toBe(`${svc.url}/files/styles/default.jpg`);
    const published = await startTempService({ publicBaseUrl: 'https://pics.qibi.example' });
    try {
      const res = await fetch(`${published.url}/paint/style_list`);
      const [first] = ((await res.json()) as { data: Array<{ img: string }> }).data;
      expect(first!.img).toBe('https://pics.qibi.example/files/styles/default.jpg');
      const csp = res.headers.get('content-security-policy') ?? '';
      // The policy has to name the public host, or browsers would block the pictures. `[^;]*`
      // keeps the match inside the img-src directive.
      expect(csp).toMatch(/img-src [^;]*https:\/\/pics\.qibi\.example/);
    } finally {
      await published.close();
    }
  });

  it('pictures may be shown by other origins (the native shells); API answers only to their own', async () => {
    const pic = await fetch(`${svc.url}/files/styles/default.jpg`);
    expect(pic.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    // Reads the body to its end so that the connection is released.
    await pic.arrayBuffer();
    const api = await fetch(`${svc.url}/paint/style_list`);
    expect(api.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(api.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const page = await fetch(`${svc.url}/static/qibi/privacy.html`);
    // X-Frame-Options cannot list further origins, so it must be absent here, and frame-ancestors
    // names the native shell instead.
    expect(page.headers.get('x-frame-options')).toBeNull();
    expect(page.headers.get('content-security-policy')).toMatch(
      /frame-ancestors 'self' [^;]*capacitor:\/\/localhost/,
    );
  });

  it('a stop waits a bounded time for work that does not end', async () => {
    // Its close hook returns a promise that never settles, so waiting for it without a limit would
    // hang the stop.
    const stuck: ServiceModule = {
      name: 'stuck',
      migrations: [],
      register(_app, ctx) {
        ctx.onClose(() => new Promise<void>(() => {}));
      },
    };
    const s = await startTempService({ modules: [...serviceModules, stuck], stopGraceMs: 100 });
    await s.close(); // resolves: the test's own timeout would catch a hang
  });
});
