import { makeAutoObservable } from 'mobx';
import { Get } from './Get';
import { UserInfo } from '../model/UserInfo';
import { SPUtil, PrefKeys } from '../util/SPUtil';
import { LoginRepository } from '../net/repository/LoginRepository';

/**
 * The session: mirrors the service's cookie session as the current user.
 * Registered once at launch and kept for the process.
 */
export class UserManager {
  /** Opens the login sheet; the login layer installs it. */
  static openLoginSheet: () => void = () => {};

  // state
  isLogin = false;
  userIcon = '';
  user: UserInfo = new UserInfo();
  isAutoLogin: boolean;

  constructor() {
    this.isAutoLogin = SPUtil.instance().getBool(PrefKeys.autoLogin) ?? false;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** True when signed in; otherwise opens the login sheet (one per call, without waiting for it) and answers false. */
  static verifyLogin(): boolean {
    const m = Get.find(UserManager);
    if (!m.isLogin) UserManager.openLoginSheet();
    return m.isLogin;
  }

  setUser(user: UserInfo): void {
    const sp = SPUtil.instance();
    if (user.id === -1) {
      this.isLogin = false;
      this.isAutoLogin = false;
      sp.remove(PrefKeys.autoLogin);
      sp.remove(PrefKeys.userInfo);
    } else {
      this.isLogin = true;
      this.isAutoLogin = true;
      sp.setBool(PrefKeys.autoLogin, true);
      sp.setJson(PrefKeys.userInfo, user.toJson());
    }
    this.user = user;
    this.userIcon = user.icon ?? '';
  }

  /** Signs out locally; sends nothing. Cookies stay. */
  removeUser(): void {
    this.setUser(new UserInfo());
  }

  getUserInfo(): UserInfo {
    return this.user;
  }

  /** Re-reads the user from the service; a failed read changes nothing (a 403 has already signed out). */
  async refreshUserInfo(): Promise<void> {
    const result = await LoginRepository.autoLogin();
    if (result.isSuccess && result.data) this.setUser(result.data);
  }

  async autoLogin(): Promise<void> {
    if (this.isAutoLogin) await this.refreshUserInfo();
  }
}
