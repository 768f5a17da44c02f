// The engines every engine test runs on: SQLite in memory and PostgreSQL in this process; also a
// PostgreSQL server when TEST_DATABASE_URL names one (a database the tests may fill and empty).
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from '../src/db/index';
import { createPglite, pgliteDriver } from '../src/db/engine/pglite';
import { poolDriver } from '../src/db/engine/pg_pool';
import { PostgresSql } from '../src/db/engine/postgres';
import { migratePostgres } from '../src/db/engine/migrate_postgres';
import { SqliteSql } from '../src/db/engine/sqlite';
import type { Sql } from '../src/db/engine/sql';

export interface Engine {
  name: string;
  /** A database with nothing in it. */
  bare(): Promise<Sql>;
  /** A database with the whole schema. */
  migrated(): Promise<Sql>;
}

const server = process.env.TEST_DATABASE_URL;

export const engines: Engine[] = [
  {
    name: 'sqlite',
    bare: async () => new SqliteSql(new BetterSqlite3(':memory:')),
    migrated: async () => new SqliteSql(openDatabase(':memory:')),
  },
  {
    name: 'pglite',
    bare: async () => new PostgresSql(pgliteDriver(await createPglite())),
    migrated: async () => {
      const sql = new PostgresSql(pgliteDriver(await createPglite()));
      await migratePostgres(sql);
      return sql;
    },
  },
  ...(server
    ? [
        {
          name: 'postgres server',
          bare: async () => new PostgresSql(poolDriver(server)),
          migrated: async () => {
            const sql = new PostgresSql(poolDriver(server));
            await migratePostgres(sql);
            return sql;
          },
        },
      ]
    : []),
];

/** Every table emptied and its ids started again: a fresh database for the next test, in milliseconds. */
export async function emptyTables(sql: Sql): Promise<void> {
  if (sql.dialect === 'sqlite') throw new Error('open a new SQLite database instead: it costs nothing');
  const tables = await sql.values<string>(
    "SELECT tablename FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_migrations'",
  );
  await sql.exec(`TRUNCATE ${tables.map((t) => `"${t}"`).join(', ')} RESTART IDENTITY CASCADE`);
}
