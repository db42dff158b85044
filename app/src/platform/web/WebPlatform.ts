import { Capacitor, registerPlugin } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Clipboard } from '@capacitor/clipboard';
import { App } from '@capacitor/app';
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

/** The native store of the Capacitor plugin (shared preferences, user defaults). */
class CapacitorKeyValueStore implements KeyValueStore {
  async load(): Promise<Map<string, PrefValue>> {
    const { keys } = await Preferences.keys();
    const map = new Map<string, PrefValue>();
    for (const key of keys) {
      const v = decodePref((await Preferences.get({ key })).value);
      if (v !== undefined) map.set(key, v);
    }
    return map;
  }

  set(key: string, value: PrefValue): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

interface NativeChannelPlugin {
  invoke(options: { method: string; args: Record<string, unknown> }): Promise<{ value?: unknown }>;
}

/** A named channel: a Capacitor plugin of the same name on phones, nothing in a browser. */
class CapacitorChannel implements MethodChannel {
  private readonly plugin: NativeChannelPlugin | null;

  constructor(private readonly name: string) {
    const pluginName = name.replace(/[^A-Za-z0-9]/g, '_');
    this.plugin = Capacitor.isNativePlatform() ? registerPlugin<NativeChannelPlugin>(pluginName) : null;
  }

  async invoke(method: string, args: Record<string, unknown>): Promise<unknown> {
    if (!this.plugin) throw new MissingPluginError(this.name, method);
    try {
      return (await this.plugin.invoke({ method, args })).value;
    } catch (e) {
      const err = e as { code?: string; message?: string };
      if (err.code === 'UNIMPLEMENTED') throw new MissingPluginError(this.name, method);
      throw new PlatformError(err.code ?? 'error', err.message ?? String(e));
    }
  }
}

export class WebPlatform implements PlatformPorts {
  readonly os: OsName;
  readonly preferences: KeyValueStore = Capacitor.isNativePlatform()
    ? new CapacitorKeyValueStore()
    : new LocalStorageKeyValueStore();
  private readonly channels = new Map<string, MethodChannel>();

  constructor() {
    const native = Capacitor.getPlatform();
    this.os = native === 'android' || native === 'ios' ? native : (BuildConfig.get().platform as OsName);
  }

  channel(name: string): MethodChannel {
    let c = this.channels.get(name);
    if (!c) this.channels.set(name, (c = new CapacitorChannel(name)));
    return c;
  }

  async packageInfo(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { packageName: info.id, versionName: info.version, buildNumber: info.build };
    }
    const b = BuildConfig.get();
    return { packageName: b.packageName, versionName: b.versionName, buildNumber: b.buildNumber };
  }

  windowSize() {
    return { width: window.innerWidth * devicePixelRatio, height: window.innerHeight * devicePixelRatio };
  }

  async lockPortrait(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return;
    }
    // Browsers only lock in fullscreen; the layout stays portrait regardless (see DesignSize).
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.('portrait').catch(() => undefined);
  }

  async setStatusBarDark(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
  }

  async documentsDir(): Promise<string | null> {
    return null; // the browser (or the native web view) owns cookies
  }

  async readAsset(path: string): Promise<string | null> {
    if (!Capacitor.isNativePlatform()) return null; // TLS belongs to the browser
    const res = await fetch(`/${path}`);
    if (!res.ok) throw new Error(`asset ${path} missing`);
    return res.text();
  }

  async clipboardWrite(text: string): Promise<void> {
    try {
      await Clipboard.write({ string: text });
    } catch {
      await navigator.clipboard.writeText(text);
    }
  }

  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    window.dispatchEvent(new CustomEvent('qibi:exit'));
  }
}
