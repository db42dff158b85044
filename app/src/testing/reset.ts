import { Get } from '../controllers/Get';
import { ConfigManager } from '../controllers/ConfigManager';
import { Nav } from '../ui/kit/Navigator';
import { overlays } from '../ui/kit/Overlays';
import { Platform, type OsName, type PrefValue } from '../platform/Platform';
import {
  MemoryKeyValueStore,
  MemoryPlatform,
  type MemoryPlatformOptions,
} from '../platform/memory/MemoryPlatform';
import { SPUtil } from '../util/SPUtil';
import { WxApi } from '../wxapi/WxApi';
import { LoadingOverlayPort } from '../net/requestShowLoding';

export interface ResetOptions {
  prefs?: Record<string, PrefValue>;
  os?: OsName;
  platform?: Omit<MemoryPlatformOptions, 'preferences' | 'os'>;
}

export interface ResetApp {
  platform: MemoryPlatform;
  prefs: MemoryKeyValueStore;
}

/**
 * The process-wide state a controller or view reads, emptied: the registry of controllers
 * (their `onClose` runs), the navigator, the overlays, the WeChat bridge, the common
 * configuration and the preference store, loaded from `prefs` on a fresh memory platform.
 */
export async function resetApp(options: ResetOptions = {}): Promise<ResetApp> {
  Get.reset();
  Nav.reset();
  overlays.reset();
  WxApi.reset();
  LoadingOverlayPort.install({ show() {}, dismiss() {} });
  ConfigManager.reset();
  SPUtil.reset();
  const prefs = new MemoryKeyValueStore(options.prefs ?? {});
  const platform = new MemoryPlatform({ ...options.platform, preferences: prefs, os: options.os });
  Platform.install(platform);
  await SPUtil.perInit();
  return { platform, prefs };
}
