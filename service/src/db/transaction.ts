import type { Database } from 'better-sqlite3';

/**
 * Runs `work` as one write transaction, taking the write lock at once (BEGIN IMMEDIATE) so that
 * two requests reading then writing the same rows cannot both pass their checks. A thrown error
 * rolls everything back; the result of `work` is returned.
 */
export function inTransaction<T>(db: Database, work: () => T): T {
  return db.transaction(work).immediate();
}
