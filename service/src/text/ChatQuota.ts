import type { Db } from '../core/Database.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 3600_000;

export const CHAT_QUOTA_SPENT = '翻译次数已达上限，请稍后再试';

/** Completions a user may have answered a minute and a day (each costs the upstream key). */
export class ChatQuota {
  constructor(
    private readonly db: Db,
    private readonly perMinute: number,
    private readonly perDay: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Takes one completion from the user's quota; false when a minute's or the day's is spent. */
  take(userId: number): boolean {
    const t = this.now();
    const count = this.db.prepare('SELECT COUNT(*) AS n FROM chat_completions WHERE user_id = ? AND at > ?');
    const day = (count.get(userId, t - DAY_MS) as { n: number }).n;
    const minute = (count.get(userId, t - MINUTE_MS) as { n: number }).n;
    if (day >= this.perDay || minute >= this.perMinute) return false;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM chat_completions WHERE at <= ?').run(t - DAY_MS);
      this.db.prepare('INSERT INTO chat_completions (user_id, at) VALUES (?, ?)').run(userId, t);
    })();
    return true;
  }
}
