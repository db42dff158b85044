/*
 * Checks the paths `PathUtils` builds and the names it refuses. `install` puts an in-memory
 * platform and storage in place; `PathUtils` fetches both anew at each call, so a case can install
 * again over what `beforeEach` set.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PathUtils } from './PathUtils';
import { Platform, type OsName } from '../platform/Platform';
import { MemoryPlatform } from '../platform/memory/MemoryPlatform';
import { AppStorage } from '../platform/files/AppStorage';
import { MemoryAppStorage } from '../platform/files/memory/MemoryAppStorage';

let storage: MemoryAppStorage;
function install(os: OsName, base: string | null) {
  Platform.install(new MemoryPlatform({ os }));
  storage = new MemoryAppStorage(base);
  AppStorage.install(storage);
}

describe('PathUtils', () => {
  beforeEach(() => install('android', '/storage/emulated/0/Android/data/cn.morvel.qibi/files'));

  it.each<[OsName, string]>([
    ['android', '/storage/emulated/0/Android/data/cn.morvel.qibi/files'],
    ['ios', '/var/mobile/Containers/Data/Application/X/Documents'],
    ['web', 'opfs:'],
  ])('on %s: <base>/share/<name>, the folder made once and the file not', async (os, base) => {
    install(os, base);
    const a = await PathUtils.getShareFile('12.png');
    const b = await PathUtils.getShareFile('13.png');
    expect([a?.path, b?.path]).toEqual([`${base}/share/12.png`, `${base}/share/13.png`]);
    expect(storage.dirs.has(`${base}/share`)).toBe(true);
    // The answer is only a path bound to its storage; nothing has been written to it.
    expect(await a!.exists()).toBe(false);
  });

  it('without a storage area (no external directory) answers nothing', async () => {
    install('android', null);
    expect(await PathUtils.getShareFile('12.png')).toBeUndefined();
    expect(await PathUtils.getAppInnerFile('share', '12.png')).toBeUndefined();
  });

  it.each(['../x.png', 'a/b.png', '..', ''])(
    'refuses a file name that would leave its folder: %j',
    async (name) => {
      // A slash fails the allowed characters and the empty name fails the `+`; ".." passes both
      // and is caught by the dots-only pattern. The check sits in an async method, so it rejects
      // rather than throws.
      await expect(PathUtils.getShareFile(name)).rejects.toThrow(/bad app file name/);
    },
  );
});
