import BetterSqlite3, { type Database } from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { formatDateTime } from '../shared/time';
import { registerFunctions } from './functions';
import { postHistory } from './ledger_history';

export type { Database };

export const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');

/** How a new database is filled (the demo world is one, from seed/). */
export interface Seeding {
  /** The moment recorded as the seeding's. */
  now?: Date;
  fill(db: Database): void;
}

export interface OpenOptions {
  /** How to fill a database that is new; false leaves it empty (most tests). */
  seed?: Seeding | false;
}

export interface Migration {
  version: number;
  name: string;
  /** The statements, or the step in code for a change of data that SQL says badly. */
  sql: string | ((db: Database) => void);
}

/** Steps that move data in code, numbered among the SQL files. */
const CODE_MIGRATIONS: Migration[] = [{ version: 241, name: 'ledger_history', sql: postHistory }];

/**
 * Numbered SQL files "NNN_name.sql" and the steps in code, in order. "NNN_name.pg.sql" beside one
 * is its PostgreSQL form (engine/migrate_postgres.ts), never applied here.
 */
export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const all = readdirSync(dir)
    .map((file) => /^(\d+)_([^.]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m): Migration => ({
      version: Number(m[1]),
      name: m[2]!,
      sql: readFileSync(join(dir, m[0]), 'utf8'),
    }))
    .concat(dir === MIGRATIONS_DIR ? CODE_MIGRATIONS : [])
    .sort((a, b) => a.version - b.version);
  // Each database records a migration by its number: two of one number cannot both be recorded.
  const twice = all.find((m, i) => i > 0 && all[i - 1]?.version === m.version);
  if (twice) throw new Error(`two migrations are numbered ${twice.version}`);
  return all;
}

/**
 * Opens (or creates) the database, brings its schema up to date and, until its seeding has been
 * recorded, seeds it. `path` is a file or ':memory:'.
 */
export function openDatabase(path: string, options: OpenOptions = {}): Database {
  if (path !== ':memory:') ownerOnly(path);
  const db = new BetterSqlite3(path);
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Sorts and IN lists build small temporary tables; on disk each one costs tens of microseconds.
    db.pragma('temp_store = MEMORY');
    registerFunctions(db);
    const applied = appliedMigrations(db);
    const isNew = migrate(db);
    const seed = options.seed && !isSeeded(db) ? options.seed : null;
    if (seed) {
      // All or nothing, with its mark: a start cut short leaves no world and no mark, and seeds again.
      db.transaction(() => {
        seed.fill(db);
        db.prepare("INSERT INTO service_state (key, value) VALUES ('seeded', ?)").run(
          formatDateTime(seed.now ?? new Date()),
        );
      })();
    }
    // The planner picks the lists' indexes from these statistics; they are worth refreshing
    // whenever the schema or the bulk of the data has just changed.
    if (isNew || seed || appliedMigrations(db) !== applied) tidy(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

const isSeeded = (db: Database) =>
  db.prepare("SELECT 1 FROM service_state WHERE key = 'seeded'").get() !== undefined;

/**
 * The database holds password hashes: the file is the owner's alone (SQLite gives its journal files
 * the same mode), and so is the folder it is in.
 */
function ownerOnly(path: string): void {
  const dir = dirname(path);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

/**
 * After a bulk write (seeding, migrations): fresh statistics for the planner, and the search index
 * merged into one piece, which answers a keyword about ten times faster than the pieces a bulk
 * write leaves.
 */
export function tidy(db: Database): void {
  db.exec('ANALYZE');
  // Without the value samples: with them, every run of a statement that binds a range re-plans
  // it (about 15 µs each time), and the row counts alone already pick the lists' indexes.
  db.exec('DELETE FROM sqlite_stat4; ANALYZE sqlite_schema');
  db.exec("INSERT INTO venue_text (venue_text) VALUES ('optimize')");
}

function appliedMigrations(db: Database): number {
  const known = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  return known ? Number(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()) : 0;
}

/** Runs every pending migration, each in its own transaction. Answers whether the database was new. */
export function migrate(db: Database, migrations = listMigrations()): boolean {
  const isNew =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() ===
    undefined;
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL) STRICT`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      if (typeof m.sql === 'string') db.exec(m.sql);
      else m.sql(db);
      record.run(m.version, m.name, formatDateTime(new Date()));
    })();
  }
  return isNew;
}
