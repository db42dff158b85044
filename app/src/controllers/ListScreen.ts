import type { BaseResult } from '../net/bean/BaseResult';
import type { IPage } from '../model/IPage';
import type { PageNode } from '../model/PageNode';
import { Disposables } from '../util/Disposables';
import { ListEditMode } from './ListEditMode';
import { PagedList, type PagedListOptions } from './PagedList';

/** What every list screen needs from its wiring. */
export interface ListScreenDeps {
  toast(text: string): void;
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
 * The shared piece of the list screens (works, collections, tasks): paging, the edit mode with
 * its back-key handler, and the removal of chosen items. Its state lives in the observable `list`
 * and `edit`, so the class needs no MobX annotations of its own (subclasses could not share them);
 * views call its actions through lambdas.
 */
export abstract class ListScreen<T extends { id: number }> {
  // state
  readonly list: PagedList<T>;
  readonly edit: ListEditMode<T>;

  // private
  protected readonly disposables = new Disposables();

  constructor(
    protected readonly deps: ListScreenDeps,
    options: Pick<PagedListOptions<T>, 'clearOnRefresh' | 'adopt'>,
  ) {
    this.list = new PagedList<T>({
      ...options,
      load: (node) => this.loadData(node),
      toast: (t) => deps.toast(t),
      keyOf: (t) => t.id,
    });
    this.edit = new ListEditMode(this.list);
  }

  /** One page of the list. */
  abstract loadData(node: PageNode): Promise<BaseResult<IPage<T>>>;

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

  get editing(): boolean {
    return this.edit.editing;
  }

  isChosen(t: T): boolean {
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

  // private steps

  /** Asks first, with the count; false when the user said no. */
  protected confirmDelete(): Promise<boolean> {
    return this.deps.confirm(deleteQuestion(this.list.chosenCount));
  }

  /**
   * Sends one request per chosen item, all at once; each leaves the list as soon as its own
   * answer says so, and a refused one stays chosen.
   */
  protected async removeChosen(send: (t: T) => Promise<boolean>): Promise<void> {
    await Promise.all(
      this.list.chosenItems.map(async (t) => {
        if (await send(t)) this.list.remove(t);
      }),
    );
  }
}
