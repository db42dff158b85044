/*
 * Sends requests through undici and returns status, headers and body text, with failures turned
 * into HttpError kinds. Connections are pooled in agents that are created on demand, kept per
 * connect timeout and released by close. An HTTP error status is not a failure here: it returns
 * like any other answer.
 */
import { Agent, errors, request } from 'undici';
import { rootCertificates } from 'node:tls';
import { HttpError } from '../http/HttpError';
import type { PreparedRequest, RawResponse, Transport } from '../http/HttpTypes';
import type { ClientCertificates } from '../Authentication';

/**
 * Node transport (client tests, tools): the TLS context trusts the CA of server.pem
 * besides the system roots and presents the client chain with its decrypted key.
 */
export class NodeTransport implements Transport {
  /**
   * The connect timeout is fixed when an agent is built, so each distinct value needs its own;
   * requests with equal timeouts share connections.
   */
  private readonly agents = new Map<string, Agent>();

  constructor(
    private readonly keyPassword: string,
    private readonly certificates: ClientCertificates,
  ) {}

  private agentFor(connectTimeout: number): Agent {
    const key = String(connectTimeout);
    let agent = this.agents.get(key);
    if (!agent) {
      const { ca, cert, key: privateKey } = this.certificates;
      // A given CA list replaces Node's default roots, hence they are listed again beside the
      // extra one. Without a CA the client chain and key are left out as well, even if they are
      // present.
      const tls = ca
        ? {
            ca: [...rootCertificates, ca],
            cert: cert ?? undefined,
            key: privateKey ?? undefined,
            passphrase: this.keyPassword,
          }
        : {};
      agent = new Agent({ connect: { ...tls, timeout: connectTimeout }, keepAliveTimeout: 1000 });
      this.agents.set(key, agent);
    }
    return agent;
  }

  async send(req: PreparedRequest): Promise<RawResponse> {
    try {
      const res = await request(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        dispatcher: this.agentFor(req.connectTimeoutMs),
        // the headers come after the body has been sent: a large body's send time is added
        headersTimeout: req.receiveTimeoutMs + (req.sendTimeoutMs ?? 0),
        bodyTimeout: req.receiveTimeoutMs,
        signal: req.signal,
      });
      // Reading the body inside the try lets a timeout or abort halfway through it be mapped like
      // one before the headers.
      const text = await res.body.text();
      const headers: Record<string, string | string[]> = {};
      for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = v;
      return { status: res.statusCode, headers, text };
    } catch (e) {
      throw toHttpError(e);
    }
  }

  /**
   * Agent close lets requests already under way finish. The map is emptied afterwards, so a later
   * send builds new agents.
   */
  async close(): Promise<void> {
    await Promise.all([...this.agents.values()].map((a) => a.close()));
    this.agents.clear();
  }
}

function toHttpError(e: unknown): HttpError {
  const msg = e instanceof Error ? e.message : String(e);
  if (e instanceof errors.ConnectTimeoutError) return new HttpError('connectTimeout', msg, undefined, e);
  if (e instanceof errors.HeadersTimeoutError || e instanceof errors.BodyTimeoutError) {
    return new HttpError('receiveTimeout', msg, undefined, e);
  }
  // An abort can surface as undici's own error or as the signal's reason, which is named
  // AbortError by default; both count as a cancel.
  if (e instanceof errors.RequestAbortedError || (e as { name?: string })?.name === 'AbortError') {
    return new HttpError('cancel', msg, undefined, e);
  }
  return new HttpError('other', msg, undefined, e);
}
