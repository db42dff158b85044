/*
 * Drives the browser transport on fake timers against a stubbed global fetch, so waits of up to
 * nearly a minute are checked to the millisecond. The first group covers the timers of requests
 * that go out; the second covers answers held from the page, which replace a request only when it
 * matches. The stub service listens to the transport's abort signal as real fetch does. Sends are
 * mostly started without being awaited, because the clock has to be moved while they are pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_ANSWERS_KEY, EARLY_WINDOW_MS, EarlyAnswers } from './EarlyAnswers';
import { FetchTransport } from './FetchTransport';
import { HttpError } from './HttpError';
import type { PreparedRequest } from './HttpTypes';
import { sendTimeoutFor } from './HeaderInterceptor';

/**
 * `over` is spread last, so a test states only what differs from this plain GET.
 */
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
    // With null no timer is set, so the promise can end only by an abort.
    const t = ms === null ? undefined : setTimeout(() => resolve(value()), ms);
    signal.addEventListener('abort', () => {
      // Also keeps the stub's own timer out of the count that the timeout test expects to be 0.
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
      // The body waits on the same signal as the headers, so a receive timeout can still break off
      // the read.
      text: () => after(bodyMs, signal, () => '{"code":0}'),
    }));
  });
}

/**
 * Folds both endings into one string for the tables. An error that is not an HttpError reads
 * "other ..." with its text, which no expected value equals.
 */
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

  // The receive timer starts when the headers arrive: 14000 + 14000 = 28000 for the full answer,
  // 14000 + 15000 = 29000 when the body never comes.
  it.each<[string, number | null, number | null, number, string]>([
    ['no headers at all: given up after 15 s, not 30', null, null, 15000, 'connectTimeout'],
    ['headers at 14 s, body 14 s later: answered at 28 s', 14000, 14000, 28000, 'answer'],
    ['headers at 14 s, then no body: given up 15 s later', 14000, null, 29000, 'receiveTimeout'],
  ])('%s', async (_name, headersMs, bodyMs, settlesAt, expected) => {
    vi.stubGlobal('fetch', service(headersMs, bodyMs));
    let settled = '';
    void outcome(new FetchTransport().send(req())).then((o) => (settled = o));
    // Still pending one millisecond early and settled at the next, which pins the moment from both
    // sides.
    await vi.advanceTimersByTimeAsync(settlesAt - 1);
    expect(settled).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(expected);
    // Each way out of send must have cleared its timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  // a 940 KB picture is ~1.25 MB in Base64: at 50 KB/s it takes ~25 s to send
  const body = 'A'.repeat(1_250_000);
  // For this body sendTimeoutFor gives ceil(1250000 / 32768 * 1000) = 38147 ms, so silence is
  // given up at 53147 ms. The answered row needs 30000 ms plus 1 ms for the body, past the bare
  // 15000 but inside that limit.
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
    // No HeaderInterceptor runs in front of the transport here, so the test has to supply the send
    // time itself.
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
    // With no held answers, send has already run up to its fetch call, so its abort listener is in
    // place. No timer has fired, which is why the result is a cancel and not a timeout.
    abort.abort();
    expect(await cancelled).toBe('cancel');
  });
});

describe('FetchTransport and the answers sent ahead by the page head', () => {
  const H = { channelName: 'c', packageName: 'p', versionCode: '100' };
  const config = (over: Partial<PreparedRequest> = {}) => req({ headers: { ...H }, ...over });
  const ok = { status: 200, headers: { 'content-type': 'application/json' }, text: '{"code":0,"ahead":1}' };
  const ahead = (answer: Promise<unknown>) =>
    new EarlyAnswers([{ url: config().url, headers: H, answer: answer as Promise<null> }]);
  // Has to come before an EarlyAnswers is built: the constructor picks up Date.now as it stands
  // then, and the window test moves that clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('the same request takes the answer once; a later one goes out', async () => {
    const fetch = service(1, 1);
    vi.stubGlobal('fetch', fetch);
    const t = new FetchTransport(ahead(Promise.resolve(ok)));
    expect(await t.send(config())).toEqual(ok);
    expect(fetch).not.toHaveBeenCalled();
    // The held answer was removed when it was taken, so this send goes to the stub and needs 1 ms
    // for the headers and 1 ms for the body.
    const again = t.send(config());
    await vi.advanceTimersByTimeAsync(2);
    expect((await again).text).toBe('{"code":0}');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<PreparedRequest>]>([
    ['another address', { url: 'http://service.test/sso_new/get_user' }],
    ['another header', { headers: { ...H, versionCode: '101' } }],
    ['a header more', { headers: { ...H, token: 't' } }],
    ['a POST', { method: 'POST', body: 'a=1' }],
  ])('%s is not the request sent ahead: it goes out', async (_name, over) => {
    const fetch = service(1, 1);
    vi.stubGlobal('fetch', fetch);
    const early = ahead(Promise.resolve(ok));
    const sent = new FetchTransport(early).send(config(over));
    await vi.advanceTimersByTimeAsync(2);
    expect((await sent).text).toBe('{"code":0}');
    // still there for the request it stands for
    expect(early.take(config())).not.toBeNull();
  });

  it('an answer sent ahead that failed is sent again; one that never comes is a connect timeout', async () => {
    const fetch = service(1, 1);
    vi.stubGlobal('fetch', fetch);
    // A null answer makes send fall through to a fetch of its own.
    const failed = new FetchTransport(ahead(Promise.resolve(null))).send(config());
    await vi.advanceTimersByTimeAsync(2);
    expect([(await failed).text, fetch.mock.calls.length]).toEqual(['{"code":0}', 1]);

    let settled = '';
    // The wait for a held answer has the connect timeout as its limit, and running out of it
    // rejects without a fetch being tried.
    void outcome(new FetchTransport(ahead(new Promise(() => {}))).send(config())).then((o) => (settled = o));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('connectTimeout');
  });

  it('after the launch’s window nothing is taken; the page’s list is read once, junk left out', () => {
    const early = ahead(Promise.resolve(ok));
    // The limit itself still counts as inside the window, so one millisecond more is the first
    // moment at which take refuses.
    vi.advanceTimersByTime(EARLY_WINDOW_MS + 1);
    expect(early.take(config())).toBeNull();

    const page: Record<string, unknown> = {
      [EARLY_ANSWERS_KEY]: [{ url: 1 }, null, { url: config().url, headers: H, answer: Promise.resolve(ok) }],
    };
    const fromPage = EarlyAnswers.fromPage(page);
    expect(page[EARLY_ANSWERS_KEY]).toBeUndefined();
    expect(fromPage.take(config())).not.toBeNull();
    // Reading the list deleted its key, so this second reader holds nothing.
    expect(EarlyAnswers.fromPage(page).take(config())).toBeNull();
  });
});
