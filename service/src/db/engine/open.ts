import { openDatabase, type OpenOptions } from '../index';
import { migratePostgres } from './migrate_postgres';
import { createPglite, pgliteDriver } from './pglite';
import { poolDriver } from './pg_pool';
import { PostgresSql } from './postgres';
import { SqliteSql } from './sqlite';
import type { Sql } from './sql';

// Which engine holds the data: a PostgreSQL server when DATABASE_URL names one, otherwise the
// SQLite file of the data folder, opened exactly as before (its migrations, its seeding).

export interface EngineChoice {
  /** postgres://… or postgresql://…; empty or absent: SQLite. */
  databaseUrl?: string | undefined;
  /** The SQLite file (or ':memory:') when no server is named. */
  sqlitePath: string;
  sqlite?: OpenOptions;
}

export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//.test(url);

export async function openSql(choice: EngineChoice): Promise<Sql> {
  if (isPostgresUrl(choice.databaseUrl)) {
    const sql = new PostgresSql(poolDriver(choice.databaseUrl));
    try {
      await migratePostgres(sql);
    } catch (err) {
      await sql.close();
      throw err;
    }
    return sql;
  }
  return new SqliteSql(openDatabase(choice.sqlitePath, choice.sqlite));
}

/** PostgreSQL in this process with the whole schema, empty: for tests. */
export async function openPglite(): Promise<Sql> {
  const sql = new PostgresSql(pgliteDriver(await createPglite()));
  await migratePostgres(sql);
  return sql;
}
