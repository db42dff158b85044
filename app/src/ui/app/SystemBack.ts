import type { PlatformPorts } from '../../platform/Platform';
import type { Navigator } from '../kit/Navigator';

/**
 * A native shell's back button drives the navigator (overlays first, then one screen). With
 * nothing left to close, an Android app goes to the background as every Android app does; an
 * iOS app has no back button. A browser tab has no such button: its history carries the key,
 * and on the root screen the key does nothing.
 */
export function bindSystemBack(platform: PlatformPorts, nav: Navigator): () => void {
  const off = platform.onBackButton(() => {
    if (nav.backKey()) return;
    if (platform.os === 'android') void platform.minimizeApp().catch(() => undefined);
  });
  return off ?? (() => undefined);
}
