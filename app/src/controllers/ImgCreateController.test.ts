/*
 * Runs the picture creation screen's controller against a real local service, with the picker,
 * compressor, example asset and loading overlay replaced by in-memory versions. `openScreen`
 * registers a controller and waits until its presets have loaded; a test then sets inputs, creates
 * a painting and reads what was recorded: toasts, overlay captions, opened dialogs, undo offers
 * and log lines. These records are module variables renewed before each test, and the dependency
 * functions read them when called. A painting goes through a word check, a translation where one
 * is needed, the posting of the task and finally the progress dialog, and the later groups
 * interrupt that path at its different stages.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImgCreateController, type ImgCreateDeps } from './ImgCreateController';
import type { OpenTaskDialog } from './TaskController';
import { AiController } from './AiController';
import { Get } from './Get';
import { UserManager } from './UserManager';
import { AiImgHelper, EXAMPLES_ASSET } from '../helper/AiImgHelper';
import { PromptConfig } from '../helper/PromptConfig';
import { Example } from '../model/create/Example';
import { Style } from '../model/create/Style';
import { TaskType } from '../model/TaskType';
import { Txt2ImgReqModel } from '../model/Txt2ImgReqModel';
import type { UserInfo } from '../model/UserInfo';
import { TaskModel } from '../model/TaskModel';
import { BaseResult } from '../net/bean/BaseResult';
import { BuildConfig } from '../config/BuildConfig';
import { LoginRepository } from '../net/repository/LoginRepository';
import { Repository } from '../net/repository/Repository';
import { LoadingOverlayPort } from '../net/requestShowLoding';
import { AssetBundle } from '../platform/assets/AssetBundle';
import { MemoryAssetBundle } from '../platform/assets/memory/MemoryAssetBundle';
import { ImageCompressor } from '../platform/compress/ImageCompressor';
import { MemoryImageCompressor } from '../platform/compress/memory/MemoryImageCompressor';
import { ImagePicker } from '../platform/picker/ImagePicker';
import { MemoryImagePicker } from '../platform/picker/memory/MemoryImagePicker';
import { installNodeClient } from '../testing/nodeClient';
import { repoRoot, startTestService, type TestService } from '../testing/testService';
import { LogUtils } from '../util/LogUtils';
import { signInWeChat } from '../testing/signedInClient';
import { App } from '../root/App';

/**
 * The app's real example file, so the happy path also covers its format.
 */
const examplesText = readFileSync(join(repoRoot, 'app/public/assets/json/examples.json'), 'utf8');
const png = readFileSync(join(repoRoot, 'app/public/assets/images/ic_logo.png'));

let service: TestService;
let user: UserInfo;
let um: UserManager;
let toasts: string[];
let captions: string[];
let overlayUp: boolean;
let dialogs: Array<[number, number, TaskType]>;
let signedIn: boolean;
let unfocused: number;
let picker: MemoryImagePicker;
let compressor: MemoryImageCompressor;
let logs: string[];
let open: ImgCreateController[];
let undos: Array<{ message: string; undo: () => void }>;

beforeAll(async () => {
  service = await startTestService();
  await installNodeClient({ baseUrl: service.url });
  user = await signInWeChat('creator');
});
afterAll(async () => {
  await service?.close();
});

beforeEach(() => {
  // Empties the registry first, so a controller left by an earlier test is closed here and not
  // halfway through the next opening.
  Get.reset();
  um = App.get().session();
  // The sign-in happens once for the file; each test starts again from that same user.
  um.setUser(user);
  toasts = [];
  captions = [];
  overlayUp = false;
  dialogs = [];
  signedIn = true;
  unfocused = 0;
  logs = [];
  open = [];
  undos = [];
  LogUtils.setSink((l) => logs.push(l));
  // Keeps both a history of captions and the present state, since a test may need to know that the
  // overlay appeared as well as that it has gone.
  LoadingOverlayPort.install({
    show: (caption: string) => {
      captions.push(caption);
      overlayUp = true;
    },
    dismiss: () => (overlayUp = false),
  });
  AssetBundle.install(new MemoryAssetBundle({ [EXAMPLES_ASSET]: examplesText }));
  picker = new MemoryImagePicker();
  ImagePicker.install(picker);
  compressor = new MemoryImageCompressor();
  ImageCompressor.install(compressor);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // A test may already have closed its controller; `deleteInstance` then finds nothing and answers
  // false. Closing comes before the mocks are restored, so `onClose` still runs in the test's own
  // setup.
  for (const c of open) Get.deleteInstance(c);
  vi.restoreAllMocks();
  LogUtils.setSink(() => {});
});

const openDialog: OpenTaskDialog = async (id, count, type) => {
  // Recording the call is all this dialog does. It answers at once with an empty list, so `create`
  // is never kept waiting by an open dialog.
  dialogs.push([id, count, type]);
  return [];
};

/**
 * `extra` is spread last and therefore wins over the defaults. A test that spies on the assistant
 * passes its own `ai`, because the one built here cannot be reached from outside.
 */
