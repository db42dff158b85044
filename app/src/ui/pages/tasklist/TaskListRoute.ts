import { lazy } from '../../kit/LazyView';
import { lazyModule } from '../../kit/LazyModule';
import type { TaskListController } from '../../../controllers/TaskListController';
import { page, type PageRoute } from '../../kit/Navigator';

const lib = lazyModule('the task list', () => import('./TaskListLib'));
const view = lazy(() => import('./TaskListPage'));

export const TaskListRoute: PageRoute<void, TaskListController> = page<void, TaskListController>({
  name: 'taskList',
  registration: 'keep',
  // the controller's code and the view's, side by side
  prepare: () => Promise.all([lib.load(), view.preload()]),
  controller: () => lib.get().newTaskListController(),
  view,
});
