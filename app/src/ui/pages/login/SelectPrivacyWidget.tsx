/*
 * Builds the consent row from the inside out: two agreement links, the sentence around them, and
 * the row that adds the box. Whether the box is ticked belongs to the caller, which passes checked
 * in and hears of taps through onToggle. The links need nothing from the caller and open the web
 * view themselves.
 */
import type { ReactNode } from 'react';
import { sp, w } from '../../app/DesignSize';
import { Routes } from '../../app/Routes';
import { Nav } from '../../kit/Navigator';
import { Agreements } from '../webview/Agreements';

import { AssetImage } from '../../widgets/AssetImage';

export function openUserAgreement(): void {
  // The address is asked for on each tap, not once when the module loads.
  void Nav.push(Routes.webView, { url: Agreements.userAgreementUrl(), title: Agreements.userAgreementTitle });
}

export function openPrivacy(): void {
  void Nav.push(Routes.webView, { url: Agreements.privacyUrl(), title: Agreements.privacyTitle });
}

/** The two agreement links, as used in the consent line and the WeChat consent alert. */
export function AgreementLinks(): ReactNode {
  return (
    <>
      <button type="button" className="privacy__link" onClick={openUserAgreement}>
        《用户协议》
      </button>
      和
      <button type="button" className="privacy__link" onClick={openPrivacy}>
        《隐私政策》
      </button>
    </>
  );
}

/** The consent line; the box beside it belongs to the screen that shows it. */
export function SelectPrivacyWidget(): ReactNode {
  return (
    <span className="privacy__line" style={{ fontSize: sp(11) }}>
      登录/注册表示同意
      <AgreementLinks />
    </span>
  );
}

/** The consent box and line in one row. */
export function PrivacyRow(props: { checked: boolean; onToggle: () => void; margin?: string }): ReactNode {
  // The links sit beside the checkbox button, not inside it, so opening an agreement never toggles
  // the consent. The picture has an empty alt since the button's aria-label and aria-checked
  // already say it all.
  return (
    <div className="privacy" style={{ margin: props.margin, gap: w(5) }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={props.checked}
        aria-label="同意用户协议和隐私政策"
        className="privacy__box"
        onClick={props.onToggle}
        style={{ width: w(16), height: w(16) }}
      >
        <AssetImage
          path={props.checked ? 'assets/images/ic_privacy_check.png' : 'assets/images/ic_privacy_uncheck.png'}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', display: 'block' }}
        />
      </button>
      <SelectPrivacyWidget />
    </div>
  );
}
