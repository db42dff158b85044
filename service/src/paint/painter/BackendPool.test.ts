/*
 * Tests how BackendPool chooses a backend, retries a failed task once and rests the backend that
 * failed it. Backends are plain objects with a name, a capacity and a busy count, and the work
 * functions record which of them they were given. Where resting matters, the clock is a variable
 * the test moves, so nothing sleeps.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from './BackendError.ts';
import { BackendPool } from './BackendPool.ts';
import { PaintError } from './Painter.ts';

const backend = (name: string, capacity = 1, busy = 0) => ({ name, capacity, busy });

describe('BackendPool', () => {
  it('takes as many tasks as its backends together', () => {
    expect(new BackendPool([backend('a', 2), backend('b', 3)]).capacity).toBe(5);
    expect(() => new BackendPool([])).toThrow();
  });

  // Load is busy divided by capacity: in the second row a has 2/4 and b 1/2, both 0.5, while c has
  // 1/4 and wins. In the last row b is at 2/3 but has room, and a is full.
  it.each([
    ['the least busy', [backend('a', 1, 1), backend('b', 1, 0)], 'b'],
    ['the least busy for its capacity', [backend('a', 4, 2), backend('b', 2, 1), backend('c', 4, 1)], 'c'],
    ['the first named when even', [backend('a', 2, 1), backend('b', 2, 1)], 'a'],
    ['one with room over a full one', [backend('a', 1, 1), backend('b', 3, 2)], 'b'],
  ])('picks %s', (_n, backends, want) => {
    expect(new BackendPool(backends).pick([])?.name).toBe(want);
  });

  it('passes over a backend that failed a task, tries the task once more elsewhere, and takes it back later', async () => {
    let now = 1000;
    const passedOver: string[] = [];
    const [a, b] = [backend('a'), backend('b')];
    const pool = new BackendPool([a, b], {
      unhealthyMs: 30_000,
      now: () => now,
      onUnhealthy: (n) => passedOver.push(n),
    });
    const tried: string[] = [];
    const answer = await pool.run(async (x) => {
      // The busy count is read inside the work, so "a:1" shows that the pool counts a task before
      // starting it.
      tried.push(`${x.name}:${x.busy}`);
      if (x === a) throw new BackendError('dropped');
      return 'picture';
    });
    expect([answer, tried, passedOver]).toEqual(['picture', ['a:1', 'b:1'], ['a']]);
    expect([a.busy, b.busy]).toEqual([0, 0]);

    // while it rests, b gets the work even with a free
    expect(pool.pick([])?.name).toBe('b');
    // a failed at 1000 and rests until 31000. At 30999 it is still passed over; at exactly 31000
    // it counts as healthy again.
    now += 29_999;
    expect(pool.pick([])?.name).toBe('b');
    now += 1;
    expect(pool.pick([])?.name).toBe('a');
  });

  it('lets the second failure stand, and retries nothing that was not the backend’s fault', async () => {
    const pool = new BackendPool([backend('a'), backend('b')]);
    const tried: string[] = [];
    await expect(
      pool.run(async (x) => {
        tried.push(x.name);
        throw new BackendError(`down ${x.name}`);
      }),
    ).rejects.toThrow('down b');
    expect(tried).toEqual(['a', 'b']);

    const fresh = new BackendPool([backend('a'), backend('b')]);
    const once: string[] = [];
    await expect(
      fresh.run(async (x) => {
        once.push(x.name);
        throw new PaintError('no pictures');
      }),
    ).rejects.toThrow('no pictures');
    expect(once).toEqual(['a']);
    expect(fresh.pick([])?.name).toBe('a'); // still healthy
  });

  it('with one backend, a failure ends the task; when all rest, the one that failed longest ago is tried', async () => {
    let now = 0;
    const solo = new BackendPool([backend('a')], { now: () => now });
    const soloTried: string[] = [];
    await expect(
      solo.run(async (x) => {
        soloTried.push(x.name);
        throw new BackendError('down');
      }),
    ).rejects.toThrow('down');
    expect(soloTried).toEqual(['a']);

    const [a, b] = [backend('a'), backend('b')];
    const pool = new BackendPool([a, b], { now: () => now, unhealthyMs: 1000 });
    // Moving the clock on each failure gives the two backends different rest ends, 1100 for a and
    // 1200 for b. With equal times the order would not show which failed longer ago.
    const failing = (x: typeof a) => {
      now += 100;
      throw new BackendError(x.name);
    };
    // a fails at 100, its second try on b at 200: both rest, a since longer
    await expect(pool.run(async (x) => failing(x))).rejects.toThrow('b');
    expect(pool.pick([])?.name).toBe('a');
    // the next task tries a first, then b
    const tried: string[] = [];
    await expect(pool.run(async (x) => (tried.push(x.name), failing(x)))).rejects.toThrow('b');
    expect(tried).toEqual(['a', 'b']);
  });
});
