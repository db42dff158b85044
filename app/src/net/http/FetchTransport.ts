import { HttpError } from './HttpError';
import type { PreparedRequest, RawResponse, Transport } from './HttpTypes';

/**
 * The browser's transport. TLS and cookies belong to the browser; fetch cannot tell
 * a slow connect from a slow answer, so waiting for the headers counts as receiving.
 */
export class FetchTransport implements Transport {
  async send(req: PreparedRequest): Promise<RawResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.connectTimeoutMs + req.receiveTimeoutMs);
    const onAbort = () => controller.abort();
    req.signal?.addEventListener('abort', onAbort);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        credentials: 'include',
        referrerPolicy: 'origin',
        signal: controller.signal,
      });
      const text = await res.text();
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return { status: res.status, headers, text };
    } catch (e) {
      if (timedOut) throw new HttpError('receiveTimeout', 'receive timeout', undefined, e);
      if (req.signal?.aborted) throw new HttpError('cancel', 'request cancelled', undefined, e);
      throw new HttpError('other', e instanceof Error ? e.message : String(e), undefined, e);
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
    }
  }
}
