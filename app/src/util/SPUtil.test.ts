/*
 * Checks the preference gateway against in-memory stores whose load the tests delay, fail or
 * answer at once. Before each test a fresh gateway state and a new platform are set up, so nothing
 * loaded in one test reaches the next. The cases then follow the gateway from unloaded to loaded,
 * comparing what it answers with what the store itself holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Platform, type PrefValue } from '../platform/Platform';
import { MemoryKeyValueStore, MemoryPlatform } from '../platform/memory/MemoryPlatform';
import { fresh, instance, perInit } from '../testing/spUtilUnderTest';

/** A store whose load waits until the test releases it. */
class GatedStore extends MemoryKeyValueStore {
  /**
   * Must stay above `gate`: the promise executor assigns it while `gate` is initialised, and under
   * define semantics a later bare field would reset it to undefined.
   */
  release!: () => void;
  private gate = new Promise<void>((r) => (this.release = r));
  override async load(): Promise<Map<string, PrefValue>> {
    // Once released the gate stays open, so `release()` may come before or after `load()` is
    // called.
    await this.gate;
    return super.load();
  }
}

describe('SPUtil', () => {
  let store: GatedStore;
  beforeEach(() => {
    fresh();
    store = new GatedStore({ firstLaunch: false, user_info: '{"id":3}' });
    Platform.install(new MemoryPlatform({ preferences: store }));
  });

  it('reads none and drops writes before the store has loaded', async () => {
    const sp = instance();
    expect(sp.getBool('firstLaunch')).toBeUndefined();
    sp.setBool('auto_login', true);
    // Without this the `init()` below would wait forever on the gate.
    store.release();
    await sp.init();
    expect(sp.getBool('firstLaunch')).toBe(false);
    expect(sp.getBool('auto_login')).toBeUndefined();
    // The early write is lost in both places: neither the loaded copy nor the store has the key.
    expect(store.data.has('auto_login')).toBe(false);
  });

  it('after loading: reads its own writes at once and writes through', async () => {
    store.release();
    const sp = await perInit();
    expect(await perInit()).toBe(sp);
    sp.setBool('auto_login', true);
    sp.setJson('user_info', { id: 9, nickname: null });
    expect(sp.getBool('auto_login')).toBe(true);
    expect(sp.getJson('user_info')).toEqual({ id: 9, nickname: null });
    // Writes are not awaited by the gateway, so one microtask turn passes before the store is
    // inspected.
    await Promise.resolve();
    expect(store.data.get('user_info')).toBe('{"id":9,"nickname":null}');
    sp.remove('auto_login');
    expect(sp.getBool('auto_login')).toBeUndefined();
    expect(store.data.has('auto_login')).toBe(false);
  });

  it('a failed load is tried again by the next init', async () => {
    let fail = true;
    class FlakyStore extends MemoryKeyValueStore {
      override async load(): Promise<Map<string, PrefValue>> {
        if (fail) throw new Error('store busy');
        return super.load();
      }
    }
    Platform.install(new MemoryPlatform({ preferences: new FlakyStore({ firstLaunch: false }) }));
    await expect(perInit()).rejects.toThrow('store busy');
    // The second `perInit()` can succeed only because the rejection cleared the pending load; a
    // kept promise would reject again.
    fail = false;
    const sp = await perInit();
    expect(sp.loaded).toBe(true);
    expect(sp.getBool('firstLaunch')).toBe(false);
  });

  it('fresh install: every key absent; a wrong type is an error', async () => {
    store = new GatedStore({ firstLaunch: 'yes' });
    Platform.install(new MemoryPlatform({ preferences: store }));
    store.release();
    const sp = await perInit();
    for (const k of ['auto_login', 'translation_dricrect', 'common_config'])
      expect(sp.getString(k)).toBeUndefined();
    expect(sp.getJson('user_info')).toBeUndefined();
    // The stored text 'yes' is neither coerced to true nor treated as absent.
    expect(() => sp.getBool('firstLaunch')).toThrow(TypeError);
  });

  it('a store that reads at once is loaded by the first use; when that read fails, load() is used', async () => {
    class NowStore extends MemoryKeyValueStore {
      failNow = false;
      loadNow(): Map<string, PrefValue> {
        if (this.failNow) throw new Error('not now');
        // A copy, so the gateway's own map is not the store's `data`.
        return new Map(this.data);
      }
    }
    const now = new NowStore({ firstLaunch: false });
    Platform.install(new MemoryPlatform({ preferences: now }));
    expect(instance().getBool('firstLaunch')).toBe(false);

    fresh();
    const failing = new NowStore({ firstLaunch: false });
    failing.failNow = true;
    Platform.install(new MemoryPlatform({ preferences: failing }));
    // The throw from `loadNow()` is swallowed, and the fallback `load()` has not finished in this
    // same turn.
    expect(instance().loaded).toBe(false);
    const sp = await perInit();
    expect(sp.getBool('firstLaunch')).toBe(false);
  });
});
