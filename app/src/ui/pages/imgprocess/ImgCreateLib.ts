// The creation screen's controllers and their wiring: loaded with the screen, not with the first one.
import { AiController } from '../../../controllers/AiController';
import { Get } from '../../../controllers/Get';
import { ImgCreateController } from '../../../controllers/ImgCreateController';
import { UserManager } from '../../../controllers/UserManager';
import type { Txt2ImgReqModel } from '../../../model/Txt2ImgReqModel';
import { Routes } from '../../app/Routes';
import { taskDialogModule } from '../../dialogs/TaskDialogModule';
import { Nav } from '../../kit/Navigator';
import { showSnackbar, showToast } from '../../kit/Overlays';

export { ImgCreateController };

export function newImgCreateController(argument: Txt2ImgReqModel | undefined): ImgCreateController {
  return new ImgCreateController(
    {
      userManager: Get.find(UserManager),
      ai: new AiController(),
      toast: showToast,
      verifyLogin: () => UserManager.verifyLogin(),
      loadTaskDialog: async () => {
        const { showTaskDialog } = await taskDialogModule.load();
        return (taskId, count, type) =>
          showTaskDialog(taskId, count, type, (imgs) => void Nav.push(Routes.taskResult, imgs));
      },
      openInputTip: () => void Nav.push(Routes.inputTip),
      openPromptCreate: () => void Nav.push(Routes.promptCreate),
      unfocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      undoable: (message, undo) => showSnackbar(message, '小提示', { label: '撤销', onTap: undo }),
    },
    argument,
  );
}
