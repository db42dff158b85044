import { isNativeShell, nativeShell } from '../../web/NativeShell';
import { pictureKind, type AlbumAnswer, type MediaPort, type StoragePermission } from '../Media';

const ALBUM = '绮笔AI绘画';
// the download reads the address after the click returned; free it well after
const REVOKE_MS = 60_000;

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromCapacitor(state: string): StoragePermission {
  switch (state) {
    case 'granted':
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

/**
 * On phones the album of the community media plugin, the storage permission of the Filesystem
 * plugin and the app's settings page; in a browser the picture becomes a download named after it
 * (the browser asks nobody for permission, so it is granted).
 */
export class WebMedia implements MediaPort {
  constructor(private readonly doc: Document = document) {}

  async saveToAlbum(bytes: Uint8Array, name: string, _quality: number): Promise<AlbumAnswer> {
    const kind = pictureKind(bytes);
    if (isNativeShell()) return this.saveNative(bytes, name, kind?.mime ?? 'image/png');
    const file = `${name}.${kind?.ext ?? 'png'}`;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: kind?.mime ?? 'image/png' }));
    const a = this.doc.createElement('a');
    a.href = url;
    a.download = file;
    a.style.display = 'none';
    this.doc.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_MS);
    return { filePath: file };
  }

  async storagePermission(): Promise<StoragePermission> {
    if (!isNativeShell()) return 'granted';
    const { Filesystem } = await import('@capacitor/filesystem');
    return fromCapacitor((await Filesystem.checkPermissions()).publicStorage);
  }

  async requestStoragePermission(): Promise<StoragePermission> {
    if (!isNativeShell()) return 'granted';
    const { Filesystem } = await import('@capacitor/filesystem');
    return fromCapacitor((await Filesystem.requestPermissions()).publicStorage);
  }

  async openAppSettings(): Promise<void> {
    if (!isNativeShell()) return;
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }

  private async saveNative(bytes: Uint8Array, name: string, mime: string): Promise<AlbumAnswer> {
    const { Media } = await import('@capacitor-community/media');
    // Android stores into a named album, which has to exist first; iOS takes the camera roll.
    let albumIdentifier: string | undefined;
    if (nativeShell() === 'android') {
      const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
      albumIdentifier = await find();
      if (!albumIdentifier) {
        await Media.createAlbum({ name: ALBUM });
        albumIdentifier = await find();
      }
    }
    const r = await Media.savePhoto({
      path: `data:${mime};base64,${base64(bytes)}`,
      albumIdentifier,
      fileName: name,
    });
    // iOS names the stored asset by its identifier instead of a path
    return { filePath: r.filePath ?? r.identifier ?? null };
  }
}
