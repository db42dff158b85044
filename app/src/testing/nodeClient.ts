/*
 * Assembles a working client inside Node, so that tests can drive the real network layer against a
 * running service. The steps build on one another: build settings, then the memory platform, then
 * the cookie jar, the app root with its preferences, and last the transport that the HTTP client
 * is made from. Much of this is process-wide state, so a second install replaces the first client
 * instead of running beside it.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BuildConfig, type BuildSettings } from '../config/BuildConfig';
import { Platform, type OsName } from '../platform/Platform';
import { MemoryKeyValueStore, MemoryPlatform } from '../platform/memory/MemoryPlatform';
import { PlatformUtils } from '../util/PlatformUtils';
import { Cookie } from '../net/Cookie';
import { Authentication } from '../net/Authentication';
import { BaseHttp, HttpClientPort } from '../net/http/BaseHttp';
import { NodeTransport } from '../net/node/NodeTransport';
import { FileCookieJar } from '../net/node/FileCookieJar';
import { Get } from '../controllers/Get';
import { App } from '../root/App';
import { AppRoot } from '../root/AppRoot';
import { certDir } from './testService';

export interface NodeClient {
  platform: MemoryPlatform;
  prefs: MemoryKeyValueStore;
  documentsDir: string;
  /**
   * The live array that the HTTP client's log callback appends to; it keeps growing after the
   * install returns.
   */
  logs: string[];
  transport: NodeTransport;
  root: AppRoot;
}

export interface NodeClientOptions {
  baseUrl: string;
  documentsDir?: string;
  os?: OsName;
  prefs?: MemoryKeyValueStore;
  /** Another CA for server.pem (to see a foreign server refused). */
  caPem?: string;
  build?: Partial<BuildSettings>;
}

/**
 * Runs the client's start-up steps in Node: memory platform, package info,
 * cookie jar under <documents>/.cookies/, certificates and the mTLS transport.
 */
export async function installNodeClient(options: NodeClientOptions): Promise<NodeClient> {
  // `build` is spread last, so its fields win over the two set here; the HTTP client below still
  // takes `options.baseUrl`.
  BuildConfig.configure({ apiBaseUrl: options.baseUrl, development: true, ...options.build });
  const pem = (n: string) => readFileSync(join(certDir, n), 'utf8');
  // Passing an earlier client's folder and `prefs` starts a new client over the same stored state,
  // much like a relaunch.
  const documentsDir = options.documentsDir ?? mkdtempSync(join(tmpdir(), 'qibi-docs-'));
  const prefs = options.prefs ?? new MemoryKeyValueStore();
  const platform = new MemoryPlatform({
    os: options.os ?? 'android',
    preferences: prefs,
    documentsDir,
    assets: {
      'assets/pem/server.pem': options.caPem ?? pem('ca.pem'),
      'assets/pem/client.pem': pem('client.pem'),
      'assets/pem/client.key': pem('client.key'),
    },
  });
  // Runs before the new platform goes in, so closing controllers still see the previous one.
  Get.reset();
  Platform.install(platform);
  await PlatformUtils.init();
  Cookie.opener.install((dir) => FileCookieJar.open(dir));
  await Cookie.init();
  const root = new AppRoot();
  App.install(root);
  await root.prefs.init();
  const logs: string[] = [];
  const transport = new NodeTransport(
    process.env.CLIENT_KEY_PASSWORD ?? '357913',
    await Authentication.load(),
  );
  // A factory is installed, so `Cookie.cookieJar` is read when it runs; every client it makes
  // shares this transport and log.
  HttpClientPort.install(
    () =>
      new BaseHttp({ baseUrl: options.baseUrl, transport, jar: Cookie.cookieJar, log: (l) => logs.push(l) }),
  );
  return { platform, prefs, documentsDir, logs, transport, root };
}
