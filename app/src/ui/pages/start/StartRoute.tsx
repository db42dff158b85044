import { StartController } from '../../../controllers/StartController';
import { PrefKeys } from '../../../util/SPUtil';
import { Launch, type AppServices, type LaunchServices } from '../../../root/Launch';
import { Nav, page } from '../../kit/Navigator';
import { overlays, showToast } from '../../kit/Overlays';
import { dismissProgress, showProgress } from '../../widgets/ProgressWidget';
import { GuideDialog } from '../../dialogs/GuideDialog';
import { GUIDE_PICTURES } from '../../dialogs/GuidePictures';
import { preloadAsset } from '../../widgets/AssetImage';
import { RouteKeys } from '../../routes/RouteKeys';
import { StartPage } from './StartPage';
import { afterNextPaint, whenIdle } from '../../../util/Idle';

/** The app's services for the hand-over: a load lost on the way is asked for again, twice. */
async function appServices(launch: LaunchServices): Promise<AppServices> {
  for (let tries = 1; ; tries++) {
    try {
      return await launch.app();
    } catch (e) {
      if (tries === 3) throw e;
    }
  }
}

/**
 * The launch screen: the first screen, so its view and the consent sheet are not lazy. The
 * hand-over's services (session, configuration, the main shell) load with the app's code.
 */
export const StartRoute = page<void, StartController>({
  name: 'start',
  controller: () => {
    const launch = Launch.get();
    return new StartController({
      prefs: launch.prefs,
      handOver: async () => {
        const { root } = await appServices(launch);
        return {
          config: root.config,
          session: () => root.session(),
          // once the shell is in: resuming the open paintings is no part of the hand-over's wait
          startTracker: () => void whenIdle(() => root.tracker?.start()),
          prepareMain: async () => {
            // a signed-out user meets the login sheet as the shell opens: its code is fetched alongside
            if (!root.prefs.getBool(PrefKeys.autoLogin))
              void import('../../dialogs/LoginDialog').catch(() => undefined);
          },
        };
      },
      showGuide: (controller) => {
        // asked for before the sheet is built, the header first
        GUIDE_PICTURES.forEach((p) => void preloadAsset(p.path, 'high', p.maxDensity));
        void overlays.showSheet((close) => <GuideDialog controller={controller} close={() => close()} />, {
          barrierDismissible: false,
          backDismiss: false,
          label: '用户协议与隐私政策指引',
          // the first screen: there with the launch picture, not coming in while the user waits
          still: true,
        });
        // the app's code (the shell's with it) and the idle prefetch while the user reads, once the sheet
        // has come in: nothing before "同意" waits for them. A later launch asks for them at once.
        afterNextPaint(() => {
          const entering = (document.getAnimations?.() ?? [])
            .filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined));
          void Promise.all(entering).then(() =>
            whenIdle(() => {
              void launch.app().catch(() => undefined);
              void import('../../widgets/Prefetch').then(
                (m) => m.Prefetch.afterFirstScreen(),
                () => undefined,
              );
            }),
          );
        });
      },
      showProgress,
      dismissProgress,
      showError: showToast,
      openMain: () => void Nav.replace(RouteKeys.main),
      openWebPage: (url, title) => void Nav.push(RouteKeys.webView, { url, title }),
    });
  },
  view: StartPage,
});
