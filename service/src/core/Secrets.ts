import { createHash, randomBytes } from 'node:crypto';

/** A random URL-safe token of `bytes` random bytes. */
export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** What is stored of a token: its SHA-256, so a copy of the database lets nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
