import { afterEach, describe, expect, it, vi } from 'vitest';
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

afterEach(() => {
  [Media, Notifications, AppUpdate, HttpClientPort].forEach((p) => p.uninstall());
  PictureSource.install(directPictures);
  vi.restoreAllMocks();
});

const cfg = () =>
  BuildConfig.configure({
    apiBaseUrl: 'https://api.qibi.example',
    refererDomain: 'pics.example',
    development: false,
  });

describe('the phone shells’ composition', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('%s: the shell implementations behind the ports', async (shell, updates) => {
    const ports = await NativeComposition.install(shell, cfg());
    expect(ports.transport).toBeInstanceOf(NativeTransport);
    expect(ports.pictures).toBeInstanceOf(NativePictureSource);
    expect(ports.media).toBeInstanceOf(NativeMedia);
    expect(ports.notifications).toBeInstanceOf(NativeNotifications);
    expect(ports.updater instanceof NativeAppUpdater).toBe(updates);
    // iOS checks for no update at all
    expect(AppUpdate.installed()).toBe(updates);
    expect(http().baseUrl).toBe('https://api.qibi.example');
  });

  it('the ports hand every call to the shell implementations', async () => {
    const ports = await NativeComposition.install('android', cfg());
    const send = vi
      .spyOn(ports.transport, 'send')
      .mockResolvedValue({ status: 200, headers: {}, text: 'ok' });
    const resolve = vi.spyOn(ports.pictures, 'resolve').mockResolvedValue('blob:1');
    const saved = vi.spyOn(ports.media, 'saveToAlbum').mockResolvedValue({ filePath: '/album/a.png' });
    const show = vi.spyOn(ports.notifications, 'show').mockResolvedValue();
    const execute = vi.spyOn(ports.updater!, 'execute').mockReturnValue(() => undefined);

    expect((await http().request({ method: 'GET', path: '/config/getExact' })).data).toBe('ok');
    expect(send.mock.calls[0]![0].url).toBe('https://api.qibi.example/config/getExact');
    expect(await PictureSource.get().resolve('https://h/a.png')).toBe('blob:1');
    expect(await Media.get().saveToAlbum(new Uint8Array(1), 'n', 80)).toEqual({ filePath: '/album/a.png' });
    await Notifications.get().show({ id: 1, title: 't', body: 'b', data: { taskId: 1 } });
    AppUpdate.get().execute({ url: 'https://h/p.apk', size: '1', md5: 'x' }, () => undefined);
    expect([resolve, saved, show, execute].map((m) => m.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it('an update address the facility refuses fails the start at once, loaded or not', () => {
    NativeComposition.install('android', cfg());
    expect(() => AppUpdate.get().execute({ url: 'http://h/p.apk' }, () => undefined)).toThrow(
      /not a download address/,
    );
  });
});
