/*
 * Stands in for a device by recording what the app asks of it in plain fields, such as the copied
 * texts, the exit flag and the number of minimize calls. The options given at construction supply
 * the answers: the OS, the store and the back-button list are settled there, while channels,
 * assets and the documents directory are looked up at each call. Back presses run through one
 * array: onBackButton adds to it, the function it returns removes the entry, and pressBack calls
 * what is left.
 */
import { BuildConfig } from '../../config/BuildConfig';
import {
  MissingPluginError,
  type KeyValueStore,
  type MethodChannel,
  type OsName,
  type PackageInfo,
  type PlatformPorts,
  type PrefValue,
} from '../Platform';

/** Preference store kept in memory; a test that reads before it has loaded gates `load` in a subclass. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, PrefValue>();

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async load(): Promise<Map<string, PrefValue>> {
    // A copy, so later set and remove calls leave a map already handed out unchanged, and edits to
    // that map don't reach the store.
    return new Map(this.data);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export interface MemoryPlatformOptions {
  os?: OsName;
  preferences?: KeyValueStore;
  documentsDir?: string | null;
  assets?: Record<string, string>;
  channels?: Record<string, MethodChannel>;
  /** False: no native back button (a browser tab). Default: a native shell's. */
  nativeBack?: boolean;
}

/** Platform for tests and Node: no native side, everything observable. */
export class MemoryPlatform implements PlatformPorts {
  readonly os: OsName;
  readonly preferences: KeyValueStore;
  readonly clipboard: string[] = [];
  exited = false;
  minimized = 0;
  /** Back-button listeners of a native shell; null: this platform is a browser tab. */
  readonly backButton: Array<() => void> | null;
  portraitLocked = false;
  statusBarDark = 0;

  constructor(private readonly options: MemoryPlatformOptions = {}) {
    this.os = options.os ?? 'android';
    this.preferences = options.preferences ?? new MemoryKeyValueStore();
    this.backButton = options.nativeBack === false ? null : [];
  }

  channel(name: string): MethodChannel {
    return (
      this.options.channels?.[name] ?? {
        // An unregistered channel still yields an object; the failure arrives as a rejected
        // promise from invoke, not as a throw from channel itself.
        invoke: (method) => Promise.reject(new MissingPluginError(name, method)),
      }
    );
  }

  async packageInfo(): Promise<PackageInfo> {
    const b = BuildConfig.get();
    return { packageName: b.packageName, versionName: b.versionName, buildNumber: b.buildNumber };
  }

  windowSize() {
    return { width: 360, height: 640 };
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }

  async setStatusBarDark(): Promise<void> {
    this.statusBarDark++;
  }

  async documentsDir(): Promise<string | null> {
    return this.options.documentsDir ?? null;
  }

  async readAsset(path: string): Promise<string | null> {
    // An asset that is an empty string is returned as found; null means the path has no entry.
    return this.options.assets?.[path] ?? null;
  }

  async clipboardWrite(text: string): Promise<void> {
    this.clipboard.push(text);
  }

  async exitApp(): Promise<void> {
    this.exited = true;
  }

  onBackButton(listener: () => void): (() => void) | null {
    const list = this.backButton;
    if (!list) return null;
    list.push(listener);
    return () => {
      // The index is looked up at removal time because earlier removals shift it.
      const i = list.indexOf(listener);
      // Without the check, -1 would make splice drop the last listener.
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** Presses the system back button. */
  pressBack(): void {
    // Walks a copy, so a listener that unsubscribes while running doesn't make the loop skip its
    // neighbour.
    for (const l of [...(this.backButton ?? [])]) l();
  }

  async minimizeApp(): Promise<void> {
    this.minimized++;
  }
}
