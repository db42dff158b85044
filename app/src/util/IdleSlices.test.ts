// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inIdleLanes, inIdleSlices } from './IdleSlices';

describe('inIdleSlices', () => {
  /** Idle moments handed out by the test, each with the time left that the test gives it. */
  function idleMoments() {
    // Callbacks queue here instead of running, so a slice goes on only when the test calls `give`;
    // `push` answers the new length, which serves as the callback id.
    const waiting: Array<(d: IdleDeadline) => void> = [];
    vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => waiting.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    return {
      async give(remaining: () => number) {
        // The idle callback is requested only after the quiet check has been awaited, so there may
        // be nothing to shift yet.
        await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
        waiting.shift()!({ didTimeout: false, timeRemaining: remaining });
        // A zero timer lets the promise continuations of the slice run before the caller asserts.
        await new Promise((r) => setTimeout(r, 0));
      },
    };
  }
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs at most perSlice tasks per idle moment, in order, and stops early when the moment runs out', async () => {
    const moments = idleMoments();
    const ran: number[] = [];
    const done = inIdleSlices(
      Array.from({ length: 7 }, (_, i) => () => void ran.push(i)),
      { perSlice: 3, reserveMs: 5 },
    );
    expect(ran).toEqual([]);
    // 40 ms stays above `reserveMs`, so it is `perSlice` that ends this slice after three tasks.
    await moments.give(() => 40);
    expect(ran).toEqual([0, 1, 2]);
    // a short moment: its first task runs, then it is left alone
    await moments.give(() => 2);
    // The first task of a slice skips the `reserveMs` check, so task 3 ran; 2 is not above 5, so
    // task 4 had to wait.
    expect(ran).toEqual([0, 1, 2, 3]);
    await moments.give(() => 40);
    expect(ran).toEqual([0, 1, 2, 3, 4, 5, 6]);
    await done;
  });

  it('with minIdleMs, waits for a moment that long; a task that never finds one is left out', async () => {
    const moments = idleMoments();
    const ran: number[] = [];
    const done = inIdleSlices([() => void ran.push(0), () => void ran.push(1)], {
      perSlice: 1,
      minIdleMs: 30,
      maxWaits: 3,
    });
    // before: short moments pass by
    await moments.give(() => 10);
    // 29 is one short of `minIdleMs`, which makes this the second wait in a row; `maxWaits` is 3,
    // so task 0 keeps its place.
    await moments.give(() => 29);
    expect(ran).toEqual([]);
    // during: a long one runs the first
    await moments.give(() => 45);
    // 45 reaches the 30 asked for; the run also sets the wait count back to 0, so task 1 gets
    // three waits of its own.
    expect(ran).toEqual([0]);
    // after: three short moments in a row, and the second is given up
    for (let i = 0; i < 3; i++) await moments.give(() => 5);
    // The third short moment moves `next` past task 1, which ends the loop: `done` settles
    // although that task never ran.
    await done;
    expect(ran).toEqual([0]);
  });

  it('awaits a task that answers a promise before starting the next', async () => {
    const moments = idleMoments();
    const ran: string[] = [];
    // Assigned when the first task runs, so it can be called only after a moment has been given.
    let finish!: () => void;
    const done = inIdleSlices([
      () => new Promise<void>((r) => (finish = () => (ran.push('first done'), r()))),
      () => void ran.push('second'),
    ]);
    await moments.give(() => 40);
    expect(ran).toEqual([]);
    finish();
    // No second `give` is needed: both tasks fit in one slice (default `perSlice` 4, 40 ms left
    // against a reserve of 6).
    await new Promise((r) => setTimeout(r, 0));
    expect(ran).toEqual(['first done', 'second']);
    await done;
  });

  it('starts no slice while the user is tapping: it waits until they have paused', async () => {
    vi.useFakeTimers();
    const moments = idleMoments();
    const ran: number[] = [];
    // Fake timers must be on before this tap, because the listener stamps it with `Date.now()` and
    // the quiet time is measured on the same clock.
    window.dispatchEvent(new Event('pointerdown'));
    const done = inIdleSlices([() => void ran.push(1)], { quietMs: 600 });
    await vi.advanceTimersByTimeAsync(500);
    expect(ran).toEqual([]);
    // 700 ms after the tap the 600 ms of quiet are over; at 500 there were still 100 to wait.
    await vi.advanceTimersByTimeAsync(200);
    // `give` awaits a timer of its own, which would never fire on a clock that nobody advances.
    vi.useRealTimers();
    await moments.give(() => 40);
    expect(ran).toEqual([1]);
    await done;
  });

  it('after a tap, waits for the frame after it to be drawn before a slice starts', async () => {
    vi.useFakeTimers();
    const moments = idleMoments();
    const frames: FrameRequestCallback[] = [];
    // Frames are held back here, so the test decides when one counts as drawn.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const ran: number[] = [];
    window.dispatchEvent(new Event('pointerdown'));
    const done = inIdleSlices([() => void ran.push(1)], { quietMs: 100 });
    await vi.advanceTimersByTimeAsync(200);
    expect(frames).toHaveLength(1);
    // More time alone must not start the slice: the quiet wait is over, but the requested frame
    // has not run.
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual([]);
    // The frame callback queues a task, and only after that task does the slice ask for its idle
    // moment.
    frames.shift()!(0);
    await vi.advanceTimersByTimeAsync(10);
    vi.useRealTimers();
    await moments.give(() => 40);
    expect(ran).toEqual([1]);
    await done;
  });
});

