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
  /** Painting timings (ms). */
  paintQueueMs: number;
  paintStepMs: number;
  paintSteps: number;
  paintWorkers: number;
  /** "procedural" or "a1111". */
  painter: string;
  a1111Url: string;
  chatApiUrl: string;
  chatApiKey: string;
  chatModel: string;
  /** In development, a prompt containing this text makes the procedural painter fail (for tests); '' = never. */
  paintFailTrigger: string;
  /** Lifetime of a chat token (ms). */
  chatTokenTtlMs: number;
  /** Folder shared between runs where rendered seed pictures are kept; '' = none. */
  paintCacheDir: string;
  /** Newest published build of the app ("/app/info"). */
  appVersionCode: number;
  /** Lowest installed build that gets a declinable update offer; lower ones must update. */
  appSincevsCode: number;
  appVersionName: string;
  /** Package file "/app/info" points to; '' = a generated stand-in package. */
  appPackageFile: string;
}

const env = process.env;

function num(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function defaultSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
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
    corsOrigins: (
      env.CORS_ORIGINS ??
      'http://localhost:5173,http://127.0.0.1:5173,capacitor://localhost,https://localhost'
    )
      .split(',')
      .filter(Boolean),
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
    paintCacheDir: env.PAINT_CACHE_DIR ?? join(tmpdir(), 'qibi-paint-cache'),
    appVersionCode: num(env.APP_VERSION_CODE, 100),
    appSincevsCode: num(env.APP_SINCEVS_CODE, 100),
    appVersionName: env.APP_VERSION_NAME ?? '1.0.0',
    appPackageFile: env.APP_PACKAGE_FILE ?? '',
    ...overrides,
  };
}
