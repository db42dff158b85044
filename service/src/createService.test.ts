import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createService, type RunningService } from './createService.ts';
import { ensureDevCerts, generateCertSet } from '../../scripts/lib/devcerts.mjs';

const certDir = resolve(import.meta.dirname, '../../.certs');

interface Answer {
  status: number;
  body: string;
}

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
  const pem = (n: string) => readFileSync(join(certDir, n), 'utf8');

  beforeAll(async () => {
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
    expect(Object.keys(body.data)).toEqual(['id', 'ckey', 'val', 'pkg']);
    expect(JSON.parse(body.data.val)).toEqual({ email: 'help@x.cn', share_address: expect.any(String) });
  });

  it.each([
    ['no certificate', {}],
    [
      'a certificate of another CA',
      (() => {
        const other = generateCertSet('222222', 'Elsewhere CA');
        return { cert: other['client.pem'], key: other['client.key'], passphrase: '222222' };
      })(),
    ],
  ])('refuses a client with %s', async (_n, creds) => {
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
    expect(JSON.stringify(json)).not.toMatch(/at .*\.ts:\d+/);
  });

  it.each([
    ['raw non-ASCII in the address', `GET /config/getExact?ckey=\u753b HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
    [
      'an oversized header block',
      `GET /config/getExact?ckey=${'x'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
  ])('%s gets an envelope from the HTTP parser', async (_n, raw, status) => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(svc.port, '127.0.0.1', () => socket.end(Buffer.from(raw, 'utf8')));
      let text = '';
      socket.on('data', (d) => (text += d.toString('utf8')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.startsWith(`HTTP/1.1 ${status}`)).toBe(true);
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