function deps(extra: Partial<ImgCreateDeps> = {}): ImgCreateDeps {
  return {
    userManager: um,
    api: Repository,
    ai: new AiController({ prefs: App.get().prefs, api: Repository }),
    toast: (t) => toasts.push(t),
    // Evaluated at call time, so a test can sign the user out after the screen has opened.
    verifyLogin: () => signedIn,
    loadTaskDialog: async () => openDialog,
    openInputTip: () => undefined,
    openPromptCreate: () => undefined,
    unfocus: () => unfocused++,
    undoable: (message, undo) => undos.push({ message, undo }),
    ...extra,
  };
}

/** Opens the screen's controller as the navigator does, and waits for its presets. */
async function openScreen(
  extra: Partial<ImgCreateDeps> = {},
  argument?: Txt2ImgReqModel,
): Promise<ImgCreateController> {
  const c = Get.put(new ImgCreateController(deps(extra), argument));
  open.push(c);
  // `loaded` also turns true after a failed load; the tests with a broken asset or style list
  // depend on that to get past this line.
  await when(() => c.loaded);
  return c;
}

describe('opening the screen', () => {
  it('asks for the styles only once the examples are in', async () => {
    const order: string[] = [];
    let releaseExamples: () => void = () => undefined;
    const examplesIn = new Promise<void>((r) => (releaseExamples = r));
    const examples = vi.spyOn(AiImgHelper.prototype, 'loadExampleList').mockImplementation(async () => {
      order.push('examples');
      await examplesIn;
      return [];
    });
    const styles = vi.spyOn(AiImgHelper.prototype, 'loadStyleList').mockImplementation(async () => {
      order.push('styles');
      return [];
    });
    try {
      const c = Get.put(new ImgCreateController(deps()));
      open.push(c);
      // If the styles were requested at the same time, the log would hold two entries and this
      // wait would never succeed.
      await vi.waitFor(() => expect(order).toEqual(['examples']));
      releaseExamples();
      await when(() => c.loaded);
      expect(order).toEqual(['examples', 'styles']);
    } finally {
      examples.mockRestore();
      styles.mockRestore();
    }
  });

  it('loads examples and the service styles under one overlay, draws three chips and registers its assistant', async () => {
    const ai = new AiController({ prefs: App.get().prefs, api: Repository });
    // Registered by hand because `openScreen` returns only after loading, and the state during
    // loading is checked right below.
    const c = Get.put(new ImgCreateController(deps({ ai })));
    open.push(c);
    expect([overlayUp, c.styleList.map((s) => s.name), c.currentStyle.name]).toEqual([
      true,
      ['智能推荐'],
      '智能推荐',
    ]);
    expect(Get.find(AiController)).toBe(ai);
    await when(() => c.loaded);
    expect([overlayUp, captions]).toEqual([false, ['加载中']]);
    expect(c.exampleList.length).toBeGreaterThanOrEqual(12);
    expect(c.shownExamples.size).toBe(3);
    expect(c.styleList.length).toBeGreaterThanOrEqual(8);
    // An identity check: the built-in default used while loading must give way to the first style
    // object of the service's list, or the choice would show no selected entry.
    expect(c.currentStyle).toBe(c.styleList[0]);
    expect(toasts).toEqual([]);
    expect([c.currentSize.name, c.imgNum, c.cfgScale, c.referenceStrength, c.isEn, c.hasReference]).toEqual([
      '方图',
      1,
      7,
      5,
      false,
      false,
    ]);
    Get.deleteInstance(c);
    // The assistant belongs to this screen and leaves the registry together with it.
    expect(Get.maybeFind(AiController)).toBeUndefined();
  });

  it.each([
    ['a missing example asset', new MemoryAssetBundle({})],
    ['a malformed example asset', new MemoryAssetBundle({ [EXAMPLES_ASSET]: '[{"title":"x"}]' })],
  ])('%s: the overlay goes, a toast says so, and the rest of the screen works', async (_name, bundle) => {
    // Replaces the working bundle from the setup, and must do so before the screen opens, since
    // the examples are read during opening. The malformed row has a title but no prompts, and that
    // one bad entry empties the whole example list.
    AssetBundle.install(bundle);
    const c = await openScreen();
    expect([overlayUp, toasts, c.exampleList, c.shownExamples.size]).toEqual([
      false,
      ['示例加载失败'],
      [],
      0,
    ]);
    expect(c.styleList.length).toBeGreaterThanOrEqual(8);
    c.inputPrompt('一只猫');
    expect(c.promptText).toBe('一只猫');
  });

  it.each([
    ['the style list fails', BaseResult.error<Style[]>('网络请求错误', -1)],
    ['the style list is empty', BaseResult.success<Style[]>([])],
  ])('%s: toast, empty style choice, the default style stays current', async (_name, answer) => {
    vi.spyOn(Repository, 'styles').mockResolvedValue(answer);
    const c = await openScreen();
    expect([toasts, c.styleList, c.currentStyle.id, c.currentStyle.name]).toEqual([
      ['风格列表拉取失败，请重试'],
      [],
      0,
      '智能推荐',
    ]);
    // The choice on screen is empty, yet a request can still be built: it carries the default
    // style's id 0.
    expect(c.getReqModel().paintStyleId).toBe(0);
    expect(c.stylesFailed).toBe(true);
  });

  it('a failed style list is offered again in its place; a retry that succeeds shows the styles', async () => {
    // Only one answer is replaced here. Once the queued failures are used up, the spy passes calls
    // on to the real method, which is how the last retry reaches the service.
    const styles = vi.spyOn(Repository, 'styles').mockResolvedValueOnce(BaseResult.error('网络请求错误', -1));
    const c = await openScreen();
    expect([c.stylesFailed, c.styleList]).toEqual([true, []]);
    styles.mockResolvedValueOnce(BaseResult.error('网络请求错误', -1));
    await c.retryStyles(); // still offline
    expect([c.stylesFailed, toasts]).toEqual([
      true,
      ['风格列表拉取失败，请重试', '风格列表拉取失败，请重试'],
    ]);
    const run = c.retryStyles(); // the stand-in answers this one
    // Checked without awaiting: the overlay has to be up as soon as the retry starts.
    expect(overlayUp).toBe(true);
    await run;
    expect([c.stylesFailed, overlayUp, c.styleList.length >= 8]).toEqual([false, false, true]);
    expect(c.currentStyle).toBe(c.styleList[0]);
  });

  it('a one-style list makes that style current', async () => {
    const only = new Style({ id: 5, name: '水墨' });
    vi.spyOn(Repository, 'styles').mockResolvedValue(BaseResult.success([only]));
    const c = await openScreen();
    expect([c.styleList, c.currentStyle]).toEqual([[only], only]);
  });

  it.each([
    ['landscape', 760, 428, '横图'],
    ['portrait', 428, 760, '竖图'],
    ['square', 512, 512, '方图'],
  ])(
    'a similar creation of a %s template fills both prompts, picks the size by orientation and turns English on',
    async (_n, width, height, size) => {
      // `cfg_scale` 9 and `galleryId` 77 differ from the screen's defaults 7 and 0, so taking them
      // over from the template would be visible in the last expectation.
      const preset = new Txt2ImgReqModel({
        prompt_cn: '雪山',
        prompt: 'snow mountain',
        width,
        height,
        paintStyleId: 3,
        cfg_scale: 9,
        count: 1,
        galleryId: 77,
      });
      const c = await openScreen({}, preset);
      expect([
        c.promptController.text,
        c.promptText,
        c.englishController.text,
        c.isEn,
        c.currentSize.name,
      ]).toEqual(['雪山', '雪山', 'snow mountain', true, size]);
      // the style, strength and count of the template are not taken
      expect([c.cfgScale, c.imgNum, c.getReqModel().galleryId]).toEqual([7, 1, 0]);
    },
  );
});

