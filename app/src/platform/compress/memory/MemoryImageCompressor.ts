import type { CompressOptions, ImageCompressorPort } from '../ImageCompressor';

/** Copies the input under the new name (no decoding in Node); `fail` makes it answer nothing. */
export class MemoryImageCompressor implements ImageCompressorPort {
  fail = false;
  readonly calls: Array<{ name: string; options: CompressOptions; size: number }> = [];

  async compress(input: Blob, name: string, options: CompressOptions): Promise<File | null> {
    this.calls.push({ name, options, size: input.size });
    if (this.fail) return null;
    return new File([await input.arrayBuffer()], name, { type: 'image/jpeg' });
  }
}
