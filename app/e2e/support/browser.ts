import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync, mkdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot, startTestService, type TestService } from '../../src/testing/testService';
import type { ServiceOptions } from '../../../service/src/index.ts';
import { APP_HEADERS } from '../../../service/src/core/AppHeaders.ts';

export const screenshotDir = join(repoRoot, '.test-output', 'screenshots');
export const failureDir = join(repoRoot, '.test-output', 'failures');

/** Pages still open in this file, for a picture of each when a test fails (see ./failures.ts). */
export const openPages = new Set<Page>();

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found: set CHROMIUM_PATH or install Debian packages chromium and fonts-noto-cjk',
  );
}

export interface AppSession {
  service: TestService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines of the page. */
  console: string[];
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** The built app served by a fresh stand-in, in a 360 x 640 touch phone window. */
export async function openApp(options: ServiceOptions = {}): Promise<AppSession> {
  const dist = join(repoRoot, 'app', 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist missing: run `npm run build` first');
  const service = await startTestService({ appDist: dist, ...options });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  openPages.add(page);
  page.on('close', () => openPages.delete(page));
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto(service.url);
  mkdirSync(screenshotDir, { recursive: true });
  return {
    service,
    browser,
    context,
    page,
    console: consoleLines,
    async shot(name) {
      await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
    },
    async close() {
      await browser.close();
      await service.close();
    },
  };
}

/**
 * Calls the API from the page, with its session cookie and the app's fixed headers (the service
 * refuses a data change without them); answers the envelope's "data".
 */
export function pageApi<T>(p: Page, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  return p.evaluate(
    async ([m, u, b, fixed]) => {
      const res = await fetch(u, {
        method: m,
        headers: { ...fixed, ...(b === undefined ? {} : { 'content-type': 'application/json' }) },
        body: b === undefined ? undefined : JSON.stringify(b),
      });
      return ((await res.json()) as { data: unknown }).data;
    },
    [method, path, body, APP_HEADERS] as const,
  ) as Promise<T>;
}

/** Signs the page's session in as a simulated WeChat identity, through the service's development helper. */
export async function signInInPage(p: Page, openid: string, nickname = openid): Promise<void> {
  await p.evaluate(
    async ([id, name, fixed]) => {
      const auth = await fetch(`/dev/wx/authorize?openid=${id}&nickname=${encodeURIComponent(name)}`, {
        method: 'POST',
      });
      const { data } = (await auth.json()) as { data: { code: string } };
      await fetch(`/sso_new/loginByWx?code=${data.code}&type=1`, { method: 'POST', headers: fixed });
    },
    [openid, nickname, APP_HEADERS] as const,
  );
}
