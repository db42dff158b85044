import { Get } from '../../../controllers/Get';
import { HomeController } from '../../../controllers/HomeController';
import { MainController } from '../../../controllers/MainController';
import { UpdateController } from '../../../controllers/UpdateController';
import { newUpdateController } from '../../dialogs/UpdateDialogSetup';
import { App } from '../../../root/App';
import { designMetrics } from '../../kit/DesignSize';
import { RouteKeys } from '../../routes/RouteKeys';
import { Nav } from '../../kit/Navigator';
import { Connectivity } from '../../../platform/network/Connectivity';
import { showToast } from '../../kit/Overlays';
import { afterNextPaint } from '../../../util/Idle';

/**
 * The home gallery's controller, registered once: a build that finds one registered keeps it
 * (and drops the new one), so the first page and the update check run once per registration.
 */
export function registerHomeController(): HomeController {
  // the update controller first: the home controller's start asks it for the silent check
  Get.putIfAbsent(newUpdateController());
  return Get.putIfAbsent(
    new HomeController({
      templateList: (current, size) => App.get().api.repository.templateList(current, size),
      records: App.get().templates,
      toast: showToast,
      showCreateOnly: (value) => Get.find(MainController).changeShowCreateOnlyStatus(value),
      checkVersion: () => void Get.maybeFind(UpdateController)?.checkVersion(false),
      openDetail: (template) => void Nav.push(RouteKeys.templateDetail, template),
      heightUnit: () => designMetrics(window.innerWidth, window.innerHeight).hu,
      onOnline: (listener) => Connectivity.get().onOnline(listener),
      nextFrame: () => new Promise<void>((resolve) => afterNextPaint(resolve)),
    }),
  );
}
