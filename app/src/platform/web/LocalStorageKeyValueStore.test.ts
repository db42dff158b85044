// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { LocalStorageKeyValueStore } from './LocalStorageKeyValueStore';
import { Platform } from '../Platform';
import { MemoryPlatform } from '../memory/MemoryPlatform';
import { fresh, instance, perInit } from '../../testing/spUtilUnderTest';

describe('LocalStorageKeyValueStore', () => {
  // The storage is shared by the tests in here, and a leftover entry would turn up in the exact
  // comparisons.
  beforeEach(() => localStorage.clear());

  it('reads what the Capacitor plugin wrote, and the plugin reads what it writes', async () => {
    // The plugin's real web code acts as the other side, so both directions of the storage format
    // are checked against it.
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'firstLaunch', value: 'false' });
    // Encoded twice on purpose: one parse gives back the text `{"id":3}`. Stored without the outer
    // quotes it would parse to an object and be left out.
    await plugin.set({ key: 'user_info', value: JSON.stringify('{"id":3}') });
    localStorage.setItem('other.app', 'true'); // not under the plugin's prefix
    localStorage.setItem('CapacitorStorage.broken', '{not json');
    localStorage.setItem('CapacitorStorage.count', '3'); // neither a boolean nor a text

    const store = new LocalStorageKeyValueStore();
    expect(store.loadNow()).toEqual(
      new Map<string, boolean | string>([
        ['firstLaunch', false],
        ['user_info', '{"id":3}'],
      ]),
    );
    expect(await store.load()).toEqual(store.loadNow());

    await store.set('auto_login', true);
    await store.set('common_config', '{"email":"a@b.cn"}');
    await store.remove('firstLaunch');
    expect((await plugin.get({ key: 'auto_login' })).value).toBe('true');
    expect(JSON.parse((await plugin.get({ key: 'common_config' })).value!)).toBe('{"email":"a@b.cn"}');
    expect((await plugin.get({ key: 'firstLaunch' })).value).toBeNull();
    // Entries the store can't decode are skipped on reading but stay in storage, so `broken` and
    // `count` are still listed.
    expect((await plugin.keys()).keys.sort()).toEqual(
      ['auto_login', 'broken', 'common_config', 'count', 'user_info'].sort(),
    );
  });

  it('a refused storage fails the load and the write, not the construction', async () => {
    // Passed as a function that the store calls on each use, which is why the constructor
    // succeeds. `loadNow` then throws directly, while `load` and `set` turn the same error into a
    // rejected promise.
    const refused = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const store = new LocalStorageKeyValueStore(refused);
    expect(() => store.loadNow()).toThrow('denied');
    await expect(store.load()).rejects.toThrow('denied');
    await expect(store.set('auto_login', true)).rejects.toThrow('denied');
  });

  it('SPUtil has the values the moment it is first asked, without waiting', async () => {
    localStorage.setItem('CapacitorStorage.firstLaunch', 'false');
    fresh();
    // The entry is written and the platform installed before `instance()` is called, so the value
    // is there to be read at that first call.
    Platform.install(new MemoryPlatform({ preferences: new LocalStorageKeyValueStore() }));
    const sp = instance();
    expect(sp.loaded).toBe(true);
    expect(sp.getBool('firstLaunch')).toBe(false);
    sp.setBool('firstLaunch', true);
    // Nothing is awaited after `setBool`: the store writes to localStorage before its promise is
    // returned.
    expect(localStorage.getItem('CapacitorStorage.firstLaunch')).toBe('true');
    expect(await perInit()).toBe(sp);
  });
});
