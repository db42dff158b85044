/*
 * Drives the works controller in two settings: against a started test service holding really
 * painted pictures, and against a stubbed list where answers and their timing are chosen by the
 * test. Each controller comes from open(), which registers it and records toasts, opened results,
 * back handlers and back calls. The tests of the first group share one account and must run in
 * order: three pictures are painted, two are deleted, the last one goes, and a new one is painted
 * that the final test still counts on. The later groups stub the list for each test and do not
 * depend on one another.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../testing/testService';
import { installNodeClient } from '../testing/nodeClient';
import { paint, recordOverlay, signInWx } from '../testing/libraryFixtures';
import { BaseResult } from '../net/bean/BaseResult';
import { Repository } from '../net/repository/Repository';
import { IPage } from '../model/IPage';
import { Template } from '../model/Template';
import { ImageDownloadUtils } from '../net/ImageDownloadUtils';
import { Get } from './Get';
import { WorksController, type WorksDeps } from './WorksController';
import { TemplateStore } from './TemplateStore';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  await installNodeClient({ baseUrl: service.url });
});
// The service stays unassigned when its start failed, hence the optional call.
afterAll(() => service?.close());
afterEach(() => {
  vi.restoreAllMocks();
  // Registration is global, so a controller left from one test would still be registered in the
  // next.
  Get.reset();
});

/** A works screen as its route opens it, with every dependency recorded. */
function open(extra: Partial<WorksDeps> = {}) {
  const toasts: string[] = [];
  const opened: Template[][] = [];
  const handlers: Array<() => boolean> = [];
  const state = { backs: 0 };
  const c = Get.put(
    new WorksController({
      api: Repository,
      records: new TemplateStore(),
      toast: (t) => toasts.push(t),
      openResult: async (t) => void opened.push(t),
      addBackHandler: (h) => {
        handlers.push(h);
        // The position is looked up at removal time, because earlier removals may have shifted it.
        return () => handlers.splice(handlers.indexOf(h), 1);
      },
      back: () => void state.backs++,
      requestPermission: async () => true,
      onOnline: () => () => undefined,
      // Permission and confirmation are granted at once, so a test goes straight to the requests;
      // the extras are spread last and can override either.
      confirm: async () => true,
      ...extra,
    }),
  );
  return { c, toasts, opened, handlers, state };
}

const ids = (c: WorksController) => c.pictures.map((p) => p.id);

function picture(id: number, fields: Partial<Template> = {}): Template {
  return Object.assign(new Template(), { id, status: 1, width: 512, height: 512 }, fields);
}

/** Answers one page of these pictures for every works request. */
function stubWorks(pictures: Template[]) {
  return vi
    .spyOn(Repository, 'workList')
    .mockResolvedValue(BaseResult.success(new IPage(pictures.length, 20, 1, 1, pictures)));
}

