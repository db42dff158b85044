/*
 * Takes one browser session through the picture detail, viewer, share card and task result screens
 * and compares what they show with the records the service answered. The tests share one page and
 * one landscape gallery picture chosen during setup, and they run in order. The first opens the
 * detail screen, and the following ones act on that same open screen until the share test goes
 * back out of it. The sign-in made by the like test also carries over to the tests after it. Later
 * tests fetch their own records or reuse the landscape one, and open the result screen with them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, screenshotDir, type AppSession, pageApi } from './support/browser';
import { seedPicturesReady } from '../../service/src/paint/PaintModule.ts';

// The template detail, share card and task result screens at 360 x 640 against the stand-in.
// There is no gallery or creation screen on this branch yet: a development-build hook opens the
// picture screens with records the service answered.

const SHARE_ADDRESS = 'https://share.qibi-paint.example/download?from=card';

/**
 * Names the record fields known to these tests. The type strips nothing at run time, so the whole
 * object the service answered, extra fields included, is what gets handed to the screens.
 */
interface Pic {
  id: number;
  originUrl: string;
  hdUrl: string | null;
  width: number;
  height: number;
  promptCn: string | null;
  status: number;
}

/**
 * These helpers return lazy locators: the element is looked up at the time of use, so the same
 * helper stays valid after a screen has been closed and opened again.
 */
const toasts = (p: Page) => p.locator('.toast');
const detail = (p: Page) => p.getByTestId('template-detail-page');
const result = (p: Page) => p.getByTestId('task-result-page');
const sheet = (p: Page) => p.getByTestId('login-sheet');

/**
 * The method follows from the body: undefined means GET and anything else means POST. A null body
 * would therefore still be posted, because the test is for undefined alone.
 */
function api<T>(p: Page, path: string, body?: unknown): Promise<T> {
  return pageApi<T>(p, body === undefined ? 'GET' : 'POST', path, body);
}

/**
 * Name and record travel as one tuple because evaluate passes a single argument into the page. The
 * record must be serialisable, and the call throws if the page does not define the hook, which
 * fails the test at this point.
 */
async function open(p: Page, name: 'templateDetail' | 'taskResult', json: unknown): Promise<void> {
  await p.evaluate(([n, j]) => window.__qibiOpenRoute!(n, j), [name, json] as const);
}

/** The QR codes jsQR finds in a PNG. */
async function decodeQr(png: Buffer): Promise<string | null> {
  // jsQR reads four bytes per pixel. A PNG without transparency would decode to three, so the
  // alpha channel is added before the raw bytes are taken.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // No code found gives null, so a caller comparing with the address gets an ordinary failed
  // expectation and not an exception.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null;
}

/**
 * Looks for the first descendant of the scope that carries data-status, so the scope element's own
 * attribute does not count. Intermediate values are tolerated until 20 seconds have passed.
 */
async function loaded(scope: ReturnType<Page['locator']>): Promise<void> {
  await expect
    .poll(() => scope.locator('[data-status]').first().getAttribute('data-status'), { timeout: 20000 })
    .toBe('loaded');
}

