/**
 * Types a certificate set as six fixed file names mapped to strings: PEM text from
 * `generateCertSet` and `readCertSet`, file paths from `ensureDevCerts`.
 */
export type CertSet = Record<
  'ca.pem' | 'ca.key' | 'server.crt' | 'server.key' | 'client.pem' | 'client.key',
  string
>;
export function generateCertSet(password: string, caName?: string): CertSet;
export const DEFAULT_CERT_DIR: string;
export const DEFAULT_KEY_PASSWORD: string;
export function ensureDevCerts(dir?: string, password?: string): CertSet;
export function readCertSet(dir?: string): CertSet;
