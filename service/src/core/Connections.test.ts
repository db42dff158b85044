/*
 * Opens hundreds of raw sockets that stay silent or send a byte at a time, and checks that the
 * service ends them by its deadlines and its cap per address while an ordinary request is still
 * answered. hold() opens the sockets and counts those that close, and the tests poll that count.
 * The plain HTTP tests share one service with short timeouts, so each group of sockets uses its
 * own loopback address to keep the counts per address apart. The TLS tests run a second service
 * and also check which cipher suites it accepts. A last table checks addressKey, which forms the
 * key for the cap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { join, resolve } from 'node:path';
import { startTempService, type TempService } from '../testing/startTempService.ts';
import { DEFAULT_KEY_PASSWORD, ensureDevCerts } from '../../../scripts/lib/devcerts.mjs';
import { addressKey } from './Connections.ts';

// Loopback attackers get their own source addresses (any 127.x.y.z is this machine).
const ATTACKER = '127.0.0.2';
const CROWD = '127.0.0.3';

/**
 * closed is a function, not a number, so that expect.poll can read the current count again and
 * again.
 */
interface Held {
  sockets: Socket[];
  closed: () => number;
}

/**
 * Opens `count` connections from `local`, 25 at a time (so the listen backlog never overflows);
 * each sends `first` and then one byte every 200 ms.
 */
async function hold(port: number, local: string, count: number, first = ''): Promise<Held> {
  let closed = 0;
  const open = () =>
    new Promise<Socket>((resolveSocket) => {
      const s = connect({ port, host: '127.0.0.1', localAddress: local });
      // A socket that emits "error" without a listener throws, and resets are expected here; the
      // "close" that follows does the counting.
      s.on('error', () => {});
      s.on('close', () => closed++);
      s.on('connect', () => {
        // With an empty first text nothing is ever sent, not even the slow bytes, which gives a
        // fully silent connection.
        if (first) {
          s.write(first);
          const drip = setInterval(() => s.writable && s.write(' '), 200);
          s.on('close', () => clearInterval(drip));
        }
        // A connection counts as open once the TCP handshake is done, so one that the service
        // closes right away because of the cap still resolves here and shows up later in closed().
        resolveSocket(s);
      });
    });
  const sockets: Socket[] = [];
  // For a count of 60 the rounds open 25, 25 and 10, each waiting for the one before.
  for (let i = 0; i < count; i += 25) {
    sockets.push(...(await Promise.all(Array.from({ length: Math.min(25, count - i) }, open))));
  }
  return { sockets, closed: () => closed };
}

/**
 * The body announces 100000 bytes and then gets five a second, so it would take over five hours to
 * finish. The three app headers are there because a POST without them is refused before its body
 * matters.
 */
const SLOW_BODY =
  'POST /wordscheck HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'channelName: korvan_huawei\r\npackageName: cn.morvel.qibi\r\nversionCode: 100\r\n' +
  'Content-Length: 100000\r\n\r\n{"content":"';

async function normalRequest(url: string): Promise<number> {
  const res = await fetch(`${url}/config/getExact?ckey=common_config`);
  await res.arrayBuffer();
  return res.status;
}

describe('connections over plain HTTP', () => {
  let svc: TempService;
  beforeAll(async () => {
    // The cap of 320 lies between the 300 sockets that must all be let in and the 400 of which
    // some must be closed.
    svc = await startTempService({
      requestTimeoutMs: 2000,
      headersTimeoutMs: 1000,
      maxConnections: 1000,
      maxConnectionsPerAddress: 320,
    });
  });
  afterAll(() => svc.close());

  it('300 connections trickling a body are ended by the request timeout; others are answered meanwhile', async () => {
    const slow = await hold(svc.port, ATTACKER, 300, SLOW_BODY);
    expect(slow.closed()).toBe(0);
    expect(await normalRequest(svc.url)).toBe(200);
    // The request deadline is set once, when the headers are complete, and arriving bytes do not
    // extend it, so all 300 close about two seconds in.
    await expect.poll(slow.closed, { timeout: 6000, interval: 100 }).toBe(300);
  });

  it('connections that send nothing, or half a header, are ended by the header timeout', async () => {
    // the service's side of each: on a loaded machine the kernel may keep a few in its accept
    // queue for a long while (8 of 200 after 15 s once), so the test follows what the service was handed
    const handed: Socket[] = [];
    const seen = (sock: Socket) => {
      if (['127.0.0.4', '127.0.0.5'].some((a) => sock.remoteAddress?.endsWith(a))) handed.push(sock);
    };
    svc.app.server.on('connection', seen);
    const silent = await hold(svc.port, '127.0.0.4', 100);
    const half = await hold(svc.port, '127.0.0.5', 100, 'GET / HTTP/1.1\r\nHost: x\r\n');
    expect(await normalRequest(svc.url)).toBe(200);
    // every() is true for an empty list, so the count must be checked too: more than 150 of the
    // 200 sockets have to reach the service before their end means anything.
    await expect
      .poll(() => handed.length > 150 && handed.every((sock) => sock.destroyed), {
        timeout: 15000,
        interval: 100,
      })
      .toBe(true);
    svc.app.server.off('connection', seen);
    for (const sock of [...silent.sockets, ...half.sockets]) sock.destroy();
  });

  it('one address gets its share of connections; the rest are closed at once', async () => {
    const many = await hold(svc.port, CROWD, 400, 'GET / HTTP/1.1\r\nHost: x\r\n');
    // 400 opened less 320 allowed leaves 80. The header timeout of one second later ends the
    // others as well, so the count rests at 80 only briefly and is polled every 20 ms.
    await expect.poll(many.closed, { timeout: 2000, interval: 20 }).toBe(80);
    expect(await normalRequest(svc.url)).toBe(200);
    for (const s of many.sockets) s.destroy();
  });

  it('a refusal given before the body arrived ends the connection, so the body cannot trickle on', async () => {
    const refused = await hold(
      svc.port,
      '127.0.0.6',
      50,
      'POST /paint/star HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n{',
    );
    // The limit of 1500 ms is below the request timeout of 2000 ms, so connections left to run
    // into that timeout would normally close too late to pass.
    await expect.poll(refused.closed, { timeout: 1500, interval: 20 }).toBe(50);
  });
});

