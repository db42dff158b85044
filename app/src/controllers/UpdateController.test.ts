/*
 * Exercises the update controller through its check, install and decline actions, while the
 * dialogs, toasts and app exits it asks for are recorded in plain arrays and counters. One local
 * service, started once, answers the Android checks unless a test replaces the repository call.
 * Each test picks the installed build with `installed`, registers a controller with `open`, runs a
 * check and then reads what was recorded. The in-memory updaters stand for the package and web
 * facilities, except where the browser facility downloads the service's own package.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { reaction } from 'mobx';
import { startTestService, type TestService } from '../testing/testService';
import { installNodeClient } from '../testing/nodeClient';
import { recordOverlay } from '../testing/libraryFixtures';
import { BuildConfig } from '../config/BuildConfig';
import { Platform, type OsName } from '../platform/Platform';
import { MemoryAppUpdater } from '../platform/update/memory/MemoryAppUpdater';
import { MemoryBuildUpdater } from '../platform/update/memory/MemoryBuildUpdater';
import { WebAppUpdater } from '../platform/update/web/WebAppUpdater';
import type { AppUpdater, AppUpdateStatus } from '../platform/update/AppUpdater';
import { BaseResult } from '../net/bean/BaseResult';
import { UpdateRepository } from '../net/repository/UpdateRepository';
import { UpdateBean } from '../model/UpdateBean';
import { PlatformUtils } from '../util/PlatformUtils';
import { Get } from './Get';
import { UpdateController, updateDecision, type UpdateDeps } from './UpdateController';

/**
 * Assigned in `beforeAll`, so it can be read inside hooks and tests but not in the `it.each`
 * tables, which are built earlier.
 */
let service: TestService;

beforeAll(async () => {
  // Newest build 10, declinable from build 9 up: the installed builds 8, 9 and 10 used below then
  // give a forced offer, a normal offer and no offer.
  service = await startTestService({ appVersionCode: 10, appSincevsCode: 9, appVersionName: '1.1.0' });
  await installNodeClient({ baseUrl: service.url });
});
// The `?.` covers a start that failed before `service` was assigned.
afterAll(() => service?.close());
afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
});

/** The installed build, as the package facts of a build say it. */
function installed(build: string): void {
  // The controller asks for the build number during each check, so calling this after `open` still
  // affects the next check.
  BuildConfig.configure({ apiBaseUrl: service.url, development: true, buildNumber: build });
}
// Build 100 is above the published 10, so a test that wants an offer has to install a lower build
// first.
beforeEach(() => installed('100'));

interface Opened {
  forced: boolean;
  open: boolean;
}

/** An update controller as the home screen registers it, acting as Android through the platform. */
function open(extra: Partial<UpdateDeps> = {}, os?: OsName) {
  // `extra` is spread last in the dependencies, so a test can replace any of the defaults. Without
  // `os` the installed platform decides which branch the check takes.
  const toasts: string[] = [];
  const dialogs: Opened[] = [];
  const closers: Array<() => void> = [];
  // An object rather than a bare number, because the returned reference then shows exits counted
  // after `open` has returned.
  const state = { exits: 0 };
  const updater = new MemoryAppUpdater();
  const builds = new MemoryBuildUpdater();
  const c = Get.put(
    new UpdateController({
      api: UpdateRepository,
      os: () => os ?? Platform.get().os,
      buildNumber: () => PlatformUtils.getBuildNum(),
      toast: (t) => toasts.push(t),
      // The promise stays pending until the dialog is closed. The controller clears its open flag
      // only when this settles, so resolving at once would hide the replacement of a dialog that
      // is still open.
      showDialog: (_c, forced) =>
        new Promise<void>((resolve) => {
          const d = { forced, open: true };
          dialogs.push(d);
          closers.push(() => {
            d.open = false;
            resolve();
          });
        }),
      // `splice(0)` empties the list before the closers run, so each dialog is closed once and a
      // later call reaches only dialogs opened since.
      closeDialog: () => closers.splice(0).forEach((close) => close()),
      exitApp: async () => void state.exits++,
      updater: () => updater,
      builds: () => builds,
      ...extra,
    }),
  );
  return { c, toasts, dialogs, state, updater, builds };
}

/**
 * Later sources win in `Object.assign`, even with an explicit `undefined`; that is how a row below
 * takes the download address away.
 */
function bean(fields: Partial<UpdateBean>): UpdateBean {
  return Object.assign(new UpdateBean(), { id: 1, versionCode: 10, sincevsCode: 9 }, fields);
}

