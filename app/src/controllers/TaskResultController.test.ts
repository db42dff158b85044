/*
 * Checks the task result controller in two groups: hand-made pictures that need no service, then
 * paintings made by a local test service. Both go through `opened`, which builds spied
 * dependencies, creates the controller and starts it. The progress dialog is replaced by a
 * function that records what it was asked to follow and hands back pictures, so a test decides
 * when the dialog's code arrives and how the dialog ends. The second group shares one service and
 * one signed-in user, and its tests paint the pictures they need.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TaskResultController, type TaskResultDeps } from './TaskResultController';
import { TemplateActions } from './TemplateActions';
import { Template } from '../model/Template';
import { TaskType } from '../model/TaskType';
import { Txt2ImgReqModel } from '../model/Txt2ImgReqModel';
import { BaseResult } from '../net/bean/BaseResult';
import { Repository } from '../net/repository/Repository';
import { startTestService, type TestService } from '../testing/testService';
import { finishedPictures, paint, signInNodeClient } from '../testing/signedInClient';
import { TemplateStore } from './TemplateStore';

const ORIGIN = 'http://h/files/paint/1/7.png';
const HD = 'http://h/files/paint/hd/7_9.png';

/**
 * `over` is spread last, so an explicit `undefined` also wins: `pic({ promptCn: undefined })` has
 * no prompt, while a field left out keeps its default. Status 1 is the one that lets download and
 * share through.
 */
function pic(over: Partial<Template> = {}): Template {
  return Object.assign(new Template(), {
    id: 7,
    originUrl: ORIGIN,
    promptCn: '黄昏的灯塔',
    width: 512,
    height: 768,
    status: 1,
    ...over,
  });
}

/** The progress dialog as the tests drive it: what it hands back, and when its code arrives. */
interface DialogOver {
  /**
   * Resolving with undefined or an empty list stands for a dialog that ended without pictures.
   */
  followExtra?: (taskId: number) => Promise<Template[] | undefined>;
  /**
   * Awaited before the dialog function is handed over: a pending promise holds the controller
   * there, and a rejected one makes the loading fail.
   */
  dialogCode?: Promise<void>;
}

/**
 * `followExtra` and `dialogCode` are taken out of `over` because they shape the replaced dialog;
 * what remains overrides the dependencies themselves.
 */
function deps({ followExtra: follow, dialogCode, ...over }: Partial<TaskResultDeps> & DialogOver = {}) {
  const toasts: string[] = [];
  const toast = (t: string) => toasts.push(t);
  const records = new TemplateStore();
  const m = {
    loading: vi.fn((op: () => Promise<unknown>) => op()),
    extra: vi.fn((id: number) => Repository.extra(id)),
    followExtra: vi.fn(follow ?? finishedPictures),
    refreshUserInfo: vi.fn(async () => {}),
    collect: vi.fn((t: Template) =>
      TemplateActions.collect(t, { collect: (id) => Repository.collect(id), records, toast }),
    ),
    download: vi.fn(async (_url: string) => {}),
    openShare: vi.fn((_t: Template) => {}),
    openViewer: vi.fn((_url: string) => {}),
    submitting: vi.fn((op: () => Promise<unknown>) => op()),
    paint: vi.fn((r: Txt2ImgReqModel) => Repository.txt2img(r)),
    openCreate: vi.fn((_preset: Txt2ImgReqModel) => {}),
    followed: [] as Array<[number, number, TaskType]>,
  };
  // Works in two stages, as the controller expects: first the dialog's code loads, then the
  // function it yields opens the dialog for a task. A task lands in `followed` only in the second
  // stage, so an empty `followed` proves that no dialog opened.
  const loadTaskDialog = async () => {
    await dialogCode;
    return (taskId: number, count: number, type: TaskType) => {
      m.followed.push([taskId, count, type]);
      // Only an upscaling hands pictures back through `followExtra`; other task types end at once
      // with an empty list.
      return type === TaskType.EXTRA ? m.followExtra(taskId) : Promise.resolve([]);
    };
  };
  // the loading spy only forwards: its generic signature is the interface's
  const d = { ...m, records, loadTaskDialog, toast, ...over } as TaskResultDeps;
  // `d` holds the default spies, `deps` the merged set. A dependency replaced through `over` is
  // therefore not recorded in `d`, and the test has to keep its own spy for it.
  return { d: m, deps: d, toasts };
}

