/*
 * Exercises `CollectController` against a locally started service, with pictures painted once for
 * one signed-in user. Collections live on the service and outlast a test, so each test first sets
 * them with `collectOnly`. It then opens a controller and compares its list with what the service
 * reports.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../testing/testService';
import { installNodeClient } from '../testing/nodeClient';
import { paint, signInWx } from '../testing/libraryFixtures';
import { Repository } from '../net/repository/Repository';
import type { Template } from '../model/Template';
import { Get } from './Get';
import { CollectController } from './CollectController';
import type { TemplateDeps } from './TemplateController';
import { TemplateStore } from './TemplateStore';

let service: TestService;
let pictures: Template[] = [];

beforeAll(async () => {
  service = await startTestService();
  await installNodeClient({ baseUrl: service.url });
  await signInWx('collect_user');
  pictures = (await paint('星空下的鲸鱼', 2)).pictures.concat((await paint('樱花小巷', 1)).pictures);
});
afterAll(() => service?.close());
afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
});

/**
 * Reads one page of 20 from the service itself, independent of the controller's own list.
 */
async function starred(): Promise<number[]> {
  return (await Repository.collectList(1, 20)).data!.records!.map((p) => p.id);
}

/** Leaves exactly `ids` collected on the service. */
async function collectOnly(ids: number[]): Promise<void> {
  // `collect` is a toggle, so present likes are cleared first; calling it on an id that is already
  // liked would remove it. The ids are then liked in the given order, which makes the last one the
  // newest.
  for (const id of await starred()) await Repository.collect(id);
  for (const id of ids) await Repository.collect(id);
}

/**
 * The default `openResult` returns at once; a test passes its own to act while the result screen
 * is open.
 */
function open(openResult: TemplateDeps['openResult'] = async () => undefined) {
  const toasts: string[] = [];
  const c = Get.put(
    new CollectController({
      api: Repository,
      records: new TemplateStore(),
      toast: (t) => toasts.push(t),
      openResult,
      addBackHandler: () => () => undefined,
      back: () => undefined,
      onOnline: () => () => undefined,
      confirm: async () => true,
    }),
  );
  return { c, toasts };
}

const ids = (c: CollectController) => c.pictures.map((p) => p.id);

describe('collections', () => {
  it('list the liked pictures, newest like first', async () => {
    const [a, b, c3] = pictures.map((p) => p.id) as [number, number, number];
    // Likes in the order a, c3, b, which differs from the painting order, so the expected b, c3, a
    // can only come from the time of the like.
    await collectOnly([a, c3, b]);
    const { c } = open();
    await c.onReady();
    expect(ids(c)).toEqual([b, c3, a]);
    expect(c.pictures.every((p) => p.hasStar === true)).toBe(true);
  });

  it('removing chosen pictures un-likes them on the service; nothing chosen says "请选择要删除的作品"', async () => {
    const [a, b, c3] = pictures.map((p) => p.id) as [number, number, number];
    await collectOnly([a, b, c3]);
    const { c, toasts } = open();
    await c.onReady();
    c.changeEditStatus();
    await c.deleteTemplate();
    expect(toasts).toEqual(['请选择要删除的作品']);
    // The list shows c3, b, a, so positions 0 and 1 choose c3 and b and leave a.
    c.changeStatus(0);
    c.changeStatus(1);
    await c.deleteTemplate();
    expect(ids(c)).toEqual([a]);
    expect(await starred()).toEqual([a]);
  });

  it('a picture un-liked elsewhere meanwhile is removed without being liked again', async () => {
    const [a, b] = pictures.map((p) => p.id) as [number, number];
    await collectOnly([a, b]);
    const { c } = open();
    await c.onReady();
    await Repository.collect(b); // un-liked on another screen
    c.changeEditStatus();
    // Also chooses b, which the list still shows although the service no longer has it; a blind
    // toggle on deletion would like it again.
    c.chooseAll();
    await c.deleteTemplate();
    expect(ids(c)).toEqual([]);
    expect(await starred()).toEqual([]);
  });

  it.each([
    ['un-liked on the result screen: gone on return', 1, false],
    ['un-liked and liked again there: kept', 2, true],
  ])('%s', async (_name, toggles, kept) => {
    const [a, b] = pictures.map((p) => p.id) as [number, number];
    await collectOnly([a, b]);
    let closeResult: (() => void) | null = null;
    // Plays the result screen: it toggles the tapped picture, then stays open until `closeResult`
    // is called. One toggle ends un-liked, two end liked.
    const { c } = open(async ([t]) => {
      // the result screen's like button: toggles on the service and updates the picture it shows
      for (let i = 0; i < toggles; i++) t!.hasStar = (await Repository.collect(t!.id)).data!.hasStar;
      await new Promise<void>((r) => (closeResult = r));
    });
    await c.onReady();
    // Not awaited, because the tap ends only once the result screen closes.
    const tapped = c.tapItem(0);
    await vi.waitFor(() => expect(closeResult).not.toBeNull());
    // While the result screen is open the list still holds b, even when it was just un-liked; the
    // removal comes on return.
    expect(ids(c)).toEqual([b, a]);
    closeResult!();
    await tapped;
    expect(ids(c)).toEqual(kept ? [b, a] : [a]);
  });
});
