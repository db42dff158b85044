import type { ReactNode } from 'react';
import { StartController } from '../../../controllers/StartController';
import { Nav, page } from '../../kit/Navigator';
import { overlays } from '../../kit/Overlays';
import { asset } from '../../kit/Colors';
import { dismissProgress, showProgress } from '../../widgets/ProgressWidget';
import { GuideDialog } from '../../dialogs/GuideDialog';
import { WebViewRoute } from '../webview/WebViewRoute';
import { MainRoute } from '../main/MainRoute';

/** The launch picture, filling the screen, and nothing else. */
export function StartPage(): ReactNode {
  return (
    <div className="screen" data-testid="start-page">
      <img
        src={asset('assets/images/bg_launcher.png')}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}

export const StartRoute = page<void, StartController>({
  name: 'start',
  controller: () =>
    new StartController({
      showGuide: (controller) =>
        void overlays.showSheet((close) => <GuideDialog controller={controller} close={() => close()} />, {
          barrierDismissible: false,
          backDismiss: false,
          label: '用户协议与隐私政策指引',
        }),
      showProgress,
      dismissProgress,
      openMain: () => void Nav.replace(MainRoute),
      openWebPage: (url, title) => void Nav.push(WebViewRoute, { url, title }),
    }),
  view: StartPage,
});
