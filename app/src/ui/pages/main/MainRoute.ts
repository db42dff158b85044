import { MainController } from '../../../controllers/MainController';
import { UserManager } from '../../../controllers/UserManager';
import { lazy } from '../../kit/LazyView';
import { Nav, page } from '../../kit/Navigator';
import { Routes } from '../../app/Routes';
import { prefetchImgCreate } from '../imgprocess/ImgCreateRoute';

const view = lazy(() => import('./MainPage'));

/** Runs `fn` when the browser has nothing else to do (soon, where it cannot say). */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 });
  else setTimeout(fn, 200);
}

export const MainRoute = page<void, MainController>({
  name: 'main',
  controller: () =>
    new MainController({
      verifyLogin: () => UserManager.verifyLogin(),
      pushCreate: () => void Nav.push(Routes.imgCreate),
      prefetch: () => whenIdle(prefetchImgCreate),
    }),
  view,
});

/** Fetches the shell's code ahead of the hand-over, so it shows at once. */
export function preloadMainPage(): Promise<void> {
  return view.preload();
}
