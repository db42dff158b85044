import type { HttpResponse, Interceptor, PreparedRequest } from './HttpTypes';

export const MASK = '******';
const SECRET_PARAMS = new Set(['password', 'code']);
const SECRET_REQUEST_HEADERS = new Set(['authorization', 'cookie']);
const SECRET_RESPONSE_HEADERS = new Set(['set-cookie']);
const CREDENTIAL_PATHS = ['/message/sse_token'];
// A private picture's address is a capability: its 128-bit random folder is what guards it.
const PRIVATE_PICTURE = /(\/paint\/u\/\d+\/)[0-9a-f]{32}(?![0-9a-z])/gi;

/** The random part of private picture addresses ("/files/paint/u/<user>/<random>/…") masked. */
export function maskPictureAddresses(text: string): string {
  return text.replace(PRIVATE_PICTURE, `$1${MASK}`);
}

/** Masks "password" and "code" in a query string or form body. */
export function maskParams(text: string): string {
  // An address: only its query holds parameters. A form body: all of it.
  const isAddress = /^([a-z]+:\/\/|\/)/i.test(text);
  const q = isAddress ? text.indexOf('?') : -1;
  if (isAddress && q < 0) return text;
  const head = q >= 0 ? text.slice(0, q + 1) : '';
  const params = q >= 0 ? text.slice(q + 1) : text;
  return (
    head +
    params.replace(/(^|&)([^=&#]+)=([^&#]*)/g, (m, sep: string, key: string) =>
      SECRET_PARAMS.has(safeDecode(key)) ? `${sep}${key}=${MASK}` : m,
    )
  );
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** Masks secret keys at any depth of a JSON value. */
export function maskJson(value: unknown, keys: Set<string> = SECRET_PARAMS): unknown {
  if (Array.isArray(value)) return value.map((v) => maskJson(v, keys));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = keys.has(k) ? MASK : maskJson(v, keys);
    return out;
  }
  return value;
}

// An answer's "code" is the envelope's result code, not a credential; a password never belongs in one.
const SECRET_ANSWER_KEYS = new Set(['password']);

function maskBody(body: string | undefined): string {
  if (body === undefined) return '';
  const trimmed = body.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(maskJson(JSON.parse(trimmed)));
    } catch {
      // fall through to the form rule
    }
  }
  return maskParams(body);
}

function maskHeaders(
  headers: Record<string, string | string[]>,
  secret: Set<string>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(headers)) out[k] = secret.has(k.toLowerCase()) ? MASK : v;
  return out;
}

// A reference picture travels as Base64 inside the body; a log line of a megabyte helps nobody.
const LOG_LIMIT = 4000;
function clip(text: string): string {
  // masked before the cut, which could split an address
  const masked = maskPictureAddresses(text);
  return masked.length > LOG_LIMIT ? `${masked.slice(0, LOG_LIMIT)}… (${masked.length} chars)` : masked;
}

function isCredentialPath(url: string): boolean {
  return CREDENTIAL_PATHS.some((p) => url.split('?')[0]!.endsWith(p));
}

/**
 * The request log: every request, response and failure, written in every build, credentials and
 * private picture addresses masked.
 */
export class RequestLog implements Interceptor {
  private readonly print: (line: string) => void;

  constructor(print: (line: string) => void = (l) => console.log(l)) {
    // every line: addresses stand in headers and error texts too
    this.print = (line) => print(maskPictureAddresses(line));
  }

  onRequest(req: PreparedRequest): void {
    const opts = { connectTimeout: req.connectTimeoutMs, receiveTimeout: req.receiveTimeoutMs };
    this.print(
      [
        `*** Request *** ${req.method} ${maskParams(req.url)}`,
        `options: ${JSON.stringify(opts)}`,
        `headers: ${JSON.stringify(maskHeaders(req.headers, SECRET_REQUEST_HEADERS))}`,
        `data: ${clip(maskBody(req.body))}`,
      ].join('\n'),
    );
  }

  onResponse(res: HttpResponse): void {
    let body: string;
    if (isCredentialPath(res.url)) body = MASK;
    else
      body = typeof res.data === 'string' ? res.data : JSON.stringify(maskJson(res.data, SECRET_ANSWER_KEYS));
    body = clip(body);
    this.print(
      [
        `*** Response *** ${res.status} ${maskParams(res.url)}`,
        `headers: ${JSON.stringify(maskHeaders(res.headers, SECRET_RESPONSE_HEADERS))}`,
        `data: ${body}`,
      ].join('\n'),
    );
  }

  onError(error: unknown, req: PreparedRequest): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.print(`*** Error *** ${req.method} ${maskParams(req.url)}\n${text}`);
  }
}
