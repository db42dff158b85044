import type { BaseResult } from '../net/bean/BaseResult';
import type { IPage } from '../model/IPage';
import type { PageNode } from '../model/PageNode';
import type { Template } from '../model/Template';
import { Disposables } from '../util/Disposables';
import { ListEditMode } from './ListEditMode';
import { PagedList } from './PagedList';

export interface TemplateDeps {
  toast(text: string): void;
  /** Opens the task result screen with these pictures; answers when it closes. */
  openResult(templates: Template[]): Promise<unknown>;
  /** Lets the back key reach this screen first; answers the release. */
  addBackHandler(handler: () => boolean): () => void;
  /** Closes the screen. */
  back(): void;
  /** Called each time the network comes back; answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Asks before something is removed for good; true to go on. */
  confirm(question: string): Promise<boolean>;
}

/** The question asked before `count` chosen entries are deleted. */
export function deleteQuestion(count: number): string {
  return `确定删除选中的 ${count} 项吗？`;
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
    });
    this.edit = new ListEditMode(this.list);
  }

  /** One page of the list. */
  abstract loadData(node: PageNode): Promise<BaseResult<IPage<Template>>>;

  // lifecycle
  onInit(): void {
    this.disposables.track(this.deps.addBackHandler(() => this.edit.leave()));
    this.disposables.track(this.list.reloadWhenOnline(this.deps.onOnline));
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

  /** The first load failed: the screen shows the failure and "重新加载", not the empty view. */
  get loadFailed(): boolean {
    return this.list.loadFailed;
  }

  get failure(): string | null {
    return this.list.failure;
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

  /** Asks first, with the count; false when the user said no. */
  protected confirmDelete(): Promise<boolean> {
    return this.deps.confirm(deleteQuestion(this.list.chosenCount));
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
