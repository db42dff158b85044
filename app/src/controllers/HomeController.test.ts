/*
 * Drives the home gallery controller against a real local service, so paging is checked on actual
 * answers, not on canned ones. `make` builds a controller whose dependencies log the pages asked
 * for, toasts, shell notifications and opened pictures, and the tests compare those logs with the
 * list and its cursor. The service is shared by the whole file: a test that hides pictures has
 * them restored afterwards, and one that stops the service must start it again on the same port.
 * Calls to `refreshData` or `loadMoreData` made while a request runs join it, which the tests use
 * to wait for work started elsewhere.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../platform/network/memory/MemoryConnectivity';
import { startTestService, type TestService } from '../testing/testService';
import { installNodeClient } from '../testing/nodeClient';
import { Repository } from '../net/repository/Repository';
import { Template } from '../model/Template';
import { IPage } from '../model/IPage';
import { BaseResult } from '../net/bean/BaseResult';
import { Get } from './Get';
import { HomeController, type HomeDeps } from './HomeController';
import { TemplateStore } from './TemplateStore';

let svc: TestService;
let connectivity = new MemoryConnectivity();
/** Ids of the whole stand-in gallery in service order (66 pictures: pages of 20, 20, 20, 6). */
let allIds: number[];

beforeAll(async () => {
  svc = await startTestService();
  await installNodeClient({ baseUrl: svc.url });
  // One page of 100 holds all 66 pictures, so the order the service gives them becomes the
  // reference for the paged loads.
  const all = await Repository.templateList(1, 100);
  allIds = all.data!.records!.map((t) => t.id);
});
afterAll(async () => {
  await svc?.close();
});
afterEach(() => {
  connectivity = new MemoryConnectivity();
  // Closes whatever a test left registered, so its scroll and network listeners do not reach into
  // the next test.
  Get.reset();
});

/** A controller whose deps record what it did; the gallery comes from the stand-in. */
function make(
  heightUnit = 1,
  answer: HomeDeps['templateList'] = Repository.templateList,
  nextFrame?: HomeDeps['nextFrame'],
) {
  const asked: number[] = [];
  const toasts: string[] = [];
  const createOnly: boolean[] = [];
  const opened: Template[] = [];
  let checks = 0;
  const deps: HomeDeps = {
    // The page is logged before the answer is requested, so a request that fails still counts as
    // asked.
    templateList: (current, size) => {
      asked.push(current);
      return answer(current, size);
    },
    records: new TemplateStore(),
    toast: (t) => toasts.push(t),
    showCreateOnly: (v) => createOnly.push(v),
    checkVersion: () => void checks++,
    openDetail: (t) => opened.push(t),
    heightUnit: () => heightUnit,
    // Reads the variable on subscription, not when `make` runs; `afterEach` replaces the object
    // for the next test.
    onOnline: (l) => connectivity.onOnline(l),
    nextFrame,
  };
  const c = new HomeController(deps);
  // `checks` is handed out as a function because a plain number would be copied here and stay 0;
  // the arrays are shared by reference and need no such step.
  return { c, asked, toasts, createOnly, opened, checks: () => checks };
}

const ids = (c: HomeController) => c.templates.map((t) => t.id);
const cursor = (c: HomeController) => {
  const n = c.list.node;
  return { current: n.current, pages: n.pages, total: n.total, hasMore: c.hasMore };
};

/** Hides gallery pictures on the stand-in (the gallery shrinking under a user); restored after each test. */
function hideGallery(keepFirst: number): void {
  // With `keepFirst` 0 the index is -1, the lookup gives undefined and `last` becomes 0, so every
  // gallery picture is hidden. With 20 it is the id of the twentieth picture and only higher ids
  // go.
  const last = allIds[keepFirst - 1] ?? 0;
  svc.ctx.db.prepare('UPDATE paintings SET gallery = 2 WHERE gallery = 1 AND id > ?').run(last);
}

