import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';
import type { ServiceSettings } from './Settings.ts';

/**
 * TLS 1.2 suites with forward secrecy (ECDHE) and authenticated encryption (GCM, ChaCha20) only,
 * after the TLS 1.3 suites, which all have both.
 */
export const TLS_CIPHERS = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

/** Options of the HTTP(S) server that bound how long a request may take. */
export function serverTimeouts(s: ServiceSettings) {
  const headersTimeout = Math.min(s.headersTimeoutMs, s.requestTimeoutMs);
  return {
    headersTimeout,
    requestTimeout: s.requestTimeoutMs,
    // Node looks at the two timeouts above only this often (30 s by default).
    connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(headersTimeout / 4))),
  };
}

/** One key per client: an IPv4 address, or the /64 of an IPv6 address (what one host gets). */
export function addressKey(address: string | undefined): string {
  if (!address) return '?';
  const a = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  if (!a.includes(':')) return a;
  const [head = '', tail = ''] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = a.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (g || '0').replace(/^0+(?=.)/, '').toLowerCase())
    .join(':')}::/64`;
}

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** From the connection (or the end of the last answer) to the headers of the next request. */
  headersTimeoutMs: number;
  /** From the headers to the last byte of the body. */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** TLS only: from the connection to the end of the handshake (Node's own starts at the first byte). */
  tlsHandshakeTimeoutMs: number;
}

/**
 * Caps open connections in all and per client address, and gives every connection deadlines of
 * its own, so one client holding connections (silent ones, headers or bodies sent byte by byte,
 * TLS handshakes never begun) cannot take the service from the others. Node's own request
 * timeouts are set too, but it checks only connections it has seen data on.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, tls = false): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  const deadlines = new WeakMap<Socket, NodeJS.Timeout>();
  const deadline = (socket: Socket, ms: number) => {
    clearTimeout(deadlines.get(socket));
    deadlines.set(
      socket,
      setTimeout(() => socket.destroy(), ms),
    );
  };

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const n = (open.get(key) ?? 0) + 1;
    if (n > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    deadline(socket, tls ? limits.tlsHandshakeTimeoutMs : limits.headersTimeoutMs);
    socket.once('close', () => {
      clearTimeout(deadlines.get(socket));
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });

  // A TLS server hands the decrypted socket on: the raw one's deadline passes to it.
  server.on('secureConnection', (secure: Socket & { _parent?: Socket }) => {
    if (secure._parent) clearTimeout(deadlines.get(secure._parent));
    deadline(secure, limits.headersTimeoutMs);
    secure.once('close', () => clearTimeout(deadlines.get(secure)));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    clearTimeout(deadlines.get(socket));
    if (!req.complete) deadline(socket, limits.requestTimeoutMs);
    req.once('end', () => clearTimeout(deadlines.get(socket)));
    // (the socket's own close listener, added once, clears what is left)
    res.once('finish', () => deadline(socket, limits.keepAliveTimeoutMs + limits.headersTimeoutMs));
  });
}
