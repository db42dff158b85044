/*
 * Turns sign-in, registration, binding and account calls into HTTP requests and their answers into
 * a `BaseResult`. Each method hands `BaseRepository.wrapper` a function that sends the request,
 * plus a reader for the answer's data, or null where the result carries none. Because the request
 * is built inside that function, building it is part of the wrapped call. No state is kept here;
 * the client is fetched through `http()` at the time of the call.
 */
import { BaseResult } from '../bean/BaseResult';
import { http } from '../http/BaseHttp';
import { BaseRepository } from './BaseRepository';
import { UserInfo } from '../../model/UserInfo';
import type { ReqRegiste } from '../../model/request/ReqRegiste';
import { PlatformUtils } from '../../util/PlatformUtils';
import { LAUNCH_REQUESTS } from '../http/LaunchRequests';

/** SMS purpose codes of `getVerifyCode`. */
export const VerifyCodeType = { register: 1, login: 2, bindPhone: 3 } as const;

/** Account operations; parameters go in the query string except for the SMS-code sign-in's form body. */
export class LoginRepository {
  static loginByPsw(phone: string, password: string): Promise<BaseResult<UserInfo>> {
    return BaseRepository.wrapper(
      () => http().request({ method: 'POST', path: '/sso_new/loginByPassword', query: { phone, password } }),
      UserInfo.fromJson,
    );
  }

  /**
   * No content type is named, so the body goes out form-encoded, as `phone=13812345678&code=1234`.
   */
  static loginByVerifyCode(phone: string, code: number): Promise<BaseResult<UserInfo>> {
    return BaseRepository.wrapper(
      () => http().request({ method: 'POST', path: '/sso_new/loginByVerifyCode', body: { phone, code } }),
      UserInfo.fromJson,
    );
  }

  /**
   * The platform code is read at call time: 1 on Android, 2 on iOS and web.
   */
  static loginWX(code: string): Promise<BaseResult<UserInfo>> {
    return BaseRepository.wrapper(
      () =>
        http().request({
          method: 'POST',
          path: '/sso_new/loginByWx',
          query: { code, type: PlatformUtils.getType() },
        }),
      UserInfo.fromJson,
    );
  }

  static bindWx(code: string): Promise<BaseResult<UserInfo>> {
    return BaseRepository.wrapper(
      () => http().request({ method: 'POST', path: '/sso_new/bind_wechat', query: { code } }),
      UserInfo.fromJson,
    );
  }

  /**
   * The code stays text here, so '0123' keeps its leading zero.
   */
  static bindPhone(phone: string, password: string, code: string): Promise<BaseResult<UserInfo>> {
    return BaseRepository.wrapper(
      () => http().request({ method: 'POST', path: '/sso_new/bind_phone', query: { phone, password, code } }),
      UserInfo.fromJson,
    );
  }

  /**
   * The keys of `toJson()` become the query names, so renaming one there changes the request.
   */
  static register(request: ReqRegiste): Promise<BaseResult<UserInfo>> {
    return BaseRepository.wrapper(
      () => http().request({ method: 'POST', path: '/sso_new/regist', query: request.toJson() }),
      UserInfo.fromJson,
    );
  }

  /**
   * `type` takes a `VerifyCodeType` value: 3 gives `type=3`, for binding a phone.
   */
  static getVerifyCode(phone: string, type: number): Promise<BaseResult<void>> {
    return BaseRepository.wrapper(
      () => http().request({ method: 'GET', path: '/sms/code_by_type', query: { phone, type } }),
      null,
    );
  }

  /**
   * Uses the request object shared through `LAUNCH_REQUESTS`; a change to it there changes this
   * call too.
   */
  static autoLogin(): Promise<BaseResult<UserInfo>> {
    return BaseRepository.wrapper(() => http().request(LAUNCH_REQUESTS.user), UserInfo.fromJson);
  }

  static exit(): Promise<BaseResult<void>> {
    return BaseRepository.wrapper(() => http().request({ method: 'POST', path: '/sso_new/logout' }), null);
  }

  static delete(): Promise<BaseResult<void>> {
    return BaseRepository.wrapper(() => http().request({ method: 'GET', path: '/user_info/delete' }), null);
  }
}