describe('the update decision', () => {
  // Both limits are inclusive: 10 against 10 is up to date, and 9 with since 9 may still decline.
  // In the last row since equals the newest build, so build 9, being below it, is forced and no
  // declinable build remains.
  it.each([
    [10, 10, 9, 'latest'],
    [11, 10, 9, 'latest'],
    [9, 10, 9, 'normal'],
    [8, 10, 9, 'force'],
    [9, 10, 10, 'force'],
  ] as const)('installed %i, newest %i, since %i: %s', (build, versionCode, sincevsCode, expected) => {
    expect(updateDecision(build, { versionCode, sincevsCode })).toBe(expected);
  });

  it.each([
    ['10 vs 10, manual: "已经是最新版本了"', '10', true, [], ['已经是最新版本了']],
    ['10 vs 10, silent: nothing', '10', false, [], []],
    ['9 vs 10 with since 9: a normal offer', '9', false, [false], []],
    ['8 vs 10 with since 9: a forced offer', '8', false, [true], []],
    ['8 vs 10 with since 9, manual: a forced offer', '8', true, [true], []],
  ] as const)('%s', async (_name, build, loading, offers, toasts) => {
    installed(build);
    const overlay = recordOverlay();
    const o = open();
    await o.c.checkVersion(loading);
    expect(o.dialogs.map((d) => d.forced)).toEqual(offers);
    expect(o.toasts).toEqual(toasts);
    expect(overlay.captions).toEqual(loading ? ['加载中'] : []);
    // The published facts are stored even when nothing is offered. With no offer `offers[0]` is
    // undefined, so the expected `forced` is false.
    expect([o.c.updateInfo?.versionCode, o.c.updateInfo?.sincevsCode, o.c.forced]).toEqual([
      10,
      9,
      offers[0] === true,
    ]);
    overlay.restore();
  });

  // The decision looks at the version codes alone: 9 is below 10 but not below 9, so the offer
  // stays declinable whatever the flag says.
  it('a published forceUpdate does not force an installed build at or above sincevsCode', async () => {
    installed('9');
    vi.spyOn(UpdateRepository, 'checkVersion').mockResolvedValue(
      BaseResult.success(bean({ forceUpdate: true })),
    );
    const o = open();
    await o.c.checkVersion(false);
    expect([o.dialogs.map((d) => d.forced), o.c.forced]).toEqual([[false], false]);
  });

  // These toasts don't depend on `loading`, unlike the up-to-date one. `updateInfo` stays null
  // because it is assigned only after both the success and the data checks.
  it.each([
    ['a refused request: "更新失败"', BaseResult.error<UpdateBean>('服务器内部错误', 500), '更新失败'],
    ['a transport failure: "更新失败"', BaseResult.error<UpdateBean>('网络请求错误', -1), '更新失败'],
    ['an answer without data: "更新异常"', BaseResult.success<UpdateBean>(undefined), '更新异常'],
  ])('%s, on the silent check too', async (_name, answer, toast) => {
    vi.spyOn(UpdateRepository, 'checkVersion').mockResolvedValue(answer);
    const o = open();
    await o.c.checkVersion(false);
    expect([o.toasts, o.dialogs, o.c.updateInfo]).toEqual([[toast], [], null]);
  });

  it.each([true, false])('on iOS (loading %s) nothing is asked and nothing shown', async (loading) => {
    const ask = vi.spyOn(UpdateRepository, 'checkVersion');
    const o = open({}, 'ios');
    await o.c.checkVersion(loading);
    expect([ask.mock.calls.length, o.toasts, o.dialogs]).toEqual([0, [], []]);
  });

  // The dots make `parseBuild` throw. By then the service has answered, but the decision has not
  // been made, so no dialog opens and the rejection reaches the caller of `checkVersion`.
  it('a build number that is not a decimal integer ends the check with an error and shows nothing', async () => {
    installed('1.0.3');
    const o = open();
    await expect(o.c.checkVersion(true)).rejects.toThrow(/decimal integer/);
    expect([o.toasts, o.dialogs]).toEqual([[], []]);
  });

  it('the offer names the published version; without notes the fixed description stays', async () => {
    installed('9');
    const o = open();
    // Before a check these are the field defaults; the version changes to the published name only
    // when an offer is made.
    expect([o.c.version, o.c.description]).toEqual(['1.0.0', '发现新版本，升级后体验更顺畅']);
    await o.c.checkVersion(false);
    expect([o.c.version, o.c.description, o.c.kind]).toEqual([
      '1.1.0',
      '发现新版本，升级后体验更顺畅',
      'package',
    ]);
  });

  // The first dialog's promise settles after the second has opened. Its sequence number 1 no
  // longer matches 2, so it can't mark the newer, forced dialog as closed.
  it('a second offer replaces a dialog still open', async () => {
    installed('9');
    const o = open();
    await o.c.checkVersion(false);
    installed('8');
    await o.c.checkVersion(true);
    expect(o.dialogs).toEqual([
      { forced: false, open: false },
      { forced: true, open: true },
    ]);
  });
});

