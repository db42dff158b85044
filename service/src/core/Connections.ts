import type { IncomingMessage, ServerResponse } from 'node:http';
import { BlockList, isIP, type Server, type Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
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

/**
 * Whether an address is one of the reverse proxies whose forwarding header is believed: exact
 * addresses or subnets ("10.0.0.0/8", "fd00::/8"). Nobody's by default.
 */
export function trustedProxies(list: readonly string[]): (address: string | undefined) => boolean {
  const trusted = new BlockList();
  let any = false;
  for (const entry of list) {
    const [ip = '', bits] = entry.split('/');
    const type = isIP(ip) === 6 ? 'ipv6' : isIP(ip) === 4 ? 'ipv4' : null;
    if (!type) continue;
    if (bits === undefined) trusted.addAddress(ip, type);
    else trusted.addSubnet(ip, Number(bits), type);
    any = true;
  }
  if (!any) return () => false;
  return (address) => {
    if (!address) return false;
    const a = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
    const type = isIP(a) === 6 ? 'ipv6' : isIP(a) === 4 ? 'ipv4' : null;
    return type !== null && trusted.check(a, type);
  };
}

/**
 * The client's key (addressKey) of a request: its socket's address, or, from a trusted proxy,
 * the address the proxy's header names (Fastify's `ip` walks the header past trusted hops).
 */
export function clientKey(req: FastifyRequest): string {
  return addressKey(req.ip || req.socket.remoteAddress);
}

/** The request names a client behind a proxy (whether that proxy is believed or not). */
export function isForwarded(req: FastifyRequest | IncomingMessage): boolean {
  const h = req.headers;
  return h['x-forwarded-for'] !== undefined || h.forwarded !== undefined || h['x-real-ip'] !== undefined;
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
  /** Addresses of trusted proxies, whose connections carry many clients. */
  trustedProxies: readonly string[];
}

/**
 * Caps open connections in all and per client address, and gives every connection deadlines of
 * its own, so one client holding connections (silent ones, headers or bodies sent byte by byte,
 * TLS handshakes never begun) cannot take the service from the others. Node's own request
 * timeouts are set too, but it checks only connections it has seen data on.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, tls = false): void {
  server.maxConnections = limits.maxConnections;
  const isProxy = trustedProxies(limits.trustedProxies);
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
    if (n > limits.maxConnectionsPerAddress && !isProxy(socket.remoteAddress)) {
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
