import type { KeyValueStore, PrefValue } from '../Platform';
import { PREFS_PREFIX } from './PrefsPrefix';

/** Values are stored JSON-encoded so a boolean comes back as a boolean; anything else is not ours. */
export function decodePref(value: string | null): PrefValue | undefined {
  if (value === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed === 'boolean' || typeof parsed === 'string') return parsed;
  } catch {
    // a foreign entry: leave it alone
  }
  return undefined;
}

/**
 * In a browser the plugin keeps its values in localStorage under "CapacitorStorage.<key>", but
 * reaches it only after fetching its web code. Reading the same entries directly needs no
 * fetch, so the launch screen draws without waiting on the network; the data stays the same.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  static readonly PREFIX = PREFS_PREFIX;

  // read on use: a browser that refuses storage fails the load, not the construction
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  /** Every entry at once, without waiting. */
  loadNow(): Map<string, PrefValue> {
    const map = new Map<string, PrefValue>();
    const prefix = LocalStorageKeyValueStore.PREFIX;
    const storage = this.storage();
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (raw === null || !raw.startsWith(prefix)) continue;
      const v = decodePref(storage.getItem(raw));
      if (v !== undefined) map.set(raw.slice(prefix.length), v);
    }
    return map;
  }

  load(): Promise<Map<string, PrefValue>> {
    try {
      return Promise.resolve(this.loadNow());
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  set(key: string, value: PrefValue): Promise<void> {
    return this.run(() =>
      this.storage().setItem(LocalStorageKeyValueStore.PREFIX + key, JSON.stringify(value)),
    );
  }

  remove(key: string): Promise<void> {
    return this.run(() => this.storage().removeItem(LocalStorageKeyValueStore.PREFIX + key));
  }

  // a full or refused storage fails the promise like the plugin does, never the caller
  private run(op: () => void): Promise<void> {
    try {
      op();
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}
