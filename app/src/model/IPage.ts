/*
 * Reads one page of a list, with the caller's readRecord converting the records, and derives the
 * paging cursor from it.
 */
import { J, asObject } from './json/JsonReader';
import { PageNode } from './PageNode';

/** One page of a paged list. */
export class IPage<T> {
  constructor(
    readonly total: number,
    readonly size: number,
    readonly current: number,
    readonly pages: number,
    readonly records?: T[],
  ) {}

  static fromJson<T>(json: unknown, readRecord: (v: unknown) => T): IPage<T> {
    const o = asObject(json, 'page');
    return new IPage(
      J.int(o, 'total'),
      J.int(o, 'size'),
      J.int(o, 'current'),
      J.int(o, 'pages'),
      J.optList(o, 'records', readRecord),
    );
  }

  /**
   * PageNode takes its four numbers in another order than this constructor, and the compiler would
   * not notice a swap.
   */
  generate(): PageNode {
    return new PageNode(this.current, this.size, this.pages, this.total);
  }

  get hasMore(): boolean {
    return this.current !== this.pages;
  }
}
