/*
 * Sets up the shared PhoneAccountForm for binding, with the binding code type and no nickname
 * field. The nickname in the submitted fields is therefore null, and the submit handler passes
 * only the other four on to bindPhone.
 */
import type { ReactNode } from 'react';
import type { RegisterController } from '../../../controllers/RegisterController';
import { VerifyCodeType } from '../../../net/repository/LoginRepository';
import type { PageProps } from '../../kit/Navigator';
import { PhoneAccountForm } from './PhoneAccountForm';

/** Binds a phone number and a password to the signed-in account. */
export default function BindePhonePage({ controller: c }: PageProps<void, RegisterController>): ReactNode {
  return (
    <PhoneAccountForm
      controller={c}
      testId="bind-phone-page"
      title="绑定手机号"
      codeType={VerifyCodeType.bindPhone}
      withNickname={false}
      buttonText="绑定"
      onSubmit={(f) => void c.bindPhone(f.phone, f.password, f.confirm, f.code)}
    />
  );
}
