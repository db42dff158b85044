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
import { createPort } from '../platform/Port';
import { SPUtil } from '../util/SPUtil';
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
  readonly prefs = new SPUtil();
  readonly api: Endpoints = {
    repository: onFirstCall(() => import('../net/repository/Repository').then((m) => m.Repository)),
    login: LoginRepository,
    update: onFirstCall(() => import('../net/repository/UpdateRepository').then((m) => m.UpdateRepository)),
  };
  readonly config = new ConfigManager({ prefs: this.prefs, getConfig: () => BaseRepository.getConfig() });
  /** One copy of each gallery/works picture, shared by every screen that shows it. */
  readonly templates = new TemplateStore();
  /** The app-wide painting tracker, set by whoever builds it; none until then. */
  tracker: PaintingTracker | null = null;

  /** The painting tracker (the composition root sets it before the first screen); throws before that. */
  paintings(): PaintingTracker {
    if (!this.tracker) throw new Error('the painting tracker is used before it was set');
    return this.tracker;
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
    return (
      Get.maybeFind(UserManager) ??
      Get.put(new UserManager({ prefs: this.prefs, autoLogin: () => LoginRepository.autoLogin() }))
    );
  }

  /** The registered session (after the launch); throws before it. */
  user(): UserManager {
    return Get.find(UserManager);
  }

  /** The registered session, or none before the launch registered it. */
  userIfAny(): UserManager | undefined {
    return Get.maybeFind(UserManager);
  }
}

/** The run's root; the composition root installs it (tests install a fresh one). */
export const App = createPort<AppRoot>('app root');
