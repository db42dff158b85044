import { afterEach, describe, expect, it } from 'vitest';
import { PermissionUtils } from './PermissionUtils';
import type { StoragePermission } from '../platform/media/Media';
import { MemoryMedia } from '../platform/media/memory/MemoryMedia';

afterEach(() => {
  PermissionUtils.tipsDialog.uninstall();
});

describe('PermissionUtils.requestPermission', () => {
  it.each<[string, StoragePermission, StoragePermission, boolean, number, number]>([
    ['granted: no question, no dialog', 'granted', 'granted', true, 0, 0],
    ['permanently denied: the tips at once, no system request', 'permanentlyDenied', 'granted', false, 0, 1],
    ['denied, then granted in the system request', 'denied', 'granted', true, 1, 0],
    ['denied, and refused again', 'denied', 'denied', false, 1, 1],
    ['denied, and refused for good', 'denied', 'permanentlyDenied', false, 1, 1],
    ['restricted: no dialog', 'restricted', 'granted', false, 0, 0],
  ])('%s', async (_n, status, after, granted, requests, tips) => {
    const media = new MemoryMedia(status, after);
    let shown = 0;
    PermissionUtils.tipsDialog.install(() => shown++);
    expect(await new PermissionUtils(media).requestPermission()).toBe(granted);
    expect([media.requests, shown]).toEqual([requests, tips]);
  });

  it('"前往" in the tips opens the app settings page, as often as it is tapped', async () => {
    const media = new MemoryMedia('permanentlyDenied');
    let goTo: (() => void) | undefined;
    PermissionUtils.tipsDialog.install((open) => (goTo = open));
    await new PermissionUtils(media).requestPermission();
    goTo!();
    goTo!();
    await Promise.resolve();
    expect(media.settingsOpened).toBe(2);
  });

  it('a permission facility that fails answers false', async () => {
    const media = new MemoryMedia();
    media.storagePermission = () => Promise.reject(new Error('plugin missing'));
    expect(await new PermissionUtils(media).requestPermission()).toBe(false);
  });
});
