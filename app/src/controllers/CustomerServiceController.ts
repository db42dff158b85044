import { makeAutoObservable } from 'mobx';
import { PrefKeys, SPUtil } from '../util/SPUtil';

export interface CustomerServiceDeps {
  clipboardWrite(text: string): Promise<void>;
  toast(text: string): void;
  /** Opens the WeChat customer-service chat; its outcome is not looked at. */
  openWXService(): Promise<unknown>;
  supportEmail(): string;
}

/** The customer-service page: copy the support address, the WeChat chat, the "直译" switch. */
export class CustomerServiceController {
  // state
  /** On: prompts are translated directly; off: expanded into a Stable Diffusion prompt. */
  isDirect: boolean;

  constructor(private readonly deps: CustomerServiceDeps) {
    this.isDirect = SPUtil.instance().getBool(PrefKeys.translationDirect) ?? true;
    makeAutoObservable<this, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  // actions

  /** A failed write shows nothing. */
  async copy(): Promise<void> {
    try {
      await this.deps.clipboardWrite(this.deps.supportEmail());
    } catch {
      return;
    }
    this.deps.toast('复制成功');
  }

  openWXService(): void {
    void this.deps.openWXService().catch(() => undefined);
  }

  /** Stored at once: the prompt assistant reads it before each translation. */
  setDirect(value: boolean): void {
    this.isDirect = value;
    SPUtil.instance().setBool(PrefKeys.translationDirect, value);
  }
}
