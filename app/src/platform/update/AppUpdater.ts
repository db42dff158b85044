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
  | 'checksumError'
  | 'internalError';

export interface AppUpdateEvent {
  status: AppUpdateStatus;
  value: string;
}

export interface AppUpdater {
  /**
   * Downloads the package at `url` and hands it to the installer, reporting to `listener`. Throws
   * when it cannot start (an address it cannot fetch). The answer stops listening and the download.
   */
  execute(url: string, listener: (event: AppUpdateEvent) => void): () => void;
}

export const AppUpdate = createPort<AppUpdater>('AppUpdate');
