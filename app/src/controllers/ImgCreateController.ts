import { makeAutoObservable, runInAction } from 'mobx';
import { Get } from './Get';
import type { AiController } from './AiController';
import { TASK_CREATED_ELSEWHERE, type OpenTaskDialog } from './TaskController';
import type { UserManager } from './UserManager';
import { AiImgHelper } from '../helper/AiImgHelper';
import { PromptConfig } from '../helper/PromptConfig';
import type { Example } from '../model/create/Example';
import type { ImageSize } from '../model/create/ImageSize';
import type { Style } from '../model/create/Style';
import type { TaskModel } from '../model/TaskModel';
import { TaskType } from '../model/TaskType';
import { Txt2ImgReqModel } from '../model/Txt2ImgReqModel';
import { BaseResult } from '../net/bean/BaseResult';
import type { Repository } from '../net/repository/Repository';
import { WORDS_REFUSED } from '../net/repository/WordsCheck';
import { requestShowLoding } from '../net/requestShowLoding';
import { ImagePicker } from '../platform/picker/ImagePicker';
import { TextEditingController } from './TextEditingController';
import { fileToBase64 } from '../util/Base64';
import { CompressUtils } from '../util/CompressUtils';
import { localDateTime } from '../util/DateUtils';
import { Disposables } from '../util/Disposables';
import { LogUtils } from '../util/LogUtils';

export const PROMPT_MAX = 120;
export const ENGLISH_MAX = 220;
/** The picker is asked for pictures no larger than this. */
export const PICK_MAX = 1000;

export interface ImgCreateDeps {
  userManager: UserManager;
  api: Pick<typeof Repository, 'wordscheck' | 'img2img' | 'txt2img'>;
  /** The prompt assistant of this screen; registered with it. */
  ai: AiController;
  toast(text: string): void;
  /** True when signed in; otherwise the login sheet opens. */
  verifyLogin(): boolean;
  /** Fetches the progress dialog's code; its opener shows the dialog at once. */
  loadTaskDialog(): Promise<OpenTaskDialog>;
  openInputTip(): void;
  openPromptCreate(): void;
  /** Takes the focus from whatever input holds it (the keyboard closes). */
  unfocus(): void;
  /** A uniform number in [0, 1); the example draw uses it. */
  random?(): number;
  /** The open task a painting request created, looked up when its answer could not be read. */
  findPosted?(promptCn: string): Promise<TaskModel | undefined>;
  /** A painting was posted and its dialog opened (the finish notifications may be offered). */
  afterPosted?(): void;
  /** Follows a posted task without its dialog (the dialog's code could not be fetched). */
  followTask?(taskId: number, count: number): void;
  /** Says what just happened at the bottom of the screen, with "撤销" running `undo`. */
  undoable(message: string, undo: () => void): void;
}

/**
 * An answer that may hide an accepted request: unreadable, or lost on the way (a transport
 * failure), as opposed to the service's own refusal or an expired session (-2).
 */
function mayBeAccepted(answer: BaseResult<unknown>): boolean {
  return answer.msg === '序列化错误' || (answer.ret < 0 && answer.ret !== -2);
}

/** What a chip or the generator replaced, to put back. */
interface PromptState {
  chinese: string;
  english: string;
  isEn: boolean;
}

/** `text` cut to `max` UTF-16 units without splitting a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/**
 * A field's length limit as a phone keyboard applies it: a change within the limit passes, a
 * change of a full field is refused, and anything else (a paste) is cut at the limit. A field
 * already over it (a translation is written whole) may still be edited down, never cut.
 */
function limited(previous: string, next: string, max: number): string {
  if (next.length <= max) return next;
  if (previous.length > max && next.length <= previous.length) return next;
  if (previous.length === max) return previous;
  return cut(next, max);
}

/** The creation screen: every input of a painting, and the road from "立即绘制" to the progress dialog. */
export class ImgCreateController {
  // state
  shownExamples = new Set<Example>();
  promptText = '';
  hasReference = false;
  styleList: Style[] = [PromptConfig.defaultStyle()];
  currentStyle: Style;
  referenceFile: File | undefined = undefined;
  exampleList: Example[] = [];
  readonly sizeList: readonly ImageSize[] = AiImgHelper._internal().sizeList;
  currentSize: ImageSize;
  imgNum = 1;
  cfgScale = 7.0;
  referenceStrength = 5;
  readonly promptController = new TextEditingController();
  readonly englishController = new TextEditingController();
  isEn = false;
  lastTranslatedText = '';
  /** The presets are loaded (the loading overlay is gone). */
  loaded = false;
  /** The style list could not be fetched: its place offers "重新加载". */
  stylesFailed = false;

