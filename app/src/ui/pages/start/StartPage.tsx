import { useEffect, type ReactNode } from 'react';
import { StartController } from '../../../controllers/StartController';
import { Nav, page } from '../../kit/Navigator';
import { overlays } from '../../kit/Overlays';
import { AssetImage, preloadAsset } from '../../widgets/AssetImage';
import { dismissProgress, showProgress } from '../../widgets/ProgressWidget';
import { Prefetch } from '../../app/Prefetch';
import { GUIDE_PICTURES, GuideDialog } from '../../dialogs/GuideDialog';
import { WebViewRoute } from '../webview/WebViewRoute';
import { MainRoute, MainView } from '../main/MainRoute';
import './start.css';

/** The launch picture, filling the screen, and nothing else. */
export function StartPage(): ReactNode {
  useEffect(() => Prefetch.afterFirstScreen(MainView.preload), []);
  return (
    <div className="screen" data-testid="start-page">
      <AssetImage
        path="assets/images/bg_launcher.png"
        alt=""
        fetchPriority="high"
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}

export const StartRoute = page<void, StartController>({
  name: 'start',
  controller: () =>
    new StartController({
      showGuide: (controller) => {
        // asked for before the sheet is built, the header first
        GUIDE_PICTURES.forEach((p) => void preloadAsset(p, 'high'));
        void overlays.showSheet((close) => <GuideDialog controller={controller} close={() => close()} />, {
          barrierDismissible: false,
          backDismiss: false,
          label: '用户协议与隐私政策指引',
        });
      },
      showProgress,
      dismissProgress,
      openMain: () => void Nav.replace(MainRoute),
      prepareMain: MainView.preload,
      openWebPage: (url, title) => void Nav.push(WebViewRoute, { url, title }),
    }),
  view: StartPage,
});
