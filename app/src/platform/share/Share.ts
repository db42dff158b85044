/** How a text share ended. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system share sheet for plain text; where there is none, the text goes to the clipboard. */
export interface SharePort {
  shareText(text: string): Promise<ShareOutcome>;
}

let port: SharePort | null = null;

export const Share = {
  install(p: SharePort): void {
    port = p;
  },
  get(): SharePort {
    if (!port) throw new Error('Share not installed');
    return port;
  },
  installed(): boolean {
    return port !== null;
  },
};
