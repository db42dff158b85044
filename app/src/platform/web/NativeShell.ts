import type { OsName } from '../Platform';

type ShellWindow = {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
};

/**
 * The native shell the page runs in, read the way Capacitor itself reads it (the bridge the shell
 * puts on the window before the page loads), so a browser never has to load Capacitor to learn
 * that it is a browser.
 */
export function nativeShell(win: unknown = typeof window === 'undefined' ? undefined : window): OsName {
  const w = (win ?? {}) as ShellWindow;
  const custom = w.CapacitorCustomPlatform?.name;
  if (custom) return custom === 'android' || custom === 'ios' ? custom : 'web';
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativeShell(win?: unknown): boolean {
  return nativeShell(win) !== 'web';
}
