import { makeAutoObservable } from 'mobx';

export interface LoginDialogDeps {
  /** Starts a WeChat sign-in. */
  wxLogin(): Promise<void>;
  /** The consent alert of a WeChat sign-in with the box unticked; answers whether it was confirmed. */
  confirmWxConsent(): Promise<boolean>;
  /** Opens the login page; answers once it is left, by any road. */
  openLoginPage(): Promise<unknown>;
  openWebPage(url: string, title: string): void;
  /** Closes the sheet. */
  close(): void;
}

/** The login sheet: WeChat sign-in and the way to the login page. */
export class LoginDialogController {
  // state
  isAgree = false;

  constructor(private readonly deps: LoginDialogDeps) {
    makeAutoObservable<this, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  // actions
  toggleAgree(): void {
    this.isAgree = !this.isAgree;
  }

  /** With the box unticked the consent alert asks first; confirming does not tick the box. */
  async loginWX(): Promise<void> {
    if (this.isAgree || (await this.deps.confirmWxConsent())) await this.deps.wxLogin();
  }

  /** Whatever way the login page is left, the sheet closes with it. */
  async openLoginPage(): Promise<void> {
    await this.deps.openLoginPage();
    this.deps.close();
  }

  openAgreement(url: string, title: string): void {
    this.deps.openWebPage(url, title);
  }

  closeSheet(): void {
    this.deps.close();
  }
}
