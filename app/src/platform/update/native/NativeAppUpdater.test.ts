/*
 * Runs the updater against a fake file plugin, opener and permission, and follows its events from
 * start to end. The fake keeps downloads in a map and reports progress in quarters, so tests can
 * compare the event list, the reads and what stays in the cache. `setup` wires these together, and
 * `settled` waits for a final event because `execute` returns before the work is done.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdateEvent, UpdatePackage } from '../AppUpdater';
import { bytesBase64 } from '../../native/Base64Bytes';
import { NativeAppUpdater, UPDATE_PATH, type UpdateFiles } from './NativeAppUpdater';
import { PACKAGE_URL, packageBytes, published, values } from '../../../testing/updatePackages';

/** The Filesystem plugin as a test double: the cache in a map, downloads served by `serve`. */
class FakeFiles implements UpdateFiles {
  readonly cache = new Map<string, Uint8Array>();
  readonly downloads: string[] = [];
  readonly reads: number[] = [];
  private readonly listeners = new Set<(p: { url: string; bytes: number; contentLength: number }) => void>();
  /**
   * While set, the download waits on it before each quarter, which lets a test act in the middle
   * of a transfer.
   */
  gate: Promise<void> | null = null;

  constructor(public serve: (url: string) => Uint8Array) {}

  async downloadFile(o: Parameters<UpdateFiles['downloadFile']>[0]) {
    // Recorded before `serve` runs, so a download that fails still counts as attempted.
    this.downloads.push(`${o.directory}/${o.path}`);
    const bytes = this.serve(o.url);
    for (let sent = 0; sent < bytes.length;) {
      if (this.gate) await this.gate;
      // Rounding up gives four steps and keeps the percentages whole: 3145733 bytes move in steps
      // of 786434, which floor to 25, 50, 75 and 100.
      sent = Math.min(bytes.length, sent + Math.ceil(bytes.length / 4));
      for (const l of this.listeners) l({ url: o.url, bytes: sent, contentLength: bytes.length });
    }
    // Stored after the last progress report, so a `serve` that throws leaves no entry behind.
    this.cache.set(o.path, bytes);
    return { path: `/cache/${o.path}` };
  }

  async addListener(_e: 'progress', l: (p: { url: string; bytes: number; contentLength: number }) => void) {
    this.listeners.add(l);
    return { remove: async () => void this.listeners.delete(l) };
  }

  get listening() {
    return this.listeners.size;
  }

  async stat(o: { path: string }) {
    const f = this.cache.get(o.path);
    if (!f) throw new Error('File does not exist');
    return { size: f.length, uri: `file:///data/user/0/cn.morvel.qibi/cache/${o.path}` };
  }

  async readFile(o: { path: string; offset: number; length: number }) {
    const f = this.cache.get(o.path);
    if (!f) throw new Error('File does not exist');
    this.reads.push(o.offset);
    // `subarray` clamps at the end of the file, so the last slice may be shorter than the length
    // asked for.
    return { data: bytesBase64(f.subarray(o.offset, o.offset + o.length)) };
  }

  async deleteFile(o: { path: string }) {
    // Deleting a missing file rejects; the updater swallows this, as it clears the path before
    // each download, including the first.
    if (!this.cache.delete(o.path)) throw new Error('File does not exist');
  }
}

function setup(serve: (url: string) => Uint8Array, canInstall = true) {
  const files = new FakeFiles(serve);
  const opened: Array<{ filePath: string; contentType: string }> = [];
  const permission = {
    canInstall: vi.fn(async () => canInstall),
    openSettings: vi.fn(async () => undefined),
  };
  const opener = { open: vi.fn(async (o: { filePath: string; contentType: string }) => void opened.push(o)) };
  const updater = new NativeAppUpdater({ plugins: async () => ({ files, opener, permission }) });
  const events: AppUpdateEvent[] = [];
  const start = (pkg: UpdatePackage) => updater.execute(pkg, (e) => events.push(e));
  // Waits until the latest event is one of the listed endings. "installing" counts as one although
  // an opener failure can still follow it.
  const settled = () =>
    vi.waitFor(() => expect(events.at(-1)?.status).toMatch(/installing|Error$|permissionNotGranted/));
  return { files, opened, permission, opener, updater, events, start, settled };
}

