/** The answer shape of every API path: {"code","msg","data"}. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string | null;
  data: T | null;
}

export function ok<T>(data: T | null = null, msg: string | null = null): Envelope<T> {
  return { code: 0, msg, data };
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** Thrown by handlers to answer a failure envelope; `status` is the HTTP status (200 for business refusals). */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

export const Codes = {
  FAILED: 1,
  BAD_REQUEST: 400,
  NOT_SIGNED_IN: 403,
  NOT_FOUND: 404,
  TOO_LARGE: 413,
  RATE_LIMITED: 429,
  INTERNAL: 500,
} as const;
