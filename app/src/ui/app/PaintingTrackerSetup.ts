// The app's painting tracker and its wiring: the endpoints, the overlays, the dialog (loaded with
// its first use), the result screen, the session and the preference it keeps its tasks in.
import { Get } from '../../controllers/Get';
import { PaintingTracker } from '../../controllers/PaintingTracker';
import { UserManager } from '../../controllers/UserManager';
import { TrackedTasksModel } from '../../model/TrackedTasksModel';
import { Repository } from '../../net/repository/Repository';
import { Notifications } from '../../platform/notifications/Notifications';
import { LogUtils } from '../../util/LogUtils';
import { PrefKeys, SPUtil } from '../../util/SPUtil';
import { taskDialogModule } from '../dialogs/TaskDialogModule';
import { Nav } from '../kit/Navigator';
import { showSnackbar, showToast } from '../kit/Overlays';
import { Routes } from './Routes';

/** Runs `fn` once the launch screen has made way for the main shell (a notification's tap can open the app). */
function afterLaunch(fn: () => void): void {
  const launching = () => Nav.top === undefined || Nav.top.route.name === 'start';
  if (!launching()) return fn();
  const off = Nav.onRouteChange(() => {
    if (launching()) return;
    off();
    fn();
  });
}

export function newPaintingTracker(): PaintingTracker {
  const tracker: PaintingTracker = new PaintingTracker({
    refreshTask: (id) => Repository.refreshTask(id),
    result: (id) => Repository.result(id),
    taskList: (current, size) => Repository.taskList(current, size),
    toast: showToast,
    notice: ({ title, message, view }) =>
      view ? showSnackbar(message, title, { label: '查看', onTap: view }) : showSnackbar(message, title),
    openResult: (imgs) => afterLaunch(() => void Nav.push(Routes.taskResult, imgs)),
    showDialog: async (task) => {
      try {
        return await (await taskDialogModule.load()).showTrackedTask(task, tracker);
      } catch {
        showToast('网络请求错误');
        return undefined;
      }
    },
    signedIn: () => Get.maybeFind(UserManager)?.isLogin ?? false,
    pageHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    notifications: () => (Notifications.installed() ? Notifications.get() : undefined),
    loadMemory: () => {
      try {
        const json = SPUtil.instance().getJson(PrefKeys.trackedTasks);
        return json ? TrackedTasksModel.fromJson(json) : undefined;
      } catch (e) {
        // an unreadable copy: start afresh rather than fail the launch
        LogUtils.e(`tracked_tasks = ${e instanceof Error ? e.message : String(e)}`);
        return undefined;
      }
    },
    saveMemory: (memory) => {
      const sp = SPUtil.instance();
      if (memory) sp.setJson(PrefKeys.trackedTasks, memory.toJson());
      else sp.remove(PrefKeys.trackedTasks);
    },
  });
  return tracker;
}
