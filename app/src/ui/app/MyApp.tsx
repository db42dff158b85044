import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { Suspense, useEffect, type ReactNode } from 'react';
import { Platform } from '../../platform/Platform';
import { Nav, type PageRoute } from '../kit/Navigator';
import { NavigatorView } from '../kit/NavigatorView';
import { failedScreenRoute } from '../kit/ScreenBoundary';
import { OverlayHost } from '../kit/OverlayHost';
import { lazy } from '../kit/LazyView';
import { overlays } from '../kit/Overlays';
import { BrowserHistory } from '../kit/BrowserHistory';
import { Get } from '../../controllers/Get';
import { ErrorBoundary } from './ErrorBoundary';
import { TaskChipHost } from './TaskChipHost';
import { bindSystemBack } from './SystemBack';
import { StartRoute } from '../pages/start/StartRoute';
import { RouteKeys } from '../routes/RouteKeys';
import '../kit/kit.css';
import '../widgets/widgets.css';

/** Root view configuration: supported locales in order, and the status-bar style after every route change. */
export const SUPPORTED_LOCALES = ['en', 'zh_CN', 'zh_HK'] as const;

const appState = observable({ closed: false });

// shown only after a decline: not the first screen's code
const AppClosedPage = lazy(() => import('./AppClosedPage').then((m) => ({ default: m.AppClosedPage })));

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the home takes no argument; its controller type is its own
const home: PageRoute<void, any, unknown> = StartRoute;

export class MyApp {
  static changeToDarkStatu(): void {
    void Platform.get()
      .setStatusBarDark()
      .catch(() => undefined);
  }

  /** Puts the home screen on the stack and wires the history and the back key. */
  static mount(): () => void {
    const offRoute = Nav.onRouteChange(() => MyApp.changeToDarkStatu());
    Nav.failedScreen = failedScreenRoute;
    // the launch screen's route; the others come with the app's services (`Nav.loadTable`)
    Nav.define({ [RouteKeys.start.key]: StartRoute });
    Nav.setRoot(home, undefined);
    Nav.attachHistory(new BrowserHistory());
    const offBack = bindSystemBack(Platform.get(), Nav);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') Nav.backKey();
    };
    const onExit = () => MyApp.close();
    window.addEventListener('keydown', onKey);
    window.addEventListener('qibi:exit', onExit);
    return () => {
      offRoute();
      offBack();
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('qibi:exit', onExit);
    };
  }

  /**
   * The browser cannot end the page: the app closes itself and says why; its button (or a
   * reload) is a new launch, which shows the consent again.
   */
  static close(): void {
    overlays.reset();
    Nav.reset();
    Get.reset();
    runInAction(() => {
      appState.closed = true;
    });
  }
}

export const RootView = observer(function RootView(): ReactNode {
  useEffect(() => MyApp.mount(), []);
  return (
    <ErrorBoundary>
      <div className="app-frame">
        {appState.closed ? (
          <Suspense fallback={null}>
            <AppClosedPage onReopen={() => window.location.reload()} />
          </Suspense>
        ) : (
          <>
            <NavigatorView />
            <TaskChipHost />
            <OverlayHost />
          </>
        )}
      </div>
    </ErrorBoundary>
  );
});
