import type { Db, Tx, Value } from './sql';

// Rows moved from one database to another as they are, ids included: an existing SQLite data
// folder taken to PostgreSQL, or a world written on one engine read on the other.

const BATCH = 200;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Copies every row of `tables`, in the order given (a table after those it refers to). */
export async function copyTables(from: Db, to: Tx, tables: readonly string[]): Promise<number> {
  let copied = 0;
  for (const table of tables) {
    const rows = await from.all<Record<string, Value>>(`SELECT * FROM ${quoted(table)}`);
    if (rows.length === 0) continue;
    const columns = Object.keys(rows[0]!);
    const list = columns.map(quoted).join(', ');
    for (let start = 0; start < rows.length; start += BATCH) {
      const batch = rows.slice(start, start + BATCH);
      const tuple = `(${columns.map(() => '?').join(', ')})`;
      await to.run(
        `INSERT INTO ${quoted(table)} (${list}) VALUES ${batch.map(() => tuple).join(', ')}`,
        batch.flatMap((row) => columns.map((c) => row[c] ?? null)),
      );
      copied += batch.length;
    }
  }
  return copied;
}
