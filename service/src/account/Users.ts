/*
 * Reads and writes the users table and shapes its rows for clients. Lookups return the whole row,
 * password hash included, so a row should pass through `userJson` before it leaves the service.
 * The class checks no input and hashes nothing: callers bring finished hashes and formatted times.
 */
import type { Db } from '../core/Database.ts';

/**
 * Field names must equal the column names, because rows from `SELECT *` are cast to this type
 * without a check.
 */
export interface UserRow {
  id: number;
  nickname: string;
  icon: string | null;
  phone: string | null;
  /**
   * Null for an account created without a password; `verifyPassword` never matches it.
   */
  password_hash: string | null;
  wechat_openid: string | null;
  apple_id: string | null;
  login_channel: string | null;
  reg_time: string;
  state: number;
  platform: number | null;
}

/** The user record as clients read it; never the password hash or the WeChat identity. */
export function userJson(u: UserRow): Record<string, unknown> {
  // The outside identities leave only as yes or no. The tests are against null, so a row lacking
  // the column would wrongly read as linked.
  return {
    id: u.id,
    nickname: u.nickname,
    icon: u.icon,
    hasWechat: u.wechat_openid !== null,
    hasAppleId: u.apple_id !== null,
    phone: u.phone,
    loginChannel: u.login_channel,
    regTime: u.reg_time,
    state: u.state,
  };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatRegTime(ms: number): string {
  // Months count from 0, so January becomes "01". The result depends on the time zone of the
  // process.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export class Users {
  constructor(private readonly db: Db) {}

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  byOpenid(openid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(openid) as UserRow | undefined;
  }

  /**
   * Optional fields left out are stored as NULL, and state starts at 0.
   */
  create(fields: {
    nickname: string;
    phone?: string;
    passwordHash?: string;
    openid?: string;
    channel: string;
    platform: number;
    regTime: string;
  }): UserRow {
    const r = this.db
      .prepare(
        `INSERT INTO users (nickname, phone, password_hash, wechat_openid, login_channel, reg_time, state, platform)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        fields.nickname,
        fields.phone ?? null,
        fields.passwordHash ?? null,
        fields.openid ?? null,
        fields.channel,
        fields.regTime,
        fields.platform,
      );
    // Reads the row back so the caller also gets values the database filled in, such as the id.
    return this.byId(Number(r.lastInsertRowid))!;
  }

  setChannel(id: number, channel: string): void {
    this.db.prepare('UPDATE users SET login_channel = ? WHERE id = ?').run(channel, id);
  }

  /**
   * Phone and hash change in one statement, so the new phone is never stored with the old
   * password.
   */
  setPhone(id: number, phone: string, passwordHash: string): void {
    this.db
      .prepare('UPDATE users SET phone = ?, password_hash = ? WHERE id = ?')
      .run(phone, passwordHash, id);
  }

  setOpenid(id: number, openid: string): void {
    this.db.prepare('UPDATE users SET wechat_openid = ? WHERE id = ?').run(openid, id);
  }

  /**
   * Removes only the users row. The phone's known addresses are cleared through
   * `SmsCodeStore.forgetAddresses`, which needs the phone, so read it before deleting.
   */
  delete(id: number): void {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(id);
  }
}
