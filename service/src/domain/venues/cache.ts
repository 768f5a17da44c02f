import type { Database } from 'better-sqlite3';
import { venuesGeneration } from '../../db/functions';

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

/**
 * The venue lists' pages (ids and count) and rows, and the offers' pages, kept in memory while
 * the venue data stays as it is: every write to a venue, its pictures, reviews or offers clears
 * them (the schema's triggers count the writes). Nothing is kept from inside a transaction, whose
 * writes may still be undone. The service is the only writer of its database, as for the city list.
 */
export class VenueCache<Row> {
  private seen = -1;
  private readonly pages = new Map<string, unknown>();
  private readonly rows = new Map<number, Row>();

  constructor(
    private readonly db: Database,
    private readonly sizes: CacheSizes = { pages: 2_000, rows: 5_000 },
  ) {}

  /** The page kept under `key` (each list names its own keys), else `load`'s. */
  page<T extends object>(key: string, load: () => T): T {
    if (!this.usable()) return load();
    const kept = this.pages.get(key) as T | undefined;
    if (kept) return kept;
    const loaded = load();
    keep(this.pages, key, loaded, this.sizes.pages);
    return loaded;
  }

  /** The rows of `ids` in their order; `load` answers the ones not kept, by id. */
  rowsOf(ids: readonly number[], load: (missing: number[]) => Map<number, Row>): Row[] {
    if (!this.usable()) {
      const loaded = load([...ids]);
      return ids.flatMap((id) => loaded.get(id) ?? []);
    }
    const missing = ids.filter((id) => !this.rows.has(id));
    if (missing.length > 0) {
      for (const [id, row] of load(missing)) keep(this.rows, id, row, this.sizes.rows);
    }
    return ids.flatMap((id) => this.rows.get(id) ?? []);
  }

  private usable(): boolean {
    if (this.db.inTransaction) return false;
    const generation = venuesGeneration(this.db);
    if (generation !== this.seen) {
      this.pages.clear();
      this.rows.clear();
      this.seen = generation;
    }
    return true;
  }
}

function keep<K, V>(map: Map<K, V>, key: K, value: V, most: number): void {
  if (map.size >= most) map.delete(map.keys().next().value as K);
  map.set(key, value);
}
