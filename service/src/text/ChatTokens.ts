import type { Db } from '../core/Database.ts';
import { Codes, ServiceError } from '../core/Envelope.ts';
import { randomToken, tokenHash } from '../core/Secrets.ts';

export const TOO_MANY_TOKENS = '请求过于频繁，请稍后再试';

/**
 * Short-lived, single-use chat tokens; only their hashes are stored. Each buys a completion on
 * the service's upstream key, so a user holds only a few unspent ones at once.
 */
export class ChatTokens {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly perUser: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  issue(userId: number): string {
    const t = this.now();
    this.db.prepare('DELETE FROM chat_tokens WHERE expires_at <= ?').run(t);
    const held = this.db.prepare('SELECT COUNT(*) AS n FROM chat_tokens WHERE user_id = ?').get(userId) as {
      n: number;
    };
    if (held.n >= this.perUser) throw new ServiceError(Codes.RATE_LIMITED, TOO_MANY_TOKENS);
    const token = randomToken(24);
    this.db
      .prepare('INSERT INTO chat_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), userId, t + this.ttlMs);
    return token;
  }

  /** Spends a token: the user it was issued to, or null when it is unknown, spent or expired. */
  spend(token: string): number | null {
    if (!token || token.length > 200) return null;
    const row = this.db
      .prepare('DELETE FROM chat_tokens WHERE token_hash = ? RETURNING user_id, expires_at')
      .get(tokenHash(token)) as { user_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return null;
    return row.user_id;
  }
}
