import { Platform, type PrefValue } from '../platform/Platform';

/**
 * The only gateway to the preference store. Reads come from an in-memory copy; writes are not
 * awaited. The app's root owns the one instance of a run.
 */
export class SPUtil {
  private _store: Map<string, PrefValue> | null = null;
  private _loading: Promise<void> | null = null;

  /** Loads the store (once; a failed load is tried again); answers this instance. */
  async perInit(): Promise<SPUtil> {
    await this.init();
    return this;
  }

  async init(): Promise<void> {
    if (this._store) return;
    const store = Platform.get().preferences;
    if (store.loadNow && !this._loading) {
      // a store that reads at once: no wait before the first screen; a failure falls through to load
      try {
        this._store = store.loadNow();
        return;
      } catch {
        // load() reports it
      }
    }
    this._loading ??= store.load().then(
      (map) => {
        this._store = map;
      },
      (e: unknown) => {
        // a failed load is tried again by the next init, not kept as the answer for the process
        this._loading = null;
        throw e;
      },
    );
    await this._loading;
  }

  get loaded(): boolean {
    return this._store !== null;
  }

  getBool(key: string): boolean | undefined {
    const v = this._store?.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') throw new TypeError(`preference ${key} is not a boolean`);
    return v;
  }

  getString(key: string): string | undefined {
    const v = this._store?.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new TypeError(`preference ${key} is not a text`);
    return v;
  }

  /** The JSON object stored as text under `key`; none when absent or empty. */
  getJson(key: string): Record<string, unknown> | undefined {
    const text = this.getString(key);
    if (!text) return undefined;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`preference ${key} is not a JSON object`);
    }
    return value as Record<string, unknown>; // checked: a non-array object
  }

  setJson(key: string, map: Record<string, unknown>): void {
    this.write(key, JSON.stringify(map));
  }

  setString(key: string, text: string): void {
    this.write(key, text);
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }

  remove(key: string): void {
    if (!this._store) return;
    this._store.delete(key);
    void Platform.get().preferences.remove(key);
  }

  private write(key: string, value: PrefValue): void {
    if (!this._store) return; // not loaded yet: dropped
    this._store.set(key, value);
    void Platform.get().preferences.set(key, value);
  }
}

export { PrefKeys } from './PrefKeys';
