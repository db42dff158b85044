import type { ShareOutcome, SharePort } from '../Share';

/** Records what was shared; answers the outcome it was given. */
export class MemoryShare implements SharePort {
  readonly shared: string[] = [];

  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
