/*
 * Drives the home gallery by touch in a real browser, starting from an empty picture cache, and
 * checks scrolling, paging, refreshing and the way back from a detail screen. Finger movements go
 * through a DevTools session, while a request listener notes which gallery page the app asks for.
 * The tests form one sequence on a single page: scroll position, loaded pages and the list of asks
 * carry over from one to the next, so their order matters. Checks that nothing was asked compare
 * the length of that list before and after a gesture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { openApp, type AppSession } from './support/browser';
import { agree, closeLoginSheet } from './support/shell';
import { still } from './support/waits';

const home = (p: Page) => p.getByTestId('home-page');
const toTop = (p: Page) => p.getByRole('button', { name: '回到顶部' });
const bigCreate = (p: Page) => p.locator('.main-create-big');
/**
 * Answers -1 when the list is not in the document, so a missing list cannot pass for one that
 * stands at the top.
 */
const scrollTop = (p: Page) => p.evaluate(() => document.querySelector('.ptr__scroll')?.scrollTop ?? -1);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The pictures of the cells inside the list's visible area, by their loading state. */
function visiblePictures(p: Page) {
  return p.evaluate(() => {
    const list = document.querySelector('.ptr__scroll')!.getBoundingClientRect();
    const out: Array<{ status: string | null; natural: number }> = [];
    for (const cell of document.querySelectorAll('.home-cell')) {
      const r = cell.getBoundingClientRect();
      // A cell that only touches an edge counts as outside, while a partly visible one counts as
      // inside. With a list from 0 to 600, a cell from 580 to 780 is kept and one starting at 600
      // is skipped.
      if (r.bottom <= list.top || r.top >= list.bottom) continue;
      const img = cell.querySelector('img');
      out.push({
        status: cell.querySelector('[data-status]')?.getAttribute('data-status') ?? null,
        natural: img?.naturalWidth ?? 0,
      });
    }
    return out;
  });
}

/** Every visible picture has loaded (none broken); answers how many are visible. */
async function allVisibleLoaded(p: Page): Promise<number> {
  // Loading state and natural width are both required, since a cell can claim to be loaded while
  // its image has no pixels. An empty list passes too, so a caller that needs pictures on screen
  // must check the returned count, as the first test does.
  await expect
    .poll(async () => (await visiblePictures(p)).every((x) => x.status === 'loaded' && x.natural > 0), {
      timeout: 20000,
    })
    .toBe(true);
  return (await visiblePictures(p)).length;
}

