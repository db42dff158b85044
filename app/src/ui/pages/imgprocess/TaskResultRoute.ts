/*
 * Describes the result screen, whose argument is the list of pictures: it is handed to the
 * controller factory after that module has been imported on demand.
 */
import type { TaskResultController } from '../../../controllers/TaskResultController';
import type { Template } from '../../../model/Template';
import { lazyScreen } from '../../kit/LazyScreen';

export const TaskResultRoute = lazyScreen<
  Template[],
  TaskResultController,
  void,
  typeof import('./TaskResultLib')
>({
  name: 'taskResult',
  label: 'the result screen',
  lib: () => import('./TaskResultLib'),
  controller: (lib, argument) => lib.newTaskResultController(argument),
  view: () => import('./TaskResultPage'),
});
