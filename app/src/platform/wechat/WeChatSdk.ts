// The WeChat Open SDK as the app uses it. Phones get a native binding; the browser gets a
// simulated WeChat client in development builds and no WeChat at all otherwise.

import { createPort } from '../Port';

export const WxErrCode = { ok: 0, userCancel: -2, sentFailed: -3, authDenied: -4 } as const;

/** An answer of WeChat to an earlier request. */
export type WxResponse =
  | { type: 'auth'; errCode: number; code?: string; state?: string; errStr?: string }
  | { type: 'other'; name: string; errCode: number };

export interface WxRegisterOptions {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink?: string;
}

export interface WxAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

export interface WeChatSdk {
  /** Registers the app; answers whether WeChat accepted it. */
  registerApp(options: WxRegisterOptions): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands an authorisation request to WeChat; its answer arrives as a response event. */
  sendAuth(request: WxAuthRequest): Promise<boolean>;
  /** Subscribes to response events; answers the unsubscribe. */
  onResponse(listener: (response: WxResponse) => void): () => void;
  openCustomerServiceChat(corpId: string, url: string): Promise<boolean>;
}

export const WeChat = createPort<WeChatSdk>('WeChat SDK');
