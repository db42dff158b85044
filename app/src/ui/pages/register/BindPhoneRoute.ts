/*
 * Describes the phone binding screen as a lazily loaded route that takes no argument and answers
 * its opener with a boolean.
 */
import type { RegisterController } from '../../../controllers/RegisterController';
import { lazyScreen } from '../../kit/LazyScreen';

export const BindPhoneRoute = lazyScreen<void, RegisterController, boolean, typeof import('./RegisterLib')>({
  name: 'bindPhone',
  label: 'the phone binding screen',
  lib: () => import('./RegisterLib'),
  controller: (lib) => lib.newRegisterController(),
  view: () => import('./BindePhonePage'),
});