describe('inputs', () => {
  it('holds the Chinese prompt to 120 characters and counts it; the English field has its own 220', async () => {
    const c = await openScreen();
    c.inputPrompt('字'.repeat(120));
    c.inputPrompt('字'.repeat(121));
    // The extra character is dropped and the 120 before it stay; the counter shows the stored
    // length, not the typed one.
    expect([c.promptText.length, c.counterText]).toEqual([120, '120/120']);
    c.clearText();
    c.inputPrompt('长'.repeat(300)); // a paste is cut at the limit
    expect(c.counterText).toBe('120/120');
    c.inputEnglish('a'.repeat(221));
    expect(c.englishController.text.length).toBe(220);
    c.clearText();
    // The emoji takes two UTF-16 units, so the text is 121 units long. A cut at 120 would keep
    // half of the pair, so the whole emoji goes and 119 characters remain.
    c.inputPrompt(`${'x'.repeat(119)}😀`); // a surrogate pair is never split
    expect(c.promptText).toBe('x'.repeat(119));
  });

  it('a translation longer than the English limit is kept whole; deleting a letter loses nothing else', async () => {
    const c = await openScreen();
    const long = `${'masterpiece, '.repeat(20)}red umbrella`; // 272 characters, as an assistant answers
    // Set on the field directly, as a translation result is, which bypasses the limit that
    // `inputEnglish` applies to typing.
    c.englishController.setText(long);
    // 271 characters are still above 220, but the text got shorter, so it is accepted whole.
    // Cutting here would cost the user 51 characters for deleting one.
    c.inputEnglish(long.slice(0, -1));
    expect(c.englishController.text).toBe(long.slice(0, -1));
    c.inputEnglish(`${long.slice(0, -1)}ab`); // growing it is still cut at the limit
    expect(c.englishController.text.length).toBe(220);
  });

  it.each([
    ['cfgScale', (c: ImgCreateController, v: number) => c.setCfgScale(v), [0, 1, 10], [1, 1, 10]],
    ['imgNum', (c: ImgCreateController, v: number) => c.setImgNum(v), [0, 1, 2], [1, 1, 2]],
    [
      'referenceStrength',
      (c: ImgCreateController, v: number) => c.setReferenceStrength(v),
      [0, 3, 10],
      [1, 3, 10],
    ],
  ] as const)('%s: a slider at 0 stores 1', async (field, set, values, stored) => {
    const c = await openScreen();
    // The comma expression sets the value and then reads the field back, so the comparison is with
    // what was stored and not with what was passed.
    expect(values.map((v) => (set(c, v), c[field]))).toEqual(stored);
  });

  it('an example chip turns English on and fills both fields; "清空文本" empties both', async () => {
    const c = await openScreen();
    const e = [...c.shownExamples][0]!;
    c.useExample(e);
    expect([c.isEn, c.promptText, c.englishController.text]).toEqual([true, e.promat_ch, e.promat_en]);
    c.clearText();
    // Clearing empties the two texts but leaves the English switch on.
    expect([c.promptController.text, c.englishController.text, c.isEn]).toEqual(['', '', true]);
    expect(undos).toEqual([]); // nothing typed was replaced: nothing to undo
  });

  it.each([
    [
      'an example chip',
      (c: ImgCreateController) => c.useExample([...c.shownExamples][0]!),
      '已填入示例，原提示词已替换',
    ],
    [
      '"使用创意"',
      (c: ImgCreateController) => c.applyPrompt('少女,水彩', '1girl,watercolor painting'),
      '已使用创意，原提示词已替换',
    ],
  ])('%s over a typed prompt can be undone', async (_name, replace, message) => {
    const c = await openScreen();
    c.inputPrompt('我自己写的提示词');
    c.inputEnglish('my own words');
    replace(c);
    expect(c.promptController.text).not.toBe('我自己写的提示词');
    // Two fields were replaced, but there is one message and one undo step covering both.
    expect(undos.map((u) => u.message)).toEqual([message]);
    undos[0]!.undo();
    // The undo also brings back the English switch, which was off before the replacement.
    expect([c.promptController.text, c.englishController.text, c.promptText, c.isEn]).toEqual([
      '我自己写的提示词',
      'my own words',
      '我自己写的提示词',
      false,
    ]);
  });
});