describe('HomeController paging against the stand-in gallery', () => {
  afterEach(() => {
    svc.ctx.db.prepare('UPDATE paintings SET gallery = 1 WHERE gallery = 2').run();
  });

  it('registration: the first page and one silent update check per registration; a second build keeps it', async () => {
    const first = make();
    const second = make();
    expect(Get.putIfAbsent(first.c)).toBe(first.c);
    // during: asking, nothing shown yet, pull-up on
    expect([first.c.list.refreshing, first.c.templates.length, first.c.hasMore]).toEqual([true, 0, true]);
    expect(Get.putIfAbsent(second.c)).toBe(first.c);
    await first.c.refreshData(); // joins the running refresh
    expect(first.asked).toEqual([1]);
    expect(first.checks()).toBe(1);
    // The second controller lost the registration, so its `onInit` never ran: no page asked, no
    // update check.
    expect([second.asked, second.checks()]).toEqual([[], 0]);
    expect(ids(first.c)).toEqual(allIds.slice(0, 20));
    expect(cursor(first.c)).toEqual({ current: 1, pages: 4, total: 66, hasMore: true });
    expect([first.c.list.refreshing, first.c.list.loaded]).toEqual([false, true]);
  });

  it('loads page after page in service order while current differs from pages; the last page turns pull-up off', async () => {
    const { c, asked } = make();
    await c.refreshData();
    // The counts follow from 66 pictures at 20 a page: 40, 60, then 66 with the last 6. On page 4
    // `current` equals `pages`, which is what switches `hasMore` off.
    for (const [page, count, hasMore] of [
      [2, 40, true],
      [3, 60, true],
      [4, 66, false],
    ] as const) {
      const run = c.loadMoreData();
      expect(c.list.loadingMore).toBe(true);
      await run;
      expect([c.list.loadingMore, c.templates.length, c.hasMore, c.list.node.current]).toEqual([
        false,
        count,
        hasMore,
        page,
      ]);
    }
    expect(ids(c)).toEqual(allIds);
    c.reachEnd(); // nothing more to ask for
    expect(asked).toEqual([1, 2, 3, 4]);
  });

  it('a refresh turns pull-up on before asking, keeps the list while it asks and then replaces it', async () => {
    const { c } = make();
    await c.refreshData();
    for (let i = 0; i < 3; i++) await c.loadMoreData();
    expect([c.templates.length, c.hasMore]).toEqual([66, false]);
    const run = c.refreshData();
    // Checked before the answer arrives: the cursor is already back at page 1 of 4, so there is
    // more to load, while the 66 old pictures stay visible.
    expect([c.hasMore, c.templates.length, c.list.node.current]).toEqual([true, 66, 1]);
    await run;
    expect(ids(c)).toEqual(allIds.slice(0, 20));
    expect(cursor(c)).toEqual({ current: 1, pages: 4, total: 66, hasMore: true });
  });

  it('an empty gallery: the refresh clears the list; the stand-in counts one empty page, so pull-up goes off', async () => {
    const { c, toasts } = make();
    await c.refreshData();
    hideGallery(0);
    await c.refreshData();
    expect(c.templates).toEqual([]);
    expect(cursor(c)).toEqual({ current: 1, pages: 1, total: 0, hasMore: false });
    expect(toasts).toEqual([]);
  });

  it('a page that has arrived is shown only once the frame in progress has been drawn', async () => {
    let drawn!: () => void;
    const frames: number[] = [];
    const { c, asked } = make(1, Repository.templateList, () => {
      // Logs how many pages had been asked for when the frame wait began. The promise stays open
      // until `drawn` is called, which holds the answer between arrival and display.
      frames.push(asked.length);
      return new Promise<void>((r) => (drawn = r));
    });
    // before: asking
    const refreshed = c.refreshData();
    expect([c.list.refreshing, c.templates.length]).toEqual([true, 0]);
    // during: the answer is in, the list waits for the frame
    await vi.waitFor(() => expect(frames).toEqual([1]));
    expect([c.list.refreshing, c.templates.length]).toEqual([true, 0]);
    // after: the frame drawn, the page is shown
    drawn();
    await refreshed;
    expect([c.list.refreshing, ids(c)]).toEqual([false, allIds.slice(0, 20)]);
  });

  it('a service that counts 0 pages for an empty gallery: pull-up stays on and a pull asks for page 2', async () => {
    // that service's answer, read by the app's own reader
    const empty = (current: number) =>
      Promise.resolve(
        BaseResult.fromJson(
          { code: 0, msg: null, data: { total: 0, size: 20, current, pages: 0, records: [] } },
          (d) => IPage.fromJson(d, Template.fromJson),
        ),
      );
    const { c, asked } = make(1, empty);
    await c.refreshData();
    // `hasMore` is a plain inequality, and page 1 differs from 0 pages, so the pull-up stays
    // enabled on an empty gallery.
    expect(cursor(c)).toEqual({ current: 1, pages: 0, total: 0, hasMore: true });
    c.reachEnd();
    // Joins the request `reachEnd` has just started, hence a single 2 in the log. The page adds no
    // picture, so the pull-up remains held afterwards.
    await c.loadMoreData();
    expect(asked).toEqual([1, 2]);
    expect(c.templates).toEqual([]);
    expect(cursor(c)).toEqual({ current: 2, pages: 0, total: 0, hasMore: true });
    // the short grid keeps reporting its end: only a new touch asks again, once
    c.reachEnd();
    c.reachEnd();
    expect(asked).toEqual([1, 2]);
    c.touchStart();
    c.reachEnd();
    await c.loadMoreData();
    c.reachEnd();
    expect(asked).toEqual([1, 2, 3]);
  });

  it('an empty page still replaces the cursor; the equality test keeps pull-up on past the end', async () => {
    const { c, asked } = make();
    await c.refreshData();
    await c.loadMoreData();
    await c.loadMoreData();
    hideGallery(20); // the gallery shrinks to one page while the user is on page 3
    await c.loadMoreData();
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(c.templates.length).toBe(60);
    // The answer for page 4 reports only 1 page. 4 differs from 1, so more pages seem to exist,
    // and the 60 pictures loaded earlier stay because an empty page appends nothing.
    expect(cursor(c)).toEqual({ current: 4, pages: 1, total: 20, hasMore: true });
  });

  it('with the service gone: a load-more toasts and puts the cursor back, a refresh keeps the list and its cursor; the next pull asks for the same page', async () => {
    const { c, asked, toasts } = make();
    await c.refreshData();
    await c.loadMoreData();
    // The client was set up with this address, so the port is remembered for the restart.
    const port = svc.port;
    await svc.close();

    await c.loadMoreData();
    expect(asked).toEqual([1, 2, 3]);
    expect(ids(c)).toEqual(allIds.slice(0, 40));
    expect(cursor(c)).toEqual({ current: 2, pages: 4, total: 66, hasMore: true });
    c.reachEnd(); // a failed pull-up waits for a new touch instead of asking on every scroll event
    expect(asked).toEqual([1, 2, 3]);
    await c.refreshData();
    expect(ids(c)).toEqual(allIds.slice(0, 40));
    expect(cursor(c)).toEqual({ current: 2, pages: 4, total: 66, hasMore: true });
    expect(toasts).toEqual(['网络请求错误', '网络请求错误']);

    // Assigned to the shared variable so that the restore step after this test and the final close
    // act on the running service.
    svc = await startTestService({ port });
    c.touchStart();
    c.reachEnd();
    expect(c.list.loadingMore).toBe(true);
    await c.loadMoreData(); // joins the pull
    // The log reads: pages 1 and 2 loaded, 3 failed, the refresh of 1 failed, then 3 again. The
    // failed refresh did not send the cursor back to the start.
    expect(asked).toEqual([1, 2, 3, 1, 3]);
    expect(ids(c)).toEqual(allIds.slice(0, 60));
    expect(cursor(c)).toEqual({ current: 3, pages: 4, total: 66, hasMore: true });
  });

  it('with the service gone from the start: one request, one toast, a failure state, and the gallery back with the network', async () => {
    const { c, asked, toasts } = make();
    const port = svc.port;
    await svc.close();
    // Called directly, not through `Get.put`, so the registry does not know this controller and
    // the test has to call `onClose` itself.
    c.onInit();
    expect([c.list.loaded, c.list.loadFailed]).toEqual([false, false]);
    await c.list.refresh(); // joins the first page
    // the empty grid is "near its end" on every redraw and scroll: no page 2 before a page 1
    c.reachEnd();
    c.reachEnd();
    // `reachEnd` is stopped by its own check of `loaded`, but this call bypasses that check; the
    // list itself has to refuse a second page before a first one.
    await c.loadMoreData();
    expect([asked, toasts]).toEqual([[1], ['网络请求错误']]);
    expect([c.list.loadFailed, c.templates.length]).toEqual([true, 0]);

    svc = await startTestService({ port });
    connectivity.goOnline();
    await vi.waitFor(() => expect(ids(c)).toEqual(allIds.slice(0, 20)));
    expect([asked, c.list.loadFailed]).toEqual([[1, 1], false]);
    connectivity.goOnline(); // a gallery with pictures is not asked again
    expect(asked).toEqual([1, 1]);
    c.onClose();
    // Closing must give back the network subscription taken in `onInit`, otherwise a closed
    // gallery would still reload when the network returns.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('reachEnd asks only after the first answer, while more pages exist and nothing else is running', async () => {
    const { c, asked } = make();
    c.reachEnd();
    expect(asked).toEqual([]);
    const run = c.refreshData();
    // Ignored because the refresh is still running; a page requested now would be appended to a
    // list about to be replaced.
    c.reachEnd();
    await run;
    expect(asked).toEqual([1]);
    c.reachEnd();
    // The first call has already set `loadingMore`, so this one returns at once and page 2 is
    // asked for a single time.
    c.reachEnd();
    await c.loadMoreData();
    expect(asked).toEqual([1, 2]);
  });
});

