/*
 * Checks play position and play count on a faked clock, which also controls the `Date.now()` the
 * controller reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './AnimationController';

describe('AnimationController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['before any play', null, 0],
    ['just started', 0, 0],
    ['mid-way', 500, 500],
    ['over', 5000, 1200],
  ])('position %s', (_n, afterMs, position) => {
    const a = new AnimationController(1200);
    // Null means `forward` is never called, unlike 0, which starts a play and reads it at once.
    if (afterMs !== null) {
      a.forward();
      vi.advanceTimersByTime(afterMs);
    }
    expect(a.positionMs()).toBe(position);
  });

  it('a new forward starts the play again; the loaded length bounds it; after dispose nothing plays', () => {
    const a = new AnimationController(1200);
    a.forward();
    vi.advanceTimersByTime(1000);
    // At 1000 ms elapsed, shortening the length to 800 caps the position at 800.
    a.setDuration(800);
    expect(a.positionMs()).toBe(800);
    a.reset();
    a.forward();
    vi.advanceTimersByTime(300);
    expect([a.positionMs(), a.playCount]).toEqual([300, 2]);
    a.dispose();
    // Ignored after `dispose`, so the count stays at 2.
    a.forward();
    expect(a.playCount).toBe(2);
  });
});
