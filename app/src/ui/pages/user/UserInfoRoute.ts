import { lazy } from '../../kit/LazyView';
import { lazyModule } from '../../kit/LazyModule';
import type { UserInfoController } from '../../../controllers/UserInfoController';
import { page } from '../../kit/Navigator';

const lib = lazyModule('the account screen', () => import('./UserInfoLib'));
const view = lazy(() => import('./UserInfoPage'));

export const UserInfoRoute = page<void, UserInfoController>({
  name: 'userInfo',
  // the controller's code and the view's, side by side
  prepare: () => Promise.all([lib.load(), view.preload()]),
  controller: () => lib.get().newUserInfoController(),
  view,
});
