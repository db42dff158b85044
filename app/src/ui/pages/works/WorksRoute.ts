import { lazy } from '../../kit/LazyView';
import { lazyModule } from '../../kit/LazyModule';
import type { WorksController } from '../../../controllers/WorksController';
import { page, type PageRoute } from '../../kit/Navigator';

const lib = lazyModule('the works screen', () => import('./WorksLib'));
const view = lazy(() => import('./WorksPage'));

export const WorksRoute: PageRoute<void, WorksController> = page<void, WorksController>({
  name: 'works',
  registration: 'keep',
  // the controller's code and the view's, side by side
  prepare: () => Promise.all([lib.load(), view.preload()]),
  controller: () => lib.get().newWorksController(),
  view,
});
