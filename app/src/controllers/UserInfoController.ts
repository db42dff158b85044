import { makeAutoObservable } from 'mobx';
import type { UserManager } from './UserManager';
import type { UserInfo } from '../model/UserInfo';
import type { LoginRepository } from '../net/repository/LoginRepository';
import { Disposables } from '../util/Disposables';

export interface UserInfoDeps {
  userManager: UserManager;
  api: Pick<typeof LoginRepository, 'exit' | 'delete'>;
  toast(text: string): void;
  /** The message at the bottom of the screen, titled "小提示". */
  snackbar(text: string): void;
  clipboardWrite(text: string): Promise<void>;
  /** Asks before the account is deleted; answers true for "注销". */
  confirmDelete(): Promise<boolean>;
  /** Closes the profile page. */
  back(): void;
  /** Starts a WeChat authorisation that binds to the signed-in account. */
  bindWx(): Promise<void>;
  /** Opens the phone binding page; answers true when a phone was bound. */
  openBindPhone(): Promise<boolean | undefined>;
}

export const BIND_WX = 1;
export const BIND_PHONE = 2;

export const DELETE_QUESTION = '确定注销账号吗？注销后账号数据将无法恢复';

function phoneBound(user: UserInfo): boolean {
  return user.phone !== undefined && user.phone.length === 11;
}

/** The profile page: binding, sign-out and account deletion. */
export class UserInfoController {
  // state
  bindVisible = true;

  // private
  private readonly _disposables = new Disposables();

  constructor(private readonly deps: UserInfoDeps) {
    makeAutoObservable<this, '_disposables' | 'deps'>(
      this,
      { deps: false, _disposables: false },
      { autoBind: true },
    );
  }

  // derived
  /** The signed-in user's record; the page reads it once, when it is built. */
  getUserInfo(): UserInfo {
    return this.deps.userManager.getUserInfo();
  }

  /** The session's avatar address, followed by the avatar row. */
  get userIcon(): string {
    return this.deps.userManager.userIcon;
  }

  isBindWX(): boolean {
    return this.getUserInfo().hasWechat ?? false;
  }

  isBindPhone(): boolean {
    return phoneBound(this.getUserInfo());
  }

  // actions
  onInit(): void {
    this.bindVisible = this.isBindPhone() ? !this.isBindWX() : true;
    // A WeChat binding finishes after its authorisation, well after bind(1) returned:
    // hide the row once the account has both a phone and WeChat.
    this._disposables.reaction(
      () => this.isBindPhone() && this.isBindWX(),
      (both) => {
        if (both) this.setBindVisible(false);
      },
    );
  }

  async bind(type: number): Promise<void> {
    if (type === BIND_WX) {
      await this.deps.bindWx();
      if (this.getUserInfo().hasWechat) this.setBindVisible(false);
    } else if (type === BIND_PHONE) {
      const bound = await this.deps.openBindPhone();
      if (bound === true) this.setBindVisible(false);
    }
  }

  /** The ID row's double tap: the id in decimal on the clipboard, and a snackbar. */
  async _copyUserId(user: UserInfo): Promise<void> {
    try {
      await this.deps.clipboardWrite(String(user.id));
    } catch {
      this.deps.snackbar('复制失败');
      return;
    }
    this.deps.snackbar('用户id已经复制到剪贴板');
  }

  async exit(): Promise<void> {
    await this.deps.api.exit();
    this.deps.userManager.removeUser();
    this.deps.back();
  }

  /** Account deletion, once the user has confirmed it: nothing is sent otherwise. */
  async logout(): Promise<void> {
    if (!(await this.deps.confirmDelete())) return;
    const result = await this.deps.api.delete();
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
    this._disposables.dispose();
  }
}
