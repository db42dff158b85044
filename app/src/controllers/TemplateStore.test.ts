/*
 * Checks that one picture id leads to one shared, observable object, first on the store alone and
 * then across three screens. The second group paints and likes a picture on a test service, then
 * gives the collections, detail and result controllers the same `root.templates`. Each screen
 * loads its own answer, and the store resolves these to a single record. A like made through the
 * result controller must then show on the other two without another load.
 */
import { reaction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Template } from '../model/Template';
import { Repository } from '../net/repository/Repository';
import type { AppRoot } from '../root/AppRoot';
import { paint, signInWx } from '../testing/libraryFixtures';
import { installNodeClient } from '../testing/nodeClient';
import { startTestService, type TestService } from '../testing/testService';
import { CollectController } from './CollectController';
import { Get } from './Get';
import { TaskResultController } from './TaskResultController';
import { TemplateActions } from './TemplateActions';
import { TemplateDetailController } from './TemplateDetailController';
import { TemplateStore } from './TemplateStore';

const picture = (over: Partial<Template>) => Object.assign(new Template(), { id: 1, status: 1 }, over);

describe('TemplateStore', () => {
  // `add` merges all changed fields inside one action, so the reaction fires once for `hasStar`
  // and `promptCn` together. The later `hdUrl` update adds no entry to `seen`, because the
  // reaction does not read that field.
  it('keeps one copy per id: a later answer updates it in place, and observers see it', () => {
    const store = new TemplateStore();
    const held = store.add(picture({ id: 7, hasStar: false, promptCn: '旧' }));
    const seen: unknown[] = [];
    const stop = reaction(
      () => [held.hasStar, held.promptCn],
      (v) => seen.push(v),
    );
    const again = store.add(picture({ id: 7, hasStar: true, promptCn: '新' }));
    store.update(7, { hdUrl: 'http://h/7_hd.png' });
    stop();
    expect(again).toBe(held);
    expect([held.hasStar, held.promptCn, held.hdUrl]).toEqual([true, '新', 'http://h/7_hd.png']);
    expect(seen).toEqual([[true, '新']]);
    // The record is made observable in place, so it is still a `Template` and its methods keep
    // working.
    expect(held.mapCreateImg().galleryId).toBe(7);
    // The result follows the order of the input, although 8 is new here and 7 is merged into the
    // record already held.
    expect(store.addAll([picture({ id: 8 }), picture({ id: 7 })]).map((t) => t.id)).toEqual([8, 7]);
    expect(store.get(7)).toBe(held);
  });

  it('an update of a record it does not hold changes nothing', () => {
    const store = new TemplateStore();
    store.update(3, { hasStar: true });
    expect(store.get(3)).toBeUndefined();
  });
});

describe('one record on every screen, against the stand-in', () => {
  let service: TestService;
  let root: AppRoot;
  let pictures: Template[];

  // The steps depend on each other: the client needs the service's address, and the like needs the
  // id of the painted picture. That one like is also why the states below start as true.
  beforeAll(async () => {
    service = await startTestService();
    ({ root } = await installNodeClient({ baseUrl: service.url }));
    await signInWx('one_record_user');
    ({ pictures } = await paint('雨中的灯笼', 1));
    // liked once, so it is among the collections
    await Repository.collect(pictures[0]!.id);
  });
  afterAll(() => {
    Get.reset();
    return service?.close();
  });

  it('a like on the result screen shows on the detail screen and in the collections without a reload', async () => {
    const ui = {
      toast: () => undefined,
      addBackHandler: () => () => undefined,
      back: () => undefined,
      onOnline: () => () => undefined,
      confirm: async () => true,
    };
    const collections = new CollectController({
      ...ui,
      api: Repository,
      records: root.templates,
      openResult: async () => undefined,
    });
    await collections.refreshData();
    // Looked up by id, since the list comes from its own request; that it is the same object as on
    // the result screen is asserted further down.
    const inCollections = collections.pictures.find((t) => t.id === pictures[0]!.id)!;

    // each screen is handed its own answer of the service: the store gives them one copy
    const detail = new TemplateDetailController(
      root.templates.add((await Repository.result(pictures[0]!.paintTaskId)).data![0]!),
      {
        toast: () => undefined,
        loading: (op) => op(),
        requestPermission: async () => true,
        saveImage: async () => {
          throw new Error('not used');
        },
        verifyLogin: () => true,
        openCreate: () => undefined,
        openViewer: () => undefined,
        openShare: () => undefined,
        like: { collect: (id) => Repository.collect(id), records: root.templates },
      },
    );
    // The raw answer is passed without `add`, unlike the detail screen's, because `onInit` runs
    // its argument through the store itself. Until `onInit` has run, `currentCheck` is unset.
    const fresh = (await Repository.result(pictures[0]!.paintTaskId)).data!;
    const result = new TaskResultController(fresh, {
      records: root.templates,
      toast: () => undefined,
      loading: (op) => op(),
      extra: (id) => Repository.extra(id),
      loadTaskDialog: async () => async () => [],
      refreshUserInfo: async () => undefined,
      submitting: (op) => op(),
      paint: (request) => Repository.txt2img(request),
      openCreate: () => undefined,
      collect: (t) =>
        TemplateActions.collect(t, {
          collect: (id) => Repository.collect(id),
          records: root.templates,
          toast: () => undefined,
        }),
      download: async () => undefined,
      openShare: () => undefined,
      openViewer: () => undefined,
    });
    result.onInit();

    const states = () => [result.hasStar, detail.hasStar, inCollections.hasStar];
    const redrawn: boolean[][] = [];
    // The effect runs after the store's action has ended and reads all three screens at that
    // moment, so a row with mixed values would reveal a screen that lags behind.
    const stop = reaction(
      () => detail.hasStar,
      () => redrawn.push(states() as boolean[]),
    );
    // Identity, not equality: two separate copies with equal fields would fail here.
    expect(result.currentCheck).toBe(inCollections);
    expect(states()).toEqual([true, true, true]);

    await result.like(); // un-likes
    expect(states()).toEqual([false, false, false]);
    await result.like(); // likes again
    expect(states()).toEqual([true, true, true]);
    stop();
    expect(redrawn).toEqual([
      [false, false, false],
      [true, true, true],
    ]);
    // Asks the service again: after two toggles the picture must still be collected there, and not
    // just in the local record.
    expect((await Repository.collectList(1, 20)).data!.records!.map((t) => t.id)).toContain(pictures[0]!.id);
  });
});
