import type { Database } from 'better-sqlite3';
import { citiesGeneration } from '../../db/functions';
import { okList } from '../../errors';
import { JsonBytes } from '../../shared/json_bytes';

interface Held {
  generation: number;
  names: string[];
  ids: Map<string, number>;
  /** The picker's reply, written once per change of the table. */
  reply: Buffer;
}

/**
 * The cities served, held in memory: every list call names its city, and the table changes only
 * when cities are added or renamed. A write to the table (a trigger tells) makes the next read
 * fetch it again.
 */
export function createCityList(db: Database) {
  const read = db.prepare('SELECT id, name FROM cities ORDER BY sort, id');
  let held: Held | null = null;

  function current(): Held {
    const generation = citiesGeneration(db);
    if (held && held.generation === generation) return held;
    const rows = read.all() as { id: number; name: string }[];
    const names = rows.map((r) => r.name);
    const fresh = {
      generation,
      names,
      ids: new Map(rows.map((r) => [r.name, r.id])),
      reply: Buffer.from(JSON.stringify(okList(names.length, names))),
    };
    // An open transaction may still roll its city writes back: read, but do not keep.
    if (!db.inTransaction) held = fresh;
    return fresh;
  }

  return {
    /** The names of the cities served, in the picker's order. */
    names: (): readonly string[] => current().names,
    idOf: (name: string): number | undefined => current().ids.get(name),
    /** The names as the list reply (`okList`), already written; `R` is the route's reply record. */
    listReply: <R>(): JsonBytes<R> => new JsonBytes<R>(current().reply),
  };
}

export type CityList = ReturnType<typeof createCityList>;
