import type { BaseResult } from '../net/bean/BaseResult';
import type { IPage } from '../model/IPage';
import type { PageNode } from '../model/PageNode';
import type { Template } from '../model/Template';
import { Disposables } from '../util/Disposables';
import { ListEditMode } from './ListEditMode';
import { PagedList } from './PagedList';
import type { TemplateStore } from './TemplateStore';

export interface TemplateDeps {
  /** The shared copies of the pictures: a like elsewhere shows here. */
  records: TemplateStore;
  toast(text: string): void;
  /** Opens the task result screen with these pictures; answers when it closes. */
  openResult(templates: Template[]): Promise<unknown>;
  /** Lets the back key reach this screen first; answers the release. */
  addBackHandler(handler: () => boolean): () => void;
  /** Closes the screen. */
  back(): void;
}

/**
 * The picture lists of the personal area (works, collections): paging, where a refresh keeps the
 * pictures unless its page brings new ones, and the edit mode. Its state lives in the observable
 * `list` and `edit`, so the class itself needs no MobX annotations (subclasses could not share them).
 */
export abstract class TemplateController {
  // state
  readonly list: PagedList<Template>;
  readonly edit: ListEditMode<Template>;

  // private
  protected readonly disposables = new Disposables();

  constructor(protected readonly deps: TemplateDeps) {
    this.list = new PagedList<Template>({
      load: (node) => this.loadData(node),
      toast: (t) => deps.toast(t),
      keyOf: (t) => t.id,
      clearOnRefresh: 'whenRecords',
      adopt: (records) => deps.records.addAll(records),
    });
    this.edit = new ListEditMode(this.list);
  }

  /** One page of the list. */
  abstract loadData(node: PageNode): Promise<BaseResult<IPage<Template>>>;

  // lifecycle
  onInit(): void {
    this.disposables.track(this.deps.addBackHandler(() => this.edit.leave()));
  }

  /** The first refresh; the loading view goes once it has ended, whatever its result. */
  async onReady(): Promise<void> {
    await this.refreshData();
  }

  onClose(): void {
    this.disposables.dispose();
  }

  // derived
  get loaded(): boolean {
    return this.list.loaded;
  }

  get pictures(): Template[] {
    return this.list.items;
  }

  get editing(): boolean {
    return this.edit.editing;
  }

  isChosen(t: Template): boolean {
    return this.list.isChosen(t);
  }

  // actions
  refreshData(): Promise<void> {
    return this.list.refresh();
  }

  loadMoreData(): Promise<void> {
    return this.list.loadMore();
  }

  changeEditStatus(): void {
    this.edit.toggle();
  }

  chooseAll(): void {
    this.edit.chooseAll();
  }

  changeStatus(index: number): void {
    this.edit.changeStatus(index);
  }

  /** The back arrow: leaves the edit mode first, else closes the screen. */
  leftTap(): void {
    if (!this.edit.leave()) this.deps.back();
  }

  /** A tap on a cell: a choice in edit mode, else the picture on the result screen. */
  async tapItem(index: number): Promise<void> {
    const t = this.list.items[index];
    if (!t) return;
    if (this.edit.editing) {
      this.edit.changeStatus(index);
      return;
    }
    await this.deps.openResult([t]);
    if (!this.disposables.disposed) this.afterResult(t);
  }

  // private steps

  /** What the list does when the result screen opened from `t` has closed. */
  protected afterResult(t: Template): void {
    void t;
  }

  /**
   * Sends one request per chosen picture, all at once; each picture leaves the list as soon as
   * its own answer says so, and a refused one stays chosen.
   */
  protected async removeChosen(send: (t: Template) => Promise<boolean>): Promise<void> {
    await Promise.all(
      this.list.chosenItems.map(async (t) => {
        if (await send(t)) this.list.remove(t);
      }),
    );
  }
}
