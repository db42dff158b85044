/**
 * A queue with a fixed number of workers. Each job waits at least `queueMs` in
 * the queue, then runs on a free worker; every timer is released by `close()`.
 */
export class PaintQueue {
  private readonly ready: number[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly sleepers = new Set<() => void>();
  private readonly running = new Set<Promise<void>>();
  private closed = false;
  private pendingAdds = 0;

  constructor(
    private readonly workers: number,
    private readonly queueMs: number,
    private readonly run: (taskId: number) => Promise<void>,
  ) {}

  get busy(): number {
    return this.running.size;
  }

  get waiting(): number {
    return this.ready.length;
  }

  add(taskId: number): void {
    if (this.closed) return;
    this.pendingAdds++;
    this.later(this.queueMs, () => {
      this.pendingAdds--;
      this.ready.push(taskId);
      this.pump();
    });
  }

  /** A promise that resolves after `ms`, or at once when the queue closes. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed) return resolve();
      const wake = () => {
        this.sleepers.delete(wake);
        resolve();
      };
      this.sleepers.add(wake);
      this.later(ms, wake);
    });
  }

  /** Resolves once nothing is queued, waiting or running. */
  async idle(): Promise<void> {
    while (this.running.size || this.ready.length || this.pendingAdds) {
      await Promise.allSettled([...this.running]);
      await new Promise((r) => setImmediate(r));
      if (!this.running.size && !this.ready.length && this.pendingAdds)
        await new Promise((r) => setTimeout(r, 5));
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.ready.length = 0;
    // Cleared timers never fire: wake the workers sleeping on them so they can end.
    for (const wake of [...this.sleepers]) wake();
    await Promise.allSettled([...this.running]);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private pump(): void {
    while (!this.closed && this.running.size < Math.max(1, this.workers) && this.ready.length) {
      const id = this.ready.shift() as number;
      const job = this.run(id)
        .catch((e: unknown) => console.error(`[paint] task ${id} crashed:`, e))
        .finally(() => {
          this.running.delete(job);
          this.pump();
        });
      this.running.add(job);
    }
  }
}
