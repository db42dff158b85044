import { Platform, type PlatformPorts } from './platform/Platform';
import { LogUtils } from './util/LogUtils';
import { PlatformUtils } from './util/PlatformUtils';
import { Cookie } from './net/Cookie';

export interface StartUpDeps {
  platform: PlatformPorts;
  /** Registers the app with the WeChat SDK (the WeChat bridge's step). */
  registerWeChat?: () => Promise<unknown>;
  /** Screen metrics and the design-size adaptation, once the window exists. */
  adaptScreen?: () => void;
  showRoot: () => void;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** The start-up sequence; each step awaited before the next, portrait lock excepted. */
export async function startUp(deps: StartUpDeps): Promise<void> {
  const now = deps.now ?? Date.now;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const start = now();
  LogUtils.d(`startTime:${start}`);
  Platform.install(deps.platform);
  for (;;) {
    const { width, height } = deps.platform.windowSize();
    if (width > 0 && height > 0) break;
    await sleep(10);
  }
  deps.adaptScreen?.();
  await deps.registerWeChat?.();
  await PlatformUtils.init();
  await Cookie.init();
  void deps.platform.lockPortrait().catch(() => undefined);
  const end = now();
  LogUtils.d(`endTime:${end}`);
  LogUtils.d(`消耗时间:${end - start}`);
  deps.showRoot();
}
