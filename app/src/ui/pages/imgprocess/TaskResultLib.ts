// The result screen's controller and its wiring: loaded with the screen, not with the first one.
import { Get } from '../../../controllers/Get';
import { TaskResultController } from '../../../controllers/TaskResultController';
import { TemplateActions } from '../../../controllers/TemplateActions';
import { UserManager } from '../../../controllers/UserManager';
import type { Template } from '../../../model/Template';
import { Repository } from '../../../net/repository/Repository';
import { requestShowLoding } from '../../../net/requestShowLoding';
import { taskDialogModule } from '../../dialogs/TaskDialogModule';
import { showToast } from '../../kit/Overlays';
import { Nav } from '../../kit/Navigator';
import { Routes } from '../../app/Routes';
import { PhotoViewPage } from '../photo/PhotoViewPage';
import { downloadDeps, openShareDialog } from '../template/TemplateDetailLib';

export function newTaskResultController(pictures: Template[]): TaskResultController {
  return new TaskResultController(pictures, {
    toast: showToast,
    loading: (op) => requestShowLoding(op),
    extra: (id) => Repository.extra(id),
    loadTaskDialog: async () => {
      const { showTaskDialog } = await taskDialogModule.load();
      // a painting asked for again opens its result in this screen's place (one result screen at a time)
      return (taskId, count, type) =>
        showTaskDialog(taskId, count, type, (imgs) => void Nav.replace(Routes.taskResult, imgs));
    },
    refreshUserInfo: () => Get.maybeFind(UserManager)?.refreshUserInfo() ?? Promise.resolve(),
    collect: (t) => TemplateActions.collect(t, showToast),
    download: (url) => TemplateActions.download(url, downloadDeps),
    openShare: openShareDialog,
    openViewer: (url) => void PhotoViewPage.showNetImage(url),
    submitting: (op) => requestShowLoding(op, '提交中'),
    paint: (request) => Repository.txt2img(request),
    openCreate: (preset) => void Nav.push(Routes.imgCreate, preset),
  });
}
