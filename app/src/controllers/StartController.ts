import { makeAutoObservable } from 'mobx';
import { BuglyChannel } from '../channel/BuglyChannel';
import { Platform } from '../platform/Platform';
import { PrefKeys, type SPUtil } from '../util/SPUtil';
import type { ConfigManager } from './ConfigManager';
import type { UserManager } from './UserManager';

/** What the hand-over uses: the app's services, whose code the consent sheet does without. */
export interface HandOverDeps {
  config: ConfigManager;
  /** The session, made and registered on the first call (the hand-over's); the same one later. */
  session(): UserManager;
  /** Loads what the main shell needs to draw (its code) while the hand-over runs; failures are ignored. */
  prepareMain?(): Promise<void>;
  /** Starts the app's painting tracker once the session exists. */
  startTracker?(): void;
}

/** What the launch needs from the screens around it. */
export interface StartDeps {
  prefs: SPUtil;
  /** The hand-over's services, loaded on the first call; a failed load rejects (the next call tries again). */
  handOver(): Promise<HandOverDeps>;
  /** Shows the consent sheet; it stays until it is closed through `close`. */
  showGuide(controller: StartController): void;
  showProgress(): void;
  dismissProgress(): void;
  /** Replaces the launch screen with the main shell. */
  openMain(): void;
  /** Opens an agreement page over the consent sheet. */
  openWebPage(url: string, title: string): void;
  /** Says why the hand-over could not start; the user may agree again. */
  showError(message: string): void;
}

/** The launch: preferences, first-launch consent, session and configuration, then the main shell. */
export class StartController {
  // state
  isFirstLaunch = true;
  /** True while the hand-over to the main shell runs; further taps on agree do nothing. */
  handingOver = false;

  // private
  /** The one agree run; a second tap waits for it, so the sheet closes only once the shell is in place. */
  private _agreeing: Promise<void> | null = null;
  /** Set when the launch screen closes: a launch step still running then goes no further. */
  private _closed = false;

  constructor(private readonly deps: StartDeps) {
    makeAutoObservable<this, 'deps' | '_agreeing' | '_closed'>(
      this,
      { deps: false, _agreeing: false, _closed: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.start();
  }

  // actions

  async start(): Promise<void> {
    const sp = await this.deps.prefs.perInit();
    if (this._closed) return;
    this.setFirstLaunch(sp.getBool(PrefKeys.firstLaunch) ?? true);
    if (this.isFirstLaunch) this.showDialog();
    else await this.nextPage();
  }

  showDialog(): void {
    this.deps.showGuide(this);
  }

  /** Agree: tell the crash reporter, hand over, then let the sheet close. */
  agree(): Promise<void> {
    // a second tap must not report consent again
    this._agreeing ??= this.runAgree();
    return this._agreeing;
  }

  /**
   * Decline ends the app; nothing is stored, so the sheet returns at the next launch. An iOS
   * app cannot end itself: there the sheet simply stays.
   */
  async decline(): Promise<void> {
    const platform = Platform.get();
    if (platform.os === 'ios') return;
    await platform.exitApp();
  }

  openAgreement(url: string, title: string): void {
    this.deps.openWebPage(url, title);
  }

  /**
   * The hand-over. Answers whether it ran: the app's code that failed to load (a first launch
   * offline) is said, and the launch stays where it was.
   */
  async nextPage(): Promise<boolean> {
    if (this.handingOver) return true;
    this.setHandingOver(true);
    this.deps.showProgress();
    let services: HandOverDeps;
    try {
      services = await this.deps.handOver();
    } catch {
      this.deps.dismissProgress();
      this.setHandingOver(false);
      if (!this._closed) this.deps.showError('网络请求错误');
      return false;
    }
    try {
      this.deps.prefs.setBool(PrefKeys.firstLaunch, false);
      const userManager = services.session();
      // the app's painting tracker follows this session from now on (its sign-in resumes the open tasks)
      services.startTracker?.();
      // independent requests: one round trip instead of two, and the shell still waits for both
      await Promise.all([
        userManager.autoLogin().catch(() => undefined),
        this.getConfig(services.config),
        services.prepareMain?.().catch(() => undefined),
      ]);
    } finally {
      this.deps.dismissProgress();
    }
    if (!this._closed) this.deps.openMain();
    return true;
  }

  /** The launch fetch of the common configuration; failures are silent. */
  async getConfig(config: ConfigManager): Promise<void> {
    await config.fetch().catch(() => undefined);
  }

  onClose(): void {
    this._closed = true;
  }

  // private steps

  private async runAgree(): Promise<void> {
    console.log('BuglyChannel.updateGuideState');
    await BuglyChannel.updateGuideState();
    // the app's code that did not load: a later tap tries again (its consent told once more)
    if (!(await this.nextPage())) this._agreeing = null;
  }

  private setFirstLaunch(value: boolean): void {
    this.isFirstLaunch = value;
  }

  private setHandingOver(value: boolean): void {
    this.handingOver = value;
  }
}
