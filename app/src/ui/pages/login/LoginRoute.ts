import { lazy } from '../../kit/LazyView';
import { LoginController } from '../../../controllers/LoginController';
import { WxApi } from '../../../wxapi/WxApi';
import { Routes } from '../../app/Routes';
import { Nav, page } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { RegisterRoute } from '../register/RegisterRoutes';
import { App } from '../../../root/AppRoot';

export const LoginRoute = page<void, LoginController>({
  name: 'login',
  controller: () =>
    new LoginController({
      api: App.get().api.login,
      userManager: App.get().user(),
      toast: showToast,
      back: () => void Nav.back(),
      wxLogin: () => new WxApi().wxLogin(),
      onWxSignedIn: (listener) => new WxApi().onSignedIn(listener),
      openRegister: () => void Nav.push(RegisterRoute),
      openWebPage: (url, title) => void Nav.push(Routes.webView, { url, title }),
    }),
  view: lazy(() => import('./LoginPage')),
});
