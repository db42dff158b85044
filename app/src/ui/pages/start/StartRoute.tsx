import { StartController } from '../../../controllers/StartController';
import { Nav, page } from '../../kit/Navigator';
import { overlays } from '../../kit/Overlays';
import { dismissProgress, showProgress } from '../../widgets/ProgressWidget';
import { GuideDialog } from '../../dialogs/GuideDialog';
import { Routes } from '../../app/Routes';
import { MainRoute, preloadMainPage } from '../main/MainRoute';
import { StartPage } from './StartPage';

/** The launch screen: the first screen, so its view and the consent sheet are not lazy. */
export const StartRoute = page<void, StartController>({
  name: 'start',
  controller: () => {
    // the shell's code loads while the launch reads preferences, the session and the configuration
    void preloadMainPage();
    return new StartController({
      showGuide: (controller) =>
        void overlays.showSheet((close) => <GuideDialog controller={controller} close={() => close()} />, {
          barrierDismissible: false,
          backDismiss: false,
          label: '用户协议与隐私政策指引',
        }),
      showProgress,
      dismissProgress,
      openMain: () => void Nav.replace(MainRoute),
      openWebPage: (url, title) => void Nav.push(Routes.webView, { url, title }),
    });
  },
  view: StartPage,
});
