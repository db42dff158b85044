import { LoginDialogController } from '../../controllers/LoginDialogController';
import { WxApi } from '../../wxapi/WxApi';
import { RouteKeys } from '../routes/RouteKeys';
import { showAlert } from '../kit/Alert';
import { Nav } from '../kit/Navigator';
import { overlays } from '../kit/Overlays';
import { LoginDialogView, WxConsentText } from './LoginDialogView';

/**
 * Opens the login sheet; neither the back key nor a tap outside closes it. This module is the
 * sheet's wiring (as a route file is a screen's) and loads only when a guarded action first
 * finds nobody signed in.
 */
export const LoginDialog = {
  show(): Promise<unknown> {
    let close: () => void = () => {};
    const openWebPage = (url: string, title: string) => void Nav.push(RouteKeys.webView, { url, title });
    const controller = new LoginDialogController({
      wxLogin: () => new WxApi().wxLogin(),
      confirmWxConsent: () =>
        showAlert({
          content: <WxConsentText onOpen={openWebPage} />,
          cancelText: '取消',
          confirmText: '确认',
          barrierDismissible: false,
        }),
      openLoginPage: () => Nav.push(RouteKeys.login),
      openWebPage,
      close: () => close(),
    });
    return overlays.showSheet(
      (c) => {
        close = () => c(undefined);
        return <LoginDialogView controller={controller} />;
      },
      { barrierDismissible: false, backDismiss: false, label: '登录' },
    );
  },
};
