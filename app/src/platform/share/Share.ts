import { createPort } from '../Port';

/** How a text share ended. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system share sheet for plain text; where there is none, the text goes to the clipboard. */
export interface SharePort {
  shareText(text: string): Promise<ShareOutcome>;
}

export const Share = createPort<SharePort>('Share');
