/*
 * Checks the taps of the detail screen and the collect and download operations behind them. `deps`
 * builds a fresh set of dependencies per call, with lists that record toasts and overlay captions,
 * and a case passes in just the parts it wants to differ. The early groups choose the service's
 * answers by spying on `Repository` or by handing in their own `saveImage`, while the last group
 * starts a test service, signs in and lets the same calls reach it. Assertions read the recorded
 * lists, the mocks and the template's own `hasStar`, which a successful collect changes in place.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TemplateDetailController, type TemplateDetailDeps } from './TemplateDetailController';
import { TemplateActions } from './TemplateActions';
import { BaseResult } from '../net/bean/BaseResult';
import { Repository } from '../net/repository/Repository';
import { Template } from '../model/Template';
import type { Txt2ImgReqModel } from '../model/Txt2ImgReqModel';
import { startTestService, type TestService } from '../testing/testService';
import { signInNodeClient } from '../testing/signedInClient';
import { TemplateStore } from './TemplateStore';

/**
 * Overrides in `over` are spread last, so they win in `d`, but `m` keeps the default mocks. A case
 * that replaces `saveImage` or `verifyLogin` must therefore assert on its own function, because
 * the one in `m` is no longer called.
 */
function deps(over: Partial<TemplateDetailDeps> = {}) {
  const toasts: string[] = [];
  const loadings: Array<[string, { backDismiss: boolean }]> = [];
  const m = {
    requestPermission: vi.fn(async () => true),
    saveImage: vi.fn(async (_url: string) => BaseResult.success('qibi_pic_1.png')),
    verifyLogin: vi.fn(() => true),
    openCreate: vi.fn((_p: Txt2ImgReqModel) => {}),
    openViewer: vi.fn((_url: string) => {}),
    openShare: vi.fn((_t: Template) => {}),
  };
  // The arrow in `like.collect` looks up `Repository.collect` at the moment of the call, so a spy
  // installed on `Repository` takes effect here. Each call of `deps` also gets its own empty
  // store, so no record carries over between cases.
  const d: TemplateDetailDeps = {
    like: { collect: (id) => Repository.collect(id), records: new TemplateStore() },
    toast: (t) => toasts.push(t),
    // The caption is noted before the operation starts, so an entry exists even when the operation
    // fails. Returning the promise of `op` lets the controller wait for the real result.
    loading: (op, caption, options) => {
      loadings.push([caption, options]);
      return op();
    },
    ...m,
    ...over,
  };
  return { d, m, toasts, loadings };
}

/**
 * Assigning onto a real `Template` keeps its methods, which `createSimilar` needs for
 * `mapCreateImg`. A key given in `over` with the value undefined still replaces the default, and
 * that is how cases remove `originUrl`.
 */
const template = (over: Partial<Template> = {}) =>
  Object.assign(new Template(), {
    id: 3,
    originUrl: 'http://h/files/g/3.png',
    thumbUrl: 'http://h/files/g/3_thumb.jpg',
    prompt: 'a harbour at dawn',
    promptCn: '黎明的港口',
    width: 768,
    height: 512,
    paintStyleId: 2,
    cfgScale: 7.5,
    status: 1,
    ...over,
  });

// Puts the real `Repository.collect` back after each case; otherwise a mocked answer would leak
// into the later group that talks to the test service.
afterEach(() => vi.restoreAllMocks());

describe('collect failures (the service never answers these two)', () => {
  it.each([
    ['a refusal with a message', BaseResult.error<Template>('图片不存在', 404), '图片不存在'],
    ['a refusal without a message', BaseResult.error<Template>('', 500), '操作失败'],
    ['success without data', BaseResult.success<Template>(), '数据异常'],
  ])('%s → toast "%s"', async (_n, answer, toast) => {
    // The spy answers for the service, so each row picks one branch of `TemplateActions.collect`:
    // a failure with its message, a failure that falls back to the fixed text, and a success that
    // lacks data.
    vi.spyOn(Repository, 'collect').mockResolvedValue(answer);
    const t = template({ hasStar: false });
    const { d, toasts, loadings } = deps();
    const c = new TemplateDetailController(t, d);
    // `like` is called directly instead of `tapLike`, which leaves the sign-in check out of this
    // case.
    await c.like();
    expect(toasts).toEqual([toast]);
    expect([t.hasStar, c.hasStar]).toEqual([false, false]);
    expect(loadings[0]?.[0]).toBe('加载中');
  });
});

