/*
 * Compares the migrated schema on SQLite with the same schema on each PostgreSQL engine, taking
 * SQLite's answers as the reference where the two are compared. The first group checks tables,
 * recorded migration steps, the district that is filled in from an address, and the change counts,
 * starting each test from empty data. The second group loads the demo world into SQLite once,
 * copies its cities and venues across, and then only reads, so its tests can share both databases.
 * There, keyword searches and position boxes must give the same ids in the same order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import { demoWorld } from '../src/seed/index';
import { changeCount, type Counted } from '../src/db/engine/change_counts';
import { copyTables } from '../src/db/engine/copy_tables';
import { keywordFilter } from '../src/db/engine/keyword_match';
import { alignIdentities } from '../src/db/engine/migrate_postgres';
import { SqliteSql } from '../src/db/engine/sqlite';
import type { Db, Sql } from '../src/db/engine/sql';
import { createCityList } from '../src/domain/venues/cities';
import { foldText } from '../src/shared/text_folding';
import { createVenueStore } from '../src/domain/venues/store';
import { emptyTables, engines } from './engines';

// The schema as both engines hold it: the same tables from the one list of migrations, the same
// rules in their triggers, and the same venues found by the indexes each engine searches with.

const postgresEngines = engines.filter((e) => e.name !== 'sqlite');
/**
 * The `sqlite` entry is in the list unconditionally, so the lookup cannot come back empty.
 */
const sqlite = engines.find((e) => e.name === 'sqlite')!;

// SQLite's declared types and what PostgreSQL must hold for them: its INTEGER is 64 bits and its
// REAL 8 bytes. Columns of views and of the position index have no declared type.
const postgresType: Record<string, string> = {
  INTEGER: 'bigint',
  REAL: 'double precision',
  TEXT: 'text',
  '': '',
};

/** Every table and view with its columns and their types, without SQLite's search and position indexes. */
async function tablesOf(sql: Sql): Promise<Record<string, string[]>> {
  // Both queries yield table, column and type, with the type blanked for views. On SQLite it is
  // blanked for virtual tables too. The pattern `venue_positions_%` needs something after the
  // underscore, so the index's helper tables are left out while `venue_positions` itself is still
  // compared.
  const rows =
    sql.dialect === 'sqlite'
      ? await sql.all<{ t: string; c: string; type: string }>(
          `SELECT m.name AS t, p.name AS c,
             CASE WHEN m.type = 'view' OR m.sql LIKE 'CREATE VIRTUAL%' THEN '' ELSE p.type END AS type
           FROM sqlite_master m, pragma_table_info(m.name) p
           WHERE m.type IN ('table', 'view') AND m.name NOT LIKE 'sqlite_%'
             AND m.name NOT LIKE 'venue_text%' AND m.name NOT LIKE 'venue_positions_%' AND m.name <> 'venue_terms'`,
        )
      : await sql.all<{ t: string; c: string; type: string }>(
          `SELECT c.table_name AS t, c.column_name AS c,
             CASE WHEN v.table_name IS NULL THEN c.data_type ELSE '' END AS type
           FROM information_schema.columns c
           LEFT JOIN information_schema.views v ON v.table_schema = c.table_schema AND v.table_name = c.table_name
           WHERE c.table_schema = current_schema() AND c.table_name <> 'venue_text'`,
        );
  const tables: Record<string, string[]> = {};
  for (const { t, c, type } of rows) {
    // A SQLite type missing from the map is written in brackets, such as `(BLOB)`, which equals no
    // PostgreSQL type name and so shows up as a difference instead of being passed over.
    const said = sql.dialect === 'sqlite' ? postgresType[type] : type;
    (tables[t] ??= []).push(`${c} ${said ?? `(${type})`}`);
  }
  // Sorted because the two catalogues need not list columns in the same order, and the order is
  // not part of the comparison.
  for (const columns of Object.values(tables)) columns.sort();
  return tables;
}

