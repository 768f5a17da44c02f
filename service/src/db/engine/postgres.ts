import { AsyncLocalStorage } from 'node:async_hooks';
import { bindValues, numberPlaceholders, type Numbered } from './placeholders';
import type { Params, Queries, RunResult, Sql, Tx, TxOptions, Value } from './sql';

// The PostgreSQL engine, over a driver: a pool of connections to a server (pg), or PGlite in
// this process. Statements are written as for SQLite (`?`, `@name`) and numbered once per text.
// A transaction runs SERIALIZABLE on a connection of its own; when the server refuses it for a
// concurrent transaction (40001) or a deadlock (40P01), its work runs again from the start.

/** What the engine needs of a connection. Rows come back as arrays: names are read from `columns`. */
export interface PgSession {
  query(
    name: string,
    text: string,
    values: Value[],
  ): Promise<{ columns: string[]; rows: unknown[][]; rowCount: number }>;
  script(text: string): Promise<void>;
}

export interface PgDriver extends PgSession {
  /** A connection of its own for a transaction, released when the transaction ends. */
  reserve<T>(work: (session: PgSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const RETRIED = new Set(['40001', '40P01']);
const DEFAULT_RETRIES = 8;

const codeOf = (err: unknown): unknown =>
  typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;

/** Whether the server gave up on a transaction that may pass when run again. */
export const isSerializationFailure = (err: unknown): boolean => RETRIED.has(String(codeOf(err)));

class Texts {
  private readonly kept = new Map<string, { numbered: Numbered; name: string }>();

  of(sql: string) {
    let t = this.kept.get(sql);
    if (!t) {
      t = { numbered: numberPlaceholders(sql), name: `s${this.kept.size + 1}` };
      this.kept.set(sql, t);
    }
    return t;
  }
}

function asObject(columns: string[], row: unknown[]): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) o[columns[i]!] = row[i];
  return o;
}

class PgQueries implements Omit<Queries, 'dialect'> {
  constructor(
    protected session: PgSession,
    protected readonly texts: Texts,
  ) {}

  protected async query(sql: string, params: Params | undefined) {
    const { numbered, name } = this.texts.of(sql);
    return this.session.query(name, numbered.text, bindValues(numbered, params, sql));
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    const r = await this.query(sql, params);
    return r.rows.length > 0 ? (asObject(r.columns, r.rows[0]!) as T) : undefined;
  }
  async all<T>(sql: string, params?: Params): Promise<T[]> {
    const r = await this.query(sql, params);
    return r.rows.map((row) => asObject(r.columns, row) as T);
  }
  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    const r = await this.query(sql, params);
    return r.rows.length > 0 ? (r.rows[0]![0] as T) : undefined;
  }
  async values<T>(sql: string, params?: Params): Promise<T[]> {
    const r = await this.query(sql, params);
    return r.rows.map((row) => row[0] as T);
  }
  async run(sql: string, params?: Params): Promise<RunResult> {
    const r = await this.query(sql, params);
    return { changes: r.rowCount };
  }
  exec(script: string): Promise<void> {
    return this.session.script(script);
  }
}

class PgTx extends PgQueries implements Tx {
  readonly dialect = 'postgres' as const;
  readonly inTransaction = true as const;
  private ended = false;
  private savepoints = 0;

  protected override query(sql: string, params: Params | undefined) {
    if (this.ended) return Promise.reject(new Error('a statement was sent on a transaction that has ended'));
    return super.query(sql, params);
  }
  override exec(script: string): Promise<void> {
    if (this.ended) return Promise.reject(new Error('a statement was sent on a transaction that has ended'));
    return super.exec(script);
  }

  end(): void {
    this.ended = true;
  }

  async nested<T>(work: (t: Tx) => Promise<T>): Promise<T> {
    const name = `part_${++this.savepoints}`;
    await this.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.exec(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      // A refused serialization dooms the whole transaction; the outer run retries it.
      if (!isSerializationFailure(err)) await this.exec(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    }
  }
}

const OUTSIDE =
  'a statement was sent on the database itself inside a transaction: use the transaction handle';

export class PostgresSql extends PgQueries implements Sql {
  readonly dialect = 'postgres' as const;
  readonly inTransaction = false as const;
  // The transaction whose work is running, if any: on a pool, a statement its work sent on this
  // handle would run on another connection, outside the transaction, and seem to work.
  private readonly working = new AsyncLocalStorage<{ open: boolean }>();

  constructor(private readonly driver: PgDriver) {
    super(driver, new Texts());
  }

  protected override query(sql: string, params: Params | undefined) {
    if (this.working.getStore()?.open) return Promise.reject(new Error(OUTSIDE));
    return super.query(sql, params);
  }
  override exec(script: string): Promise<void> {
    if (this.working.getStore()?.open) return Promise.reject(new Error(OUTSIDE));
    return super.exec(script);
  }

  async tx<T>(work: (t: Tx) => Promise<T>, options: TxOptions = {}): Promise<T> {
    const retries = options.retries ?? DEFAULT_RETRIES;
    for (let attempt = 0; ; attempt++) {
      try {
        const mark = { open: true };
        try {
          return await this.working.run(mark, () =>
            this.driver.reserve((session) => this.once(session, work)),
          );
        } finally {
          mark.open = false;
        }
      } catch (err) {
        if (!isSerializationFailure(err) || attempt >= retries) throw err;
        // A short, growing, random pause, so the transactions that collided do not meet again.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** Math.min(attempt, 6)));
      }
    }
  }

  private async once<T>(session: PgSession, work: (t: Tx) => Promise<T>): Promise<T> {
    const t = new PgTx(session, this.texts);
    await session.script('BEGIN ISOLATION LEVEL SERIALIZABLE');
    try {
      const result = await work(t);
      t.end();
      await session.script('COMMIT');
      return result;
    } catch (err) {
      t.end();
      await session.script('ROLLBACK').catch(() => undefined);
      throw err;
    }
  }

  close(): Promise<void> {
    return this.driver.close();
  }
}
