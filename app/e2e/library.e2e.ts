/*
 * Walks a signed-in user through the personal library: the works grid, the collections and the
 * task list, each with its edit mode. The setup paints two tasks and a high-quality version
 * through the API, then reloads the app and opens the user's own tab. From there the tests act on
 * the page and use API calls to prepare data or to confirm what the service kept. They run as one
 * chain: the picture that survives the works test is the one collected next, and the task list
 * counts on the tasks from the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageApi, signInInPage, type AppSession } from './support/browser';
import { still } from './support/waits';

// The personal library at 360 x 640: works, collections and the task list of a user whose
// paintings are made through the API first.

const mainPage = (p: Page) => p.getByTestId('main-page');
const toasts = (p: Page) => p.locator('.toast');

/**
 * Lets one frame and a further 100 ms pass. It serves the checks that a screen stayed as it was,
 * where no new element appears to wait for.
 */
async function settle(p: Page): Promise<void> {
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
}

interface Posted {
  id: number;
}

const api = pageApi;

/**
 * Builds the body of a painting request. The bare text goes into `prompt_cn`, while `prompt` gets
 * a fixed English prefix before it. The task list test relies on the difference: copying must
 * yield the bare text without the prefix.
 */
const painting = (prompt_cn: string, count: number) => ({
  cfg_scale: 7.0,
  count,
  createTime: null,
  height: 512,
  id: null,
  paintStyleId: 0,
  paintTaskId: null,
  prompt: `8k,Best quality,Masterpiece,${prompt_cn}`,
  prompt_cn,
  remark: null,
  width: 512,
  denoising_strength: null,
  refer: null,
  galleryId: 0,
});

