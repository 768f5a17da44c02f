import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { Gate } from './gate';
import type { PgDriver, PgSession } from './postgres';

// PostgreSQL in this process (WASM), for tests and for a clone with nothing installed. PGlite is
// one session: like the SQLite connection, a transaction holds every other statement off
// until it ends, and with none open a statement goes straight through.

const parsers = { 20: Number, 1700: Number };

/** A new in-memory cluster with the extensions the schema uses (or one made from `from`). */
export async function createPglite(from?: PGlite): Promise<PGlite> {
  if (from) return (await from.clone()) as PGlite;
  return PGlite.create({ extensions: { pg_trgm } });
}

export function pgliteDriver(db: PGlite): PgDriver {
  const gate = new Gate();
  const session: PgSession = {
    async query(_name, text, values) {
      const r = await db.query<unknown[]>(text, values, { rowMode: 'array', parsers });
      return { columns: r.fields.map((f) => f.name), rows: r.rows, rowCount: r.affectedRows ?? 0 };
    },
    async script(text) {
      await db.exec(text);
    },
  };
  return {
    query: (name, text, values) =>
      gate.open ? session.query(name, text, values) : gate.after(() => session.query(name, text, values)),
    script: (text) => (gate.open ? session.script(text) : gate.after(() => session.script(text))),
    reserve: (work) => gate.exclusive(() => work(session)),
    close: () => gate.after(() => db.close()),
  };
}
