import { describe, expect, it, vi } from 'vitest';
import type { AppUpdateEvent } from '../AppUpdater';
import { WebAppUpdater } from './WebAppUpdater';

/** A package answer streamed in `parts` chunks; `length` is the announced size (null: none). */
function answer(bytes: number, parts: number, length: number | null = bytes, gate?: Promise<void>): Response {
  const chunk = Math.ceil(bytes / parts);
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(ctrl) {
      if (gate) await gate;
      if (sent >= bytes) return ctrl.close();
      const n = Math.min(chunk, bytes - sent);
      sent += n;
      ctrl.enqueue(new Uint8Array(n));
    },
  });
  const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
  if (length !== null) headers['content-length'] = String(length);
  return new Response(body, { status: 200, headers });
}

function run(res: () => Response | Promise<Response>, url = 'https://h/app/download/qibi-10.apk') {
  const events: AppUpdateEvent[] = [];
  const saved: Array<{ size: number; name: string }> = [];
  const updater = new WebAppUpdater({
    fetch: vi.fn(async () => res()),
    save: (blob, name) => saved.push({ size: blob.size, name }),
  });
  const stop = updater.execute(url, (e) => events.push(e));
  const settled = () => vi.waitFor(() => expect(events.at(-1)?.status).toMatch(/installing|Error$/));
  return { updater, events, saved, stop, settled };
}

const values = (events: AppUpdateEvent[]) => events.map((e) => `${e.status}:${e.value}`);

describe('the browser package facility', () => {
  it('reports each new whole percentage, then hands the package on whole', async () => {
    const r = run(() => answer(1000, 4));
    await r.settled();
    expect(values(r.events)).toEqual([
      'downloading:0',
      'downloading:25',
      'downloading:50',
      'downloading:75',
      'downloading:100',
      'installing:',
    ]);
    expect(r.saved).toEqual([{ size: 1000, name: 'qibi-10.apk' }]);
  });

  it('without a size it reports 0 and 100', async () => {
    const r = run(() => answer(300, 3, null), 'https://h/get?id=7');
    await r.settled();
    expect(values(r.events)).toEqual(['downloading:0', 'downloading:100', 'installing:']);
    expect(r.saved[0]!.name).toBe('qibi-update.apk');
  });

  it.each([
    ['a refused answer', () => new Response('nope', { status: 404 }), 'downloadError:HTTP 404'],
    ['a cut-off answer', () => answer(500, 2, 800), 'downloadError:received 500 of 800 bytes'],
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

  it.each(['javascript:alert(1)', 'data:application/octet-stream,x', 'file:///sdcard/x.apk'])(
    'refuses to start for "%s"',
    (url) => {
      const updater = new WebAppUpdater({ fetch: vi.fn(), save: vi.fn() });
      expect(() => updater.execute(url, () => undefined)).toThrow(/not a download address/);
    },
  );

  it('a second start while one runs answers "alreadyRunning"; stopping ends the download quietly', async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((r) => (open = r));
    const r = run(() => answer(100, 2, 100, gate));
    const second: AppUpdateEvent[] = [];
    r.updater.execute('https://h/app/download/qibi-10.apk', (e) => second.push(e));
    await vi.waitFor(() => expect(second.map((e) => e.status)).toEqual(['alreadyRunning']));
    r.stop();
    open();
    await new Promise((res) => setTimeout(res, 20));
    expect(r.saved).toEqual([]);
    expect(r.events.every((e) => e.status === 'downloading')).toBe(true);
    // the facility is free again
    const third = run(() => answer(10, 1));
    await third.settled();
    expect(third.saved).toHaveLength(1);
  });
});