describe('HomeController scroll listener', () => {
  // 2 pixels per height unit: 300 units are 600 pixels
  it.each([
    [0, false],
    [300, false],
    [600, false],
    [600.5, true],
    [601, true],
    [5000, true],
  ])('offset %d px → back-to-top and create-only %s', async (offset, down) => {
    const { c, createOnly } = make(2);
    // Registration runs `onInit`, which attaches the scroll listener; without it the notification
    // below would reach nobody. It also starts a page request, awaited at the end so that it does
    // not outlive the test.
    Get.put(c);
    c.scroll.notify(offset);
    // The limit is 300 units × 2 pixels = 600, and the comparison is strict: 600 still counts as
    // the top, 600.5 does not.
    expect(c.showBackTop).toBe(down);
    expect(createOnly).toEqual([down]);
    await c.refreshData();
  });

  it('calls the shell on every notification, also unchanged, both ways; moveTop jumps to 0; closed, it stops', async () => {
    const { c, createOnly } = make(2);
    Get.put(c);
    const grid = { scrollTop: 0 };
    c.scroll.attach(grid);
    for (const offset of [700, 800, 800, 100, 100, 900]) c.scroll.notify(offset);
    expect(createOnly).toEqual([true, true, true, false, false, true]);
    expect(c.showBackTop).toBe(true);
    grid.scrollTop = 900;
    // The jump also notifies the listener, which adds a seventh entry to the log without any
    // scroll event from the grid.
    c.moveTop();
    expect(grid.scrollTop).toBe(0);
    expect([c.showBackTop, createOnly.at(-1)]).toEqual([false, false]);
    await c.refreshData();
    Get.deleteInstance(c);
    c.scroll.notify(1000);
    // Six notifications plus the jump make seven; the offset of 1000 sent after closing adds none.
    expect(createOnly).toHaveLength(7);
    expect(c.showBackTop).toBe(false);
  });
});

describe('HomeController cells', () => {
  it.each([
    ['square', 512, 512, 165],
    ['portrait', 428, 760, (760 / 428) * 165],
    ['landscape', 760, 428, (428 / 760) * 165],
    ['width 0 gets a square cell', 0, 512, 165],
    ['height 0 gets a square cell', 512, 0, 165],
    ['no size at all', 0, 0, 165],
  ])('%s', (_name, width, height, expected) => {
    // A 428 × 760 portrait in a cell 165 wide is about 293 high, the landscape about 93. A zero
    // side would give a height of 0 or infinity, so the width is used.
    expect(HomeController.cellHeight({ width, height }, 165)).toBeCloseTo(expected, 10);
  });

  it('a tapped cell opens the detail screen with that template', async () => {
    const { c, opened } = make();
    await c.refreshData();
    const t = c.templates[3]!;
    c.open(t);
    expect(opened).toEqual([t]);
    // `toEqual` ignores the class of an object, so the type is checked on its own.
    expect(opened[0]).toBeInstanceOf(Template);
  });
});
