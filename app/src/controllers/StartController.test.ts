/*
 * Runs StartController from launch to main shell against a local test service, with the
 * surrounding screens replaced by functions that write to one event list. The order of that list
 * is the main evidence: progress, dismiss and main must follow each other as the hand-over
 * proceeds. Most tests install a client first and build the fakes afterwards, because the fakes
 * take preferences and configuration from the App of that moment. A service hook can hold back two
 * requests, so that a test can look at the launch while it waits for them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../testing/testService';
import { serviceModules } from '../../../service/src/modules.ts';
import type { ServiceModule } from '../../../service/src/core/ServiceModule.ts';
import { http } from '../net/http/BaseHttp';
import { LoginRepository } from '../net/repository/LoginRepository';
import { installNodeClient, type NodeClient } from '../testing/nodeClient';
import { MemoryKeyValueStore } from '../platform/memory/MemoryPlatform';
import { BuglyChannel } from '../channel/BuglyChannel';
import { Get } from './Get';
import { StartController, type HandOverDeps, type StartDeps } from './StartController';
import { UserManager } from './UserManager';
import { App } from '../root/App';
import { AppRoot } from '../root/AppRoot';

/** When the painting tracker was started, and whether the session existed then. */
let tracker: string[] = [];

/**
 * Empties the tracker list and starts a new event list. The preferences and config are read right
 * here, so a root installed later is not seen by them; session looks the App up on each call
 * instead.
 */
function fakeDeps() {
  tracker = [];
  const events: string[] = [];
  const services: HandOverDeps = {
    config: App.get().config,
    session: () => App.get().session(),
    // Records the state at the moment of starting: "session:true" means that the UserManager was
    // registered before the tracker began.
    startTracker: () => tracker.push(`session:${Get.isRegistered(UserManager)}`),
  };
  const deps: StartDeps = {
    prefs: App.get().prefs,
    handOver: async () => services,
    showGuide: () => events.push('guide'),
    showProgress: () => events.push('progress'),
    dismissProgress: () => events.push('dismiss'),
    openMain: () => events.push(`main:${Get.isRegistered(UserManager)}`),
    openWebPage: (url, title) => events.push(`web:${title}:${url}`),
    showError: (message) => events.push(`error:${message}`),
  };
  // The services are also returned on their own, so that a test can spread them into a hand-over
  // with a different prepareMain or a failing load.
  return { deps, events, services };
}

/** Answers of the held paths wait until the test lets them go; arrivals are recorded. */
const held = new Map<string, () => void>();
const arrived: string[] = [];
let holding = false;
/**
 * Adds no tables or routes, just a hook in front of the other modules' routes. A request waits
 * there for as long as the hook's promise is pending.
 */
const holdBack: ServiceModule = {
  name: 'hold-back',
  migrations: [],
  register(app) {
    app.addHook('onRequest', async (req) => {
      // Drops the query, so that the comparison below sees the bare path.
      const path = req.url.split('?')[0]!;
      if (!holding || !['/sso_new/get_user', '/config/getExact'].includes(path)) return;
      arrived.push(path);
      // Keeps the promise's resolve function under the path. There is one slot per path, so a
      // second held request for the same path would replace the first one's release.
      await new Promise<void>((release) => held.set(path, release));
    });
  },
};

