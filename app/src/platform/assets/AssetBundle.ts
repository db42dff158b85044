import { createPort } from '../Port';
/** The run-time assets that ship with the app ("assets/json/examples.json", …). */
export interface AssetBundlePort {
  /** The asset's text; rejects when it is missing or cannot be read. */
  loadString(path: string): Promise<string>;
}

export const AssetBundle = createPort<AssetBundlePort>('AssetBundle');
