import { createPort } from '../Port';
/**
 * The storage permission as the app reads it: `denied` may still be asked for, `permanentlyDenied`
 * only changes in the system settings, `restricted` covers every other refusal (limited, parental).
 */
export type StoragePermission = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** What the album facility answers: the stored file's path under "filePath" (may be missing or empty). */
export interface AlbumAnswer {
  filePath?: string | null;
}

/** The photo album, the storage permission and the app's page in the system settings. */
export interface MediaPort {
  /** Stores picture bytes in the album under `name` (no extension), re-encoding at `quality` where it does. */
  saveToAlbum(bytes: Uint8Array, name: string, quality: number): Promise<AlbumAnswer>;
  storagePermission(): Promise<StoragePermission>;
  /** Asks the system; answers the status afterwards. */
  requestStoragePermission(): Promise<StoragePermission>;
  openAppSettings(): Promise<void>;
}

export const Media = createPort<MediaPort>('Media');

/** A picture's kind from its first bytes; null when the bytes are no picture the album takes. */
export function pictureKind(bytes: Uint8Array): { mime: string; ext: string } | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47)
    return { mime: 'image/png', ext: 'png' };
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x38)
    return { mime: 'image/gif', ext: 'gif' };
  const riff = b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46;
  if (riff && b(8) === 0x57 && b(9) === 0x45 && b(10) === 0x42 && b(11) === 0x50)
    return { mime: 'image/webp', ext: 'webp' };
  return null;
}
