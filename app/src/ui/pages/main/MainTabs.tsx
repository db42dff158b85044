import { Suspense, type ReactNode } from 'react';
import { lazy } from '../../kit/LazyView';
import { Get } from '../../../controllers/Get';
import { App } from '../../../root/AppRoot';
import { MineController, type MineTarget } from '../../../controllers/MineController';
import { UserManager } from '../../../controllers/UserManager';
import { Share } from '../../../platform/share/Share';
import { RouteKeys } from '../../routes/RouteKeys';
import { Nav } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { Agreements } from '../../widgets/Agreements';
import { MinePage } from '../mine/MinePage';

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

// the gallery's code (the virtualiser with it) stays out of the first screen's
const HomeTab = lazy(() => import('../home/HomeTab'));

/** The builders of the two tabs; each runs once, the first time its tab is shown. */
export const MainTabs: Array<() => ReactNode> = [
  () => (
    <Suspense fallback={<div className="home-tab" data-testid="home-tab" />}>
      <HomeTab />
    </Suspense>
  ),
  () => {
    const root = App.get();
    const userManager = root.user();
    const controller = Get.put(
      new MineController(userManager, {
        verifyLogin: () => UserManager.verifyLogin(),
        open: (target) => mineTargets[target](),
        shareText: (text) => Share.get().shareText(text),
        toast: showToast,
        shareAddress: () => root.config.getCommonConfigModel().share_address,
      }),
    );
    return <MinePage controller={controller} userManager={userManager} />;
  },
];
