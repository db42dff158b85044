import type { NativeHttpPort } from '../../http/NativeHttp';
import { base64Bytes } from '../../native/Base64Bytes';
import type { PictureBytes, PictureSourcePort } from '../PictureSource';

export interface NativePictureSourceDeps {
  http: NativeHttpPort;
  /** The picture host's Referer, e.g. "https://pics.example/". */
  referer: string;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  /** Object URLs kept; the oldest is let go past it. */
  capacity?: number;
}

const TIMEOUT_MS = 15_000;

/**
 * Pictures in a phone shell: fetched by the native HTTP stack with the picture host's Referer
 * (a web view cannot set it and sends its own origin) and shown as object URLs. One download per
 * address: views of the same picture share it, and a failure is not kept (the next view asks again).
 */
export class NativePictureSource implements PictureSourcePort {
  private readonly _ready = new Map<string, string>();
  private readonly _loading = new Map<string, Promise<string>>();

  constructor(private readonly deps: NativePictureSourceDeps) {}

  peek(url: string): string | null {
    const src = this._ready.get(url);
    if (src === undefined) return null;
    // most recently used last
    this._ready.delete(url);
    this._ready.set(url, src);
    return src;
  }

  resolve(url: string): Promise<string> {
    const ready = this.peek(url);
    if (ready !== null) return Promise.resolve(ready);
    let loading = this._loading.get(url);
    if (!loading) {
      loading = this.load(url).finally(() => this._loading.delete(url));
      this._loading.set(url, loading);
    }
    return loading;
  }

  async download(url: string, referer: string = this.deps.referer): Promise<PictureBytes> {
    const res = await this.deps.http.request({
      method: 'GET',
      url,
      headers: { Referer: referer },
      responseType: 'blob',
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
    });
    const type = Object.entries(res.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? null;
    const bytes = typeof res.data === 'string' ? base64Bytes(res.data) : new Uint8Array();
    return { status: res.status, contentType: type, bytes };
  }

  // private steps

  private async load(url: string): Promise<string> {
    const { status, contentType, bytes } = await this.download(url);
    if (status < 200 || status >= 300) throw new Error(`picture answered HTTP ${status}`);
    if (!contentType?.startsWith('image/')) throw new Error(`not a picture (${contentType ?? 'no type'})`);
    const create = this.deps.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b));
    const src = create(new Blob([bytes as BlobPart], { type: contentType }));
    this._ready.set(url, src);
    const revoke = this.deps.revokeObjectURL ?? ((u: string) => URL.revokeObjectURL(u));
    while (this._ready.size > (this.deps.capacity ?? 300)) {
      const [oldest, old] = this._ready.entries().next().value as [string, string];
      this._ready.delete(oldest);
      revoke(old);
    }
    return src;
  }
}
