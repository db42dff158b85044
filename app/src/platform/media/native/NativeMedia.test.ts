/*
 * Runs `NativeMedia` against hand-made plugin doubles, with the shell and Android's API level
 * passed in, so no phone is needed. The doubles share a permission state, an album list and a call
 * log within one `plugins()` result, and each test builds its own. The tests follow a save on both
 * systems, then the permission answers, the settings page and the reading of the API level from a
 * user agent.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlbumAccessDenied } from '../AlbumAccessDenied';
import { ALBUM, NativeMedia, androidApiLevel, type MediaPlugins, type PluginPermission } from './NativeMedia';

/**
 * The first eight bytes are the PNG signature, enough for the picture to be recognised; the last
 * three are filler, as nothing here decodes it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** The media, Filesystem and settings plugins as test doubles. */
function plugins(o: { storage?: PluginPermission; afterRequest?: PluginPermission; albums?: string[] } = {}) {
  let storage = o.storage ?? 'granted';
  const albums = (o.albums ?? []).map((name) => ({
    name,
    identifier: `/storage/emulated/0/Android/media/x/${name}`,
  }));
  // One log for several doubles, so a test can check the order between them and not just that each
  // was called.
  const calls: string[] = [];
  const p = {
    album: {
      getAlbums: vi.fn(async () => ({ albums: [...albums] })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => {
        calls.push(`create ${name}`);
        // `createAlbum` answers nothing, so the code under test lists the albums again to learn
        // the identifier; the new album has to appear in that second listing.
        albums.push({ name, identifier: `/storage/emulated/0/Android/media/x/${name}` });
      }),
      savePhoto: vi.fn(
        async (s: {
          path: string;
          albumIdentifier?: string;
          fileName?: string;
        }): Promise<{
          filePath?: string;
          identifier?: string;
        }> => {
          calls.push(`save ${s.fileName} into ${s.albumIdentifier ?? 'camera roll'}`);
          return { filePath: `${s.albumIdentifier}/${s.fileName}.png` };
        },
      ),
    },
    storage: {
      checkPermissions: vi.fn(async () => ({ publicStorage: storage })),
      requestPermissions: vi.fn(async () => {
        // Without `afterRequest` a request leaves the state as it was.
        storage = o.afterRequest ?? storage;
        return { publicStorage: storage };
      }),
    },
    openAppSettings: vi.fn(async () => void calls.push('settings')),
  } satisfies MediaPlugins;
  return { p, calls };
}

describe('the album of a phone shell', () => {
  it('Android saves into its named album, made on first use, and answers the stored path', async () => {
    const { p, calls } = plugins();
    const media = new NativeMedia({ shell: 'android', androidApi: 34, plugins: async () => p });
    const answer = await media.saveToAlbum(PNG, 'qibi_pic_1', 80);
    const dir = `/storage/emulated/0/Android/media/x/${ALBUM}`;
    // The save already names the new album's identifier, which shows that the album was created
    // and looked up first.
    expect(calls).toEqual([`create ${ALBUM}`, `save qibi_pic_1 into ${dir}`]);
    expect(answer).toEqual({ filePath: `${dir}/qibi_pic_1.png` });
    // "iVBORw0K" is Base64 for the first six bytes of the signature; the MIME type in front comes
    // from the bytes, as the name has no extension.
    expect(p.album.savePhoto.mock.calls[0]![0].path).toMatch(/^data:image\/png;base64,iVBORw0K/);
  });

  it('iOS saves into the camera roll; the asset identifier is its answer', async () => {
    const { p } = plugins();
    // Only an identifier and no path comes back, so the answer has to fall back to it.
    p.album.savePhoto.mockResolvedValueOnce({ identifier: 'A1B2/L0/001' });
    const media = new NativeMedia({ shell: 'ios', androidApi: null, plugins: async () => p });
    expect(await media.saveToAlbum(PNG, 'qibi_pic_2', 80)).toEqual({ filePath: 'A1B2/L0/001' });
    expect(p.album.getAlbums).not.toHaveBeenCalled();
  });

  it('a refused Photos access at the save is AlbumAccessDenied; other failures pass as they are', async () => {
    const { p } = plugins();
    const media = new NativeMedia({ shell: 'ios', androidApi: null, plugins: async () => p });
    // The `code` decides, not the message: "accessDenied" becomes the album's own error class,
    // while the "filesystemError" below is passed on unchanged.
    p.album.savePhoto.mockRejectedValueOnce(
      Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' }),
    );
    await expect(media.saveToAlbum(PNG, 'n', 80)).rejects.toBeInstanceOf(AlbumAccessDenied);
    p.album.savePhoto.mockRejectedValueOnce(
      Object.assign(new Error('Unable to save image to album'), { code: 'filesystemError' }),
    );
    await expect(media.saveToAlbum(PNG, 'n', 80)).rejects.toThrow('Unable to save image to album');
  });

  // Columns: title, shell, API level, plugin state, expected status, and how often the plugin is
  // asked. The border lies between 29 and 30, and an unknown level counts as one that needs the
  // permission.
  it.each<[string, 'android' | 'ios', number | null, PluginPermission, string, number]>([
    ['Android 10 asks the storage permission', 'android', 29, 'prompt', 'denied', 1],
    ['Android 10, refused for good', 'android', 29, 'denied', 'permanentlyDenied', 1],
    ['Android 10, granted', 'android', 29, 'granted', 'granted', 1],
    ['Android of an unknown version asks too', 'android', null, 'prompt', 'denied', 1],
    ['Android 11 needs none', 'android', 30, 'denied', 'granted', 0],
    ['iOS asks at the save', 'ios', null, 'denied', 'granted', 0],
  ])('%s', async (_n, shell, api, state, status, asked) => {
    const { p } = plugins({ storage: state });
    const media = new NativeMedia({ shell, androidApi: api, plugins: async () => p });
    expect(await media.storagePermission()).toBe(status);
    // In the rows with 0 the plugin's state is "denied" and the status still "granted", so the
    // answer comes without consulting the plugin.
    expect(p.storage.checkPermissions).toHaveBeenCalledTimes(asked);
  });

  // "prompt-with-rationale" means the system would still show its dialog, so it stays "denied",
  // which may be asked again; a plain "denied" is final.
  it.each<[PluginPermission, string]>([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('Android 10: a system request answered "%s" is "%s"', async (answer, status) => {
    const { p } = plugins({ storage: 'prompt', afterRequest: answer });
    const media = new NativeMedia({ shell: 'android', androidApi: 29, plugins: async () => p });
    expect(await media.requestStoragePermission()).toBe(status);
    expect(p.storage.requestPermissions).toHaveBeenCalledOnce();
  });

  it('opens the app page of the system settings', async () => {
    const { p, calls } = plugins();
    await new NativeMedia({ shell: 'android', androidApi: 29, plugins: async () => p }).openAppSettings();
    expect(calls).toEqual(['settings']);
  });

  // Versions 10 to 12 add 19, so 12 gives 31. From 13 on it is 20, because Android 12L took level
  // 32 for itself. Version 9 comes from a small table, and a user agent without "Android" gives
  // null.
  it.each([
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 29],
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36', 31],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 33],
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F) AppleWebKit/537.36', 28],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', null],
  ])('API level of "%s" is %s', (ua, level) => {
    expect(androidApiLevel(ua)).toBe(level);
  });
});
