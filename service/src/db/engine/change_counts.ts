import { citiesGeneration, countsGeneration, passwordsGeneration, venuesGeneration } from '../functions';
import { connectionOf } from './sqlite';
import type { Db } from './sql';

// The counts of writes that tell what is kept in memory to be read again (the triggers of
// migrations 070, 190, 200, 210). SQLite's live on its one connection; PostgreSQL's are sequences,
// the same for every instance.

export type Counted = 'cities' | 'venues' | 'passwords' | 'counts';

const onSqlite = {
  cities: citiesGeneration,
  venues: venuesGeneration,
  passwords: passwordsGeneration,
  counts: countsGeneration,
};

/**
 * The count now: when it has moved since a kept thing was read, that thing may be out of date.
 * On PostgreSQL a count moves when the write is made, before its transaction commits: a reader
 * of another instance that reads the count and then the rows in that moment keeps rows from
 * before the write under the new count. What is kept there must also be read again after a while.
 */
export async function changeCount(db: Db, counted: Counted): Promise<number> {
  if (db.dialect === 'sqlite') return onSqlite[counted](connectionOf(db));
  const n = await db.value<number>(
    `SELECT CASE WHEN is_called THEN last_value ELSE 0 END FROM ${counted}_changed`,
  );
  return n ?? 0;
}

/**
 * The count without a wait where the engine keeps it in the process (SQLite's connection), so a
 * hot path can skip a promise; null where it must be read (PostgreSQL): use `changeCount` then.
 */
export function changeCountNow(db: Db, counted: Counted): number | null {
  return db.dialect === 'sqlite' ? onSqlite[counted](connectionOf(db)) : null;
}
