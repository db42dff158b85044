import { randomToken, tokenHash } from './Secrets.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './Database.ts';
import { Codes, ServiceError } from './Envelope.ts';

export const SESSION_COOKIE = 'QIBI_SESSION';
const SESSION_DAYS = 30;

/**
 * Sessions are random 256-bit tokens; only their hashes are stored, so a copy of
 * the database does not let anyone sign in.
 */
export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly secureCookie: boolean,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a session for the user and sets its cookie on the reply. */
  start(reply: FastifyReply, userId: number): string {
    const { token, expires } = this.insert(userId);
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: this.secureCookie,
      expires: new Date(expires),
    });
    return token;
  }

  /** Starts a session without a reply and answers its token (tests and tools send it as the cookie). */
  issue(userId: number): string {
    return this.insert(userId).token;
  }

  private insert(userId: number): { token: string; expires: number } {
    const token = randomToken(32);
    const created = this.now();
    const expires = created + SESSION_DAYS * 24 * 3600 * 1000;
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), userId, created, expires);
    return { token, expires };
  }

  /** The signed-in user's id, or null. */
  userIdOf(req: FastifyRequest): number | null {
    const token = req.cookies?.[SESSION_COOKIE];
    if (!token || token.length > 100) return null;
    const row = this.db
      .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
      .get(tokenHash(token)) as { user_id: number; expires_at: number } | undefined;
    if (!row) return null;
    if (row.expires_at <= this.now()) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
      return null;
    }
    return row.user_id;
  }

  /** The signed-in user's id; an HTTP 403 envelope when nobody is signed in. */
  requireUser(req: FastifyRequest): number {
    const id = this.userIdOf(req);
    if (id === null) throw new ServiceError(Codes.NOT_SIGNED_IN, '用户未登录或登录已过期', 403);
    return id;
  }

  /** Ends the request's session and clears its cookie. */
  end(req: FastifyRequest, reply: FastifyReply): void {
    const token = req.cookies?.[SESSION_COOKIE];
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
  }

  /** Removes every expired session; answers how many. */
  purgeExpired(): number {
    return this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(this.now()).changes;
  }

  endAllOf(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }
}
