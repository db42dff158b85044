// The result screen's controller and its wiring: loaded with the screen, not with the first one.
import { Get } from '../../../controllers/Get';
import { TaskResultController } from '../../../controllers/TaskResultController';
import { TemplateActions } from '../../../controllers/TemplateActions';
import { UserManager } from '../../../controllers/UserManager';
import type { Template } from '../../../model/Template';
import { TaskType } from '../../../model/TaskType';
import { Repository } from '../../../net/repository/Repository';
import { requestShowLoding } from '../../../net/requestShowLoding';
import { lazyModule } from '../../kit/LazyModule';
import { showToast } from '../../kit/Overlays';
import { PhotoViewPage } from '../photo/PhotoViewPage';
import { downloadDeps, openShareDialog } from '../template/TemplateDetailLib';

// the progress dialog's code comes with the first upscale; a failed fetch is asked again the next time
const taskDialog = lazyModule('the progress dialog', () => import('../../dialogs/TaskDialog'));

export function newTaskResultController(pictures: Template[]): TaskResultController {
  return new TaskResultController(pictures, {
    toast: showToast,
    loading: (op) => requestShowLoding(op),
    extra: (id) => Repository.extra(id),
    prepareExtra: () => taskDialog.load().then(() => undefined),
    followExtra: (taskId) => taskDialog.load().then((m) => m.showTaskDialog(taskId, 1, TaskType.EXTRA)),
    refreshUserInfo: () => Get.maybeFind(UserManager)?.refreshUserInfo() ?? Promise.resolve(),
    collect: (t) => TemplateActions.collect(t, showToast),
    download: (url) => TemplateActions.download(url, downloadDeps),
    openShare: openShareDialog,
    openViewer: (url) => void PhotoViewPage.showNetImage(url),
  });
}
