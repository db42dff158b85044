import { makeAutoObservable } from 'mobx';
import { PrefKeys, type SPUtil } from '../util/SPUtil';

export interface CustomerServiceDeps {
  prefs: SPUtil;
  clipboardWrite(text: string): Promise<void>;
  toast(text: string): void;
  /** Opens the WeChat customer-service chat; its outcome is not looked at. */
  openWXService(): Promise<unknown>;
  supportEmail(): string;
  /** The support address of the common configuration, shown beside the copy button. */
  commonEmail(): string;
}

/** The customer-service page: copy the support address, the WeChat chat, the "直译" switch. */
export class CustomerServiceController {
  // state
  /** On: prompts are translated directly; off: expanded into a Stable Diffusion prompt. */
  isDirect: boolean;

  constructor(private readonly deps: CustomerServiceDeps) {
    this.isDirect = deps.prefs.getBool(PrefKeys.translationDirect) ?? true;
    makeAutoObservable<this, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  // derived
  get email(): string {
    return this.deps.commonEmail();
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
    this.deps.prefs.setBool(PrefKeys.translationDirect, value);
  }
}
