/*
 * Checks BrowserHistory against a fake window: how steps are batched, which pops reach the
 * listener and what state the entries carry. Pops are fired by hand, since the fake go only
 * records its call.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHistory } from './BrowserHistory';

function fakeWindow() {
  const listeners: Array<(ev: PopStateEvent) => void> = [];
  const history = { pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() };
  const win = {
    history,
    addEventListener: (_t: string, l: (ev: PopStateEvent) => void) => listeners.push(l),
    removeEventListener: () => {},
  };
  const pop = (state: unknown) => listeners.forEach((l) => l({ state } as PopStateEvent));
  return { win: win as unknown as Window, history, pop }; // only the members used here
}

describe('BrowserHistory', () => {
  it('steps asked for in one turn make one traversal, whose pop is not reported; the user’s are', async () => {
    const { win, history, pop } = fakeWindow();
    const h = new BrowserHistory(win);
    const seen: number[] = [];
    h.listen((d) => seen.push(d));
    h.go(-1);
    h.go(-1);
    expect(history.go).not.toHaveBeenCalled();
    // The traversal is made in a microtask queued by the first go, so it has run by the time this
    // await resumes.
    await Promise.resolve();
    expect(history.go.mock.calls).toEqual([[-2]]);
    pop({ qibiDepth: 1 }); // the traversal above
    pop({ qibiDepth: 0 }); // the back key
    pop(null); // an entry from before the app
    // The first pop is swallowed as the traversal's own; depth 0 is reported as it is, and a null
    // state reads as depth 1.
    expect(seen).toEqual([0, 1]);
  });

  it('keeps the depth in the state of each entry', () => {
    const { win, history } = fakeWindow();
    const h = new BrowserHistory(win);
    h.replace(0);
    h.push(1);
    expect(history.replaceState.mock.calls[0]?.[0]).toEqual({ qibiDepth: 0 });
    expect(history.pushState.mock.calls[0]?.[0]).toEqual({ qibiDepth: 1 });
  });
});
