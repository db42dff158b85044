/*
 * Describes the login screen as a lazy route whose wiring and view are separate dynamic imports,
 * the controller being built from the loaded wiring.
 */
import type { LoginController } from '../../../controllers/LoginController';
import { lazyScreen } from '../../kit/LazyScreen';

export const LoginRoute = lazyScreen<void, LoginController, void, typeof import('./LoginLib')>({
  name: 'login',
  label: 'the login screen',
  lib: () => import('./LoginLib'),
  controller: (lib) => lib.newLoginController(),
  view: () => import('./LoginPage'),
});
