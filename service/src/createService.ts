import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from './core/Database.ts';
import { Codes, ServiceError, fail } from './core/Envelope.ts';
import { changesData, hasAppHeaders } from './core/AppHeaders.ts';
import { defaultSettings, type ServiceSettings } from './core/Settings.ts';
import type { ServiceContext, ServiceModule, ServiceSlot } from './core/ServiceModule.ts';
import { accountMigrations } from './account/AccountSchema.ts';
import { SessionStore } from './core/SessionStore.ts';
import { maskCredentialParams, maskCredentialText } from './account/LogMasking.ts';
import { TLS_CIPHERS, guardConnections, serverTimeouts, trustedProxies } from './core/Connections.ts';
import { securityHeaders } from './core/SecurityHeaders.ts';
import { DiskReserve, isDiskFull } from './core/DiskReserve.ts';
import { PictureHost } from './core/PictureHost.ts';
import { ARTWORK_CACHE, PRECOMPRESSED_SUFFIX, registerCompression } from './core/Delivery.ts';
import { serviceModules } from './modules.ts';
import { publicReadBudget } from './core/PublicReads.ts';
import { isDraining } from './core/EarlyAnswers.ts';

export interface RunningService {
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  app: FastifyInstance;
  ctx: ServiceContext;
  close(): Promise<void>;
}

export interface ServiceOptions extends Partial<ServiceSettings> {
  modules?: ServiceModule[];
}

