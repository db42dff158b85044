import { lazyView } from '../../kit/LazyView';
import { Get } from '../../../controllers/Get';
import { UserInfoController } from '../../../controllers/UserInfoController';
import { UserManager } from '../../../controllers/UserManager';
import { WxApi } from '../../../wxapi/WxApi';
import { Nav, page } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { BindPhoneRoute } from '../register/RegisterRoutes';

export const UserInfoRoute = page<void, UserInfoController>({
  name: 'userInfo',
  controller: () =>
    new UserInfoController({
      userManager: Get.find(UserManager),
      toast: showToast,
      back: () => void Nav.back(),
      bindWx: () => new WxApi().wxLogin(true),
      openBindPhone: () => Nav.push(BindPhoneRoute),
    }),
  view: lazyView(() => import('./UserInfoPage')),
});
