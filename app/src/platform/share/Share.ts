import { createPort } from '../Port';
import type { AppFile } from '../files/AppStorage';

/** How a text share ended. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** How a file share ended; `unsupported`: nothing here can share a file. */
export type FileShareOutcome = 'shared' | 'cancelled' | 'failed' | 'unsupported';

/** The system share sheet; where there is none, text goes to the clipboard. */
export interface SharePort {
  shareText(text: string): Promise<ShareOutcome>;
  /** One file of the app's storage, without text or subject. */
  shareFile(file: AppFile, mimeType: string): Promise<FileShareOutcome>;
}

export const Share = createPort<SharePort>('Share');
