import type { BuildSettings } from './config/BuildConfig';
import { BaseHttp, HttpClientPort } from './net/http/BaseHttp';
import { NativeTransport } from './net/http/NativeTransport';
import { CapacitorNativeHttp } from './platform/http/CapacitorNativeHttp';
import { NativeHttp } from './platform/http/NativeHttp';
import { Media } from './platform/media/Media';
import { NativeMedia, androidApiLevel, type MediaPlugins } from './platform/media/native/NativeMedia';
import { Notifications } from './platform/notifications/Notifications';
import {
  NativeNotifications,
  type LocalNotificationsPlugin,
} from './platform/notifications/native/NativeNotifications';
import { PictureSource } from './platform/pictures/PictureSource';
import { NativePictureSource } from './platform/pictures/native/NativePictureSource';
import { AppUpdate } from './platform/update/AppUpdater';
import { NativeAppUpdater } from './platform/update/native/NativeAppUpdater';
import { loadUpdatePlugins } from './platform/update/native/loadUpdatePlugins';

/** One load of a layer, retried after a failure. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () =>
    (p ??= load().catch((e: unknown) => {
      p = null;
      throw e;
    }));
}

async function loadMediaPlugins(): Promise<MediaPlugins> {
  const [{ Media: album }, { Filesystem }, settings] = await Promise.all([
    import('@capacitor-community/media'),
    import('@capacitor/filesystem'),
    import('capacitor-native-settings'),
  ]);
  return {
    album: {
      getAlbums: () => album.getAlbums(),
      createAlbum: (o) => album.createAlbum(o),
      savePhoto: (o) => album.savePhoto(o),
    },
    storage: {
      checkPermissions: () => Filesystem.checkPermissions(),
      requestPermissions: () => Filesystem.requestPermissions(),
    },
    openAppSettings: async () => {
      await settings.NativeSettings.open({
        optionAndroid: settings.AndroidSettings.ApplicationDetails,
        optionIOS: settings.IOSSettings.App,
      });
    },
  };
}

// adapters, not the plugin objects: a plugin proxy answers `then` too, so it must never be awaited
async function loadLocalNotifications(): Promise<LocalNotificationsPlugin> {
  const { LocalNotifications: p } = await import('@capacitor/local-notifications');
  return {
    checkPermissions: () => p.checkPermissions(),
    requestPermissions: () => p.requestPermissions(),
    schedule: (o) => p.schedule(o),
    addListener: (event, listener) => p.addListener(event, listener),
  };
}

/**
 * The phone shells' implementations, installed over the browser's when the page runs inside
 * Android or iOS: the album, the package install, the native HTTP stack (Referer, cookie store,
 * client certificate) for the API and the pictures, and local notifications. The browser build
 * never runs this; every plugin loads on first use.
 */
export const NativeComposition = {
  install(shell: 'android' | 'ios', cfg: BuildSettings): void {
    const referer = `https://${cfg.refererDomain}/`;
    const devOrigin = cfg.development && cfg.apiBaseUrl ? new URL(cfg.apiBaseUrl).origin : null;
    const nativeHttp = new CapacitorNativeHttp();
    NativeHttp.install(nativeHttp);
    HttpClientPort.install(() => new BaseHttp({ transport: new NativeTransport(nativeHttp, referer) }));
    PictureSource.install(new NativePictureSource({ http: nativeHttp, referer }));
    Media.install(
      new NativeMedia({
        shell,
        androidApi: shell === 'android' ? androidApiLevel(globalThis.navigator?.userAgent ?? '') : null,
        plugins: once(loadMediaPlugins),
      }),
    );
    // iOS checks nothing: its update controller never starts a download
    if (shell === 'android')
      AppUpdate.install(new NativeAppUpdater({ plugins: once(loadUpdatePlugins), devOrigin }));
    Notifications.install(new NativeNotifications(once(loadLocalNotifications)));
  },
};
