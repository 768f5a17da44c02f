import type { Sql } from '../../db/engine/sql';
import { keptMostMs, keptStamp } from './kept_stamp';

/** A list's page: the ids of its rows in order, and the count over all pages. */
export interface Ids {
  total: number;
  ids: number[];
}

/** How much is kept at most; past it the oldest entries go first. */
export interface CacheSizes {
  pages: number;
  rows: number;
}

interface Kept<T> {
  value: T;
  /** When its reading began (performance.now()). */
  at: number;
}

/**
 * The venue lists' pages (ids and count) and rows, and the offers' pages, kept in memory while
 * the venue data stays as it is: every write to a venue, its pictures, reviews or offers, through
 * any instance, clears them (the schema's triggers count the writes, see kept_stamp.ts).
 */
export class VenueCache<Row> {
  private seen: string | null = null;
  private readonly pages = new Map<string, Kept<unknown>>();
  private readonly rows = new Map<number, Kept<Row>>();
  private readonly most: number;

  constructor(
    private readonly sql: Sql,
    private readonly sizes: CacheSizes = { pages: 2_000, rows: 5_000 },
  ) {
    this.most = keptMostMs(sql);
  }

  /** The page kept under `key` (each list names its own keys), else `load`'s. */
  async page<T extends object>(key: string, load: () => Promise<T>): Promise<T> {
    const current = this.current();
    const stamp = typeof current === 'string' ? current : await current;
    const at = performance.now();
    const kept = this.pages.get(key) as Kept<T> | undefined;
    if (kept && at - kept.at < this.most) return kept.value;
    const value = await load();
    // A write another call has seen meanwhile may be missing from what was loaded: not kept then.
    if (this.seen === stamp) keep(this.pages, key, { value, at }, this.sizes.pages);
    return value;
  }

  /** The rows of `ids` in their order; `load` answers the ones not kept, by id. */
  async rowsOf(
    ids: readonly number[],
    load: (missing: number[]) => Promise<Map<number, Row>>,
  ): Promise<Row[]> {
    const current = this.current();
    const stamp = typeof current === 'string' ? current : await current;
    const at = performance.now();
    const found = new Map<number, Row>();
    for (const id of ids) {
      const kept = this.rows.get(id);
      if (kept !== undefined && at - kept.at < this.most) found.set(id, kept.value);
    }
    const missing = ids.filter((id) => !found.has(id));
    if (missing.length > 0) {
      const loaded = await load(missing);
      // A write another call has seen meanwhile may be missing from what was loaded: not kept then.
      const keeping = this.seen === stamp;
      for (const [id, value] of loaded) {
        found.set(id, value);
        if (keeping) keep(this.rows, id, { value, at }, this.sizes.rows);
      }
    }
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  private current(): string | Promise<string> {
    const read = keptStamp(this.sql, 'venues');
    return typeof read === 'string' ? this.seeing(read) : read.then((stamp) => this.seeing(stamp));
  }

  private seeing(stamp: string): string {
    if (stamp !== this.seen) {
      this.pages.clear();
      this.rows.clear();
      this.seen = stamp;
    }
    return stamp;
  }
}

function keep<K, V>(map: Map<K, V>, key: K, value: V, most: number): void {
  if (map.has(key)) map.delete(key);
  else if (map.size >= most) map.delete(map.keys().next().value as K);
  map.set(key, value);
}
