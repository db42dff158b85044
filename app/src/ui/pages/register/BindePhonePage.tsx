import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { RegisterController } from '../../../controllers/RegisterController';
import { VerifyCodeType } from '../../../net/repository/LoginRepository';
import { h, sp, w } from '../../app/DesignSize';
import type { PageProps } from '../../kit/Navigator';
import { TextEditingController } from '../../kit/TextEditingController';
import { CommonButton, TableLayout } from '../../widgets/CommonWidget';
import { AccountField, CodeCaption } from '../login/AccountForm';
import { PrivacyRow } from '../login/SelectPrivacyWidget';
import '../login/login.css';

const fields = () => ({
  phone: new TextEditingController(),
  code: new TextEditingController(),
  password: new TextEditingController(),
  confirm: new TextEditingController(),
});

/** Binds a phone number and a password to the signed-in account. */
const BindePhonePage = observer(function BindePhonePage({
  controller: c,
}: PageProps<void, RegisterController>): ReactNode {
  const [f] = useState(fields);
  return (
    <div className="screen" data-testid="bind-phone-page">
      <TableLayout title="" />
      <div className="screen__body">
        <div className="account-form">
          <h2
            className="account-form__heading"
            style={{ fontSize: sp(22), margin: `${h(10)} 0 ${h(4)} ${w(40)}` }}
          >
            绑定手机号
          </h2>
          <AccountField label="手机号" hint="请输入手机号" controller={f.phone} inputType="phone" />
          <AccountField label="验证码" hint="请输入验证码" controller={f.code}>
            <CodeCaption
              text={c.codeText}
              onTap={() => void c.sendCode(f.phone.text, VerifyCodeType.bindPhone)}
            />
          </AccountField>
          <AccountField label="设置密码" hint="设置密码" controller={f.password} obscureText />
          <AccountField label="再次输入密码" hint="再次输入密码" controller={f.confirm} obscureText />
          <PrivacyRow checked={c.isAgree} onToggle={c.toggleAgree} margin={`${h(20)} 0 ${h(16)}`} />
          <CommonButton
            text="绑定"
            onTap={() => void c.bindPhone(f.phone.text, f.password.text, f.confirm.text, f.code.text)}
          />
        </div>
      </div>
    </div>
  );
});

export default BindePhonePage;
