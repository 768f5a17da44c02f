import type { Database } from 'better-sqlite3';
import { citiesGeneration } from '../db/functions';

interface Held {
  generation: number;
  names: string[];
  ids: Map<string, number>;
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
    const fresh = {
      generation,
      names: rows.map((r) => r.name),
      ids: new Map(rows.map((r) => [r.name, r.id])),
    };
    // An open transaction may still roll its city writes back: read, but do not keep.
    if (!db.inTransaction) held = fresh;
    return fresh;
  }

  return {
    /** The names of the cities served, in the picker's order. */
    names: (): readonly string[] => current().names,
    idOf: (name: string): number | undefined => current().ids.get(name),
  };
}

export type CityList = ReturnType<typeof createCityList>;
