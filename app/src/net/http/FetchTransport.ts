import { HttpError } from './HttpError';
import type { EarlyAnswers } from './EarlyAnswers';
import type { PreparedRequest, RawResponse, Transport } from './HttpTypes';

/**
 * The browser's transport. TLS and cookies belong to the browser. Fetch cannot tell a slow
 * connect from a slow answer, so the first timer runs until the answer's headers arrive
 * (the connect timeout) and a second one, started then, until its body is read (the receive
 * timeout): a service that takes the connection and never answers is given up after 15 s.
 * A large body adds its send time to the first timer, and running out of it is a send timeout.
 */
export class FetchTransport implements Transport {
  /** `early`: the answers a returning user's page head asked for before the code arrived. */
  constructor(private readonly early: EarlyAnswers | null = null) {}

  async send(req: PreparedRequest): Promise<RawResponse> {
    const ahead = this.early?.take(req);
    if (ahead) {
      // under the same ceiling as a request of its own; one that failed is sent again
      const answer = await this.within(ahead, req);
      if (answer) return answer;
    }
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

  /** The answer sent ahead, waited for no longer than a request's connect timeout, and until a cancel. */
  private within(answer: Promise<RawResponse | null>, req: PreparedRequest): Promise<RawResponse | null> {
    return new Promise<RawResponse | null>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new HttpError('connectTimeout', 'connect timeout')),
        req.connectTimeoutMs,
      );
      const onAbort = () => reject(new HttpError('cancel', 'request cancelled'));
      if (req.signal?.aborted) onAbort();
      req.signal?.addEventListener('abort', onAbort);
      void answer
        .catch(() => null)
        .then(resolve)
        .finally(() => {
          clearTimeout(timer);
          req.signal?.removeEventListener('abort', onAbort);
        });
    });
  }
}
