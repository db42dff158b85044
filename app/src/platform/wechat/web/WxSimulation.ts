import { WxErrCode, type WxAuthRequest, type WxResponse } from '../WeChatSdk';
import type { WebWeChatOptions } from './WebWeChatSdk';

/** One simulated WeChat user per browser, kept across launches. */
function defaultOpenid(): string {
  const key = 'qibi.wxSimOpenid';
  let id = localStorage.getItem(key);
  if (!id) {
    id = `wx-${crypto.randomUUID().slice(0, 8)}`;
    localStorage.setItem(key, id);
  }
  return id;
}

/**
 * The simulated WeChat client's authorisation: asks the person at the browser, then fetches a
 * code from the stand-in's loopback development endpoint. Answers WeChat's response; rejects when
 * no code could be had.
 */
export async function simulateAuth(options: WebWeChatOptions, request: WxAuthRequest): Promise<WxResponse> {
  const answer = await options.askUser(defaultOpenid());
  if (answer.choice === 'allow') {
    // a code that cannot be had rejects: the client answers WeChat's "sent failed" with its reason
    const code = await devCode(options.apiBaseUrl, answer.openid, answer.nickname);
    return { type: 'auth', errCode: WxErrCode.ok, code, state: request.state };
  }
  return {
    type: 'auth',
    errCode: answer.choice === 'deny' ? WxErrCode.authDenied : WxErrCode.userCancel,
    state: request.state,
  };
}

async function devCode(apiBaseUrl: string, openid: string, nickname?: string): Promise<string> {
  const q = new URLSearchParams({ openid, ...(nickname ? { nickname } : {}) });
  const base = apiBaseUrl.replace(/\/$/, '');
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
