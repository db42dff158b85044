import type { AppUpdateEvent, AppUpdater, UpdatePackage } from '../AppUpdater';
import {
  PACKAGE_TYPE,
  PackageVerifier,
  downloadAddress,
  packageExpectation,
  type PackageExpectation,
} from '../PackageVerifier';
import { base64Bytes } from '../../native/Base64Bytes';

/** The part of the Filesystem plugin the update uses; the directory is always the app's cache. */
export interface UpdateFiles {
  downloadFile(options: {
    url: string;
    path: string;
    directory: 'CACHE';
    progress: boolean;
    recursive: boolean;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ path?: string }>;
  addListener(
    event: 'progress',
    listener: (p: { url: string; bytes: number; contentLength: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  stat(options: { path: string; directory: 'CACHE' }): Promise<{ size: number; uri: string }>;
  /** Base64 of `length` bytes from `offset`. */
  readFile(options: {
    path: string;
    directory: 'CACHE';
    offset: number;
    length: number;
  }): Promise<{ data: string | Blob }>;
  deleteFile(options: { path: string; directory: 'CACHE' }): Promise<void>;
}

/** The system installer, reached through the file opener plugin. */
export interface PackageOpener {
  open(options: { filePath: string; contentType: string; openWithDefault: boolean }): Promise<void>;
}

/** Whether the app may install packages (Android 8+: "install unknown apps"), and its settings page. */
export interface InstallPermission {
  canInstall(): Promise<boolean>;
  openSettings(): Promise<void>;
}

export interface UpdatePlugins {
  files: UpdateFiles;
  opener: PackageOpener;
  permission: InstallPermission;
}

export interface NativeAppUpdaterDeps {
  /** The plugins, loaded with the first download. */
  plugins: () => Promise<UpdatePlugins>;
  /** Debug builds: the stand-in's origin, also taken over plain HTTP. */
  devOrigin?: string | null;
}

export const UPDATE_PATH = 'updates/qibi-update.apk';
const CACHE = 'CACHE' as const;
// the digest is read back in slices: a whole package as one base64 text would double its memory
const SLICE = 1024 * 1024;
const TIMEOUT_MS = 15_000;

/**
 * The package facility of the Android shell: asks whether the app may install packages (else its
 * settings page opens and `permissionNotGranted` is reported), downloads the package into the
 * app's cache with progress, checks the published size and digest (a mismatch deletes the file and
 * answers `checksumError`), then hands it to the system installer. One download at a time.
 */
export class NativeAppUpdater implements AppUpdater {
  private _running = false;

  constructor(private readonly deps: NativeAppUpdaterDeps) {}

  execute(pkg: UpdatePackage, listener: (event: AppUpdateEvent) => void): () => void {
    const address = downloadAddress(pkg.url, undefined, this.deps.devOrigin);
    let listening = true;
    const emit = (e: AppUpdateEvent) => {
      if (listening) listener(e);
    };
    const expected = packageExpectation(pkg.size, pkg.md5);
    if (!expected) {
      queueMicrotask(() => emit({ status: 'checksumError', value: 'no size or digest published' }));
    } else if (this._running) {
      queueMicrotask(() => emit({ status: 'alreadyRunning', value: '更新已在进行中' }));
    } else {
      this._running = true;
      void this.run(address.href, expected, emit, () => listening).finally(() => {
        this._running = false;
      });
    }
    return () => {
      listening = false;
    };
  }

  // private steps

  private async run(
    url: string,
    expected: PackageExpectation,
    emit: (e: AppUpdateEvent) => void,
    listening: () => boolean,
  ): Promise<void> {
    let plugins: UpdatePlugins;
    try {
      plugins = await this.deps.plugins();
    } catch (e) {
      emit({ status: 'internalError', value: message(e) });
      return;
    }
    const { files, opener, permission } = plugins;
    try {
      if (!(await permission.canInstall())) {
        emit({ status: 'permissionNotGranted', value: 'install unknown apps is off' });
        await permission.openSettings();
        return;
      }
    } catch (e) {
      emit({ status: 'internalError', value: message(e) });
      return;
    }
    await this.discard(files);
    let shown = 0;
    const progress = await files.addListener('progress', (p) => {
      if (p.url !== url) return;
      const percent = Math.min(100, Math.floor((p.bytes * 100) / expected.size));
      if (percent > shown) {
        shown = percent;
        emit({ status: 'downloading', value: String(percent) });
      }
    });
    try {
      emit({ status: 'downloading', value: '0' });
      await files.downloadFile({
        url,
        path: UPDATE_PATH,
        directory: CACHE,
        progress: true,
        recursive: true,
        connectTimeout: TIMEOUT_MS,
        readTimeout: TIMEOUT_MS,
      });
    } catch (e) {
      await this.discard(files);
      emit({ status: 'downloadError', value: message(e) });
      return;
    } finally {
      await progress.remove().catch(() => undefined);
    }
    // a download nobody waits for any more is not installed
    if (!listening()) return this.discard(files);
    let uri: string;
    try {
      const broken = await this.verify(files, expected);
      if (broken) {
        await this.discard(files);
        emit({ status: 'checksumError', value: broken });
        return;
      }
      uri = (await files.stat({ path: UPDATE_PATH, directory: CACHE })).uri;
    } catch (e) {
      await this.discard(files);
      emit({ status: 'internalError', value: message(e) });
      return;
    }
    if (shown < 100) emit({ status: 'downloading', value: '100' });
    emit({ status: 'installing', value: '' });
    try {
      await opener.open({ filePath: uri, contentType: PACKAGE_TYPE, openWithDefault: true });
    } catch (e) {
      emit({ status: 'internalError', value: message(e) });
    }
  }

  /** The first broken rule of the file in the cache, or null. */
  private async verify(files: UpdateFiles, expected: PackageExpectation): Promise<string | null> {
    const { size } = await files.stat({ path: UPDATE_PATH, directory: CACHE });
    if (size !== expected.size) return `size ${size}, published ${expected.size}`;
    const verifier = new PackageVerifier(expected);
    for (let offset = 0; offset < size; offset += SLICE) {
      const { data } = await files.readFile({ path: UPDATE_PATH, directory: CACHE, offset, length: SLICE });
      const bytes = typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
      if (bytes.length === 0) break;
      if (!verifier.update(bytes)) break;
    }
    return verifier.finish();
  }

  private async discard(files: UpdateFiles): Promise<void> {
    await files.deleteFile({ path: UPDATE_PATH, directory: CACHE }).catch(() => undefined);
  }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
}
