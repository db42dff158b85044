/*
 * Describes the registration screen as a route without argument or result, its controller library
 * and view behind dynamic imports.
 */
import type { RegisterController } from '../../../controllers/RegisterController';
import { lazyScreen } from '../../kit/LazyScreen';

export const RegisterRoute = lazyScreen<void, RegisterController, void, typeof import('./RegisterLib')>({
  name: 'register',
  label: 'the registration screen',
  lib: () => import('./RegisterLib'),
  controller: (lib) => lib.newRegisterController(),
  view: () => import('./RegisterPage'),
});
