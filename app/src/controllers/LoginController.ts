import { makeAutoObservable } from 'mobx';
import { CodeCountdown } from './CodeCountdown';
import type { UserManager } from './UserManager';
import type { BaseResult } from '../net/bean/BaseResult';
import type { UserInfo } from '../model/UserInfo';
import { VerifyCodeType, type LoginRepository } from '../net/repository/LoginRepository';
import { requestShowLoding } from '../net/requestShowLoding';
import { StringUtil } from '../util/StringUtil';
import { Disposables } from '../util/Disposables';

export interface LoginDeps {
  userManager: UserManager;
  api: Pick<typeof LoginRepository, 'loginByPsw' | 'loginByVerifyCode' | 'getVerifyCode'>;
  toast(text: string): void;
  /** Closes the login page. */
  back(): void;
  /** Starts a WeChat sign-in. */
  wxLogin(): Promise<void>;
  /** Calls `listener` after each completed WeChat sign-in; answers the unsubscribe. */
  onWxSignedIn(listener: () => void): () => void;
  openRegister(): void;
  openWebPage(url: string, title: string): void;
}

export { CODE_CAPTION } from './CodeCountdown';

/** A code the service can take as an integer: decimal digits only. */
export function isIntegerCode(code: string): boolean {
  return /^\d{1,15}$/.test(code);
}

/** The login page: password and SMS-code sign-in, the code countdown and WeChat sign-in. */
export class LoginController {
  // state
  isCodeLogin = false;
  isAgree = false;

  // private
  private readonly _disposables = new Disposables();
  private readonly _countdown = new CodeCountdown(this._disposables);

  // derived
  /** Caption of the code button: "获取验证码", or the seconds left. */
  get codeText(): string {
    return this._countdown.codeText;
  }

  get countdown(): number {
    return this._countdown.countdown;
  }

  constructor(private readonly deps: LoginDeps) {
    makeAutoObservable<this, '_countdown' | '_disposables' | 'deps'>(
      this,
      { deps: false, _countdown: false, _disposables: false },
      { autoBind: true },
    );
  }

  /** A WeChat sign-in started here ends like the password sign-in: the page is left (WeChat's own toast says so). */
  onInit(): void {
    this._disposables.track(this.deps.onWxSignedIn(this.wxSignedIn));
  }

  // actions
  setCodeLogin(value: boolean): void {
    this.isCodeLogin = value;
  }

  toggleAgree(): void {
    this.isAgree = !this.isAgree;
  }

  /** The "登录" button: the form follows `isCodeLogin`. */
  login(phone: string, secret: string): Promise<void> {
    return this.isCodeLogin ? this.loginCode(phone, secret) : this.loginPsw(phone, secret);
  }

  async loginPsw(phone: string, password: string): Promise<void> {
    if (!this._loginVerfify(phone, password)) return;
    const result = await requestShowLoding(() => this.deps.api.loginByPsw(phone, password), '登录中');
    this.finishLogin(result);
  }

  async loginCode(phone: string, code: string): Promise<void> {
    if (!this._loginVerfify(phone, code)) return;
    const result = await requestShowLoding(
      () => this.deps.api.loginByVerifyCode(phone, Number.parseInt(code, 10)),
      '登录中',
    );
    this.finishLogin(result);
  }

  async sendCode(phone: string): Promise<void> {
    if (!StringUtil.validationPhone(phone)) {
      this.deps.toast('请输入正确的手机号');
      return;
    }
    const result = await requestShowLoding(
      () => this.deps.api.getVerifyCode(phone, VerifyCodeType.login),
      '获取中',
    );
    if (!result.isSuccess) {
      this.deps.toast(result.msg || '获取验证码失败，请稍后重试');
      return;
    }
    this._countdown.start();
  }

  async loginWX(): Promise<void> {
    if (!this.isAgree) {
      this.deps.toast('请先勾选同意用户协议/隐私政策');
      return;
    }
    await this.deps.wxLogin();
  }

  /** The first broken rule shows its toast. */
  _loginVerfify(phone: string, secret: string): boolean {
    const toast = this.deps.toast;
    if (!this.isAgree) {
      toast('请先勾选同意用户协议/隐私政策');
      return false;
    }
    if (!StringUtil.validationPhone(phone)) {
      toast('请输入正确的手机号');
      return false;
    }
    if (this.isCodeLogin) {
      // the code goes to the service as an integer, so anything but digits is refused here
      if (secret.length < 4 || !isIntegerCode(secret)) {
        toast('验证码不符合规则');
        return false;
      }
    } else if (secret.length < 6) {
      toast('密码不得小于6位数');
      return false;
    }
    return true;
  }

  openRegister(): void {
    this.deps.openRegister();
  }

  openAgreement(url: string, title: string): void {
    this.deps.openWebPage(url, title);
  }

  onClose(): void {
    this._disposables.dispose();
  }

  // private steps
  private wxSignedIn(): void {
    this.deps.back();
  }

  private finishLogin(result: BaseResult<UserInfo>): void {
    if (!result.hasData()) {
      this.deps.toast(result.msg || '登录失败');
      return;
    }
    this.deps.userManager.setUser(result.data);
    this.deps.toast('登录成功');
    this.deps.back();
  }
}