describe('install and decline', () => {
  // Leaves a controller with its first dialog open: build 9 gives a normal offer, build 8 a forced
  // one.
  async function offered(build = '9') {
    installed(build);
    const o = open();
    await o.c.checkVersion(false);
    return o;
  }

  // The address is trimmed before the test for emptiness, so two blanks count as missing.
  it.each([
    ['no update information', null],
    ['no download address', bean({ downloadUrl: undefined })],
    ['an empty download address', bean({ downloadUrl: '  ' })],
  ])('%s: "更新包异常" and nothing started', async (_name, info) => {
    const o = open();
    // Set directly, without a check; `kind` still has its default `package`, so `updateApk` takes
    // the download path.
    o.c.updateInfo = info;
    await o.c.updateApk();
    expect([o.toasts, o.updater.started, o.c.updating]).toEqual([['更新包异常'], [], false]);
  });

  it('a facility that cannot start: "更新失败，请稍后再试" and no progress bar', async () => {
    const o = await offered();
    // `updating` is set before the facility is started, so the error path has to set it back or
    // the progress bar would stay.
    o.updater.failStart = new Error('not a download address');
    await o.c.updateApk();
    expect([o.toasts, o.c.updating]).toEqual([['更新失败，请稍后再试'], false]);
  });

  // Percentages become fractions: "12.5" gives 12.5 / 100 = 0.125. "abc" is not a finite number,
  // so the event is dropped and progress keeps its initial 0. Two statuses have a toast; the
  // others only leave the dialog as it is.
  it.each([
    ['downloading', '50', 0.5, []],
    ['downloading', '0', 0, []],
    ['downloading', '100', 1, []],
    ['downloading', '12.5', 0.125, []],
    ['downloading', 'abc', 0, []],
    ['installing', '', 0, []],
    ['permissionNotGranted', '', 0, ['更新失败，请稍后再试']],
    ['alreadyRunning', '', 0, []],
    ['downloadError', 'HTTP 404', 0, []],
    ['checksumError', 'digest', 0, ['更新包校验失败']],
    ['internalError', '', 0, []],
  ] as [AppUpdateStatus, string, number, string[]][])(
    'event %s "%s": progress %d, toasts %j; the dialog stays open',
    async (status, value, progress, toasts) => {
      const o = await offered();
      await o.c.updateApk();
      expect(o.updater.packages).toEqual([
        { url: o.c.updateInfo!.downloadUrl, size: o.c.updateInfo!.apkSize, md5: o.c.updateInfo!.apkMd5 },
      ]);
      // Events reach the controller only through the listener handed over by `updateApk`, so the
      // emit has to follow it.
      o.updater.emit(status, value);
      expect([o.c.progress, o.toasts, o.c.updating, o.dialogs[0]!.open]).toEqual([
        progress,
        toasts,
        true,
        true,
      ]);
    },
  );

  it('closing the controller stops listening to the facility', async () => {
    const o = await offered();
    await o.c.updateApk();
    expect(o.updater.listening).toBe(1);
    // Removal has to lead to `onClose`, which disposes the subscription that `updateApk` tracked;
    // otherwise the count would stay at 1.
    Get.deleteInstance(o.c);
    expect(o.updater.listening).toBe(0);
  });

  it('"暂不更新" on a normal offer closes the dialog; the app goes on', async () => {
    const o = await offered('9');
    await o.c.updateApk();
    o.c.cancel();
    expect([o.dialogs[0]!.open, o.c.updating, o.state.exits]).toEqual([false, false, 0]);
  });

  // `forced` is never set back, so declining the later normal offer ends the app again and the
  // count goes from 1 to 2.
  it('"暂不更新" on a forced offer ends the app, also after a later normal offer', async () => {
    const o = await offered('8');
    o.c.cancel();
    expect([o.dialogs[0]!.open, o.state.exits]).toEqual([false, 1]);
    installed('9');
    await o.c.checkVersion(false);
    expect(o.dialogs.map((d) => d.forced)).toEqual([true, false]);
    o.c.cancel();
    expect(o.state.exits).toBe(2);
  });

  it('downloads the stand-in package with the browser facility: the bar fills, the package is handed on whole', async () => {
    const saved: Blob[] = [];
    const web = new WebAppUpdater({
      save: (blob) => saved.push(blob),
      base: service.url,
      devOrigin: new URL(service.url).origin,
    });
    const o = open({ updater: (): AppUpdater => web });
    installed('9');
    await o.c.checkVersion(false);
    const seen: number[] = [];
    // watch the bar as the events arrive
    const stop = reaction(
      () => o.c.progress,
      (p) => seen.push(p),
    );
    await o.c.updateApk();
    // `updateApk` returns once the download is started, not when it is finished, so the test waits
    // for the package to be handed over.
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    stop();
    expect(seen.at(-1)).toBe(1);
    // A reaction runs only when the value changes, so more than two entries mean real intermediate
    // steps; the sorted comparison shows that the bar never moved back.
    expect(seen.length).toBeGreaterThan(2);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    const bytes = Buffer.from(await saved[0]!.arrayBuffer());
    // The published size is text, hence the comparison as strings.
    expect(String(bytes.length)).toBe(o.c.updateInfo!.apkSize);
    expect(createHash('md5').update(bytes).digest('hex')).toBe(o.c.updateInfo!.apkMd5);
    expect(o.toasts).toEqual([]);
  });
  // The second row overwrites bytes 100 to 199 and keeps the length, so the size still matches and
  // only the digest can tell the difference.
  it.each([
    ['a picture of the same origin served at the package address', 'image/jpeg', (b: Buffer) => b],
    [
      'a package of the published size with other bytes',
      'application/vnd.android.package-archive',
      (b: Buffer) => Buffer.from(b).fill(7, 100, 200),
    ],
  ])('the browser facility refuses %s: "更新包校验失败", nothing handed on', async (_n, type, change) => {
    const saved: Blob[] = [];
    const realFetch = globalThis.fetch;
    const web = new WebAppUpdater({
      save: (blob) => saved.push(blob),
      base: service.url,
      devOrigin: new URL(service.url).origin,
      // Fetches the real package and alters it on the way, with a content length that fits the
      // altered body.
      fetch: async (input, init) => {
        const res = await realFetch(input, init);
        const bytes = change(Buffer.from(await res.arrayBuffer()));
        return new Response(new Uint8Array(bytes), {
          status: 200,
          headers: { 'content-type': type, 'content-length': String(bytes.length) },
        });
      },
    });
    const o = open({ updater: (): AppUpdater => web });
    installed('9');
    await o.c.checkVersion(false);
    await o.c.updateApk();
    await vi.waitFor(() => expect(o.toasts).toEqual(['更新包校验失败']));
    expect(saved).toEqual([]);
  });
});

