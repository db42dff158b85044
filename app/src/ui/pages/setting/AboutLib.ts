// The about screen's controller and its wiring: loaded with the screen, not with the first one.
import { AboutController } from '../../../controllers/AboutController';
import { Get } from '../../../controllers/Get';

export function newAboutController(): AboutController {
  return new AboutController({
    // the check of the update controller the home screen registered; its code loads with the gallery
    checkUpdate: async () => {
      const { UpdateController } = await import('../../../controllers/UpdateController');
      await Get.maybeFind(UpdateController)?.checkVersion(true);
    },
  });
}
