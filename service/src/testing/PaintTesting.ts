import type { RunningService, ServiceOptions } from '../createService.ts';
import { SESSION_COOKIE } from '../core/SessionStore.ts';
import { APP_HEADERS } from '../core/AppHeaders.ts';
import { startTempService, type TempService } from './startTempService.ts';
import { pollUntil } from './pollUntil.ts';

export type PaintTestService = TempService;

/** A service on a random port with its own data folder and short paint timings. */
export function startPaintService(options: ServiceOptions = {}): Promise<PaintTestService> {
  return startTempService(options);
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string | null;
  data: T;
}

/** A signed-in user of the service, calling it over HTTP with the session cookie. */
export class TestUser {
  constructor(
    readonly svc: RunningService,
    readonly id: number,
    readonly token: string | null,
  ) {}

  static create(svc: RunningService, nickname = 'tester'): TestUser {
    const info = svc.ctx.db
      .prepare('INSERT INTO users (nickname, reg_time) VALUES (?, ?)')
      .run(nickname, new Date().toISOString());
    const id = Number(info.lastInsertRowid);
    return new TestUser(svc, id, svc.ctx.sessions.issue(id));
  }

  static anonymous(svc: RunningService): TestUser {
    return new TestUser(svc, -1, null);
  }

  async raw(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Response> {
    return fetch(`${this.svc.url}${path}`, {
      method,
      headers: {
        ...APP_HEADERS, // as the app sends on every request
        ...(this.token ? { cookie: `${SESSION_COOKIE}=${this.token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  async get<T = unknown>(path: string): Promise<Envelope<T>> {
    return (await (await this.raw('GET', path)).json()) as Envelope<T>;
  }

  async post<T = unknown>(path: string, body: unknown): Promise<Envelope<T>> {
    return (await (await this.raw('POST', path, body)).json()) as Envelope<T>;
  }
}

/** A painting request as the app writes it. */
export function paintRequest(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cfg_scale: 7.0,
    count: 1,
    createTime: null,
    height: 512,
    id: null,
    paintStyleId: 0,
    paintTaskId: null,
    prompt: '8k,Best quality,Masterpiece,a cat under the moon at night',
    prompt_cn: '月光下的猫',
    remark: null,
    width: 512,
    denoising_strength: null,
    refer: null,
    galleryId: 0,
    ...over,
  };
}

export interface TaskOut {
  id: number;
  status: number;
  taskType: number;
  createTime: string;
  width: number;
  height: number;
  remark: string | null;
  prompt_cn: string | null;
  style_name: string | null;
  /** The painter's own progress, 0.0-1.0, while it paints. */
  progress?: number;
  /** The newest intermediate frame, while it paints. */
  preview?: string;
}

/** Polls a task until it ends (3 or 4); answers every status seen, in order, without repeats. */
export async function followTask(
  user: TestUser,
  id: number,
  limitMs = 10_000,
): Promise<{ seen: number[]; task: TaskOut }> {
  const seen: number[] = [];
  const r = await pollUntil(
    async () => {
      const r = await user.get<TaskOut>(`/paint/task?id=${id}`);
      if (r.code !== 0) throw new Error(`task query failed: ${r.code} ${r.msg}`);
      if (seen[seen.length - 1] !== r.data.status) seen.push(r.data.status);
      return r;
    },
    (r) => r.data.status === 3 || r.data.status === 4,
    { timeoutMs: limitMs },
  );
  return { seen, task: r.data };
}
