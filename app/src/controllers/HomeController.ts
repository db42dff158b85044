import { makeAutoObservable } from 'mobx';
import type { BaseResult } from '../net/bean/BaseResult';
import type { IPage } from '../model/IPage';
import type { PageNode } from '../model/PageNode';
import type { Template } from '../model/Template';
import { ScrollController } from './ScrollController';
import { Disposables } from '../util/Disposables';
import { PagedList } from './PagedList';
import type { TemplateStore } from './TemplateStore';

export interface HomeDeps {
  /** The gallery list endpoint (`Repository.templateList`). */
  templateList(current: number, size: number): Promise<BaseResult<IPage<Template>>>;
  /** The shared copies of the pictures: a like on the detail screen shows here. */
  records: TemplateStore;
  toast(text: string): void;
  /** The main shell's create-only state (`MainController.changeShowCreateOnlyStatus`). */
  showCreateOnly(value: boolean): void;
  /** The silent update check of the registered update controller. */
  checkVersion(): void;
  /** Opens the template detail screen with the tapped picture. */
  openDetail(template: Template): void;
  /** CSS pixels of one design height unit. */
  heightUnit(): number;
  /** Called each time the network comes back; answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /**
   * Answers once the frame in progress has been drawn. A page that arrives is read at once and
   * shown after it, so its cells do not lengthen the task (or the frame) the answer came in.
   */
  nextFrame?(): Promise<void>;
}

/** Scrolled further than this many height units, the back-to-top button shows. */
export const BACK_TOP_OFFSET = 300;
export const HOME_PAGE_SIZE = 20;

/**
 * The home gallery: the templates page by page, the scroll position driving the back-to-top
 * button and the main shell's create-only state.
 */
export class HomeController {
  // state
  readonly list: PagedList<Template>;
  /** True while the grid is scrolled more than 300 height units down. */
  showBackTop = false;
  readonly scroll = new ScrollController();

  // private
  private readonly _disposables = new Disposables();
  /** A pull-up that failed waits for a new touch instead of asking again on every scroll event. */
  private _pullUpHeld = false;

  constructor(private readonly deps: HomeDeps) {
    this.list = new PagedList<Template>({
      load: (node) => this._loadData(node),
      toast: (t) => deps.toast(t),
      keyOf: (t) => t.id,
      clearOnRefresh: 'always',
      adopt: (records) => deps.records.addAll(records),
      pageSize: HOME_PAGE_SIZE,
    });
    makeAutoObservable<this, 'deps' | '_disposables' | '_pullUpHeld'>(
      this,
      { deps: false, list: false, scroll: false, _disposables: false, _pullUpHeld: false },
      { autoBind: true },
    );
  }

  /** Once per registration: the first page, the scroll listener and the silent update check. */
  onInit(): void {
    void this.refreshData();
    this._addScrollListener();
    this._disposables.track(this.list.reloadWhenOnline(this.deps.onOnline));
    this.deps.checkVersion();
  }

  onClose(): void {
    this._disposables.dispose();
  }

  // derived
  get templates(): Template[] {
    return this.list.items;
  }

  /** Pull-up loading is enabled only while true. */
  get hasMore(): boolean {
    return this.list.hasMore;
  }

  // actions

  /** Reloads page 1; a usable answer replaces the list. */
  refreshData(): Promise<void> {
    return this.list.refresh();
  }

  /**
   * Loads the next page and appends it; a failure leaves the cursor on the page before. A failed
   * or empty page holds the pull-up until a new touch: a grid that stays short would otherwise
   * ask for page after page on its own. The hold starts with the request, so a scroll or a
   * redraw that comes while its answer is being applied cannot ask for the page again.
   */
  async loadMoreData(): Promise<void> {
    const before = this.list.items.length;
    this._pullUpHeld = true;
    await this.list.loadMore();
    if (this.list.failure === null && this.list.items.length > before) this._pullUpHeld = false;
  }

  /** The end of the grid came near (scrolled there, or the page is too short to scroll). */
  reachEnd(): void {
    const l = this.list;
    if (!l.hasMore || l.loadingMore || l.refreshing || !l.loaded || this._pullUpHeld) return;
    void this.loadMoreData();
  }

  /** A new touch on the grid: a pull-up that failed may be tried again. */
  touchStart(): void {
    this._pullUpHeld = false;
  }

  /** Jumps the grid to its top without animation. */
  moveTop(): void {
    this.scroll.jumpTo(0);
  }

  open(template: Template): void {
    this.deps.openDetail(template);
  }

  /** Height of a cell at `itemWidth`: the picture's own ratio; a picture without a size is square. */
  static cellHeight(template: Pick<Template, 'width' | 'height'>, itemWidth: number): number {
    const { width, height } = template;
    if (!(width > 0) || !(height > 0)) return itemWidth;
    return (height / width) * itemWidth;
  }

  // private steps

  private async _loadData(node: PageNode): Promise<BaseResult<IPage<Template>>> {
    const answer = await this.deps.templateList(node.current, node.size);
    await this.deps.nextFrame?.();
    return answer;
  }

  private _addScrollListener(): void {
    this._disposables.track(this.scroll.addListener((offset) => this._onScroll(offset)));
  }

  private _onScroll(offset: number): void {
    const down = offset > BACK_TOP_OFFSET * this.deps.heightUnit();
    this.showBackTop = down;
    this.deps.showCreateOnly(down);
  }
}
