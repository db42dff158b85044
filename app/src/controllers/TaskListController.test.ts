/*
 * Drives the task list controller through the real Repository against a local test service, after
 * a plain table check of the status labels. One service and one signed-in user last for the whole
 * run, so tasks posted by one test are still listed in the next. That makes order matter: the
 * clipboard test posts nothing and reads the first card left by the tests before it. Each test
 * gets a new controller and reads back the lists that its dependencies filled.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../testing/testService';
import { installNodeClient, type NodeClient } from '../testing/nodeClient';
import { paint, recordOverlay, signInWx } from '../testing/libraryFixtures';
import { BaseResult } from '../net/bean/BaseResult';
import { Repository } from '../net/repository/Repository';
import { Txt2ImgReqModel } from '../model/Txt2ImgReqModel';
import { TaskModel } from '../model/TaskModel';
import type { Template } from '../model/Template';
import { Get } from './Get';
import { TaskListController, taskStatus, type TaskListDeps } from './TaskListController';

let service: TestService;
let client: NodeClient;

beforeAll(async () => {
  // a queue long enough to see a task before it is drawn
  service = await startTestService({ paintQueueMs: 400 });
  client = await installNodeClient({ baseUrl: service.url });
  await signInWx('task_list_user');
});
afterAll(() => service?.close());
// Undoes the spies on the shared Repository object, which would otherwise carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
});

/**
 * `extra` is spread last, so it replaces a default. The returned arrays are filled by the defaults
 * only: a test that passes its own `toast` would find `toasts` empty.
 */
function open(extra: Partial<TaskListDeps> = {}) {
  const toasts: string[] = [];
  const snackbars: string[] = [];
  const opened: Template[][] = [];
  const c = Get.put(
    new TaskListController({
      api: Repository,
      toast: (t) => toasts.push(t),
      snackbar: (m) => snackbars.push(m),
      copy: (text) => client.platform.clipboardWrite(text),
      openResult: async (t) => void opened.push(t),
      addBackHandler: () => () => undefined,
      back: () => undefined,
      onOnline: () => () => undefined,
      // Agrees at once, so deleteTask goes straight on to its requests.
      confirm: async () => true,
      ...extra,
    }),
  );
  return { c, toasts, snackbars, opened };
}

/**
 * Returns as soon as the task is accepted, not when it is drawn. The count of 2 is why the result
 * page later gets two pictures.
 */
const post = async (prompt_cn: string) =>
  (
    await Repository.txt2img(
      new Txt2ImgReqModel({
        prompt_cn,
        prompt: prompt_cn,
        width: 428,
        height: 760,
        paintStyleId: 0,
        count: 2,
      }),
    )
  ).data!;

describe('status labels', () => {
  it.each([
    [1, '生成中', 'blue'],
    [2, '生成中', 'blue'],
    [5, '生成中', 'blue'],
    [3, '生成失败', 'red'],
    [4, '生成成功', 'green'],
    [0, '未知', 'green'],
    [9, '未知', 'green'],
  ])('status %i: "%s" in %s', (status, label, tone) => {
    expect(taskStatus(status)).toEqual({ label, tone });
  });
});