describe('download', () => {
  // Columns are the name, whether permission is granted, the answer of `saveImage`, the expected
  // toasts and the expected number of saves. That number also decides the overlay check: 0 expects
  // no entry, because a refusal returns before `loading` is reached.
  it.each([
    ['permission refused: nothing saved, no toast', false, BaseResult.success('p'), [], 0],
    ['saved', true, BaseResult.success('qibi_pic_1.png'), ['保存成功'], 1],
    ['a failure with its message', true, BaseResult.error<string>('图片保存失败'), ['图片保存失败'], 1],
    ['a failure without a message', true, BaseResult.error<string>(''), ['保存失败'], 1],
  ])('%s', async (_n, granted, result, toasts, saves) => {
    const saveImage = vi.fn(async () => result);
    const { d, toasts: seen, loadings } = deps({ requestPermission: async () => granted, saveImage });
    await TemplateActions.download('http://h/a.png', d);
    expect(seen).toEqual(toasts);
    expect(saveImage).toHaveBeenCalledTimes(saves);
    expect(loadings).toEqual(saves ? [['下载中', { backDismiss: true }]] : []);
  });

  it('the detail screen saves the full-size picture; an absent one asks for "" after the permission step', async () => {
    const { d, m } = deps();
    await new TemplateDetailController(template(), d).tapDownload();
    await new TemplateDetailController(template({ originUrl: undefined }), d).tapDownload();
    // Both taps get as far as `saveImage`: an absent `originUrl` does not end the download early,
    // it is passed on through the `??` fallback in `tapDownload`.
    expect(m.saveImage.mock.calls).toEqual([['http://h/files/g/3.png'], ['']]);
    expect(m.requestPermission).toHaveBeenCalledTimes(2);
  });
});

describe('signed-out taps and the similar creation', () => {
  it('"喜欢" and "创作相似" signed out do nothing but ask for a sign-in', async () => {
    // Without a mocked answer the spy calls through, so it serves purely as a counter.
    const collect = vi.spyOn(Repository, 'collect');
    const verifyLogin = vi.fn(() => false);
    const { d, m } = deps({ verifyLogin });
    const c = new TemplateDetailController(template(), d);
    await c.tapLike();
    c.createSimilar();
    // Two calls, one per tap, show that `tapLike` and `createSimilar` each ask for themselves and
    // then stop.
    expect(verifyLogin).toHaveBeenCalledTimes(2);
    expect([collect.mock.calls.length, m.openCreate.mock.calls.length]).toEqual([0, 0]);
  });

  it('"创作相似" opens the creation screen with the picture\'s settings', () => {
    const { d, m } = deps();
    new TemplateDetailController(template(), d).createSimilar();
    const preset = m.openCreate.mock.calls[0]![0];
    expect(preset).toMatchObject({
      prompt: 'a harbour at dawn',
      prompt_cn: '黎明的港口',
      width: 768,
      height: 512,
      paintStyleId: 2,
      cfg_scale: 7.5,
      count: 1,
      galleryId: 3,
    });
    // `toMatchObject` ignores extra properties, so the fields that must stay unset need a check of
    // their own.
    expect([preset.refer, preset.denoising_strength, preset.id]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['wider than high', 768, 512, true],
    ['square', 512, 512, false],
    ['taller than wide', 512, 768, false],
  ])('a picture %s fills the width: %s', (_n, width, height, landscape) => {
    // The comparison is strict: 512 < 768 gives true, while the square's 512 < 512 gives false, so
    // a square fills the height.
    expect(new TemplateDetailController(template({ width, height }), deps().d).landscape).toBe(landscape);
  });

  it('the picture opens the viewer on the full-size address; share opens the card for the template', () => {
    const t = template({ originUrl: undefined });
    const { d, m } = deps();
    const c = new TemplateDetailController(t, d);
    c.tapImage();
    c.tapShare();
    expect(m.openViewer).toHaveBeenCalledWith('');
    expect(m.openShare).toHaveBeenCalledWith(t);
  });
});

describe('collect against the stand-in', () => {
  let service: TestService;
  beforeAll(async () => {
    // The service must be running before the sign-in, which takes it as an argument.
    service = await startTestService();
    await signInNodeClient(service, 'template_detail_test');
  });
  afterAll(() => service?.close());

  it('"喜欢" toggles the shared template and the icon; a second tap takes it back', async () => {
    // This record comes straight from the service and is in no store yet. The first tap adds it to
    // the store made by `deps`, which keeps the same object, so `gallery.hasStar` can be read
    // directly afterwards.
    const gallery = (await Repository.templateList(1, 1)).data!.records![0]!;
    const { d, toasts } = deps();
    const c = new TemplateDetailController(gallery, d);
    const seen = [c.hasStar];
    await c.tapLike();
    seen.push(c.hasStar, gallery.hasStar === true);
    await c.tapLike();
    seen.push(c.hasStar);
    expect(seen).toEqual([false, true, true, false]);
    expect(toasts).toEqual([]);
  });

  it('a picture the service does not know toasts its message and stays as it was', async () => {
    const t = template({ id: 99999, hasStar: undefined });
    const toasts: string[] = [];
    const r = await TemplateActions.collect(t, {
      collect: (id) => Repository.collect(id),
      records: new TemplateStore(),
      toast: (x) => toasts.push(x),
    });
    // The failure branch returns before `records.add`, so `hasStar` stays undefined and is not
    // turned into false.
    expect([r.ret, toasts, t.hasStar]).toEqual([404, ['图片不存在'], undefined]);
  });
});
