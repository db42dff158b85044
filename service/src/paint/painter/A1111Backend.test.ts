/*
 * Checks A1111Backend over HTTP against one FakeA1111 shared by the cases: when progress is read
 * and reported during a post, and which error class a failed request ends in. The progress case
 * hands the backend a wait that the test ends by hand, so no real time passes between reads. A
 * case that holds the fake or changes its mode has to undo that, or the next case inherits it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeA1111 } from '../../testing/FakeA1111.ts';
import { heldWaits } from '../../testing/heldWaits.ts';
import { pollUntil } from '../../testing/pollUntil.ts';
import { A1111Backend } from './A1111Backend.ts';
import { BackendError } from './BackendError.ts';
import type { PaintProgress } from './Painter.ts';
import { PaintError } from './Painter.ts';

/** Progress reads happen when the test lets them: each `tick()` ends one wait. */
function readClock() {
  const held = heldWaits();
  return {
    wait: held.wait,
    /** Ends the newest wait and resolves when the loop waits again. */
    async tick(): Promise<void> {
      // The count is taken before the wait ends, so begun(n + 1) stands for the very next wait: by
      // then the loop has finished a whole round, its read and report included.
      const n = held.waiting.length;
      held.waiting[n - 1]?.();
      await held.begun(n + 1);
    },
  };
}

describe('A1111Backend', () => {
  let fake: FakeA1111;
  beforeAll(async () => {
    fake = await FakeA1111.start();
  });
  afterAll(() => fake.close());

  it('reports the progress endpoint while its one task runs, and reads nothing while it has others', async () => {
    fake.calls.length = 0;
    fake.hold();
    const clock = readClock();
    const backend = new A1111Backend(fake.url, 2, 500, clock.wait);
    const reports: PaintProgress[] = [];
    backend.busy = 1; // this task, as the pool counts it
    const painting = backend.post<{ images: string[] }>(
      '/sdapi/v1/txt2img',
      { width: 64, height: 64, batch_size: 1 },
      { onProgress: (p) => reports.push(p) },
    );
    // post starts the progress loop before it sends the request, so once the fake holds one
    // request there is already a wait for tick() to end.
    await pollUntil(
      async () => fake.inFlight,
      (n) => n === 1,
    );
    await clock.tick();
    expect(reports.map((r) => r.progress)).toEqual([0.4]);
    expect(reports[0]!.frame?.length).toBeGreaterThan(0);
    await clock.tick();
    expect(reports).toHaveLength(2);
    expect(reports[1]!.frame).toBeUndefined(); // the same current image is not sent again

    backend.busy = 2; // another task arrived: the endpoint could speak of that one
    const before = fake.callsTo('/sdapi/v1/progress').length;
    // With busy at 2 the loop still goes round, waiting and skipping the read, so both ticks
    // resolve while the call count stands still.
    await clock.tick();
    await clock.tick();
    expect(fake.callsTo('/sdapi/v1/progress').length).toBe(before);
    expect(reports).toHaveLength(2);

    fake.release();
    expect((await painting).images).toHaveLength(1);
    const after = reports.length;
    await new Promise((r) => setImmediate(r));
    expect(reports).toHaveLength(after); // nothing after the answer
  });

  it.each([
    ['refused (503)', 'refuse', BackendError],
    ['dropped', 'drop', BackendError],
  ] as const)('a request the web UI %s is its fault: worth another backend', async (_n, mode, kind) => {
    fake.mode = mode;
    try {
      await expect(
        new A1111Backend(fake.url).post('/sdapi/v1/txt2img', { width: 8, height: 8 }),
      ).rejects.toBeInstanceOf(kind);
    } finally {
      fake.mode = 'paint';
    }
  });

  it('a request it finds wrong (4xx) is the task’s: no other backend would take it', async () => {
    // The error is caught as a value so that it can be checked twice: BackendError extends
    // PaintError, so the first check alone would pass for either class.
    const e = await new A1111Backend(fake.url).post('/no/such/path', {}).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PaintError);
    expect(e).not.toBeInstanceOf(BackendError);
  });
});