describe('the web app', () => {
  it.each([
    ['a newer build on the server: offered', true, [false], []],
    ['none: "已经是最新版本了"', false, [], ['已经是最新版本了']],
  ] as const)('About: %s', async (_name, onServer, offers, toasts) => {
    const o = open({}, 'web');
    o.builds.onServer = onServer;
    const overlay = recordOverlay();
    await o.c.checkVersion(true);
    expect([o.dialogs.map((d) => d.forced), o.toasts, overlay.captions]).toEqual([
      offers,
      toasts,
      ['加载中'],
    ]);
    overlay.restore();
    if (onServer) {
      // For a web offer the same accept action applies the waiting build instead of downloading a
      // package.
      await o.c.updateApk();
      expect([o.builds.applied, o.c.kind]).toEqual([1, 'build']);
    }
  });

  it('About: a check that cannot reach the server says "更新失败"', async () => {
    const o = open({}, 'web');
    o.builds.failCheck = new Error('offline');
    await o.c.checkVersion(true);
    expect(o.toasts).toEqual(['更新失败']);
  });

  // With no build known, the first launch runs one check and offers nothing. `Get.reset` ends that
  // launch; in the next one a build is already waiting, so the offer comes first and the check
  // count stays 0.
  it('the silent check only notes a newer build; the next launch offers it', async () => {
    const first = open({}, 'web');
    first.builds.onServer = true;
    await first.c.checkVersion(false);
    expect([first.builds.checks, first.dialogs, first.toasts]).toEqual([1, [], []]);
    Get.reset();
    const next = open({}, 'web');
    next.builds.waiting = true;
    await next.c.checkVersion(false);
    expect([next.dialogs.map((d) => d.forced), next.builds.checks]).toEqual([[false], 0]);
  });

  // The silent path catches the error and only logs it, while the same failure from the About page
  // gives a toast.
  it('the silent check stays quiet when it fails', async () => {
    const o = open({}, 'web');
    o.builds.failCheck = new Error('offline');
    await o.c.checkVersion(false);
    expect([o.toasts, o.dialogs]).toEqual([[], []]);
  });
});
