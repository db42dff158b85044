import { BuildConfig } from '../config/BuildConfig';
import { Get } from '../controllers/Get';
import { UserManager } from '../controllers/UserManager';
import { LoginRepository } from '../net/repository/LoginRepository';
import { WeChat, WxErrCode, type WxResponse } from '../platform/wechat/WeChatSdk';
import { createPort } from '../platform/Port';
import { LogUtils } from '../util/LogUtils';
import { registerWeChatApp } from './WxRegistration';

/** The screens' side of a WeChat sign-in; the composition root installs the UI kit's. */
export interface WxApiUi {
  toast(text: string): void;
  /** The shared progress view under the tag "progress_widget". */
  showProgress(): void;
  dismissProgress(): void;
  /** Closes the top dialog or sheet of the top screen (the login sheet when the sign-in started there). */
  closeTopDialog(): void;
}

const noUi: WxApiUi = { toast() {}, showProgress() {}, dismissProgress() {}, closeTopDialog() {} };

function maskCode(code: string): string {
  return code.length <= 4 ? '****' : `${code.slice(0, 2)}****${code.slice(-2)}`;
}

/** The bridge to WeChat: registration, authorisation and the sign-in or binding after it. One per process. */
export class WxApi {
  private static _instance: WxApi | null = null;
  static readonly ui = createPort<WxApiUi>('WeChat sign-in views', { fallback: noUi });

  readonly appId!: string;
  private _subscription: (() => void) | null = null;
  private readonly _signedIn = new Set<() => void>();

  constructor() {
    if (WxApi._instance) return WxApi._instance;
    this.appId = BuildConfig.get().wxAppId;
    WxApi._instance = this;
  }

  /** For tests: the next construction makes a new instance. */
  static reset(): void {
    WxApi._instance?._subscription?.();
    WxApi._instance?._signedIn.clear();
    WxApi._instance = null;
    WxApi.ui.uninstall();
  }

  /** Calls `listener` after each WeChat sign-in (not a binding) that set the user; answers the unsubscribe. */
  onSignedIn(listener: () => void): () => void {
    this._signedIn.add(listener);
    return () => this._signedIn.delete(listener);
  }

  init(): Promise<boolean> {
    return registerWeChatApp();
  }

  async wxLogin(bindWx = false): Promise<void> {
    LogUtils.d('loginWX()');
    const sdk = WeChat.get();
    if (!(await sdk.isInstalled())) {
      WxApi.ui.get().toast('您还未安装微信客户端');
      return;
    }
    this._subscription?.();
    // Only the first answer counts; repeats of it are dropped with the subscription.
    let done = false;
    const unsubscribe = sdk.onResponse((response) => {
      if (done) return;
      done = true;
      unsubscribe();
      if (this._subscription === unsubscribe) this._subscription = null;
      void this.onResponse(response, bindWx);
    });
    this._subscription = unsubscribe;
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'morvel_painting_wx_login', nonAutomatic: false });
  }

  async wxLoginAuth(code: string, bindWx: boolean): Promise<void> {
    LogUtils.d(`wxLoginAuth code:${maskCode(code)}`);
    WxApi.ui.get().showProgress();
    const result = bindWx ? await LoginRepository.bindWx(code) : await LoginRepository.loginWX(code);
    WxApi.ui.get().dismissProgress();
    if (!result.hasData()) {
      WxApi.ui.get().toast(result.msg || '登录失败');
      return;
    }
    Get.find(UserManager).setUser(result.data);
    WxApi.ui.get().closeTopDialog();
    // one outcome, wherever the authorisation started (sheet, login page, profile)
    WxApi.ui.get().toast(bindWx ? '绑定成功' : '登录成功');
    if (!bindWx) for (const l of [...this._signedIn]) l();
  }

  async openWXService(): Promise<void> {
    const cfg = BuildConfig.get();
    await WeChat.get().openCustomerServiceChat(cfg.wxCorpId, cfg.customerServiceUrl);
  }

  private async onResponse(response: WxResponse, bindWx: boolean): Promise<void> {
    LogUtils.d(`res:${response.type}/${response.errCode}`);
    if (response.type !== 'auth') return;
    if (response.errCode === WxErrCode.ok && response.code) {
      LogUtils.d('errCode == 0');
      await this.wxLoginAuth(response.code, bindWx);
    } else if (response.errCode === WxErrCode.authDenied) {
      WxApi.ui.get().toast('用户拒绝授权');
    } else if (response.errCode === WxErrCode.userCancel) {
      WxApi.ui.get().toast('用户取消授权');
    } else {
      // any other answer still ends the attempt: say so, with WeChat's reason when it gives one
      WxApi.ui
        .get()
        .toast(response.errStr ? `微信授权失败：${response.errStr}` : `微信授权失败（${response.errCode}）`);
    }
  }
}
