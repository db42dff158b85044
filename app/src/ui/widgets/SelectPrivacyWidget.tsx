import type { ReactNode } from 'react';
import { sp, w } from '../kit/DesignSize';
import { Agreements } from './Agreements';

import { AssetImage } from './AssetImage';

/** Opens an agreement page; the screen's controller navigates. */
export type OpenAgreement = (url: string, title: string) => void;

/** The two agreement links, as used in the consent line and the WeChat consent alert. */
export function AgreementLinks({ onOpen }: { onOpen: OpenAgreement }): ReactNode {
  return (
    <>
      <button
        type="button"
        className="privacy__link"
        onClick={() => onOpen(Agreements.userAgreementUrl(), Agreements.userAgreementTitle)}
      >
        《用户协议》
      </button>
      和
      <button
        type="button"
        className="privacy__link"
        onClick={() => onOpen(Agreements.privacyUrl(), Agreements.privacyTitle)}
      >
        《隐私政策》
      </button>
    </>
  );
}

/** The consent line; the box beside it belongs to the screen that shows it. */
export function SelectPrivacyWidget({ onOpen }: { onOpen: OpenAgreement }): ReactNode {
  return (
    <span className="privacy__line" style={{ fontSize: sp(12) }}>
      登录/注册表示同意
      <AgreementLinks onOpen={onOpen} />
    </span>
  );
}

/** The consent box and line in one row. */
export function PrivacyRow(props: {
  checked: boolean;
  onToggle: () => void;
  onOpenAgreement: OpenAgreement;
  margin?: string;
}): ReactNode {
  return (
    <div className="privacy" style={{ margin: props.margin, gap: w(5) }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={props.checked}
        aria-label="同意用户协议和隐私政策"
        className="privacy__box tap-wide"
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
      <SelectPrivacyWidget onOpen={props.onOpenAgreement} />
    </div>
  );
}
