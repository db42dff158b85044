import type { AssetBundlePort } from '../AssetBundle';

/** Assets are files next to the page (the service worker keeps them). */
export class WebAssetBundle implements AssetBundlePort {
  constructor(private readonly base: string = (import.meta.env?.BASE_URL as string | undefined) ?? '/') {}

  async loadString(path: string): Promise<string> {
    const res = await fetch(`${this.base}${path}`);
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }
}
