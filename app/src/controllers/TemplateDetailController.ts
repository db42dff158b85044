import { makeAutoObservable, observableRef } from 'mobx';
import type { BaseResult } from '../net/bean/BaseResult';
import type { Template } from '../model/Template';
import type { Txt2ImgReqModel } from '../model/Txt2ImgReqModel';
import { TemplateActions, type DownloadDeps, type LikeDeps } from './TemplateActions';

export interface TemplateDetailDeps extends DownloadDeps {
  like: Omit<LikeDeps, 'toast'>;
  /** True when signed in; otherwise opens the sign-in sheet and answers false. */
  verifyLogin(): boolean;
  /** Opens the creation screen with the preset. */
  openCreate(preset: Txt2ImgReqModel): void;
  openViewer(url: string): void;
  openShare(template: Template): void;
}

/** The template detail screen: one gallery picture, its collection, download, share and similar creation. */
export class TemplateDetailController {
  // state
  /** The shared record: a new collected state shows on every screen holding it. */
  template: Template;

  constructor(
    template: Template,
    private readonly deps: TemplateDetailDeps,
  ) {
    this.template = template;
    makeAutoObservable<this, 'deps'>(this, { deps: false, template: observableRef }, { autoBind: true });
  }

  // derived
  get hasStar(): boolean {
    return this.template.hasStar === true;
  }

  get promptCn(): string {
    return this.template.promptCn ?? '';
  }

  /** Wider than high: the picture fills the square's width, else its height. */
  get landscape(): boolean {
    return this.template.height < this.template.width;
  }

  // actions

  /** Toggles the collection of any template; takes no state of this screen. */
  collect(template: Template): Promise<BaseResult<Template>> {
    return TemplateActions.collect(template, { ...this.deps.like, toast: this.deps.toast });
  }

  /** Saves any picture to the album; takes no state of this screen. */
  download(url: string): Promise<void> {
    return TemplateActions.download(url, this.deps);
  }

  async like(): Promise<void> {
    await this.deps.loading(() => this.collect(this.template), '加载中', { backDismiss: false });
  }

  /** "喜欢": signed-in users only. */
  async tapLike(): Promise<void> {
    if (!this.deps.verifyLogin()) return;
    await this.like();
  }

  tapDownload(): Promise<void> {
    return this.download(this.template.originUrl ?? '');
  }

  tapShare(): void {
    this.deps.openShare(this.template);
  }

  tapImage(): void {
    this.deps.openViewer(this.template.originUrl ?? '');
  }

  /** "创作相似": the creation screen preset with this picture's settings. */
  createSimilar(): void {
    if (!this.deps.verifyLogin()) return;
    this.deps.openCreate(this.template.mapCreateImg());
  }
}
