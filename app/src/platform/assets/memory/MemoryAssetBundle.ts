import type { AssetBundlePort } from '../AssetBundle';

/** Assets held in memory, for tests; a missing one rejects like a missing file. */
export class MemoryAssetBundle implements AssetBundlePort {
  readonly files: Map<string, string>;

  constructor(files: Record<string, string> = {}) {
    this.files = new Map(Object.entries(files));
  }

  async loadString(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`asset ${path} missing`);
    return text;
  }
}
