import { createPort } from '../Port';

/** One request of the shell's own HTTP stack (CapacitorHttp): the native cookie store and TLS. */
export interface NativeHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** A ready body (form-encoded or JSON text). */
  data?: string;
  /** 'blob': the body comes back as Base64. */
  responseType: 'text' | 'blob';
  connectTimeout: number;
  readTimeout: number;
}

export interface NativeHttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Text, Base64 for 'blob', or a decoded JSON value (the native side decodes JSON answers itself). */
  data: unknown;
  url: string;
}

/** Fails with the native error (its `code` and `message`) when no answer came. */
export interface NativeHttpPort {
  request(req: NativeHttpRequest): Promise<NativeHttpResponse>;
}

/** Installed in a phone shell only; a browser has none. */
export const NativeHttp = createPort<NativeHttpPort>('NativeHttp');
