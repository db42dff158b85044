/*
 * Checks what the service worker keeps of pictures and app files, from both ends. An extra service
 * module notes the picture requests that arrive at the server, while code run in the page loads
 * images and lists the worker's caches. Comparing the two shows when a picture came from the
 * cache. The tests share one session, and the second expects the picture cached by the first to be
 * there still.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, type AppSession } from './support/browser';
import { repoRoot } from '../src/testing/testService';
import { serviceModules } from '../../service/src/modules.ts';
import type { ServiceModule } from '../../service/src/core/ServiceModule.ts';

/** Every picture request that reaches the stand-in, with the Referer it carried. */
const hits: Array<{ path: string; referer: string | undefined }> = [];
/**
 * Added beside the regular modules to watch the traffic without changing it. The hook runs before
 * a request is handled, so an address that ends in "not found" is noted as well.
 */
const pictureLog: ServiceModule = {
  name: 'picture-log',
  migrations: [],
  register(app) {
    app.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/files/')) hits.push({ path: req.url, referer: req.headers.referer });
    });
  },
};
/**
 * Compares the whole logged address, so the same file with a query string would count as a
 * different one.
 */
const hitsOf = (path: string) => hits.filter((h) => h.path === path);

describe('pictures through the service worker', () => {
  let s: AppSession;
  const png = readFileSync(join(repoRoot, 'app/public/assets/images/ic_logo.png'));

  beforeAll(async () => {
    s = await openApp({ modules: [...serviceModules, pictureLog] });
    // Written before a page asks for it, under a name of its own, so requests from the app's
    // normal start can't add to its count.
    s.service.ctx.files.write('styles/e2e-shared.png', png);
    // the worker claims the page once it is active
    await s.page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60000 });
  });
  afterAll(async () => {
    await s?.close();
  });

  /** Puts `count` pictures of `url` on the page at once; answers how many loaded. */
  const show = (url: string, count: number) =>
    s.page.evaluate(
      ([u, n]) =>
        Promise.all(
          Array.from({ length: n }, () => {
            const img = document.createElement('img');
            // Set before src further down, because assigning src starts the request and the policy
            // must already apply to it.
            img.referrerPolicy = 'origin';
            document.body.appendChild(img);
            // Resolves on failure too, with false. Otherwise one broken picture would reject the
            // whole group, and the number loaded could not be counted.
            return new Promise<boolean>((resolve) => {
              img.onload = () => resolve(true);
              img.onerror = () => resolve(false);
              img.src = u;
            });
          }),
        ).then((r) => r.filter(Boolean).length),
      [url, count] as const,
    );
  // Searches all the caches of this origin and gets undefined when none holds the address.
  const cached = (url: string) => s.page.evaluate(async (u) => (await caches.match(u)) !== undefined, url);

  it('downloads a picture once for two views, with the page origin as Referer, and keeps it by address', async () => {
    const url = `${s.service.url}/files/styles/e2e-shared.png`;
    expect(await show(url, 2)).toBe(2);
    expect(hitsOf('/files/styles/e2e-shared.png')).toEqual([
      { path: '/files/styles/e2e-shared.png', referer: `${s.service.url}/` },
    ]);
    expect(await cached(url)).toBe(true);

    // a new page life: the disk cache answers, the host is not asked again
    await s.page.reload();
    // After a reload the page must be under the worker's control again before it asks for the
    // picture, or the request could bypass the cache.
    await s.page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    // The picture loads a third time while the server's list stays at one entry.
    expect(await show(url, 1)).toBe(1);
    expect(hitsOf('/files/styles/e2e-shared.png')).toHaveLength(1);
  });

  it('keeps no failed answer and no API answer; of the app, only its page, its artwork and its named bundles', async () => {
    const missing = `${s.service.url}/files/e2e/missing.png`;
    expect(await show(missing, 1)).toBe(0);
    expect(await cached(missing)).toBe(false);
    // The text is read to its end, so the API answer has arrived completely before the caches are
    // listed.
    await s.page.evaluate(() => fetch('/config/getExact?key=common_config').then((r) => r.text()));
    // Collects the paths from every cache by name, so an entry stored in an unexpected cache shows
    // up too.
    const urls = await s.page.evaluate(async () => {
      const all: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) all.push(new URL(req.url).pathname);
      }
      return all;
    });
    expect(urls).toContain('/files/styles/e2e-shared.png');
    // the page itself, and the first chunk it names, come from the worker
    const entry = await s.page.evaluate(() =>
      document.querySelector('script[type="module"][src]')!.getAttribute('src'),
    );
    expect(urls).toEqual(expect.arrayContaining(['/index.html', entry]));
    // Whatever the patterns don't allow is left over and printed by the failing check.
    // "/assets/index-AbCd1234.js" passes with its 8 characters after the dash, while
    // "/assets/index.js" would be reported.
    const unexpected = urls.filter(
      (p) =>
        !/^\/files\//.test(p) &&
        !/^\/assets\/(images|json)\//.test(p) &&
        // bundles by their content-hashed names only: one address never holds two texts
        !/^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(p) &&
        !['/index.html', '/manifest.webmanifest'].includes(p),
    );
    expect(unexpected).toEqual([]);
  });
});
