/*
 * Stands in for WeChat in memory: requests are stored in public arrays and accepted at once, and
 * no answer follows until the test calls `respond`, so the code under test must have subscribed by
 * then. `installed` only changes what `isInstalled` answers; `sendAuth` accepts either way.
 */
import type { WeChatSdk, WxAuthRequest, WxRegisterOptions, WxResponse } from '../WeChatSdk';

/** WeChat for tests: records every call; the test answers with `respond`. */
export class MemoryWeChatSdk implements WeChatSdk {
  installed = true;
  registered: WxRegisterOptions[] = [];
  authRequests: WxAuthRequest[] = [];
  opened: { corpId: string; url: string }[] = [];
  private readonly listeners = new Set<(r: WxResponse) => void>();

  async registerApp(options: WxRegisterOptions): Promise<boolean> {
    this.registered.push(options);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(request: WxAuthRequest): Promise<boolean> {
    this.authRequests.push(request);
    return true;
  }

  onResponse(listener: (response: WxResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers a response event to every subscriber. */
  respond(response: WxResponse): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change this delivery.
    for (const l of [...this.listeners]) l(response);
  }

  async openCustomerServiceChat(corpId: string, url: string): Promise<boolean> {
    this.opened.push({ corpId, url });
    return true;
  }
}
