/*
 * Tests the built app's protective headers, the sandbox around embedded web pages and the picture
 * caches across a change of user. The first group collects policy violations while it moves
 * through the screens, and its sandbox test starts on the mine page where the test before it
 * ended. The second group opens a session of its own, paints a picture as one user, signs out and
 * signs in as another. It compares what the service answers with what the worker's caches hold at
 * each stage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageApi, type AppSession } from './support/browser';
import { agree, signInThroughWeChat } from './support/shell';

declare global {
  // Optional, because a page loaded before the init script was added has no such list.
  interface Window {
    __violations?: string[];
  }
}

/**
 * Waits for the next frame and another 100 ms, which gives freshly drawn content time to request
 * its resources and report a violation.
 */
async function settle(p: Page): Promise<void> {
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
}

describe('the built app under its security headers', () => {
  let s: AppSession;
  // Joins two sources: the events noted in the current page and the matching console lines of the
  // session. The list on window starts empty again with each page load.
  const violations = () =>
    s.page
      .evaluate(() => window.__violations ?? [])
      .then((v) => [...v, ...s.console.filter((l) => /Content Security Policy|Refused to/i.test(l))]);

  beforeAll(async () => {
    s = await openApp();
    // An init script applies from the next navigation on and runs before the page's own scripts,
    // so the reload below is needed to catch violations from the very start.
    await s.context.addInitScript(() => {
      window.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        window.__violations!.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    await s.page.reload();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('sends a content security policy, nosniff, frame-ancestors and the Referer policy pictures need', async () => {
    // Sent from the test process and not from the page, so the headers are read as the server
    // sends them, without the worker in between.
    const res = await fetch(`${s.service.url}/`, { headers: { accept: 'text/html' } });
    const csp = res.headers.get('content-security-policy') ?? '';
    // The ending requires 'self' to be the sole source: "script-src 'self' 'unsafe-inline'" would
    // not match, because neither a semicolon nor the end follows 'self'.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(csp).toMatch(/frame-ancestors 'self'/);
    expect(csp).toMatch(/object-src 'none'/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('origin');
    const api = await fetch(`${s.service.url}/config/getExact?ckey=common_config`);
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('the app and its lazily loaded screens run without a single violation', async () => {
    const p = s.page;
    await agree(p);
    const loginSheet = p.getByRole('dialog');
    await settle(p);
    // isVisible answers at once without waiting, which is why settle comes first. The step is
    // skipped if the sheet did not open.
    if (await loginSheet.getByText('其他方式登录').isVisible()) {
      await loginSheet.getByText('其他方式登录').click(); // the login page: a lazy chunk
      await p.getByText('账号登录').waitFor();
      await p.getByRole('button', { name: '返回' }).first().click();
      await settle(p);
    }
    const close = p.getByRole('dialog').getByRole('button', { name: '关闭' });
    if (await close.isVisible()) await close.click();
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByTestId('mine-page').waitFor();
    for (const row of ['用户协议', '关于我们']) {
      await p.getByTestId('setting-list').getByRole('button', { name: row }).click();
      await settle(p);
      // Waiting for the heading inside the frame makes sure that the embedded page has really
      // loaded under the policy before the screen is closed.
      if (row === '用户协议') await p.frameLocator('iframe').locator('h1').waitFor();
      await p.getByRole('button', { name: '返回' }).first().click();
      await p.getByTestId('mine-page').waitFor();
    }
    // the service worker registered under the policy too
    await p.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60000 });
    expect(await violations()).toEqual([]);
  });

  it('the web page frame is sandboxed: its scripts run, the app storage is out of its reach', async () => {
    const p = s.page;
    // Gives the app's storage a known value, so that a frame able to read it would return this
    // text in place of an error name.
    await p.evaluate(() => localStorage.setItem('probe', 'app-secret'));
    await p.getByTestId('setting-list').getByRole('button', { name: '隐私政策' }).click();
    const iframe = p.getByTestId('webview-page').locator('iframe');
    // The list leaves out allow-same-origin. The browser then gives the frame an opaque origin,
    // from which the 'null' origin and the three refusals below follow.
    expect(await iframe.getAttribute('sandbox')).toBe(
      'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
    );
    const frame = p.frameLocator('iframe');
    await frame.locator('h1').waitFor();
    const reach = await frame.locator('body').evaluate(() => {
      const tries: string[] = [];
      for (const probe of [
        () => localStorage.getItem('probe'),
        () => document.cookie,
        () => window.parent.document.title,
      ]) {
        // Each attempt is caught on its own, so one refusal does not end the loop. A successful
        // read would put its value in the list and fail the comparison.
        try {
          tries.push(String(probe()));
        } catch (e) {
          tries.push((e as Error).name);
        }
      }
      return { origin: window.origin, tries };
    });
    expect(reach.origin).toBe('null');
    expect(reach.tries).toEqual(['SecurityError', 'SecurityError', 'SecurityError']);
    // its own script keeps a followed link out of the history
    const length = await p.evaluate(() => history.length);
    // The link is added by the test and then really clicked, so the navigation takes the same way
    // as one started by a reader.
    await frame.locator('body').evaluate((body) => {
      const a = document.createElement('a');
      a.href = '/static/qibi/user-agree.html';
      a.textContent = '协议';
      body.prepend(a);
    });
    await frame.getByRole('link', { name: '协议' }).click();
    // The frame's new address is awaited first. Comparing the history length sooner could pass
    // simply because nothing had happened yet.
    await expect
      .poll(() => p.frames().some((f) => f.url().endsWith('/static/qibi/user-agree.html')))
      .toBe(true);
    expect(await p.evaluate(() => history.length)).toBe(length);
    expect(await violations()).toEqual([]);
  });
});

describe('pictures in the browser when the user changes', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openApp();
  });
  afterAll(async () => {
    await s?.close();
  });

  /** The paths of every answer in the service worker's caches. */
  const cachedPaths = (p: Page) =>
    p.evaluate(async () => {
      const all: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) all.push(new URL(req.url).pathname);
      return all;
    });
  /** The status a read of `url` gets inside the page (through the worker, with the page's cookies). */
  const statusOf = (p: Page, url: string) => p.evaluate((u) => fetch(u).then((r) => r.status), url);

  // Paints one picture for the signed-in user and returns its record. The status is asked for
  // every 200 ms until it is 4, and after 30 seconds an error naming the task ends the wait.
  async function painted(p: Page): Promise<{ id: number; originUrl: string; thumbUrl: string }> {
    const task = await pageApi<{ id: number }>(p, 'POST', '/paint/txt2img', {
      cfg_scale: 7.0,
      count: 1,
      height: 512,
      width: 512,
      paintStyleId: 0,
      prompt: '8k,Best quality,Masterpiece,雨中的灯笼',
      prompt_cn: '雨中的灯笼',
      galleryId: 0,
    });
    const deadline = Date.now() + 30000;
    while ((await pageApi<{ status: number }>(p, 'GET', `/paint/task?id=${task.id}`)).status !== 4) {
      if (Date.now() > deadline) throw new Error(`task ${task.id} did not finish`);
      await new Promise((r) => setTimeout(r, 200));
    }
    const [picture] = await pageApi<Array<{ id: number; originUrl: string; thumbUrl: string }>>(
      p,
      'GET',
      `/paint/painting?taskId=${task.id}`,
    );
    return picture!;
  }

  it("keeps shared pictures only; one user's pictures are not there for the next, nor served to them", async () => {
    const p = s.page;
    await agree(p);
    await signInThroughWeChat(p, 'e2e-cache-a');
    await p.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60000 });
    const mine = await painted(p);
    // The owner's id is taken from the picture's own path: "/files/paint/u/42/..." gives 42. It is
    // needed to build the older form of address below.
    const userA = Number(/\/files\/paint\/u\/(\d+)\//.exec(mine.originUrl)![1]);
    // an old counted address of the same picture, which answers its owner only
    const legacyPath = `paint/${userA}/legacy-${mine.id}.png`;
    // The row is written straight into the database and ties the path to the painting just made,
    // so no further file has to be created.
    s.service.ctx.db
      .prepare('INSERT INTO paint_legacy_paths (path, painting_id, kind) VALUES (?, ?, ?)')
      .run(legacyPath, mine.id, 'origin');
    const legacy = `${s.service.url}/files/${legacyPath}`;
    const gallery = await pageApi<{ records: Array<{ thumbUrl: string }> }>(
      p,
      'GET',
      '/paint/gallery_list?current=1&size=1',
    );
    // A gallery picture is the counterpart: it belongs in the cache, which proves that the worker
    // was storing pictures while the private ones were read.
    const shared = gallery.records[0]!.thumbUrl;
    // read as the app's pictures are, through the worker
    const read: Record<string, number> = {};
    // Results are kept by address, so a failed comparison shows which of the four was refused. The
    // shared picture is read last.
    for (const url of [mine.originUrl, mine.thumbUrl, legacy, shared]) read[url] = await statusOf(p, url);
    expect(read).toEqual({ [mine.originUrl]: 200, [mine.thumbUrl]: 200, [legacy]: 200, [shared]: 200 });

    // Keeps the file paths outside the gallery: "/files/paint/u/42/a.png" stays, while
    // "/files/paint/gallery/a.png" and "/index.html" drop out.
    const own = (paths: string[]) =>
      paths.filter((x) => x.startsWith('/files/') && !x.startsWith('/files/paint/gallery/'));
    // Storing may finish after the answer has been delivered, so the shared picture's arrival is
    // awaited. Checking for private ones earlier could find an empty cache and prove nothing.
    await expect.poll(async () => (await cachedPaths(p)).includes(new URL(shared).pathname)).toBe(true);
    expect(own(await cachedPaths(p))).toEqual([]);

    // sign-out empties the picture caches
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByTestId('mine-page').locator('.mine-top__row').click();
    await p.getByTestId('user-info-page').getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => p.getByTestId('mine-page').textContent()).toContain('登录/注册');
    // This filter is wider than own: after sign-out the gallery pictures must be gone as well.
    await expect.poll(async () => (await cachedPaths(p)).filter((x) => x.startsWith('/files/'))).toEqual([]);

    // the next user: the owner-only address is refused, by the network and by every cache
    await p.getByTestId('mine-page').locator('.mine-top__row').click();
    await signInThroughWeChat(p, 'e2e-cache-b');
    await expect.poll(() => p.getByTestId('mine-page').textContent()).not.toContain('登录/注册');
    // The same address answered 200 to its owner above. A 200 here would mean that the service or
    // a cache had handed it to the second user.
    expect(await statusOf(p, legacy)).toBe(404);
    expect(own(await cachedPaths(p))).toEqual([]);
  });
});
