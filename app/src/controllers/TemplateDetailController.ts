import { makeAutoObservable, observableRef } from 'mobx';
import type { BaseResult } from '../net/bean/BaseResult';
import type { Template } from '../model/Template';
import type { Txt2ImgReqModel } from '../model/Txt2ImgReqModel';
import { TemplateActions, type DownloadDeps } from './TemplateActions';

export interface TemplateDetailDeps extends DownloadDeps {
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
  /** Shared with the list that opened the screen, so a new collected state shows there too. */
  template: Template;
  /** Bumped when the template changed in place, so views reading it redraw. */
  revision = 0;

  constructor(
    template: Template,
    private readonly deps: TemplateDetailDeps,
  ) {
    this.template = template;
    makeAutoObservable<this, 'deps'>(this, { deps: false, template: observableRef }, { autoBind: true });
  }

  // derived
  get hasStar(): boolean {
    void this.revision;
    return this.template.hasStar === true;
  }

  get promptCn(): string {
    void this.revision;
    return this.template.promptCn ?? '';
  }

  /** Wider than high: the picture fills the square's width, else its height. */
  get landscape(): boolean {
    return this.template.height < this.template.width;
  }

  // actions

  /** Toggles the collection of any template; takes no state of this screen. */
  collect(template: Template): Promise<BaseResult<Template>> {
    return TemplateActions.collect(template, this.deps.toast);
  }

  /** Saves any picture to the album; takes no state of this screen. */
  download(url: string): Promise<void> {
    return TemplateActions.download(url, this.deps);
  }

  async like(): Promise<void> {
    const result = await this.deps.loading(() => this.collect(this.template), '加载中', {
      backDismiss: false,
    });
    if (result.isSuccess) this.changed();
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

  // private steps

  private changed(): void {
    this.revision++;
  }
}
