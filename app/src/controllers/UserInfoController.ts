import { makeAutoObservable, reaction } from 'mobx';
import type { UserManager } from './UserManager';
import type { UserInfo } from '../model/UserInfo';
import { LoginRepository } from '../net/repository/LoginRepository';

export interface UserInfoDeps {
  userManager: UserManager;
  toast(text: string): void;
  /** Closes the profile page. */
  back(): void;
  /** Starts a WeChat authorisation that binds to the signed-in account. */
  bindWx(): Promise<void>;
  /** Opens the phone binding page; answers true when a phone was bound. */
  openBindPhone(): Promise<boolean | undefined>;
}

export const BIND_WX = 1;
export const BIND_PHONE = 2;

function phoneBound(user: UserInfo): boolean {
  return user.phone !== undefined && user.phone.length === 11;
}

/** The profile page: binding, sign-out and account deletion. */
export class UserInfoController {
  // state
  bindVisible = true;

  // private
  private _stopWatch: (() => void) | null = null;

  constructor(private readonly deps: UserInfoDeps) {
    makeAutoObservable<this, '_stopWatch' | 'deps'>(
      this,
      { deps: false, _stopWatch: false },
      { autoBind: true },
    );
  }

  // derived
  isBindWX(): boolean {
    return this.deps.userManager.getUserInfo().hasWechat ?? false;
  }

  isBindPhone(): boolean {
    return phoneBound(this.deps.userManager.getUserInfo());
  }

  // actions
  onInit(): void {
    this.bindVisible = this.isBindPhone() ? !this.isBindWX() : true;
    // A WeChat binding finishes after its authorisation, well after bind(1) returned:
    // hide the row once the account has both a phone and WeChat.
    this._stopWatch = reaction(
      () => this.isBindPhone() && this.isBindWX(),
      (both) => {
        if (both) this.setBindVisible(false);
      },
    );
  }

  async bind(type: number): Promise<void> {
    if (type === BIND_WX) {
      await this.deps.bindWx();
      if (this.deps.userManager.getUserInfo().hasWechat) this.bindVisible = false;
    } else if (type === BIND_PHONE) {
      const bound = await this.deps.openBindPhone();
      if (bound === true) this.setBindVisible(false);
    }
  }

  async exit(): Promise<void> {
    await LoginRepository.exit();
    this.deps.userManager.removeUser();
    this.deps.back();
  }

  async logout(): Promise<void> {
    const result = await LoginRepository.delete();
    if (result.isSuccess) {
      this.deps.userManager.removeUser();
      this.deps.back();
      this.deps.toast('注销成功');
    } else {
      this.deps.toast('注销失败，请联系客服进行注销');
    }
  }

  setBindVisible(value: boolean): void {
    this.bindVisible = value;
  }

  onClose(): void {
    this._stopWatch?.();
    this._stopWatch = null;
  }
}