describe('upExample', () => {
  const many = Array.from({ length: 6 }, (_, i) => new Example(`t${i}`, `中${i}`, `e${i}`));

  it('never shows an example twice, however often the draw repeats an index', async () => {
    // Runs of equal values make the draw land on examples already shown. The values are handed out
    // in a cycle, so the supply never ends.
    const draws = [0, 0, 0, 0.99, 0.99, 0.5, 0.2, 0.2, 0.2, 0.2, 0.7];
    let i = 0;
    const c = await openScreen({ random: () => draws[i++ % draws.length]! });
    c.exampleList = many;
    for (let k = 0; k < 20; k++) {
      c.upExample();
      const shown = [...c.shownExamples];
      expect(shown).toHaveLength(3);
      // Counted by title, which is unique in `many`; a repeated example would make the set smaller
      // than three.
      expect(new Set(shown.map((e) => e.title)).size).toBe(3);
    }
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
  ])('with %i examples it shows %i and stops', async (n, shown) => {
    const c = await openScreen();
    c.exampleList = many.slice(0, n);
    // Three different examples cannot be found here, so a draw that insisted on three would never
    // return.
    c.upExample();
    expect(c.shownExamples.size).toBe(shown);
  });
});

describe('the English switch and "翻译"', () => {
  it('translates only when switched on with a Chinese text that changed since the last translation', async () => {
    const ai = new AiController({ prefs: App.get().prefs, api: Repository });
    // The spy only counts; the calls still go through to the service, so the English text below is
    // a real answer.
    const calls = vi.spyOn(ai, 'translation');
    const c = await openScreen({ ai });
    await c.switchEn(); // on, nothing typed
    await c.switchEn(); // off
    expect(calls).not.toHaveBeenCalled();
    c.inputPrompt('湖边的小屋');
    await c.switchEn(); // on: translates
    expect([
      calls.mock.calls,
      c.englishController.text !== '',
      c.lastTranslatedText,
      captions.at(-1),
    ]).toEqual([[['湖边的小屋']], true, '湖边的小屋', '加载中']);
    // Switched off so that the following call switches on again; only a change to on may
    // translate.
    await c.switchEn(); // off
    c.inputEnglish('my own words');
    await c.switchEn(); // on, text unchanged: no translation, the English text stays
    // The Chinese text equals `lastTranslatedText`, so the hand-written English survives.
    // Translating again would overwrite it.
    expect([calls.mock.calls.length, c.englishController.text]).toEqual([1, 'my own words']);
    await c.switchEn();
    c.inputPrompt('湖边的小屋们');
    await c.switchEn(); // one character changed: translates again
    expect(calls.mock.calls.length).toBe(2);
  });

  it('an example chip does not count as a translation: off and on again translates its Chinese text', async () => {
    const ai = new AiController({ prefs: App.get().prefs, api: Repository });
    const calls = vi.spyOn(ai, 'translation');
    const c = await openScreen({ ai });
    const e = [...c.shownExamples][0]!;
    c.useExample(e);
    // The chip has already turned English on, so this call turns it off and the next one is the
    // switch that translates.
    await c.switchEn();
    await c.switchEn();
    // The chip filled both fields without recording its Chinese text as translated, so that text
    // still counts as changed.
    expect(calls.mock.calls).toEqual([[e.promat_ch]]);
    expect(c.englishController.text).not.toBe(e.promat_en);
  });

  it('a failed translation on switching shows nothing and keeps the English text', async () => {
    const ai = new AiController({ prefs: App.get().prefs, api: Repository });
    vi.spyOn(ai, 'translation').mockResolvedValue(BaseResult.error('翻译失败'));
    const c = await openScreen({ ai });
    c.inputEnglish('kept');
    c.inputPrompt('猫');
    await c.switchEn();
    // `lastTranslatedText` stays empty after the failure, so the text is not mistaken for one
    // already translated.
    expect([c.isEn, c.englishController.text, toasts, c.lastTranslatedText]).toEqual([true, 'kept', [], '']);
  });

  it.each<[string, string, BaseResult<string> | null, string[], string]>([
    ['an empty Chinese field', '', null, ['翻译文本不可为空'], 'old'],
    ['a failed translation', '猫', BaseResult.error('获取token失败'), ['翻译失败'], 'old'],
    ['an empty translation', '猫', BaseResult.success(''), [], ''],
    ['a translation', '猫', BaseResult.success('a cat'), [], 'a cat'],
  ])('"翻译" with %s', async (_name, text, answer, shown, english) => {
    const ai = new AiController({ prefs: App.get().prefs, api: Repository });
    const calls = vi.spyOn(ai, 'translation');
    // A null answer marks the row in which no translation may be requested at all.
    if (answer) calls.mockResolvedValue(answer);
    const c = await openScreen({ ai });
    c.inputPrompt(text);
    c.inputEnglish('old');
    await c.transform();
    // Failure and emptiness differ: a failed translation toasts and keeps `old`, while a
    // successful but empty one silently empties the field.
    expect([toasts, c.englishController.text]).toEqual([shown, english]);
    if (answer) expect(captions.at(-1)).toBe('文本翻译中');
    else expect(calls).not.toHaveBeenCalled();
  });
});

