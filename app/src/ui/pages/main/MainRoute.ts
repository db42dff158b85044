import { MainController } from '../../../controllers/MainController';
import { UserManager } from '../../../controllers/UserManager';
import { whenIdle } from '../../../util/Idle';
import { Nav, page } from '../../kit/Navigator';
import { RouteKeys } from '../../routes/RouteKeys';
import { prefetchImgCreate } from '../imgprocess/ImgCreateRoute';
// the screen after the launch on every launch: its view comes with the app's services, in their chunk
import { MainPage } from './MainPage';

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
  view: MainPage,
});
