import { lazy } from '../../kit/LazyView';
import { lazyModule } from '../../kit/LazyModule';
import type { AboutController } from '../../../controllers/AboutController';
import { page } from '../../kit/Navigator';

const lib = lazyModule('the about screen', () => import('./AboutLib'));
const view = lazy(() => import('./AboutPage'));

export const AboutRoute = page<void, AboutController>({
  name: 'about',
  // the controller's code and the view's, side by side
  prepare: () => Promise.all([lib.load(), view.preload()]),
  controller: () => lib.get().newAboutController(),
  view,
});
