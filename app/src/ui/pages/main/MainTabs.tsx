import { observer } from 'mobx-react-lite';
import { Suspense, type ReactNode } from 'react';
import type { MainController } from '../../../controllers/MainController';
import { lazy } from '../../kit/LazyView';
import { MinePage } from '../mine/MinePage';

// the gallery's code (the virtualiser with it) stays out of the first screen's
const HomeTab = lazy(() => import('../home/HomeTab'));

const homeFallback = <div className="home-tab" data-testid="home-tab" />;

/** Tab 0: the gallery, once its controller (made by the shell's wiring) is there. */
const HomeSlot = observer(function HomeSlot({ main }: { main: MainController }): ReactNode {
  return (
    <Suspense fallback={homeFallback}>
      {main.home ? <HomeTab controller={main.home} /> : homeFallback}
    </Suspense>
  );
});

/** Tab 1: the personal page. */
const MineSlot = observer(function MineSlot({ main }: { main: MainController }): ReactNode {
  return main.mine ? <MinePage controller={main.mine} userManager={main.mine.userManager} /> : null;
});

/** The views of the two tabs; each is built once, the first time its tab is shown. */
export const MainTabs: Array<(main: MainController) => ReactNode> = [
  (main) => <HomeSlot main={main} />,
  (main) => <MineSlot main={main} />,
];
