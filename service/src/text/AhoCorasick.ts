/** One pattern found in a text: its index in the pattern list and where it ends (exclusive). */
export interface Hit {
  pattern: number;
  end: number;
}

interface Node {
  next: Map<string, number>;
  fail: number;
  /** Patterns ending here, this node's own and those reached through fail links. */
  out: number[];
}

/** Aho–Corasick automaton: finds every occurrence of many patterns in one pass over the text. */
export class AhoCorasick {
  private readonly nodes: Node[] = [{ next: new Map(), fail: 0, out: [] }];

  constructor(readonly patterns: readonly string[]) {
    patterns.forEach((p, i) => {
      if (!p) return;
      let at = 0;
      for (const ch of p) {
        let to = this.nodes[at]!.next.get(ch);
        if (to === undefined) {
          to = this.nodes.length;
          this.nodes.push({ next: new Map(), fail: 0, out: [] });
          this.nodes[at]!.next.set(ch, to);
        }
        at = to;
      }
      this.nodes[at]!.out.push(i);
    });
    // Breadth-first: a node's fail link is the longest proper suffix that is also a prefix.
    const queue: number[] = [...this.nodes[0]!.next.values()];
    for (let qi = 0; qi < queue.length; qi++) {
      const u = queue[qi]!;
      const node = this.nodes[u]!;
      for (const [ch, v] of node.next) {
        let f = node.fail;
        while (f !== 0 && !this.nodes[f]!.next.has(ch)) f = this.nodes[f]!.fail;
        const cand = this.nodes[f]!.next.get(ch);
        const fv = cand !== undefined && cand !== v ? cand : 0;
        const child = this.nodes[v]!;
        child.fail = fv;
        child.out = [...child.out, ...this.nodes[fv]!.out];
        queue.push(v);
      }
    }
  }

  /** Every occurrence, overlapping ones included, in order of their end. `end` counts UTF-16 units. */
  search(text: string): Hit[] {
    const hits: Hit[] = [];
    let at = 0;
    let pos = 0;
    for (const ch of text) {
      pos += ch.length;
      while (at !== 0 && !this.nodes[at]!.next.has(ch)) at = this.nodes[at]!.fail;
      at = this.nodes[at]!.next.get(ch) ?? 0;
      for (const p of this.nodes[at]!.out) hits.push({ pattern: p, end: pos });
    }
    return hits;
  }
}