  // private
  private readonly _d = new Disposables();
  private _creating = false;

  constructor(
    private readonly deps: ImgCreateDeps,
    private readonly argument?: Txt2ImgReqModel,
  ) {
    this.currentStyle = this.styleList[0]!;
    this.currentSize = this.sizeList[0]!;
    makeAutoObservable<this, 'deps' | 'argument' | '_d' | '_creating'>(
      this,
      { deps: false, argument: false, _d: false, _creating: false, sizeList: false },
      { autoBind: true },
    );
  }

  get userManager(): UserManager {
    return this.deps.userManager;
  }

  // derived
  /** The counter under the prompt, e.g. "12/120". */
  get counterText(): string {
    return `${this.promptText.length}/${PROMPT_MAX}`;
  }

  /** One line beside "立即绘制": what will be painted, e.g. "国风 · 竖图 · 2张". */
  get drawSummary(): string {
    return `${this.currentStyle.name} · ${this.currentSize.name} · ${this.imgNum}张`;
  }

  // lifecycle

  onInit(): void {
    // the assistant lives as long as this screen
    Get.put(this.deps.ai);
    this._d.track(() => Get.deleteInstance(this.deps.ai));
    void this._loadPresets();
  }

  onClose(): void {
    this._d.dispose();
  }

  // actions

  /** The Chinese field's input, held to 120 characters. */
  inputPrompt(text: string): void {
    this.promptController.setText(limited(this.promptController.text, text, PROMPT_MAX));
  }

  /** The English field's input, held to 220 characters. */
  inputEnglish(text: string): void {
    this.englishController.setText(limited(this.englishController.text, text, ENGLISH_MAX));
  }

  /** "清空文本": empties both fields. */
  clearText(): void {
    this.promptController.clear();
    this.englishController.clear();
  }

  /**
   * An example chip: the English switch on, both fields filled; the last translation is kept.
   * A typed prompt it replaces can be had back from the snackbar.
   */
  useExample(example: Example): void {
    const before = this._promptState();
    this.isEn = true;
    this.promptController.setText(example.promat_ch);
    this.englishController.setText(example.promat_en);
    this._offerUndo(before, '已填入示例');
  }

  /** The prompt generator's result: both fields, nothing else; a replaced prompt can be had back. */
  applyPrompt(chinese: string, english: string): void {
    const before = this._promptState();
    this.promptController.setText(chinese);
    this.englishController.setText(english);
    this._offerUndo(before, '已使用创意');
  }

  selectStyle(style: Style): void {
    this.currentStyle = style;
  }

  selectSize(size: ImageSize): void {
    this.currentSize = size;
  }

  /** Slider values below 1 are stored as 1. */
  setCfgScale(value: number): void {
    this.cfgScale = Math.min(10, Math.max(1, Math.round(value)));
  }

  setImgNum(value: number): void {
    this.imgNum = Math.min(2, Math.max(1, Math.round(value)));
  }

  setReferenceStrength(value: number): void {
    this.referenceStrength = Math.min(10, Math.max(1, Math.round(value)));
  }

  openInputTip(): void {
    this.deps.openInputTip();
  }

  openPromptCreate(): void {
    this.deps.openPromptCreate();
  }

  /** Three distinct example chips, drawn at random; fewer when the list holds fewer. */
  upExample(): void {
    this.shownExamples.clear();
    const list = this.exampleList;
    if (list.length === 0) return;
    const want = Math.min(3, list.length);
    const random = this.deps.random ?? Math.random;
    while (this.shownExamples.size < want) {
      const i = Math.min(list.length - 1, Math.floor(random() * list.length));
      this.shownExamples.add(list[i]!);
    }
  }

  /** The English switch; turning it on translates a Chinese text that changed since the last translation. */
  async switchEn(): Promise<void> {
    this.isEn = !this.isEn;
    if (!this.isEn || this.promptText === '') return;
    if (this.promptController.text === this.lastTranslatedText) return;
    const result = await requestShowLoding(() => this.deps.ai.translation(this.promptText));
    if (!result.isSuccess) return;
    runInAction(() => {
      this.englishController.setText(result.data ?? '');
      this.lastTranslatedText = this.promptController.text;
    });
  }

