import { pictureKind, type AlbumAnswer, type MediaPort, type StoragePermission } from '../Media';

// the download reads the address after the click returned; free it well after
const REVOKE_MS = 60_000;

/**
 * The album of a browser: the picture becomes a download named after it (the browser asks nobody
 * for permission, so it is granted, and there is no settings page). Phone shells use NativeMedia.
 */
export class WebMedia implements MediaPort {
  constructor(private readonly doc: Document = document) {}

  async saveToAlbum(bytes: Uint8Array, name: string, _quality: number): Promise<AlbumAnswer> {
    const kind = pictureKind(bytes);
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
    return 'granted';
  }

  async requestStoragePermission(): Promise<StoragePermission> {
    return 'granted';
  }

  async openAppSettings(): Promise<void> {}
}
