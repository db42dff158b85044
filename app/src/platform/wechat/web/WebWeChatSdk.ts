import { WxErrCode, type WeChatSdk, type WxAuthRequest, type WxResponse } from '../WeChatSdk';

/** What the simulated WeChat client asks the person at the browser. */
export interface WxAuthChoice {
  choice: 'allow' | 'deny' | 'cancel';
  /** The simulated WeChat identity that authorises. */
  openid: string;
  nickname?: string;
}

export interface WebWeChatOptions {
  /** Development build: act as the WeChat client. */
  simulate: boolean;
  /** Whether the simulated client counts as installed. */
  installed: () => boolean;
  /** Base of the stand-in service, whose loopback development endpoint issues codes. */
  apiBaseUrl: string;
  /** Shows the simulated authorisation sheet, proposing this browser's simulated identity. */
  askUser: (defaultOpenid: string) => Promise<WxAuthChoice>;
}

/**
 * WeChat in a browser. A production build has no WeChat client; a development build
 * plays one, so every path of the sign-in can be tried.
 */
export class WebWeChatSdk implements WeChatSdk {
  private readonly listeners = new Set<(r: WxResponse) => void>();

  constructor(private readonly options: WebWeChatOptions) {}

  async registerApp(): Promise<boolean> {
    return this.options.simulate;
  }

  async isInstalled(): Promise<boolean> {
    return this.options.simulate && this.options.installed();
  }

  async sendAuth(request: WxAuthRequest): Promise<boolean> {
    if (!(await this.isInstalled())) return false;
    // the simulated client's code: a development build's, loaded when it is first asked; one that
    // cannot load, or a code it cannot have, is WeChat's "sent failed" with the reason as its text
    void import('./WxSimulation')
      .then((m) => m.simulateAuth(this.options, request))
      .catch((e: unknown): WxResponse => ({
        type: 'auth',
        errCode: WxErrCode.sentFailed,
        state: request.state,
        errStr: e instanceof Error ? e.message : String(e),
      }))
      .then((response) => {
        for (const l of [...this.listeners]) l(response);
      });
    return true;
  }

  onResponse(listener: (response: WxResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async openCustomerServiceChat(_corpId: string, url: string): Promise<boolean> {
    // with noopener the browser hands back no window, so there is nothing more to learn
    window.open(url, '_blank', 'noopener');
    return true;
  }
}
