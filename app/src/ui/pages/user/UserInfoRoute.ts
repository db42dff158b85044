/*
 * Describes the account screen for lazy loading; the controller type is a type-only import, so it
 * pulls in no code.
 */
import type { UserInfoController } from '../../../controllers/UserInfoController';
import { lazyScreen } from '../../kit/LazyScreen';

export const UserInfoRoute = lazyScreen<void, UserInfoController, void, typeof import('./UserInfoLib')>({
  name: 'userInfo',
  label: 'the account screen',
  lib: () => import('./UserInfoLib'),
  controller: (lib) => lib.newUserInfoController(),
  view: () => import('./UserInfoPage'),
});
