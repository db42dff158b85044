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
    void this.simulateAuth(request);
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

  /** One simulated WeChat user per browser, kept across launches. */
  private defaultOpenid(): string {
    const key = 'qibi.wxSimOpenid';
    let id = localStorage.getItem(key);
    if (!id) {
      id = `wx-${crypto.randomUUID().slice(0, 8)}`;
      localStorage.setItem(key, id);
    }
    return id;
  }

  private async simulateAuth(request: WxAuthRequest): Promise<void> {
    const answer = await this.options.askUser(this.defaultOpenid());
    let response: WxResponse;
    if (answer.choice === 'allow') {
      try {
        const code = await this.devCode(answer.openid, answer.nickname);
        response = { type: 'auth', errCode: WxErrCode.ok, code, state: request.state };
      } catch (e) {
        // WeChat's "sent failed" code, with the reason as its error text
        const errStr = e instanceof Error ? e.message : String(e);
        response = { type: 'auth', errCode: WxErrCode.sentFailed, state: request.state, errStr };
      }
    } else {
      response = {
        type: 'auth',
        errCode: answer.choice === 'deny' ? WxErrCode.authDenied : WxErrCode.userCancel,
        state: request.state,
      };
    }
    for (const l of [...this.listeners]) l(response);
  }

  private async devCode(openid: string, nickname?: string): Promise<string> {
    const q = new URLSearchParams({ openid, ...(nickname ? { nickname } : {}) });
    const base = this.options.apiBaseUrl.replace(/\/$/, '');
    const res = await fetch(`${base}/dev/wx/authorize?${q.toString()}`, {
      method: 'POST',
      credentials: 'omit',
    });
    const body: unknown = await res.json();
    const envelope = body as { msg?: unknown; data?: { code?: unknown } } | null;
    const code = envelope?.data?.code;
    if (typeof code === 'string') return code;
    throw new Error(typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : '未取得授权码');
  }
}
