/*
 * Sets up the shared PhoneAccountForm for registration. The nickname may be null by its type only:
 * with withNickname set it arrives as typed, and the fallback in onSubmit is there for the type
 * checker.
 */
import type { ReactNode } from 'react';
import type { RegisterController } from '../../../controllers/RegisterController';
import { VerifyCodeType } from '../../../net/repository/LoginRepository';
import type { PageProps } from '../../kit/Navigator';
import { PhoneAccountForm } from './PhoneAccountForm';

/** The registration form. */
export default function RegisterPage({ controller: c }: PageProps<void, RegisterController>): ReactNode {
  return (
    <PhoneAccountForm
      controller={c}
      testId="register-page"
      title="注册帐号"
      codeType={VerifyCodeType.register}
      withNickname
      buttonText="注册"
      onSubmit={(f) => void c.register(f.phone, f.password, f.confirm, f.nickname ?? '', f.code)}
    />
  );
}
