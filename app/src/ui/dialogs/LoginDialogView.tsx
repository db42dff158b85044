/*
 * Draws the login sheet and the text of the WeChat consent alert. The sheet holds no state of its
 * own: it reads the agreement tick from the `LoginDialogController` and sends every tap back to
 * it, and as an observer it redraws when the tick changes. The consent text is separate because
 * the alert around it brings its own buttons.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { LoginDialogController } from '../../controllers/LoginDialogController';
import { h, sp, w } from '../kit/DesignSize';
import { AssetImage } from '../widgets/AssetImage';
import { AccountIcons } from '../widgets/AccountIcons';
import { AgreementLinks, PrivacyRow, type OpenAgreement } from '../widgets/SelectPrivacyWidget';
import '../widgets/account.css';

// The package information carries no display name in a browser, so the build's own name is shown.
export const APP_NAME = '绮笔AI绘画';

/** The text of the WeChat consent alert, with the agreement links. */
export function WxConsentText({ onOpen }: { onOpen: OpenAgreement }): ReactNode {
  // Only the links react to a tap; what opening means is up to the caller's `onOpen`.
  return (
    <span className="wx-consent__text">
      根据平台相关协议规定，需同意
      <AgreementLinks onOpen={onOpen} />
    </span>
  );
}

export const LoginDialogView = observer(function LoginDialogView({
  controller: c,
}: {
  /**
   * `closeSheet`, `toggleAgree` and `openAgreement` are handed over as bare references, so they
   * must work without being called on the controller object.
   */
  controller: LoginDialogController;
}): ReactNode {
  // In the privacy row's bottom margin the larger value wins. Where one design unit is one pixel,
  // both sides are 14px (44 - 22 - 8). Where heights shrink to 0.8, `h(14)` is 11.2px but the
  // other side is 44 - 17.6 - 8 = 18.4px, so the gap grows to keep the two tap areas apart.
  return (
    <div className="login-sheet" data-testid="login-sheet" style={{ padding: `${h(24)} ${w(24)} ${h(20)}` }}>
      <button
        type="button"
        className="login-sheet__close tap-wide tap-from-right"
        aria-label="关闭"
        onClick={c.closeSheet}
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
      <PrivacyRow
        checked={c.isAgree}
        onToggle={c.toggleAgree}
        onOpenAgreement={c.openAgreement}
        // on a short screen the box and the button below keep 44 px of taps each
        margin={`${h(20)} 0 max(${h(14)}, calc(44px - ${h(22)} - ${w(8)}))`}
      />
      <button
        type="button"
        className="login-sheet__wechat tap-44"
        onClick={() => void c.loginWX()}
        style={{ width: '100%', height: h(44), borderRadius: h(22), fontSize: sp(16) }}
      >
        <span style={{ width: w(24), height: w(24), display: 'inline-flex' }}>{AccountIcons.wechat}</span>
        微信登录
      </button>
      <button
        type="button"
        className="login-sheet__other tap-wide"
        onClick={() => void c.openLoginPage()}
        style={{ marginTop: `max(${h(16)}, 16px)`, fontSize: sp(12) }}
      >
        <span style={{ width: w(16), height: w(16), display: 'inline-flex' }}>{AccountIcons.phone}</span>
        其他方式登录
      </button>
    </div>
  );
});
