// The task list's controller and its wiring: loaded with the screen, not with the first one.
import { TaskListController } from '../../../controllers/TaskListController';
import type { Template } from '../../../model/Template';
import { Platform } from '../../../platform/Platform';
import { RouteKeys } from '../../routes/RouteKeys';
import { Connectivity } from '../../../platform/network/Connectivity';
import { showAlert } from '../../kit/Alert';
import { Nav } from '../../kit/Navigator';
import { showSnackbar, showToast } from '../../kit/Overlays';
import { addScreenBackHandler } from '../../kit/ScreenBackHandler';
import { App } from '../../../root/App';

/**
 * App.get() is read as the controller is built, so the app root must exist by then; Platform and
 * Connectivity are looked up only when their callbacks run.
 */
export function newTaskListController(): TaskListController {
  return new TaskListController({
    api: App.get().api.repository,
    toast: showToast,
    snackbar: (m) => showSnackbar(m),
    copy: (text) => Platform.get().clipboardWrite(text),
    // Hands on the promise of the push, unlike back below, so the controller can wait for it.
    openResult: (imgs: Template[]): Promise<unknown> => Nav.push(RouteKeys.taskResult, imgs),
    addBackHandler: addScreenBackHandler,
    back: () => void Nav.back(),
    onOnline: (listener) => Connectivity.get().onOnline(listener),
    // Only the question varies; the confirm button is worded for deletion, so this suits no other
    // kind of question.
    confirm: (question) =>
      showAlert({ title: '提示', content: question, cancelText: '取消', confirmText: '删除' }),
  });
}
