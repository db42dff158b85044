import { ConfigManager } from '../controllers/ConfigManager';
import { Get } from '../controllers/Get';
import { UserManager } from '../controllers/UserManager';
import { TemplateStore } from '../controllers/TemplateStore';
import type { PaintingTracker } from '../controllers/PaintingTracker';
import { http, type BaseHttp } from '../net/http/BaseHttp';
import { BaseRepository } from '../net/repository/BaseRepository';
import { LoginRepository } from '../net/repository/LoginRepository';
import type { Repository } from '../net/repository/Repository';
import type { UpdateRepository } from '../net/repository/UpdateRepository';
import type { BaseResult } from '../net/bean/BaseResult';
import { SessionExpiry } from '../net/http/SessionExpiry';
import type { ConfigModel } from '../model/ConfigModel';
import type { UserInfo } from '../model/UserInfo';
import type { PrefValue } from '../platform/Platform';
import { PrefKeys, SPUtil } from '../util/SPUtil';
import { onFirstCall } from './onFirstCall';

/** The endpoint sets, handed to controllers through their wiring. */
export interface Endpoints {
  repository: typeof Repository;
  login: typeof LoginRepository;
  update: typeof UpdateRepository;
}

/**
 * The app's long-lived services in one object: preferences, the HTTP client and endpoint sets,
 * the common configuration, the session, the shared picture records and a slot for the
 * painting tracker. The composition root builds one per run; a test builds a fresh one. Route
 * files and dialog openers read it (`App.get()`) and hand each controller only what it uses.
 */
export class AppRoot {
  readonly prefs: SPUtil;
  readonly api: Endpoints = {
    repository: onFirstCall(() => import('../net/repository/Repository').then((m) => m.Repository)),
    login: LoginRepository,
    update: onFirstCall(() => import('../net/repository/UpdateRepository').then((m) => m.UpdateRepository)),
  };
  readonly config: ConfigManager;
  /** One copy of each gallery/works picture, shared by every screen that shows it. */
  readonly templates = new TemplateStore();
  /** The app-wide painting tracker, set by whoever builds it; none until then. */
  tracker: PaintingTracker | null = null;

  /** The painting tracker (the composition root sets it before the first screen); throws before that. */
  paintings(): PaintingTracker {
    if (!this.tracker) throw new Error('the painting tracker is used before it was set');
    return this.tracker;
  }

  // the hand-over's requests sent ahead of it, each answer handed to its first taker
  private early: { user?: Promise<BaseResult<UserInfo>>; config?: Promise<BaseResult<ConfigModel>> } = {};
  /** A 403 answered before the session manager was there to sign out. */
  private expiredEarly = false;

  /** `prefs`: the store the launch screen has already opened, when there is one. */
  constructor(prefs: SPUtil = new SPUtil()) {
    this.prefs = prefs;
    this.config = new ConfigManager({
      prefs,
      getConfig: () => this.takeEarly('config') ?? BaseRepository.getConfig(),
    });
  }

  /** The one client of the process (built by `HttpClientPort`'s factory on first use). */
  get http(): BaseHttp {
    return http();
  }

  /**
   * The session: made and registered in the controller registry once, at the launch's
   * hand-over (after the preferences it reads are loaded); later calls answer the same one.
   */
  session(): UserManager {
    const known = Get.maybeFind(UserManager);
    if (known) return known;
    const m = Get.put(
      new UserManager({
        prefs: this.prefs,
        autoLogin: () => this.takeEarly('user') ?? LoginRepository.autoLogin(),
      }),
    );
    if (this.expiredEarly) m.removeUser();
    return m;
  }

  /**
   * A returning user's hand-over requests, the configuration and (signed in) the user, sent as
   * the code starts instead of once the launch screen has drawn: the hand-over then waits for
   * answers already on their way. `stored` is the preference store read at once; nothing is sent
   * on a first launch (the consent comes first).
   */
  startLaunchRequests(
    stored: ReadonlyMap<string, PrefValue>,
    send: { user(): Promise<BaseResult<UserInfo>>; config(): Promise<BaseResult<ConfigModel>> } = {
      user: () => LoginRepository.autoLogin(),
      config: () => BaseRepository.getConfig(),
    },
  ): void {
    if (stored.get(PrefKeys.firstLaunch) !== false) return;
    if (stored.get(PrefKeys.autoLogin) === true) {
      // the session manager installs its own sign-out when it comes; until then a 403 is noted
      const off = SessionExpiry.install(() => {
        this.expiredEarly = true;
        off();
      });
      this.early.user = send.user();
    }
    this.early.config = send.config();
  }

  /** The registered session (after the launch); throws before it. */
  user(): UserManager {
    return Get.find(UserManager);
  }

  /** The registered session, or none before the launch registered it. */
  userIfAny(): UserManager | undefined {
    return Get.maybeFind(UserManager);
  }

  // private steps

  private takeEarly<K extends 'user' | 'config'>(key: K): (typeof this.early)[K] {
    const answer = this.early[key];
    delete this.early[key];
    return answer;
  }
}
