/*
 * Builds, in ordered SQL steps, the tables behind accounts, sign-in sessions, SMS codes and WeChat
 * codes. Sessions hang off a user row and cascade with it where SQLite enforces foreign keys. The
 * SMS tables are keyed by phone with no link to users, so deleting an account has to clear a
 * phone's addresses separately.
 */
import type { Migration } from '../core/Database.ts';

/**
 * Order matters: 003 alters the sms_sends table that 002 creates, and SQLite adds a NOT NULL
 * column only with a non-null default. UNIQUE on phone and wechat_openid settles races that a
 * lookup before the insert misses, yet many users may hold NULL there, as WeChat-only accounts do.
 * The key (phone, purpose) allows one code row per pair, so login and bind codes for one phone
 * coexist.
 */
export const accountMigrations: Migration[] = [
  {
    name: '001_users_sessions',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        nickname TEXT NOT NULL,
        icon TEXT,
        phone TEXT UNIQUE,
        password_hash TEXT,
        wechat_openid TEXT UNIQUE,
        apple_id TEXT UNIQUE,
        login_channel TEXT,
        reg_time TEXT NOT NULL,
        state INTEGER NOT NULL DEFAULT 0,
        platform INTEGER
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
  },
  {
    name: '002_sms_and_wechat_codes',
    sql: `
      CREATE TABLE sms_codes (
        phone TEXT NOT NULL,
        purpose INTEGER NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, purpose)
      );
      CREATE TABLE sms_sends (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);
      CREATE TABLE wx_auth_codes (
        code_hash TEXT PRIMARY KEY,
        openid TEXT NOT NULL,
        nickname TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    // the sender of each code, for the per-address cap of a phone's sends (rows live a day)
    name: '003_sms_send_address',
    sql: `ALTER TABLE sms_sends ADD COLUMN address TEXT NOT NULL DEFAULT '';`,
  },
  {
    // addresses each phone signed in from, so codes asked from anywhere else get only a share
    name: '004_phone_addresses',
    sql: `
      CREATE TABLE phone_addresses (
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        seen_at INTEGER NOT NULL,
        PRIMARY KEY (phone, address)
      );
    `,
  },
];
