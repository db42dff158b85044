// The creation screen's controllers and their wiring: loaded with the screen, not with the first one.
import { AiController } from '../../../controllers/AiController';
import { ImgCreateController } from '../../../controllers/ImgCreateController';
import { UserManager } from '../../../controllers/UserManager';
import { askFinishNotifications } from '../../dialogs/NotifyAsk';
import { TaskType } from '../../../model/TaskType';
import type { Txt2ImgReqModel } from '../../../model/Txt2ImgReqModel';
import { RouteKeys } from '../../routes/RouteKeys';
import { App } from '../../../root/App';
import { taskDialogModule } from '../../dialogs/TaskDialogModule';
import { Nav } from '../../kit/Navigator';
import { showSnackbar, showToast } from '../../kit/Overlays';

/**
 * Passed on as a value so that registeredImgCreate in ImgCreateRoute can look the controller up by
 * its class through the loaded module, while importing only its type statically.
 */
export { ImgCreateController };

/**
 * Builds a new controller, with its own AiController, on each call and does not register it. The
 * user manager and the repository are fetched once, here, so the App must be available by then.
 */
export function newImgCreateController(argument: Txt2ImgReqModel | undefined): ImgCreateController {
  const root = App.get();
  return new ImgCreateController(
    {
      userManager: root.user(),
      ai: new AiController({ prefs: root.prefs, api: root.api.repository }),
      api: root.api.repository,
      toast: showToast,
      verifyLogin: () => UserManager.verifyLogin(),
      // the app's tracker follows the task; its result screen opens from there
      loadTaskDialog: async () => {
        // The dialog's code is loaded on request: the caller first awaits the function, then calls
        // it with the task.
        const { showTaskDialog } = await taskDialogModule.load();
        return (taskId, count, type) => showTaskDialog(taskId, count, type);
      },
      // root.paintings() is called at each use, here and in followTask, not captured when the
      // controller is built.
      findPosted: (promptCn) => root.paintings().findPosted(promptCn),
      afterPosted: () => void askFinishNotifications(),
      followTask: (id, count) => void root.paintings().follow(id, TaskType.AI_PAINT, count),
      openInputTip: () => void Nav.push(RouteKeys.inputTip),
      openPromptCreate: () => void Nav.push(RouteKeys.promptCreate),
      // Does nothing when no element has the focus or the focused one has no blur method.
      unfocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      undoable: (message, undo) => showSnackbar(message, '小提示', { label: '撤销', onTap: undo }),
    },
    argument,
  );
}