/** A finger pulling down the screen from `fromY` to `toY`. */
async function pullDown(s: AppSession, fromY: number, toY: number): Promise<void> {
  const cdp = await s.context.newCDPSession(s.page);
  const at = (y: number) => [{ x: 180, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  // Moves in steps of 20, beginning with one at the start point: 200 to 420 gives 12 moves. If the
  // distance is no multiple of 20, the last move stops short of `toY`.
  for (let y = fromY; y <= toY; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The question a deletion asks first, with the count; "删除" goes on, "取消" keeps everything. */
async function answerDelete(p: Page, count: number, yes = true): Promise<void> {
  // The question is matched with its number, so a dialog that names a wrong count lets the wait
  // time out.
  const ask = p.getByRole('dialog', { name: '提示' });
  await ask.getByText(`确定删除选中的 ${count} 项吗？`).waitFor();
  await ask.getByRole('button', { name: yes ? '删除' : '取消' }).click();
  // The dialog must be gone before the caller goes on, or it could take the next click.
  await ask.waitFor({ state: 'detached' });
}

/**
 * Asks for the task about every 200 ms and returns only at status 4. A task that ends in another
 * status is not told apart from a slow one: both throw after some 30 seconds.
 */
async function finished(p: Page, taskId: number): Promise<void> {
  const deadline = Date.now() + 30000;
  while ((await api<{ status: number }>(p, 'GET', `/paint/task?id=${taskId}`)).status !== 4) {
    if (Date.now() > deadline) throw new Error(`task ${taskId} did not finish`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('the personal library', () => {
  let s: AppSession;
  let pictures: Array<{ id: number; promptCn: string }> = [];

  beforeAll(async () => {
    // a queue long enough to see a task still generating on its card
    s = await openApp({ paintQueueMs: 2500 });
    const p = s.page;
    // The task list test reads the clipboard back, which the browser allows only with this
    // permission for the service's origin.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.service.url });
    // signed in first: an app that has booted meanwhile then signs itself in too
    await signInInPage(p, 'e2e_library', '小画家');
    const cats = await api<Posted>(p, 'POST', '/paint/txt2img', painting('月光下的猫', 2));
    // The first task is finished before the second is sent, which fixes the order of the pictures
    // that the works test expects newest first.
    await finished(p, cats.id);
    const tower = await api<Posted>(p, 'POST', '/paint/txt2img', painting('海边的灯塔', 1));
    await finished(p, tower.id);
    // The lighthouse picture comes first, so `pictures[0]` is the one that gets the high-quality
    // version here and is collected later.
    pictures = [
      ...(await api<typeof pictures>(p, 'GET', `/paint/painting?taskId=${tower.id}`)),
      ...(await api<typeof pictures>(p, 'GET', `/paint/painting?taskId=${cats.id}`)),
    ];
    // one picture gets a high-quality version
    const extra = await api<Posted>(p, 'POST', '/paint/extra_single_img', {
      upscaling_resize: 2,
      upscaler_1: 'R-ESRGAN 4x+',
      paintingId: pictures[0]!.id,
    });
    await finished(p, extra.id);
    // Stored before the reload, so the app finds both values when it starts again.
    await p.evaluate(() => {
      localStorage.setItem('CapacitorStorage.firstLaunch', 'false');
      localStorage.setItem('CapacitorStorage.auto_login', 'true');
    });
    await p.reload();
    await mainPage(p).waitFor();
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByTestId('mine-page').getByText('小画家').waitFor();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('works: the pictures newest first, the "高画质" badge, and a tap opens the result screen', async () => {
    const p = s.page;
    await p.getByRole('button', { name: '作品' }).click();
    const works = p.getByTestId('works-page');
    // The pattern is not anchored, so it also finds the label that carries the badge text after
    // the prompt.
    const cells = works.getByRole('button', { name: /月光下的猫|海边的灯塔/ });
    // Two cats and one lighthouse make three. The high-quality version marks its picture and does
    // not add a fourth cell.
    await expect.poll(() => cells.count()).toBe(3);
    expect(await cells.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      '海边的灯塔，高画质',
      '月光下的猫',
      '月光下的猫',
    ]);
    expect(await works.getByText('高画质', { exact: true }).count()).toBe(1);
    await expect.poll(() => works.locator('[data-status="loaded"]').count(), { timeout: 15000 }).toBe(3);
    await still(s, 'works-grid', { afterToasts: true });
    await cells.first().click();
    await p.getByTestId('task-result-page').waitFor();
    await p.goBack();
    await works.waitFor();
  });

  it('works: edit mode downloads and deletes the chosen pictures; the back key leaves it first', async () => {
    const p = s.page;
    const works = p.getByTestId('works-page');
    await works.getByRole('button', { name: '编辑' }).click();
    const boxes = works.getByRole('checkbox');
    await expect.poll(() => boxes.count()).toBe(3);
    // With nothing chosen, both buttons must answer with a hint. No dialog is expected, and the
    // three pictures have to remain for the steps below.
    await works.getByRole('button', { name: '下载' }).click();
    await toasts(p).getByText('请选择要下载的作品').waitFor();
    await works.getByRole('button', { name: '删除' }).click();
    await toasts(p).getByText('请选择要删除的作品').waitFor();

    // Boxes 1 and 2 are the two cats, so the lighthouse at index 0 is left over for the
    // collections test.
    await boxes.nth(1).click();
    await boxes.nth(2).click();
    expect(await boxes.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual([
      'false',
      'true',
      'true',
    ]);
    // choosing every picture by hand leaves the switch as it was
    expect(await works.getByRole('button', { name: '全选', exact: true }).count()).toBe(1);
    await still(s, 'works-edit', { afterToasts: true });
    await works.getByRole('button', { name: '下载' }).click();
    await toasts(p).getByText('下载完成').waitFor({ timeout: 15000 });

    const deletions: string[] = [];
    // Notes deletion requests while the dialog is cancelled, since an unchanged grid alone would
    // not show that nothing was sent.
    const onRequest = (r: { url(): string }) => {
      if (r.url().includes('/paint/painting_delete')) deletions.push(r.url());
    };
    p.on('request', onRequest);
    await works.getByRole('button', { name: '删除' }).click();
    await answerDelete(p, 2, false); // "取消": nothing is sent, nothing goes
    expect([deletions, await boxes.count()]).toEqual([[], 3]);
    p.off('request', onRequest);
    await works.getByRole('button', { name: '删除' }).click();
    await answerDelete(p, 2);
    await expect.poll(() => boxes.count()).toBe(1);
    expect(await boxes.first().getAttribute('aria-label')).toBe('海边的灯塔，高画质');
    // Asks the service as well, because the grid could drop the cells while the pictures were
    // still stored.
    const left = await api<{ records: unknown[] }>(p, 'GET', '/paint/painting_list?current=1&size=20');
    expect(left.records).toHaveLength(1);

    // pulling the list down asks the service again, under the loading overlay
    const asked = p.waitForRequest((r) => r.url().includes('/paint/painting_list'));
    // The wait for the request was set up before the pull; started afterwards, it could miss a
    // request that had already gone out.
    await pullDown(s, 200, 420);
    await asked;
    await p.locator('.loading-overlay').waitFor({ state: 'detached' });
    // The checkbox is still there, so the refresh has not ended the edit mode.
    expect(await boxes.count()).toBe(1);

    await p.goBack();
    await settle(p);
    // The first back press must only end the edit mode: the page is still visible and its
    // checkboxes are gone. The second press leaves the page.
    expect([await works.isVisible(), await boxes.count()]).toEqual([true, 0]);
    expect(await works.getByRole('button', { name: '编辑' }).count()).toBe(1);
    await p.goBack();
    await p.getByTestId('mine-page').waitFor();
  });

  it('collections: a liked picture is listed; "全选" and delete leave the empty view', async () => {
    const p = s.page;
    // The star is set through the API before the page opens, so the picture has to come from the
    // service's list. It needs the lighthouse picture that the works test left in place.
    await api(p, 'GET', `/paint/star?paintingId=${pictures[0]!.id}`);
    await p.getByRole('button', { name: '收藏' }).click();
    const collect = p.getByTestId('collect-page');
    await expect.poll(() => collect.getByRole('button', { name: '海边的灯塔，高画质' }).count()).toBe(1);
    await collect.getByRole('button', { name: '编辑' }).click();
    expect(await collect.getByRole('button', { name: '下载' }).count()).toBe(0);
    await collect.getByRole('button', { name: '全选', exact: true }).click();
    await collect.getByRole('button', { name: '取消全选' }).waitFor();
    expect(await collect.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await still(s, 'collect-edit', { afterToasts: true });
    // Counted before the deletion, when everything is chosen, so the dialog has to name this same
    // number.
    const chosen = await collect.getByRole('checkbox').count();
    await collect.getByRole('button', { name: '删除' }).click();
    await answerDelete(p, chosen);
    await collect.getByText('这里什么也没有~').waitFor();
    expect(await api<{ records: unknown[] }>(p, 'GET', '/paint/star_list?current=1&size=20')).toMatchObject({
      records: [],
    });
    await still(s, 'collect-empty', { afterToasts: true });
    await collect.getByRole('button', { name: '返回' }).click();
    await collect.getByRole('button', { name: '返回' }).click();
    await p.getByTestId('mine-page').waitFor();
  });

  it('task list: "生成中" until "刷新" says "生成成功"; the card opens the pictures; the prompt copies', async () => {
    const p = s.page;
    // Not awaited until finished: the queue time of 2500 ms set in the setup leaves room to open
    // the list and see the card still generating.
    const rain = await api<Posted>(p, 'POST', '/paint/txt2img', painting('雨中的红伞', 1));
    await p.getByRole('button', { name: '任务' }).click();
    const list = p.getByTestId('task-list-page');
    const card = list.getByRole('article', { name: '任务 雨中的红伞' });
    await card.waitFor();
    await expect.poll(() => card.textContent()).toContain('生成中');
    expect(await card.textContent()).toContain('画面尺寸: 512 * 512');
    // Four tasks: the cats, the lighthouse, the high-quality version, which counts as a task of
    // its own, and the new one.
    expect(await list.getByRole('article').count()).toBe(4);
    await still(s, 'task-list', { afterToasts: true });
    await card.click();
    // A tap on an unfinished card must do nothing, so the test waits a moment before checking that
    // no result page has opened.
    await settle(p);
    expect(await p.getByTestId('task-result-page').count()).toBe(0);

    // The service must be done before the button is pressed, as a single refresh is expected to
    // show the success.
    await finished(p, rain.id);
    await card.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => card.textContent()).toContain('生成成功');
    // Clicks on the date label to hit the card itself and not one of the buttons on it.
    await card.getByText('创建时间:').click();
    await p.getByTestId('task-result-page').waitFor();
    await p.goBack();
    await list.waitFor();

    await card.getByRole('button', { name: '复制提示词' }).click();
    await p.locator('.snackbar').getByText('提示词已经复制到剪贴板').waitFor();
    // Reads the real clipboard, since the message alone would not prove that the bare prompt was
    // copied.
    expect(await p.evaluate(() => navigator.clipboard.readText())).toBe('雨中的红伞');
    await still(s, 'task-list-copied', { afterToasts: true });
  });

  it('task list: edit mode deletes the chosen task; the back key leaves the edit mode first', async () => {
    const p = s.page;
    const list = p.getByTestId('task-list-page');
    await list.getByRole('button', { name: '编辑' }).click();
    const card = list.getByRole('article', { name: '任务 雨中的红伞' });
    await card.getByRole('checkbox', { name: '选择任务' }).click();
    await still(s, 'task-list-edit', { afterToasts: true });
    await list.getByRole('button', { name: '删除' }).click();
    await answerDelete(p, 1);
    await card.waitFor({ state: 'detached' });
    // One of the four cards is gone, so the deletion took the chosen task and left the three from
    // the setup.
    expect(await list.getByRole('article').count()).toBe(3);
    await p.goBack();
    await settle(p);
    // The same two stages as on the works page: the first back press clears the checkboxes and
    // keeps the list, and the next one returns to the user's own page.
    expect([await list.isVisible(), await list.getByRole('checkbox').count()]).toEqual([true, 0]);
    await p.goBack();
    await p.getByTestId('mine-page').waitFor();
  });
});
