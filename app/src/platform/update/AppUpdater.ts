import { createPort } from '../Port';
// The in-app update facilities. On Android a new package is downloaded with progress events and
// handed to the installer (`AppUpdater`); the web app instead switches to a newer build that its
// service worker has found (`BuildUpdater`).

/** What the package facility reports; `value` is the percentage as decimal text while downloading. */
export type AppUpdateStatus =
  | 'downloading'
  | 'installing'
  /** The app may not install packages. */
  | 'permissionNotGranted'
  | 'alreadyRunning'
  | 'downloadError'
  /** The package is not the one published (size, digest, kind); nothing of it is kept. */
  | 'checksumError'
  | 'internalError';

export interface AppUpdateEvent {
  status: AppUpdateStatus;
  value: string;
}

/** A published package: its address and what the service says of its size and MD5 digest. */
export interface UpdatePackage {
  url: string;
  size?: string | null;
  md5?: string | null;
}

export interface AppUpdater {
  /**
   * Downloads the package and hands it to the installer once its size and digest match what was
   * published (`checksumError` otherwise, and nothing is kept), reporting to `listener`. Throws
   * when it cannot start (an address it may not fetch). The answer stops listening and the download.
   */
  execute(pkg: UpdatePackage, listener: (event: AppUpdateEvent) => void): () => void;
}

export const AppUpdate = createPort<AppUpdater>('AppUpdate');
