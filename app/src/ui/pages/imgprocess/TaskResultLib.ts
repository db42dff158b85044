// The result screen's controller and its wiring: loaded with the screen, not with the first one.
import { TaskResultController } from '../../../controllers/TaskResultController';
import { TemplateActions } from '../../../controllers/TemplateActions';
import type { Template } from '../../../model/Template';
import { App } from '../../../root/App';
import { requestShowLoding } from '../../../net/requestShowLoding';
import { taskDialogModule } from '../../dialogs/TaskDialogModule';
import { showToast } from '../../kit/Overlays';
import { Nav } from '../../kit/Navigator';
import { RouteKeys } from '../../routes/RouteKeys';
import { PhotoViewPage } from '../photo/PhotoViewPage';
import { downloadDeps, openShareDialog } from '../template/TemplateDetailLib';

/**
 * Hands the controller the app's services as small functions. The root is fetched once, when the
 * controller is made, so the app must exist by then; root.paintings() and root.userIfAny() are
 * called afresh on each use.
 */
export function newTaskResultController(pictures: Template[]): TaskResultController {
  const root = App.get();
  return new TaskResultController(pictures, {
    records: root.templates,
    toast: showToast,
    loading: (op) => requestShowLoding(op),
    extra: (id) => root.api.repository.extra(id),
    loadTaskDialog: async () => {
      // The dialog code is fetched when a task dialog is first wanted. The returned function takes
      // sourceId as a plain fourth argument and moves it into the dialog's options, next to the
      // callback that opens the result.
      const { showTaskDialog } = await taskDialogModule.load();
      // a painting asked for again opens its result in this screen's place (one result screen at a time)
      return (taskId, count, type, sourceId) =>
        showTaskDialog(taskId, count, type, {
          sourceId,
          openResult: (imgs) => void Nav.replace(RouteKeys.taskResult, imgs),
        });
    },
    upscaling: (pictureId) => root.paintings().upscaleOf(pictureId) !== undefined,
    // Looks the upscale up again at the moment of the call, so openDialog receives undefined when
    // none is found for the picture.
    reopenUpscale: (pictureId) => void root.paintings().openDialog(root.paintings().upscaleOf(pictureId)),
    onUpscaled: (listener) => root.paintings().onUpscaled(listener),
    // With no user the optional call yields undefined, and the promise resolves without refreshing
    // anything.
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
    submitting: (op) => requestShowLoding(op, '提交中'),
    paint: (request) => root.api.repository.txt2img(request),
    // Pushes where openResult above replaces, so this result screen stays underneath the creation
    // screen.
    openCreate: (preset) => void Nav.push(RouteKeys.imgCreate, preset),
  });
}
