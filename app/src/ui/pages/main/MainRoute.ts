import { MainController } from '../../../controllers/MainController';
import { UserManager } from '../../../controllers/UserManager';
import { lazy } from '../../kit/LazyView';
import { Nav, page } from '../../kit/Navigator';
import { RouteKeys } from '../../routes/RouteKeys';
import { prefetchImgCreate } from '../imgprocess/ImgCreateRoute';
import { whenIdle } from '../../../util/Idle';

const view = lazy(() => import('./MainPage'));

export const MainRoute = page<void, MainController>({
  name: 'main',
  controller: () =>
    new MainController({
      verifyLogin: () => UserManager.verifyLogin(),
      pushCreate: () => void Nav.push(RouteKeys.imgCreate),
      prefetch: () => void whenIdle(prefetchImgCreate),
    }),
  view,
});

/** Fetches the shell's code ahead of the hand-over, so it shows at once. */
export function preloadMainPage(): Promise<void> {
  return view.preload();
}
