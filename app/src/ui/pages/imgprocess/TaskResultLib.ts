// The result screen's controller and its wiring: loaded with the screen, not with the first one.
import { TaskResultController } from '../../../controllers/TaskResultController';
import { TemplateActions } from '../../../controllers/TemplateActions';
import type { Template } from '../../../model/Template';
import { App } from '../../../root/AppRoot';
import { requestShowLoding } from '../../../net/requestShowLoding';
import { taskDialogModule } from '../../dialogs/TaskDialogModule';
import { showToast } from '../../kit/Overlays';
import { PhotoViewPage } from '../photo/PhotoViewPage';
import { downloadDeps, openShareDialog } from '../template/TemplateDetailLib';

export function newTaskResultController(pictures: Template[]): TaskResultController {
  const root = App.get();
  return new TaskResultController(pictures, {
    records: root.templates,
    toast: showToast,
    loading: (op) => requestShowLoding(op),
    extra: (id) => root.api.repository.extra(id),
    loadTaskDialog: async () => (await taskDialogModule.load()).showTaskDialog,
    upscaling: (pictureId) => root.paintings().upscaleOf(pictureId) !== undefined,
    reopenUpscale: (pictureId) => void root.paintings().openDialog(root.paintings().upscaleOf(pictureId)),
    onUpscaled: (listener) => root.paintings().onUpscaled(listener),
    refreshUserInfo: async () => root.userIfAny()?.refreshUserInfo(),
    collect: (t) =>
      TemplateActions.collect(t, {
        collect: root.api.repository.collect,
        records: root.templates,
        toast: showToast,
      }),
    download: (url) => TemplateActions.download(url, downloadDeps),
    openShare: openShareDialog,
    openViewer: (url) => void PhotoViewPage.showNetImage(url),
  });
}
