/*
 * Describes the task list screen for lazy loading: the controller's wiring and the page are
 * separate dynamic imports, fetched when their functions are called.
 */
import type { TaskListController } from '../../../controllers/TaskListController';
import { lazyScreen } from '../../kit/LazyScreen';

export const TaskListRoute = lazyScreen<void, TaskListController, void, typeof import('./TaskListLib')>({
  name: 'taskList',
  label: 'the task list',
  registration: 'keep',
  lib: () => import('./TaskListLib'),
  controller: (lib) => lib.newTaskListController(),
  view: () => import('./TaskListPage'),
});
