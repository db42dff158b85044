import type { BuildSettings } from './config/BuildConfig';
import { BaseHttp, HttpClientPort } from './net/http/BaseHttp';
import { Media, type MediaPort } from './platform/media/Media';
import { Notifications, type NotificationsPort } from './platform/notifications/Notifications';
import { PictureSource, type PictureSourcePort } from './platform/pictures/PictureSource';
import { AppUpdate, type AppUpdater } from './platform/update/AppUpdater';
import { downloadAddress } from './platform/update/PackageVerifier';
import type { ShellPorts } from './NativeShellPorts';

/**
 * Inside Android or iOS, the shells' implementations replace the browser's: the album, the
 * package install, the native HTTP stack (Referer, cookie store, client certificate) for the API
 * and the pictures, and local notifications. Their code is a chunk of its own, asked for at once
 * (a local file in a shell), so the browser's first screen never carries it; calls made before it
 * is in wait for it.
 */
const installed = new WeakSet<object>();
/** Registers a wrapper as the shells' own (for the check that nothing installed later replaced it). */
function own<T extends object>(value: T): T {
  installed.add(value);
  return value;
}

export const NativeComposition = {
  /** Whether `value` is one of the shells' implementations this composition installed. */
  owns(value: unknown): boolean {
    return typeof value === 'object' || typeof value === 'function' ? installed.has(value as object) : false;
  },

  install(shell: 'android' | 'ios', cfg: BuildSettings): Promise<ShellPorts> {
    let ready: ShellPorts | null = null;
    const devOrigin = cfg.development && cfg.apiBaseUrl ? new URL(cfg.apiBaseUrl).origin : null;
    const ports = import('./NativeShellPorts').then((m) => (ready = m.createShellPorts(shell, cfg)));
    HttpClientPort.install(
      own(() => new BaseHttp({ transport: { send: async (req) => (await ports).transport.send(req) } })),
    );
    PictureSource.install(
      own({
        peek: (url) => ready?.pictures.peek(url) ?? null,
        resolve: async (url) => (await ports).pictures.resolve(url),
        download: async (url, referer) => (await ports).pictures.download(url, referer),
      } satisfies PictureSourcePort),
    );
    Media.install(
      own({
        saveToAlbum: async (bytes, name, quality) => (await ports).media.saveToAlbum(bytes, name, quality),
        storagePermission: async () => (await ports).media.storagePermission(),
        requestStoragePermission: async () => (await ports).media.requestStoragePermission(),
        openAppSettings: async () => (await ports).media.openAppSettings(),
      } satisfies MediaPort),
    );
    // iOS checks nothing: its update controller never starts a download
    if (shell === 'android') {
      AppUpdate.install(
        own({
          execute(pkg, listener) {
            if (ready?.updater) return ready.updater.execute(pkg, listener);
            // a refused address fails the start at once, as the facility itself would
            downloadAddress(pkg.url, undefined, devOrigin);
            let stop: (() => void) | null = null;
            let stopped = false;
            void ports.then((p) => {
              if (stopped) return;
              try {
                stop = p.updater!.execute(pkg, listener);
              } catch (e) {
                listener({ status: 'internalError', value: e instanceof Error ? e.message : String(e) });
              }
            });
            return () => {
              stopped = true;
              stop?.();
            };
          },
        } satisfies AppUpdater),
      );
    }
    Notifications.install(
      own({
        permission: async () => (await ports).notifications.permission(),
        requestPermission: async () => (await ports).notifications.requestPermission(),
        show: async (n) => (await ports).notifications.show(n),
        onTap(listener) {
          let off: (() => void) | null = null;
          let stopped = false;
          void ports.then((p) => {
            if (!stopped) off = p.notifications.onTap(listener);
          });
          return () => {
            stopped = true;
            off?.();
          };
        },
      } satisfies NotificationsPort),
    );
    return ports;
  },
};
