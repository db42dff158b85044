// The one gateway to platform services. Everything outside `platform/` goes
// through these interfaces; the browser/Capacitor and in-memory (test) builds
// each provide an implementation.

import { createPort } from './Port';

export type PrefValue = boolean | string;

/** Key-value preference store (booleans and texts). */
export interface KeyValueStore {
  load(): Promise<Map<string, PrefValue>>;
  /** The same entries without waiting, where the store can read them at once (a browser's storage). */
  loadNow?(): Map<string, PrefValue>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A named method channel to native code; rejects when nothing answers. */
export interface MethodChannel {
  invoke(method: string, args: Record<string, unknown>): Promise<unknown>;
}

/** Raised by a channel when no native module is there to answer. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** Raised by a channel when the native side itself reported an error. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

export interface PackageInfo {
  packageName: string;
  versionName: string;
  buildNumber: string;
}

export type OsName = 'android' | 'ios' | 'web';

export interface PlatformPorts {
  os: OsName;
  preferences: KeyValueStore;
  channel(name: string): MethodChannel;
  packageInfo(): Promise<PackageInfo>;
  /** Physical window size; zero until the window exists. */
  windowSize(): { width: number; height: number };
  lockPortrait(): Promise<void>;
  /** Transparent status bar with dark icons and text. */
  setStatusBarDark(): Promise<void>;
  /** App documents folder (native/Node); null where the browser owns storage. */
  documentsDir(): Promise<string | null>;
  /** Text of a bundled asset, e.g. "assets/pem/server.pem"; null where none is bundled. */
  readAsset(path: string): Promise<string | null>;
  clipboardWrite(text: string): Promise<void>;
  /** Ends the process; a browser replaces the page with a closed state. */
  exitApp(): Promise<void>;
  /**
   * The system back button of a native shell: `listener` runs instead of the shell's own
   * handling. Null where the browser's history carries the back key (a browser tab).
   */
  onBackButton(listener: () => void): (() => void) | null;
  /** Sends the app to the background, as the back key on an Android home screen does. */
  minimizeApp(): Promise<void>;
}

export const Platform = createPort<PlatformPorts>('Platform');