describe('the Android package facility', () => {
  it('downloads into the cache with progress, checks the package and hands it to the installer', async () => {
    // Five bytes over 3 MiB force a fourth read at offset 3 MiB, which returns just those five
    // bytes.
    const bytes = packageBytes(3 * 1024 * 1024 + 5);
    const s = setup(() => bytes);
    s.start(published(bytes));
    await s.settled();
    // The 0 is emitted before the transfer starts. The 100 appears once, because the updater adds
    // its own only when progress stopped short of it.
    expect(values(s.events)).toEqual([
      'downloading:0',
      'downloading:25',
      'downloading:50',
      'downloading:75',
      'downloading:100',
      'installing:',
    ]);
    expect(s.files.downloads).toEqual([`CACHE/${UPDATE_PATH}`]);
    // read back in slices for the digest, never whole
    expect(s.files.reads).toEqual([0, 1024 * 1024, 2 * 1024 * 1024, 3 * 1024 * 1024]);
    expect(s.opened).toEqual([
      {
        filePath: `file:///data/user/0/cn.morvel.qibi/cache/${UPDATE_PATH}`,
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      },
    ]);
    expect(s.files.listening).toBe(0);
  });

  it('an app that may not install packages: "permissionNotGranted", the settings page, no download', async () => {
    const bytes = packageBytes(100);
    const s = setup(() => bytes, false);
    s.start(published(bytes));
    await s.settled();
    expect(values(s.events)).toEqual(['permissionNotGranted:install unknown apps is off']);
    expect(s.permission.openSettings).toHaveBeenCalledOnce();
    expect([s.files.downloads, s.opened]).toEqual([[], []]);
  });

  const bytes = packageBytes(1000);
  // Flipping one byte keeps the size at 1000, so the size check passes and the digest has to catch
  // it.
  const changed = bytes.map((b, i) => (i === 600 ? b ^ 0xff : b));
  it.each([
    ['another digest', changed, /^digest /],
    ['fewer bytes', bytes.subarray(0, 999), /^size 999, published 1000/],
    ['more bytes', packageBytes(1001), /^size 1001, published 1000/],
  ])(
    'a package of %s: "checksumError", the file is deleted, nothing installs',
    async (_n, served, reason) => {
      const s = setup(() => served);
      s.start(published(bytes));
      await s.settled();
      expect(s.events.at(-1)!.status).toBe('checksumError');
      expect(s.events.at(-1)!.value).toMatch(reason);
      // The file is deleted before the event is emitted, so the cache can be checked as soon as
      // the event is seen.
      expect([s.files.cache.size, s.opened]).toEqual([0, []]);
    },
  );

  it('a package published without a digest is not downloaded', async () => {
    const s = setup(() => bytes);
    // With no digest there is nothing to check against, so the answer comes before the plugins are
    // even loaded.
    s.start({ url: PACKAGE_URL, size: '1000' });
    await s.settled();
    expect(values(s.events)).toEqual(['checksumError:no size or digest published']);
    expect(s.files.downloads).toEqual([]);
  });

  it('a failed download: "downloadError", nothing kept', async () => {
    const s = setup(() => {
      throw new Error('HTTP 404');
    });
    s.start(published(bytes));
    await s.settled();
    // The last event is checked because "downloading" with 0 was already reported before the
    // download was tried.
    expect(values(s.events).at(-1)).toBe('downloadError:HTTP 404');
    expect([s.files.cache.size, s.opened]).toEqual([0, []]);
  });

  it('an installer that cannot be started: "internalError"', async () => {
    const s = setup(() => bytes);
    s.opener.open.mockRejectedValueOnce(new Error('No Activity found'));
    s.start(published(bytes));
    // `settled` could return at "installing", which is emitted before the opener is called, so
    // this waits for the later error itself.
    await vi.waitFor(() => expect(s.events.at(-1)?.status).toBe('internalError'));
    expect(s.events.at(-1)!.value).toBe('No Activity found');
  });

  it.each(['http://h/qibi.apk', 'file:///sdcard/qibi.apk', 'javascript:alert(1)'])(
    'refuses to start for "%s"',
    (url) => {
      const s = setup(() => bytes);
      // The address is checked synchronously, so `execute` throws instead of emitting an event.
      // Plain HTTP is refused here because `setup` passes no `devOrigin`.
      expect(() => s.start({ ...published(bytes), url })).toThrow(/not a download address/);
    },
  );

  it('a second start while one runs answers "alreadyRunning"; a stopped download is not installed', async () => {
    let open: () => void = () => undefined;
    const s = setup(() => bytes);
    // Holds the first download open, so the second start is sure to find it running.
    s.files.gate = new Promise<void>((r) => (open = r));
    const stop = s.start(published(bytes));
    const second: AppUpdateEvent[] = [];
    s.updater.execute(published(bytes), (e) => second.push(e));
    await vi.waitFor(() => expect(second.map((e) => e.status)).toEqual(['alreadyRunning']));
    // Ensures that the stop below lands during the transfer and not before it.
    await vi.waitFor(() => expect(s.files.downloads).toHaveLength(1));
    stop();
    // Stopping mutes the listener; the fake transfer then runs to its end, and the updater
    // discards the file instead of opening it.
    open();
    // This wait has to come first: the cache is also empty while the download is held, and the
    // progress listener goes away after the file has been stored.
    await vi.waitFor(() => expect(s.files.listening).toBe(0));
    await vi.waitFor(() => expect(s.files.cache.size).toBe(0));
    expect(s.opened).toEqual([]);
    expect(s.events.every((e) => e.status === 'downloading')).toBe(true);
  });
});
