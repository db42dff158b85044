import type { HistoryPort } from './Navigator';

const KEY = 'qibiDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && KEY in state) {
    const d = (state as Record<string, unknown>)[KEY];
    if (typeof d === 'number') return d;
  }
  return 1;
}

/** The window's history as the navigator's: the address never changes, only the depth in the state. */
export class BrowserHistory implements HistoryPort {
  constructor(private readonly win: Window = window) {}

  push(depth: number): void {
    this.win.history.pushState({ [KEY]: depth }, '');
  }

  replace(depth: number): void {
    this.win.history.replaceState({ [KEY]: depth }, '');
  }

  go(delta: number): void {
    if (delta !== 0) this.win.history.go(delta);
  }

  listen(onPop: (depth: number) => void): () => void {
    const handler = (ev: PopStateEvent) => onPop(depthOf(ev.state));
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }
}