describe('connections over TLS', () => {
  const certDir = resolve(import.meta.dirname, '../../../.certs');
  let svc: TempService;
  const pem = (n: string) => readFileSync(join(certDir, n));
  beforeAll(async () => {
    ensureDevCerts(certDir);
    svc = await startTempService({ tls: true, certDir, tlsHandshakeTimeoutMs: 1000 });
  });
  afterAll(() => svc.close());

  const mtls = () =>
    new Promise<number>((resolveStatus, reject) => {
      const req = httpsRequest(
        `${svc.url}/config/getExact?ckey=common_config`,
        {
          ca: pem('ca.pem'),
          cert: pem('client.pem'),
          key: pem('client.key'),
          passphrase: DEFAULT_KEY_PASSWORD,
        },
        (res) => {
          // The body must be consumed, or "end" never fires and the promise stays pending.
          res.resume();
          res.on('end', () => resolveStatus(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end();
    });

  it('connections that never start a handshake are closed, without any certificate, and others are served', async () => {
    // These are plain TCP sockets that send nothing, so only a deadline counted from the
    // connection itself can end them.
    const idle = await hold(svc.port, ATTACKER, 100);
    expect(await mtls()).toBe(200);
    await expect.poll(idle.closed, { timeout: 4000, interval: 100 }).toBe(100);
  });

  /** Answers the negotiated suite, or the refusal. */
  const handshake = (ciphers: string) =>
    new Promise<string>((resolveSuite) => {
      // TLS 1.3 has its own suites, which this list does not govern, so the version is held at 1.2
      // to make the offered ciphers decide the outcome.
      const s = tlsConnect({
        port: svc.port,
        host: '127.0.0.1',
        ca: pem('ca.pem'),
        cert: pem('client.pem'),
        key: pem('client.key'),
        passphrase: DEFAULT_KEY_PASSWORD,
        servername: 'localhost',
        maxVersion: 'TLSv1.2',
        ciphers,
      });
      s.on('secureConnect', () => {
        resolveSuite(s.getCipher().name);
        s.destroy();
      });
      // Any error counts as a refusal; the rows that expect a suite show that the certificates and
      // the port work.
      s.on('error', () => resolveSuite('refused'));
    });

  it.each([
    ['RSA key exchange (no forward secrecy)', 'AES128-GCM-SHA256:AES256-SHA256', 'refused'],
    ['CBC suites with ECDHE', 'ECDHE-RSA-AES128-SHA256:ECDHE-RSA-AES128-SHA', 'refused'],
    ['ECDHE with GCM', 'ECDHE-RSA-AES128-GCM-SHA256', 'ECDHE-RSA-AES128-GCM-SHA256'],
    ['ECDHE with ChaCha20', 'ECDHE-RSA-CHACHA20-POLY1305', 'ECDHE-RSA-CHACHA20-POLY1305'],
  ])('TLS 1.2 with %s: %s', async (_n, ciphers, expected) => {
    expect(await handshake(ciphers)).toBe(expected);
  });
});

// IPv6 addresses are cut to their first four groups. "2001:0db8::1" has two groups before the gap
// and one after, so five zeros fill it; the first four are 2001, 0db8, 0, 0, and dropping leading
// zeros gives "2001:db8:0:0::/64". Callers without an address share the key "?".
describe('addressKey', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, '?'],
  ])('%s → %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
