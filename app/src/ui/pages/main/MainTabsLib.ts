// The wiring of the main shell's tabs: loaded with the shell's tabs, not with the first screen.
import { Get } from '../../../controllers/Get';
import { MineController, type MineTarget } from '../../../controllers/MineController';
import { UserManager } from '../../../controllers/UserManager';
import { Share } from '../../../platform/share/Share';
import { App } from '../../../root/App';
import { Nav } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { RouteKeys } from '../../routes/RouteKeys';
import { Agreements } from '../../widgets/Agreements';
import { AboutRoute } from '../setting/AboutRoute';

const mineTargets: Record<MineTarget, () => void> = {
  userInfo: () => void Nav.push(RouteKeys.userInfo),
  taskList: () => void Nav.push(RouteKeys.taskList),
  works: () => void Nav.push(RouteKeys.works),
  collect: () => void Nav.push(RouteKeys.collect),
  inputTip: () => void Nav.push(RouteKeys.inputTip),
  customerService: () => void Nav.push(RouteKeys.customerService),
  about: () => void Nav.push(RouteKeys.about),
  userAgreement: () =>
    void Nav.push(RouteKeys.webView, {
      url: Agreements.userAgreementUrl(),
      title: Agreements.userAgreementTitle,
    }),
  privacy: () =>
    void Nav.push(RouteKeys.webView, { url: Agreements.privacyUrl(), title: Agreements.privacyTitle }),
};

/** The personal tab's controller, registered for the run. */
export function newMineController(): MineController {
  const root = App.get();
  return Get.put(
    new MineController(root.user(), {
      verifyLogin: () => UserManager.verifyLogin(),
      open: (target) => mineTargets[target](),
      shareText: (text) => Share.get().shareText(text),
      toast: showToast,
      shareAddress: () => root.config.getCommonConfigModel().share_address,
    }),
  );
}

/** The code of the screen the personal tab's rows open first, loaded and run ahead of its tap. */
export async function prefetchMineScreens(): Promise<void> {
  AboutRoute.prefetch();
}
