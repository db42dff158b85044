import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from './ScrollController';

/** A scrolling view whose fling goes on moving it for `flingFrames` frames after a jump. */
function flingingView(flingFrames: number) {
  const view = { scrollTop: 900, style: { overflowY: 'auto' } };
  let left = flingFrames;
  const frames: Array<() => void> = [];
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  const nextFrame = () => {
    // the compositor's fling moves the view before the frame's callbacks run
    if (left-- > 0) view.scrollTop += 17;
    for (const cb of frames.splice(0)) cb();
  };
  return { view, nextFrame, pending: () => frames.length };
}

afterEach(() => vi.unstubAllGlobals());

describe('ScrollController.jumpTo on a view still flinging', () => {
  it.each([0, 2, 8])('lands on the offset and stays there (fling lasting %i frames)', (flingFrames) => {
    const { view, nextFrame, pending } = flingingView(flingFrames);
    const c = new ScrollController();
    c.attach(view);
    c.jumpTo(0);
    expect([view.scrollTop, view.style.overflowY, c.offset]).toEqual([0, 'hidden', 0]);
    for (let i = 0; i < 30 && pending() > 0; i++) {
      nextFrame();
      // each frame's callbacks end with the view at the offset
      expect(view.scrollTop).toBe(0);
    }
    expect([pending(), view.style.overflowY]).toEqual([0, 'auto']);
    // nothing of the fling is left to carry the view away once it scrolls again
    for (let i = 0; i < 10; i++) nextFrame();
    expect(view.scrollTop).toBe(0);
  });

  it('gives the view back after a second when it cannot reach the offset', () => {
    const { view, nextFrame, pending } = flingingView(0);
    Object.defineProperty(view, 'scrollTop', { get: () => 300, set: () => {} });
    const c = new ScrollController();
    c.attach(view);
    c.jumpTo(5000);
    let frames = 0;
    while (pending() > 0 && frames < 100) {
      nextFrame();
      frames++;
    }
    expect([frames, view.style.overflowY]).toEqual([60, 'auto']);
  });
});
