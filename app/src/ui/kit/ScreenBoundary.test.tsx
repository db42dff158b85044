// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCatchError } from '../../AppCatchError';
import { click, render, createTestRoot, waitForElement } from '../../testing/view';
import { lazy } from './LazyView';
import { Nav, page } from './Navigator';
import { NavigatorView } from './NavigatorView';

const home = page({ name: 'home', view: () => <div data-testid="home">home</div> });

let host: HTMLElement;
let reported: unknown[];

beforeEach(async () => {
  await createTestRoot();
  reported = [];
  // Collects what the boundary reports in place of the real capture, so tests can check both the
  // errors and how many there were.
  vi.spyOn(AppCatchError, 'frameworkError').mockImplementation((e) => void reported.push(e));
  // React logs errors caught by a boundary to the console as well; this keeps expected failures
  // out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The root is set before rendering, so the view has the home screen in its stack from the first
  // render.
  Nav.setRoot(home, undefined);
  host = render(<NavigatorView />).el;
});
afterEach(() => {
  // `Nav` is shared by all tests here, so screens pushed by one must not remain for the next.
  Nav.reset();
  vi.restoreAllMocks();
});

const failure = () => host.querySelector<HTMLElement>('[data-testid="screen-failure"]');
/**
 * Matches the text or the accessible name, because the back button holds just an image with an
 * empty alt.
 */
const button = (name: string) =>
  [...(failure()?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  );

/** A chunk that fails while `offline` holds, and loads once it is lifted. */
function flakyChunk() {
  // The loader reads this object on each call, so a test can change `offline` between attempts;
  // `loads` counts failed attempts too.
  const state = { offline: true, loads: 0 };
  const view = lazy(async () => {
    state.loads++;
    if (state.offline) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: (): ReactNode => <div data-testid="loaded">loaded</div> };
  });
  return { state, route: page({ name: 'flaky', view }) };
}

describe('a screen that fails', () => {
  it('to render shows the failure view on that screen only; the error reaches the crash capture', async () => {
    const Broken = (): ReactNode => {
      throw new Error('render failed');
    };
    // `void` makes the callback return undefined, so `act` runs synchronously and does not wait
    // for the pushed screen's result.
    act(() => void Nav.push(page({ name: 'broken', view: Broken })));
    await waitForElement(failure);
    expect(failure()?.textContent).toContain('页面加载失败');
    expect(host.querySelector('[data-testid="home"]')).not.toBeNull(); // the screen under it is intact
    expect(reported.map((e) => (e as Error).message)).toEqual(['render failed']);
    click(button('返回'));
    expect(Nav.depth).toBe(1);
    expect(failure()).toBeNull();
  });

  it('to load its chunk offers "重新加载", which asks for the chunk again', async () => {
    const { state, route } = flakyChunk();
    act(() => void Nav.push(route));
    await waitForElement(failure);
    expect(state.loads).toBe(1);
    // The boundary's `retry` runs `onRetry`, which calls `retryView`, before it clears the failed
    // state, so the next render asks for the chunk anew.
    click(button('重新加载'));
    await waitForElement(failure); // still offline: failed again, asked again
    expect(state.loads).toBe(2);
    state.offline = false;
    click(button('重新加载'));
    await waitForElement(() => host.querySelector('[data-testid="loaded"]'));
    // Three loads: the first opening, the retry while offline and the retry that succeeded.
    expect([state.loads, failure()]).toEqual([3, null]);
  });

  it('to load its chunk is tried again the next time it opens', async () => {
    const { state, route } = flakyChunk();
    act(() => void Nav.push(route));
    await waitForElement(failure);
    act(() => void Nav.back());
    state.offline = false;
    // Same route and same lazy view, but a newly mounted layer, whose state initializer calls
    // `retryView`. The failed load and this one make two, with no tap on the retry button.
    act(() => void Nav.push(route));
    await waitForElement(() => host.querySelector('[data-testid="loaded"]'));
    expect(state.loads).toBe(2);
  });
});

describe('a dialog that fails to render', () => {
  it('closes, answering undefined, and leaves its screen as it was', async () => {
    const { showDialog } = await import('./Overlays');
    const Broken = (): ReactNode => {
      throw new Error('dialog failed');
    };
    // A starting value other than undefined tells a dialog that answered undefined from one whose
    // promise never settled.
    let answer: unknown = 'pending';
    act(() => void showDialog(() => <Broken />).then((r) => (answer = r)));
    // Promise callbacks run as microtasks, so this lets the `then` above store the answer before
    // it is checked.
    await act(() => Promise.resolve());
    expect([answer, host.querySelector('[role="dialog"]')]).toEqual([undefined, null]);
    expect(host.querySelector('[data-testid="home"]')).not.toBeNull();
    expect(reported.map((e) => (e as Error).message)).toEqual(['dialog failed']);
  });
});
