import { HttpError } from './HttpError';
import type { PreparedRequest, RawResponse, Transport } from './HttpTypes';

/**
 * The browser's transport. TLS and cookies belong to the browser. Fetch cannot tell a slow
 * connect from a slow answer, so the first timer runs until the answer's headers arrive
 * (the connect timeout) and a second one, started then, until its body is read (the receive
 * timeout): a service that takes the connection and never answers is given up after 15 s.
 * A large body adds its send time to the first timer, and running out of it is a send timeout.
 */
export class FetchTransport implements Transport {
  async send(req: PreparedRequest): Promise<RawResponse> {
    const controller = new AbortController();
    let timedOut: 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, kind: 'connectTimeout' | 'sendTimeout' | 'receiveTimeout') => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    };
    const onAbort = () => controller.abort();
    req.signal?.addEventListener('abort', onAbort);
    const sendMs = req.sendTimeoutMs ?? 0;
    arm(req.connectTimeoutMs + sendMs, sendMs > 0 ? 'sendTimeout' : 'connectTimeout');
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        credentials: 'include',
        referrerPolicy: 'origin',
        signal: controller.signal,
      });
      arm(req.receiveTimeoutMs, 'receiveTimeout');
      const text = await res.text();
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return { status: res.status, headers, text };
    } catch (e) {
      if (timedOut === 'connectTimeout')
        throw new HttpError('connectTimeout', 'connect timeout', undefined, e);
      if (timedOut === 'sendTimeout') throw new HttpError('sendTimeout', 'send timeout', undefined, e);
      if (timedOut) throw new HttpError('receiveTimeout', 'receive timeout', undefined, e);
      if (req.signal?.aborted) throw new HttpError('cancel', 'request cancelled', undefined, e);
      throw new HttpError('other', e instanceof Error ? e.message : String(e), undefined, e);
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
    }
  }
}
