import { MainController } from '../../../controllers/MainController';
import { UserManager } from '../../../controllers/UserManager';
import { whenIdle } from '../../../util/Idle';
import { lazy } from '../../kit/LazyView';
import { Nav, page } from '../../kit/Navigator';
import { RouteKeys } from '../../routes/RouteKeys';
import { prefetchImgCreate } from '../imgprocess/ImgCreateRoute';

const view = lazy(() => import('./MainPage'));

/** The main shell; it makes its tabs' controllers (the gallery's code loads with its own). */
export const MainRoute = page<void, MainController>({
  name: 'main',
  controller: () =>
    new MainController({
      verifyLogin: () => UserManager.verifyLogin(),
      pushCreate: () => void Nav.push(RouteKeys.imgCreate),
      // what the shell's next taps open first: the personal tab's wiring, the creation screen
      prefetch: () =>
        void whenIdle(() => {
          void import('./MainTabsLib').catch(() => undefined);
          prefetchImgCreate();
        }),
      homeTab: async () => (await import('../home/HomeRoute')).registerHomeController(),
      mineTab: async () => (await import('./MainTabsLib')).newMineController(),
    }),
  view,
});

/** Fetches the shell's code ahead of the hand-over, so it shows at once. */
export function preloadMainPage(): Promise<void> {
  return view.preload();
}