describe('StartController against the stand-in', () => {
  let service: TestService;
  let client: NodeClient;
  const calls: Array<[string, unknown]> = [];

  beforeAll(async () => {
    service = await startTestService({
      configShareAddress: 'https://share.example/app',
      modules: [...serviceModules, holdBack],
    });
  });
  afterAll(async () => {
    // The optional call covers a start that failed and left service unset.
    await service?.close();
  });
  afterEach(() => {
    Get.reset();
    calls.length = 0;
    // Switched off before the releases, so that a request arriving from now on is not held.
    // Letting the waiting ones go keeps them from hanging on into the next test.
    holding = false;
    for (const release of held.values()) release();
    held.clear();
    arrived.length = 0;
  });

  // Starts the app with the given stored preferences and waits until start has finished: at the
  // consent sheet on a first launch, at the main shell otherwise. The client comes first because
  // fakeDeps reads the App.
  async function launch(prefs: Record<string, boolean | string>, os: 'android' | 'ios' = 'android') {
    client = await installNodeClient({ baseUrl: service.url, prefs: new MemoryKeyValueStore(prefs), os });
    // the crash-report channel, as a native module would receive it
    vi.spyOn(client.platform, 'channel').mockReturnValue({
      invoke: async (m, a) => void calls.push([m, a]),
    });
    BuglyChannel.reset();
    const { deps, events } = fakeDeps();
    const c = new StartController(deps);
    await c.start();
    return { c, events };
  }

  // An absent flag counts as a first launch through the ?? true in start. The stored value stays
  // as it was, since nothing is written before consent.
  it.each([
    ['absent', {}, undefined],
    ['true', { firstLaunch: true }, true],
  ])('"firstLaunch" %s: the consent sheet, and nothing else yet', async (_n, prefs, stored) => {
    const r = await launch(prefs);
    expect(r.c.isFirstLaunch).toBe(true);
    expect(r.events).toEqual(['guide']);
    expect(client.prefs.data.get('firstLaunch')).toBe(stored);
    expect(Get.isRegistered(UserManager)).toBe(false);
  });

  it('agree: consent reported once, then progress, stored flag, session and tracker, configuration, main shell', async () => {
    const { c, events } = await launch({});
    const agreeing = c.agree();
    // a second tap while handing over reports nothing more, and lets its sheet close only after the hand-over
    const again = c.agree().then(() => events.slice());
    await agreeing;
    expect(await again).toEqual(['guide', 'progress', 'dismiss', 'main:true']);
    expect(calls).toEqual([['updateGuideState', { state: true }]]);
    expect(events).toEqual(['guide', 'progress', 'dismiss', 'main:true']);
    expect(tracker).toEqual(['session:true']);
    expect(client.prefs.data.get('firstLaunch')).toBe(false);
    expect(App.get().config.getCommonConfigModel().share_address).toBe('https://share.example/app');
    // The fetched configuration is also written to the preferences, where a later launch without a
    // connection can find it.
    expect(client.prefs.data.get('common_config')).toContain('share.example');
  });

  it('a later launch hands over at once and calls no consent method', async () => {
    const { c, events } = await launch({ firstLaunch: false });
    expect(c.isFirstLaunch).toBe(false);
    expect(events).toEqual(['progress', 'dismiss', 'main:true']);
    // the painting tracker starts once, with the session
    expect(tracker).toEqual(['session:true']);
    expect(calls).toEqual([]);
  });

  it('a signed-in launch refreshes the user and fetches the configuration at once, and waits for both', async () => {
    client = await installNodeClient({
      baseUrl: service.url,
      prefs: new MemoryKeyValueStore({ firstLaunch: false }),
    });
    const auth = await http().request({
      method: 'POST',
      path: '/dev/wx/authorize',
      query: { openid: 'start_both' },
    });
    // The sign-in takes two steps: the development route gives a code for the openid, and loginWX
    // exchanges it for a session.
    const code = (auth.data as { data: { code: string } }).data.code;
    expect((await LoginRepository.loginWX(code)).ret).toBe(0);
    client.prefs.data.set('auto_login', true);
    // A new root on the same client drops the objects used for the sign-in, so that the launch
    // begins from what was stored.
    App.install(new AppRoot());
    await App.get().prefs.init();
    // Turned on after the sign-in, so that just the launch's own requests are held.
    holding = true;
    const { deps, events } = fakeDeps();
    const starting = new StartController(deps).start();

    // both requests are out before either is answered
    await vi.waitFor(() => expect([...arrived].sort()).toEqual(['/config/getExact', '/sso_new/get_user']));
    expect(events).toEqual(['progress']);
    held.get('/config/getExact')!();
    await vi.waitFor(() => expect(App.get().config.getCommonConfigModel().share_address).toBeTruthy());
    expect(events).toEqual(['progress']);
    // The configuration is in but the user is not: the shell still waits and the session is not
    // signed in yet.
    expect(Get.find(UserManager).isLogin).toBe(false);
    held.get('/sso_new/get_user')!();
    await starting;
    expect(events).toEqual(['progress', 'dismiss', 'main:true']);
    expect(Get.find(UserManager).user.nickname).toBeTruthy();
    expect(Get.find(UserManager).isLogin).toBe(true);
  });

  it('the main shell opens once its code is in too; code that fails to load does not stop it', async () => {
    client = await installNodeClient({
      baseUrl: service.url,
      prefs: new MemoryKeyValueStore({ firstLaunch: false }),
    });
    const { deps, events, services } = fakeDeps();
    let release!: () => void;
    const starting = new StartController({
      ...deps,
      // The promise's resolve is handed out through release, so prepareMain stays pending until
      // the test calls it.
      handOver: async () => ({ ...services, prepareMain: () => new Promise<void>((r) => (release = r)) }),
    }).start();
    await vi.waitFor(() => expect(App.get().config.getCommonConfigModel().share_address).toBeTruthy());
    expect(events).toEqual(['progress']);
    release();
    await starting;
    expect(events).toEqual(['progress', 'dismiss', 'main:true']);

    Get.reset();
    // The first run stored firstLaunch as false, so this start goes straight to the hand-over
    // again, with an empty event list.
    const failing = fakeDeps();
    await new StartController({
      ...failing.deps,
      handOver: async () => ({
        ...failing.services,
        prepareMain: () => Promise.reject(new Error('offline')),
      }),
    }).start();
    expect(failing.events).toEqual(['progress', 'dismiss', 'main:true']);
  });

  it('the app’s code that does not load: said, nothing stored, and the next agree tries again', async () => {
    // Built before the client is installed, so the preferences, config and session are given anew
    // further down.
    const { deps, events, services } = fakeDeps();
    client = await installNodeClient({ baseUrl: service.url, prefs: new MemoryKeyValueStore({}) });
    vi.spyOn(client.platform, 'channel').mockReturnValue({ invoke: async (m, a) => void calls.push([m, a]) });
    BuglyChannel.reset();
    let loads = 0;
    const c = new StartController({
      ...deps,
      prefs: App.get().prefs,
      handOver: async () => {
        // The first load fails and the second succeeds, which takes the test through both branches
        // with one controller.
        if (++loads === 1) throw new Error('offline');
        return { ...services, config: App.get().config, session: () => App.get().session() };
      },
    });
    await c.start();
    await c.agree();
    expect(events).toEqual(['guide', 'progress', 'dismiss', 'error:网络请求错误']);
    // The flag is written after the load in nextPage, so a failed load leaves no trace of consent
    // and no session.
    expect([c.handingOver, client.prefs.data.has('firstLaunch'), Get.isRegistered(UserManager)]).toEqual([
      false,
      false,
      false,
    ]);
    await c.agree();
    // Skips the four events of the failed attempt. A second run is possible because runAgree
    // clears its stored promise when nextPage answers false.
    expect(events.slice(4)).toEqual(['progress', 'dismiss', 'main:true']);
    expect(client.prefs.data.get('firstLaunch')).toBe(false);
  });

  it('decline ends the app and stores nothing', async () => {
    const { c } = await launch({});
    await c.decline();
    expect(client.platform.exited).toBe(true);
    expect(client.prefs.data.has('firstLaunch')).toBe(false);
  });

  it('on iOS, where an app cannot end itself, decline leaves the app and its sheet as they are', async () => {
    const { c, events } = await launch({}, 'ios');
    // The check for iOS comes before exitApp, so decline returns without touching the platform or
    // the sheet.
    await c.decline();
    expect([client.platform.exited, events]).toEqual([false, ['guide']]);
  });

  it('a launch screen closed during the hand-over opens nothing more', async () => {
    const { c, events } = await launch({});
    const agreeing = c.agree();
    // The close comes while agree is still reporting consent. The hand-over runs on and its
    // progress is dismissed, but the closed flag keeps openMain from being called.
    c.onClose();
    await agreeing;
    expect(events).toEqual(['guide', 'progress', 'dismiss']);
  });

  it('an unreachable service still reaches the main shell, signed out, with the stored configuration', async () => {
    const stored = '{"email":"old@x.cn","share_address":""}';
    client = await installNodeClient({
      baseUrl: 'http://127.0.0.1:9',
      prefs: new MemoryKeyValueStore({ firstLaunch: false, auto_login: true, common_config: stored }),
    });
    const { deps, events } = fakeDeps();
    // Keeps the log output of the failing requests out of the test report; restored as soon as the
    // launch is over.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await new StartController(deps).start();
    log.mockRestore();
    expect(events).toEqual(['progress', 'dismiss', 'main:true']);
    expect(Get.find(UserManager).isLogin).toBe(false);
    // The fetch fails silently, so the configuration is the one read from the preferences.
    expect(App.get().config.getCommonConfigModel().email).toBe('old@x.cn');
  });

  it('an agreement link opens the web page with its title', async () => {
    const { c, events } = await launch({});
    c.openAgreement('https://h/static/qibi/privacy.html', '隐私政策');
    expect(events.at(-1)).toBe('web:隐私政策:https://h/static/qibi/privacy.html');
  });
});
