import type { Db } from '../core/Database.ts';
import { randomToken, tokenHash } from '../core/Secrets.ts';

/** Short-lived, single-use chat tokens; only their hashes are stored. */
export class ChatTokens {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: number): string {
    const token = randomToken(24);
    const t = this.now();
    this.db.prepare('DELETE FROM chat_tokens WHERE expires_at <= ?').run(t);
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
