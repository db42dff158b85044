import { BuildConfig } from '../../config/BuildConfig';

/** The two agreement pages on the static pages host. */
export const Agreements = {
  userAgreementTitle: '用户协议',
  privacyTitle: '隐私政策',
  userAgreementUrl(): string {
    return `${BuildConfig.get().staticBaseUrl}/static/qibi/user-agree.html`;
  },
  privacyUrl(): string {
    return `${BuildConfig.get().staticBaseUrl}/static/qibi/privacy.html`;
  },
};
