/*
 * Checks the registration and phone binding forms, sends them and signs the user in. Both
 * submissions take the same path: `registerVerfify` first, then the request under a loading
 * caption, then either a toast with the form left open or the user stored and the screen closed.
 * `sendCode` stands apart, since it checks only the phone's length and starts the countdown once
 * the request has succeeded. The countdown is built on the controller's `Disposables`, so
 * `onClose` ends it with the page.
 */
import { makeAutoObservable } from 'mobx';
import { CodeCountdown } from './CodeCountdown';
import type { UserManager } from './UserManager';
import { isIntegerCode } from './LoginController';
import type { LoginRepository } from '../net/repository/LoginRepository';
import { requestShowLoding } from '../net/requestShowLoding';
import { ReqRegiste } from '../model/request/ReqRegiste';
import { PlatformUtils } from '../util/PlatformUtils';
import { StringUtil } from '../util/StringUtil';
import { Disposables } from '../util/Disposables';

export interface RegisterDeps {
  userManager: UserManager;
  /**
   * Narrowed to the three requests used here, so any object with these methods will do.
   */
  api: Pick<typeof LoginRepository, 'register' | 'bindPhone' | 'getVerifyCode'>;
  toast(text: string): void;
  /** Closes the top screen, handing `result` to its opener. */
  back(result?: unknown): void;
  openWebPage(url: string, title: string): void;
}

/** The registration and phone binding forms. */
export class RegisterController {
  // state
  isAgree = false;

  // private
  private readonly _disposables = new Disposables();
  /**
   * Field initialisers run from top to bottom, so `_disposables` has to stay declared above this
   * line.
   */
  private readonly _countdown = new CodeCountdown(this._disposables);

  // derived
  /** Caption of the code button: "获取验证码", or the seconds left. */
  get codeText(): string {
    return this._countdown.codeText;
  }

  get countdown(): number {
    return this._countdown.countdown;
  }

  /**
   * `_countdown` is excluded from observation here, so views see the seconds change only through
   * what `CodeCountdown` itself makes observable. `autoBind` lets the methods be passed as bare
   * callbacks.
   */
  constructor(private readonly deps: RegisterDeps) {
    makeAutoObservable<this, '_countdown' | '_disposables' | 'deps'>(
      this,
      { deps: false, _countdown: false, _disposables: false },
      { autoBind: true },
    );
  }

  // actions
  toggleAgree(): void {
    this.isAgree = !this.isAgree;
  }

  async register(
    phone: string,
    password: string,
    confirm: string,
    nickname: string,
    code: string,
  ): Promise<void> {
    if (!this.registerVerfify(phone, password, confirm, nickname, code)) return;
    // The argument order differs from that of this method, and the first four are all strings, so
    // the compiler would not notice a swap.
    const request = new ReqRegiste(code, nickname, password, phone, PlatformUtils.getType());
    const result = await requestShowLoding(() => this.deps.api.register(request), '注册中');
    // Tests for data rather than success, so a successful answer without a user also ends here.
    // `||` replaces an empty message as well as a missing one.
    if (!result.hasData()) {
      this.deps.toast(result.msg || '注册失败');
      return;
    }
    // The user is stored before any screen closes, so the screen uncovered already finds the
    // session signed in.
    this.deps.userManager.setUser(result.data);
    // the registration page, then the login page beneath it; the toast says where the user is
    this.deps.back();
    this.deps.back();
    this.deps.toast('注册成功');
  }

  async bindPhone(phone: string, password: string, confirm: string, code: string): Promise<void> {
    if (!this.registerVerfify(phone, password, confirm, null, code)) return;
    const result = await requestShowLoding(() => this.deps.api.bindPhone(phone, password, code), '绑定中');
    if (!result.hasData()) {
      this.deps.toast(result.msg || '绑定失败');
      return;
    }
    this.deps.userManager.setUser(result.data);
    // Closes one screen only, unlike registration, and `true` tells its opener that the phone was
    // bound.
    this.deps.back(true);
    this.deps.toast('绑定成功');
  }

  /**
   * Neither the agreement nor the number's pattern is checked: 12812345678 passes here and is
   * refused only on submitting.
   */
  async sendCode(phone: string, type: number): Promise<void> {
    if (phone.length !== 11) {
      this.deps.toast('请输入正确的手机号');
      return;
    }
    const result = await requestShowLoding(() => this.deps.api.getVerifyCode(phone, type), '获取中');
    if (!result.isSuccess) {
      this.deps.toast(result.msg || '获取验证码失败，请稍后重试');
      return;
    }
    // Reached only after a success, so a failed request leaves the caption unchanged and another
    // try can follow at once.
    this._countdown.start();
  }

  /** The first broken rule shows its toast; a null nickname skips the nickname rule (phone binding). */
  registerVerfify(
    phone: string,
    password: string,
    confirm: string,
    nickname: string | null,
    code: string,
  ): boolean {
    // All conditions are computed before the search, so the order decides only which toast wins.
    // An empty password also breaks the minimum length, which is why the emptiness rule stands
    // before it. Lengths count UTF-16 units, so a single emoji can pass as a two-character
    // nickname.
    const rules: [boolean, string][] = [
      [this.isAgree, '请先勾选同意用户协议/隐私政策'],
      [StringUtil.validationPhone(phone), '请输入正确的手机号'],
      [code.length >= 4 && isIntegerCode(code), '验证码不符合规则'],
      [nickname === null || (nickname.length >= 2 && nickname.length <= 15), '昵称长度不符合要求'],
      [StringUtil.NotEmpty(confirm) && StringUtil.NotEmpty(password), '密码输入不得为空'],
      [password.length >= 6, '密码过短'],
      [password.length <= 15, '密码不能超过15位'],
      [password === confirm, '两次输入密码不一致'],
    ];
    const broken = rules.find(([ok]) => !ok);
    if (broken) this.deps.toast(broken[1]);
    return !broken;
  }

  openAgreement(url: string, title: string): void {
    this.deps.openWebPage(url, title);
  }

  onClose(): void {
    this._disposables.dispose();
  }
}
