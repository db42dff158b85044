import { lazy } from '../../kit/LazyView';
import { TaskListController } from '../../../controllers/TaskListController';
import { Platform } from '../../../platform/Platform';
import { Routes } from '../../app/Routes';
import { Nav, page, type PageRoute } from '../../kit/Navigator';
import type { Template } from '../../../model/Template';
import { showSnackbar, showToast } from '../../kit/Overlays';
import { addScreenBackHandler } from '../../kit/ScreenBackHandler';

export const TaskListRoute: PageRoute<void, TaskListController> = page<void, TaskListController>({
  name: 'taskList',
  registration: 'keep',
  controller: () =>
    new TaskListController({
      toast: showToast,
      snackbar: (m) => showSnackbar(m),
      copy: (text) => Platform.get().clipboardWrite(text),
      openResult: (imgs: Template[]): Promise<unknown> => Nav.push(Routes.taskResult, imgs),
      addBackHandler: addScreenBackHandler,
      back: () => void Nav.back(),
    }),
  view: lazy(() => import('./TaskListPage')),
});