describe.each(postgresEngines)('the schema on $name', (engine) => {
  let pg: Sql;
  let lite: Sql;
  beforeAll(async () => {
    pg = await engine.migrated();
  }, 30_000);
  afterAll(() => pg.close());
  beforeEach(async () => {
    // The PostgreSQL database is migrated once and only emptied between tests, while SQLite is
    // opened anew for each one.
    await emptyTables(pg);
    lite = await sqlite.migrated();
    // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
    return () => lite.close();
  });

  it('has every table and column SQLite has, and the same steps recorded', async () => {
    const steps = 'SELECT version, name FROM schema_migrations ORDER BY version';
    expect(await pg.all(steps)).toEqual(await lite.all(steps));
    const tables = await tablesOf(lite);
    // Two empty results would also be equal, so this floor makes sure that the catalogue query
    // really found the schema.
    expect(Object.keys(tables).length).toBeGreaterThan(30);
    expect(await tablesOf(pg)).toEqual(tables);
  });

  /** A city and a venue written through the engine, as a store would. */
  async function venueIn(db: Db, address: string, district = '') {
    // The first call on an empty database inserts the city, and later calls find it by name, so
    // several venues share one city.
    const city =
      (await db.value<number>("SELECT id FROM cities WHERE name = '上海市'")) ??
      (await db.value<number>(
        "INSERT INTO cities (name, province, longitude, latitude, radius_m) VALUES ('上海市', '上海市', 121.47, 31.23, 60000) RETURNING id",
      ))!;
    return (await db.value<number>(
      `INSERT INTO venues (city_id, name, bar_type, address, longitude, latitude, district, introduction, created_at)
       VALUES (?, 'Blue Note', 1, ?, 121.48, 31.24, ?, '<p>Live <b>JAZZ</b> &amp; 小食</p>', '2026-05-01 20:00:00')
       RETURNING id`,
      [city, address, district],
    ))!;
  }

  // The third row shows that a district given on insert is kept, but a change of address works it
  // out afresh: `外滩` becomes empty because the new address names none. The last row expects
  // nothing from a district that stands behind country and city, nor from a lone `区`.
  it.each([
    // address, district given, then the address it moves to: the districts on writing and after the move
    ['黄浦区中山东一路18号', '', '徐汇区衡山路1号', '黄浦区', '徐汇区'],
    ['中山东一路18号', '', '浦东新区世纪大道1号', '', '浦东新区'],
    ['黄浦区中山东一路18号', '外滩', '中山东一路18号', '外滩', ''],
    ['中国上海市黄浦区中山东一路', '', '区', '', ''], // too far in, then first,
  ])(
    'takes the district from "%s" (given "%s"), then from "%s"',
    async (address, given, moved, first, then) => {
      // The same steps run on both engines, and the second argument of `expect` names the dialect
      // in a failure.
      for (const db of [lite, pg]) {
        const id = await venueIn(db, address, given);
        expect(await db.value('SELECT district FROM venues WHERE id = ?', [id]), db.dialect).toBe(first);
        await db.run('UPDATE venues SET address = ? WHERE id = ?', [moved, id]);
        expect(await db.value('SELECT district FROM venues WHERE id = ?', [id]), db.dialect).toBe(then);
      }
    },
  );

  it('counts the writes to what the service keeps in memory, and only those', async () => {
    // The order matters, as each write builds on rows left by earlier ones: the city update needs
    // the city that came with the venue, the wallet needs the user from the password case, and the
    // picture needs the venue.
    const writes: [string, Counted, (db: Db) => Promise<unknown>][] = [
      ['a venue', 'venues', (db) => venueIn(db, '黄浦区1号')],
      ['a city', 'cities', (db) => db.run("UPDATE cities SET sort = sort + 1 WHERE name = '上海市'")],
      [
        'a password',
        'passwords',
        (db) =>
          db
            .run(
              "INSERT INTO users (account, password_hash, created_at) VALUES ('13800000000', 'x', '2026-05-01 20:00:00')",
            )
            .then(() => db.run("UPDATE users SET password_hash = 'y'")),
      ],
      [
        'a wallet',
        'counts',
        (db) =>
          db.run(
            "INSERT INTO wallet_accounts (user_id, updated_at) SELECT id, '2026-05-01 20:00:00' FROM users",
          ),
      ],
      [
        'a rolled-back venue picture',
        'venues',
        (db) =>
          (db as Sql)
            .tx(async (t) => {
              // The insert never commits, yet the `venues` count is still expected to have moved
              // afterwards. The error is swallowed so that the loop can go on.
              await t.run(
                "INSERT INTO venue_pictures (venue_id, position, url) SELECT id, 2, 'x' FROM venues",
              );
              throw new Error('rolled back');
            })
            .catch(() => undefined),
      ],
    ];
    const all: Counted[] = ['cities', 'venues', 'passwords', 'counts'];
    for (const db of [lite, pg]) {
      for (const [what, counted, write] of writes) {
        // All four counts are read around each write, so a write that moves a count it should
        // leave alone is noticed too.
        const before = await Promise.all(all.map((c) => changeCount(db, c)));
        await write(db);
        const after = await Promise.all(all.map((c) => changeCount(db, c)));
        all.forEach((c, i) => {
          const moved = after[i]! > before[i]!;
          // The first venue comes with its city.
          if (c === 'cities' && what === 'a venue') return;
          // Holds in both directions: the named count must rise, and the others must stay where
          // they were.
          expect(moved, `${db.dialect}: ${what} moves ${c}`).toBe(c === counted);
        });
      }
    }
  });
});

