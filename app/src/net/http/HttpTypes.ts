export type HttpMethod = 'GET' | 'POST';
export type QueryValue = string | number | boolean;
export type Headers = Record<string, string>;

/** One request as the endpoint sets describe it. */
export interface RequestOptions {
  method: HttpMethod;
  /** A path on the base address, or an absolute address. */
  path: string;
  query?: Record<string, QueryValue>;
  /** A map (form- or JSON-encoded by content type) or a ready text. */
  body?: Record<string, unknown> | string;
  contentType?: string;
  headers?: Headers;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
}

/** The request after the interceptors, ready for the wire. */
export interface PreparedRequest {
  method: HttpMethod;
  url: string;
  headers: Headers;
  body: string | undefined;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Time for sending the body, beyond the connect timeout; 0 for a body sent within it. */
  sendTimeoutMs?: number;
  signal?: AbortSignal;
  /** The options it came from, for the log. */
  options: RequestOptions;
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[]>;
  text: string;
}

export interface HttpResponse {
  url: string;
  status: number;
  headers: Record<string, string | string[]>;
  /** Decoded JSON (map or list) for a JSON content type, else the text. */
  data: unknown;
}

/** Sends one prepared request; raises HttpError with a kind on failure. */
export interface Transport {
  send(req: PreparedRequest): Promise<RawResponse>;
}

/** Hooks run in order on every request and response. */
export interface Interceptor {
  onRequest?(req: PreparedRequest): void | Promise<void>;
  onResponse?(res: HttpResponse, req: PreparedRequest): void | Promise<void>;
  onError?(error: unknown, req: PreparedRequest): void;
}

export function headerValue(headers: Record<string, string | string[]>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  if (key === undefined) return undefined;
  const v = headers[key];
  return Array.isArray(v) ? v.join(', ') : v;
}

export function headerValues(headers: Record<string, string | string[]>, name: string): string[] {
  const out: string[] = [];
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() === name.toLowerCase()) out.push(...(Array.isArray(v) ? v : [v]));
  }
  return out;
}
