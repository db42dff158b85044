import type { AlbumAnswer, MediaPort, StoragePermission } from '../Media';

/** An album in memory with a scripted permission; records every call. */
export class MemoryMedia implements MediaPort {
  readonly saved: Array<{ bytes: Uint8Array; name: string; quality: number }> = [];
  requests = 0;
  settingsOpened = 0;

  constructor(
    public permission: StoragePermission = 'granted',
    /** What a request turns the permission into. */
    public afterRequest: StoragePermission = 'granted',
    /** The album's answer; by default a path named after the picture. */
    public answer: (name: string) => AlbumAnswer | Promise<AlbumAnswer> = (name) => ({
      filePath: `/album/${name}.png`,
    }),
  ) {}

  async saveToAlbum(bytes: Uint8Array, name: string, quality: number): Promise<AlbumAnswer> {
    this.saved.push({ bytes, name, quality });
    return this.answer(name);
  }

  async storagePermission(): Promise<StoragePermission> {
    return this.permission;
  }

  async requestStoragePermission(): Promise<StoragePermission> {
    this.requests++;
    this.permission = this.afterRequest;
    return this.permission;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
