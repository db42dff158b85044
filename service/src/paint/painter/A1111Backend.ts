import { BackendError } from './BackendError.ts';
import { PaintError, type PaintRun } from './Painter.ts';
import type { PooledBackend } from './BackendPool.ts';
import { sleep } from './sleep.ts';

const TIMEOUT_MS = 10 * 60 * 1000;

/** One AUTOMATIC1111-compatible web UI API: its address and how many tasks it takes at once. */
export class A1111Backend implements PooledBackend {
  readonly name: string;
  busy = 0;
  private readonly base: string;

  private readonly wait: (ms: number, signal?: AbortSignal) => Promise<void>;

  constructor(
    url: string,
    readonly capacity = 1,
    private readonly progressMs = 500,
    /** How the time between progress reads passes (tests hand a clock of their own). */
    wait?: (ms: number, signal?: AbortSignal) => Promise<void>,
  ) {
    this.base = url.replace(/\/+$/, '');
    this.name = this.base;
    this.wait = wait ?? sleep;
  }

  /**
   * Posts `body` to `path` and answers the JSON object. While it runs, the backend's progress
   * endpoint is read and reported, but only while this is its one task: the endpoint speaks of
   * whatever the backend paints now, which could be someone else's picture.
   */
  async post<T>(path: string, body: unknown, run: PaintRun = {}): Promise<T> {
    const following = new AbortController();
    const progress = run.onProgress ? this.followProgress(run, following.signal) : Promise.resolve();
    try {
      return await this.request<T>('POST', path, body, run.signal);
    } finally {
      following.abort();
      await progress;
    }
  }

  private async followProgress(run: PaintRun, stop: AbortSignal): Promise<void> {
    let lastImage = '';
    for (;;) {
      await this.wait(this.progressMs, stop);
      if (stop.aborted) return;
      if (this.busy !== 1) continue;
      let answer: { progress?: unknown; current_image?: unknown };
      try {
        answer = await this.request('GET', '/sdapi/v1/progress?skip_current_image=false', undefined, stop);
      } catch {
        continue; // progress is a nicety: the task's own request decides
      }
      if (stop.aborted) return;
      const p = typeof answer.progress === 'number' && Number.isFinite(answer.progress) ? answer.progress : 0;
      const image = typeof answer.current_image === 'string' ? answer.current_image : '';
      if (p <= 0 && !image) continue;
      const frame = image && image !== lastImage ? decodeImage(image) : undefined;
      lastImage = image || lastImage;
      run.onProgress?.({ progress: Math.min(0.99, Math.max(0, p)), ...(frame ? { frame } : {}) });
    }
  }

  private async request<T>(method: string, path: string, body: unknown, signal?: AbortSignal): Promise<T> {
    let res: Response;
    const timeout = AbortSignal.timeout(TIMEOUT_MS);
    try {
      res = await fetch(`${this.base}${path}`, {
        method,
        ...(body === undefined
          ? {}
          : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
    } catch (e) {
      signal?.throwIfAborted();
      throw new BackendError('绘画服务连接失败', { cause: e });
    }
    // A web UI that cannot take the task (down, overloaded) is worth passing over; a request it
    // refuses as malformed would be refused anywhere.
    if (res.status >= 500 || res.status === 429) throw new BackendError(`绘画服务出错（HTTP ${res.status}）`);
    if (!res.ok) throw new PaintError(`绘画服务出错（HTTP ${res.status}）`);
    try {
      const json = (await res.json()) as unknown;
      if (!json || typeof json !== 'object') throw new Error('not an object');
      return json as T; // fields are checked by the callers
    } catch (e) {
      signal?.throwIfAborted();
      // cut off mid-way, or not the API at all
      throw new BackendError('绘画服务返回的内容无法读取', { cause: e });
    }
  }
}

export function decodeImage(b64: string): Buffer {
  // The web UI may answer a data URL.
  const comma = b64.startsWith('data:') ? b64.indexOf(',') : -1;
  return Buffer.from(comma >= 0 ? b64.slice(comma + 1) : b64, 'base64');
}