describe('the task list against the stand-in', () => {
  it('a generating card turns "生成成功" after "刷新" and then opens its pictures', async () => {
    const task = await post('海边的灯塔');
    const overlay = recordOverlay();
    const { c, opened } = open();
    await c.onReady();
    const card = c.tasks[0]!;
    expect([card.id, taskStatus(card.status).label, card.width, card.height]).toEqual([
      task.id,
      '生成中',
      428,
      760,
    ]);
    // The card still has a generating status, so the method returns before asking for any result.
    await c.openTaskResultPage(card);
    expect(opened).toEqual([]);
    // the stand-in paints in the background; "刷新" asks for the task as it is now
    await vi.waitFor(async () => expect((await Repository.refreshTask(task.id)).data!.status).toBe(4), {
      timeout: 10000,
    });
    // The card is chosen first so that the refresh has a choice to clear; without this, `isChosen`
    // would be false anyway.
    c.changeEditStatus();
    c.changeStatus(0);
    // Drops the captions recorded so far, leaving only the one overlay the refresh itself shows.
    overlay.captions.length = 0;
    await c.refreshTask(0);
    // Read again from the list, because refreshTask puts the service's new record in the old one's
    // place.
    const fresh = c.tasks[0]!;
    expect([fresh.status, c.isChosen(fresh), overlay.captions]).toEqual([4, false, ['加载中']]);
    await c.openTaskResultPage(fresh);
    expect(opened.map((l) => l.map((p) => p.paintTaskId))).toEqual([[task.id, task.id]]);
    overlay.restore();
  });

  it('a failed task reads "生成失败" and opens nothing', async () => {
    const task = await post('坏掉的画 @@fail');
    await vi.waitFor(async () => expect((await Repository.refreshTask(task.id)).data!.status).toBe(3), {
      timeout: 10000,
    });
    const { c, opened } = open();
    await c.onReady();
    const card = c.tasks.find((t) => t.id === task.id)!;
    expect(taskStatus(card.status).label).toBe('生成失败');
    await c.openTaskResultPage(card);
    expect(opened).toEqual([]);
  });

  it('"刷新" that fails changes nothing and shows nothing', async () => {
    const { c, toasts } = open();
    await c.onReady();
    const before = c.tasks[0];
    // Only the next call is answered with the error. It carries no data, so refreshTask returns
    // before it touches the list.
    vi.spyOn(Repository, 'refreshTask').mockResolvedValueOnce(BaseResult.error('网络请求错误', -1));
    await c.refreshTask(0);
    expect([c.tasks[0], toasts]).toEqual([before, []]);
  });

  it('copies the prompt and says so in the snackbar; a refused clipboard says "复制失败"', async () => {
    const { c, snackbars, toasts } = open();
    await c.onReady();
    await c.copyPrompt(c.tasks[0]!);
    expect(client.platform.clipboard.at(-1)).toBe(c.tasks[0]!.prompt_cn);
    expect(snackbars).toEqual(['提示词已经复制到剪贴板']);
    // A task without a prompt still reaches the clipboard, through the `??` fallback in
    // copyPrompt.
    const none = Object.assign(new TaskModel(), { id: 1 });
    await c.copyPrompt(none);
    expect(client.platform.clipboard.at(-1)).toBe('');
    // The rejection lands in copyPrompt's catch, which toasts and returns before the success
    // snackbar.
    const refused = open({ copy: () => Promise.reject(new Error('denied')) });
    await refused.c.copyPrompt(none);
    expect([refused.snackbars, refused.toasts]).toEqual([[], ['复制失败']]);
    expect(toasts).toEqual([]);
  });

  it('deletes the chosen tasks on the service; with nothing chosen it asks and shows nothing', async () => {
    const kept = (await paint('保留的任务')).task;
    const gone = (await paint('删除的任务')).task;
    const { c, toasts } = open();
    await c.onReady();
    // A spy without a replacement still calls the real method: it counts the calls while the
    // deletion really happens on the service.
    const del = vi.spyOn(Repository, 'deleteTask');
    c.changeEditStatus();
    await c.deleteTask();
    expect([del.mock.calls.length, toasts]).toEqual([0, []]);
    c.changeStatus(c.tasks.findIndex((t) => t.id === gone.id));
    await c.deleteTask();
    const ids = c.tasks.map((t) => t.id);
    expect([ids.includes(gone.id), ids.includes(kept.id), c.edit.editing]).toEqual([false, true, true]);
    const left = (await Repository.taskList(1, 20)).data!.records!.map((t) => t.id);
    expect(left).toEqual(ids);
  });

  it('a refresh whose page is empty keeps the tasks shown', async () => {
    const { c } = open();
    await c.onReady();
    const shown = c.tasks.map((t) => t.id);
    // Deletes behind the controller's back, so the next refresh gets an empty page. The controller
    // clears its list only when records arrive, so the old cards stay.
    for (const id of shown) await Repository.deleteTask(id);
    await c.refreshData();
    expect(c.tasks.map((t) => t.id)).toEqual(shown);
  });
});
