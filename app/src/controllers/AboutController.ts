import { makeAutoObservable } from 'mobx';

export interface AboutDeps {
  /** The update controller's check, with its loading overlay and dialogs. */
  checkUpdate(): Promise<unknown>;
}

/** The About page's one action. */
export class AboutController {
  constructor(private readonly deps: AboutDeps) {
    makeAutoObservable<this, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  /**
   * "检查更新"; the check tells the user what it found. A fault in it (a build number that is not
   * a number, update code that did not load) is left to the app's uncaught-error capture.
   */
  checkUpdate(): Promise<unknown> {
    return this.deps.checkUpdate();
  }
}
