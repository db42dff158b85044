import type { NativeHttpPort } from '../../platform/http/NativeHttp';
import { HttpError } from './HttpError';
import { headerValue, type PreparedRequest, type RawResponse, type Transport } from './HttpTypes';

/**
 * The transport of a phone shell: the shell's own HTTP stack (CapacitorHttp), which keeps the
 * session cookie in the system store and presents the client certificate, with the picture host's
 * Referer on every request (a web view cannot send it). Cookies never pass through script here.
 */
export class NativeTransport implements Transport {
  constructor(
    private readonly http: NativeHttpPort,
    /** e.g. "https://pics.example/" */
    private readonly referer: string,
  ) {}

  async send(req: PreparedRequest): Promise<RawResponse> {
    if (req.signal?.aborted) throw new HttpError('cancel', 'request cancelled');
    const headers = { ...req.headers };
    if (headerValue(headers, 'referer') === undefined) headers.Referer = this.referer;
    // the native call cannot be stopped; a cancelled request drops its answer
    let onAbort: (() => void) | undefined;
    const cancelled = new Promise<never>((_, reject) => {
      onAbort = () => reject(new HttpError('cancel', 'request cancelled'));
      req.signal?.addEventListener('abort', onAbort, { once: true });
    });
    try {
      const res = await Promise.race([
        this.http.request({
          method: req.method,
          url: req.url,
          headers,
          ...(req.body !== undefined ? { data: req.body } : {}),
          responseType: 'text',
          connectTimeout: req.connectTimeoutMs,
          readTimeout: req.receiveTimeoutMs,
        }),
        cancelled,
      ]);
      // the native side decodes JSON answers itself; the client decodes text
      const text = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
      return { status: res.status, headers: res.headers, text };
    } catch (e) {
      if (e instanceof HttpError) throw e;
      throw nativeError(e);
    } finally {
      if (onAbort) req.signal?.removeEventListener('abort', onAbort);
    }
  }
}

/** A native failure as the client's error kinds: timeouts by the platforms' own words. */
function nativeError(e: unknown): HttpError {
  const message = String((e as { message?: unknown })?.message ?? e);
  const code = String((e as { code?: unknown })?.code ?? '');
  if (/connect(ion)? timed out|failed to connect.*timeout/i.test(message)) {
    return new HttpError('connectTimeout', 'connect timeout', undefined, e);
  }
  if (/timed? ?out|timeout/i.test(message) || code === 'NSURLErrorTimedOut' || code === '-1001') {
    return new HttpError('receiveTimeout', 'receive timeout', undefined, e);
  }
  return new HttpError('other', message, undefined, e);
}
