import { makeAutoObservable, observableRef } from 'mobx';
import { PromptCreate } from '../model/create/PromptCreate';
import type { PromptCreateBody } from '../model/create/PromptCreateBody';
import type { PromptCreateHeaders } from '../model/create/PromptCreateHeaders';
import { requestShowLoding } from '../net/requestShowLoding';
import { TextEditingController } from './TextEditingController';
import { Disposables } from '../util/Disposables';

/** Longest prompt that tapping phrases may build. */
export const PROMPT_MAX_LENGTH = 120;
export const PROMPT_TOO_LONG = '创意文本输入不得超出120字';
export const RANDOM_CAPTION = '随机生成中...';

/** What the generator needs of the creation controller: its two prompt fields, written together. */
export interface PromptTarget {
  /** Both fields at once (the creation screen offers to undo a replaced prompt). */
  applyPrompt(chinese: string, english: string): void;
}

export interface PromptCreateDeps {
  /** The creation controller registered when the page opened; it receives the result. */
  creation: PromptTarget | undefined;
  /** Text of "assets/json/promats.json". */
  readCatalogue(): Promise<string>;
  toast(text: string): void;
  /** Closes the page. */
  back(): void;
  /** The app's error capture. */
  reportError(error: unknown): void;
  /** A number in [0, 1); unseeded. */
  random?: () => number;
  /** Called each time the network comes back; answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** A prompt: texts joined by "," with every blank removed, inside the texts too. */
export function joinChinese(texts: Iterable<string>): string {
  return [...texts]
    .map((t) => t.replace(/ /g, ''))
    .filter((t) => t !== '')
    .join(',');
}

/**
 * The English prompt: texts joined by ","; the blanks inside a phrase are what separates its
 * words ("starry sky"), so they stay, trimmed at the ends and a run of them read as one.
 */
export function joinEnglish(texts: Iterable<string>): string {
  return [...texts]
    .map((t) => t.trim().replace(/ {2,}/g, ' '))
    .filter((t) => t !== '')
    .join(',');
}

/** The prompt generator: phrases picked from the catalogue become a Chinese and an English prompt. */
export class PromptCreateController {
  // state
  /** The decoded catalogue, kept to build fresh records on every reset. */
  cachePrompts: readonly unknown[] | undefined = undefined;
  prompts: PromptCreate[] = [];
  isLoaded = false;
  /** The catalogue could not be read: the page offers "重新加载" instead of waiting for good. */
  loadFailed = false;
  tabIndex = 0;
  headerIndex = 0;
  /** Chinese texts of the selected phrases in the order they were selected, each once. */
  readonly chPrompts = new Set<string>();
  /** English texts, in the same order. */
  readonly enPrompts = new Set<string>();
  /** The Chinese prompt shown in the prompt area. */
  readonly textController = new TextEditingController();
  /** A copy of the prompt area's text; the counter and the length limit read it. */
  promptText = '';
  enPrompt = '';

  // private
  private readonly _disposables = new Disposables();

  constructor(private readonly deps: PromptCreateDeps) {
    makeAutoObservable<this, 'deps' | '_disposables'>(
      this,
      {
        deps: false,
        _disposables: false,
        cachePrompts: false,
        chPrompts: false,
        enPrompts: false,
        textController: false,
        // replaced whole on load and reset; the records carry their own observable selections
        prompts: observableRef,
      },
      { autoBind: true },
    );
  }

  // derived
  get currentTab(): PromptCreate | undefined {
    return this.prompts[this.tabIndex];
  }

  get currentHeader(): PromptCreateHeaders | undefined {
    return this.currentTab?.headers[this.headerIndex];
  }

  /** The counter under the prompt area, e.g. "12/120". */
  get counterText(): string {
    return `${this.promptText.length}/${PROMPT_MAX_LENGTH}`;
  }

  // lifecycle
  onInit(): void {
    if (this.prompts.length === 0) void this.loadprompts();
    this._disposables.track(
      this.deps.onOnline(() => {
        if (this.loadFailed) void this.loadprompts();
      }),
    );
    this._disposables.reaction(
      () => this.textController.text,
      (text) => this._setPromptText(text),
    );
  }

  onClose(): void {
    this._disposables.dispose();
  }

