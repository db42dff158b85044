import { lazyView } from '../../kit/LazyView';
import { Get } from '../../../controllers/Get';
import { LoginController } from '../../../controllers/LoginController';
import { UserManager } from '../../../controllers/UserManager';
import { WxApi } from '../../../wxapi/WxApi';
import { Nav, page } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';

export const LoginRoute = page<void, LoginController>({
  name: 'login',
  controller: () =>
    new LoginController({
      userManager: Get.find(UserManager),
      toast: showToast,
      back: () => void Nav.back(),
      wxLogin: () => new WxApi().wxLogin(),
    }),
  view: lazyView(() => import('./LoginPage')),
});
