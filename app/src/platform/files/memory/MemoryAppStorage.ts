/*
 * Keeps files in a map and folders in a set, both keyed by whole path, so a caller can run without
 * a disk and look at the result. A folder has to be registered through `ensureDir`, parent first,
 * before a file can be written into it.
 */
import type { AppStoragePort } from '../AppStorage';

/** A storage area in memory; `base` null plays a device without one. */
export class MemoryAppStorage implements AppStoragePort {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  writes = 0;
  /** Makes the next writes fail, as a full disk would. */
  failWrites = false;

  constructor(readonly base: string | null = '/storage/app') {
    if (base) this.dirs.add(base);
  }

  async baseDir(): Promise<string | null> {
    return this.base;
  }

  async ensureDir(path: string): Promise<void> {
    // "/storage/app/share" has the parent "/storage/app", which the constructor registered.
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (!this.dirs.has(parent)) throw new Error(`no folder ${parent}`);
    this.dirs.add(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('no space left on device');
    const dir = path.slice(0, path.lastIndexOf('/'));
    if (!this.dirs.has(dir)) throw new Error(`no folder ${dir}`);
    // Counted after both checks, so refused writes leave the number unchanged.
    this.writes++;
    this.files.set(path, bytes);
  }

  async read(path: string): Promise<Uint8Array> {
    const b = this.files.get(path);
    if (!b) throw new Error(`no file ${path}`);
    return b;
  }

  async uri(path: string): Promise<string | null> {
    return `file://${path}`;
  }
}
