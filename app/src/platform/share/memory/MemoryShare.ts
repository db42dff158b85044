/*
 * Fulfils the share port in memory: each call appends to a public array and resolves with a preset
 * outcome. The text outcome is fixed at construction, while the file outcome can be reassigned
 * between calls.
 */
import type { AppFile } from '../../files/AppStorage';
import type { FileShareOutcome, ShareOutcome, SharePort } from '../Share';

/** Records what was shared; answers the outcome it was given. */
export class MemoryShare implements SharePort {
  readonly shared: string[] = [];
  readonly files: Array<{ path: string; mimeType: string }> = [];

  constructor(
    private readonly outcome: ShareOutcome = 'shared',
    public fileOutcome: FileShareOutcome = 'shared',
  ) {}

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }

  async shareFile(file: AppFile, mimeType: string): Promise<FileShareOutcome> {
    this.files.push({ path: file.path, mimeType });
    return this.fileOutcome;
  }
}