/**
 * The Promise constructor runs its executor synchronously, so the placeholder has been replaced by
 * the real resolve before the pair is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('works against the stand-in', () => {
  let painted: Template[] = [];

  beforeAll(async () => {
    await signInWx('works_list_user');
    const first = await paint('湖边的小屋', 2);
    const second = await paint('雪山日出', 1);
    // Later paintings come first, matching the order in which the screen shows works.
    painted = [...second.pictures, ...first.pictures];
  });

  it('shows its own loading view (no overlay over it) until the first answer, then the works newest first; a refresh goes under "加载中"', async () => {
    const overlay = recordOverlay();
    const { c } = open();
    expect([c.loaded, c.pictures.length]).toEqual([false, 0]);
    // Not awaited yet, so the state between the request and its answer can be checked: while
    // loaded is false, loadData calls the service without the overlay.
    const ready = c.onReady();
    expect([overlay.shown, c.loaded]).toEqual([false, false]);
    await ready;
    expect([overlay.shown, c.loaded, overlay.captions]).toEqual([false, true, []]);
    expect(ids(c)).toEqual(painted.map((p) => p.id).sort((a, b) => b - a));
    expect(c.list.hasMore).toBe(false);
    // loaded is true by now, so the same loadData goes through the overlay, which is already up
    // before the answer is awaited.
    const again = c.refreshData();
    expect(overlay.shown).toBe(true);
    await again;
    expect([overlay.shown, overlay.captions]).toEqual([false, ['加载中']]);
    overlay.restore();
  });

  it('deletes the chosen works on the service; the others stay and the edit mode stays on', async () => {
    const { c, toasts } = open();
    await c.onReady();
    c.changeEditStatus();
    c.changeStatus(0);
    c.changeStatus(2);
    // Taken before the deletion, since positions shift once pictures leave. Positions 0 and 2 are
    // chosen, so the middle one is kept.
    const [gone1, kept, gone2] = c.pictures as [Template, Template, Template];
    await c.deleteWork();
    expect([ids(c), c.editing, toasts]).toEqual([[kept.id], true, []]);
    // Asks the service itself, as the controller's own list would look the same if the pictures
    // had only been dropped locally.
    const left = await Repository.workList(1, 20);
    expect(left.data!.records!.map((p) => p.id)).toEqual([kept.id]);
    expect([gone1.id, gone2.id].some((id) => ids(c).includes(id))).toBe(false);
  });

  it('a refresh whose page is empty keeps the pictures shown; one with records replaces them', async () => {
    const { c } = open();
    await c.onReady();
    const shown = ids(c);
    // Deletes past the controller, so its list still holds the pictures when the refresh brings an
    // empty page.
    for (const id of shown) await Repository.deleteWork(id);
    await c.refreshData();
    expect(ids(c)).toEqual(shown);
    // The page data is still taken over from the empty answer, although the pictures stay.
    expect(c.list.node.total).toBe(0);
    const fresh = await paint('秋天的森林', 1);
    await c.refreshData();
    expect(ids(c)).toEqual(fresh.pictures.map((p) => p.id));
  });

  it('a failed load-more shows the message and asks for the same page again', async () => {
    const { c, toasts } = open();
    await c.onReady();
    // Only the first call fails; after it the spy falls through to the real request.
    const spy = vi.spyOn(Repository, 'workList').mockResolvedValueOnce(BaseResult.error('网络请求错误', -1));
    await c.loadMoreData();
    expect([c.list.node.current, toasts]).toEqual([1, ['网络请求错误']]);
    await c.loadMoreData();
    // The failed request for page 2 leaves the current page at 1, so the next attempt asks for 2
    // again instead of going on to 3.
    expect(spy.mock.calls.map(([current]) => current)).toEqual([2, 2]);
    expect(c.pictures.length).toBe(1);
  });
});

describe('deleting', () => {
  it('with nothing chosen says "请选择要删除的作品" and asks nothing', async () => {
    stubWorks([picture(1)]);
    const del = vi.spyOn(Repository, 'deleteWork');
    const { c, toasts } = open();
    await c.onReady();
    c.changeEditStatus();
    await c.deleteWork();
    expect([toasts, del.mock.calls.length]).toEqual([['请选择要删除的作品'], 0]);
  });

  it('sends every request at once; pictures go as their answers arrive, refused ones stay chosen', async () => {
    stubWorks([picture(1), picture(2), picture(3), picture(4)]);
    // One open answer per chosen id lets the test settle them in the order 2, 3, 1. Picture 4 is
    // never chosen and needs none.
    const answers = new Map([1, 2, 3].map((id) => [id, deferred<BaseResult<unknown>>()]));
    vi.spyOn(Repository, 'deleteWork').mockImplementation((id) => answers.get(id)!.promise);
    const { c, toasts } = open();
    await c.onReady();
    c.changeEditStatus();
    for (const i of [0, 1, 2]) c.changeStatus(i);
    const done = c.deleteWork();
    // All three calls are seen while none has been answered, which a one-by-one deletion could not
    // reach. The wait is needed because the confirmation is awaited first.
    await vi.waitFor(() => expect(Repository.deleteWork).toHaveBeenCalledTimes(3)); // once confirmed
    answers.get(2)!.resolve(BaseResult.success());
    await vi.waitFor(() => expect(ids(c)).toEqual([1, 3, 4]));
    answers.get(3)!.resolve(BaseResult.error('作品不存在', 404));
    answers.get(1)!.resolve(BaseResult.success());
    await done;
    expect(ids(c)).toEqual([3, 4]);
    // Picture 3 was refused and keeps its choice for another try; picture 4 was never chosen. The
    // refusal raises no toast.
    expect(c.pictures.map((p) => c.isChosen(p))).toEqual([true, false]);
    expect(toasts).toEqual([]);
  });
});

describe('the download walk', () => {
  it('with nothing chosen says "请选择要下载的作品"', async () => {
    stubWorks([picture(1, { originUrl: 'https://h/1.png' })]);
    const { c, toasts } = open();
    await c.onReady();
    await c.downloadWork();
    expect(toasts).toEqual(['请选择要下载的作品']);
  });

  it('a refused permission stops silently: nothing saved, no overlay', async () => {
    stubWorks([picture(1, { originUrl: 'https://h/1.png' })]);
    const save = vi.spyOn(ImageDownloadUtils, 'saveImage');
    const overlay = recordOverlay();
    const { c, toasts } = open({ requestPermission: async () => false });
    await c.onReady();
    c.changeEditStatus();
    c.chooseAll();
    // Forgets captions recorded so far, so that what remains belongs to the download alone.
    overlay.captions.length = 0;
    await c.downloadWork();
    expect([save.mock.calls.length, toasts, overlay.captions]).toEqual([0, [], []]);
    overlay.restore();
  });

  // Each kind stands for one chosen picture: "ok" saves, "fail" is refused, "throw" raises, and ''
  // or null gives no usable address. In the mixed row, six pictures yield four toasts in walk
  // order, and the closing "下载完成" follows whatever the outcomes were.
  it.each([
    ['every save answered', ['ok', 'ok'], ['下载完成']],
    [
      'all failing: one "下载失败" each',
      ['fail', 'fail', 'fail'],
      ['下载失败', '下载失败', '下载失败', '下载完成'],
    ],
    [
      'invalid addresses and failures mixed',
      ['ok', '', 'fail', null, 'throw', 'ok'],
      ['下载地址无效', '下载失败', '下载地址无效', '下载失败', '下载完成'],
    ],
  ] as const)('%s', async (_name, kinds, expected) => {
    const overlay = recordOverlay();
    // the address tells the fake album what to do with it
    const pictures = kinds.map((k, i) =>
      picture(i + 1, { originUrl: k === null ? undefined : k === '' ? '' : `https://h/${k}/${i}.png` }),
    );
    // Picture 99 has a good address but is never chosen, so it must not show up among the saved
    // ones.
    stubWorks([...pictures, picture(99, { originUrl: 'https://h/ok/not-chosen.png' })]);
    let running = 0;
    let most = 0;
    const saved: string[] = [];
    const underOverlay: boolean[] = [];
    vi.spyOn(ImageDownloadUtils, 'saveImage').mockImplementation(async (url) => {
      underOverlay.push(overlay.shown);
      // Counts saves in progress before the pause below; two overlapping saves would raise the
      // maximum to 2.
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 1));
      running--;
      // Recorded before the outcome is decided, so failed and thrown attempts are listed too.
      saved.push(url);
      if (url.includes('/throw/')) throw new Error('album gone');
      return url.includes('/fail/') ? BaseResult.error('保存失败') : BaseResult.success(url);
    });
    const { c, toasts } = open();
    await c.onReady();
    c.changeEditStatus();
    pictures.forEach((_p, i) => c.changeStatus(i));
    overlay.captions.length = 0;
    await c.downloadWork();
    expect(toasts).toEqual(expected);
    expect(most).toBe(1);
    expect(underOverlay.every(Boolean)).toBe(true);
    expect(saved).toEqual(pictures.map((p) => p.originUrl).filter((u) => u));
    expect([overlay.captions, overlay.shown]).toEqual([['下载中'], false]);
    // Downloading leaves the edit mode and the choice as they were, unlike a deletion, which
    // removes what it deleted.
    expect([c.editing, c.list.chosenCount]).toEqual([true, pictures.length]);
    overlay.restore();
  });

  it('a picture deleted during the walk is passed over, and none after it is skipped', async () => {
    const pictures = [1, 2, 3].map((id) => picture(id, { originUrl: `https://h/${id}.png` }));
    stubWorks(pictures);
    vi.spyOn(Repository, 'deleteWork').mockResolvedValue(BaseResult.success());
    const { c } = open();
    await c.onReady();
    c.changeEditStatus();
    c.chooseAll();
    const saved: string[] = [];
    vi.spyOn(ImageDownloadUtils, 'saveImage').mockImplementation(async (url) => {
      saved.push(url);
      // the first picture is deleted while it is being saved
      if (saved.length === 1) c.list.remove(c.pictures[0]!);
      return BaseResult.success(url);
    });
    await c.downloadWork();
    // Removing picture 1 moves picture 2 to position 0. A walk by live position would go on to
    // position 1 and miss picture 2; walking the choice taken at the start reaches all three.
    expect(saved).toEqual(['https://h/1.png', 'https://h/2.png', 'https://h/3.png']);
  });
});

describe('taps and the back key', () => {
  it('a tap opens the picture alone on the result screen; in edit mode it chooses instead', async () => {
    stubWorks([picture(1), picture(2)]);
    const { c, opened } = open();
    await c.onReady();
    await c.tapItem(1);
    expect(opened.map((l) => l.map((p) => p.id))).toEqual([[2]]);
    c.changeEditStatus();
    await c.tapItem(1);
    // The second tap adds nothing to the opened results, so their number stays at 1.
    expect([opened.length, c.isChosen(c.pictures[1]!)]).toEqual([1, true]);
  });

  it('the back key and the back arrow leave the edit mode first, then close the screen', async () => {
    stubWorks([picture(1)]);
    const { c, handlers, state } = open();
    await c.onReady();
    expect(handlers).toHaveLength(1);
    const backKey = handlers[0]!;
    // False means the key was not used up, so the screen may close; true below means leaving the
    // edit mode consumed it.
    expect(backKey()).toBe(false);
    c.changeEditStatus();
    expect([backKey(), c.editing]).toEqual([true, false]);
    c.changeEditStatus();
    // The arrow takes the same first step as the key, and only the second tap calls back.
    c.leftTap();
    expect([c.editing, state.backs]).toEqual([false, 0]);
    c.leftTap();
    expect(state.backs).toBe(1);
    // Deleting the controller runs the remover it got from addBackHandler, or its handler would
    // outlive the screen.
    Get.deleteInstance(c);
    expect(handlers).toHaveLength(0);
  });
});
