import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Every setting of the stand-in service; `fromEnv` reads them from the environment. */
export interface ServiceSettings {
  host: string;
  port: number;
  /** Folder of the SQLite file and the picture host's files. */
  dataDir: string;
  /** development: dev-only endpoints and console SMS codes; production: none of that. */
  mode: 'development' | 'production';
  /** HTTPS with a required client certificate from the dev CA. */
  tls: boolean;
  certDir: string;
  /** Built app to serve at "/", or none. */
  appDist: string | null;
  configEmail: string;
  configShareAddress: string;
  /** Host name that picture requests may name as Referer besides the service's own origin. */
  refererDomain: string;
  /** Extra origins (e.g. the Vite dev server) that may call the API with cookies. */
  corsOrigins: string[];
  logRequests: boolean;
  /** Time a new task waits in the queue (ms). */
  paintQueueMs: number;
  /** The procedural painter's pacing (steps of `paintStepMs`) and the tasks it paints at once. */
  paintStepMs: number;
  paintSteps: number;
  paintWorkers: number;
  /** "procedural" or "a1111". */
  painter: string;
  /** Web UI addresses for "a1111", comma-separated, each with "*N" for its capacity. */
  a1111Url: string;
  chatApiUrl: string;
  chatApiKey: string;
  chatModel: string;
  /** In development, a prompt containing this text makes the procedural painter fail (for tests); '' = never. */
  paintFailTrigger: string;
  /** Lifetime of a chat token (ms). */
  chatTokenTtlMs: number;
  /** Unspent chat tokens a user may hold, and completions a user may have a minute and a day. */
  chatTokensPerUser: number;
  chatCompletionsPerMinute: number;
  chatCompletionsPerDay: number;
  /** Folder shared between runs where rendered seed pictures are kept; '' = none. */
  paintCacheDir: string;
  /** Newest published build of the app ("/app/info"). */
  appVersionCode: number;
  /** Lowest installed build that gets a declinable update offer; lower ones must update. */
  appSincevsCode: number;
  appVersionName: string;
  /** Package file "/app/info" points to; '' = a generated stand-in package. */
  appPackageFile: string;
  /** Address pictures are published under ('' = the listen address). */
  publicBaseUrl: string;
  /** Extra origins the page may reach (connections, pictures, frames) under its content security policy. */
  pageOrigins: string[];
  /** Largest request body of an ordinary endpoint, and of the picture upload (img2img), in bytes. */
  bodyLimit: number;
  uploadBodyLimit: number;
  /** Picture uploads of one user on their way at once (each also counts as an open task). */
  uploadsPerUser: number;
  /** Reference pictures decoded at once. */
  referenceDecodes: number;
  /** Connection limits (ms): whole request, its headers, an idle socket, an idle keep-alive, a TLS handshake. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  tlsHandshakeTimeoutMs: number;
  /** Open connections in all, and from one address (an IPv6 /64 counts as one). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Requests one address may make of the public endpoints (gallery, styles, configuration, …) in a window. */
  publicReadsPerAddress: number;
  publicReadsWindowMs: number;
  /** Reverse proxies (addresses or subnets) whose forwarding header names the client; none by default. */
  trustedProxies: string[];
  /**
   * Password sign-ins at one phone from one address, and sign-in and code attempts (password, SMS
   * code, registration, binding) per address, in a window.
   */
  loginAttemptsPerPhone: number;
  loginAttemptsPerAddress: number;
  loginWindowMs: number;
  /** Password sign-ins at one phone from everywhere in the window before each further one waits. */
  loginSlowAfterPerPhone: number;
  loginSlowDelayMs: number;
  /** SMS sends a day to one phone from all the addresses it never signed in from together. */
  smsSendsFromNewAddresses: number;
  /** SMS sends from one address in a window (per phone: the code store's own limits). */
  smsSendsPerAddress: number;
  smsWindowMs: number;
  /** SMS sends from one address to one phone in a day, so one client cannot spend a phone's daily allowance. */
  smsSendsPerAddressPhone: number;
  /** Tasks of one user queued or painting at once. */
  paintMaxOpenTasks: number;
  /** Largest picture count of a task, and the picture sizes a task may ask for. */
  paintMaxCount: number;
  paintSizes: Array<[number, number]>;
  /** Space kept free in the data folder for recording failures and deletions on a full disk (bytes; 0 = none). */
  diskReserveBytes: number;
  /** How often expired sessions and codes are purged (ms). */
  purgeIntervalMs: number;
  /** How long a stop waits for running paintings before leaving them to the next start (ms). */
  stopGraceMs: number;
}

const env = process.env;

function num(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function list(value: string | undefined, fallback: string): string[] {
  return (value ?? fallback)
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
}

/** "512x512,428x760" → [[512, 512], [428, 760]]; malformed entries are dropped. */
export function parseSizes(text: string): Array<[number, number]> {
  return list(text, '').flatMap((entry): Array<[number, number]> => {
    const m = /^(\d{2,5})[xX](\d{2,5})$/.exec(entry);
    return m ? [[Number(m[1]), Number(m[2])]] : [];
  });
}

/** The picture sizes the app offers: square, portrait, landscape. */
export const APP_PAINT_SIZES = '512x512,428x760,760x428';

/** The iOS and Android shells' origins; development adds the Vite dev server's. */
export const SHELL_ORIGINS = 'capacitor://localhost,https://localhost';
const DEV_ORIGINS = 'http://localhost:5173,http://127.0.0.1:5173';

export function defaultSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  const settings = readSettings(overrides);
  if (overrides.corsOrigins === undefined) {
    settings.corsOrigins = list(
      env.CORS_ORIGINS,
      settings.mode === 'production' ? SHELL_ORIGINS : `${DEV_ORIGINS},${SHELL_ORIGINS}`,
    );
  }
  return settings;
}

