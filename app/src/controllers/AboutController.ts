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

  /** "检查更新"; the check tells the user what it found, so a failure adds nothing here. */
  checkUpdate(): void {
    void this.deps.checkUpdate().catch(() => undefined);
  }
}
