import { Platform } from '../platform/Platform';
import { createPort } from '../platform/Port';
import type { CookieJarPort } from './http/CookieManager';

/** The persistent cookie jar under "<documents>/.cookies/"; absent where the browser keeps cookies. */
export class Cookie {
  static cookieJar: CookieJarPort | null = null;
  /** How a jar is opened where the app keeps one (a documents folder); Node installs the file jar. */
  static readonly opener = createPort<(dir: string) => Promise<CookieJarPort>>('cookie jar opener');

  static async init(): Promise<void> {
    const docs = await Platform.get().documentsDir();
    if (docs === null) {
      Cookie.cookieJar = null;
      return;
    }
    Cookie.cookieJar = await Cookie.opener.get()(`${docs.replace(/\/$/, '')}/.cookies/`);
  }
}