  /** "翻译". */
  async transform(): Promise<void> {
    const text = this.promptController.text;
    if (text === '') {
      this.deps.toast('翻译文本不可为空');
      return;
    }
    const result = await requestShowLoding(() => this.deps.ai.translation(text), '文本翻译中');
    if (!result.isSuccess) {
      this.deps.toast('翻译失败');
      return;
    }
    runInAction(() => {
      this.englishController.setText(result.data ?? '');
      this.lastTranslatedText = this.promptController.text;
    });
  }

  /** Picks a reference picture from the library and keeps its compressed copy. */
  async choosePicture(): Promise<void> {
    const picked = await ImagePicker.get().pickImage({ maxWidth: PICK_MAX, maxHeight: PICK_MAX });
    if (!picked) return;
    let compressed: File | undefined;
    try {
      compressed = await requestShowLoding(() => CompressUtils.fileToFile(picked), '图片处理中');
    } catch (e) {
      LogUtils.e(`choosePicture = ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!compressed) {
      // the picture stays as it was; say why nothing changed
      this.deps.toast('图片处理失败，请换一张图片');
      return;
    }
    const file = compressed;
    runInAction(() => {
      this.referenceFile = file;
      this.hasReference = true;
    });
  }

  cancelreference(): void {
    this.referenceFile = undefined;
    this.hasReference = false;
  }

  /** "立即绘制". */
  async create(): Promise<void> {
    this.deps.unfocus();
    if (!this.deps.verifyLogin()) return;
    // one creation at a time: a second tap must not post a second task
    if (this._creating) return;
    this._creating = true;
    try {
      await this._createTask();
    } finally {
      this._creating = false;
    }
  }

  // private steps

  async _createTask(): Promise<void> {
    const request = this.getReqModel();
    if (this.hasReference && this.referenceFile) {
      try {
        request.refer = [await fileToBase64(this.referenceFile)];
      } catch (e) {
        LogUtils.e(`reference = ${e instanceof Error ? e.message : String(e)}`);
        this.deps.toast('参考图读取失败，请重新选择');
        return;
      }
      request.denoising_strength = this.referenceStrength / 10;
    }
    // The dialog's code loads beside the request and the overlay waits for both, so nothing opens
    // over this screen meanwhile and the dialog follows right on the check that it is still open.
    const dialog = this.deps.loadTaskDialog().catch((e: unknown) => {
      LogUtils.e(`loadTaskDialog = ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    });
    const { result, openDialog } = await requestShowLoding(async () => {
      const result = await this._generateTask(request);
      return { result, openDialog: result.isSuccess ? await dialog : undefined };
    }, '内容检测中');
    if (!result.hasData()) {
      this.deps.toast(result.msg || '数据初始化失败');
      return;
    }
    void this.deps.userManager.refreshUserInfo();
    // the screen closed meanwhile: no dialog over another screen (the task shows under works)
    if (this._d.disposed) return;
    if (!openDialog) {
      // the task exists; only its progress cannot be shown here: it is followed all the same
      this.deps.followTask?.(result.data.id, request.count ?? 1);
      this.deps.toast(TASK_CREATED_ELSEWHERE);
      return;
    }
    void openDialog(result.data.id, request.count ?? 1, TaskType.AI_PAINT);
    this.deps.afterPosted?.();
  }

