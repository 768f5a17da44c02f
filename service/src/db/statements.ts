import type { Database, Statement } from 'better-sqlite3';

// Preparing a statement costs more than running a small one, so the calls behind every
// authorised request keep theirs, per database. Callers must not change a shared statement's
// modes (pluck, raw, expand): every caller would see the change.
const byDatabase = new WeakMap<Database, Map<string, Statement>>();

/** The prepared statement for `sql` on `db`, made on first use. */
export function statement(db: Database, sql: string): Statement {
  let cache = byDatabase.get(db);
  if (!cache) {
    cache = new Map();
    byDatabase.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt;
}
