import { afterEach, describe, expect, it } from 'vitest';
import { BuildConfig } from './config/BuildConfig';
import { NativeComposition } from './NativeComposition';
import { http, HttpClientPort } from './net/http/BaseHttp';
import { NativeTransport } from './net/http/NativeTransport';
import { Media } from './platform/media/Media';
import { NativeMedia } from './platform/media/native/NativeMedia';
import { Notifications } from './platform/notifications/Notifications';
import { NativeNotifications } from './platform/notifications/native/NativeNotifications';
import { PictureSource, directPictures } from './platform/pictures/PictureSource';
import { NativePictureSource } from './platform/pictures/native/NativePictureSource';
import { AppUpdate } from './platform/update/AppUpdater';
import { NativeAppUpdater } from './platform/update/native/NativeAppUpdater';

const ports = [Media, Notifications, AppUpdate, HttpClientPort];
afterEach(() => {
  ports.forEach((p) => p.uninstall());
  PictureSource.install(directPictures);
});

const transportOf = (client: ReturnType<typeof http>) =>
  (client as unknown as { transport: unknown }).transport;

describe('the phone shells’ composition', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('%s: native album, HTTP stack, pictures and notifications', (shell, installs) => {
    const cfg = BuildConfig.configure({
      apiBaseUrl: 'https://api.qibi.example',
      refererDomain: 'pics.example',
    });
    NativeComposition.install(shell, cfg);
    expect(Media.get()).toBeInstanceOf(NativeMedia);
    expect(Notifications.get()).toBeInstanceOf(NativeNotifications);
    expect(PictureSource.get()).toBeInstanceOf(NativePictureSource);
    expect(transportOf(http())).toBeInstanceOf(NativeTransport);
    expect(http().baseUrl).toBe('https://api.qibi.example');
    // iOS installs nothing: its update check never downloads
    expect(AppUpdate.installed() && AppUpdate.get() instanceof NativeAppUpdater).toBe(installs);
  });
});
