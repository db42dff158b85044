/** The run-time assets that ship with the app ("assets/json/examples.json", …). */
export interface AssetBundlePort {
  /** The asset's text; rejects when it is missing or cannot be read. */
  loadString(path: string): Promise<string>;
}

let port: AssetBundlePort | null = null;

export const AssetBundle = {
  install(p: AssetBundlePort): void {
    port = p;
  },
  get(): AssetBundlePort {
    if (!port) throw new Error('AssetBundle not installed');
    return port;
  },
  installed(): boolean {
    return port !== null;
  },
};
