import { Get } from '../../../controllers/Get';
import { MainController } from '../../../controllers/MainController';
import { MineController, type MineTarget } from '../../../controllers/MineController';
import { UserManager } from '../../../controllers/UserManager';
import { Share } from '../../../platform/share/Share';
import { App } from '../../../root/AppRoot';
import { whenIdle } from '../../../util/Idle';
import { lazy } from '../../kit/LazyView';
import { Nav, page } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { RouteKeys } from '../../routes/RouteKeys';
import { Agreements } from '../../widgets/Agreements';
import { prefetchImgCreate } from '../imgprocess/ImgCreateRoute';

const view = lazy(() => import('./MainPage'));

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

/** The main shell; it makes its tabs' controllers (the gallery's code loads with its own). */
export const MainRoute = page<void, MainController>({
  name: 'main',
  controller: () => {
    const root = App.get();
    return new MainController({
      verifyLogin: () => UserManager.verifyLogin(),
      pushCreate: () => void Nav.push(RouteKeys.imgCreate),
      prefetch: () => void whenIdle(prefetchImgCreate),
      homeTab: async () => (await import('../home/HomeRoute')).registerHomeController(),
      mineTab: () =>
        Get.put(
          new MineController(root.user(), {
            verifyLogin: () => UserManager.verifyLogin(),
            open: (target) => mineTargets[target](),
            shareText: (text) => Share.get().shareText(text),
            toast: showToast,
            shareAddress: () => root.config.getCommonConfigModel().share_address,
          }),
        ),
    });
  },
  view,
});

/** Fetches the shell's code ahead of the hand-over, so it shows at once. */
export function preloadMainPage(): Promise<void> {
  return view.preload();
}
