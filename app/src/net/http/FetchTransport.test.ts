import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from './FetchTransport';
import { HttpError } from './HttpError';
import type { PreparedRequest } from './HttpTypes';
import { sendTimeoutFor } from './HeaderInterceptor';

const req = (over: Partial<PreparedRequest> = {}): PreparedRequest => ({
  method: 'GET',
  url: 'http://service.test/config/getExact',
  headers: {},
  body: undefined,
  connectTimeoutMs: 15000,
  receiveTimeoutMs: 15000,
  options: { method: 'GET', path: '/config/getExact' },
  ...over,
});

/** Waits `ms`, or fails as fetch does when its signal aborts. */
function after<T>(ms: number | null, signal: AbortSignal, value: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = ms === null ? undefined : setTimeout(() => resolve(value()), ms);
    signal.addEventListener('abort', () => {
      clearTimeout(t);
      reject(new DOMException('aborted', 'AbortError'));
    });
  });
}

/** A service whose headers come after `headersMs` and whose body after `bodyMs` more (null: never). */
function service(headersMs: number | null, bodyMs: number | null) {
  return vi.fn((_url: string, init: RequestInit) => {
    const signal = init.signal!;
    return after(headersMs, signal, () => ({
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      text: () => after(bodyMs, signal, () => '{"code":0}'),
    }));
  });
}

async function outcome(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'answer',
    (e: unknown) => (e instanceof HttpError ? e.kind : `other ${String(e)}`),
  );
}

describe('FetchTransport timeouts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each<[string, number | null, number | null, number, string]>([
    ['no headers at all: given up after 15 s, not 30', null, null, 15000, 'connectTimeout'],
    ['headers at 14 s, body 14 s later: answered at 28 s', 14000, 14000, 28000, 'answer'],
    ['headers at 14 s, then no body: given up 15 s later', 14000, null, 29000, 'receiveTimeout'],
  ])('%s', async (_name, headersMs, bodyMs, settlesAt, expected) => {
    vi.stubGlobal('fetch', service(headersMs, bodyMs));
    let settled = '';
    void outcome(new FetchTransport().send(req())).then((o) => (settled = o));
    await vi.advanceTimersByTimeAsync(settlesAt - 1);
    expect(settled).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  // a 940 KB picture is ~1.25 MB in Base64: at 50 KB/s it takes ~25 s to send
  const body = 'A'.repeat(1_250_000);
  it.each<[string, number | null, number, string]>([
    ['a large body answered after 30 s: its send time is waited for', 30000, 30001, 'answer'],
    [
      'a large body never answered: a send timeout, once its send time has passed',
      null,
      15000 + sendTimeoutFor(body),
      'sendTimeout',
    ],
  ])('%s', async (_name, headersMs, settlesAt, expected) => {
    vi.stubGlobal('fetch', service(headersMs, 1));
    let settled = '';
    void outcome(
      new FetchTransport().send(req({ method: 'POST', body, sendTimeoutMs: sendTimeoutFor(body) })),
    ).then((o) => (settled = o));
    await vi.advanceTimersByTimeAsync(settlesAt - 1);
    expect(settled).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(expected);
  });

  it('a shorter caller timeout applies to each step; a caller abort is a cancel', async () => {
    vi.stubGlobal('fetch', service(null, null));
    const short = outcome(new FetchTransport().send(req({ connectTimeoutMs: 100 })));
    await vi.advanceTimersByTimeAsync(100);
    expect(await short).toBe('connectTimeout');

    const abort = new AbortController();
    const cancelled = outcome(new FetchTransport().send(req({ signal: abort.signal })));
    abort.abort();
    expect(await cancelled).toBe('cancel');
  });
});
