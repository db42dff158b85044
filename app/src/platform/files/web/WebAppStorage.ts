/*
 * Stores files by whole path in one of three places: the Capacitor plugin in a native shell, the
 * origin-private file system, or two collections held by the instance. `baseDir` picks the place,
 * and in a browser the prefix it hands out steers the later calls. The shell check comes before
 * the prefix check, so the prefixes matter only outside a shell. Folders are made one level at a
 * time from the base down, before files go into them.
 */
import { isNativeShell, nativeShell } from '../../web/NativeShell';
import type { AppStoragePort } from '../AppStorage';

/** Paths in the browser's origin-private file system start with this. */
export const OPFS_BASE = 'opfs:';
/** Pages outside a secure context have no origin storage: their files live as long as the page. */
export const PAGE_BASE = 'page:';

async function filesystem() {
  return (await import('@capacitor/filesystem')).Filesystem;
}

function base64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in slices of 32768: 70000 bytes take three calls, the last with 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  // `atob` yields one character per byte, each with a code from 0 to 255, so the string's length
  // is the byte count.
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Capacitor Filesystem on phones; the origin-private file system in a browser, or the page's
 * memory where the page is no secure context (plain http on a local network).
 */
export class WebAppStorage implements AppStoragePort {
  private readonly pageFiles = new Map<string, Uint8Array>();
  private readonly pageDirs = new Set<string>([PAGE_BASE]);

  async baseDir(): Promise<string | null> {
    if (isNativeShell()) {
      const { Directory } = await import('@capacitor/filesystem');
      const directory = nativeShell() === 'ios' ? Directory.Documents : Directory.External;
      try {
        // Trailing slashes go because callers add their own "/" when they append a folder.
        return (await (await filesystem()).getUri({ directory, path: '' })).uri.replace(/\/+$/, '');
      } catch {
        return null; // external storage not mounted
      }
    }
    const opfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
    return opfs ? OPFS_BASE : PAGE_BASE;
  }

  async ensureDir(path: string): Promise<void> {
    if (isNativeShell()) {
      const fs = await filesystem();
      try {
        await fs.stat({ path });
      } catch {
        await fs.mkdir({ path, recursive: false });
      }
      return;
    }
    if (path.startsWith(PAGE_BASE)) {
      // No parent check here: page folders are only names in a set, and adding one twice changes
      // nothing.
      this.pageDirs.add(path);
      return;
    }
    await this.opfsDir(path, true);
  }

  async exists(path: string): Promise<boolean> {
    if (isNativeShell()) {
      try {
        await (await filesystem()).stat({ path });
        return true;
      } catch {
        return false;
      }
    }
    if (path.startsWith(PAGE_BASE)) return this.pageFiles.has(path) || this.pageDirs.has(path);
    try {
      const { dir, name } = await this.opfsParent(path, false);
      await dir.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (isNativeShell()) {
      await (await filesystem()).writeFile({ path, data: base64(bytes) });
      return;
    }
    if (path.startsWith(PAGE_BASE)) {
      // The copy keeps the stored content unchanged when the caller reuses its array.
      this.pageFiles.set(path, bytes.slice());
      return;
    }
    const { dir, name } = await this.opfsParent(path, false);
    const handle = await dir.getFileHandle(name, { create: true });
    // The bytes go to a temporary copy that replaces the file's content only at `close`, so a
    // write that fails halfway leaves the previous content in place.
    const out = await handle.createWritable();
    try {
      await out.write(bytes as BufferSource);
      await out.close();
    } catch (e) {
      // A failure of `abort` itself is swallowed so that the caller gets the error that stopped
      // the write.
      await out.abort().catch(() => undefined);
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    if (isNativeShell()) {
      const { data } = await (await filesystem()).readFile({ path });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    }
    if (path.startsWith(PAGE_BASE)) {
      const bytes = this.pageFiles.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes;
    }
    const { dir, name } = await this.opfsParent(path, false);
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async uri(path: string): Promise<string | null> {
    return isNativeShell() ? path : null;
  }

  private segments(path: string): string[] {
    if (!path.startsWith(OPFS_BASE)) throw new Error(`not a path of this storage: ${path}`);
    // Empty parts are dropped: "opfs:/share/42.png" gives "share" and "42.png", and the bare base
    // gives an empty list, which is the root.
    const parts = path.slice(OPFS_BASE.length).split('/').filter(Boolean);
    if (parts.some((p) => p === '.' || p === '..')) throw new Error(`bad path ${path}`);
    return parts;
  }

  private async opfsDir(path: string, createLast: boolean): Promise<FileSystemDirectoryHandle> {
    const parts = this.segments(path);
    let dir = await navigator.storage.getDirectory();
    for (let i = 0; i < parts.length; i++) {
      // Only the last level may be created; a missing folder above it rejects.
      dir = await dir.getDirectoryHandle(parts[i]!, { create: createLast && i === parts.length - 1 });
    }
    return dir;
  }

  private async opfsParent(path: string, create: boolean) {
    const cut = path.lastIndexOf('/');
    return { dir: await this.opfsDir(path.slice(0, cut), create), name: path.slice(cut + 1) };
  }
}
