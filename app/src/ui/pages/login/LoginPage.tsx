/*
 * Draws the sign-in screen over two kinds of state. The typed phone number and secret live in the
 * page's own text controllers, while the form mode, consent and code caption come from the
 * LoginController. Switching tabs only flips isCodeLogin, which changes the second field's label,
 * hint and caption. Both modes submit through the same login call, with no mode passed along.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { LoginController } from '../../../controllers/LoginController';
import { h, sp, w } from '../../kit/DesignSize';
import type { PageProps } from '../../kit/Navigator';
import { TextEditingController } from '../../../controllers/TextEditingController';
import { CommonButton, TableLayout } from '../../widgets/CommonWidget';
import { AccountField, CodeCaption } from './AccountForm';
import { AccountIcons } from '../../widgets/AccountIcons';
import { PrivacyRow } from '../../widgets/SelectPrivacyWidget';
import '../../widgets/account.css';
import { rovingKeyDown, rovingTabIndex } from '../../kit/Roving';

/**
 * Only the selected tab is a tab stop; the tablist around it handles the keys that move between
 * tabs. The component keeps no state, so the bar and aria-selected both follow the prop.
 */
function Tab(props: { label: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      tabIndex={rovingTabIndex(props.selected)}
      className="login-tab tap-44"
      onClick={props.onTap}
      style={{ height: h(44), fontSize: sp(15) }}
    >
      {props.label}
      {props.selected && <span className="login-tab__bar" />}
    </button>
  );
}

/** Password and SMS-code sign-in; the way to registration; WeChat sign-in. */
const LoginPage = observer(function LoginPage({
  controller: c,
}: PageProps<void, LoginController>): ReactNode {
  // one secret field serves both forms, so switching keeps what was typed
  const [phone] = useState(() => new TextEditingController());
  // The initialiser function runs on mount only, so later renders keep the same controller and its
  // text. No setter is taken because the controller is changed in place, never replaced.
  const [secret] = useState(() => new TextEditingController());
  // The texts are read inside the tap handlers, so each call gets what is in the fields at that
  // moment, and typing redraws the field rather than this page. toggleAgree, openAgreement and
  // openRegister are handed over as bare references, so they must work without being called on the
  // controller; a plain method using this would break here.
  return (
    <div className="screen" data-testid="login-page">
      <TableLayout title="" />
      <div className="screen__body">
        <div className="account-form">
          <h2
            className="account-form__heading"
            style={{ fontSize: sp(22), margin: `${h(10)} 0 ${h(20)} ${w(40)}` }}
          >
            账号登录
          </h2>
          <div
            className="login-tabs"
            role="tablist"
            onKeyDown={rovingKeyDown}
            style={{ padding: `0 ${w(40)}` }}
          >
            <Tab label="密码登录" selected={!c.isCodeLogin} onTap={() => c.setCodeLogin(false)} />
            <Tab label="验证码登录" selected={c.isCodeLogin} onTap={() => c.setCodeLogin(true)} />
          </div>
          <AccountField label="手机号" hint="请输入手机号" controller={phone} inputType="phone" />
          <AccountField
            label={c.isCodeLogin ? '验证码' : '密码'}
            hint={c.isCodeLogin ? '请输入验证码' : '请输入密码'}
            controller={secret}
            obscureText
          >
            {c.isCodeLogin && (
              <CodeCaption divider text={c.codeText} onTap={() => void c.sendCode(phone.text)} />
            )}
          </AccountField>
          <PrivacyRow
            checked={c.isAgree}
            onToggle={c.toggleAgree}
            onOpenAgreement={c.openAgreement}
            margin={`${h(20)} 0 ${h(16)}`}
          />
          <CommonButton text="登录" onTap={() => void c.login(phone.text, secret.text)} />
          <CommonButton
            text="注册"
            bgColor={['#F1F1F1']}
            textColor="#666666"
            margin={`${h(12)} 0 0`}
            onTap={c.openRegister}
          />
          <button
            type="button"
            className="login-wechat"
            onClick={() => void c.loginWX()}
            style={{ marginTop: h(40), fontSize: sp(12), gap: h(6) }}
          >
            <span className="login-wechat__icon" style={{ width: w(40), height: w(40), padding: w(8) }}>
              {AccountIcons.wechat}
            </span>
            微信登录
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * LoginRoute loads this module by a dynamic import that names no export, so the view has to remain
 * the default one.
 */
export default LoginPage;
