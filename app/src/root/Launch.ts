import { createPort } from '../platform/Port';
import type { SPUtil } from '../util/SPUtil';
import type { AppRoot } from './AppRoot';

/** The app's services once their code (with the main shell's, the screen after the launch) has loaded. */
export interface AppServices {
  root: AppRoot;
}

/**
 * What the first screen has before the rest of the app's code: the preference store, and the
 * app's services on their first call (a failed load rejects; the next call tries again).
 */
export interface LaunchServices {
  prefs: SPUtil;
  app(): Promise<AppServices>;
}

/** The launch's services; the launch composition installs them. */
export const Launch = createPort<LaunchServices>('launch services');
