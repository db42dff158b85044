import { headerValues, type HttpResponse, type Interceptor, type PreparedRequest } from './HttpTypes';

/** A cookie jar the client can read and fill. The browser keeps its own, so there it is absent. */
export interface CookieJarPort {
  cookieHeader(url: string): Promise<string>;
  save(url: string, setCookies: string[]): Promise<void>;
}

/** Adds the jar's cookies to each request and saves every "set-cookie" of each response. */
export class CookieManager implements Interceptor {
  constructor(private readonly jar: CookieJarPort) {}

  async onRequest(req: PreparedRequest): Promise<void> {
    const header = await this.jar.cookieHeader(req.url);
    if (header) req.headers.cookie = header;
  }

  async onResponse(res: HttpResponse): Promise<void> {
    const values = headerValues(res.headers, 'set-cookie');
    if (values.length) await this.jar.save(res.url, values);
  }
}
