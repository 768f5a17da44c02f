import type { Database, Statement } from 'better-sqlite3';
import { Gate } from './gate';
import type { Db, Params, Queries, RunResult, Sql, Tx, TxOptions } from './sql';

// The embedded engine: one better-sqlite3 connection, its statements prepared once and kept.
// better-sqlite3 runs each statement synchronously, so a statement with no transaction open runs
// at once and finishes before anything else can. A transaction's work awaits between statements;
// the gate keeps every other request's statements out of it until it commits or rolls back.

class Statements {
  private readonly kept = new Map<string, Statement>();
  private readonly plucked = new Map<string, Statement>();

  constructor(private readonly db: Database) {}

  of(sql: string): Statement {
    let stmt = this.kept.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.kept.set(sql, stmt);
    }
    return stmt;
  }

  /** A statement of its own in pluck mode: a kept statement's mode is seen by all its callers. */
  pluckOf(sql: string): Statement {
    let stmt = this.plucked.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql).pluck();
      this.plucked.set(sql, stmt);
    }
    return stmt;
  }
}

// better-sqlite3 takes `?` values as arguments and `@name` values as one object.
const args = (params: Params | undefined): unknown[] =>
  params === undefined ? [] : Array.isArray(params) ? params : [params];

/** The statements of one connection, run at once: the caller has made sure that this is safe. */
class Direct implements Omit<Queries, 'dialect'> {
  constructor(
    readonly db: Database,
    protected readonly statements: Statements,
  ) {}

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return settle(() => this.statements.of(sql).get(...args(params)) as T | undefined);
  }
  all<T>(sql: string, params?: Params): Promise<T[]> {
    return settle(() => this.statements.of(sql).all(...args(params)) as T[]);
  }
  value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return settle(() => this.statements.pluckOf(sql).get(...args(params)) as T | undefined);
  }
  values<T>(sql: string, params?: Params): Promise<T[]> {
    return settle(() => this.statements.pluckOf(sql).all(...args(params)) as T[]);
  }
  run(sql: string, params?: Params): Promise<RunResult> {
    return settle(() => ({ changes: this.statements.of(sql).run(...args(params)).changes }));
  }
  exec(script: string): Promise<void> {
    return settle(() => void this.db.exec(script));
  }
}

/** A thrown error becomes a rejected promise, as every engine reports a failed statement. */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

class SqliteTx extends Direct implements Tx {
  readonly dialect = 'sqlite' as const;
  readonly inTransaction = true as const;
  private ended = false;
  private savepoints = 0;

  private spent(): Promise<never> | null {
    return this.ended
      ? Promise.reject(new Error('a statement was sent on a transaction that has ended'))
      : null;
  }

  override get<T>(sql: string, params?: Params) {
    return this.spent() ?? super.get<T>(sql, params);
  }
  override all<T>(sql: string, params?: Params) {
    return this.spent() ?? super.all<T>(sql, params);
  }
  override value<T>(sql: string, params?: Params) {
    return this.spent() ?? super.value<T>(sql, params);
  }
  override values<T>(sql: string, params?: Params) {
    return this.spent() ?? super.values<T>(sql, params);
  }
  override run(sql: string, params?: Params) {
    return this.spent() ?? super.run(sql, params);
  }
  override exec(script: string) {
    return this.spent() ?? super.exec(script);
  }

  end(): void {
    this.ended = true;
  }

  async nested<T>(work: (t: Tx) => Promise<T>): Promise<T> {
    await this.spent();
    const name = `part_${++this.savepoints}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw err;
    }
  }
}

/** The better-sqlite3 connection behind a SQLite handle, for what only SQLite has (its counts of writes). */
export function connectionOf(db: Db): Database {
  if (db instanceof Direct || db instanceof SqliteSql) return db.db;
  throw new Error('not a SQLite handle');
}

export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  readonly inTransaction = false as const;
  private readonly gate = new Gate();
  private readonly statements: Statements;
  private readonly direct: Direct;

  constructor(readonly db: Database) {
    this.statements = new Statements(db);
    this.direct = new Direct(db, this.statements);
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    if (this.gate.open) return this.direct.get<T>(sql, params);
    return this.gate.after(() => this.direct.get<T>(sql, params));
  }
  all<T>(sql: string, params?: Params): Promise<T[]> {
    if (this.gate.open) return this.direct.all<T>(sql, params);
    return this.gate.after(() => this.direct.all<T>(sql, params));
  }
  value<T>(sql: string, params?: Params): Promise<T | undefined> {
    if (this.gate.open) return this.direct.value<T>(sql, params);
    return this.gate.after(() => this.direct.value<T>(sql, params));
  }
  values<T>(sql: string, params?: Params): Promise<T[]> {
    if (this.gate.open) return this.direct.values<T>(sql, params);
    return this.gate.after(() => this.direct.values<T>(sql, params));
  }
  run(sql: string, params?: Params): Promise<RunResult> {
    if (this.gate.open) return this.direct.run(sql, params);
    return this.gate.after(() => this.direct.run(sql, params));
  }
  exec(script: string): Promise<void> {
    if (this.gate.open) return this.direct.exec(script);
    return this.gate.after(() => this.direct.exec(script));
  }

  /**
   * BEGIN IMMEDIATE takes the write lock at once, so two transactions that read and then write
   * the same rows cannot both pass their checks (another process on the same file waits for it
   * up to the busy timeout). Nothing here is ever refused for serialization, so `retries` is unused.
   */
  tx<T>(work: (t: Tx) => Promise<T>, _options?: TxOptions): Promise<T> {
    return this.gate.exclusive(async () => {
      const t = new SqliteTx(this.db, this.statements);
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(t);
        t.end();
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        t.end();
        // A failed COMMIT or a constraint error may already have ended the transaction.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    });
  }

  close(): Promise<void> {
    return this.gate.after(() => void this.db.close());
  }
}
