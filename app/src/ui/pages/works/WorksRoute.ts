/*
 * Describes the works screen for lazy loading: the imported wiring module makes the controller,
 * and the page is imported separately.
 */
import type { WorksController } from '../../../controllers/WorksController';
import { lazyScreen } from '../../kit/LazyScreen';

export const WorksRoute = lazyScreen<void, WorksController, void, typeof import('./WorksLib')>({
  name: 'works',
  label: 'the works screen',
  registration: 'keep',
  lib: () => import('./WorksLib'),
  controller: (lib) => lib.newWorksController(),
  view: () => import('./WorksPage'),
});
