import { BackendError } from './BackendError.ts';

/** What the pool needs of a backend: its capacity and how many tasks it has in hand. */
export interface PooledBackend {
  readonly name: string;
  readonly capacity: number;
  busy: number;
}

export interface BackendPoolOptions {
  /** How long a backend that failed a task is passed over (ms). */
  unhealthyMs?: number;
  now?: () => number;
  /** Told when a backend is passed over after a failure. */
  onUnhealthy?: (name: string, error: Error) => void;
}

/**
 * Painting backends with a capacity each. A task goes to the least busy healthy one; a backend
 * that refuses or drops a task is passed over for a while, and the task is tried once more on
 * another before its failure stands.
 */
export class BackendPool<B extends PooledBackend> {
  private readonly unhealthyUntil = new Map<B, number>();
  private readonly unhealthyMs: number;
  private readonly now: () => number;

  constructor(
    readonly backends: readonly B[],
    private readonly options: BackendPoolOptions = {},
  ) {
    if (backends.length === 0) throw new Error('a backend pool needs at least one backend');
    this.unhealthyMs = options.unhealthyMs ?? 30_000;
    this.now = options.now ?? Date.now;
  }

  /** Tasks the pool paints at once. */
  get capacity(): number {
    return this.backends.reduce((n, b) => n + b.capacity, 0);
  }

  healthy(b: B): boolean {
    return (this.unhealthyUntil.get(b) ?? 0) <= this.now();
  }

  /** Runs `work` on a backend; a `BackendError` sends it once more to another backend. */
  async run<T>(work: (backend: B) => Promise<T>): Promise<T> {
    const first = this.pick([]);
    try {
      return await this.on(first, work);
    } catch (e) {
      if (!(e instanceof BackendError)) throw e;
      const second = first && this.pick([first]);
      if (!second) throw e;
      return this.on(second, work);
    }
  }

  /** The least busy backend not yet tried: healthy ones first, then the one that failed longest ago. */
  pick(tried: readonly B[]): B | undefined {
    const rest = this.backends.filter((b) => !tried.includes(b));
    const load = (b: B) => b.busy / b.capacity;
    const order = (list: B[]) =>
      [...list].sort(
        (a, b) => load(a) - load(b) || a.busy - b.busy || this.backends.indexOf(a) - this.backends.indexOf(b),
      );
    const healthy = order(rest.filter((b) => this.healthy(b) && b.busy < b.capacity));
    if (healthy[0]) return healthy[0];
    const resting = rest
      .filter((b) => b.busy < b.capacity)
      .sort((a, b) => (this.unhealthyUntil.get(a) ?? 0) - (this.unhealthyUntil.get(b) ?? 0));
    return resting[0] ?? order(rest)[0];
  }

  private async on<T>(backend: B | undefined, work: (backend: B) => Promise<T>): Promise<T> {
    if (!backend) throw new BackendError('绘画服务暂不可用');
    backend.busy++;
    try {
      const answer = await work(backend);
      this.unhealthyUntil.delete(backend);
      return answer;
    } catch (e) {
      if (e instanceof BackendError) {
        this.unhealthyUntil.set(backend, this.now() + this.unhealthyMs);
        this.options.onUnhealthy?.(backend.name, e);
      }
      throw e;
    } finally {
      backend.busy--;
    }
  }
}
