import { observer } from 'mobx-react-lite';
import { startTransition, Suspense, useEffect, useState, type ReactNode } from 'react';
import type { HomeController } from '../../../controllers/HomeController';
import type { MainController } from '../../../controllers/MainController';
import type { MineController } from '../../../controllers/MineController';
import { lazy } from '../../kit/LazyView';
import { MinePage } from '../mine/MinePage';

// the gallery's code (the virtualiser with it) stays out of the first screen's
const HomeTab = lazy(() => import('../home/HomeTab'));

const homeFallback = <div className="home-tab" data-testid="home-tab" />;

/**
 * Tab 0: the gallery, once its controller (made by the shell's wiring) and its view's code are
 * there. Its code is loaded here rather than suspended on: a suspended tab is revealed by a
 * commit React holds back on a timer, all of the gallery in one long task. It is built as a
 * transition, so its render yields to the frames and taps of the shell.
 */
const HomeSlot = observer(function HomeSlot({ main }: { main: MainController }): ReactNode {
  const home = main.home;
  const [shown, setShown] = useState<HomeController | null>(null);
  useEffect(() => {
    if (!home) return;
    let live = true;
    void HomeTab.preload().then(() => {
      if (live) startTransition(() => setShown(home));
    });
    return () => {
      live = false;
    };
  }, [home]);
  return <Suspense fallback={homeFallback}>{shown ? <HomeTab controller={shown} /> : homeFallback}</Suspense>;
});

/** Tab 1: the personal page, built as a transition once its controller is there (most often hidden, ahead of its tap). */
const MineSlot = observer(function MineSlot({ main }: { main: MainController }): ReactNode {
  const mine = main.mine;
  const [shown, setShown] = useState<MineController | null>(null);
  useEffect(() => {
    if (mine) startTransition(() => setShown(mine));
  }, [mine]);
  return shown ? <MinePage controller={shown} userManager={shown.userManager} /> : null;
});

/** The views of the two tabs; each is built once, the first time its tab is shown. */
export const MainTabs: Array<(main: MainController) => ReactNode> = [
  (main) => <HomeSlot main={main} />,
  (main) => <MineSlot main={main} />,
];
