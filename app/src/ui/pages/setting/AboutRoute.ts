/*
 * Describes the about screen as a route; its controller library and view stay out of the importing
 * code's bundle.
 */
import type { AboutController } from '../../../controllers/AboutController';
import { lazyScreen } from '../../kit/LazyScreen';

export const AboutRoute = lazyScreen<void, AboutController, void, typeof import('./AboutLib')>({
  name: 'about',
  label: 'the about screen',
  lib: () => import('./AboutLib'),
  controller: (lib) => lib.newAboutController(),
  view: () => import('./AboutPage'),
});
