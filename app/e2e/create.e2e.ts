import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import type { AppSession } from './support/browser';
import { createPage, openCreateWithPresets as openCreate, openSignedIn } from './support/shell';
import { still } from './support/waits';

// The creation screen at 360 x 640 against a stand-in that paints slowly enough to watch:
// a task waits 2.5 s in the queue and paints in three steps of half a second.
const painter = { paintQueueMs: 2500, paintStepMs: 500, paintSteps: 3 };

const toasts = (p: Page) => p.locator('.toast');

/** A screenshot once the entry animations are over; spinners go on. */

/** A launched app with a signed-in user (a simulated WeChat identity), showing the main shell. */
const signedIn = (openid: string): Promise<AppSession> => openSignedIn(painter, openid);

/** A 4000 x 3000 photo whose EXIF says "turn 90° clockwise", so it is 3000 x 4000 upright. */
async function sidewaysPhoto(): Promise<Buffer> {
  // Drawing and enlarging are two separate pipelines because sharp resizes before it composites,
  // whatever the call order. In one pipeline the circle would stay at its 400 x 300 scale on the
  // 4000 x 3000 picture.
  const { data, info } = await sharp({
    create: { width: 400, height: 300, channels: 3, background: { r: 90, g: 140, b: 200 } },
  })
    .composite([
      {
        input: Buffer.from(
          '<svg width="400" height="300"><circle cx="80" cy="80" r="60" fill="#f8bc55"/></svg>',
        ),
      },
    ])
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw pixels have no header, so info supplies the width, height and channel count. Orientation 6
  // only tags the file; the stored pixels stay 4000 wide and 3000 high.
  return sharp(data, { raw: info })
    .resize(4000, 3000)
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

describe('painting from the creation screen', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await signedIn('e2e_creator');
  });
  afterAll(async () => {
    // The session is undefined when the setup hook threw, and the optional call keeps that first
    // error from being joined by a second one.
    await s?.close();
  });
  // each test starts on a freshly opened creation screen, so they pass in any order
  beforeEach(async () => {
    const p = s.page;
    // The painting test delays this request with a route that outlives it on the shared page, so
    // it is removed before the next test can meet it.
    await p.unroute('**/wordscheck');
    await p.reload();
    await p.getByTestId('main-page').waitFor();
    await openCreate(p);
  });

  it('shows the screen with the English switch off, then on', async () => {
    const p = s.page;
    const screen = createPage(p);
    expect(await screen.getByRole('heading', { name: '创作' }).isVisible()).toBe(true);
    // Counting instead of testing visibility shows that the field is absent from the page, not
    // merely hidden.
    expect(await screen.getByRole('textbox', { name: '英文提示词' }).count()).toBe(0);
    expect(await screen.getByRole('radio', { name: '方图' }).getAttribute('aria-checked')).toBe('true');
    expect(await screen.locator('.originality__chip').count()).toBe(3);
    await still(s, 'create-screen');

    const chip = screen.locator('.originality__chip').first();
    await chip.click();
    // Tapping an example chip turns the English switch on by itself; the test never touches the
    // switch before this point.
    expect(await screen.getByRole('switch', { name: '英文对照' }).getAttribute('aria-checked')).toBe('true');
    expect(await screen.getByRole('textbox', { name: '英文提示词' }).inputValue()).toMatch(/[a-z]/);
    await still(s, 'create-screen-english');

    await screen.getByRole('button', { name: '清空文本' }).click();
    await screen.getByRole('switch', { name: '英文对照' }).click();
    expect(await screen.getByRole('textbox', { name: '英文提示词' }).count()).toBe(0);
  });

  it('the tips link and the generator open their screens; the back key returns to the screen', async () => {
    const p = s.page;
    await createPage(p).getByRole('button', { name: '（输入技巧）' }).click();
    await p.getByTestId('input-tip-page').getByRole('heading', { name: '输入技巧' }).waitFor();
    // Browser history stands in for the device's back key, so each of these screens has to own a
    // history entry.
    await p.goBack();
    await createPage(p).getByRole('button', { name: '创意生成' }).click();
    await p.getByTestId('prompt-create-page').getByRole('heading', { name: '创意生成器' }).waitFor();
    await p.goBack();
    await createPage(p).waitFor();
    expect(await p.getByTestId('prompt-create-page').count()).toBe(0);
  });

  it('refuses more than 120 characters and counts them', async () => {
    const box = createPage(s.page).getByRole('textbox', { name: '创意描述' });
    // 119 characters leave room for one more: "a" makes 120 and "b" is refused. The last two are
    // typed as key presses at the end of the text, the way a user would go over the limit.
    await box.fill('字'.repeat(119));
    await box.press('End');
    await s.page.keyboard.type('ab');
    expect((await box.inputValue()).length).toBe(120);
    expect(await createPage(s.page).getByText('120/120').isVisible()).toBe(true);
    await createPage(s.page).getByRole('button', { name: '清空文本' }).click();
    expect(await createPage(s.page).getByText('0/120').isVisible()).toBe(true);
  });

  it('a word-check refusal names the flagged words', async () => {
    const p = s.page;
    await createPage(p).getByRole('textbox', { name: '创意描述' }).fill('一张色情图片');
    await createPage(p).getByRole('button', { name: '立即绘制' }).click();
    // The toast arrives only after the word check has answered, hence the polling. The array match
    // needs one toast with exactly this text.
    await expect.poll(() => toasts(p).allTextContents()).toContain('输入内容违规：色情');
    expect(await p.getByRole('dialog', { name: '任务进度' }).count()).toBe(0);
  });

  it('paints two portrait pictures in a chosen style from a reference picture and opens the result', async () => {
    const p = s.page;
    const screen = createPage(p);
    await screen.getByRole('textbox', { name: '创意描述' }).fill('湖边的小屋，夕阳，倒影');
    const style = screen.getByRole('radio').nth(1);
    // The name is read from the page, so the test holds for whichever preset comes second.
    const styleName = (await style.getAttribute('aria-label'))!;
    await style.click();
    expect(await screen.getByText(`（${styleName}）`).isVisible()).toBe(true);
    await screen.getByRole('radio', { name: '竖图' }).click();
    await screen.getByRole('slider', { name: '生成数量' }).press('ArrowRight');
    expect(await screen.getByRole('slider', { name: '生成数量' }).inputValue()).toBe('2');

    // The wait is registered before the click and awaited after it; a chooser opened before anyone
    // listens would be missed.
    const chooser = p.waitForEvent('filechooser');
    await screen.getByRole('button', { name: '添加参考图' }).click();
    await (
      await chooser
    ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto() });
    await screen.getByRole('img', { name: '参考图' }).waitFor();
    expect(await screen.getByRole('slider', { name: '影响强度' }).inputValue()).toBe('5');
    await screen.getByRole('button', { name: '立即绘制' }).scrollIntoViewIfNeeded();
    await still(s, 'create-screen-options');

    // hold the word check back so the caption can be seen
    await p.route('**/wordscheck', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    // Also registered ahead of the click. It stays pending while the word check is held back,
    // which is when the caption below is looked for.
    const posted = p.waitForRequest((r: Request) => r.url().endsWith('/paint/img2img'));
    await screen.getByRole('button', { name: '立即绘制' }).click();
    await p.locator('.loading-overlay').getByText('内容检测中').waitFor();

    const body = (await posted).postDataJSON() as Record<string, unknown>;
    // Each value traces back to the form: the portrait choice gives 428 x 760, the count slider
    // gives 2, and the strength slider's 5 is sent as 0.5.
    expect(body).toMatchObject({ width: 428, height: 760, count: 2, denoising_strength: 0.5, galleryId: 0 });
    // Only the fixed prefix and the presence of some text after it are checked, so the wording of
    // the translation is free to vary.
    expect(body.prompt).toMatch(/^8k,Best quality,Masterpiece,\S/);
    // The entry has to be bare base64. A data-URL prefix would decode to junk bytes that sharp
    // cannot read as a picture.
    const ref = Buffer.from((body.refer as string[])[0]!, 'base64');
    // The upright 3000 x 4000 photo is scaled by 1920 / 3000 = 0.64, and 4000 x 0.64 = 2560.
    // Metadata reports stored dimensions without applying orientation, so a portrait size with no
    // orientation tag proves the pixels themselves were turned.
    const meta = await sharp(ref).metadata();
    // upright, at least 1920 x 1080, re-encoded without its EXIF
    expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual([
      'jpeg',
      1920,
      2560,
      undefined,
      undefined,
    ]);

    const dialog = p.getByRole('dialog', { name: '任务进度' });
    await dialog.waitFor();
    const ring = dialog.getByRole('progressbar', { name: '生成进度' });
    // A single read is enough here because the task is still in its 2.5 s queue.
    expect(await ring.getAttribute('aria-valuenow')).toBe('0');
    await expect.poll(() => dialog.getByRole('status').textContent()).toBe('排队中');
    await still(s, 'create-progress');
    // neither the back key nor a tap beside it closes the dialog
    await p.goBack();
    // The point is near the lower left corner of the 360 x 640 viewport, outside the dialog.
    await p.touchscreen.tap(20, 600);
    expect(await dialog.isVisible()).toBe(true);
    // A lower bound is used because progress moves in steps and a poll may miss any exact value.
    await expect
      .poll(async () => Number(await ring.getAttribute('aria-valuenow')))
      .toBeGreaterThanOrEqual(20);

    const result = p.getByTestId('task-result-page');
    await result.waitFor({ timeout: 20000 });
    await expect.poll(() => result.getByLabel('图片列表').getByRole('button').count()).toBe(2);
    expect(await dialog.count()).toBe(0);
    await still(s, 'create-result');

    // back on the creation screen the inputs are as they were
    await p.goBack();
    await createPage(p).waitFor();
    expect(await screen.getByRole('textbox', { name: '创意描述' }).inputValue()).toBe(
      '湖边的小屋，夕阳，倒影',
    );
    expect(await screen.getByRole('radio', { name: '竖图' }).getAttribute('aria-checked')).toBe('true');
  });
});
