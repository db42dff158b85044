/**
 * Asks `ask` until `done` holds for its answer and answers it. Every poll loop in the tests goes
 * through here, so a condition that never comes fails with the last answer seen instead of
 * hanging until the test runner's own timeout.
 */
export async function pollUntil<T>(
  ask: () => Promise<T>,
  done: (value: T) => boolean,
  { timeoutMs = 15_000, intervalMs = 5, seen }: { timeoutMs?: number; intervalMs?: number; seen?: T[] } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await ask();
    seen?.push(value);
    if (done(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(`gave up after ${timeoutMs} ms; last answer ${JSON.stringify(value)}`);
    }
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}
