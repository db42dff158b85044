/*
 * Five jobs go through a DecodeQueue of concurrency 2, each held open by a promise the test
 * resolves by hand, which makes start order and peak load checkable.
 */
import { describe, expect, it } from 'vitest';
import { DecodeQueue } from './DecodeQueue.ts';

describe('DecodeQueue', () => {
  it('runs no more than its concurrency at once, in the order asked, past failures', async () => {
    const queue = new DecodeQueue(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: Array<() => void> = [];
    const jobs = Array.from({ length: 5 }, (_, i) =>
      queue.run(async () => {
        running++;
        most = Math.max(most, running);
        order.push(i);
        await new Promise<void>((r) => releases.push(r));
        running--;
        if (i === 1) throw new Error('bad picture');
        return i;
      }),
    );
    // Subscribed before job 1 is let go, so its rejection already has a handler.
    const settled = Promise.allSettled(jobs);
    await Promise.resolve();
    expect(order).toEqual([0, 1]);
    expect(queue.queued).toBe(3);
    // releases[n] appears only once job n has started: ending 0 starts 2, and the rejecting 1 must
    // still start 3.
    for (let n = 0; n < 5; n++) {
      await expect.poll(() => releases.length).toBeGreaterThan(n);
      releases[n]!();
    }
    const results = await settled;
    expect(order).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(queue.queued).toBe(0);
  });
});
