import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { BaseResult } from '../net/bean/BaseResult';
import { PromptConfig } from '../helper/PromptConfig';
import type { TaskData } from '../model/TaskData';
import type { TaskModel } from '../model/TaskModel';
import { Txt2ImgReqModel } from '../model/Txt2ImgReqModel';
import { TaskType } from '../model/TaskType';
import type { Template } from '../model/Template';
import { TASK_CREATED_ELSEWHERE, type OpenTaskDialog } from './TaskController';
import type { TemplateStore } from './TemplateStore';

export interface TaskResultDeps {
  /** The shared copies of the pictures: an upscale or a like here shows on every screen. */
  records: TemplateStore;
  toast(text: string): void;
  /** Runs the operation under the loading overlay ("加载中"). */
  loading<T>(op: () => Promise<T>): Promise<T>;
  /** Asks the service to upscale the picture. */
  extra(paintingId: number): Promise<BaseResult<TaskData>>;
  /** Fetches the progress dialog's code; its opener follows the upscaling task in it at once. */
  loadTaskDialog(): Promise<OpenTaskDialog>;
  refreshUserInfo(): Promise<void>;
  /** The collect operation of the template detail screen. */
  collect(template: Template): Promise<BaseResult<Template>>;
  /** The download operation of the template detail screen. */
  download(url: string): Promise<void>;
  openShare(template: Template): void;
  openViewer(url: string): void;
  /** True while an upscaling of this picture is followed. */
  upscaling?(pictureId: number): boolean;
  /** Shows the dialog of the upscaling of this picture that is followed. */
  reopenUpscale?(pictureId: number): void;
  /** Hears every finished upscaling, also those finished in the background; answers the unsubscribe. */
  onUpscaled?(listener: (picture: Template) => void): () => void;
  /** Runs the operation under the loading overlay with a caption. */
  submitting<T>(op: () => Promise<T>): Promise<T>;
  /** Posts a text-to-image painting request. */
  paint(request: Txt2ImgReqModel): Promise<BaseResult<TaskModel>>;
  /** Opens the creation screen preset with a request. */
  openCreate(preset: Txt2ImgReqModel): void;
}

