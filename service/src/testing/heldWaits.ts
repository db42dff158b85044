import { pollUntil } from './pollUntil.ts';

/**
 * A `wait` for code under test that holds every wait until the test ends it (an abort ends it too).
 * `waiting` holds the enders in the order the waits began.
 */
export function heldWaits() {
  const waiting: Array<() => void> = [];
  return {
    waiting,
    wait: (_ms: number, signal?: AbortSignal) =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        signal?.addEventListener('abort', () => resolve(), { once: true });
      }),
    /** Resolves once `n` waits have begun. */
    begun: (n: number) =>
      pollUntil(
        async () => waiting.length,
        (len) => len >= n,
        { intervalMs: 1 },
      ),
  };
}
