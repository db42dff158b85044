// The works screen's controller and its wiring: loaded with the screen, not with the first one.
import { WorksController } from '../../../controllers/WorksController';
import type { Template } from '../../../model/Template';
import { PermissionUtils } from '../../../util/PermissionUtils';
import { RouteKeys } from '../../routes/RouteKeys';
import { Connectivity } from '../../../platform/network/Connectivity';
import { showAlert } from '../../kit/Alert';
import { Nav } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { addScreenBackHandler } from '../../kit/ScreenBackHandler';
import { App } from '../../../root/App';

export function newWorksController(): WorksController {
  return new WorksController({
    api: App.get().api.repository,
    records: App.get().templates,
    toast: showToast,
    openResult: (imgs: Template[]): Promise<unknown> => Nav.push(RouteKeys.taskResult, imgs),
    addBackHandler: addScreenBackHandler,
    back: () => void Nav.back(),
    onOnline: (listener) => Connectivity.get().onOnline(listener),
    confirm: (question) =>
      showAlert({ title: '提示', content: question, cancelText: '取消', confirmText: '删除' }),
    // the album permission, with its explanation when refused (a browser asks nothing)
    requestPermission: () => new PermissionUtils().requestPermission(),
  });
}