/** A finger on the list: moves from y0 to y1 in small steps; `hold` keeps it still before lifting. */
async function drag(
  cdp: CDPSession,
  y0: number,
  y1: number,
  opts: { steps?: number; hold?: boolean; lift?: boolean } = {},
) {
  const { steps = 20, hold = true, lift = true } = opts;
  const x = 180;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= steps; i++) {
    // Spreads the way evenly over the steps: from 520 to 120 in 20 steps the finger moves 20 units
    // at a time, to 500 first and to exactly 120 last.
    const y = y0 + ((y1 - y0) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (hold) {
    // still for a moment, so the lift starts no fling
    for (let i = 0; i < 4; i++) {
      await pause(40);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y1 }] });
    }
  }
  // With `lift: false` the finger stays down, and the caller has to send the touchEnd itself
  // before the next gesture.
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('home gallery on a machine that never ran the service', () => {
  let s: AppSession;
  let cdp: CDPSession;
  let cache: string;
  const galleryAsks: string[] = [];
  let secondPage: Array<{ promptCn: string }> = [];

  beforeAll(async () => {
    // an empty picture cache and data folder: every gallery picture is still to be drawn
    cache = mkdtempSync(join(tmpdir(), 'qibi-e2e-cold-'));
    s = await openApp({ paintCacheDir: cache });
    // Requests sent before this point go unrecorded, so the listener has to be in place before the
    // steps that bring up the gallery. The page numbers are kept as strings, in the order asked.
    s.page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/paint/gallery_list') galleryAsks.push(u.searchParams.get('current') ?? '');
    });
    cdp = await s.context.newCDPSession(s.page);
    // This fetch runs in the test process and not in the page, so the listener does not see it and
    // no "2" gets into the recorded asks.
    const body = (await (await fetch(`${s.service.url}/paint/gallery_list?current=2&size=20`)).json()) as {
      data: { records: Array<{ promptCn: string }> };
    };
    secondPage = body.data.records;
    const p = s.page;
    await agree(p);
    await closeLoginSheet(p);
  });
  afterAll(async () => {
    // The session is closed before its cache folder is removed, so the folder is not deleted under
    // a running service.
    await s?.close();
    rmSync(cache, { recursive: true, force: true });
  });

  it('shows the first page with every visible picture loaded, none broken', async () => {
    const p = s.page;
    await home(p).getByRole('heading', { name: '发现' }).waitFor();
    expect(await allVisibleLoaded(p)).toBeGreaterThanOrEqual(4);
    // The exact match also shows that page 2 is not fetched ahead while the list stands at the
    // top.
    expect(galleryAsks).toEqual(['1']);
    // a small DOM: only the cells around the screen are drawn
    expect(await p.locator('.home-cell').count()).toBeLessThan(20);
    expect(await toTop(p).count()).toBe(0);
    await still(s, 'home');
  });

  it('scrolled past 300 units: the bar goes, the large create button fades in, back-to-top shows', async () => {
    const p = s.page;
    // 400 units of finger travel leave a margin over the 300 that the title speaks of.
    await drag(cdp, 520, 120);
    await expect.poll(() => scrollTop(p)).toBeGreaterThan(300);
    await toTop(p).waitFor();
    expect(await p.getByRole('tablist').count()).toBe(0);
    expect(await bigCreate(p).getAttribute('class')).toContain('fade-in');
    await allVisibleLoaded(p);
    await still(s, 'home-scrolled');
  });

  it('loads the second page near the end of the first, and its pictures show', async () => {
    const p = s.page;
    // Quick flings without a hold cover ground fast and stop once page 2 has been asked for. The
    // limit of 12 makes a list that never asks fail at the poll below instead of looping on.
    for (let i = 0; i < 12 && !galleryAsks.includes('2'); i++)
      await drag(cdp, 560, 100, { steps: 8, hold: false });
    await expect.poll(() => galleryAsks).toContain('2');
    const name = secondPage[0]!.promptCn;
    // Only cells near the screen are in the document, so the button does not exist until its place
    // comes close. These drags end with a hold and move at most 300 units, so that a fling does
    // not carry the list past the cell.
    for (let i = 0; i < 12 && (await p.getByRole('button', { name, exact: true }).count()) === 0; i++) {
      await drag(cdp, 500, 200, { steps: 10 });
    }
    await p.getByRole('button', { name, exact: true }).first().waitFor();
    await allVisibleLoaded(p);
    // 40 loaded, a screenful and a few on each side drawn
    expect(await p.locator('.home-cell').count()).toBeLessThanOrEqual(32);
  });

  it('back-to-top jumps to the top: the bar is back and the large button gone', async () => {
    const p = s.page;
    // tapped while a fling still runs: it lands at the top and stays there
    await drag(cdp, 560, 200, { steps: 6, hold: false });
    await toTop(p).click();
    // the offset each frame from the fourth on: the fling had those to die out
    const offsets = await p.evaluate(
      () =>
        new Promise<number[]>((done) => {
          const el = document.querySelector('.ptr__scroll')!;
          const seen: number[] = [];
          let frames = 0;
          const look = () => {
            // Frames 4 to 40 are recorded, 37 offsets in all. Sampling inside the page catches a
            // jump lasting a single frame, which polling from the test could miss.
            if (++frames > 3) seen.push(el.scrollTop);
            if (frames < 40) requestAnimationFrame(look);
            else done(seen);
          };
          requestAnimationFrame(look);
        }),
    );
    // As a set, the offsets shrink to the single value 0; one frame elsewhere would add a second
    // member and fail.
    expect(new Set(offsets)).toEqual(new Set([0]));
    await p.getByRole('tablist').waitFor();
    expect(await toTop(p).count()).toBe(0);
    expect(await bigCreate(p).count()).toBe(0);
    await allVisibleLoaded(p);
  });

  it('switching tabs keeps the scroll position and the loaded pages', async () => {
    const p = s.page;
    // The hold at the end of the drag matters here: the offset read next must be at rest, as it is
    // compared exactly after the tab switch.
    await drag(cdp, 400, 250);
    const at = await scrollTop(p);
    expect(at).toBeGreaterThan(50);
    const asked = galleryAsks.length;
    await p.getByRole('tab', { name: '我的' }).click();
    await p.getByTestId('mine-page').waitFor();
    await p.getByRole('tab', { name: '发现' }).click();
    await home(p).waitFor();
    expect(await scrollTop(p)).toBe(at);
    expect(galleryAsks.length).toBe(asked);
    // a drag down that starts scrolled scrolls back to the top and stops there: no refresh
    await drag(cdp, 250, 500);
    // The finger went down 250 units although the list was scrolled by only about 150. The surplus
    // must not turn into a pull, which the unchanged number of asks confirms.
    await expect.poll(() => scrollTop(p)).toBe(0);
    expect(galleryAsks.length).toBe(asked);
  });

  it('pulling down from the top refreshes: "释放刷新", then "正在刷新…", then page 1 again', async () => {
    const p = s.page;
    await expect.poll(() => scrollTop(p)).toBe(0);
    const indicator = home(p).getByRole('status').filter({ hasText: /刷新/ });
    // The finger stays down after a pull of 300 units, so the text that invites a release can be
    // read and captured before the touch ends.
    await drag(cdp, 150, 450, { lift: false });
    await expect.poll(() => indicator.textContent()).toBe('释放刷新');
    await s.shot('home-pull');
    const asked = galleryAsks.length;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => indicator.textContent()).toBe('正在刷新…');
    await s.shot('home-refreshing');
    // Only the asks made since the pull are compared, so the refresh must ask for page 1 once and
    // must not fetch the other loaded pages again.
    await expect.poll(() => galleryAsks.slice(asked)).toEqual(['1']);
    // settled: the indicator is gone again
    await expect.poll(() => indicator.count()).toBe(0);
    await allVisibleLoaded(p);
  });

  it('a short pull springs back without asking', async () => {
    const p = s.page;
    const asked = galleryAsks.length;
    await drag(cdp, 150, 200);
    // A request that should not happen cannot be awaited, so a fixed pause gives it time to appear
    // and lets the list spring back from the 50 units.
    await pause(400);
    expect(galleryAsks.length).toBe(asked);
    expect(await p.evaluate(() => getComputedStyle(document.querySelector('.ptr__scroll')!).transform)).toBe(
      'none',
    );
  });

  it('at the end of the last page the footer says so and nothing more is asked', async () => {
    const p = s.page;
    const footer = home(p).getByRole('status').filter({ hasText: '没有更多了' });
    for (let i = 0; i < 60 && (await footer.count()) === 0; i++) {
      await drag(cdp, 560, 100, { steps: 8, hold: false });
    }
    await footer.waitFor();
    // One more drag at the end of the list would set off a further request if the app still tried
    // to load. The next checks show that page 4 was reached and that no higher page was asked for.
    await drag(cdp, 560, 100, { steps: 8 });
    await pause(300);
    expect(galleryAsks.filter((c) => Number(c) > 4)).toEqual([]);
    expect(galleryAsks).toContain('4');
    await allVisibleLoaded(p);
    await still(s, 'home-end');
    // Leaves the list at the top with the tab bar shown, which is where the next test picks its
    // first cell.
    await toTop(p).click();
    await p.getByRole('tablist').waitFor();
  });

  it('a cell opens the template detail screen; back returns to the gallery where it was', async () => {
    const p = s.page;
    const first = home(p).locator('.home-cell').first();
    const name = await first.getAttribute('aria-label');
    await p.getByRole('button', { name: name!, exact: true }).first().click();
    await p.locator('[data-route="templateDetail"]').waitFor();
    await p.goBack();
    // Waits until the detail screen has left the document, as the home page may already count as
    // visible while the two screens overlap.
    await p.locator('[data-route="templateDetail"]').waitFor({ state: 'detached' });
    await home(p).waitFor();
    // Standing in the last test, this check also takes in what the console list gathered during
    // the earlier ones.
    expect(s.console.filter((l) => /error|warning/i.test(l))).toEqual([]);
  });
});
