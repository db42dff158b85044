import type { Statement } from 'better-sqlite3';
import type { Db } from './Database.ts';

/** A store's statements, each prepared once on first use. */
export class Statements {
  private readonly cache = new Map<string, Statement>();

  constructor(private readonly db: Db) {}

  prepare(text: string): Statement {
    let stmt = this.cache.get(text);
    if (!stmt) this.cache.set(text, (stmt = this.db.prepare(text)));
    return stmt;
  }
}
