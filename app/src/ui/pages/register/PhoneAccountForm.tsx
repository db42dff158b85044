/*
 * Collects what the user types and hands it over in one piece when the button is tapped. The texts
 * live in editing controllers that belong to the mounted form, while the code caption and the
 * consent tick come from the RegisterController and redraw the form through observer. Nothing is
 * validated here: the page's onSubmit gets the fields as typed.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { RegisterController } from '../../../controllers/RegisterController';
import { h, sp, w } from '../../kit/DesignSize';
import { TextEditingController } from '../../../controllers/TextEditingController';
import { CommonButton, TableLayout } from '../../widgets/CommonWidget';
import { AccountField, CodeCaption } from '../login/AccountForm';
import { PrivacyRow } from '../../widgets/SelectPrivacyWidget';
import '../../widgets/account.css';

export interface PhoneAccountFields {
  phone: string;
  code: string;
  /** Null when the form has no nickname field (phone binding). */
  nickname: string | null;
  password: string;
  confirm: string;
}

/**
 * A factory and not a shared object, so each mounted form starts with its own controllers and no
 * typed password carries over to the next form.
 */
const fields = () => ({
  phone: new TextEditingController(),
  code: new TextEditingController(),
  nickname: new TextEditingController(),
  password: new TextEditingController(),
  confirm: new TextEditingController(),
});

/** The phone, code, (nickname,) password form that registration and phone binding share. */
export const PhoneAccountForm = observer(function PhoneAccountForm(props: {
  controller: RegisterController;
  testId: string;
  title: string;
  /**
   * Passed unchanged to sendCode together with the phone number typed so far, so it must match the
   * purpose of the page.
   */
  codeType: number;
  withNickname: boolean;
  buttonText: string;
  onSubmit: (fields: PhoneAccountFields) => void;
}): ReactNode {
  const { controller: c } = props;
  // The function is passed uncalled: useState runs it on the first render only, and the same
  // controllers, with their texts, survive later redraws.
  const [f] = useState(fields);
  // Reads the texts at the moment of the tap. The password and its repetition both go out, since
  // they are not compared here.
  const submit = () =>
    props.onSubmit({
      phone: f.phone.text,
      code: f.code.text,
      nickname: props.withNickname ? f.nickname.text : null,
      password: f.password.text,
      confirm: f.confirm.text,
    });
  return (
    <div className="screen" data-testid={props.testId}>
      <TableLayout title="" />
      <div className="screen__body">
        <div className="account-form">
          <h2
            className="account-form__heading"
            style={{ fontSize: sp(22), margin: `${h(10)} 0 ${h(4)} ${w(40)}` }}
          >
            {props.title}
          </h2>
          <AccountField dense label="手机号" hint="请输入手机号" controller={f.phone} inputType="phone" />
          <AccountField dense label="验证码" hint="请输入验证码" controller={f.code}>
            <CodeCaption text={c.codeText} onTap={() => void c.sendCode(f.phone.text, props.codeType)} />
          </AccountField>
          {props.withNickname && (
            <AccountField dense label="昵称" hint="请输入昵称" controller={f.nickname} />
          )}
          <AccountField dense label="设置密码" hint="设置密码" controller={f.password} obscureText />
          <AccountField dense label="再次输入密码" hint="再次输入密码" controller={f.confirm} obscureText />
          <PrivacyRow
            checked={c.isAgree}
            onToggle={c.toggleAgree}
            onOpenAgreement={c.openAgreement}
            margin={`${h(20)} 0 ${h(16)}`}
          />
          <CommonButton text={props.buttonText} onTap={submit} />
        </div>
      </div>
    </div>
  );
});
