/**
 * Runs picture decodes a few at a time: each may hold a decoded picture in memory, so how many
 * run at once, not how many are asked for, decides what uploads cost.
 */
export class DecodeQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly concurrency: number) {}

  /** Decodes waiting for a turn. */
  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= Math.max(1, this.concurrency)) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // the turn passes on directly, so a newcomer cannot slip in between
      if (next) next();
      else this.running--;
    }
  }
}
