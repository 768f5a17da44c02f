import { changeCount } from '../../db/engine/change_counts';
import type { Sql } from '../../db/engine/sql';

// What the venue lists and the city list keep in memory is read again when its tables were
// written, by this instance or by any other one on the same database.

/**
 * How long a kept thing is trusted at most. On PostgreSQL a count moves before the writing
 * transaction commits, so rows read in that moment can be kept under the new count; they go
 * after this. SQLite's counts cannot run ahead of what a reader sees (below): no limit there.
 */
export const keptMostMs = (sql: Sql): number => (sql.dialect === 'postgres' ? 1_000 : Infinity);

/**
 * A value that changes whenever `counted`'s tables may have changed. SQLite counts writes on this
 * connection only; its data version tells of commits by other connections to the same file.
 * Both are read before what is kept from them, so the rows kept are at least as new as the stamp.
 */
export async function keptStamp(sql: Sql, counted: 'venues' | 'cities'): Promise<string> {
  const count = await changeCount(sql, counted);
  if (sql.dialect === 'postgres') return String(count);
  const version = await sql.value<number>('PRAGMA data_version');
  return `${count}:${String(version)}`;
}
