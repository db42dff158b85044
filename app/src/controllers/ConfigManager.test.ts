/*
 * Exercises the real configuration manager through an application root built on in-memory
 * preferences. A test seeds the stored text, reaches the manager through `App.get()`, then
 * compares the model it answers with the raw text left in the preferences. The two must agree
 * after a success and both stay as they were after a failure. The seeding has to come first,
 * because the manager reads the preferences only once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKeyValueStore } from '../platform/memory/MemoryPlatform';
import { createTestRoot } from '../testing/testRoot';
import { BaseRepository } from '../net/repository/BaseRepository';
import { BaseResult } from '../net/bean/BaseResult';
import { ConfigModel } from '../model/ConfigModel';
import { App } from '../root/App';

/**
 * Without an argument the preferences have no `common_config` key at all, which is a different
 * case from an empty text. The returned store lets a test write behind the manager's back.
 */
async function withStored(text?: string): Promise<MemoryKeyValueStore> {
  return (await createTestRoot({ prefs: text === undefined ? {} : { common_config: text } })).prefs;
}

describe('ConfigManager', () => {
  beforeEach(() => withStored());

  it.each([
    ['nothing stored', undefined, '', ''],
    ['a broken text', '{"email":', '', ''],
    ['a key of the wrong kind', '{"email":1,"share_address":"x"}', '', ''],
    ['a missing key', '{"email":"a@b.c"}', '', ''],
    ['a valid text', '{"email":"a@b.c","share_address":"https://s"}', 'a@b.c', 'https://s'],
  ])('loads from the preferences: %s', async (_n, text, email, share) => {
    await withStored(text);
    const c = App.get().config.getCommonConfigModel();
    expect([c.email, c.share_address]).toEqual([email, share]);
  });

  it('keeps what it loaded for the process, until an update', async () => {
    const store = await withStored('{"email":"old@x","share_address":"old"}');
    const m = App.get().config;
    expect(m.getCommonConfigModel().email).toBe('old@x');
    // Written directly into the store, past the manager, so the cached model is the only possible
    // source of `old@x` on the next read.
    store.data.set('common_config', '{"email":"changed@x","share_address":""}');
    expect(m.getCommonConfigModel().email).toBe('old@x');
    const text = '{"email":"new@x","share_address":"https://n"}';
    m.updateCommonConfig(text);
    expect(m.getCommonConfigModel().share_address).toBe('https://n');
    expect(App.get().prefs.getString('common_config')).toBe(text);
  });

  it('an unreadable value stores and replaces nothing', async () => {
    await withStored('{"email":"keep@x","share_address":"keep"}');
    const m = App.get().config;
    // Parsing comes before both assignments in `updateCommonConfig`, so the throw leaves memory
    // and preferences alone.
    expect(() => m.updateCommonConfig('not json')).toThrow();
    expect(m.getCommonConfigModel().email).toBe('keep@x');
    expect(App.get().prefs.getString('common_config')).toBe('{"email":"keep@x","share_address":"keep"}');
  });

  describe('the launch fetch', () => {
    const kept = '{"email":"keep@x","share_address":"keep"}';
    const entry = (val: string) =>
      BaseResult.success(new ConfigModel(1, 'common_config', val, 'cn.morvel.qibi'));
    afterEach(() => vi.restoreAllMocks());

    it.each<[string, BaseResult<ConfigModel>, string]>([
      ['a failed fetch', BaseResult.error('网络请求错误', -1), kept],
      ['success without data', BaseResult.success<ConfigModel>(), kept],
      ['a value that is not JSON', entry('not json'), kept],
      ['a value without "share_address"', entry('{"email":"a@b.c"}'), kept],
      [
        'a readable value',
        entry('{"email":"new@x","share_address":""}'),
        '{"email":"new@x","share_address":""}',
      ],
    ])('%s', async (_n, result, stored) => {
      await withStored(kept);
      vi.spyOn(BaseRepository, 'getConfig').mockResolvedValue(result);
      const m = App.get().config;
      // Resolving matters as much as the stored text: the launch fetch has to swallow the parse
      // error that `updateCommonConfig` throws.
      await expect(m.fetch()).resolves.toBeUndefined();
      expect(App.get().prefs.getString('common_config')).toBe(stored);
      expect(m.getCommonConfigModel().toJson()).toEqual(JSON.parse(stored));
    });
  });
});