describe('picture screens', () => {
  let s: AppSession;
  let landscape: Pic;

  beforeAll(async () => {
    // The QR codes decoded later are compared with this address, so it has to be configured before
    // the app first loads.
    s = await openApp({ configShareAddress: SHARE_ADDRESS });
    await seedPicturesReady(s.service.ctx);
    const p = s.page;
    // The flag takes effect at the next start, hence the reload after it. With it stored as
    // 'false' the app goes to the main page without asking for consent.
    await p.evaluate(() => localStorage.setItem('CapacitorStorage.firstLaunch', 'false'));
    await p.reload();
    await p.getByTestId('main-page').waitFor();
    // The sign-in sheet lies over the main page at this point. Closing it leaves the session
    // signed out, which the like test needs for its first tap.
    await sheet(p).getByRole('button', { name: '关闭' }).click();
    await sheet(p).waitFor({ state: 'detached' });
    const gallery = await api<{ records: Pic[] }>(p, '/paint/gallery_list?current=1&size=100');
    // Wider than high makes "横图" the expected choice on the creation screen, and a non-empty
    // prompt keeps the text checks meaningful. The assertion on the next line stops the suite here
    // if no record fits, since the exclamation mark only quiets the compiler.
    landscape = gallery.records.find((r) => r.width > r.height && (r.promptCn ?? '').length > 0)!;
    expect(landscape).toBeDefined();
  });
  afterAll(async () => {
    // If opening the app failed, s is still undefined. The optional call keeps that first error
    // from being joined by a second one from the cleanup.
    await s?.close();
  });

  it('shows a gallery picture large under its prompt, with the three actions', async () => {
    const p = s.page;
    // The detail screen is left open at the end of this test, and the tests up to the sharing one
    // start from it.
    await open(p, 'templateDetail', landscape);
    await detail(p).waitFor();
    // Waiting for the picture itself keeps the screenshot below from catching a half-loaded
    // screen.
    await loaded(detail(p).getByRole('button', { name: '查看大图' }));
    expect(await detail(p).textContent()).toContain(landscape.promptCn);
    // Names match as substrings by default; exact keeps a longer label that merely contains one of
    // these words from matching as well.
    for (const name of ['下载', '喜欢', '分享', '创作相似']) {
      expect(await detail(p).getByRole('button', { name, exact: true }).isVisible()).toBe(true);
    }
    await s.shot('picture-detail');
  });

  it('the picture opens the full-screen viewer, which a tap closes', async () => {
    const p = s.page;
    await detail(p).getByRole('button', { name: '查看大图' }).click();
    const viewer = p.getByTestId('photo-view');
    // The viewer element carries data-status itself, so the loaded helper, which searches among
    // descendants, does not fit here.
    await expect.poll(() => viewer.getAttribute('data-status'), { timeout: 15000 }).toBe('loaded');
    expect(await viewer.getByRole('img').getAttribute('src')).toBe(landscape.originUrl);
    await viewer.tap();
    await viewer.waitFor({ state: 'detached' });
  });

  it('"喜欢" signed out opens the sign-in sheet; signed in it toggles the icon', async () => {
    const p = s.page;
    const stars: string[] = [];
    // Listening starts before the first tap, so a request sent while signed out would be caught
    // too. The list is expected empty after that tap and two long at the end, one request for each
    // signed-in tap.
    p.on('request', (r) => {
      if (r.url().includes('/paint/star?')) stars.push(r.url());
    });
    const like = detail(p).getByRole('button', { name: '喜欢' });
    await like.click();
    await sheet(p).waitFor();
    expect(stars).toEqual([]);
    await sheet(p).getByRole('checkbox').click();
    await sheet(p).getByRole('button', { name: '微信登录' }).click();
    const sim = p.getByTestId('wx-sim');
    await sim.getByRole('textbox', { name: '模拟微信用户' }).fill('picture-screens');
    await sim.getByRole('button', { name: '允许' }).click();
    await sheet(p).waitFor({ state: 'detached' });
    // Signing in closes the sheet but leaves the detail screen where it was, and it does not carry
    // out the earlier tap: the button is still unpressed.
    expect(await detail(p).isVisible()).toBe(true);
    expect(await like.getAttribute('aria-pressed')).toBe('false');

    // Read again at each call, because the image address changes with the pressed state.
    const icon = () => like.locator('img').getAttribute('src');
    await like.click();
    // The state is polled since it may change only after the service has answered. The icon is
    // read once it has settled.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    expect(await icon()).toContain('ic_collect_selected.png');
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');
    expect(await icon()).toContain('ic_template_like.png');
    expect(stars).toHaveLength(2);
  });

  it('"创作相似" opens the creation screen with the landscape picture\'s settings', async () => {
    const p = s.page;
    await detail(p).getByRole('button', { name: '创作相似' }).click();
    const creation = p.getByTestId('img-create-page');
    await creation.waitFor();
    // the preset applies once the screen's examples and styles are in
    await expect
      .poll(() => creation.getByRole('radio', { name: '横图' }).getAttribute('aria-checked'), {
        timeout: 15000,
      })
      .toBe('true');
    expect(await creation.getByRole('textbox', { name: '创意描述' }).inputValue()).toBe(landscape.promptCn);
    // Besides the visible form, the argument of the topmost route is checked. toMatchObject
    // permits further fields, so just the values taken from the picture are pinned.
    const top = await p.evaluate(() => window.__qibiTopRoute!());
    expect(top?.name).toBe('imgCreate');
    expect(top?.argument).toMatchObject({
      width: landscape.width,
      height: landscape.height,
      prompt_cn: landscape.promptCn,
      count: 1,
      galleryId: landscape.id,
    });
    // Going back uncovers the detail screen again, where the download test begins.
    await p.goBack();
    await creation.waitFor({ state: 'detached' });
    await detail(p).waitFor();
  });

  it('"下载" hands the picture to the browser as a download named after the time', async () => {
    const p = s.page;
    // Taken before the tap, so that the time in the file name can't be lower than this value.
    const before = Date.now();
    // The wait for the download is set up together with the tap. Started after it, the wait could
    // miss a download that begins at once.
    const [download] = await Promise.all([
      p.waitForEvent('download'),
      detail(p).getByRole('button', { name: '下载' }).click(),
    ]);
    // the extension follows the picture's own kind
    const [format, ext] = /\.png$/.test(landscape.originUrl) ? ['png', 'png'] : ['jpeg', 'jpg'];
    const name = download.suggestedFilename();
    expect(name).toMatch(new RegExp(`^qibi_pic_\\d+\\.${ext}$`));
    // The prefix "qibi_pic_" is 9 characters long, and the extension with its dot takes 4 from the
    // end. "qibi_pic_1500.png" is cut to "1500", which is then compared as a number.
    expect(Number(name.slice(9, -ext.length - 1))).toBeGreaterThanOrEqual(before);
    // Decoding the saved file shows that it holds the picture in its full size, which the
    // suggested name alone would not prove.
    const saved = await sharp(await download.path()).metadata();
    expect([saved.format, saved.width, saved.height]).toEqual([format, landscape.width, landscape.height]);
    await expect.poll(() => toasts(p).allTextContents()).toContain('保存成功');
  });

  it('"分享" shows the card whose QR code leads to the share address; the card file is shared once made', async () => {
    const p = s.page;
    await detail(p).getByRole('button', { name: '分享' }).click();
    const dialog = p.getByTestId('share-dialog');
    await dialog.waitFor();
    await loaded(dialog.getByTestId('share-card'));
    // The message left by the download test has to be gone first, otherwise it would appear in the
    // screenshot.
    await expect.poll(() => toasts(p).count()).toBe(0);
    await p.waitForTimeout(300); // the dialog's pop-in
    await s.shot('picture-share-card');
    // This reads the code as drawn on the screen. The code inside the captured file is decoded
    // separately further down, since the two could differ.
    expect(await decodeQr(await dialog.locator('.share-card__qr-box').screenshot())).toBe(SHARE_ADDRESS);
    expect(await dialog.textContent()).toContain('扫码下载APP');

    // This browser has no share sheet for files: a message, and the dialog and the card stay.
    await dialog.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => toasts(p).allTextContents()).toContain('当前环境不支持分享图片');
    expect(await dialog.isVisible()).toBe(true);
    // Reads the card from the browser's private file system. Neither handle is requested with
    // create, so a missing folder or file throws and fails the test. The id is passed in because
    // page code can't see variables of the test, and the bytes come back as a plain number array
    // that crosses over and compares easily.
    const stored = await p.evaluate(async (id) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('share');
      const file = await (await dir.getFileHandle(`${id}.png`)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    }, landscape.id);

    // A sheet that takes files gets that same card, as a PNG named after the picture.
    await p.evaluate(() => {
      // The list is kept on window as well, since later evaluate calls can't reach this function's
      // local variables.
      const got: Array<{ name: string; type: string; bytes: number[] }> = [];
      (window as unknown as { __shared: typeof got }).__shared = got;
      // An own property on navigator shadows the built-in method for the rest of this page's life.
      // canShare answers true when files are present, which brings the app to the share call
      // below.
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        value: (d: ShareData) => !!d.files,
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // An entry is pushed after its bytes have been read, so a list length of 1 means that the
        // file is complete.
        value: async (d: ShareData) => {
          for (const f of d.files ?? [])
            got.push({ name: f.name, type: f.type, bytes: [...new Uint8Array(await f.arrayBuffer())] });
        },
      });
    });
    await dialog.getByRole('button', { name: '分享' }).click();
    await expect
      .poll(() => p.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(1);
    const [shared] = await p.evaluate(
      () =>
        (window as unknown as { __shared: Array<{ name: string; type: string; bytes: number[] }> }).__shared,
    );
    expect([shared!.name, shared!.type]).toEqual([`${landscape.id}.png`, 'image/png']);
    // The stored bytes were read before the second tap, so equality shows that sharing again hands
    // over the card already made.
    expect(shared!.bytes).toEqual(stored);
    const png = Buffer.from(stored);
    writeFileSync(join(screenshotDir, 'picture-share-card-captured.png'), png);
    const meta = await sharp(png).metadata();
    expect([meta.format, meta.width]).toEqual(['png', 640]); // 320 units at the phone's 2x density
    expect(await decodeQr(png)).toBe(SHARE_ADDRESS);
    // the captured picture is not blank: its middle row holds many colours
    const { data, info } = await sharp(png)
      .extract({ left: 30, top: Math.round(meta.height! * 0.35), width: 580, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The row covers x 30 to 609 of the 640 pixels, which leaves out both side edges. A blank
    // capture would yield very few distinct values.
    const colours = new Set<number>();
    // Packs red, green and blue into one number and steps by the channel count, so an alpha byte
    // is skipped. A pixel of 10, 20, 30 becomes 655360 + 5120 + 30 = 660510.
    for (let i = 0; i < info.width; i++) colours.add(data.readUIntBE(i * info.channels, 3));
    expect(colours.size).toBeGreaterThan(50);

    // Back closes one layer at a time: the first step removes the dialog and leaves the detail
    // screen, the second removes that too.
    await p.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await detail(p).isVisible()).toBe(true);
    await p.goBack();
    await detail(p).waitFor({ state: 'detached' });
  });

  it("a finished painting's result screen switches pictures, upscales one in place and shows the badge", async () => {
    const p = s.page;
    // Goes straight to the service with the page's session, so no creation screen is involved. Two
    // pictures are asked for because the test switches between them.
    const task = await api<{ id: number }>(p, '/paint/txt2img', {
      cfg_scale: 7.0,
      count: 2,
      createTime: null,
      height: 512,
      id: null,
      paintStyleId: 0,
      paintTaskId: null,
      prompt: '8k,Best quality,Masterpiece,a red lantern in the snow',
      prompt_cn: '雪中的红灯笼',
      remark: null,
      width: 512,
      denoising_strength: null,
      refer: null,
      galleryId: 0,
    });
    // The pictures are requested only after the task's status has reached 4, for which 20 seconds
    // are allowed.
    await expect
      .poll(async () => (await api<{ status: number }>(p, `/paint/task?id=${task.id}`)).status, {
        timeout: 20000,
      })
      .toBe(4);
    const pictures = await api<Pic[]>(p, `/paint/painting?taskId=${task.id}`);
    await open(p, 'taskResult', pictures);
    const screen = result(p);
    await screen.waitFor();
    const shown = screen.getByTestId('task-result-shown');
    // A function, because the text changes with the chosen picture and with the badge, and each
    // check needs the current text.
    const desc = () => screen.locator('.task-result__desc').textContent();
    expect(await desc()).toBe('关键词：雪中的红灯笼 \n分辨率：512 x 512');
    expect(await screen.getByText('以下内容由AI深度合成').isVisible()).toBe(true);

    // The second picture is chosen so that the later check on the selection says something: a
    // screen that fell back to the first one after the upscale would fail it.
    await screen.getByRole('button', { name: '第2张' }).click();
    expect(await shown.getAttribute('data-url')).toBe(pictures[1]!.originUrl);
    expect(await screen.getByRole('button', { name: '第2张' }).getAttribute('aria-pressed')).toBe('true');
    // The badge must be absent from the page, not merely hidden, as long as the picture has not
    // been upscaled.
    expect(await screen.getByRole('switch', { name: '高画质' }).count()).toBe(0);

    await screen.getByRole('button', { name: '提升画质' }).click();
    const progress = p.getByRole('dialog', { name: '任务进度' });
    // Seen first, then gone: waiting just for its absence would succeed at once if the dialog had
    // not appeared yet.
    await progress.waitFor();
    await progress.waitFor({ state: 'detached', timeout: 30000 });
    const badge = screen.getByRole('switch', { name: '高画质' });
    await badge.waitFor();
    expect(await badge.getAttribute('aria-checked')).toBe('true');
    // The address must have changed to a file below a numeric folder and one of 32 hex digits, so
    // the upscaled picture is shown without another tap.
    expect(await shown.getAttribute('data-url')).toMatch(/\/files\/paint\/u\/\d+\/[0-9a-f]{32}\/.+\.png$/);
    expect(await screen.getByRole('button', { name: '提升画质' }).count()).toBe(0);
    expect(await screen.getByRole('button', { name: '第2张' }).getAttribute('aria-pressed')).toBe('true');
    // Both sides have doubled, from 512 to 1024, while the keywords stay the same.
    expect(await desc()).toBe('关键词：雪中的红灯笼 \n分辨率：1024 x 1024');
    await loaded(shown);
    await s.shot('picture-result-hd');

    // Switching the badge off returns to the original address and to 512 x 512, and the badge
    // itself stays as a switch.
    await badge.click();
    expect(await badge.getAttribute('aria-checked')).toBe('false');
    expect(await shown.getAttribute('data-url')).toBe(pictures[1]!.originUrl);
    expect(await desc()).toBe('关键词：雪中的红灯笼 \n分辨率：512 x 512');
    // The first picture was not upscaled, so it shows the button and no badge: the state belongs
    // to the single picture, not to the screen.
    await screen.getByRole('button', { name: '第1张' }).click();
    expect(await screen.getByRole('switch', { name: '高画质' }).count()).toBe(0);
    expect(await screen.getByRole('button', { name: '提升画质' }).isVisible()).toBe(true);
    await p.goBack();
    await screen.waitFor({ state: 'detached' });
  });

  it('a single picture (a work or a collected one) shows no thumbnail strip', async () => {
    const p = s.page;
    // A gallery record serves here as a list of one, so the expected prompt and size come from the
    // same landscape picture as before.
    await open(p, 'taskResult', [landscape]);
    await result(p).waitFor();
    await loaded(result(p).getByTestId('task-result-shown'));
    expect(await result(p).getByLabel('图片列表').count()).toBe(0);
    expect(await result(p).locator('.task-result__desc').textContent()).toBe(
      `关键词：${landscape.promptCn} \n分辨率：${landscape.width} x ${landscape.height}`,
    );
    await s.shot('picture-result-single');
    await p.goBack();
    await result(p).waitFor({ state: 'detached' });
  });

  it('an empty result shows the empty view and no actions', async () => {
    const p = s.page;
    // An empty list is valid input: the screen still opens, and it can be left with back like the
    // others.
    await open(p, 'taskResult', []);
    await result(p).waitFor();
    expect(await result(p).getByText('这里什么也没有~').isVisible()).toBe(true);
    expect(await result(p).getByRole('navigation').count()).toBe(0);
    await s.shot('picture-result-empty');
    await p.goBack();
  });
});
