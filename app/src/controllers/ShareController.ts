import { makeAutoObservable } from 'mobx';
import type { BaseResult } from '../net/bean/BaseResult';
import type { Template } from '../model/Template';

/** The link to the card on screen, through which it renders into PNG bytes. */
export interface CaptureHandle {
  /** The dialog's view links its card here (a DOM element in the app). */
  attach(target: unknown): void;
  /** PNG bytes of the card at the screen's pixel density; nothing when it cannot be rendered. */
  capture(): Promise<Uint8Array | undefined>;
}

export interface ShareDeps {
  capture: CaptureHandle;
  toast(text: string): void;
  /** Runs the operation under the loading overlay with the caption. */
  loading<T>(op: () => Promise<T>, caption: string): Promise<T>;
  share(fileName: string, bytes: Uint8Array): Promise<BaseResult<boolean>>;
  /** The share address of the common configuration (may be empty). */
  shareAddress(): string;
  /** The app's own web address, for a configuration without a share address. */
  appAddress(): string;
}

/** The share dialog: captures the card and reports the outcome; the dialog stays open. */
export class ShareController {
  // state
  busy = false;

  constructor(private readonly deps: ShareDeps) {
    makeAutoObservable<this, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  // derived
  get capture(): CaptureHandle {
    return this.deps.capture;
  }

  /** What the QR code encodes. */
  get qrText(): string {
    return this.deps.shareAddress().trim() || this.deps.appAddress();
  }

  // actions

  async share(template: Template): Promise<void> {
    if (this.busy) return; // a second tap while the first is on its way
    this.setBusy(true);
    try {
      const fileName = `${template.id}.png`;
      const bytes = await this.deps.loading(
        () => this.deps.capture.capture().catch(() => undefined),
        '分享准备中',
      );
      if (!bytes || bytes.length === 0) {
        this.deps.toast('分享失败');
        return;
      }
      const result = await this.deps.share(fileName, bytes);
      if (!result.isSuccess) this.deps.toast(result.msg ?? '分享失败');
    } finally {
      this.setBusy(false);
    }
  }

  setBusy(value: boolean): void {
    this.busy = value;
  }
}
