import pg from 'pg';
import type { PgDriver, PgSession } from './postgres';
import type { Value } from './sql';

// A PostgreSQL server through a pool of pg connections. Each connection keeps the statements it
// has prepared by name, so a statement is parsed once per connection.

// 64-bit integers (count(*), sums of integers) and numerics (sums of 64-bit integers) as
// numbers, as SQLite gives them: every amount and id here is far below 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

function sessionOf(client: pg.ClientBase | pg.Pool): PgSession {
  return {
    async query(name, text, values: Value[]) {
      const r = await client.query({ name, text, values, rowMode: 'array', types });
      return { columns: r.fields.map((f) => f.name), rows: r.rows as unknown[][], rowCount: r.rowCount ?? 0 };
    },
    async script(text) {
      await client.query(text);
    },
  };
}

export function poolDriver(connectionString: string, max = 10): PgDriver {
  const pool = new pg.Pool({ connectionString, max });
  return {
    ...sessionOf(pool),
    async reserve(work) {
      const client = await pool.connect();
      try {
        return await work(sessionOf(client));
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
