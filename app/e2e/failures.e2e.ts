/*
 * Takes a signed-in session through lost connections and a failing service, and checks that each
 * screen tells failure from emptiness and recovers. Setup paints one task through the API and
 * keeps its pictures, which later tests hand to the result screen. The tests of the first suite
 * share one page and depend on their order: each starts on the screen, with the typed text and
 * finished paintings, that the previous one left. Offline stretches are wrapped so that the
 * connection is restored even when a check fails. The second suite opens an app of its own,
 * because it must fail the gallery's very first request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { openApp, pageApi, signInInPage, type AppSession } from './support/browser';
import { createPage, openCreateWithPresets as openCreate, reopenSignedIn } from './support/shell';
import { still } from './support/waits';

// What a signed-in user meets when the network goes or the service says no, at 360 x 640:
// failure states with "重新加载" that come back by themselves, and the creation and result
// screens' own ways to paint again.

const toasts = (p: Page) => p.locator('.toast');
const result = (p: Page) => p.getByTestId('task-result-page');

/**
 * Builds the request body for a text painting. The English text gets the same fixed prefix that
 * the app sends, which lets the result test check that the prefix is stripped for editing and put
 * back for repainting. The 428 x 760 size is what the result screen later shows and what selects
 * the portrait option.
 */
const painting = (prompt_cn: string, english: string) => ({
  cfg_scale: 7.0,
  count: 2,
  createTime: null,
  height: 760,
  id: null,
  paintStyleId: 0,
  paintTaskId: null,
  prompt: `8k,Best quality,Masterpiece,${english}`,
  prompt_cn,
  remark: null,
  width: 428,
  denoising_strength: null,
  refer: null,
  galleryId: 0,
});

/**
 * Runs the check at least once, then again after 200 ms pauses. The deadline is looked at only
 * after a failed check, so a success that arrives late still counts. An error thrown by the check
 * itself ends the wait at once.
 */