describe('a tap while waiting for an idle moment', () => {
  afterEach(() => vi.unstubAllGlobals());

  // `quietMs` 0 lets the quiet wait pass at once, so only the input count, compared before and
  // after the idle moment, can hold the task back.
  it.each([
    ['inIdleSlices', (task: () => Promise<void>) => inIdleSlices([task], { quietMs: 0 })],
    ['inIdleLanes', (task: () => Promise<void>) => inIdleLanes([task], { lanes: 1, quietMs: 0 })],
  ])('%s starts nothing in the moment after it, only in the next', async (_, run) => {
    const waiting: Array<(d: IdleDeadline) => void> = [];
    vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => waiting.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const give = async () => {
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.shift()!({ didTimeout: false, timeRemaining: () => 40 });
      await new Promise((r) => setTimeout(r, 0));
    };
    const ran: number[] = [];
    const done = run(async () => void ran.push(1));
    // The tap must come after the idle request: the count is read just before it, and an earlier
    // tap would go unnoticed.
    await vi.waitFor(() => expect(waiting.length).toBe(1));
    window.dispatchEvent(new Event('pointerdown'));
    await give();
    expect(ran).toEqual([]);
    // The moment above was spent on starting the wait over, which queued a new request; this one
    // answers it.
    await give();
    expect(ran).toEqual([1]);
    await done;
  });
});

describe('inIdleLanes', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps at most `lanes` tasks under way, starting them in order, and settles past a failure', async () => {
    // Idle moments come by themselves here, so the lane limit is the only thing that can hold a
    // task back.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    // Settles each started task by hand; task 1 rejects instead, like a lost fetch.
    const finish = new Map<number, () => void>();
    const started: number[] = [];
    const task = (i: number) => () =>
      new Promise<void>((resolve, reject) => {
        started.push(i);
        finish.set(i, i === 1 ? () => reject(new Error('lost')) : resolve);
      });
    const done = inIdleLanes([0, 1, 2, 3].map(task), { lanes: 2, quietMs: 0 });
    await vi.waitFor(() => expect(started).toEqual([0, 1]));
    // Long enough for further idle moments to pass, so a third start would show up here.
    await new Promise((r) => setTimeout(r, 10));
    expect(started).toEqual([0, 1]); // both lanes busy
    // The lane swallows the rejection and takes task 2, while task 0 still holds the other lane.
    finish.get(1)!();
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2]));
    finish.get(0)!();
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2, 3]));
    finish.get(2)!();
    finish.get(3)!();
    await done;
  });
});
