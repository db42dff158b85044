import { bytesBase64 } from '../../native/Base64Bytes';
import { AlbumAccessDenied } from '../AlbumAccessDenied';
import { pictureKind, type AlbumAnswer, type MediaPort, type StoragePermission } from '../Media';

/** A permission state as Capacitor plugins report it. */
export type PluginPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** The parts of the plugins the album uses (community media, Filesystem, native settings). */
export interface MediaPlugins {
  album: {
    getAlbums(): Promise<{ albums: Array<{ name: string; identifier: string }> }>;
    createAlbum(o: { name: string }): Promise<void>;
    savePhoto(o: {
      path: string;
      albumIdentifier?: string;
      fileName?: string;
    }): Promise<{ filePath?: string; identifier?: string }>;
  };
  /** The storage permission of the Filesystem plugin (READ/WRITE_EXTERNAL_STORAGE). */
  storage: {
    checkPermissions(): Promise<{ publicStorage: PluginPermission }>;
    requestPermissions(): Promise<{ publicStorage: PluginPermission }>;
  };
  openAppSettings(): Promise<void>;
}

export interface NativeMediaDeps {
  shell: 'android' | 'ios';
  /** Android's API level, null when unknown (read from the web view's user agent). */
  androidApi: number | null;
  plugins: () => Promise<MediaPlugins>;
}

export const ALBUM = '绮笔AI绘画';
/** Android 11: saving into the app's media folder needs no permission any more. */
const SCOPED_STORAGE_API = 30;

function fromPlugin(state: PluginPermission): StoragePermission {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'restricted';
  }
}

/** Android's API level from a web view's user agent ("Android 10" is 29). */
export function androidApiLevel(userAgent: string): number | null {
  const m = /Android (\d+)/.exec(userAgent);
  if (!m) return null;
  const version = Number(m[1]);
  if (version >= 13) return version + 20;
  if (version >= 10) return version + 19;
  // the first release of each older version: enough to tell them apart from scoped storage
  return ({ 7: 24, 8: 26, 9: 28 } as Record<number, number>)[version] ?? null;
}

/**
 * The album of a phone shell. Android up to 10 asks for the storage permission first (the
 * permission road of the picture screens); Android 11+ saves into the app's own media folder,
 * which needs none. iOS asks for add-only Photos access at the save itself, so its refusal comes
 * back from the save as `AlbumAccessDenied`. The answer is the plugin's own, after the save.
 */
export class NativeMedia implements MediaPort {
  constructor(private readonly deps: NativeMediaDeps) {}

  async saveToAlbum(bytes: Uint8Array, name: string, _quality: number): Promise<AlbumAnswer> {
    const { album } = await this.deps.plugins();
    const mime = pictureKind(bytes)?.mime ?? 'image/png';
    // Android stores into a named album, which has to exist first; iOS takes the camera roll
    let albumIdentifier: string | undefined;
    try {
      if (this.deps.shell === 'android') {
        const find = async () => (await album.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
        albumIdentifier = await find();
        if (!albumIdentifier) {
          await album.createAlbum({ name: ALBUM });
          albumIdentifier = await find();
        }
      }
      const r = await album.savePhoto({
        path: `data:${mime};base64,${bytesBase64(bytes)}`,
        albumIdentifier,
        fileName: name,
      });
      // iOS names the stored asset by its identifier instead of a path
      return { filePath: r.filePath || r.identifier || null };
    } catch (e) {
      if ((e as { code?: string }).code === 'accessDenied') throw new AlbumAccessDenied();
      throw e;
    }
  }

  async storagePermission(): Promise<StoragePermission> {
    if (!this.needsStoragePermission()) return 'granted';
    const { storage } = await this.deps.plugins();
    return fromPlugin((await storage.checkPermissions()).publicStorage);
  }

  async requestStoragePermission(): Promise<StoragePermission> {
    if (!this.needsStoragePermission()) return 'granted';
    const { storage } = await this.deps.plugins();
    return fromPlugin((await storage.requestPermissions()).publicStorage);
  }

  async openAppSettings(): Promise<void> {
    await (await this.deps.plugins()).openAppSettings();
  }

  // private steps

  /** Only Android before scoped storage asks ahead; iOS asks at the save. */
  private needsStoragePermission(): boolean {
    if (this.deps.shell !== 'android') return false;
    const api = this.deps.androidApi;
    return api === null || api < SCOPED_STORAGE_API;
  }
}
