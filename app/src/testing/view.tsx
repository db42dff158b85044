import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

// View tests (happy-dom) render through here: every tree mounted in a test is unmounted and its
// host removed after it. Process-wide state is emptied with `createTestRoot` (testing/reset.ts).

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export { createTestRoot } from './testRoot';

export interface Rendered {
  /** The host element the tree renders into. */
  el: HTMLElement;
  rerender(node: ReactNode): void;
}

const mounted: Array<{ root: Root; host: HTMLElement }> = [];

/** Renders `node` into a fresh host element attached to the document. */
export function render(node: ReactNode): Rendered {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  mounted.push({ root, host });
  act(() => root.render(node));
  return { el: host, rerender: (next) => act(() => root.render(next)) };
}

/** Clicks an element inside `act`. */
export function click(target: Element | null | undefined): void {
  if (!target) throw new Error('nothing to click');
  act(() => (target as HTMLElement).click());
}

/** Lets pending promises and timers of 0 ms run inside `act` until `found` answers an element. */
export async function waitForElement<T extends Element>(found: () => T | null, timeoutMs = 2000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const el = found();
    if (el) return el;
    if (Date.now() > deadline) throw new Error(`no element within ${timeoutMs} ms`);
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
}

afterEach(() => {
  for (const { root, host } of mounted.splice(0)) {
    act(() => root.unmount());
    host.remove();
  }
});
