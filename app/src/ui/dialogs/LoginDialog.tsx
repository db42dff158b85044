import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { WxApi } from '../../wxapi/WxApi';
import { h, sp, w } from '../app/DesignSize';
import { showAlert } from '../kit/Alert';

import { Nav } from '../kit/Navigator';
import { overlays } from '../kit/Overlays';
import { LoginRoute } from '../pages/login/LoginRoute';
import { AccountIcons } from '../pages/login/AccountIcons';
import { AgreementLinks, PrivacyRow } from '../pages/login/SelectPrivacyWidget';
import '../pages/login/login.css';
import { AssetImage } from '../widgets/AssetImage';

// The package information carries no display name in a browser, so the build's own name is shown.
export const APP_NAME = '绮笔AI绘画';

/** The login sheet: WeChat sign-in and the way to the login page. */
export class LoginDialog {
  // state
  isAgree = false;

  constructor(private readonly close: () => void) {
    makeAutoObservable<this, 'close'>(this, { close: false }, { autoBind: true });
  }

  /** Opens the sheet; neither the back key nor a tap outside closes it. */
  static show(): Promise<unknown> {
    let close: () => void = () => {};
    const dialog = new LoginDialog(() => close());
    return overlays.showSheet(
      (c) => {
        close = () => c(undefined);
        return <LoginDialogView dialog={dialog} />;
      },
      { barrierDismissible: false, backDismiss: false, label: '登录' },
    );
  }

  // actions
  toggleAgree(): void {
    this.isAgree = !this.isAgree;
  }

  async loginWX(): Promise<void> {
    if (this.isAgree) {
      await new WxApi().wxLogin();
      return;
    }
    const confirmed = await showAlert({
      content: (
        <span className="wx-consent__text">
          根据平台相关协议规定，需同意
          <AgreementLinks />
        </span>
      ),
      cancelText: '取消',
      confirmText: '确认',
      barrierDismissible: false,
    });
    // confirming does not tick the sheet's box
    if (confirmed) await new WxApi().wxLogin();
  }

  /** Whatever way the login page is left, the sheet closes with it. */
  async openLoginPage(): Promise<void> {
    await Nav.push(LoginRoute);
    this.close();
  }

  closeSheet(): void {
    this.close();
  }
}

export const LoginDialogView = observer(function LoginDialogView({
  dialog,
}: {
  dialog: LoginDialog;
}): ReactNode {
  return (
    <div className="login-sheet" data-testid="login-sheet" style={{ padding: `${h(24)} ${w(24)} ${h(20)}` }}>
      <button
        type="button"
        className="login-sheet__close"
        aria-label="关闭"
        onClick={dialog.closeSheet}
        style={{ top: h(12), right: w(12), width: w(22), height: w(22) }}
      >
        {AccountIcons.close}
      </button>
      <AssetImage
        className="login-sheet__icon"
        path="assets/images/ic_launcher.png"
        alt=""
        style={{ width: w(60), height: w(60) }}
      />
      <div className="login-sheet__name" style={{ fontSize: sp(16), marginTop: h(8) }}>
        {APP_NAME}
      </div>
      <PrivacyRow checked={dialog.isAgree} onToggle={dialog.toggleAgree} margin={`${h(20)} 0 ${h(14)}`} />
      <button
        type="button"
        className="login-sheet__wechat"
        onClick={() => void dialog.loginWX()}
        style={{ width: '100%', height: h(44), borderRadius: h(22), fontSize: sp(16) }}
      >
        <span style={{ width: w(24), height: w(24), display: 'inline-flex' }}>{AccountIcons.wechat}</span>
        微信登录
      </button>
      <button
        type="button"
        className="login-sheet__other"
        onClick={() => void dialog.openLoginPage()}
        style={{ marginTop: h(16), fontSize: sp(12) }}
      >
        <span style={{ width: w(16), height: w(16), display: 'inline-flex' }}>{AccountIcons.phone}</span>
        其他方式登录
      </button>
    </div>
  );
});
