import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../core/Database.ts';
import { Codes, ServiceError } from '../core/Envelope.ts';
import { refuse } from './AccountRules.ts';

export const SmsPurpose = { register: 1, login: 2, bind: 3 } as const;
export type SmsPurposeCode = (typeof SmsPurpose)[keyof typeof SmsPurpose];

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_GAP_MS = 60 * 1000;
export const DAILY_SENDS = 10;
const DAY_MS = 24 * 3600 * 1000;
/** How long an address a phone signed in from counts as its own. */
const KNOWN_ADDRESS_DAYS = 90;

interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries: number;
  used: number;
}

/**
 * SMS codes bound to phone and purpose. Only an HMAC of each code is stored (a six-digit
 * code is too small for a plain hash); the key lives in memory, so a restart voids
 * outstanding codes, which is harmless for five-minute codes.
 */
export class SmsCodeStore {
  private readonly key = randomBytes(32);

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Sends a day from one address to one phone (a share of the phone's daily sends). */
    private readonly dailySendsPerAddress: number,
    /** Sends a day to one phone from all the addresses it never signed in from, together. */
    private readonly dailySendsFromNewAddresses: number,
  ) {}

  /** Remembers that the phone's account signed in from `address`. */
  signedInFrom(phone: string, address: string): void {
    this.db
      .prepare(
        `INSERT INTO phone_addresses (phone, address, seen_at) VALUES (?, ?, ?)
         ON CONFLICT(phone, address) DO UPDATE SET seen_at = excluded.seen_at`,
      )
      .run(phone, address, this.now());
  }

  private hash(phone: string, purpose: number, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}|${purpose}|${code}`).digest('hex');
  }

  /**
   * Issues a new code (replacing an older one of the same purpose) after the rate limits;
   * `address` is the sender's (core/Connections addressKey).
   */
  issue(phone: string, purpose: SmsPurposeCode, address: string): string {
    const now = this.now();
    const last = this.db.prepare('SELECT MAX(sent_at) AS t FROM sms_sends WHERE phone = ?').get(phone) as {
      t: number | null;
    };
    if (last.t !== null && now - last.t < RESEND_GAP_MS) {
      throw new ServiceError(Codes.RATE_LIMITED, '验证码发送过于频繁，请稍后再试');
    }
    const today = this.db
      .prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?')
      .get(phone, now - DAY_MS) as { n: number };
    if (today.n >= DAILY_SENDS) throw new ServiceError(Codes.RATE_LIMITED, '今日验证码发送次数已达上限');
    const known =
      this.db.prepare('SELECT 1 FROM phone_addresses WHERE phone = ? AND address = ?').get(phone, address) !==
      undefined;
    // An address the phone signed in from spends the phone's day; any other gets a few of it,
    // and all the others together a small part, so strangers cannot spend the owner's.
    if (!known) {
      const fromHere = this.db
        .prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND address = ? AND sent_at > ?')
        .get(phone, address, now - DAY_MS) as { n: number };
      if (fromHere.n >= this.dailySendsPerAddress) {
        throw new ServiceError(Codes.RATE_LIMITED, '验证码发送过于频繁，请稍后再试');
      }
      const fromStrangers = this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM sms_sends s WHERE s.phone = ? AND s.sent_at > ? AND NOT EXISTS
             (SELECT 1 FROM phone_addresses k WHERE k.phone = s.phone AND k.address = s.address)`,
        )
        .get(phone, now - DAY_MS) as { n: number };
      if (fromStrangers.n >= this.dailySendsFromNewAddresses) {
        throw new ServiceError(Codes.RATE_LIMITED, '今日验证码发送次数已达上限');
      }
    }
    const code = String(randomInt(100000, 1000000));
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - DAY_MS);
      this.db
        .prepare('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)')
        .run(phone, address, now);
      this.db
        .prepare(
          `INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, tries, used) VALUES (?, ?, ?, ?, 0, 0)
           ON CONFLICT(phone, purpose) DO UPDATE SET code_hash = excluded.code_hash,
             expires_at = excluded.expires_at, tries = 0, used = 0`,
        )
        .run(phone, purpose, this.hash(phone, purpose, code), now + CODE_TTL_MS);
    })();
    return code;
  }

  /** A phone whose account is gone has no addresses of its own any more. */
  forgetAddresses(phone: string): void {
    this.db.prepare('DELETE FROM phone_addresses WHERE phone = ?').run(phone);
  }

  /** Removes codes expired a day ago (a late try still hears "expired") and older send records. */
  purgeExpired(): void {
    const now = this.now();
    this.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now - DAY_MS);
    this.db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - DAY_MS);
    this.db.prepare('DELETE FROM phone_addresses WHERE seen_at <= ?').run(now - KNOWN_ADDRESS_DAYS * DAY_MS);
  }

  /** Accepts a code once; wrong, expired, used and exhausted codes are refused with their reason. */
  consume(phone: string, purpose: SmsPurposeCode, code: string): void {
    const row = this.db
      .prepare('SELECT code_hash, expires_at, tries, used FROM sms_codes WHERE phone = ? AND purpose = ?')
      .get(phone, purpose) as CodeRow | undefined;
    if (!row) refuse('请先获取验证码');
    if (row.used) refuse('验证码已使用，请重新获取');
    if (row.expires_at <= this.now()) refuse('验证码已过期，请重新获取');
    if (row.tries >= MAX_WRONG_TRIES) refuse('验证码错误次数过多，请重新获取');
    if (
      !timingSafeEqual(Buffer.from(row.code_hash, 'hex'), Buffer.from(this.hash(phone, purpose, code), 'hex'))
    ) {
      this.db
        .prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?')
        .run(phone, purpose);
      refuse(row.tries + 1 >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
    }
    if (purpose === SmsPurpose.login) {
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
    } else {
      // A used registration or binding code would tell a later caller that someone registered
      // (or bound) the phone; gone, it answers like a phone nobody asked a code for.
      this.db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
    }
  }
}
