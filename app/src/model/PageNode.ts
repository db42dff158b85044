/** The cursor a list screen keeps between loads. */
export class PageNode {
  constructor(
    public current: number,
    public size: number,
    public pages: number,
    public total: number,
  ) {}

  first(): PageNode {
    return new PageNode(1, this.size, 0, 0);
  }

  /** Advances this node's own page too; both then hold the new page number. */
  next(): PageNode {
    this.current += 1;
    return new PageNode(this.current, this.size, this.pages, this.total);
  }

  static initial(size = 20): PageNode {
    return new PageNode(1, size, 0, 0);
  }
}
