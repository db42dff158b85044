// The result screen's controller and its wiring: loaded with the screen, not with the first one.
import { Get } from '../../../controllers/Get';
import { PaintingTracker } from '../../../controllers/PaintingTracker';
import { TaskResultController } from '../../../controllers/TaskResultController';
import { TemplateActions } from '../../../controllers/TemplateActions';
import { UserManager } from '../../../controllers/UserManager';
import type { Template } from '../../../model/Template';
import { Repository } from '../../../net/repository/Repository';
import { requestShowLoding } from '../../../net/requestShowLoding';
import { taskDialogModule } from '../../dialogs/TaskDialogModule';
import { showToast } from '../../kit/Overlays';
import { PhotoViewPage } from '../photo/PhotoViewPage';
import { downloadDeps, openShareDialog } from '../template/TemplateDetailLib';

export function newTaskResultController(pictures: Template[]): TaskResultController {
  return new TaskResultController(pictures, {
    toast: showToast,
    loading: (op) => requestShowLoding(op),
    extra: (id) => Repository.extra(id),
    loadTaskDialog: async () => (await taskDialogModule.load()).showTaskDialog,
    upscaling: (pictureId) => PaintingTracker.app.get().upscaleOf(pictureId) !== undefined,
    reopenUpscale: (pictureId) =>
      void PaintingTracker.app.get().openDialog(PaintingTracker.app.get().upscaleOf(pictureId)),
    onUpscaled: (listener) => PaintingTracker.app.get().onUpscaled(listener),
    refreshUserInfo: () => Get.maybeFind(UserManager)?.refreshUserInfo() ?? Promise.resolve(),
    collect: (t) => TemplateActions.collect(t, showToast),
    download: (url) => TemplateActions.download(url, downloadDeps),
    openShare: openShareDialog,
    openViewer: (url) => void PhotoViewPage.showNetImage(url),
  });
}
