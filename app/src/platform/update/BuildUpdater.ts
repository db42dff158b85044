import { createPort } from '../Port';
/** Newer builds of the web app, as its service worker finds them. */
export interface BuildUpdater {
  /** Whether a newer build than the running page is ready now, without asking the server. */
  known(): Promise<boolean>;
  /** Asks the server for a newer build; answers whether one is ready. Rejects when the check fails. */
  check(): Promise<boolean>;
  /** Switches the page to the newer build (it reloads). */
  apply(): Promise<void>;
}

export const BuildUpdate = createPort<BuildUpdater>('BuildUpdate');
