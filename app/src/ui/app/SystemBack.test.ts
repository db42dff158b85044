/*
 * These tests press the back button of an in-memory platform and check what `bindSystemBack` makes
 * of it. `shell` gives a fresh platform and a one-screen stack on the shared navigator, which is
 * reset after each test. The outcome is read from the stack depth and the platform's count of
 * minimizes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, page } from '../kit/Navigator';
import { MemoryPlatform } from '../../platform/memory/MemoryPlatform';
import type { OsName } from '../../platform/Platform';
import { bindSystemBack } from './SystemBack';

const screen = (name: string) => page({ name, view: () => null });

describe('the system back button', () => {
  const nav = new Navigator();
  afterEach(() => nav.reset());

  function shell(os: OsName, nativeBack = true) {
    const platform = new MemoryPlatform({ os, nativeBack });
    nav.setRoot(screen('main'), undefined);
    const off = bindSystemBack(platform, nav);
    return { platform, off };
  }

  it('on Android closes the top screen first, then sends the app to the background from the root', () => {
    const { platform } = shell('android');
    void nav.push(screen('about'));
    platform.pressBack();
    // The first press takes the depth from 2 to 1 and is used up by that, so the count stays 0;
    // the second finds only the root and makes it 1.
    expect([nav.depth, platform.minimized]).toEqual([1, 0]);
    platform.pressBack();
    expect([nav.depth, platform.minimized, platform.exited]).toEqual([1, 1, false]);
  });

  it('a handler that takes the key (a dialog, an edit mode) keeps the app in front', () => {
    const { platform } = shell('android');
    // The depth is 1 here, so without this handler the same press would minimize the app.
    const off = nav.addBackHandler(() => true);
    platform.pressBack();
    expect(platform.minimized).toBe(0);
    off();
  });

  it('on iOS the root screen keeps the key; a browser tab has no button to bind', () => {
    const ios = shell('ios');
    ios.platform.pressBack();
    expect(ios.platform.minimized).toBe(0);
    ios.off();
    // With no button to listen to, `bindSystemBack` still hands back a function, so callers can
    // unbind without a check.
    const tab = shell('web', false);
    expect(tab.platform.backButton).toBeNull();
    expect(() => tab.off()).not.toThrow();
  });

  it('unbinding stops listening', () => {
    const { platform, off } = shell('android');
    off();
    platform.pressBack();
    expect(platform.minimized).toBe(0);
  });
});
