import { lazy } from '../../kit/LazyView';
import { lazyModule } from '../../kit/LazyModule';
import type { TaskResultController } from '../../../controllers/TaskResultController';
import type { Template } from '../../../model/Template';
import { page } from '../../kit/Navigator';

const lib = lazyModule('the result screen', () => import('./TaskResultLib'));
const view = lazy(() => import('./TaskResultPage'));

export const TaskResultRoute = page<Template[], TaskResultController>({
  name: 'taskResult',
  // the controller's code and the view's, side by side
  prepare: () => Promise.all([lib.load(), view.preload()]),
  controller: (pictures) => lib.get().newTaskResultController(pictures),
  view,
});
