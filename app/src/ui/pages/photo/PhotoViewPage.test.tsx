// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { Nav, page } from '../../kit/Navigator';
import { NavigatorView } from '../../kit/NavigatorView';
import { render, createTestRoot, waitForElement } from '../../../testing/view';
import { PhotoViewPage } from './PhotoViewPage';
import { PhotoViewRoute } from './PhotoViewRoute';

/**
 * A plain screen at the bottom of the stack, so a depth of 2 means the viewer is open and 1 means
 * it has gone.
 */
const home = page({ name: 'home', view: () => <div data-testid="home">home</div> });

let host: HTMLElement;

// The real route is registered, so each test goes through the lazy load as well as the viewer
// itself.
beforeEach(async () => {
  await createTestRoot();
  Nav.define({ photoView: PhotoViewRoute });
  Nav.setRoot(home, undefined);
  host = render(<NavigatorView />).el;
});
// Nav is shared by the tests; a screen left open by one must not count in the depth the next one
// sees.
afterEach(() => Nav.reset());

/** Waits until the lazily loaded viewer is on screen. */
function viewer(): Promise<HTMLElement> {
  return waitForElement(() => host.querySelector<HTMLElement>('[data-testid="photo-view"]'));
}

/**
 * Down and up share the pointer id and the point, so the gesture has no travel. They go to the
 * dialog element itself, outside the failure block, so PhotoView does not take them for a press on
 * one of its buttons.
 */
function tap(el: HTMLElement, x = 100, y = 100): void {
  act(() => {
    el.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientX: x, clientY: y }),
    );
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientX: x, clientY: y }));
  });
}

describe('PhotoViewPage.showNetImage', () => {
  it('with an empty address opens a viewer in the error state that a tap closes', async () => {
    let closed = false;
    act(() => {
      void PhotoViewPage.showNetImage('').then(() => (closed = true));
    });
    const el = await viewer();
    expect(Nav.depth).toBe(2);
    // No image error is dispatched in this test: the empty address alone puts the viewer in this
    // state.
    expect(el.getAttribute('data-status')).toBe('failed');
    expect([el.getAttribute('role'), el.getAttribute('aria-label')]).toEqual(['dialog', '查看大图']);
    expect(el.querySelector('svg')).not.toBeNull(); // drawn in place: offline it still shows
    // nothing to load again; the failure says so and offers a way out
    expect([...el.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['关闭']);
    expect(el.textContent).toContain('图片加载失败');

    tap(el);
    // The promise of showNetImage settles in a microtask after the close; this lets its callback
    // run before closed is read.
    await act(() => Promise.resolve());
    expect(Nav.depth).toBe(1);
    expect(closed).toBe(true);
    expect(host.querySelector('[data-testid="photo-view"]')).toBeNull();
  });

  it('shows the address full screen with the origin as Referer, and the back key closes it', async () => {
    act(() => {
      void PhotoViewPage.showNetImage('http://127.0.0.1:9/files/big.png');
    });
    const el = await viewer();
    const img = el.querySelector('img[alt="查看大图"]')!;
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/files/big.png');
    expect(img.getAttribute('referrerpolicy')).toBe('origin');
    expect(el.getAttribute('data-status')).toBe('loading');
    // The load failure is played by hand: the event reaches onError, the controller's imageFailed
    // runs, and the observer redraws with the failed status.
    act(() => img.dispatchEvent(new Event('error')));
    expect(el.getAttribute('data-status')).toBe('failed');

    act(() => void Nav.backKey());
    expect(Nav.depth).toBe(1);
  });
});
