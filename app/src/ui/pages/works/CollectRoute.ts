/*
 * Describes the collection screen for lazy loading, with wiring and page as separate imports that
 * run when they are called for.
 */
import type { CollectController } from '../../../controllers/CollectController';
import { lazyScreen } from '../../kit/LazyScreen';

export const CollectRoute = lazyScreen<void, CollectController, void, typeof import('./CollectLib')>({
  name: 'collect',
  label: 'the collection screen',
  registration: 'keep',
  lib: () => import('./CollectLib'),
  controller: (lib) => lib.newCollectController(),
  view: () => import('./CollectPage'),
});
