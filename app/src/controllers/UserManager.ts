import { makeAutoObservable } from 'mobx';
import { Get } from './Get';
import { UserInfo } from '../model/UserInfo';
import { PrefKeys, type SPUtil } from '../util/SPUtil';
import type { BaseResult } from '../net/bean/BaseResult';
import { SessionExpiry } from '../net/http/SessionExpiry';
import { createPort } from '../platform/Port';
import { PictureCaches } from '../platform/cache/PictureCaches';

export interface SessionDeps {
  prefs: SPUtil;
  /** The user of the service's session, read again. */
  autoLogin(): Promise<BaseResult<UserInfo>>;
}

/**
 * The session: mirrors the service's cookie session as the current user.
 * Registered once at launch and kept for the process.
 */
export class UserManager {
  /** Opens the login sheet; the composition root installs it (a lazily loaded sheet). */
  static readonly loginSheet = createPort<() => void>('login sheet', { fallback: () => {} });

  // state
  isLogin = false;
  userIcon = '';
  user: UserInfo = new UserInfo();
  isAutoLogin: boolean;

  // private
  private _offExpiry: (() => void) | null = null;

  constructor(private readonly deps: SessionDeps) {
    this.isAutoLogin = deps.prefs.getBool(PrefKeys.autoLogin) ?? false;
    makeAutoObservable<this, '_offExpiry' | 'deps'>(
      this,
      { _offExpiry: false, deps: false },
      { autoBind: true },
    );
  }

  /** While registered, an HTTP 403 anywhere signs the user out. */
  onInit(): void {
    this._offExpiry = SessionExpiry.install(this.removeUser);
  }

  onClose(): void {
    this._offExpiry?.();
    this._offExpiry = null;
  }

  /** True when signed in; otherwise opens the login sheet (one per call, without waiting for it) and answers false. */
  static verifyLogin(): boolean {
    const m = Get.find(UserManager);
    if (!m.isLogin) UserManager.loginSheet.get()();
    return m.isLogin;
  }

  setUser(user: UserInfo): void {
    const sp = this.deps.prefs;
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
    // what one user's session loaded is not left for the next (sign-out, deletion, another account)
    void PictureCaches.forUser(user.id);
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
    const result = await this.deps.autoLogin();
    if (result.hasData()) this.setUser(result.data);
  }

  async autoLogin(): Promise<void> {
    if (this.isAutoLogin) await this.refreshUserInfo();
  }
}
