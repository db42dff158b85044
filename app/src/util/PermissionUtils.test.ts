/*
 * Checks when `requestPermission` asks the system, when it shows the tips dialog and what it
 * answers. Most cases use an in-memory media with a chosen status; the last group puts
 * `NativeMedia` over hand-made plugins to cover Android API levels. The dialog is a static shared
 * by the cases, so each installs its own handler and `afterEach` removes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PermissionUtils } from './PermissionUtils';
import type { StoragePermission } from '../platform/media/Media';
import { MemoryMedia } from '../platform/media/memory/MemoryMedia';
import { NativeMedia, type MediaPlugins } from '../platform/media/native/NativeMedia';

afterEach(() => {
  PermissionUtils.tipsDialog.uninstall();
});

describe('PermissionUtils.requestPermission', () => {
  // Columns: case name, status before, status after a system request, expected answer, number of
  // system requests, number of tips shown.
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
    // `goTo` is set only when the tips are shown, so this call also fails if the dialog never
    // appeared.
    goTo!();
    goTo!();
    // Gives work started by the two taps a microtask turn before the count is read.
    await Promise.resolve();
    expect(media.settingsOpened).toBe(2);
  });

  it('a permission facility that fails answers false', async () => {
    const media = new MemoryMedia();
    // Replaced on this one instance, so other cases keep the normal behaviour.
    media.storagePermission = () => Promise.reject(new Error('plugin missing'));
    expect(await new PermissionUtils(media).requestPermission()).toBe(false);
  });

  // Columns after the name: API level, state found by the check, answer to a request, then the
  // expected result and counts. In the API 30 row both plugin answers are "denied", yet the result
  // is true with no request and no tips.
  it.each([
    ['Android 10, refused in the system request', 29, 'prompt', 'denied', false, 1, 1],
    ['Android 10, refused for good earlier', 29, 'denied', 'denied', false, 0, 1],
    ['Android 10, granted in the system request', 29, 'prompt', 'granted', true, 1, 0],
    ['Android 11: nothing to ask', 30, 'denied', 'denied', true, 0, 0],
  ] as const)('the shell album: %s', async (_n, api, state, answer, granted, requests, tips) => {
    let requested = 0;
    const plugins = {
      storage: {
        checkPermissions: async () => ({ publicStorage: state }),
        // The comma expression counts the request before it answers.
        requestPermissions: async () => (requested++, { publicStorage: answer }),
      },
    } as unknown as MediaPlugins; // the album itself is not reached before the permission
    const media = new NativeMedia({ shell: 'android', androidApi: api, plugins: async () => plugins });
    let shown = 0;
    PermissionUtils.tipsDialog.install(() => shown++);
    expect(await new PermissionUtils(media).requestPermission()).toBe(granted);
    expect([requested, shown]).toEqual([requests, tips]);
  });
});
