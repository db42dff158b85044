/*
 * Covers the two halves of sharing a card: `ShareManager`, which stores the PNG and hands the file
 * to the system sheet, and `ShareController`, which captures the card and turns the outcome into a
 * toast. The first half runs on in-memory platform, storage and share ports that `install` puts in
 * place, with the sheet's outcome chosen per case. The second half passes stubs for every
 * dependency of the controller, so it does not rely on those ports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareManager } from './ShareManager';
import { ShareController, type ShareDeps } from './ShareController';
import { BaseResult } from '../net/bean/BaseResult';
import { Template } from '../model/Template';
import { Platform } from '../platform/Platform';
import { MemoryPlatform } from '../platform/memory/MemoryPlatform';
import { AppStorage } from '../platform/files/AppStorage';
import { MemoryAppStorage } from '../platform/files/memory/MemoryAppStorage';
import { Share, type FileShareOutcome } from '../platform/share/Share';
import { MemoryShare } from '../platform/share/memory/MemoryShare';

const BASE = '/storage/app';
/**
 * Cards differ only in their last byte, so the content of a stored file shows which call wrote it.
 */
const card = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);
let storage: MemoryAppStorage;
let sheet: MemoryShare;

/**
 * Replaces all the ports with fresh ones, so write counts and shared files start from zero. A case
 * may call it again to override the defaults from `beforeEach`; `storage` and `sheet` then point
 * at the new instances. A null base stands for a device without a storage area.
 */
function install(base: string | null = BASE, outcome: FileShareOutcome = 'shared') {
  Platform.install(new MemoryPlatform({ os: 'android' }));
  storage = new MemoryAppStorage(base);
  AppStorage.install(storage);
  sheet = new MemoryShare('shared', outcome);
  Share.install(sheet);
}

describe('ShareManager.share', () => {
  beforeEach(() => install());

  it("writes a template's card once and reuses it; another template gets its own file", async () => {
    const m = ShareManager.instance();
    expect((await m.share('12.png', card(1))).isSuccess).toBe(true);
    expect((await m.share('12.png', card(2))).isSuccess).toBe(true);
    expect((await m.share('13.png', card(3))).isSuccess).toBe(true);
    // Three shares cause two writes: the second call finds 12.png already stored and skips its own
    // bytes. The file therefore still holds card 1, which shows that reuse goes by name and not by
    // content.
    expect(storage.writes).toBe(2);
    expect([...storage.files.get(`${BASE}/share/12.png`)!]).toEqual([...card(1)]);
    // Reuse saves only the write; the sheet is opened for each of the three calls.
    expect(sheet.files).toEqual([
      { path: `${BASE}/share/12.png`, mimeType: 'image/png' },
      { path: `${BASE}/share/12.png`, mimeType: 'image/png' },
      { path: `${BASE}/share/13.png`, mimeType: 'image/png' },
    ]);
  });

  // Each outcome other than 'shared' becomes a failed result with its own message, which the share
  // dialog can show as it is.
  it.each<[string, FileShareOutcome, string]>([
    ['the user dismissed the sheet', 'cancelled', '分享取消'],
    ['the sheet could not tell', 'failed', '分享失败'],
    ['nothing here shares files', 'unsupported', '当前环境不支持分享图片'],
  ])('%s → "%s", the card kept for the next try', async (_n, outcome, msg) => {
    install(BASE, outcome);
    const r = await ShareManager.instance().share('12.png', card(1));
    expect([r.isSuccess, r.msg]).toEqual([false, msg]);
    // The file must survive a failed or cancelled share, so that a retry can use it without
    // writing again.
    expect(storage.files.has(`${BASE}/share/12.png`)).toBe(true);
  });

  it('no storage area → "分享地址异常", nothing written or shared', async () => {
    install(null);
    const r = await ShareManager.instance().share('12.png', card(1));
    expect([r.msg, storage.writes, sheet.files.length]).toEqual(['分享地址异常', 0, 0]);
  });

  it('a write that fails → "缓存失败", nothing shared', async () => {
    // Set on the storage that `beforeEach` installed, so the storage area exists and only the
    // write itself fails.
    storage.failWrites = true;
    const r = await ShareManager.instance().share('12.png', card(1));
    expect([r.msg, sheet.files.length]).toEqual(['缓存失败', 0]);
  });
});

