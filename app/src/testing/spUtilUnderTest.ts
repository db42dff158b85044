// Test support for the preferences wrapper: one instance per case, used as the app root uses it.
import { SPUtil } from '../util/SPUtil';

let current = new SPUtil();

/** Replaces the instance under test with a new, unloaded one. */
export const fresh = (): void => {
  current = new SPUtil();
};

/** The instance under test, its load started without waiting, as the root's first use does. */
export const instance = (): SPUtil => {
  void current.init().catch(() => undefined);
  return current;
};

export const perInit = (): Promise<SPUtil> => current.perInit();