  // actions
  /** Reads the catalogue; a failure is reported and offered again ("重新加载", or the network's return). */
  async loadprompts(): Promise<void> {
    this._setLoadFailed(false);
    try {
      const json: unknown = JSON.parse(await this.deps.readCatalogue());
      const prompts = PromptCreate.listFromJson(json);
      if (this._disposables.disposed) return;
      this._loaded(json as unknown[], prompts);
    } catch (error) {
      this.deps.reportError(error);
      if (!this._disposables.disposed) this._setLoadFailed(true);
    }
  }

  cutTab(index: number): void {
    if (index === this.tabIndex || !this.prompts[index]) return;
    this.tabIndex = index;
    this.headerIndex = 0;
  }

  cutHeader(index: number): void {
    if (index === this.headerIndex || !this.currentTab?.headers[index]) return;
    this.headerIndex = index;
  }

  /** A chip of the shown header was tapped. */
  addPrompt(phrase: PromptCreateBody): void {
    const header = this.currentHeader;
    if (!header || header.selectBodys.has(phrase)) return; // a selected chip tapped again
    // the separator joining adds is not counted, so the prompt never passes the limit
    if (this.promptText.length + phrase.ch.length < PROMPT_MAX_LENGTH) {
      this._upprompts(phrase);
    } else {
      this.deps.toast(PROMPT_TOO_LONG);
    }
  }

  /** The cancel icon of a selected chip of the shown header was tapped. */
  removePrompt(phrase: PromptCreateBody): void {
    const tab = this.currentTab;
    const header = this.currentHeader;
    if (!tab || !header || !header.selectBodys.delete(phrase)) return;
    if (header.selectBodys.size === 0) tab.selectHeaders.delete(header);
    // the texts are a set: a text shared with another selected chip goes too
    this.chPrompts.delete(phrase.ch);
    this.enPrompts.delete(phrase.en);
    this.setPrompt();
  }

  setPrompt(): void {
    this.textController.setText(joinChinese(this.chPrompts));
    this.enPrompt = joinEnglish(this.enPrompts);
  }

  /** One phrase from every header marked for it; no length limit applies. */
  async randomPrompt(): Promise<void> {
    if (!this.isLoaded) return;
    await requestShowLoding(async () => {
      this.reset();
      for (const tab of this.prompts) this._addHeader(tab);
      this.setPrompt();
    }, RANDOM_CAPTION);
  }

  /** Clears every selection and both texts; the shown tab and header stay. */
  reset(): void {
    if (!this.cachePrompts) return;
    this.chPrompts.clear();
    this.enPrompts.clear();
    this.prompts = this.cachePrompts.map((t) => PromptCreate.fromJson(t));
    this.textController.setText('');
    this.enPrompt = '';
  }

  /** "使用创意": both prompts replace the creation screen's, also when empty. */
  savePrompt(): void {
    const creation = this.deps.creation;
    if (creation) {
      creation.applyPrompt(this.textController.text, this.enPrompt);
    } else {
      this.deps.reportError(new Error('prompt generator closed without a creation screen'));
    }
    this.deps.back();
  }

  // private steps
  private _setLoadFailed(value: boolean): void {
    this.loadFailed = value;
  }

  private _setPromptText(text: string): void {
    this.promptText = text;
  }

  private _loaded(json: readonly unknown[], prompts: PromptCreate[]): void {
    this.cachePrompts = json;
    this.prompts = prompts;
    this.isLoaded = true;
  }

  _upprompts(phrase: PromptCreateBody): void {
    const tab = this.currentTab;
    const header = this.currentHeader;
    if (!tab || !header) return;
    // the records' selection sets are observable, so chips and badges redraw without storing the tab back
    tab.selectHeaders.add(header);
    header.selectBodys.add(phrase);
    this.chPrompts.add(phrase.ch);
    this.enPrompts.add(phrase.en);
    this.setPrompt();
  }

  _addHeader(tab: PromptCreate): void {
    for (const header of tab.headers) this._addBody(header);
    for (const header of tab.headers) if (header.selectBodys.size > 0) tab.selectHeaders.add(header);
  }

  _addBody(header: PromptCreateHeaders): void {
    if (!header.random || header.body.length === 0) return;
    const r = (this.deps.random ?? Math.random)();
    const phrase = header.body[Math.min(header.body.length - 1, Math.floor(r * header.body.length))]!;
    header.selectBodys.add(phrase);
    this.chPrompts.add(phrase.ch);
    this.enPrompts.add(phrase.en);
  }

  /** Every selected phrase of every tab. */
  private _selected(): PromptCreateBody[] {
    return this.prompts.flatMap((t) => t.headers.flatMap((h) => [...h.selectBodys]));
  }
}
