// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

/**
 * The Android shell's bridge as a test double: what the shell puts on the window before the page
 * loads (the bridge object and the plugin headers), and the two calls Capacitor's core makes
 * through it. Every call is recorded; callbacks can be fired as the shell fires them.
 */
interface Call {
  /**
   * Calls are kept as the bridge received them, so a test sees what Capacitor's core sent, not
   * what `WebPlatform` was asked for.
   */
  plugin: string;
  method: string;
  options: unknown;
}
const calls: Call[] = [];
const callbacks = new Map<string, (data: unknown) => void>();
/**
 * Keyed by "plugin.method". A call with no entry here still resolves, with undefined, which is
 * enough for the methods whose result nobody reads.
 */
const answers: Record<string, unknown> = {
  'App.getInfo': { id: 'cn.morvel.qibi', version: '1.2.0', build: '12', name: '绮笔AI绘画' },
};
const methods = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
/**
 * Core goes by `rtype`: a "promise" method is sent through `nativePromise`, a "callback" method
 * through `nativeCallback`. A plugin method the tests use must be listed here, or core treats it
 * as not implemented.
 */
const bridge = {
  PluginHeaders: [
    {
      name: 'App',
      methods: [
        { name: 'addListener', rtype: 'callback' },
        ...methods('removeListener', 'getInfo', 'minimizeApp', 'exitApp'),
      ],
    },
    { name: 'StatusBar', methods: methods('setOverlaysWebView', 'setStyle') },
    { name: 'ScreenOrientation', methods: methods('lock') },
  ],
  nativePromise: async (plugin: string, method: string, options: unknown) => {
    calls.push({ plugin, method, options });
    return answers[`${plugin}.${method}`];
  },
  nativeCallback: (plugin: string, method: string, options: unknown, callback: (data: unknown) => void) => {
    calls.push({ plugin, method, options });
    // Entries are not deleted, so the ids count on across the tests: cb1, then cb2.
    const id = `cb${callbacks.size + 1}`;
    callbacks.set(id, callback);
    return id;
  },
};

// The plugins are imported inside `WebPlatform`'s methods, so they load after this hook and find
// the bridge in place.
beforeAll(() => {
  for (const g of [globalThis, window] as unknown as Array<Record<string, unknown>>) {
    g.androidBridge = { postMessage() {} };
    g.Capacitor = bridge;
  }
});
beforeEach(() => {
  // Emptied in place, because the bridge functions hold this same array.
  calls.length = 0;
});

const { WebPlatform } = await import('./WebPlatform');
/**
 * A call without options is written as `null`, as in "App.exitApp null".
 */
const sent = () => calls.map((c) => `${c.plugin}.${c.method} ${JSON.stringify(c.options ?? null)}`);

describe('the platform inside the Android shell, against its bridge', () => {
  it('is Android, and reads the package facts from the shell', async () => {
    const p = new WebPlatform();
    expect(p.os).toBe('android');
    expect(await p.packageInfo()).toEqual({
      packageName: 'cn.morvel.qibi',
      versionName: '1.2.0',
      buildNumber: '12',
    });
  });

  it('locks portrait through the orientation plugin', async () => {
    await new WebPlatform().lockPortrait();
    expect(sent()).toEqual(['ScreenOrientation.lock {"orientation":"portrait"}']);
  });

  it('lays the status bar over the page with dark icons', async () => {
    // The plugin's LIGHT style means a light background with dark text, hence the opposite word in
    // the method's name.
    await new WebPlatform().setStatusBarDark();
    expect(sent()).toEqual([
      'StatusBar.setOverlaysWebView {"overlay":true}',
      'StatusBar.setStyle {"style":"LIGHT"}',
    ]);
  });

  it('takes the system back key while bound, and gives it back when released', async () => {
    const p = new WebPlatform();
    let backs = 0;
    const off = p.onBackButton(() => backs++);
    expect(off).not.toBeNull();
    // `onBackButton` returns before the plugin is imported, so the registration has to be polled
    // for.
    await expect.poll(() => sent()).toEqual(['App.addListener {"eventName":"backButton"}']);
    const fire = [...callbacks.values()].at(-1)!;
    fire({ canGoBack: false });
    fire({ canGoBack: false });
    expect(backs).toBe(2);
    off!();
    // The removal also runs after a promise, and its id depends on how many callbacks came before,
    // so only its shape is checked.
    await expect
      .poll(() => sent().at(-1))
      .toMatch(/^App\.removeListener \{"eventName":"backButton","callbackId":"cb\d+"\}$/);
  });

  it('goes to the background on Android, and ends the app on request', async () => {
    const p = new WebPlatform();
    await p.minimizeApp();
    await p.exitApp();
    expect(sent()).toEqual(['App.minimizeApp null', 'App.exitApp null']);
  });
});
