/*
 * Runs the same edit-mode, offline and deletion checks against three list controllers, with spied
 * Repository calls answering one page of items with ids 1 to 3. The tap-sequence tests build a
 * controller through `screens`; the offline and deletion tests use `library`, which also hands
 * back its spies and takes a memory network. Each test awaits onReady before tapping, because a
 * tap acts on items that the first refresh has loaded. The hook after each test undoes the spies
 * and resets Get, so nothing mocked or registered reaches the next screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseResult } from '../net/bean/BaseResult';
import { Repository } from '../net/repository/Repository';
import { IPage } from '../model/IPage';
import { TaskModel } from '../model/TaskModel';
import { Template } from '../model/Template';
import { Get } from './Get';
import { CollectController } from './CollectController';
import { TaskListController } from './TaskListController';
import { WorksController } from './WorksController';
import { MemoryConnectivity } from '../platform/network/memory/MemoryConnectivity';
import { TemplateStore } from './TemplateStore';

afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
});

const deps = {
  api: Repository,
  records: new TemplateStore(),
  toast: () => undefined,
  snackbar: () => undefined,
  copy: async () => undefined,
  openResult: async () => undefined,
  addBackHandler: () => () => undefined,
  back: () => undefined,
  requestPermission: async () => true,
  onOnline: () => () => undefined,
  confirm: async () => true,
};

const page = <T>(records: T[]) => BaseResult.success(new IPage(records.length, 20, 1, 1, records));
/**
 * A function, not a constant: each call makes new objects, so changes to an item stay within one
 * test.
 */
const pictures = () => [1, 2, 3].map((id) => Object.assign(new Template(), { id }));
const tasks = () => [1, 2, 3].map((id) => Object.assign(new TaskModel(), { id, status: 4 }));

/** The three list screens with three items each. */
const screens = {
  // The spy has to be in place before onReady asks for the list. `items` is a function so that it
  // reads the controller's current array after loading, not the one present at construction.
  works: () => {
    vi.spyOn(Repository, 'workList').mockResolvedValue(page(pictures()));
    const c = new WorksController(deps);
    return { c, items: () => c.pictures };
  },
  collect: () => {
    vi.spyOn(Repository, 'collectList').mockResolvedValue(page(pictures()));
    const c = new CollectController(deps);
    return { c, items: () => c.pictures };
  },
  tasks: () => {
    vi.spyOn(Repository, 'taskList').mockResolvedValue(page(tasks()));
    const c = new TaskListController(deps);
    return { c, items: () => c.tasks };
  },
};

/**
 * Numbers are positions in the list, not ids: step 1 toggles the item with id 2.
 */
type Step = 'edit' | 'all' | 0 | 1 | 2;

/**
 * Each row holds a name, the taps, the expected switch label and the ids still chosen. For 'edit',
 * 'all', 1: the switch turns on and 1, 2, 3 are chosen, then position 1 drops id 2, leaving [1, 3]
 * while the label stays "取消全选".
 */
const cases: [string, Step[], string, number[]][] = [
  ['choosing every item one by one keeps "全选"', ['edit', 0, 1, 2], '全选', [1, 2, 3]],
  ['un-choosing one after "全选" keeps "取消全选"', ['edit', 'all', 1], '取消全选', [1, 3]],
  ['"全选" twice chooses none', ['edit', 'all', 'all'], '全选', []],
  ['a choice taken back', ['edit', 2, 2], '全选', []],
  ['leaving and entering again shows nothing chosen', ['edit', 0, 'all', 'edit', 'edit'], '全选', []],
];

describe.each(Object.keys(screens) as (keyof typeof screens)[])('edit mode of %s', (screen) => {
  it.each(cases)('%s', async (_name, steps, label, chosen) => {
    const { c, items } = screens[screen]();
    Get.put(c);
    await c.onReady();
    for (const s of steps) {
      if (s === 'edit') c.changeEditStatus();
      else if (s === 'all') c.chooseAll();
      else c.changeStatus(s);
    }
    expect(c.edit.allLabel).toBe(label);
    // Filtering the loaded items gives ids in list order, whatever order they were tapped in.
    expect(
      items()
        .filter((t) => c.list.isChosen(t as never))
        .map((t) => t.id),
    ).toEqual(chosen);
  });

  it('leaving keeps the choice hidden; entering clears it', async () => {
    const { c, items } = screens[screen]();
    Get.put(c);
    await c.onReady();
    c.changeEditStatus();
    c.chooseAll();
    c.changeEditStatus();
    // Leaving flips only `editing`; the three choices and the switch survive until the next entry
    // resets both.
    expect([c.edit.editing, c.list.chosenCount, c.edit.allChosen]).toEqual([false, 3, true]);
    c.changeEditStatus();
    expect([c.edit.editing, c.list.chosenCount, c.edit.allChosen]).toEqual([true, 0, false]);
    expect(items()).toHaveLength(3);
  });
});