export async function createService(options: ServiceOptions = {}): Promise<RunningService> {
  const { modules = serviceModules, ...overrides } = options;
  const settings = defaultSettings(overrides);
  const timeouts = serverTimeouts(settings);
  const isTrustedProxy = trustedProxies(settings.trustedProxies);
  const serverOptions: FastifyServerOptions & { https?: object; http?: object } = {
    logger: settings.logRequests
      ? {
          level: 'info',
          // account paths carry passwords and codes in their query strings
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: maskCredentialParams(req.url),
              remoteAddress: req.ip,
            }),
          },
          // every line, also errors that quote an address
          stream: { write: (line: string) => void process.stdout.write(maskCredentialText(line)) },
        }
      : false,
    bodyLimit: settings.bodyLimit,
    // Only a trusted proxy's forwarding header names the client (`req.ip`); nobody's by default.
    trustProxy: (address: string) => isTrustedProxy(address),
    // A request must arrive whole within its time; a silent socket and an idle keep-alive close.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: timeouts,
    // A keep-alive connection that last carried a streamed file is never seen as idle,
    // so closing would wait on it forever; close drops every connection instead.
    forceCloseConnections: true,
    // Requests the HTTP parser refuses (raw non-ASCII in the address, oversized headers)
    // still get an envelope.
    clientErrorHandler(err, socket) {
      if (!socket.writable) return;
      const tooLarge = (err as { code?: string }).code === 'HPE_HEADER_OVERFLOW';
      const body = JSON.stringify(
        tooLarge ? fail(Codes.TOO_LARGE, '请求头或地址过长') : fail(Codes.BAD_REQUEST, '请求格式错误'),
      );
      socket.end(
        `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Connection: close\r\n\r\n${body}`,
      );
    },
  };
  if (settings.tls) {
    const read = (n: string) => readFileSync(join(settings.certDir, n));
    serverOptions.https = {
      key: read('server.key'),
      cert: read('server.crt'),
      ca: read('ca.pem'),
      requestCert: true,
      rejectUnauthorized: true,
      // a connection that never finishes its handshake is closed, certificate or not
      handshakeTimeout: settings.tlsHandshakeTimeoutMs,
      minVersion: 'TLSv1.2',
      ciphers: TLS_CIPHERS,
      honorCipherOrder: true,
      ...timeouts,
    };
  }
  const app = Fastify(serverOptions) as unknown as FastifyInstance; // https overload narrows the type
  guardConnections(app.server, settings, settings.tls);
  const db: Db = openDatabase(settings.dataDir, [
    ...accountMigrations,
    ...modules.flatMap((m) => m.migrations),
  ]);
  const closeHooks: Array<() => void | Promise<void>> = [];
  const userDeletedHooks: Array<(userId: number) => void> = [];
  const slots = new Map<ServiceSlot<unknown>, unknown>();
  const ctx: ServiceContext = {
    settings,
    db,
    sessions: new SessionStore(db, settings.tls),
    files: new PictureHost(settings),
    disk: new DiskReserve(settings.dataDir, settings.diskReserveBytes),
    onClose: (hook) => closeHooks.push(hook),
    onUserDeleted: (hook) => userDeletedHooks.push(hook),
    userDeleted(userId) {
      for (const hook of userDeletedHooks) {
        try {
          hook(userId);
        } catch (e) {
          console.error(`[service] cleanup after deleting account ${userId} failed:`, e);
        }
      }
    },
    use<T>(slot: ServiceSlot<T>): T {
      if (!slots.has(slot)) slots.set(slot, slot.create(ctx));
      return slots.get(slot) as T;
    },
  };

  await app.register(cookie);
  await app.register(formbody, { bodyLimit: settings.bodyLimit });
  await app.register(helmet, securityHeaders(settings));
  // limits are made by the routes that need them (fastify.createRateLimit)
  // (a large store: an attacker naming many phones must not push a victim's count out)
  await app.register(rateLimit, { global: false, cache: 100_000 });
  await registerCompression(app);
  const publicReads = publicReadBudget(app, settings);
  // An empty POST with a form content type is normal for this API (parameters in the query).
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && settings.corsOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET,POST,OPTIONS');
        reply.header(
          'access-control-allow-headers',
          'content-type,authorization,channelName,packageName,versionCode',
        );
        return reply.code(204).send();
      }
    }
    // Before the body is read and before the session is looked at.
    if (changesData(req) && !hasAppHeaders(req)) {
      return reply.code(400).send(fail(Codes.BAD_REQUEST, '请求格式错误'));
    }
    return publicReads(req, reply);
  });

  // An answer given before the body has arrived (a refusal) ends the connection: otherwise a
  // client could trickle the rest of that body for ever, past every request timeout.
  // (A refusal that lets its body drain, core/EarlyAnswers, keeps the connection.)
  app.addHook('onSend', async (req, reply) => {
    if (!req.raw.complete && !isDraining(req.raw)) reply.header('connection', 'close');
  });

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ServiceError) return reply.code(error.status).send(fail(error.code, error.message));
    if (isDiskFull(error)) {
      ctx.disk.warn(error, `${req.method} ${req.url.split('?')[0]} 未能写入`);
      return reply.send(fail(Codes.FAILED, '服务器存储空间不足，请稍后重试'));
    }
    const e = error as { statusCode?: number; code?: string; message?: string };
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413) {
      return reply.code(413).send(fail(Codes.TOO_LARGE, '请求内容过大'));
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send(fail(Codes.BAD_REQUEST, '请求格式错误'));
    }
    req.log.error(error);
    if (!settings.logRequests) {
      const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
      console.error(maskCredentialText(`[service] ${req.method} ${req.url}: ${detail}`));
    }
    return reply.code(500).send(fail(Codes.INTERNAL, '服务器内部错误'));
  });

  // Housekeeping first (it frees space), then the reserve, then the modules.
  for (const m of modules) m.beforeStart?.(ctx);
  ctx.disk.ensure();
  ctx.files.register(app);
  for (const m of modules) await m.register(app, ctx);

  const dist = settings.appDist;
  const hasApp = !!dist && existsSync(join(dist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      // the build writes a .br and a .gz beside every text file
      preCompressed: true,
      setHeaders(res, path) {
        // Hashed bundles live forever; the page and the worker are checked every time.
        const file = path.replace(PRECOMPRESSED_SUFFIX, '');
        if (/\/assets\/.+-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(file)) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        } else if (/\/assets\/(images|json)\//.test(file)) {
          // artwork changes only with a new build: an hour without asking, then refreshed behind use
          res.header('cache-control', ARTWORK_CACHE);
        } else {
          res.header('cache-control', 'no-cache');
        }
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const wantsPage = req.method === 'GET' && (req.headers.accept ?? '').includes('text/html');
    if (hasApp && wantsPage && !req.url.startsWith('/files/')) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(readFileSync(join(dist!, 'index.html')));
    }
    return reply.code(404).send(fail(Codes.NOT_FOUND, `接口不存在：${req.method} ${req.url.split('?')[0]}`));
  });

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `${settings.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`;
  ctx.files.useListenAddress(url);

  return {
    url,
    port,
    app,
    ctx,
    async close() {
      // A stop waits a bounded time: painting still running then is interrupted, and the next
      // start queues it again (its status says it was not finished).
      const bounded = (work: void | Promise<void>) =>
        Promise.race([work, new Promise<void>((r) => setTimeout(r, settings.stopGraceMs).unref())]);
      for (const hook of closeHooks.reverse()) await bounded(hook());
      await bounded(app.close());
      db.close();
    },
  };
}
