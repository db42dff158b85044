import { beforeEach, describe, expect, it } from 'vitest';
import { ConfigManager } from './ConfigManager';
import { Platform } from '../platform/Platform';
import { MemoryKeyValueStore, MemoryPlatform } from '../platform/memory/MemoryPlatform';
import { SPUtil } from '../util/SPUtil';

async function withStored(text?: string): Promise<MemoryKeyValueStore> {
  SPUtil.reset();
  ConfigManager.reset();
  const store = new MemoryKeyValueStore(text === undefined ? {} : { common_config: text });
  Platform.install(new MemoryPlatform({ preferences: store }));
  await SPUtil.perInit();
  return store;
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
    const c = ConfigManager.instance().getCommonConfigModel();
    expect([c.email, c.share_address]).toEqual([email, share]);
  });

  it('keeps what it loaded for the process, until an update', async () => {
    const store = await withStored('{"email":"old@x","share_address":"old"}');
    const m = ConfigManager.instance();
    expect(m.getCommonConfigModel().email).toBe('old@x');
    store.data.set('common_config', '{"email":"changed@x","share_address":""}');
    expect(m.getCommonConfigModel().email).toBe('old@x');
    const text = '{"email":"new@x","share_address":"https://n"}';
    m.updateCommonConfig(text);
    expect(m.getCommonConfigModel().share_address).toBe('https://n');
    expect(SPUtil.instance().getString('common_config')).toBe(text);
  });

  it('an unreadable value stores and replaces nothing', async () => {
    await withStored('{"email":"keep@x","share_address":"keep"}');
    const m = ConfigManager.instance();
    expect(() => m.updateCommonConfig('not json')).toThrow();
    expect(m.getCommonConfigModel().email).toBe('keep@x');
    expect(SPUtil.instance().getString('common_config')).toBe('{"email":"keep@x","share_address":"keep"}');
  });
});
