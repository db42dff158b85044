/*
 * Turns a caller's options into a prepared request, passes it through the interceptors and a
 * transport, and returns the decoded answer or throws an HttpError. Address, headers and body are
 * settled first, and the request hooks may still change them before the send. The response hooks
 * run before the status is judged, so they also see an answer that is then raised as an error. One
 * client is shared by the process and kept for as long as the installed factory stays the same.
 */
import { BuildConfig } from '../../config/BuildConfig';
import { HttpError } from './HttpError';
import { CONNECT_TIMEOUT_MS, HeaderInterceptor, RECEIVE_TIMEOUT_MS } from './HeaderInterceptor';
import {
  headerValue,
  type HttpResponse,
  type Interceptor,
  type PreparedRequest,
  type RequestOptions,
  type Transport,
} from './HttpTypes';
import { parseJson } from './JsonDecoder';
import { RequestLog } from './RequestLog';
import { CookieManager, type CookieJarPort } from './CookieManager';
import { FetchTransport } from './FetchTransport';
import { createPort } from '../../platform/Port';
import { requestUrl } from './LaunchRequests';

export const FORM = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';

/**
 * Null and undefined fields are left out, and objects and arrays go in as JSON text: { a: 1, b:
 * null, c: [2] } becomes a=1&c=%5B2%5D.
 */
export function encodeForm(map: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(map)) {
    if (v === undefined || v === null) continue;
    p.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return p.toString();
}

export interface BaseHttpOptions {
  baseUrl?: string;
  transport?: Transport;
  jar?: CookieJarPort | null;
  log?: (line: string) => void;
}

/** The one configured HTTP client: base address, form default, interceptors, JSON decoding. */
export class BaseHttp {
  readonly baseUrl: string;
  readonly interceptors: Interceptor[];
  private readonly transport: Transport;

  constructor(options: BaseHttpOptions = {}) {
    this.baseUrl = options.baseUrl ?? BuildConfig.get().apiBaseUrl;
    this.transport = options.transport ?? new FetchTransport();
    this.interceptors = [new HeaderInterceptor(), new RequestLog(options.log)];
    // Pushed last, so the cookie header is added after the other request hooks have run.
    if (options.jar) this.interceptors.push(new CookieManager(options.jar));
  }

  resolveUrl(path: string, query?: RequestOptions['query']): string {
    return requestUrl(this.baseUrl, path, query);
  }

  async request(options: RequestOptions): Promise<HttpResponse> {
    // A copy, because interceptors add and delete headers and the caller's object must stay as it
    // was.
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    let body: string | undefined;
    if (options.body !== undefined) {
      const type = options.contentType ?? FORM;
      headers['content-type'] = type;
      // A string is taken as already encoded. A map follows the content type by prefix, so
      // "application/json; charset=utf-8" counts as JSON too.
      if (typeof options.body === 'string') body = options.body;
      else body = type.startsWith(JSON_TYPE) ? JSON.stringify(options.body) : encodeForm(options.body);
    } else if (options.contentType) {
      headers['content-type'] = options.contentType;
    }
    const req: PreparedRequest = {
      method: options.method,
      url: this.resolveUrl(options.path, options.query),
      headers,
      body,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      options,
    };
    if (options.signal) req.signal = options.signal;
    try {
      // Awaited one by one in list order. HeaderInterceptor overwrites both timeouts, so a
      // caller's shorter values can only be applied after this loop.
      for (const i of this.interceptors) await i.onRequest?.(req);
      // Callers may ask for shorter timeouts (tests); the fixed ones are the ceiling.
      if (options.connectTimeoutMs !== undefined)
        req.connectTimeoutMs = Math.min(options.connectTimeoutMs, req.connectTimeoutMs);
      if (options.receiveTimeoutMs !== undefined)
        req.receiveTimeoutMs = Math.min(options.receiveTimeoutMs, req.receiveTimeoutMs);
      const raw = await this.transport.send(req);
      const type = headerValue(raw.headers, 'content-type') ?? '';
      let data: unknown = raw.text;
      // Also matches suffix types such as application/problem+json. An empty body stays an empty
      // string, since JSON.parse would throw on it.
      if (/[/+]json\b/i.test(type) && raw.text.length > 0) {
        try {
          data = await parseJson(raw.text);
        } catch (e) {
          throw new HttpError('other', `undecodable JSON body: ${(e as Error).message}`, raw.status, e);
        }
      }
      const res: HttpResponse = { url: req.url, status: raw.status, headers: raw.headers, data };
      // Runs ahead of the status check so that cookies set by an error answer are saved as well.
      for (const i of this.interceptors) await i.onResponse?.(res, req);
      if (raw.status < 200 || raw.status >= 300) {
        throw new HttpError('badResponse', `HTTP ${raw.status}`, raw.status);
      }
      return res;
    } catch (e) {
      // An HttpError keeps its kind and status; anything else, such as an error thrown by a hook,
      // becomes "other" with the original as its cause.
      const error =
        e instanceof HttpError ? e : new HttpError('other', (e as Error)?.message ?? String(e), undefined, e);
      for (const i of this.interceptors) i.onError?.(error, req);
      throw error;
    }
  }
}

/**
 * How the process's client is built: the composition root installs the browser's, Node tests
 * one with the mTLS transport and the file cookie jar. Installing another drops the current client.
 */
export const HttpClientPort = createPort<() => BaseHttp>('HTTP client');

let built: { factory: () => BaseHttp; client: BaseHttp } | null = null;

/** The process's client, built on first use (after the start-up steps opened the cookie jar). */
export function http(): BaseHttp {
  const factory = HttpClientPort.get();
  // Factories are compared by identity, so installing a new one makes the next call build a new
  // client.
  if (built?.factory !== factory) built = { factory, client: factory() };
  return built.client;
}
