// The app's painting tracker and its wiring: the endpoints, the overlays, the dialog (loaded with
// its first use), the result screen, the session and the preference it keeps its tasks in.
import { PaintingTracker } from '../../controllers/PaintingTracker';
import { TrackedTasksModel } from '../../model/TrackedTasksModel';
import { Notifications } from '../../platform/notifications/Notifications';
import type { AppRoot } from '../../root/AppRoot';
import { LogUtils } from '../../util/LogUtils';
import { PrefKeys } from '../../util/SPUtil';
import { taskDialogModule } from '../dialogs/TaskDialogModule';
import { Nav } from '../kit/Navigator';
import { showSnackbar, showToast } from '../kit/Overlays';
import { RouteKeys } from '../routes/RouteKeys';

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

export function newPaintingTracker(root: AppRoot): PaintingTracker {
  const api = root.api.repository;
  const tracker: PaintingTracker = new PaintingTracker({
    refreshTask: (id) => api.refreshTask(id),
    result: (id) => api.result(id),
    taskList: (current, size) => api.taskList(current, size),
    toast: showToast,
    notice: ({ title, message, view }) =>
      view ? showSnackbar(message, title, { label: '查看', onTap: view }) : showSnackbar(message, title),
    openResult: (imgs) => afterLaunch(() => void Nav.push(RouteKeys.taskResult, imgs)),
    showDialog: async (task) => {
      try {
        return await (await taskDialogModule.load()).showTrackedTask(task, tracker);
      } catch {
        showToast('网络请求错误');
        return undefined;
      }
    },
    signedIn: () => root.userIfAny()?.isLogin ?? false,
    pageHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    notifications: () => (Notifications.installed() ? Notifications.get() : undefined),
    loadMemory: () => {
      try {
        const json = root.prefs.getJson(PrefKeys.trackedTasks);
        return json ? TrackedTasksModel.fromJson(json) : undefined;
      } catch (e) {
        // an unreadable copy: start afresh rather than fail the launch
        LogUtils.e(`tracked_tasks = ${e instanceof Error ? e.message : String(e)}`);
        return undefined;
      }
    },
    saveMemory: (memory) => {
      const sp = root.prefs;
      if (memory) sp.setJson(PrefKeys.trackedTasks, memory.toJson());
      else sp.remove(PrefKeys.trackedTasks);
    },
  });
  return tracker;
}
