import { isNativeShell } from '../../web/NativeShell';
import type { ShareOutcome, SharePort } from '../Share';

function isAbort(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));
}

/** Capacitor Share on phones, else the Web Share API, else the clipboard. */
export class WebShare implements SharePort {
  constructor(private readonly nav: Navigator = navigator) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (isNativeShell()) {
      try {
        const { Share } = await import('@capacitor/share');
        await Share.share({ text });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
      }
    }
    if (typeof this.nav.share === 'function' && (this.nav.canShare?.({ text }) ?? true)) {
      try {
        await this.nav.share({ text });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
      }
    }
    try {
      await this.nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
