/*
 * Opens the SQLite file in the data directory, creating the directory if needed, and runs in list
 * order the migrations whose names are not yet recorded in its own table.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = BetterSqlite3.Database;

/** A named, idempotent schema step; modules register theirs at start. */
export interface Migration {
  /**
   * The name alone decides whether a step has run: editing the SQL of a recorded step has no
   * effect on existing databases, and renaming it runs it again.
   */
  name: string;
  sql: string;
}

export function openDatabase(dataDir: string, migrations: Migration[]): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, 'service.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(
    db
      .prepare('SELECT name FROM migrations')
      .all()
      .map((r) => (r as { name: string }).name),
  );
  const mark = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (done.has(m.name)) continue;
    // The schema change and its record commit together, so a step that fails leaves neither and is
    // tried again at the next start.
    db.transaction(() => {
      db.exec(m.sql);
      mark.run(m.name, Date.now());
    })();
  }
  return db;
}
