import type { Migration } from '../core/Database.ts';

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
];
