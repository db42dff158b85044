// The creation screen's controllers and their wiring: loaded with the screen, not with the first one.
import { AiController } from '../../../controllers/AiController';
import { Get } from '../../../controllers/Get';
import { ImgCreateController } from '../../../controllers/ImgCreateController';
import { PaintingTracker } from '../../../controllers/PaintingTracker';
import { UserManager } from '../../../controllers/UserManager';
import { askFinishNotifications } from '../../dialogs/NotifyAsk';
import { TaskType } from '../../../model/TaskType';
import type { Txt2ImgReqModel } from '../../../model/Txt2ImgReqModel';
import { Routes } from '../../app/Routes';
import { taskDialogModule } from '../../dialogs/TaskDialogModule';
import { Nav } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';

export { ImgCreateController };

export function newImgCreateController(argument: Txt2ImgReqModel | undefined): ImgCreateController {
  return new ImgCreateController(
    {
      userManager: Get.find(UserManager),
      ai: new AiController(),
      toast: showToast,
      verifyLogin: () => UserManager.verifyLogin(),
      // the app's tracker follows the task; its result screen opens from there
      loadTaskDialog: async () => (await taskDialogModule.load()).showTaskDialog,
      findPosted: (promptCn) => PaintingTracker.app.get().findPosted(promptCn),
      afterPosted: () => void askFinishNotifications(),
      followTask: (id, count) => void PaintingTracker.app.get().follow(id, TaskType.AI_PAINT, count),
      openInputTip: () => void Nav.push(Routes.inputTip),
      openPromptCreate: () => void Nav.push(Routes.promptCreate),
      unfocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    },
    argument,
  );
}
