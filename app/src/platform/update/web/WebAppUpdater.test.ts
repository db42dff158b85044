/*
 * Tests the browser download of an update package from address check to handing on, with streamed
 * fake answers instead of a network. `answer` builds a response whose chunking, announced size,
 * type and timing can be set, and `run` starts an updater on it and collects its events and saved
 * files. Tests wait for `settled` before they judge the events, except where the download is
 * refused at the start or stopped. Failures are checked twice: by the last event and by nothing
 * having been saved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdateEvent, UpdatePackage } from '../AppUpdater';
import { BuildConfig } from '../../../config/BuildConfig';
import { WebAppUpdater } from './WebAppUpdater';
import { md5, packageBytes, published, values } from '../../../testing/updatePackages';

const APK = 'application/vnd.android.package-archive';

interface Served {
  bytes?: Uint8Array;
  parts?: number;
  /** The announced size; null: none. */
  length?: number | null;
  type?: string;
  gate?: Promise<void>;
}

/** An answer streaming `bytes` in `parts` chunks. */
function answer({ bytes = packageBytes(1000), parts = 4, length, type = APK, gate }: Served = {}): Response {
  // The chunk size decides which percentages appear: 1000 bytes in 4 parts give 250 each, so 25,
  // 50, 75 and 100.
  const chunk = Math.ceil(bytes.length / parts);
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(ctrl) {
      // Each pull waits here, so a test can hold the download open before its first byte and
      // release it later.
      if (gate) await gate;
      if (sent >= bytes.length) return ctrl.close();
      const n = Math.min(chunk, bytes.length - sent);
      ctrl.enqueue(bytes.slice(sent, sent + n));
      sent += n;
    },
  });
  const headers: Record<string, string> = { 'content-type': type };
  // Left out, the true size is announced; null sends no header at all; a number is sent as it is,
  // even when it is wrong.
  const announced = length === undefined ? bytes.length : length;
  if (announced !== null) headers['content-length'] = String(announced);
  return new Response(body, { status: 200, headers });
}

function run(
  res: () => Response | Promise<Response>,
  pkg: UpdatePackage = published(packageBytes(1000)),
  devOrigin: string | null = null,
) {
  const events: AppUpdateEvent[] = [];
  const saved: Array<{ bytes: Promise<Uint8Array>; name: string; type: string }> = [];
  const fetch = vi.fn(async () => res());
  const updater = new WebAppUpdater({
    fetch,
    devOrigin,
    // `blob.bytes()` is asynchronous, so the promise is stored and a test awaits it when it
    // compares the contents.
    save: (blob, name) => saved.push({ bytes: blob.bytes(), name, type: blob.type }),
  });
  const stop = updater.execute(pkg, (e) => events.push(e));
  // Matches `installing`, `checksumError` and `downloadError`, but not `downloading` or
  // `alreadyRunning`. `saved` is already filled when this passes, because the updater saves in the
  // same step, right after it emits `installing`.
  const settled = () => vi.waitFor(() => expect(events.at(-1)?.status).toMatch(/installing|Error$/));
  return { updater, events, saved, stop, settled, fetch };
}

