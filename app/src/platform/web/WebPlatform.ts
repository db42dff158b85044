/*
 * Answers the app's platform calls in two settings, a Capacitor shell and a plain browser. The
 * constructor asks which one it is in and keeps the answer in `native`, which picks the preference
 * store and sends most methods either to a plugin or to a web API, a fixed answer or nothing.
 * Plugins are imported inside the branch that needs them, so a browser never requests them. Named
 * channels are made on demand and turn a plugin's failures into the app's own error types.
 */
import { BuildConfig } from '../../config/BuildConfig';
import {
  MissingPluginError,
  PlatformError,
  type KeyValueStore,
  type MethodChannel,
  type OsName,
  type PackageInfo,
  type PlatformPorts,
  type PrefValue,
} from '../Platform';
import { LocalStorageKeyValueStore, decodePref } from './LocalStorageKeyValueStore';
import { isNativeShell, nativeShell } from './NativeShell';

// Capacitor and its plugins are loaded only inside a native shell, where they are local files: a
// browser does without them, so they stay out of the first screen's code.

/** The native store of the Capacitor plugin (shared preferences, user defaults). */
class CapacitorKeyValueStore implements KeyValueStore {
  /**
   * The import starts when the store is made, and each method awaits this one promise, so a failed
   * load fails the later calls too.
   */
  private readonly plugin = import('@capacitor/preferences');

  async load(): Promise<Map<string, PrefValue>> {
    const { Preferences } = await this.plugin;
    const { keys } = await Preferences.keys();
    const map = new Map<string, PrefValue>();
    for (const key of keys) {
      // An entry that decodes to undefined is left out of the map, so the caller sees it as not
      // set.
      const v = decodePref((await Preferences.get({ key })).value);
      if (v !== undefined) map.set(key, v);
    }
    return map;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    const { Preferences } = await this.plugin;
    // Stored as JSON text so the type survives: true becomes `true`, while the string "true" keeps
    // its quotes.
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    const { Preferences } = await this.plugin;
    await Preferences.remove({ key });
  }
}

/**
 * The native side has a single method, `invoke`; the channel's own method name travels in the
 * options and the result comes back under `value`.
 */
interface NativeChannelPlugin {
  invoke(options: { method: string; args: Record<string, unknown> }): Promise<{ value?: unknown }>;
}

/** A named channel: a Capacitor plugin of the same name on phones, nothing in a browser. */
class CapacitorChannel implements MethodChannel {
  // wrapped: a plugin proxy answers every property, `then` included, so it must not be awaited
  private readonly plugin: Promise<{ native: NativeChannelPlugin }> | null;

  constructor(
    private readonly name: string,
    native: boolean,
  ) {
    // Each character other than an ASCII letter or digit becomes an underscore, so "a.b/c" looks
    // for the plugin "a_b_c". The native plugin must be registered under that form.
    const pluginName = name.replace(/[^A-Za-z0-9]/g, '_');
    this.plugin = native
      ? import('@capacitor/core').then((core) => ({
          native: core.registerPlugin<NativeChannelPlugin>(pluginName),
        }))
      : null;
  }

  async invoke(method: string, args: Record<string, unknown>): Promise<unknown> {
    // Stands before the `try`, so the error reaches the caller without being mapped below.
    if (!this.plugin) throw new MissingPluginError(this.name, method);
    try {
      const { native } = await this.plugin;
      return (await native.invoke({ method, args })).value;
    } catch (e) {
      const err = e as { code?: string; message?: string };
      // Core's code for a plugin or method the shell does not have; it gives the same error as a
      // browser, so callers handle one case. Other failures become a `PlatformError`, with the
      // code "error" when they carry none.
      if (err.code === 'UNIMPLEMENTED') throw new MissingPluginError(this.name, method);
      throw new PlatformError(err.code ?? 'error', err.message ?? String(e));
    }
  }
}

export class WebPlatform implements PlatformPorts {
  readonly os: OsName;
  readonly preferences: KeyValueStore;
  private readonly native: boolean;
  private readonly channels = new Map<string, MethodChannel>();

  constructor() {
    const shell = nativeShell();
    this.native = isNativeShell();
    // Outside a shell the build's configured platform is taken. The cast checks nothing, so that
    // value must already be a valid `OsName`.
    this.os = shell !== 'web' ? shell : (BuildConfig.get().platform as OsName);
    this.preferences = this.native ? new CapacitorKeyValueStore() : new LocalStorageKeyValueStore();
  }

  channel(name: string): MethodChannel {
    let c = this.channels.get(name);
    // One channel per name is kept, so its plugin is registered once however often the name is
    // asked for.
    if (!c) this.channels.set(name, (c = new CapacitorChannel(name, this.native)));
    return c;
  }

  async packageInfo(): Promise<PackageInfo> {
    if (this.native) {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return { packageName: info.id, versionName: info.version, buildNumber: info.build };
    }
    const b = BuildConfig.get();
    return { packageName: b.packageName, versionName: b.versionName, buildNumber: b.buildNumber };
  }

  windowSize() {
    // In device pixels: a page 390 wide at a ratio of 3 answers 1170.
    return { width: window.innerWidth * devicePixelRatio, height: window.innerHeight * devicePixelRatio };
  }

  async lockPortrait(): Promise<void> {
    if (this.native) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return;
    }
    // Browsers only lock in fullscreen; the layout stays portrait regardless (see DesignSize).
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Without `lock` the optional chain stops before `.catch` and awaits undefined; a refused lock
    // is swallowed.
    await orientation.lock?.('portrait').catch(() => undefined);
  }

  async setStatusBarDark(): Promise<void> {
    if (!this.native) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
  }

  async documentsDir(): Promise<string | null> {
    return null; // the browser (or the native web view) owns cookies
  }

  async readAsset(path: string): Promise<string | null> {
    if (!this.native) return null; // TLS belongs to the browser
    // The slash is added here, so `path` comes without one. A missing asset throws, which keeps it
    // apart from the browser's null.
    const res = await fetch(`/${path}`);
    if (!res.ok) throw new Error(`asset ${path} missing`);
    return res.text();
  }

  async clipboardWrite(text: string): Promise<void> {
    if (this.native) {
      // A failed import or write falls through to the web clipboard; a failure there does reach
      // the caller.
      try {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
        return;
      } catch {
        // the web view's own clipboard below
      }
    }
    await navigator.clipboard.writeText(text);
  }

  onBackButton(listener: () => void): (() => void) | null {
    if (!this.native) return null;
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => listener()),
    );
    // The release waits for the registration, so it also works when called before the listener is
    // in place.
    return () => void handle.then((h) => h.remove());
  }

  async minimizeApp(): Promise<void> {
    // Asks for Android itself, not just `native`, because the plugin's `minimizeApp` exists only
    // there.
    if (nativeShell() !== 'android') return;
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  }

  async exitApp(): Promise<void> {
    if (this.native) {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
      return;
    }
    // In a browser this only announces the request; ending the app is up to whoever listens for
    // the event.
    window.dispatchEvent(new CustomEvent('qibi:exit'));
  }
}
