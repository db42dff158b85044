import { Get } from '../controllers/Get';
import { Nav } from '../ui/kit/Navigator';
import { overlays } from '../ui/kit/Overlays';
import { Platform, type OsName, type PrefValue } from '../platform/Platform';
import {
  MemoryKeyValueStore,
  MemoryPlatform,
  type MemoryPlatformOptions,
} from '../platform/memory/MemoryPlatform';
import { App } from '../root/App';
import { AppRoot } from '../root/AppRoot';
import { WxApi } from '../wxapi/WxApi';
import { LoadingOverlayPort } from '../net/requestShowLoding';

export interface TestRootOptions {
  prefs?: Record<string, PrefValue>;
  os?: OsName;
  platform?: Omit<MemoryPlatformOptions, 'preferences' | 'os'>;
}

export interface TestRoot {
  root: AppRoot;
  platform: MemoryPlatform;
  prefs: MemoryKeyValueStore;
}

/**
 * A fresh root on a fresh memory platform (preferences loaded from `prefs`), installed for the
 * test; the screens and dialogs of an earlier test are closed first (their `onClose` runs).
 */
export async function createTestRoot(options: TestRootOptions = {}): Promise<TestRoot> {
  Get.reset();
  Nav.reset();
  overlays.reset();
  WxApi.reset();
  LoadingOverlayPort.install({ show() {}, dismiss() {} });
  const prefs = new MemoryKeyValueStore(options.prefs ?? {});
  const platform = new MemoryPlatform({ ...options.platform, preferences: prefs, os: options.os });
  Platform.install(platform);
  const root = new AppRoot();
  App.install(root);
  await root.prefs.init();
  return { root, platform, prefs };
}
