/*
 * Shares text or one file by trying the native plugin inside the shell and the browser's sheet
 * otherwise. Text moves down a chain ending at the clipboard, and a cancellation stops that chain
 * at once. A file has no such chain: in the shell the plugin's result is final.
 */
import type { AppFile } from '../../files/AppStorage';
import type { FileShareOutcome, ShareOutcome, SharePort } from '../Share';
import { isNativeShell } from '../../web/NativeShell';

function isAbort(e: unknown): boolean {
  // The message test catches cancellations reported under another error name, such as a plain
  // Error saying "Share canceled".
  return e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));
}

/** Capacitor Share on phones, else the Web Share API, else the clipboard (text only). */
export class WebShare implements SharePort {
  constructor(private readonly nav: Navigator = navigator) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (isNativeShell()) {
      try {
        const { Share } = await import('@capacitor/share');
        await Share.share({ text });
        return 'shared';
      } catch (e) {
        // Any other plugin failure falls through to the browser sheet and then the clipboard.
        if (isAbort(e)) return 'cancelled';
      }
    }
    // A browser without `canShare` is assumed to take text, hence the default of true.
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

  async shareFile(file: AppFile, mimeType: string): Promise<FileShareOutcome> {
    if (isNativeShell()) {
      try {
        const uri = await file.uri();
        if (!uri) return 'failed';
        const { Share } = await import('@capacitor/share');
        await Share.share({ files: [uri] });
        return 'shared';
      } catch (e) {
        return isAbort(e) ? 'cancelled' : 'failed';
      }
    }
    // Unlike for text, `canShare` is required here, because without it file support cannot be
    // asked about.
    if (typeof this.nav.share !== 'function' || typeof this.nav.canShare !== 'function') return 'unsupported';
    let shared: File;
    try {
      shared = new File([(await file.read()) as BlobPart], file.name, { type: mimeType });
    } catch {
      return 'failed';
    }
    if (!this.nav.canShare({ files: [shared] })) return 'unsupported';
    try {
      await this.nav.share({ files: [shared] });
      return 'shared';
    } catch (e) {
      return isAbort(e) ? 'cancelled' : 'failed';
    }
  }
}
