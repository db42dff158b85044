/*
 * Hands out one-time codes that stand for a WeChat identity and trades them back for it. `issue`
 * stores the hash with the identity and returns the plain code, which cannot be read from the
 * table later; `consume` hashes what it is given, finds the row and deletes it.
 */
import { randomToken, tokenHash } from '../core/Secrets.ts';
import type { Db } from '../core/Database.ts';
import { Codes, ServiceError } from '../core/Envelope.ts';

export const WX_CODE_TTL_MS = 5 * 60 * 1000;

export interface WxIdentity {
  openid: string;
  nickname: string;
}

/** Authorisation codes of simulated WeChat identities: random, stored hashed, accepted once within 5 minutes. */
export class WxAuthCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  issue(identity: WxIdentity): string {
    const code = randomToken(18);
    const now = this.now();
    // Every issue also clears expired rows, so the table stays small even between purges.
    this.db.prepare('DELETE FROM wx_auth_codes WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO wx_auth_codes (code_hash, openid, nickname, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(code), identity.openid, identity.nickname, now + WX_CODE_TTL_MS);
    return code;
  }

  purgeExpired(): void {
    this.db.prepare('DELETE FROM wx_auth_codes WHERE expires_at <= ?').run(this.now());
  }

  /** The identity behind a code; the code is spent whatever the caller does next. */
  consume(code: string): WxIdentity {
    const h = tokenHash(code);
    const row = this.db
      .prepare('SELECT openid, nickname, expires_at FROM wx_auth_codes WHERE code_hash = ?')
      .get(h) as { openid: string; nickname: string; expires_at: number } | undefined;
    // Deleted before the expiry check, so a late code is spent too. Lookup and delete run without
    // an await between them, so another request in this process cannot use the same code in
    // between.
    if (row) this.db.prepare('DELETE FROM wx_auth_codes WHERE code_hash = ?').run(h);
    // A code issued at 1,000,000 ms works at 1,299,999 and is refused at 1,300,000. Unknown, spent
    // and expired codes get the same answer.
    if (!row || row.expires_at <= this.now()) {
      throw new ServiceError(Codes.FAILED, '微信授权已失效，请重新授权');
    }
    return { openid: row.openid, nickname: row.nickname };
  }
}