describe('the browser package facility', () => {
  it('reports each new whole percentage, then hands the checked package on whole', async () => {
    const bytes = packageBytes(1000);
    const r = run(() => answer({ bytes }));
    await r.settled();
    expect(values(r.events)).toEqual([
      'downloading:0',
      'downloading:25',
      'downloading:50',
      'downloading:75',
      'downloading:100',
      'installing:',
    ]);
    expect(r.saved.map((s) => [s.name, s.type])).toEqual([['qibi-10.apk', APK]]);
    expect(await r.saved[0]!.bytes).toEqual(bytes);
  });

  it('without an announced size it counts against the published one; the name falls back', async () => {
    const bytes = packageBytes(300);
    // 300 bytes in 3 parts are 100 each, and rounding down gives 33, 66 and 100. The last path
    // segment is `get`, which doesn't end in `.apk`, so the fixed file name is used.
    const r = run(() => answer({ bytes, parts: 3, length: null }), published(bytes, 'https://h/get?id=7'));
    await r.settled();
    expect(values(r.events)).toEqual([
      'downloading:0',
      'downloading:33',
      'downloading:66',
      'downloading:100',
      'installing:',
    ]);
    expect(r.saved[0]!.name).toBe('qibi-update.apk');
  });

  it('takes a package served as plain binary data', async () => {
    const r = run(() => answer({ type: 'application/octet-stream' }));
    await r.settled();
    expect(r.saved).toHaveLength(1);
  });

  const bytes = packageBytes(1000);
  const other = packageBytes(1000);
  // Same length as `bytes` with one byte overwritten, so the size checks pass and the digest has
  // to catch it.
  other[500] = 1;
  const picture = new Uint8Array(1000).fill(0xff);
  // The first three cases are refused by their headers, before any of the body is read. The short
  // and long ones announce no size, since a wrong header would end them earlier; the long one
  // exceeds 1000 with its first chunk of 1250. The last publishes the picture's own size and
  // digest, which leaves only the content to object to. Each row has its own response, as a body
  // can be read just once.
  it.each([
    ['a picture served under the package address', answer({ type: 'image/jpeg' }), /served as image\/jpeg/],
    ['a page', answer({ type: 'text/html; charset=utf-8' }), /served as text\/html/],
    ['another announced size', answer({ length: 999 }), /announced 999 bytes, published 1000/],
    [
      'fewer bytes than published',
      answer({ bytes: bytes.slice(0, 900), length: null }),
      /size 900, published 1000/,
    ],
    ['more bytes than published', answer({ bytes: packageBytes(5000), length: null }), /published 1000/],
    ['the same size, another digest', answer({ bytes: other }), /^digest [0-9a-f]{32}, published/],
    [
      'no package at all, though its digest was published',
      answer({ bytes: picture }),
      /not a package/,
      { url: 'https://h/p.apk', size: '1000', md5: md5(picture) },
    ],
  ])('%s: "checksumError" and nothing is handed on', async (_name, res, reason, pkg?: UpdatePackage) => {
    const r = run(() => res, pkg ?? published(bytes));
    await r.settled();
    expect(r.events.at(-1)!.status).toBe('checksumError');
    expect(r.events.at(-1)!.value).toMatch(reason);
    expect(r.saved).toEqual([]);
  });

  it.each([
    ['no size', { size: null }],
    ['no digest', { md5: undefined }],
    ['an unreadable size', { size: '12 kB' }],
    ['an unreadable digest', { md5: 'abc' }],
  ])('a package published with %s is not fetched: "checksumError"', async (_name, change) => {
    // The spread comes last, so an explicit `undefined` or null replaces the published value. The
    // refusal is then the only event, without a `downloading:0` before it.
    const r = run(() => answer(), { ...published(packageBytes(1000)), ...change });
    await r.settled();
    expect(values(r.events)).toEqual(['checksumError:no size or digest published']);
    expect(r.fetch).not.toHaveBeenCalled();
  });

  // Each row is a function, so the rejected promise comes into being only when the updater fetches
  // and handles it.
  it.each([
    ['a refused answer', () => new Response('nope', { status: 404 }), 'downloadError:HTTP 404'],
    [
      'an unreachable host',
      () => Promise.reject(new TypeError('fetch failed')),
      'downloadError:fetch failed',
    ],
  ])('%s is a download error; nothing is handed on', async (_name, res, last) => {
    const r = run(res);
    await r.settled();
    expect(values(r.events).at(-1)).toBe(last);
    expect(r.saved).toEqual([]);
  });

  // The address is checked before anything else in `execute`, so the refusal is thrown to the
  // caller rather than sent as an event. Port 3001 against 3000 is already another origin.
  it.each([
    ['javascript:alert(1)', null],
    ['data:application/octet-stream,x', null],
    ['file:///sdcard/x.apk', null],
    ['http://h/app/download/qibi-10.apk', null],
    // development builds take the stand-in's own origin only
    ['http://evil.example/qibi-10.apk', 'http://127.0.0.1:3000'],
    ['http://127.0.0.1:3001/qibi-10.apk', 'http://127.0.0.1:3000'],
  ])('refuses to start for "%s" (development origin %s)', (url, devOrigin) => {
    const updater = new WebAppUpdater({ fetch: vi.fn(), save: vi.fn(), devOrigin });
    const pkg = { ...published(packageBytes(10)), url };
    expect(() => updater.execute(pkg, () => undefined)).toThrow(/not a download address/);
  });

  it('a development build fetches from the stand-in over plain HTTP', async () => {
    const bytes = packageBytes(1000);
    const r = run(
      () => answer({ bytes }),
      published(bytes, 'http://127.0.0.1:3000/app/download/qibi-10.apk'),
      'http://127.0.0.1:3000',
    );
    await r.settled();
    expect(r.saved).toHaveLength(1);
  });

  it.each([
    ['a development build takes the service’s own origin over plain HTTP', true, 'not thrown'],
    ['a production build takes HTTPS only', false, 'thrown'],
  ])('%s', (_n, development, outcome) => {
    // The configuration is shared by the whole process, so it is kept here and put back in
    // `finally`, even when the expectation fails.
    const before = BuildConfig.get();
    BuildConfig.configure({ apiBaseUrl: 'http://127.0.0.1:3000', development });
    try {
      // `devOrigin` is left out on purpose: null would mean "none", while a missing one makes the
      // updater derive it from `BuildConfig`.
      const updater = new WebAppUpdater({ fetch: vi.fn(async () => answer()), save: vi.fn() });
      const pkg = { ...published(packageBytes(10)), url: 'http://127.0.0.1:3000/app/download/qibi-10.apk' };
      let result = 'not thrown';
      try {
        // The returned stop function is called at once, as only whether `execute` throws matters
        // here.
        updater.execute(pkg, () => undefined)();
      } catch {
        result = 'thrown';
      }
      expect(result).toBe(outcome);
    } finally {
      BuildConfig.configure(before);
    }
  });

  it('a second start while one runs answers "alreadyRunning"; stopping ends the download quietly', async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((r) => (open = r));
    const bytes = packageBytes(100);
    const r = run(() => answer({ bytes, parts: 2, gate }), published(bytes));
    const second: AppUpdateEvent[] = [];
    // It must be the same updater, because the running flag belongs to the instance. The answer
    // comes in a microtask, hence the wait below.
    r.updater.execute(published(bytes), (e) => second.push(e));
    await vi.waitFor(() => expect(second.map((e) => e.status)).toEqual(['alreadyRunning']));
    // Stopping comes before the gate opens. The fake fetch ignores the abort signal, so the
    // download ends when the first chunk arrives and the read loop finds the signal aborted,
    // before that chunk is kept.
    r.stop();
    open();
    await vi.waitFor(() => expect(r.fetch).toHaveBeenCalled());
    // Gives a late event or save 20 ms to show up; without the pause the checks below could pass
    // too early.
    await new Promise((res) => setTimeout(res, 20));
    expect(r.saved).toEqual([]);
    expect(r.events.every((e) => e.status === 'downloading')).toBe(true);
    // the facility is free again
    const third = run(() => answer({ bytes: packageBytes(10), parts: 1 }), published(packageBytes(10)));
    await third.settled();
    expect(third.saved).toHaveLength(1);
  });
});
