import type { ReactNode } from 'react';
import { ConfigManager } from '../../../controllers/ConfigManager';
import { Get } from '../../../controllers/Get';
import { MineController, type MineTarget } from '../../../controllers/MineController';
import { UserManager } from '../../../controllers/UserManager';
import { Share } from '../../../platform/share/Share';
import { Routes } from '../../app/Routes';
import { Nav } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { EmptyWidget } from '../../widgets/EmptyWidget';
import { newUpdateController } from '../../dialogs/UpdateDialogSetup';
import { Agreements } from '../webview/Agreements';
import { MinePage } from '../mine/MinePage';

const mineTargets: Record<MineTarget, () => void> = {
  userInfo: () => void Nav.push(Routes.userInfo),
  taskList: () => void Nav.push(Routes.taskList),
  works: () => void Nav.push(Routes.works),
  collect: () => void Nav.push(Routes.collect),
  inputTip: () => void Nav.push(Routes.inputTip),
  customerService: () => void Nav.push(Routes.customerService),
  about: () => void Nav.push(Routes.about),
  userAgreement: () =>
    void Nav.push(Routes.webView, {
      url: Agreements.userAgreementUrl(),
      title: Agreements.userAgreementTitle,
    }),
  privacy: () =>
    void Nav.push(Routes.webView, { url: Agreements.privacyUrl(), title: Agreements.privacyTitle }),
};

/** The builders of the two tabs; each runs once, the first time its tab is shown. */
export const MainTabs: Array<() => ReactNode> = [
  // the home gallery takes this place
  () => {
    // the home screen registers the update controller for the run; its controller starts the
    // silent check (done here until the gallery is in)
    void Get.putIfAbsent(newUpdateController()).checkVersion(false);
    return (
      <div className="home-tab" data-testid="home-tab">
        <EmptyWidget />
      </div>
    );
  },
  () => {
    const userManager = Get.find(UserManager);
    const controller = Get.put(
      new MineController(userManager, {
        verifyLogin: () => UserManager.verifyLogin(),
        open: (target) => mineTargets[target](),
        shareText: (text) => Share.get().shareText(text),
        toast: showToast,
        shareAddress: () => ConfigManager.instance().getCommonConfigModel().share_address,
      }),
    );
    return <MinePage controller={controller} userManager={userManager} />;
  },
];