describe('_generateTask', () => {
  type Arrange = (c: ImgCreateController, ai: AiController) => void;
  // The columns are the name, the setup, the expected failure text (null for success) and optional
  // checks: the text sent to the word check, the English field afterwards and the final prompt. A
  // check left out is not asserted.
  const cases: Array<
    [string, Arrange, string | null, { checked?: string; english?: string; prompt?: string }]
  > = [
    ['both prompts empty', () => undefined, '请输入提示词', {}],
    [
      'a refused word',
      (c) => c.inputPrompt('一张色情图片'),
      '输入内容违规：色情',
      { checked: '一张色情图片' },
    ],
    [
      'a check that failed unread: a network failure, not a refusal',
      (c) => {
        c.inputPrompt('湖边的小屋');
        // An error without a text of its own gets the general network message, so it cannot be
        // read as a refused word.
        vi.spyOn(Repository, 'wordscheck').mockResolvedValue(BaseResult.error(undefined, 1));
      },
      '网络请求错误',
      {},
    ],
    [
      'a check that timed out: its own text',
      (c) => {
        c.inputPrompt('湖边的小屋');
        vi.spyOn(Repository, 'wordscheck').mockResolvedValue(BaseResult.error('响应超时', 1));
      },
      '响应超时',
      {},
    ],
    [
      'a failed translation',
      (c, ai) => {
        c.inputPrompt('湖边的小屋');
        // The assistant's own message about its token is not passed on; the user gets a general
        // failure text.
        vi.spyOn(ai, 'translation').mockResolvedValue(BaseResult.error('获取token失败'));
      },
      '生成失败',
      { english: '' },
    ],
    [
      'an empty translation',
      (c, ai) => {
        c.inputPrompt('湖边的小屋');
        vi.spyOn(ai, 'translation').mockResolvedValue(BaseResult.success(''));
      },
      '提示词异常',
      { english: '' },
    ],
    [
      'a refused painting',
      (c, ai) => {
        c.inputPrompt('湖边的小屋');
        vi.spyOn(ai, 'translation').mockResolvedValue(BaseResult.success('a cabin by the lake'));
        // No style has this id on the service, so the refusal comes from the service itself and
        // its text is shown. The translation done before it stays in the English field.
        c.selectStyle(new Style({ id: 999_999, name: '不存在' }));
      },
      '风格不存在',
      { english: 'a cabin by the lake' },
    ],
    [
      'a painting refused without a reason',
      (c, ai) => {
        c.inputPrompt('湖边的小屋');
        vi.spyOn(ai, 'translation').mockResolvedValue(BaseResult.success('a cabin by the lake'));
        // Without a message from the service the controller supplies its own fallback text.
        vi.spyOn(Repository, 'txt2img').mockResolvedValue(BaseResult.error(undefined, 1));
      },
      '图片生成失败',
      {},
    ],
    [
      'a painting whose upload timed out',
      (c, ai) => {
        c.inputPrompt('湖边的小屋');
        vi.spyOn(ai, 'translation').mockResolvedValue(BaseResult.success('a cabin by the lake'));
        vi.spyOn(Repository, 'txt2img').mockResolvedValue(BaseResult.error('请求超时', -1));
      },
      '请求超时',
      {},
    ],
    [
      'English on with English text: painted as typed, nothing translated',
      (c, ai) => {
        // Set directly, because `switchEn` would start a translation by itself.
        c.isEn = true;
        c.inputPrompt('湖边的小屋');
        c.inputEnglish('a red fox in snow');
        // Any translation attempt would reject, so a successful result proves that the typed
        // English went straight through, with only the fixed quality words put in front.
        vi.spyOn(ai, 'translation').mockRejectedValue(new Error('must not translate'));
      },
      null,
      {
        checked: 'a red fox in snow',
        english: 'a red fox in snow',
        prompt: '8k,Best quality,Masterpiece,a red fox in snow',
      },
    ],
    [
      'English on without English text: the translation fills the field and is painted',
      (c, ai) => {
        // With the English field empty, the Chinese text is what gets checked; the translation
        // then fills the field and becomes the painted prompt.
        c.isEn = true;
        c.inputPrompt('湖边的小屋');
        vi.spyOn(ai, 'translation').mockResolvedValue(BaseResult.success('a cabin by the lake'));
      },
      null,
      {
        checked: '湖边的小屋',
        english: 'a cabin by the lake',
        prompt: '8k,Best quality,Masterpiece,a cabin by the lake',
      },
    ],
    [
      'English off with only the hidden English text: checks and translates the empty Chinese text',
      (c) => c.inputEnglish('hidden words'),
      '提示词异常',
      { checked: '', english: '' },
    ],
  ];

  it.each(cases)('%s', async (_name, arrange, failure, expected) => {
    const ai = new AiController({ prefs: App.get().prefs, api: Repository });
    const c = await openScreen({ ai });
    const check = vi.spyOn(Repository, 'wordscheck');
    const paint = vi.spyOn(Repository, 'txt2img');
    arrange(c, ai);
    // Built after the setup, so it carries the texts and the style the row has just chosen.
    const request = c.getReqModel();
    const result = await c._generateTask(request);
    if (failure === null) {
      expect(result.ret).toBe(0);
      expect(result.data!.id).toBeGreaterThan(0);
      expect(paint.mock.calls[0]?.[0].prompt).toBe(expected.prompt);
      expect(logs.join('\n')).toMatch(/任务创建成功 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    } else {
      // Failures come out with `ret` 1 whatever the step reported: the timed-out upload had -1 and
      // only its text is kept.
      expect([result.ret, result.msg]).toEqual([1, failure]);
    }
    if (expected.checked !== undefined) expect(check.mock.calls).toEqual([[expected.checked]]);
    // With both prompts empty the method stops before anything is sent.
    if (failure === '请输入提示词') expect(check).not.toHaveBeenCalled();
    if (expected.english !== undefined) expect(c.englishController.text).toBe(expected.english);
  });
});

describe('create', () => {
  it("a painting over the open-task limit shows the service's own reason", async () => {
    const c = await openScreen();
    c.isEn = true;
    c.inputPrompt('湖边的小屋');
    c.inputEnglish('a cabin by the lake');
    const settings = service.ctx.settings as { paintMaxOpenTasks: number };
    const cap = settings.paintMaxOpenTasks;
    // With a limit of 0 even the first task is too many, so the refusal needs no earlier
    // paintings.
    settings.paintMaxOpenTasks = 0; // as if three were open
    try {
      await c.create();
    } finally {
      // The service is shared by the whole file; a limit left at 0 would make the later paintings
      // fail.
      settings.paintMaxOpenTasks = cap;
    }
    expect(toasts).toEqual(['进行中的任务过多，请等待当前任务完成后再试']);
    expect([dialogs, c.englishController.text]).toEqual([[], 'a cabin by the lake']);
  });

  it('a word check that cannot be reached says so and keeps everything typed', async () => {
    const c = await openScreen();
    c.isEn = true;
    c.inputPrompt('湖边的小屋');
    c.inputEnglish('a cabin by the lake');
    const paint = vi.spyOn(Repository, 'txt2img');
    const settings = BuildConfig.get();
    // nothing listens on port 1 of the loopback: the connection is refused
    BuildConfig.configure({ ...settings, wordCheckUrl: 'http://127.0.0.1:1/wordscheck' });
    try {
      expect(toasts).toEqual([]);
      await c.create();
    } finally {
      // The configuration is global as well and has to be put back even when an expectation fails.
      BuildConfig.configure(settings);
    }
    expect(toasts).toEqual(['网络请求错误']);
    expect([c.promptController.text, c.englishController.text, c.isEn]).toEqual([
      '湖边的小屋',
      'a cabin by the lake',
      true,
    ]);
    // The failed check ends the run: nothing was painted, no dialog opened and the overlay is down
    // again.
    expect([paint.mock.calls.length, dialogs, overlayUp]).toEqual([0, [], false]);
  });

  it('signed out: the keyboard closes, the login sheet opens (verifyLogin) and nothing is sent', async () => {
    const c = await openScreen();
    // Changed after opening, which shows that the login is checked when a painting is created and
    // not only when the screen opens.
    signedIn = false;
    const check = vi.spyOn(Repository, 'wordscheck');
    c.inputPrompt('湖边的小屋');
    await c.create();
    expect([unfocused, check.mock.calls.length, dialogs]).toEqual([1, 0, []]);
  });

  it('paints from a reference picture: Base64 of the compressed file, strength / 10, image-to-image, dialog, user refreshed', async () => {
    const c = await openScreen();
    picker.queue.push(new File([png], 'pick.png', { type: 'image/png' }));
    await c.choosePicture();
    expect([picker.asked, c.hasReference, c.referenceFile?.name]).toEqual([
      [{ maxWidth: 1000, maxHeight: 1000 }],
      true,
      expect.stringMatching(/^Brisko_\d+\.jpg$/),
    ]);
    c.inputPrompt('湖边的小屋');
    // The second entry is the portrait size; its 428 × 760 shows up in the request below.
    c.selectSize(c.sizeList[1]!);
    c.setImgNum(2);
    c.setReferenceStrength(3);
    const img2img = vi.spyOn(Repository, 'img2img');
    const refresh = vi.spyOn(LoginRepository, 'autoLogin');
    // Drops the caption from opening the screen, so only those of the painting are compared.
    captions = [];
    await c.create();
    const sent = img2img.mock.calls[0]![0];
    // The expected text is the Base64 of the picked bytes themselves, since the in-memory
    // compressor leaves them as they are.
    expect(sent.refer).toEqual([png.toString('base64')]);
    expect(JSON.parse(sent.toJsonText())).toMatchObject({
      denoising_strength: 0.3,
      width: 428,
      height: 760,
      count: 2,
      galleryId: 0,
      cfg_scale: 7,
      prompt_cn: '湖边的小屋',
    });
    // Compared as text because parsing would turn `7.0` into 7 and hide the decimal form.
    expect(sent.toJsonText()).toContain('"cfg_scale":7.0');
    expect(captions).toEqual(['内容检测中']);
    expect(dialogs).toEqual([[expect.any(Number), 2, TaskType.AI_PAINT]]);
    // Creating a task is followed by one refresh of the signed-in user.
    expect(refresh).toHaveBeenCalledTimes(1);
    // the inputs stay for the next painting
    expect([c.promptText, c.hasReference, c.imgNum, c.englishController.text !== '']).toEqual([
      '湖边的小屋',
      true,
      2,
      true,
    ]);
  });

  it('without a reference: text-to-image, no "refer" and no strength; a second tap while it runs posts nothing', async () => {
    const c = await openScreen();
    c.inputPrompt('月光下的猫');
    const txt2img = vi.spyOn(Repository, 'txt2img');
    // The second call starts before the first has finished, so it has to be dropped at once and
    // not queued, or a second task would be posted later.
    await Promise.all([c.create(), c.create()]);
    expect(txt2img).toHaveBeenCalledTimes(1);
    const body = JSON.parse(txt2img.mock.calls[0]![0].toJsonText()) as Record<string, unknown>;
    // Both keys are present with the value null, not left out of the body.
    expect([body.refer, body.denoising_strength, body.paintStyleId, body.count]).toEqual([
      null,
      null,
      c.currentStyle.id,
      1,
    ]);
    expect(dialogs).toHaveLength(1);
  });

  // The columns are the posting's answer, what the task list would yield, the ids then followed
  // and the toasts. The unreadable answer and the refusal share `ret` 1, so only their texts tell
  // whether a task may exist after all.
  it.each<[string, BaseResult<TaskModel>, TaskModel | undefined, number[], string[]]>([
    [
      'an unreadable answer, the task listed: followed',
      BaseResult.error('序列化错误', 1),
      TaskModel.fromJson({ createTime: 't', id: 321, status: 2, taskType: 1 }),
      [321],
      [],
    ],
    [
      'a cut-off answer, nothing listed: its own failure',
      BaseResult.error('响应超时', -1),
      undefined,
      [],
      ['响应超时'],
    ],
    [
      'a refusal is never looked up',
      BaseResult.error('当前进行中的任务已达上限', 1),
      TaskModel.fromJson({ createTime: 't', id: 321, status: 2, taskType: 1 }),
      [],
      ['当前进行中的任务已达上限'],
    ],
  ])('%s', async (_n, answer, listed, followed, shown) => {
    const findPosted = vi.fn(async (_prompt: string) => listed);
    const afterPosted = vi.fn();
    const c = await openScreen({ findPosted, afterPosted });
    c.inputPrompt('湖边的小屋');
    vi.spyOn(Repository, 'txt2img').mockResolvedValueOnce(answer);
    await c.create();
    // A task found by the lookup is treated like one answered normally: its dialog opens and
    // `afterPosted` runs once. A failure does neither.
    expect([dialogs.map((d) => d[0]), toasts, afterPosted.mock.calls.length]).toEqual([
      followed,
      shown,
      followed.length,
    ]);
    // The lookup goes by the Chinese prompt as typed. A refusal skips it, since following an older
    // task with the same prompt would show the wrong painting.
    const looked = answer.msg === '当前进行中的任务已达上限' ? [] : [['湖边的小屋']];
    expect(findPosted.mock.calls).toEqual(looked);
  });

  it('a failure without a message toasts "数据初始化失败"; one with a message toasts it', async () => {
    const c = await openScreen();
    c.inputPrompt('湖边的小屋');
    // A success without a task in it has nothing to follow and no message either, which leads to
    // the fallback toast.
    vi.spyOn(Repository, 'txt2img').mockResolvedValueOnce(BaseResult.success());
    await c.create();
    c.clearText();
    c.inputPrompt('一张色情图片');
    await c.create();
    expect(toasts).toEqual(['数据初始化失败', '输入内容违规：色情']);
    expect(dialogs).toEqual([]);
  });
});

describe('the progress dialog of the first painting, whose code loads beside the request', () => {
  /** A screen whose dialog code arrives only when `arrive` is called; `answered` once the task is posted. */
  async function slowDialogScreen(followTask?: (id: number, count: number) => void) {
    // Assigned inside the promise executor, which runs synchronously, so it is set before anyone
    // can call it.
    let arrive!: (ok: boolean) => void;
    const loaded = new Promise<OpenTaskDialog>((resolve, reject) => {
      arrive = (ok) => (ok ? resolve(openDialog) : reject(new Error('chunk failed')));
    });
    const loads = vi.fn(() => loaded);
    const c = await openScreen({ loadTaskDialog: loads, followTask });
    c.inputPrompt('湖边的小屋');
    // Bound before the spy is installed; looked up later, the name would lead back to the mock and
    // call itself without end.
    const post = Repository.txt2img.bind(Repository);
    let answered!: () => void;
    const posted = new Promise<void>((resolve) => (answered = resolve));
    vi.spyOn(Repository, 'txt2img').mockImplementation(async (r) => {
      const answer = await post(r);
      // Signalled only after the service has answered, so a test waiting on `posted` knows the
      // task exists.
      answered();
      return answer;
    });
    return { c, loads, arrive, posted };
  }

  it.each([
    ['open', false, [[expect.any(Number), 1, TaskType.AI_PAINT]], []],
    ['closed', true, [], []],
  ])('the screen %s while the code loads: the overlay waits for it', async (_n, close, opened, shown) => {
    const { c, loads, arrive, posted } = await slowDialogScreen();
    const creating = c.create();
    await posted;
    // the task exists, the code is still on its way: the overlay holds the screen
    expect([loads.mock.calls.length, overlayUp, dialogs]).toEqual([1, true, []]);
    // Closing while the code is on its way must keep the dialog from opening over whichever screen
    // comes next, yet the overlay still has to go.
    if (close) Get.deleteInstance(c);
    arrive(true);
    await creating;
    expect([overlayUp, dialogs, toasts]).toEqual([false, opened, shown]);
  });

  it('code that fails to load: the task is followed without it, a toast says where to see it, the next painting asks again', async () => {
    const followed: number[][] = [];
    const { c, loads, arrive, posted } = await slowDialogScreen((id, count) => followed.push([id, count]));
    const creating = c.create();
    await posted;
    arrive(false);
    await creating;
    expect([overlayUp, dialogs, toasts]).toEqual([false, [], ['任务已创建，请在任务列表查看进度']]);
    // The task was created, so losing the dialog must not lose its progress: id and count go to
    // `followTask` instead.
    expect(followed).toEqual([[expect.any(Number), 1]]);
    // The first promise stays rejected for good, so a second attempt needs a new one. The count of
    // 2 below shows that a failed load is not remembered.
    loads.mockImplementationOnce(async () => openDialog);
    await c.create();
    expect([loads.mock.calls.length, dialogs]).toEqual([2, [[expect.any(Number), 1, TaskType.AI_PAINT]]]);
  });

  it('the screen closed during the request: nothing opens, nothing is toasted', async () => {
    const c = await openScreen();
    c.inputPrompt('湖边的小屋');
    const post = Repository.txt2img.bind(Repository);
    vi.spyOn(Repository, 'txt2img').mockImplementation(async (r) => {
      // Closes the screen after the word check and the translation, just before the task is
      // posted. The request still goes out, but its answer may no longer touch the screen.
      Get.deleteInstance(c);
      return post(r);
    });
    await c.create();
    expect([overlayUp, dialogs, toasts]).toEqual([false, [], []]);
  });
});

describe('the reference picture', () => {
  it('a cancelled picker changes nothing; a failed compression toasts and keeps the old picture; a new pick replaces it', async () => {
    const c = await openScreen();
    // The queue is empty, which this picker answers like a user who cancels; no toast, because
    // nothing went wrong.
    await c.choosePicture();
    expect([c.hasReference, toasts]).toEqual([false, []]);
    picker.queue.push(new File([png], 'a.png'));
    await c.choosePicture();
    const first = c.referenceFile;
    compressor.fail = true;
    picker.queue.push(new File([png], 'b.png'));
    await c.choosePicture();
    // The old picture is given up only once the new one has been compressed, so a failure leaves a
    // usable reference.
    expect([c.referenceFile, toasts]).toEqual([first, ['图片处理失败，请换一张图片']]);
    compressor.fail = false;
    picker.queue.push(new File([png, png], 'c.png'));
    await c.choosePicture();
    // The third file holds the same bytes twice, so its doubled size tells it from the first
    // picture.
    expect(c.referenceFile?.size).toBe(png.length * 2);
    c.cancelreference();
    expect([c.hasReference, c.referenceFile]).toEqual([false, undefined]);
  });
});

it('the default style is sent as id 0 before any list arrives', () => {
  // Built without registering it, so the values come from a controller that has not been opened as
  // a screen. A request made this early already has a valid style id.
  const c = new ImgCreateController(deps());
  expect([c.currentStyle.id, c.getReqModel().paintStyleId, c.currentStyle.img]).toEqual([
    0,
    0,
    PromptConfig.defaultStyle().img,
  ]);
});