/** The English prompt a painting was asked with, without the quality tags every creation puts in front. */
export function ownEnglish(prompt: string | undefined): string {
  const prefix = `${PromptConfig.QUALITY_PREFIX},`;
  const text = prompt ?? '';
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

/** The result screen of a finished task: one picture large, thumbnails, upscaling in place. */
export class TaskResultController {
  // state
  imgList: Template[] = [];
  /** Always an entry of `imgList`; unset only while the list is empty. */
  currentCheck: Template | undefined = undefined;
  /** Shows the high-quality version of pictures that have one. */
  isHd = false;
  /** Set once the screen closed: a late answer opens nothing. */
  private _closed = false;
  private _offUpscaled: (() => void) | undefined = undefined;
  /** A painting asked for again is on its way: a second tap must not post a second one. */
  private _painting = false;

  constructor(
    private readonly argument: Template[] | undefined,
    private readonly deps: TaskResultDeps,
  ) {
    makeAutoObservable<this, 'deps' | 'argument' | '_closed' | '_offUpscaled' | '_painting'>(
      this,
      {
        deps: false,
        argument: false,
        _closed: false,
        _offUpscaled: false,
        _painting: false,
        imgList: observableShallow,
        currentCheck: observableRef,
      },
      { autoBind: true },
    );
  }

  // derived

  get hasHd(): boolean {
    return !!this.currentCheck?.hdUrl;
  }

  get hasStar(): boolean {
    return this.currentCheck?.hasStar === true;
  }

  /** The address of the picture to show and to act on; empty when there is none. */
  getImg(): string {
    const c = this.currentCheck;
    if (!c) return '';
    if (this.isHd && c.hdUrl) return c.hdUrl;
    return c.originUrl ?? '';
  }

  /** The description of the shown picture. */
  get desc(): string {
    return this.getDesc(this.currentCheck);
  }

  /**
   * Prompt and resolution of one picture: its own size, doubled only while its high-quality
   * version is the one shown (a picture without one is shown, and measured, as it is).
   */
  getDesc(template: Template | undefined): string {
    const k = this.isHd && template?.hdUrl ? 2 : 1;
    const prompt = template?.promptCn ?? '';
    return `关键词：${prompt} \n分辨率：${(template?.width ?? 0) * k} x ${(template?.height ?? 0) * k}`;
  }

  /** The request the shown picture was painted from: prompts, size, style, strength and the task's count. */
  get request(): Txt2ImgReqModel | undefined {
    const t = this.currentCheck;
    if (!t) return undefined;
    return new Txt2ImgReqModel({
      prompt_cn: t.promptCn ?? '',
      prompt: ownEnglish(t.prompt),
      width: t.width,
      height: t.height,
      paintStyleId: t.paintStyleId,
      cfg_scale: t.cfgScale > 0 ? t.cfgScale : 7.0,
      count: Math.min(2, Math.max(1, this.imgList.length)),
      galleryId: 0,
    });
  }
  // actions

  onInit(): void {
    if (!this.argument) return;
    this.imgList = this.deps.records.addAll(this.argument);
    this.currentCheck = this.imgList[0];
    if (this.currentCheck?.hdUrl) this.isHd = true;
    // an upscaling of one of these pictures that ends in the background still lands here
    this._offUpscaled = this.deps.onUpscaled?.(this.takeUpscaled);
  }

  /** A finished upscaling: its picture takes the place of the one it came from, if shown here. */
  takeUpscaled(upscaled: Template): void {
    const source = this.imgList.find((t) => t.id === upscaled.id);
    if (!source || source.hdUrl === upscaled.hdUrl) return;
    this.replace(source, this.deps.records.add(upscaled), this.currentCheck === source);
    void this.deps.refreshUserInfo();
  }

  select(template: Template): void {
    if (this.imgList.includes(template)) this.currentCheck = template;
  }

  toggleHd(): void {
    this.isHd = !this.isHd;
  }

  async like(): Promise<void> {
    const current = this.currentCheck;
    if (!current) return;
    await this.deps.loading(() => this.deps.collect(current));
  }

  async extra(): Promise<void> {
    const source = this.currentCheck;
    if (!source) return;
    if (this.deps.upscaling?.(source.id)) {
      // already on its way: show its progress instead of asking again
      this.deps.reopenUpscale?.(source.id);
      return;
    }
    // the dialog's code comes under the same overlay: a screen left meanwhile opens nothing
    const dialog = this.deps.loadTaskDialog().catch(() => undefined);
    const { result, openDialog } = await this.deps.loading(async () => {
      const r = await this.deps.extra(source.id);
      return { result: r, openDialog: await dialog };
    });
    if (this._closed) return;
    if (!result.hasData()) {
      this.deps.toast('画质提升失败');
      return;
    }
    if (!openDialog) {
      this.deps.toast(TASK_CREATED_ELSEWHERE);
      return;
    }
    const pictures = await openDialog(result.data.id, 1, TaskType.EXTRA, source.id);
    const upscaled = pictures?.[0];
    if (!upscaled) return;
    // the tracker may have brought it already (its finish is heard before the dialog closes)
    const fresh = source.hdUrl !== upscaled.hdUrl;
    this.replace(source, this.deps.records.add(upscaled), true);
    if (fresh) void this.deps.refreshUserInfo();
  }

  /** "再画一次": the same request posted again, followed in the progress dialog. */
  async paintAgain(): Promise<void> {
    const request = this.request;
    if (!request || this._painting) return;
    this._painting = true;
    try {
      request.prompt = `${PromptConfig.QUALITY_PREFIX},${request.prompt ?? ''}`;
      const dialog = this.deps.loadTaskDialog().catch(() => undefined);
      const { result, openDialog } = await this.deps.submitting(async () => {
        const r = await this.deps.paint(request);
        return { result: r, openDialog: r.isSuccess ? await dialog : undefined };
      });
      if (this._closed) return;
      if (!result.isSuccess || !result.data) {
        // the service's own reason ("进行中的任务过多…") says more than a fixed text
        this.deps.toast(result.msg || '图片生成失败');
        return;
      }
      void this.deps.refreshUserInfo();
      if (!openDialog) {
        this.deps.toast(TASK_CREATED_ELSEWHERE);
        return;
      }
      void openDialog(result.data.id, request.count ?? 1, TaskType.AI_PAINT);
    } finally {
      this._painting = false;
    }
  }

  /** "编辑提示词": the creation screen preset with this painting's request. */
  editPrompt(): void {
    const request = this.request;
    if (request) this.deps.openCreate(request);
  }

  download(): Promise<void> | void {
    if (!this.currentCheck) return;
    if (this.currentCheck.status !== 1) return this.deps.toast('图片异常，无法下载');
    return this.deps.download(this.getImg());
  }

  share(): void {
    if (!this.currentCheck) return;
    if (this.currentCheck.status !== 1) return this.deps.toast('图片异常，无法分享');
    this.deps.openShare(this.currentCheck);
  }

  openViewer(): void {
    if (this.currentCheck) this.deps.openViewer(this.getImg());
  }

  onClose(): void {
    this._closed = true;
    this._offUpscaled?.();
    this._offUpscaled = undefined;
    this.imgList = [];
  }

  // private steps

  /**
   * Puts the upscaled picture where its source was (the same record when the service answers
   * the same id: then it already holds the new picture); `show`: it becomes the shown one, in
   * high quality.
   */
  private replace(source: Template, upscaled: Template, show: boolean): void {
    const i = this.imgList.indexOf(source);
    if (i < 0) return; // the list was emptied meanwhile (the screen closed)
    this.imgList[i] = upscaled;
    if (!show) return;
    this.currentCheck = this.imgList[i];
    this.isHd = true;
  }
}
