import type { PreparedRequest, RawResponse } from './HttpTypes';

/** Where a returning user's page head leaves the requests it sent ahead (see vite.config.ts). */
export const EARLY_ANSWERS_KEY = '__qibiEarly';

/** One request sent ahead: its address, its headers, and its answer (null when it failed). */
export interface EarlyAnswer {
  url: string;
  headers: Record<string, string>;
  answer: Promise<RawResponse | null>;
}

/** How long after the launch an answer sent ahead may still be taken: the hand-over's window. */
export const EARLY_WINDOW_MS = 15_000;

function isEarlyAnswer(x: unknown): x is EarlyAnswer {
  if (typeof x !== 'object' || x === null) return false;
  const e = x as Record<string, unknown>;
  return (
    typeof e.url === 'string' &&
    typeof e.headers === 'object' &&
    e.headers !== null &&
    Object.values(e.headers).every((v) => typeof v === 'string') &&
    e.answer instanceof Promise
  );
}

/**
 * The answers of the requests a returning user's page head sent before the code arrived (the
 * hand-over's user and configuration). Each is taken once, by the first request that is the same
 * one (a GET of the same address with the same headers, no more, no fewer) within the launch's
 * window; every other request goes out as usual, so an answer can never stand for a later one.
 */
export class EarlyAnswers {
  private readonly held: EarlyAnswer[];
  private readonly until: number;

  constructor(
    held: readonly EarlyAnswer[],
    private readonly now: () => number = Date.now,
  ) {
    this.held = [...held];
    this.until = now() + EARLY_WINDOW_MS;
  }

  /** The page's answers, taken off the page (a second reader finds none). */
  static fromPage(scope: object = globalThis): EarlyAnswers {
    const slot = scope as Record<string, unknown>;
    const list = slot[EARLY_ANSWERS_KEY];
    delete slot[EARLY_ANSWERS_KEY];
    return new EarlyAnswers(Array.isArray(list) ? list.filter(isEarlyAnswer) : []);
  }

  /** The answer sent ahead for `req`, once; null when there is none (or the window has passed). */
  take(req: PreparedRequest): Promise<RawResponse | null> | null {
    if (this.held.length === 0) return null;
    if (this.now() > this.until) {
      this.held.length = 0;
      return null;
    }
    if (req.method !== 'GET' || req.body !== undefined) return null;
    const i = this.held.findIndex((e) => e.url === req.url && sameHeaders(e.headers, req.headers));
    if (i < 0) return null;
    return this.held.splice(i, 1)[0]!.answer;
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const norm = (h: Record<string, string>) =>
    Object.entries(h)
      .map(([k, v]) => `${k.toLowerCase()}:${v}`)
      .sort()
      .join('\n');
  return norm(a) === norm(b);
}
