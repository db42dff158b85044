import { lazy } from '../../kit/LazyView';
import { lazyModule } from '../../kit/LazyModule';
import type { CollectController } from '../../../controllers/CollectController';
import { page, type PageRoute } from '../../kit/Navigator';

const lib = lazyModule('the collection screen', () => import('./CollectLib'));
const view = lazy(() => import('./CollectPage'));

export const CollectRoute: PageRoute<void, CollectController> = page<void, CollectController>({
  name: 'collect',
  registration: 'keep',
  // the controller's code and the view's, side by side
  prepare: () => Promise.all([lib.load(), view.preload()]),
  controller: () => lib.get().newCollectController(),
  view,
});
