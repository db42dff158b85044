import { Platform } from '../platform/Platform';
import type { CookieJarPort } from './http/CookieManager';

/** The persistent cookie jar under "<documents>/.cookies/"; absent where the browser keeps cookies. */
export class Cookie {
  static cookieJar: CookieJarPort | null = null;
  /** How a jar is opened on this platform; Node installs the file jar. */
  static opener: ((dir: string) => Promise<CookieJarPort>) | null = null;

  static async init(): Promise<void> {
    const docs = await Platform.get().documentsDir();
    if (docs === null || !Cookie.opener) {
      Cookie.cookieJar = null;
      return;
    }
    Cookie.cookieJar = await Cookie.opener(`${docs.replace(/\/$/, '')}/.cookies/`);
  }
}
