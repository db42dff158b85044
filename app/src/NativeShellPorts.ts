import type { BuildSettings } from './config/BuildConfig';
import { NativeTransport } from './net/http/NativeTransport';
import { CapacitorNativeHttp } from './platform/http/CapacitorNativeHttp';
import { NativeMedia, androidApiLevel, type MediaPlugins } from './platform/media/native/NativeMedia';
import {
  NativeNotifications,
  type LocalNotificationsPlugin,
} from './platform/notifications/native/NativeNotifications';
import { NativePictureSource } from './platform/pictures/native/NativePictureSource';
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

/** The shells' implementations, built once; `NativeComposition` installs them behind thin wrappers. */
export interface ShellPorts {
  transport: NativeTransport;
  pictures: NativePictureSource;
  media: NativeMedia;
  /** Android only: iOS checks for no update. */
  updater: NativeAppUpdater | null;
  notifications: NativeNotifications;
}

export function createShellPorts(shell: 'android' | 'ios', cfg: BuildSettings): ShellPorts {
  const referer = `https://${cfg.refererDomain}/`;
  const devOrigin = cfg.development && cfg.apiBaseUrl ? new URL(cfg.apiBaseUrl).origin : null;
  const nativeHttp = new CapacitorNativeHttp();
  return {
    transport: new NativeTransport(nativeHttp, referer),
    pictures: new NativePictureSource({ http: nativeHttp, referer }),
    media: new NativeMedia({
      shell,
      androidApi: shell === 'android' ? androidApiLevel(globalThis.navigator?.userAgent ?? '') : null,
      plugins: once(loadMediaPlugins),
    }),
    updater:
      shell === 'android' ? new NativeAppUpdater({ plugins: once(loadUpdatePlugins), devOrigin }) : null,
    notifications: new NativeNotifications(once(loadLocalNotifications)),
  };
}