describe.each(postgresEngines)('search and nearby on the demo world, SQLite and $name', (engine) => {
  let lite: SqliteSql;
  let pg: Sql;
  beforeAll(async () => {
    // The low scrypt cost keeps the hashing of demo passwords quick.
    lite = new SqliteSql(
      openDatabase(':memory:', {
        seed: demoWorld({ demoPassword: 'demo-pass', mediaDir: null, scryptCost: 16 }),
      }),
    );
    pg = await engine.migrated();
    await emptyTables(pg);
    await pg.tx(async (t) => {
      // The rows keep their ids, which the tests compare across engines. Inserting explicit ids
      // does not advance PostgreSQL's identity counters, hence the `alignIdentities` call after
      // the copy.
      await copyTables(lite, t, ['cities', 'venues']);
      await alignIdentities(t);
    });
  }, 60_000);
  afterAll(async () => {
    await lite.close();
    await pg.close();
  });

  /** The ids a keyword finds through an engine's filter, in the lists' order. */
  async function found(db: Db, keyword: string, city?: number) {
    // The keyword is trimmed and folded before the filter is built. When there is no filter for
    // it, the result is an empty list, not every venue.
    const filter = await keywordFilter(db, foldText(keyword.trim()));
    if (!filter) return [];
    // The condition and its `city` parameter are added together or not at all, so the statement
    // and its values stay matched.
    const inCity = city === undefined ? '' : ' AND v.city_id = @city';
    return db.values<number>(`SELECT v.id ${filter.from}${inCity} ORDER BY v.sort, v.id`, {
      ...filter.params,
      ...(city === undefined ? {} : { city }),
    });
  }

  /** What the venue store finds on an engine, every page of it. */
  async function storeFinds(db: Sql, keyword: string, city?: string) {
    const store = createVenueStore(db, createCityList(db));
    // The limit is set high so that one page holds all the matches and whole lists can be
    // compared.
    const page = await store.search(keyword.trim(), city, { offset: 0, limit: 10_000 }, null);
    // Each encoded row comes as two pieces, `head` and `tail`, which form valid JSON only when
    // joined.
    return page
      .encoded()
      .map((row) => (JSON.parse(`${row.head.toString()}${row.tail}`) as { barId: number }).barId);
  }

  it.each([
    ['威士忌'], // three characters and more
    ['爵士'], // two characters
    ['吧'], // one
    ['KTV'],
    ['ktv'], // any case
    ['k'],
    ['  白鸽  '], // blanks around are not part of it
    ['营业时间 19'], // an inner blank is
    ['时间  19'],
    ['li>'], // markup does not match
    ['现场爵士乐队'],
    ['外滩源33号'],
    ['%'], // taken as text, not as a pattern
    ['_'],
    ["'"],
    ['"'],
    ['没有这家'],
  ])('"%s" finds the same venues', async (keyword) => {
    // The store on SQLite gives the reference. The bare filter on both engines and the store on
    // PostgreSQL must repeat it, order included.
    const today = await storeFinds(lite, keyword);
    expect(await found(lite, keyword)).toEqual(today);
    expect(await found(pg, keyword)).toEqual(today);
    expect(await storeFinds(pg, keyword)).toEqual(today);
    // `found` takes the city's id while the store takes its name, so the id is looked up first. It
    // serves on PostgreSQL too because the rows were copied with their ids.
    const shanghai = (await lite.value<number>("SELECT id FROM cities WHERE name = '上海市'"))!;
    const inShanghai = await storeFinds(lite, keyword, '上海市');
    expect(await found(pg, keyword, shanghai)).toEqual(inShanghai);
    expect(await storeFinds(pg, keyword, '上海市')).toEqual(inShanghai);
  });

  it('holds keywords that must find something, so the table proves matches', async () => {
    for (const keyword of ['威士忌', '爵士', '吧', 'KTV', 'k', '  白鸽  ', '营业时间 19', '现场爵士乐队']) {
      // The comparisons above would also pass if both sides found nothing, so these keywords must
      // each have at least one match.
      expect((await storeFinds(lite, keyword)).length, keyword).toBeGreaterThan(0);
    }
  });

  it('reads the same venues in a box around a position', async () => {
    // A stored range overlaps the box when it ends no earlier than the box begins and begins no
    // later than the box ends, on both axes.
    const box = `SELECT id FROM venue_positions
      WHERE max_lng >= @west AND min_lng <= @east AND max_lat >= @south AND min_lat <= @north ORDER BY id`;
    for (const [lng, lat, r] of [
      [121.4737, 31.2304, 0.01],
      [121.49, 31.24, 0.05],
      [116.4074, 39.9042, 0.3],
      [0, 0, 1],
    ] as const) {
      // The reach is in degrees: 121.4737 with 0.01 gives a box from 121.4637 to 121.4837 in
      // longitude.
      const around = { west: lng - r, east: lng + r, south: lat - r, north: lat + r };
      const ids = await lite.values<number>(box, around);
      expect(await pg.values(box, around), `${lng},${lat}`).toEqual(ids);
    }
  });
});
