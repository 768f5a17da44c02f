import type { Db, Tx, Value } from './sql';

// Rows moved from one database to another as they are, ids included: an existing SQLite data
// folder taken to PostgreSQL, or a world written on one engine read on the other.

const BATCH = 200;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Copies every row of `tables`, in the order given (a table after those it refers to). Two tables
 * that refer to each other cannot both come first: the columns named in `later` (by table) are
 * written empty with their rows and filled in by id once every table is copied.
 */
export async function copyTables(
  from: Db,
  to: Tx,
  tables: readonly string[],
  later: Readonly<Record<string, readonly string[]>> = {},
): Promise<number> {
  let copied = 0;
  const fills: (() => Promise<void>)[] = [];
  for (const table of tables) {
    const rows = await from.all<Record<string, Value>>(`SELECT * FROM ${quoted(table)}`);
    if (rows.length === 0) continue;
    const columns = Object.keys(rows[0]!);
    const deferred = later[table] ?? [];
    for (const column of deferred) {
      const set = rows.filter((row) => row[column] !== null && row[column] !== undefined);
      fills.push(async () => {
        for (const row of set) {
          await to.run(`UPDATE ${quoted(table)} SET ${quoted(column)} = ? WHERE id = ?`, [
            row[column]!,
            row.id ?? null,
          ]);
        }
      });
    }
    const list = columns.map(quoted).join(', ');
    for (let start = 0; start < rows.length; start += BATCH) {
      const batch = rows.slice(start, start + BATCH);
      const tuple = `(${columns.map(() => '?').join(', ')})`;
      await to.run(
        `INSERT INTO ${quoted(table)} (${list}) VALUES ${batch.map(() => tuple).join(', ')}`,
        batch.flatMap((row) => columns.map((c) => (deferred.includes(c) ? null : (row[c] ?? null)))),
      );
      copied += batch.length;
    }
  }
  for (const fill of fills) await fill();
  return copied;
}
