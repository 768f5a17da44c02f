import type { Sql } from '../../db/engine/sql';
import { okList } from '../../errors';
import { JsonBytes } from '../../shared/json_bytes';
import { keptMostMs, keptStamp } from './kept_stamp';

interface Held {
  stamp: string;
  /** When its reading began (performance.now()). */
  at: number;
  names: string[];
  ids: Map<string, number>;
  /** The picker's reply, written once per change of the table. */
  reply: Buffer;
}

/**
 * The cities served, held in memory: every list call names its city, and the table changes only
 * when cities are added or renamed. A write to the table, through any instance, makes the next
 * read fetch it again (kept_stamp.ts).
 */
export function createCityList(sql: Sql) {
  const most = keptMostMs(sql);
  let held: Held | null = null;

  async function current(): Promise<Held> {
    const read = keptStamp(sql, 'cities');
    const stamp = typeof read === 'string' ? read : await read;
    const at = performance.now();
    if (held && held.stamp === stamp && at - held.at < most) return held;
    const rows = await sql.all<{ id: number; name: string }>('SELECT id, name FROM cities ORDER BY sort, id');
    const names = rows.map((r) => r.name);
    const fresh = {
      stamp,
      at,
      names,
      ids: new Map(rows.map((r) => [r.name, r.id])),
      reply: Buffer.from(JSON.stringify(okList(names.length, names))),
    };
    held = fresh;
    return fresh;
  }

  return {
    /** The names of the cities served, in the picker's order. */
    names: async (): Promise<readonly string[]> => (await current()).names,
    idOf: async (name: string): Promise<number | undefined> => (await current()).ids.get(name),
    /** The names as the list reply (`okList`), already written; `R` is the route's reply record. */
    listReply: async <R>(): Promise<JsonBytes<R>> => new JsonBytes<R>((await current()).reply),
  };
}

export type CityList = ReturnType<typeof createCityList>;
