import type { HistoryPort } from './Navigator';

const KEY = 'qibiDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && KEY in state) {
    const d = (state as Record<string, unknown>)[KEY];
    if (typeof d === 'number') return d;
  }
  return 1;
}

/**
 * The window's history as the navigator's: the address never changes, only the depth in the
 * state. Steps asked for in one go are made as one traversal (browsers may drop a second
 * `history.go` while one is pending), and their pops are not reported.
 */
export class BrowserHistory implements HistoryPort {
  private _pending = 0;
  private _ownPops = 0;

  constructor(private readonly win: Window = window) {}

  push(depth: number): void {
    this.win.history.pushState({ [KEY]: depth }, '');
  }

  replace(depth: number): void {
    this.win.history.replaceState({ [KEY]: depth }, '');
  }

  go(delta: number): void {
    if (delta === 0) return;
    if (this._pending === 0) queueMicrotask(() => this.flush());
    this._pending += delta;
  }

  listen(onPop: (depth: number) => void): () => void {
    const handler = (ev: PopStateEvent) => {
      if (this._ownPops > 0) {
        this._ownPops--;
        return;
      }
      onPop(depthOf(ev.state));
    };
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }

  private flush(): void {
    const delta = this._pending;
    this._pending = 0;
    if (delta === 0) return;
    this._ownPops++;
    this.win.history.go(delta);
  }
}
