// What a store may ask of the database, whichever engine holds it. Every call is async, so a
// store written against this runs unchanged on the embedded SQLite file and on a PostgreSQL server.

export type Dialect = 'sqlite' | 'postgres';

/** A value bound to a placeholder. Booleans are not bound: the schema keeps flags as 0 and 1. */
export type Value = string | number | bigint | null | Uint8Array;

/**
 * Placeholders are `?` bound from an array in order, or `@name` bound from an object by name
 * (one statement uses one kind). Each engine translates them once per statement text.
 */
export type Params = readonly Value[] | Readonly<Record<string, Value>>;

export interface RunResult {
  /** Rows the statement inserted, updated or deleted (not those its triggers wrote). */
  changes: number;
}

/** Statements run one at a time; a statement text is prepared once and kept. */
export interface Queries {
  readonly dialect: Dialect;
  /** The first row, or undefined when there is none. */
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  /** The first column of the first row (a count, an id from RETURNING), or undefined. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  values<T = unknown>(sql: string, params?: Params): Promise<T[]>;
  /** Inserts, updates and deletes. An inserted id is read with `RETURNING id` through `value`. */
  run(sql: string, params?: Params): Promise<RunResult>;
  /** A script of statements without parameters (migrations, maintenance). */
  exec(script: string): Promise<void>;
}

export interface TxOptions {
  /**
   * How often the whole of `work` is run again after PostgreSQL refused to commit it because a
   * concurrent transaction made it unserializable (or chose it as a deadlock's victim). SQLite
   * never refuses: its transactions take the write lock first. Default 8.
   */
  retries?: number;
}

/** The handle a transaction's work runs its statements on; it is spent when the work returns. */
export interface Tx extends Queries {
  readonly inTransaction: true;
  /** A part of this transaction that rolls back alone when `work` throws (a savepoint). */
  nested<T>(work: (t: Tx) => Promise<T>): Promise<T>;
}

export interface Sql extends Queries {
  readonly inTransaction: false;
  /**
   * Runs `work` as one transaction that keeps its rules under concurrency: all of it or none,
   * and as if no other transaction ran beside it. A thrown error rolls it back and is rethrown.
   * `work` may run more than once (see TxOptions): it must do nothing outside the database that
   * it cannot do twice, and must use only the handle it is given.
   */
  tx<T>(work: (t: Tx) => Promise<T>, options?: TxOptions): Promise<T>;
  close(): Promise<void>;
}

/** Either handle: code that reads or writes but leaves the transaction to its caller. */
export type Db = Sql | Tx;