describe('ShareController', () => {
  // Builds a controller whose dependencies all succeed. `over` is spread last and so wins over the
  // defaults, but the returned `share` is still the default spy: a case that passes its own has to
  // keep a reference to it.
  function controller(over: Partial<ShareDeps> = {}) {
    const toasts: string[] = [];
    const captions: string[] = [];
    const share = vi.fn(async (_n: string, _b: Uint8Array) => BaseResult.success(true));
    const d: ShareDeps = {
      capture: { attach: () => {}, capture: async () => card(7) },
      toast: (t) => toasts.push(t),
      // Returns the operation's own promise, so the captured bytes reach the controller as they
      // would through the overlay.
      loading: (op, caption) => {
        captions.push(caption);
        return op();
      },
      share,
      shareAddress: () => 'https://qibi-paint.example/download',
      appAddress: () => 'http://127.0.0.1:8080/',
      ...over,
    };
    return { c: new ShareController(d), share, toasts, captions };
  }
  // Only the id matters here, as it becomes the file name 42.png.
  const t = Object.assign(new Template(), { id: 42 });

  it('captures the card under "分享准备中" and shares it as <id>.png; a success shows nothing', async () => {
    const { c, share, toasts, captions } = controller();
    await c.share(t);
    expect(captions).toEqual(['分享准备中']);
    expect(share).toHaveBeenCalledWith('42.png', card(7));
    expect(toasts).toEqual([]);
  });

  // A rejected capture is turned into missing bytes by the controller, so the first two rows end
  // in the same toast. A failed share shows its own message if it has one and the general text
  // otherwise.
  it.each<[string, Partial<ShareDeps>, string[]]>([
    ['a capture without bytes', { capture: { attach() {}, capture: async () => undefined } }, ['分享失败']],
    [
      'a capture that throws',
      { capture: { attach() {}, capture: () => Promise.reject(new Error('x')) } },
      ['分享失败'],
    ],
    ['a failure with a message', { share: async () => BaseResult.error<boolean>('分享取消') }, ['分享取消']],
    ['a failure without one', { share: async () => BaseResult.error<boolean>() }, ['分享失败']],
  ])('%s → %j, and "分享" works again', async (_n, over, toasts) => {
    const { c, toasts: seen } = controller(over);
    await c.share(t);
    expect(seen).toEqual(toasts);
    // `busy` has to be released on the early return as well as after a failed share, or the next
    // tap would be ignored.
    expect(c.busy).toBe(false);
  });

  it('a second tap while sharing is ignored', async () => {
    // Assigned only when the stub runs, hence the `!`; calling it settles the share that is held
    // open.
    let finish!: () => void;
    const share = vi.fn(
      () => new Promise<BaseResult<boolean>>((r) => (finish = () => r(BaseResult.success(true)))),
    );
    const { c } = controller({ share });
    const first = c.share(t);
    // The controller awaits the capture before it shares, so `share` has not been called yet when
    // `c.share` returns its promise. Without this wait `finish` could still be unset below.
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // Resolves at once because `busy` is set. If it were not ignored, this line would hang on a
    // promise that nothing has settled yet.
    await c.share(t);
    finish();
    await first;
    expect(share).toHaveBeenCalledTimes(1);
  });

  // The address is trimmed before the choice, so two blanks become an empty string and fall back
  // to the app's own address just as a missing one does.
  it.each([
    ['the configured share address', 'https://s.example/app', 'https://s.example/app'],
    ["the app's own address when none is configured", '', 'http://127.0.0.1:8080/'],
    ["the app's own address for a blank one", '  ', 'http://127.0.0.1:8080/'],
  ])('the QR code encodes %s', (_n, address, qr) => {
    expect(controller({ shareAddress: () => address }).c.qrText).toBe(qr);
  });
});
