import { MainController } from '../../../controllers/MainController';
import { UserManager } from '../../../controllers/UserManager';
import { Nav, page } from '../../kit/Navigator';
import { Routes } from '../../app/Routes';
import { MainPage } from './MainPage';
import { prefetchImgCreate } from '../imgprocess/ImgCreateRoute';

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
  view: MainPage,
});
