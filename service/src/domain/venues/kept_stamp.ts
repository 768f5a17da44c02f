import { changeCount, changeCountNow } from '../../db/engine/change_counts';
import type { Sql } from '../../db/engine/sql';

// What the venue lists and the city list keep in memory is read again when its tables were
// written, by this instance or by any other one on the same database.

/**
 * How long a kept thing is trusted at most. On PostgreSQL a count moves before the writing
 * transaction commits, so rows read in that moment can be kept under the new count; they go
 * after this. SQLite's stamp cannot run ahead of what a reader sees (below): no limit there.
 */
export const keptMostMs = (sql: Sql): number => (sql.dialect === 'postgres' ? 1_000 : Infinity);

/** How often a SQLite connection asks whether another one has written the file meanwhile. */
export const OTHERS_CHECKED_MS = 250;

interface DataVersion {
  value: number;
  at: number;
}

const versions = new WeakMap<Sql, DataVersion>();

/**
 * A value that changes whenever `counted`'s tables may have changed, read before what is kept
 * from them so that the rows kept are at least as new as it. PostgreSQL's counts are shared by
 * every instance. SQLite counts the writes of this connection (at once, without a query) and
 * learns of commits by other connections to the same file from its data version, read at most
 * every OTHERS_CHECKED_MS: a plain string when nothing needs reading, so the hot lists wait for
 * nothing.
 */
export function keptStamp(sql: Sql, counted: 'venues' | 'cities'): string | Promise<string> {
  const own = changeCountNow(sql, counted);
  if (own === null) return changeCount(sql, counted).then(String);
  const now = performance.now();
  const seen = versions.get(sql);
  if (seen && now - seen.at < OTHERS_CHECKED_MS) return `${own}:${seen.value}`;
  return sql.value<number>('PRAGMA data_version').then((value = 0) => {
    versions.set(sql, { value, at: now });
    return `${own}:${value}`;
  });
}