/** The three list screens over a memory network, their list endpoint and their delete action. */
function library(
  screen: keyof typeof screens,
  connectivity: MemoryConnectivity,
  confirm: () => Promise<boolean>,
) {
  // Wrapping `confirm` in a mock records the question asked, and passing `onOnline` through lets a
  // test count the subscriptions on the memory network.
  const d = { ...deps, onOnline: (l: () => void) => connectivity.onOnline(l), confirm: vi.fn(confirm) };
  const ok = { works: page(pictures()), collect: page(pictures()), tasks: page(tasks()) }[screen];
  const list = vi.spyOn(
    Repository,
    ({ works: 'workList', collect: 'collectList', tasks: 'taskList' } as const)[screen],
  );
  // The spy's type is a union over three endpoints with different results, so the cast gives it
  // one callable signature.
  (list as unknown as { mockResolvedValue(v: unknown): void }).mockResolvedValue(ok);
  const removed = vi
    .spyOn(Repository, ({ works: 'deleteWork', collect: 'collect', tasks: 'deleteTask' } as const)[screen])
    .mockResolvedValue(BaseResult.success(Object.assign(new Template(), { hasStar: false })));
  if (screen === 'tasks') {
    const c = new TaskListController(d);
    return { c, d, list, removed, items: () => c.tasks, remove: () => c.deleteTask() };
  }
  const c = screen === 'works' ? new WorksController(d) : new CollectController(d);
  const remove = () =>
    c instanceof WorksController ? c.deleteWork() : (c as CollectController).deleteTemplate();
  return { c, d, list, removed, items: () => c.pictures, remove };
}

describe.each(Object.keys(screens) as (keyof typeof screens)[])('%s offline and online', (screen) => {
  it('a failed first load is a failure state, not an empty list, and comes back with the network', async () => {
    const connectivity = new MemoryConnectivity();
    const { c, list, items } = library(screen, connectivity, async () => true);
    // The one-time answer is used before the standing one: the first load fails, and the reload
    // gets three items.
    (list as unknown as { mockResolvedValueOnce(v: unknown): void }).mockResolvedValueOnce(
      BaseResult.error('网络请求错误', -1),
    );
    Get.put(c);
    expect([c.loaded, c.loadFailed]).toEqual([false, false]);
    await c.onReady();
    expect([c.loaded, c.loadFailed, c.failure, items()]).toEqual([true, true, '网络请求错误', []]);
    connectivity.goOnline();
    // The reload starts inside the network callback and gives the test no promise to await, so the
    // result is polled for.
    await vi.waitFor(() => expect(items()).toHaveLength(3));
    expect([c.loadFailed, list.mock.calls.length]).toEqual([false, 2]);
    Get.deleteInstance(c);
    expect(connectivity.listenerCount).toBe(0);
  });

  // `left` is both the number of items remaining and the number still chosen: 0 and 0 after a yes,
  // 3 and 3 after a no.
  it.each([
    ['confirmed: deleted', true, 0],
    ['declined: nothing sent, the choice kept', false, 3],
  ] as const)('deleting asks first with the count, %s', async (_name, yes, left) => {
    const { c, d, removed, items, remove } = library(screen, new MemoryConnectivity(), async () => yes);
    Get.put(c);
    await c.onReady();
    c.changeEditStatus();
    c.chooseAll();
    await remove();
    expect(d.confirm.mock.calls).toEqual([['确定删除选中的 3 项吗？']]);
    expect([items().length, removed.mock.calls.length > 0]).toEqual([left, yes]);
    expect(c.list.chosenCount).toBe(left);
  });
});
