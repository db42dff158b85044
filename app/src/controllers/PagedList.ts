import { makeAutoObservable, observable } from 'mobx';
import type { BaseResult } from '../net/bean/BaseResult';
import type { IPage } from '../model/IPage';
import { PageNode } from '../model/PageNode';

/** The cursor and flag a failed load puts back. */
interface Restore {
  node: PageNode;
  hasMore: boolean;
}

/** Loads one page for the node's `current` and `size`. */
export type PageLoader<T> = (node: PageNode) => Promise<BaseResult<IPage<T>>>;

export interface PagedListOptions<T> {
  load: PageLoader<T>;
  /** Shows a failure ("请求失败" / "数据异常" / the service's message). */
  toast(text: string): void;
  /** Identity of an item for the selection; items without one cannot be chosen. */
  keyOf(item: T): number | string | null | undefined;
  /**
   * `always`: a usable refresh clears the list (the gallery); `whenRecords`: only a refresh that
   * brings records clears it, so an empty answer keeps what was shown (works, collections, tasks).
   */
  clearOnRefresh?: 'always' | 'whenRecords';
  pageSize?: number;
  /** The copies a page's records are shown as (the shared record store's), in their order. */
  adopt?(records: T[]): T[];
}

/**
 * A paged list: page cursor, refresh, load-more while `current != pages`, and an observable
 * selection for edit modes. An overlapping call of the same kind joins the running one instead
 * of asking twice; a failed load-more puts the cursor back so the next pull asks for that page
 * again instead of skipping it, and a failed refresh puts back the cursor of the list it kept.
 */
export class PagedList<T> {
  // state
  items: T[] = [];
  node: PageNode;
  /** Pull-up loading is enabled only while true. */
  hasMore = true;
  refreshing = false;
  loadingMore = false;
  /** True once a refresh has ended, whatever its result. */
  loaded = false;
  /** The message of the last failed load, cleared by the next usable one. */
  failure: string | null = null;
  /** A usable page has arrived since the list was made: only then is there a next page to ask for. */
  received = false;
  /** Chosen items' keys (edit modes). */
  readonly chosen = observable.set<number | string>();

  // private
  private _refresh: Promise<void> | null = null;
  private _more: Promise<void> | null = null;
  /** Counts refreshes, so that a page asked for before one is dropped. */
  private _generation = 0;

  constructor(private readonly opts: PagedListOptions<T>) {
    this.node = PageNode.initial(opts.pageSize ?? 20);
    makeAutoObservable<this, 'opts' | '_refresh' | '_more' | '_generation'>(
      this,
      { opts: false, _refresh: false, _more: false, _generation: false, chosen: false },
      { autoBind: true },
    );
  }

  // derived
  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** Nothing to show because the load failed: a failure state, not the empty one. */
  get loadFailed(): boolean {
    return this.loaded && this.items.length === 0 && this.failure !== null;
  }

  get chosenItems(): T[] {
    return this.items.filter((t) => this.isChosen(t));
  }

  get chosenCount(): number {
    return this.chosenItems.length;
  }

  isChosen(item: T): boolean {
    const k = this.opts.keyOf(item);
    return k !== null && k !== undefined && this.chosen.has(k);
  }

  // actions

  /**
   * Reloads page 1 and, when the answer is usable, replaces the list. An unusable answer puts the
   * cursor and the more-pages flag back with the list they belong to, so the next pull does not
   * ask for page 2 again under a list that already holds it.
   */
  refresh(): Promise<void> {
    if (this._refresh) return this._refresh;
    this._generation++;
    const previous: Restore = this.snapshot();
    this.hasMore = true;
    this.node = this.node.first();
    this.refreshing = true;
    const node = this.node;
    const run = (async () => {
      try {
        const result = await this.opts.load(node);
        this.apply(result, true, previous);
      } finally {
        this.endRefresh();
      }
    })();
    this._refresh = run;
    return run;
  }

  /**
   * Loads the next page and appends it. Before any page arrived there is no next one: a failed
   * first page is asked for again by a refresh, not skipped by asking for page 2.
   */
  loadMore(): Promise<void> {
    if (this._more) return this._more;
    if (this._refresh) return this._refresh;
    if (!this.received) return Promise.resolve();
    const previous: Restore = this.snapshot();
    const node = this.node.next();
    const generation = this._generation;
    this.loadingMore = true;
    const run = (async () => {
      try {
        const result = await this.opts.load(node);
        // a refresh begun meanwhile owns the list and its cursor: this page belongs to the old one
        if (generation === this._generation) this.apply(result, false, previous);
      } finally {
        this.endMore();
      }
    })();
    this._more = run;
    return run;
  }

  /**
   * Follows the network through `onOnline`: a list that failed to load tries again when the
   * network comes back. Answers the release.
   */
  reloadWhenOnline(onOnline: (listener: () => void) => () => void): () => void {
    return onOnline(() => {
      if (this.loadFailed) void this.refresh();
    });
  }

  /** Removes one item (a deletion answered), and its choice. */
  remove(item: T): void {
    const i = this.items.indexOf(item);
    if (i >= 0) this.items.splice(i, 1);
    const k = this.opts.keyOf(item);
    if (k !== null && k !== undefined) this.chosen.delete(k);
  }

  /** Replaces one item in place (an upscaled picture). */
  replace(item: T, next: T): void {
    const i = this.items.indexOf(item);
    if (i >= 0) this.items[i] = next;
  }

  setChosen(item: T, value: boolean): void {
    const k = this.opts.keyOf(item);
    if (k === null || k === undefined) return;
    if (value) this.chosen.add(k);
    else this.chosen.delete(k);
  }

  toggleChosen(item: T): void {
    this.setChosen(item, !this.isChosen(item));
  }

  /** Chooses every item, or none. */
  chooseAll(value: boolean): void {
    this.chosen.clear();
    if (value) for (const t of this.items) this.setChosen(t, true);
  }

  clearChoice(): void {
    this.chosen.clear();
  }

  // private steps

  private snapshot(): Restore {
    const n = this.node;
    return { node: new PageNode(n.current, n.size, n.pages, n.total), hasMore: this.hasMore };
  }

  private apply(result: BaseResult<IPage<T>>, isRefresh: boolean, previous: Restore): void {
    if (!result.isSuccess) {
      this.fail(result.msg ?? '请求失败', previous);
      return;
    }
    const page = result.data;
    if (page === null || page === undefined) {
      this.fail('数据异常', previous);
      return;
    }
    const records = this.opts.adopt ? this.opts.adopt(page.records ?? []) : (page.records ?? []);
    if (isRefresh && (this.opts.clearOnRefresh !== 'whenRecords' || records.length > 0)) {
      this.items = [];
      this.chosen.clear();
    }
    // a record that moved to a later page while the list was open is shown once
    const keys = new Set(
      this.items.map((t) => this.opts.keyOf(t)).filter((k) => k !== null && k !== undefined),
    );
    const fresh = records.filter((t) => {
      const k = this.opts.keyOf(t);
      return k === null || k === undefined || !keys.has(k);
    });
    if (fresh.length > 0) this.items.push(...fresh);
    this.node = page.generate();
    this.hasMore = this.node.current !== this.node.pages;
    this.failure = null;
    this.received = true;
  }

  private fail(message: string, previous: Restore): void {
    this.node = previous.node;
    this.hasMore = previous.hasMore;
    this.failure = message;
    this.opts.toast(message);
  }

  private endRefresh(): void {
    this.refreshing = false;
    this.loaded = true;
    this._refresh = null;
  }

  private endMore(): void {
    this.loadingMore = false;
    this._more = null;
  }
}