async function until(what: string, done: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within 30 s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Asks the service directly, without the screen. Any status other than 4 keeps the wait going
 * until the time limit turns it into an error naming the task.
 */
async function finished(p: Page, taskId: number): Promise<void> {
  await until(`task ${taskId}`, async () => {
    return (await pageApi<{ status: number }>(p, 'GET', `/paint/task?id=${taskId}`)).status === 4;
  });
}

/** The app's code is all in once the shell has been idle: a screen opened offline still opens. */
async function codeLoaded(p: Page): Promise<void> {
  await until('the lazy code', () =>
    p.evaluate(() => {
      // The page carries its list of lazy scripts as JSON in an element. Without that element the
      // list is empty and the wait ends immediately.
      const lazy = JSON.parse(document.getElementById('qibi-lazy')?.textContent ?? '{}') as { js?: string[] };
      // Entries are reduced to their path, without origin or query, and have to equal the listed
      // strings exactly.
      const fetched = new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
      return (lazy.js ?? []).every((js) => fetched.has(js));
    }),
  );
}

describe('failures and retries', () => {
  let s: AppSession;
  // The pictures of the first painting, filled in by the setup and read by the result and viewer
  // tests.
  let pictures: unknown[] = [];

  beforeAll(async () => {
    s = await openApp();
    const p = s.page;
    // The nickname given here is what the task list test later waits for on the mine page.
    await signInInPage(p, 'e2e_failures', '小画家');
    const task = await pageApi<{ id: number }>(
      p,
      'POST',
      '/paint/txt2img',
      painting('星空下的小镇', 'a small town under a starry sky'),
    );
    await finished(p, task.id);
    pictures = await pageApi<unknown[]>(p, 'GET', `/paint/painting?taskId=${task.id}`);
    await reopenSignedIn(p);
    // Comes after the reopening because resource timings belong to the current document and do not
    // survive a page load. It has to finish before any test goes offline, or a screen whose code
    // was never fetched could not open.
    await codeLoaded(p);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('the creation screen keeps "立即绘制" in reach at every width, with what it will paint', async () => {
    const p = s.page;
    await openCreate(p);
    const draw = createPage(p).getByRole('button', { name: '立即绘制' });
    // The 360 x 640 size comes last so that the tests after this one run at the usual size.
    for (const [width, height] of [
      [320, 568],
      [414, 896],
      [360, 640],
    ] as const) {
      await p.setViewportSize({ width, height });
      await still(s, `create-bar-${width}`, { afterToasts: true });
      // in the viewport without scrolling, and the list under it scrolls on its own
      const box = (await draw.boundingBox())!;
      // The bottom edge is compared with the viewport height because a visibility check would also
      // pass for a button that needs scrolling to reach.
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      expect(box.height).toBeGreaterThanOrEqual(44); // a finger's width, at 320 too
    }
    const summary = createPage(p).locator('.img-create__summary');
    const style = (await createPage(p).getByRole('radio').nth(1).getAttribute('aria-label'))!;
    await createPage(p).getByRole('radio').nth(1).click();
    await createPage(p).getByRole('radio', { name: '竖图' }).click();
    await createPage(p).getByRole('slider', { name: '生成数量' }).press('ArrowRight');
    // The bar's summary joins style, shape and count, and is built here from the preset's own
    // label so that no style name is fixed in the test.
    await expect.poll(() => summary.textContent()).toBe(`${style} · 竖图 · 2张`);
  });

  it('offline, "立即绘制" says the network failed, not that the prompt broke a rule, and keeps what was typed', async () => {
    const p = s.page;
    const box = createPage(p).getByRole('textbox', { name: '创意描述' });
    // Works on the creation screen left open by the previous test; the text typed here is what the
    // next test replaces and restores.
    await box.fill('湖边的小屋');
    await s.context.setOffline(true);
    try {
      await createPage(p).getByRole('button', { name: '立即绘制' }).click();
      // The whole list is compared, so a second toast, such as one about a rule violation, would
      // fail the test as surely as a wrong text.
      await expect.poll(() => toasts(p).allTextContents()).toEqual(['网络请求错误']);
    } finally {
      await s.context.setOffline(false);
    }
    expect(await box.inputValue()).toBe('湖边的小屋');
    expect(await p.getByRole('dialog', { name: '任务进度' }).count()).toBe(0);
  });

  it('an example chip over a typed prompt can be undone from the snackbar', async () => {
    const p = s.page;
    const box = createPage(p).getByRole('textbox', { name: '创意描述' });
    await createPage(p).locator('.originality__chip').first().click();
    // The field still holds the prompt typed in the offline test, so the chip really does
    // overwrite something.
    expect(await box.inputValue()).not.toBe('湖边的小屋');
    const bar = p.locator('.snackbar');
    await bar.getByText('已填入示例，原提示词已替换').waitFor();
    await bar.getByRole('button', { name: '撤销' }).click();
    expect(await box.inputValue()).toBe('湖边的小屋');
    await bar.waitFor({ state: 'detached' });
  });

  it('the prompt generator without its phrases offers "重新加载" and loads them when the network returns', async () => {
    const p = s.page;
    // the offline copy the service worker keeps goes, so the catalogue has to come over the network
    await p.evaluate(async () => {
      // Every cache is searched, whatever its name, so no stored copy can answer the request once
      // the connection is gone.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const r of await cache.keys()) if (r.url.includes('promats.json')) await cache.delete(r);
      }
    });
    await s.context.setOffline(true);
    const generator = p.getByTestId('prompt-create-page');
    try {
      await createPage(p).getByRole('button', { name: '创意生成' }).click();
      await generator.getByRole('button', { name: '重新加载' }).waitFor();
      // The loading text must have given way to the failure state, not remain beside it.
      expect(await generator.getByText('加载中...').count()).toBe(0);
      await still(s, 'prompt-create-offline', { afterToasts: true });
    } finally {
      await s.context.setOffline(false);
    }
    // the network is back: the page reads the catalogue by itself
    await generator.getByRole('tablist', { name: '创意分类' }).waitFor();
    // Two steps back, each awaited, close the generator and then the creation screen, so the next
    // test starts from the shell.
    await p.goBack();
    await generator.waitFor({ state: 'detached' });
    await p.goBack();
    await createPage(p).waitFor({ state: 'detached' });
  });

  it('the result screen: each picture its own size, "编辑提示词" and "再画一次"', async () => {
    const p = s.page;
    // Opens the result screen through the app's own hook, passing the picture list as its argument
    // instead of repainting.
    await p.evaluate((j) => window.__qibiOpenRoute!('taskResult', j), pictures);
    const screen = result(p);
    await screen.waitFor();
    expect(await screen.getByText('分辨率：428 x 760').isVisible()).toBe(true);
    await still(s, 'result-again', { afterToasts: true });
    for (const [width, height] of [
      [320, 568],
      [414, 896],
    ] as const) {
      await p.setViewportSize({ width, height });
      // the actions are reached by scrolling the screen's body when the picture fills it
      await screen.getByRole('button', { name: '再画一次' }).scrollIntoViewIfNeeded();
      await still(s, `result-again-${width}`, { afterToasts: true });
    }
    await p.setViewportSize({ width: 360, height: 640 });

    await screen.getByRole('button', { name: '编辑提示词' }).click();
    await createPage(p).waitFor();
    // The fields are read only after the overlay is gone, since the screen is still being filled
    // until then.
    await p.locator('.loading-overlay').waitFor({ state: 'detached' });
    expect(await createPage(p).getByRole('textbox', { name: '创意描述' }).inputValue()).toBe('星空下的小镇');
    // The prefix "8k,Best quality,Masterpiece," is not shown to the user; only the text after it
    // comes back for editing.
    expect(await createPage(p).getByRole('textbox', { name: '英文提示词' }).inputValue()).toBe(
      'a small town under a starry sky',
    );
    expect(await createPage(p).getByRole('radio', { name: '竖图' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await p.goBack();
    await createPage(p).waitFor({ state: 'detached' });

    const shown = () => screen.getByTestId('task-result-shown').getAttribute('data-url');
    // The address is taken before repainting, as it is the only thing that tells the new result
    // from the old one: prompt and size are the same.
    const before = await shown();
    const posted = p.waitForRequest((r: Request) => r.url().endsWith('/paint/txt2img'));
    await screen.getByRole('button', { name: '再画一次' }).click();
    const body = (await posted).postDataJSON() as Record<string, unknown>;
    // The prefix appears once in the new request. Sending the edited text as shown would lose it,
    // and prefixing the stored prompt again would double it.
    expect(body).toMatchObject({
      prompt: '8k,Best quality,Masterpiece,a small town under a starry sky',
      prompt_cn: '星空下的小镇',
      width: 428,
      height: 760,
      count: 2,
    });
    await p.getByRole('dialog', { name: '任务进度' }).waitFor();
    // the new painting's result takes this screen's place
    await expect.poll(shown, { timeout: 30000 }).not.toBe(before);
    // One result screen means the new one replaced the old instead of stacking on it, which is why
    // the single step back below leaves none.
    expect(await result(p).count()).toBe(1);
    await p.goBack();
    await expect.poll(() => result(p).count()).toBe(0);
  });

  it('the task list offline: a failure state with "重新加载", back by itself with the network', async () => {
    const p = s.page;
    await p.getByRole('tab', { name: '我的' }).click();
    // Waiting for the nickname makes sure the profile has arrived before the connection is cut.
    await p.getByTestId('mine-page').getByText('小画家').waitFor();
    await s.context.setOffline(true);
    const list = p.getByTestId('task-list-page');
    try {
      await p.getByRole('button', { name: '任务' }).click();
      await list.getByRole('button', { name: '重新加载' }).waitFor();
      // A failed load must not be presented as an empty list, which would tell the user that their
      // tasks are gone.
      expect(await list.getByText('这里什么也没有~').count()).toBe(0);
      expect(await list.getByRole('alert').textContent()).toContain('网络请求错误');
      await still(s, 'task-list-offline', { afterToasts: true });
      for (const [width, height] of [
        [320, 568],
        [414, 896],
      ] as const) {
        await p.setViewportSize({ width, height });
        await still(s, `task-list-offline-${width}`);
      }
      await p.setViewportSize({ width: 360, height: 640 });
      await list.getByRole('button', { name: '重新加载' }).click(); // still offline
      await list.getByRole('button', { name: '重新加载' }).waitFor();
    } finally {
      await s.context.setOffline(false);
    }
    // No button is pressed after the connection returns, so articles can appear only if the list
    // reloads by itself.
    await expect.poll(() => list.getByRole('article').count()).toBeGreaterThan(0);
    await p.goBack();
    await p.getByTestId('mine-page').waitFor();
  });

  it('works offline come back by themselves; the picture viewer offers "重新加载"', async () => {
    const p = s.page;
    await s.context.setOffline(true);
    const works = p.getByTestId('works-page');
    try {
      await p.getByRole('button', { name: '作品' }).click();
      await works.getByRole('button', { name: '重新加载' }).waitFor();
      expect(await works.getByText('这里什么也没有~').count()).toBe(0);
    } finally {
      await s.context.setOffline(false);
    }
    // The pattern matches any label containing the prompt. Repainting reused that prompt, so both
    // paintings are found.
    const cells = works.getByRole('button', { name: /星空下的小镇/ });
    // the two pictures painted first and the two of "再画一次"
    await expect.poll(() => cells.count()).toBe(4);

    // a picture address the browser has not fetched yet, opened offline
    const first = pictures[0] as { originUrl: string };
    // The added query makes a new address for the same picture: nothing stored under the original
    // address matches it, yet it still loads once the network is back.
    const unseen = { ...first, originUrl: `${first.originUrl}?unseen=1` };
    await s.context.setOffline(true);
    const viewer = p.getByTestId('photo-view');
    try {
      await p.evaluate((j) => window.__qibiOpenRoute!('taskResult', j), [unseen]);
      await result(p).getByRole('button', { name: '查看大图' }).click();
      await viewer.waitFor();
      await expect.poll(() => viewer.getAttribute('data-status')).toBe('failed');
      expect(await viewer.getByText('图片加载失败').isVisible()).toBe(true);
      await still(s, 'viewer-offline', { afterToasts: true });
    } finally {
      await s.context.setOffline(false);
    }
    // The status has to change without a tap; the tap that follows closes the viewer.
    await expect.poll(() => viewer.getAttribute('data-status')).toBe('loaded');
    await viewer.click();
    await viewer.waitFor({ state: 'detached' });
    // The screens are closed in the reverse of the order they were opened: viewer, result, works,
    // back to the mine page.
    await p.goBack();
    await result(p).waitFor({ state: 'detached' });
    await p.goBack();
    await p.getByTestId('mine-page').waitFor();
  });
});

describe('the gallery when its first page fails', () => {
  let s: AppSession;
  afterAll(async () => {
    await s?.close();
  });

  it('asks once, shows one toast and "重新加载", and fills the grid when asked again', async () => {
    // The session is created inside the test, so the closing hook may find it undefined when
    // opening fails.
    s = await openApp();
    const p = s.page;
    const asked: string[] = [];
    // The route below reads this flag on each request, so flipping it later lets requests through
    // without replacing the route.
    let fail = true;
    // every toast that ever showed, however briefly
    await p.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the reload
      // below starts with an empty list and an observer already watching. It observes the document
      // itself because the body does not exist yet.
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('toast')) seen.push(n.textContent ?? '');
      }).observe(document, { subtree: true, childList: true });
    });
    await p.route('**/paint/gallery_list**', async (route) => {
      // Records the page number asked for, which lets the test count requests as well as see which
      // page they were for.
      asked.push(new URL(route.request().url()).searchParams.get('current') ?? '');
      if (fail) await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
      else await route.continue();
    });
    await p.evaluate(() => localStorage.setItem('CapacitorStorage.firstLaunch', 'false'));
    // The reload comes after the script, the route and the consent flag are in place, so the first
    // gallery request of the new document is the one that fails.
    await p.reload();
    const home = p.getByTestId('home-page');
    await home.waitFor();
    const sheet = p.getByTestId('login-sheet');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    await home.getByRole('button', { name: '重新加载' }).waitFor();
    await still(s, 'home-failed');
    // A single "1" shows that the app asked for the first page once and did not retry on its own.
    expect(asked).toEqual(['1']);
    expect(await home.getByText('这里什么也没有~').count()).toBe(0);
    // one toast for the one failure
    expect(await p.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([
      '请求异常',
    ]);

    fail = false;
    await home.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => home.locator('.home-cell').count()).toBeGreaterThan(0);
    // Pressing the button asks for page 1 again instead of moving on to page 2. Only the first two
    // requests are compared, since a filled grid may go on to ask for more.
    expect(asked.slice(0, 2)).toEqual(['1', '1']);
  });
});