  async _generateTask(request: Txt2ImgReqModel): Promise<BaseResult<TaskModel>> {
    const fail = (msg: string) => BaseResult.error<TaskModel>(msg, 1);
    const promptCn = request.prompt_cn ?? '';
    const prompt = request.prompt ?? '';
    if (promptCn === '' && prompt === '') return fail('请输入提示词');

    const checked = this.isEn && prompt !== '' ? prompt : promptCn;
    const check = await this.deps.api.wordscheck(checked);
    if (check.ret === WORDS_REFUSED) {
      const words = [...new Set(check.data ?? [])];
      // the fixed text first; the flagged words tell the user what to change
      return fail(words.length > 0 ? `输入内容违规：${words.join('、')}` : '输入内容违规');
    }
    // the check itself failed: say what failed, the text may well be fine
    if (!check.isSuccess) return fail(check.msg || '网络请求错误');

    let english: string;
    if (this.isEn && this.englishController.text !== '') {
      english = prompt;
    } else {
      const translated = await this.deps.ai.translation(promptCn);
      if (!translated.isSuccess) return fail('生成失败');
      english = translated.data ?? '';
      runInAction(() => this.englishController.setText(english));
      if (english === '') return fail('提示词异常');
    }

    request.prompt = `${PromptConfig.QUALITY_PREFIX},${english}`;
    const answer = request.hasRefer
      ? await this.deps.api.img2img(request)
      : await this.deps.api.txt2img(request);
    if (!answer.isSuccess && mayBeAccepted(answer) && this.deps.findPosted) {
      // the task may exist all the same: follow it if the service lists it
      const posted = await this.deps.findPosted(promptCn);
      if (posted) return BaseResult.success(posted);
    }
    // the service's reason ("进行中的任务过多…") or the transport's ("请求超时") says what to do next
    if (!answer.isSuccess) return fail(answer.msg || '图片生成失败');
    LogUtils.i(`任务创建成功 ${localDateTime()}`);
    return answer;
  }

  private _promptState(): PromptState {
    return { chinese: this.promptController.text, english: this.englishController.text, isEn: this.isEn };
  }

  /** Offers "撤销" when something typed was replaced by something else. */
  private _offerUndo(before: PromptState, message: string): void {
    if (before.chinese === '' && before.english === '') return;
    const now = this._promptState();
    if (now.chinese === before.chinese && now.english === before.english) return;
    this.deps.undoable(`${message}，原提示词已替换`, () => {
      if (this._d.disposed) return;
      runInAction(() => {
        this.promptController.setText(before.chinese);
        this.englishController.setText(before.english);
        this.isEn = before.isEn;
      });
    });
  }

  getReqModel(): Txt2ImgReqModel {
    return new Txt2ImgReqModel({
      prompt_cn: this.promptController.text,
      prompt: this.englishController.text,
      width: this.currentSize.width,
      height: this.currentSize.height,
      paintStyleId: this.currentStyle.id,
      cfg_scale: this.cfgScale,
      count: this.imgNum,
      galleryId: 0,
    });
  }

  private _initInput(): void {
    this.promptController.setText(this.promptText);
    this._d.reaction(
      () => this.promptController.text,
      (text) => runInAction(() => (this.promptText = text)),
    );
    this.lastTranslatedText = this.promptController.text;
  }

  private _initRequestInfo(): void {
    const arg = this.argument;
    if (!arg) return;
    this.promptController.setText(arg.prompt_cn ?? '');
    this.englishController.setText(arg.prompt ?? '');
    const w = arg.width ?? 0;
    const h = arg.height ?? 0;
    if (h < w) this.currentSize = this.sizeList[2]!;
    else if (w < h) this.currentSize = this.sizeList[1]!;
    this.isEn = true;
  }

  /** "重新加载" in the style list's place. */
  async retryStyles(): Promise<void> {
    await requestShowLoding(() => this._loadStyles());
  }

  /** The styles, the first one chosen; none (a failure) keeps the default and offers a retry. */
  private async _loadStyles(): Promise<void> {
    const styles = await AiImgHelper._internal().loadStyleList();
    if (this._d.disposed) return;
    runInAction(() => {
      this.styleList = styles;
      if (styles.length > 0) this.currentStyle = styles[0]!;
      this.stylesFailed = styles.length === 0;
    });
    if (styles.length === 0) this.deps.toast('风格列表拉取失败，请重试');
  }

  /** Examples, then styles, then the inputs, one after the other under the loading overlay. */
  private async _loadPresets(): Promise<void> {
    await requestShowLoding(async () => {
      try {
        const examples = await AiImgHelper._internal().loadExampleList();
        runInAction(() => this.exampleList.push(...examples));
      } catch (e) {
        // the screen works without examples
        LogUtils.e(`loadExampleList = ${e instanceof Error ? e.message : String(e)}`);
        if (!this._d.disposed) this.deps.toast('示例加载失败');
      }
      if (this._d.disposed) return;
      this.upExample();
      await this._loadStyles();
      if (this._d.disposed) return;
      this._initInput();
      this._initRequestInfo();
    });
    runInAction(() => (this.loaded = true));
  }
}
