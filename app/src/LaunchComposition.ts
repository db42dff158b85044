import { BuildConfig } from './config/BuildConfig';
import { Get } from './controllers/Get';
import { WeChat } from './platform/wechat/WeChatSdk';
import { WebWeChatSdk } from './platform/wechat/web/WebWeChatSdk';
import { WebPlatform } from './platform/web/WebPlatform';
import { nativeShell } from './platform/web/NativeShell';
import { Launch, type AppServices } from './root/Launch';
import type { StartUpDeps } from './StartUp';
import { applyDesignSize } from './ui/kit/DesignSize';
import { Nav } from './ui/kit/Navigator';
import { nextTask } from './util/Idle';
import { onFirstUse } from './util/OnFirstUse';
import { PrefKeys, SPUtil } from './util/SPUtil';
import { registerWeChatApp } from './wxapi/WxRegistration';

/** Whether the stored preferences (read at once, where they can be) say the consent was given. */
function returningUser(platform: WebPlatform): boolean {
  try {
    return platform.preferences.loadNow?.().get(PrefKeys.firstLaunch) === false;
  } catch {
    return false; // the launch screen's load reports it
  }
}

/**
 * The first part of the composition root: what the start-up sequence and the launch screen
 * need (the platform, WeChat's registration, the preference store, the navigator's first
 * route). The rest of the app (`AppComposition`: HTTP, session, configuration, every other
 * screen, the painting tracker, the phone shells' ports) is one chunk of its own: a returning
 * user's launch asks for it at once, a first launch once the consent sheet is on screen (or
 * when the user acts on it first).
 */
export const LaunchComposition = {
  install(showRoot: () => void): StartUpDeps {
    const cfg = BuildConfig.get();
    // a screen's controller replaced under it is a programming fault: loud in development only
    Get.strict = cfg.development;
    WeChat.install(
      new WebWeChatSdk({
        simulate: cfg.development,
        installed: () => BuildConfig.get().wxInstalled,
        apiBaseUrl: cfg.apiBaseUrl,
        askUser: (openid) => import('./ui/dialogs/WxAuthSimSheet').then((m) => m.askWxAuthorisation(openid)),
      }),
    );
    const platform = new WebPlatform();
    const prefs = new SPUtil();
    const app = onFirstUse(async (): Promise<AppServices> => {
      const s = (await import('./AppComposition')).AppComposition.install({ prefs, platform });
      // whoever waits goes on in a task of its own: installing and handing over in one is a long task
      await nextTask();
      return s;
    });
    Launch.install({ prefs, app });
    // every screen but the launch screen is defined with the app's services
    Nav.loadTable = () => app().then(() => undefined);
    if (nativeShell() !== 'web' || returningUser(platform)) void app().catch(() => undefined);

    return {
      platform,
      registerWeChat: registerWeChatApp,
      adaptScreen: () => applyDesignSize(),
      showRoot,
    };
  },
};