function readSettings(overrides: Partial<ServiceSettings>): ServiceSettings {
  const mode = env.SERVICE_MODE === 'production' ? 'production' : 'development';
  return {
    host: env.HOST ?? '127.0.0.1',
    port: num(env.PORT, 8080),
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    mode,
    tls: env.TLS === '1' || env.TLS === 'true',
    certDir: resolve(env.CERT_DIR ?? '.certs'),
    appDist: env.APP_DIST === '' ? null : resolve(env.APP_DIST ?? 'app/dist'),
    configEmail: env.CONFIG_EMAIL ?? 'support@qibi-paint.example',
    configShareAddress: env.CONFIG_SHARE_ADDRESS ?? 'https://qibi-paint.example/download',
    refererDomain: env.PICTURE_REFERER_DOMAIN ?? 'qibi-paint.example',
    corsOrigins: [],
    logRequests: env.SERVICE_LOG === '1',
    paintQueueMs: num(env.PAINT_QUEUE_MS, 1500),
    paintStepMs: num(env.PAINT_STEP_MS, 800),
    paintSteps: num(env.PAINT_STEPS, 8),
    paintWorkers: num(env.PAINT_WORKERS, 2),
    painter: env.PAINTER ?? 'procedural',
    a1111Url: env.A1111_URL ?? '',
    chatApiUrl: env.CHAT_API_URL ?? '',
    chatApiKey: env.CHAT_API_KEY ?? '',
    chatModel: env.CHAT_MODEL ?? 'gpt-4o-mini',
    paintFailTrigger: env.PAINT_FAIL_TRIGGER ?? '@@fail',
    chatTokenTtlMs: num(env.CHAT_TOKEN_TTL_MS, 5 * 60 * 1000),
    chatTokensPerUser: num(env.CHAT_TOKENS_PER_USER, 5),
    chatCompletionsPerMinute: num(env.CHAT_COMPLETIONS_PER_MINUTE, 20),
    chatCompletionsPerDay: num(env.CHAT_COMPLETIONS_PER_DAY, 500),
    paintCacheDir: env.PAINT_CACHE_DIR ?? join(tmpdir(), 'qibi-paint-cache'),
    appVersionCode: num(env.APP_VERSION_CODE, 100),
    appSincevsCode: num(env.APP_SINCEVS_CODE, 100),
    appVersionName: env.APP_VERSION_NAME ?? '1.0.0',
    appPackageFile: env.APP_PACKAGE_FILE ?? '',
    publicBaseUrl: (env.PUBLIC_BASE_URL ?? '').replace(/\/+$/, ''),
    pageOrigins: list(env.PAGE_ORIGINS, ''),
    bodyLimit: num(env.BODY_LIMIT, 128 * 1024),
    uploadBodyLimit: num(env.UPLOAD_BODY_LIMIT, 6 * 1024 * 1024),
    uploadsPerUser: num(env.UPLOADS_PER_USER, 2),
    referenceDecodes: num(env.REFERENCE_DECODES, 2),
    requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS, 60_000),
    headersTimeoutMs: num(env.HEADERS_TIMEOUT_MS, 15_000),
    idleTimeoutMs: num(env.IDLE_TIMEOUT_MS, 30_000),
    keepAliveTimeoutMs: num(env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
    tlsHandshakeTimeoutMs: num(env.TLS_HANDSHAKE_TIMEOUT_MS, 10_000),
    maxConnections: num(env.MAX_CONNECTIONS, 1000),
    maxConnectionsPerAddress: num(env.MAX_CONNECTIONS_PER_ADDRESS, 100),
    trustedProxies: list(env.TRUSTED_PROXIES, ''),
    publicReadsPerAddress: num(env.PUBLIC_READS_PER_ADDRESS, 600),
    publicReadsWindowMs: num(env.PUBLIC_READS_WINDOW_MS, 60_000),
    loginAttemptsPerPhone: num(env.LOGIN_ATTEMPTS_PER_PHONE, 5),
    loginAttemptsPerAddress: num(env.LOGIN_ATTEMPTS_PER_ADDRESS, 30),
    loginWindowMs: num(env.LOGIN_WINDOW_MS, 15 * 60_000),
    loginSlowAfterPerPhone: num(env.LOGIN_SLOW_AFTER_PER_PHONE, 20),
    loginSlowDelayMs: num(env.LOGIN_SLOW_DELAY_MS, 3_000),
    smsSendsFromNewAddresses: num(env.SMS_SENDS_FROM_NEW_ADDRESSES, 3),
    smsSendsPerAddress: num(env.SMS_SENDS_PER_ADDRESS, 10),
    smsWindowMs: num(env.SMS_WINDOW_MS, 60 * 60_000),
    smsSendsPerAddressPhone: num(env.SMS_SENDS_PER_ADDRESS_PHONE, 3),
    paintMaxOpenTasks: num(env.PAINT_MAX_OPEN_TASKS, 3),
    paintMaxCount: num(env.PAINT_MAX_COUNT, 2),
    paintSizes: parseSizes(env.PAINT_SIZES ?? APP_PAINT_SIZES),
    diskReserveBytes: num(env.DISK_RESERVE_MB, 8) * 1024 * 1024,
    purgeIntervalMs: num(env.PURGE_INTERVAL_MS, 60 * 60_000),
    stopGraceMs: num(env.STOP_GRACE_MS, 5_000),
    ...overrides,
  };
}
