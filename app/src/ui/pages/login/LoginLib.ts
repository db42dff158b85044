// The login screen's controller and its wiring: loaded with the screen, not with the first one.
import { LoginController } from '../../../controllers/LoginController';
import { App } from '../../../root/App';
import { WxApi } from '../../../wxapi/WxApi';
import { Nav } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { RouteKeys } from '../../routes/RouteKeys';

export function newLoginController(): LoginController {
  const root = App.get();
  return new LoginController({
    api: root.api.login,
    userManager: root.user(),
    toast: showToast,
    back: () => void Nav.back(),
    wxLogin: () => new WxApi().wxLogin(),
    onWxSignedIn: (listener) => new WxApi().onSignedIn(listener),
    openRegister: () => void Nav.push(RouteKeys.register),
    openWebPage: (url, title) => void Nav.push(RouteKeys.webView, { url, title }),
  });
}
