import { createPort } from '../Port';
/**
 * The app's own storage area. Paths are whole: the base directory, then folders and the file
 * name, joined by "/".
 */
export interface AppStoragePort {
  /**
   * Base directory: on Android the app's directory on external storage (null while there is
   * none), on iOS the documents directory, in a browser the origin's private file system (null
   * where the browser has none).
   */
  baseDir(): Promise<string | null>;
  /** Creates one folder level when it is missing; its parent exists. */
  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Writes the bytes, replacing the file's content. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** The address a native share sheet takes; null in a browser. */
  uri(path: string): Promise<string | null>;
}

export const AppStorage = createPort<AppStoragePort>('AppStorage');

/** One file of the app's storage area (it may not exist yet). */
export class AppFile {
  constructor(
    readonly path: string,
    private readonly storage: AppStoragePort = AppStorage.get(),
  ) {}

  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  exists(): Promise<boolean> {
    return this.storage.exists(this.path);
  }

  write(bytes: Uint8Array): Promise<void> {
    return this.storage.write(this.path, bytes);
  }

  read(): Promise<Uint8Array> {
    return this.storage.read(this.path);
  }

  uri(): Promise<string | null> {
    return this.storage.uri(this.path);
  }
}
