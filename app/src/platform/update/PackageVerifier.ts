// The one check of a downloaded update package, for the browser and the Android shell alike:
// the size and MD5 digest the service published, and a package's zip signature. MD5 is what the
// service publishes; it guards against a wrong or cut file, the HTTPS address against tampering.
import { Md5 } from './Md5';

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * The address of a package, as the facilities take it: HTTPS only (a package fetched in the clear
 * could be swapped on the way; a "javascript:" or "data:" answer never runs), plain HTTP only from
 * `devOrigin`, the stand-in's own origin in development builds. Throws for anything else.
 */
export function downloadAddress(
  url: string,
  base: string | undefined,
  devOrigin: string | null | undefined,
): URL {
  const address = new URL(url, base);
  const devHttp = address.protocol === 'http:' && !!devOrigin && address.origin === devOrigin;
  if (address.protocol !== 'https:' && !devHttp) {
    throw new Error(`not a download address: ${address.protocol}//${address.host}`);
  }
  return address;
}

/** What the service published about a package, read strictly. */
export interface PackageExpectation {
  size: number;
  /** Lower-case hex. */
  md5: string;
}

/** The published size and digest; null when either is missing or unreadable (nothing to check against). */
export function packageExpectation(
  size: string | null | undefined,
  md5: string | null | undefined,
): PackageExpectation | null {
  const s = size?.trim() ?? '';
  const d = md5?.trim().toLowerCase() ?? '';
  if (!/^\d{1,12}$/.test(s) || !/^[0-9a-f]{32}$/.test(d)) return null;
  const n = Number(s);
  return n > 0 ? { size: n, md5: d } : null;
}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/** Feeds a package's bytes through in order; `finish` names the first broken rule, or null. */
export class PackageVerifier {
  private readonly _md5 = new Md5();
  private _received = 0;
  private readonly _head: number[] = [];

  constructor(readonly expected: PackageExpectation) {}

  get received(): number {
    return this._received;
  }

  /** False once more bytes came than published: the caller stops reading. */
  update(chunk: Uint8Array): boolean {
    for (let i = 0; i < chunk.length && this._head.length < ZIP_SIGNATURE.length; i++)
      this._head.push(chunk[i]!);
    this._received += chunk.length;
    if (this._received > this.expected.size) return false;
    this._md5.update(chunk);
    return true;
  }

  finish(): string | null {
    if (this._received !== this.expected.size) {
      return `size ${this._received}, published ${this.expected.size}`;
    }
    if (ZIP_SIGNATURE.some((b, i) => this._head[i] !== b)) return 'not a package';
    const digest = this._md5.hex();
    return digest === this.expected.md5 ? null : `digest ${digest}, published ${this.expected.md5}`;
  }
}
