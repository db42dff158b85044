/**
 * A queue with a fixed number of workers. Each job waits at least `queueMs` in
 * the queue, then runs on a free worker; every timer is released by `close()`,
 * which also aborts the signal each running job was handed.
 * Jobs ready to run are taken one owner at a time, the owner served longest ago
 * first, so one user's many tasks do not hold up everyone else's.
 */
export class PaintQueue {
  /** Ready jobs by owner, in the order they came. */
  private readonly ready = new Map<number, number[]>();
  /** When each owner last had a job started (a count of starts). */
  private readonly lastServed = new Map<number, number>();
  private starts = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly running = new Set<Promise<void>>();
  private closed = false;
  private pendingAdds = 0;
  /** Aborted by `close()`: running jobs stop their waits and leave their task for the next start. */
  private readonly closing = new AbortController();

  constructor(
    /** Jobs run at once. */
    readonly workers: number,
    private readonly queueMs: number,
    private readonly run: (taskId: number, closing: AbortSignal) => Promise<void>,
  ) {}

  get busy(): number {
    return this.running.size;
  }

  get waiting(): number {
    let n = 0;
    for (const jobs of this.ready.values()) n += jobs.length;
    return n;
  }

  /** Queues a job of `owner` (a user id). */
  add(taskId: number, owner = 0): void {
    if (this.closed) return;
    this.pendingAdds++;
    this.later(this.queueMs, () => {
      this.pendingAdds--;
      const jobs = this.ready.get(owner);
      if (jobs) jobs.push(taskId);
      else this.ready.set(owner, [taskId]);
      this.pump();
    });
  }

  private next(): number | undefined {
    let owner: number | undefined;
    let since = Infinity;
    for (const o of this.ready.keys()) {
      const served = this.lastServed.get(o) ?? -1;
      if (served < since) [owner, since] = [o, served];
    }
    if (owner === undefined) return undefined;
    const jobs = this.ready.get(owner) as number[];
    const id = jobs.shift();
    if (!jobs.length) this.ready.delete(owner);
    this.lastServed.set(owner, this.starts++);
    return id;
  }

  /** Resolves once nothing is queued, waiting or running. */
  async idle(): Promise<void> {
    while (this.running.size || this.ready.size || this.pendingAdds) {
      await Promise.allSettled([...this.running]);
      await new Promise((r) => setImmediate(r));
      if (!this.running.size && !this.ready.size && this.pendingAdds)
        await new Promise((r) => setTimeout(r, 5));
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.closing.abort();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.ready.clear();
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
    while (!this.closed && this.running.size < Math.max(1, this.workers) && this.ready.size) {
      const id = this.next() as number;
      const job = this.run(id, this.closing.signal)
        .catch((e: unknown) => console.error(`[paint] task ${id} crashed:`, e))
        .finally(() => {
          this.running.delete(job);
          this.pump();
        });
      this.running.add(job);
    }
  }
}
