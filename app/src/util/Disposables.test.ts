/*
 * Checks that one `dispose()` ends timers, reactions and listeners alike, that a release runs
 * once, and that tracking after disposal releases at once. Timer cases use fake timers, so time
 * moves only through `advanceTimersByTime`, and `afterEach` brings the real clock back for the
 * next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { Disposables } from './Disposables';

describe('Disposables', () => {
  afterEach(() => vi.useRealTimers());

  it('stops timers, intervals, reactions and listeners in one call', () => {
    vi.useFakeTimers();
    const d = new Disposables();
    const calls: string[] = [];
    d.timeout(() => calls.push('timeout'), 100);
    d.interval(() => calls.push('interval'), 50);
    const box = observable({ n: 0 });
    d.reaction(
      () => box.n,
      () => calls.push('reaction'),
    );
    const target = new EventTarget();
    d.listen(target, 'ping', () => calls.push('listener'));

    // 50 ms fires the interval once but not the 100 ms timeout, which is therefore still pending
    // when `dispose()` runs.
    vi.advanceTimersByTime(50);
    runInAction(() => (box.n = 1));
    target.dispatchEvent(new Event('ping'));
    expect(calls).toEqual(['interval', 'reaction', 'listener']);

    d.dispose();
    calls.length = 0;
    vi.advanceTimersByTime(500);
    runInAction(() => (box.n = 2));
    target.dispatchEvent(new Event('ping'));
    expect(calls).toEqual([]);
  });

  it('releases what is tracked after dispose at once and runs each release once', () => {
    const d = new Disposables();
    const early = vi.fn();
    const off = d.track(early);
    // Releasing by hand takes the entry off the list, so the `dispose()` below must not call
    // `early` a second time.
    off();
    d.dispose();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    d.track(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(d.disposed).toBe(true);
  });

  it('a fired timeout leaves nothing to release', () => {
    vi.useFakeTimers();
    const d = new Disposables();
    const fn = vi.fn();
    d.timeout(fn, 10);
    vi.advanceTimersByTime(10);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