/**
 * Runs onInit right away, so tests see the controller with its first picture already selected.
 */
function opened(pictures: Template[] | undefined, over: Partial<TaskResultDeps> & DialogOver = {}) {
  const { d, deps: all, toasts } = deps(over);
  const c = new TaskResultController(pictures, all);
  c.onInit();
  return { c, d, toasts };
}

describe('TaskResultController without the service', () => {
  it.each([
    ['no HD copy, normal size', undefined, false, ORIGIN, '512 x 768'],
    ['no HD copy, HD on: the normal picture at its own size', undefined, true, ORIGIN, '512 x 768'],
    ['an HD copy shown', HD, true, HD, '1024 x 1536'],
    ['an HD copy switched off', HD, false, ORIGIN, '512 x 768'],
  ])('%s', (_n, hdUrl, isHd, img, size) => {
    const { c } = opened([pic({ hdUrl })]);
    // The starting value depends on the picture: with an HD copy the screen opens in HD, without
    // one it does not. Toggling only on a difference brings each row to its wanted state.
    if (c.isHd !== isHd) c.toggleHd();
    expect(c.getImg()).toBe(img);
    // The size doubles only while an HD copy is really shown: 512 x 768 becomes 1024 x 1536. With
    // HD on but no copy, it stays 512 x 768.
    expect(c.desc).toBe(`关键词：黄昏的灯塔 \n分辨率：${size}`);
  });

  it.each([
    ['first picture with an HD copy: HD on, no upscaling', [pic({ hdUrl: HD }), pic({ id: 8 })], true, true],
    [
      'first picture without one: HD off, upscaling offered',
      [pic(), pic({ id: 8, hdUrl: HD })],
      false,
      false,
    ],
  ])('opens with the %s', (_n, list, isHd, hasHd) => {
    const { c } = opened(list);
    expect([c.currentCheck, c.isHd, c.hasHd]).toEqual([list[0], isHd, hasHd]);
  });

  it('a thumbnail without HD copy shows its normal picture whatever isHd is, and its own size', () => {
    const second = pic({ id: 8, originUrl: 'http://h/8.png', promptCn: '雪山', width: 600, height: 400 });
    const { c } = opened([pic({ hdUrl: HD }), second]);
    expect(c.desc).toBe('关键词：黄昏的灯塔 \n分辨率：1024 x 1536');
    c.select(second);
    // Selecting another picture leaves `isHd` on. The address and the size fall back to the normal
    // ones because this picture has no HD copy, so 600 x 400 is not doubled.
    expect([c.isHd, c.getImg(), c.hasHd]).toEqual([true, 'http://h/8.png', false]);
    expect(c.desc).toBe('关键词：雪山 \n分辨率：600 x 400');
  });

  it.each([
    [
      'no prompt and no address',
      pic({ promptCn: undefined, originUrl: undefined }),
      '',
      '关键词： \n分辨率：512 x 768',
    ],
  ])('%s: empty texts', (_n, t, img, desc) => {
    const { c } = opened([t]);
    expect([c.getImg(), c.desc]).toEqual([img, desc]);
  });

  it.each([
    ['an empty list', []],
    ['no argument', undefined],
  ])('%s: nothing shown, and the actions do nothing', async (_n, list) => {
    const { c, d, toasts } = opened(list);
    // A missing list and an empty one must end in the same state, with `currentCheck` undefined;
    // each action has to cope with that.
    expect([c.imgList.length, c.currentCheck, c.getImg(), c.request]).toEqual([0, undefined, '', undefined]);
    await c.like();
    await c.extra();
    await c.download();
    c.share();
    expect([d.collect, d.extra, d.download, d.openShare].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
    expect(toasts).toEqual([]);
  });

  it.each([
    [0, false],
    [2, false],
    [1, true],
  ])('download and share of a picture of status %i', async (status, allowed) => {
    // The HD copy makes the screen open in HD, so the allowed row can tell the shown address from
    // the normal one.
    const t = pic({ status, hdUrl: HD });
    const { c, d, toasts } = opened([t]);
    await c.download();
    c.share();
    if (allowed) {
      expect(d.download).toHaveBeenCalledWith(HD); // the shown (HD) version is saved
      expect(d.openShare).toHaveBeenCalledWith(t);
      expect(toasts).toEqual([]);
    } else {
      expect([d.download.mock.calls.length, d.openShare.mock.calls.length]).toEqual([0, 0]);
      // Each action is refused with its own text, and neither dependency is called.
      expect(toasts).toEqual(['图片异常，无法下载', '图片异常，无法分享']);
    }
  });

  it('a tap on the picture opens the viewer on the shown version', () => {
    const { c, d } = opened([pic({ hdUrl: HD })]);
    c.openViewer();
    c.toggleHd();
    c.openViewer();
    expect(d.openViewer.mock.calls).toEqual([[HD], [ORIGIN]]);
  });

  it('an upscaling that ends in the background lands in place: shown in HD if it was the shown picture', () => {
    // Filled in when the controller subscribes through `onUpscaled`; calling it afterwards plays a
    // background upscaling that has just ended. `off` is the matching unsubscribe.
    let hear: (p: Template) => void = () => undefined;
    const off = vi.fn();
    const first = pic();
    const second = pic({ id: 8 });
    const { c, d } = opened([first, second], {
      onUpscaled: (l) => {
        hear = l;
        return off;
      },
    });
    expect([c.currentCheck, c.isHd]).toEqual([first, false]);
    hear(pic({ id: 8, hdUrl: HD })); // not the shown one: replaced, the view stays
    expect([c.imgList[1]?.hdUrl, c.currentCheck, c.isHd]).toEqual([HD, first, false]);
    hear(pic({ id: 7, hdUrl: HD }));
    expect([c.currentCheck?.hdUrl, c.isHd, c.hasHd]).toEqual([HD, true, true]);
    hear(pic({ id: 7, hdUrl: HD })); // told twice: nothing more
    hear(pic({ id: 99, hdUrl: HD })); // another screen's picture
    // Four messages, two refreshes of the user's info: the first ones for pictures 8 and 7 count,
    // while the repeated 7 and the unknown 99 change nothing and add nothing to the list.
    expect([c.imgList.length, d.refreshUserInfo.mock.calls.length]).toEqual([2, 2]);
    c.onClose();
    expect(off).toHaveBeenCalledOnce();
  });

  it('a second "提升画质" while that picture\'s upscaling is followed shows its progress instead of asking again', async () => {
    const reopen = vi.fn();
    // Picture 7 is reported as already being upscaled, so `extra` must reopen its progress and
    // send no second request.
    const { c, d } = opened([pic()], { upscaling: (id) => id === 7, reopenUpscale: reopen });
    await c.extra();
    expect([d.extra.mock.calls.length, reopen.mock.calls]).toEqual([0, [[7]]]);
  });

  it('closing the screen empties the list', () => {
    const { c } = opened([pic(), pic({ id: 8 })]);
    c.onClose();
    expect(c.imgList).toEqual([]);
  });
});

describe('TaskResultController against the stand-in', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
    await signInNodeClient(service, 'task_result_test');
  });
  afterAll(() => service?.close());

  it('"编辑提示词" opens the creation screen with the shown painting\'s own request', async () => {
    const pictures = await paint(2, 428, 760);
    const { c, d } = opened(pictures);
    // Picks the second picture, so the preset has to come from the selected picture's painting and
    // not depend on the first being shown.
    c.select(pictures[1]!);
    c.editPrompt();
    expect(d.openCreate).toHaveBeenCalledTimes(1);
    const preset = d.openCreate.mock.calls[0]![0];
    // the quality tags are put in front by every creation: the preset holds the prompt as written
    expect(preset).toMatchObject({
      prompt_cn: '黄昏的灯塔',
      prompt: 'a lighthouse at dusk',
      width: 428,
      height: 760,
      count: 2,
    });
  });

  it('"再画一次" posts the same request and follows the new task; a second tap meanwhile posts nothing', async () => {
    const pictures = await paint(2, 428, 760);
    const { c, d, toasts } = opened(pictures);
    expect(d.followed).toEqual([]);
    const run = c.paintAgain();
    // Called without awaiting the first run, so the second call starts while the first is still
    // pending.
    const again = c.paintAgain(); // a second tap while the first is on its way
    await Promise.all([run, again]);
    expect(d.paint).toHaveBeenCalledTimes(1);
    const sent = d.paint.mock.calls[0]![0];
    // The posted prompt carries the quality tags in front, unlike the preset of the creation
    // screen, which holds the bare prompt. Mixing the two up would add the tags twice or not at
    // all.
    expect(sent).toMatchObject({
      prompt: '8k,Best quality,Masterpiece,a lighthouse at dusk',
      prompt_cn: '黄昏的灯塔',
      width: 428,
      height: 760,
      count: 2,
      paintStyleId: pictures[0]!.paintStyleId,
    });
    expect(sent.hasRefer).toBe(false);
    const [[taskId, count, type]] = d.followed as [[number, number, TaskType]];
    expect([count, type, toasts]).toEqual([2, TaskType.AI_PAINT, []]);
    // Shows that the followed id belongs to a real task on the service, one that finishes with
    // both pictures.
    expect(await finishedPictures(taskId)).toHaveLength(2);
    expect(d.refreshUserInfo).toHaveBeenCalledTimes(1);
  });

  it('"再画一次" refused by the service shows its own reason and follows nothing', async () => {
    const pictures = await paint(1);
    const reason = '进行中的任务过多，请等待当前任务完成后再试';
    // Replaces the posting, so no task is created; the message of the refusal has to reach the
    // toast unchanged.
    const { c, d, toasts } = opened(pictures, { paint: async () => BaseResult.error(reason, 1) });
    await c.paintAgain();
    expect([toasts, d.followed]).toEqual([[reason], []]);
  });

  it('upscales the second of two pictures in place: it stays selected, in HD, without the upscale cell', async () => {
    const pictures = await paint(2, 428, 760);
    const [first, second] = pictures as [Template, Template];
    let release!: () => void;
    // Keeps the dialog open until `release` is called, so the state in the middle of an upscaling
    // can be checked. The executor runs at once, which is why `release` is set before its first
    // use.
    const gate = new Promise<void>((r) => (release = r));
    const followExtra = vi.fn(async (taskId: number) => {
      await gate;
      return finishedPictures(taskId);
    });
    const { c, d } = opened(pictures, { followExtra });
    c.select(second);
    expect([c.isHd, c.hasHd, c.getImg()]).toEqual([false, false, second.originUrl]);

    const done = c.extra();
    // Once this call is seen, the upscale request has been answered and the dialog is open, but no
    // pictures have come back.
    await vi.waitFor(() => expect(followExtra).toHaveBeenCalledTimes(1));
    // while the progress dialog is open nothing has moved
    expect(d.loading).toHaveBeenCalledTimes(1);
    expect([c.imgList[0], c.imgList[1], c.currentCheck, c.isHd]).toEqual([first, second, second, false]);
    // Copied before the release because the record is updated in place: comparing it with `second`
    // afterwards would compare the object with itself.
    const { id, originUrl } = second;
    release();
    await done;

    // the one record of the picture now holds its HD version, for every screen showing it
    const upscaled = c.imgList[1]!;
    // Identity, not equality: a replaced object would leave other holders of the record without
    // the HD address.
    expect(upscaled).toBe(second);
    expect(upscaled).toMatchObject({ id, originUrl });
    expect(upscaled.hdUrl).toMatch(/^http:\/\/.+\.png$/);
    expect(c.imgList[0]).toBe(first);
    expect([c.currentCheck, c.isHd, c.hasHd, c.getImg()]).toEqual([upscaled, true, true, upscaled.hdUrl]);
    expect(c.desc).toBe(
      `关键词：${second.promptCn ?? ''} \n分辨率：${second.width * 2} x ${second.height * 2}`,
    );
    // the picture not upscaled keeps its own size
    c.select(first);
    expect(c.desc).toBe(`关键词：${first.promptCn ?? ''} \n分辨率：${first.width} x ${first.height}`);
    expect(d.refreshUserInfo).toHaveBeenCalledTimes(1);
    // Fetches the address to prove that it serves a PNG and is not just well formed.
    const hd = await fetch(upscaled.hdUrl!);
    expect([hd.status, hd.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it.each([
    ['the user closed the dialog', async () => undefined],
    ['the task failed (the dialog showed its toasts)', async () => []],
  ])('an upscale whose dialog ends without pictures changes nothing: %s', async (_n, followExtra) => {
    const pictures = await paint(1);
    const { c, toasts } = opened(pictures, { followExtra });
    await c.extra();
    // Closing the dialog and a failed task look alike from here: undefined and an empty list both
    // leave the picture and the view as they were.
    expect([c.imgList[0], c.currentCheck, c.isHd]).toEqual([pictures[0], pictures[0], false]);
    expect(toasts).toEqual([]);
  });

  it('a screen closed while the upscale was asked for opens no dialog', async () => {
    const pictures = await paint(1);
    let release!: () => void;
    const code = new Promise<void>((r) => (release = r));
    const { c, d, toasts } = opened(pictures, { dialogCode: code });
    const done = c.extra();
    // Waits until the upscale request has gone out, so the close falls between that request and
    // the opening of the dialog.
    await vi.waitFor(() => expect(d.extra).toHaveBeenCalledTimes(1));
    c.onClose(); // the back key while the dialog's code is on its way
    release();
    await done;
    // The controller has to look again after the wait: the dialog's code did arrive, but the
    // screen it would open over is gone.
    expect([d.followExtra.mock.calls.length, toasts]).toEqual([0, []]);
  });

  it('the dialog code failing to load says where the task can be followed', async () => {
    const pictures = await paint(1);
    // Only the loading of the dialog fails. The upscale request before it succeeded, so the toast
    // must point to the task list and not report a failed upscaling.
    const { c, d, toasts } = opened(pictures, { dialogCode: Promise.reject(new Error('offline')) });
    await c.extra();
    expect([d.followExtra.mock.calls.length, toasts]).toEqual([0, ['任务已创建，请在任务列表查看进度']]);
  });

  it('a refused upscale toasts "画质提升失败" and opens no dialog', async () => {
    // An id that none of the painted pictures has, so the real service turns the request down.
    const { c, d, toasts } = opened([pic({ id: 987654 })]);
    await c.extra();
    expect(toasts).toEqual(['画质提升失败']);
    expect(d.followExtra).not.toHaveBeenCalled();
    expect(c.isHd).toBe(false);
  });

  it('"喜欢" twice collects and un-collects; the icon state follows', async () => {
    const [t] = await paint(1);
    const { c, toasts } = opened([t!]);
    const states: boolean[] = [c.hasStar];
    await c.like();
    states.push(c.hasStar);
    // Read between the two taps, so the picture must be in this list and missing from the one
    // fetched after the second tap. This checks the service's state as well as the icon's.
    const listed = await Repository.collectList(1, 20);
    await c.like();
    states.push(c.hasStar);
    expect(states).toEqual([false, true, false]);
    expect(listed.data!.records!.map((r) => r.id)).toContain(t!.id);
    expect((await Repository.collectList(1, 20)).data!.records!.map((r) => r.id)).not.toContain(t!.id);
    expect(toasts).toEqual([]);
  });
});
