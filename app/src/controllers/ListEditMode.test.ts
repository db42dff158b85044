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
};

const page = <T>(records: T[]) => BaseResult.success(new IPage(records.length, 20, 1, 1, records));
const pictures = () => [1, 2, 3].map((id) => Object.assign(new Template(), { id }));
const tasks = () => [1, 2, 3].map((id) => Object.assign(new TaskModel(), { id, status: 4 }));

/** The three list screens with three items each. */
const screens = {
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

type Step = 'edit' | 'all' | 0 | 1 | 2;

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
    expect([c.edit.editing, c.list.chosenCount, c.edit.allChosen]).toEqual([false, 3, true]);
    c.changeEditStatus();
    expect([c.edit.editing, c.list.chosenCount, c.edit.allChosen]).toEqual([true, 0, false]);
    expect(items()).toHaveLength(3);
  });
});
