import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTestApp, postForm, type TestApp } from './helpers';
import { openDatabase } from '../src/db/index';
import { createPglite, pgliteDriver } from '../src/db/engine/pglite';
import { migratePostgres } from '../src/db/engine/migrate_postgres';
import { PostgresSql } from '../src/db/engine/postgres';
import { createCityList } from '../src/domain/venues/cities';
import { createVenueStore } from '../src/domain/venues/store';
import type { ListEnvelope } from '../../api/envelope';
import type { VenueRecord } from '../../api/venues';

// Instances that share nothing but the database: what one keeps in memory must learn of what
// another one writes. Two apps on one SQLite file, each with its own connection; two instances
// on one PostgreSQL database.

const SOON_MS = 1_000;

/** Asks until `read` answers what `wanted` accepts, at most SOON_MS; answers the time it took. */
async function shownWithin(read: () => Promise<unknown>, wanted: (value: unknown) => boolean) {
  const start = performance.now();
  for (;;) {
    const value = await read();
    const took = performance.now() - start;
    if (wanted(value)) return took;
    if (took > SOON_MS) throw new Error(`still ${JSON.stringify(value)} after ${Math.round(took)} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('two instances on one database file', () => {
  let dir: string;
  let a: TestApp;
  let b: TestApp;
  let venue: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velora-shared-'));
    const file = join(dir, 'velora.db');
    a = await buildTestApp({ db: openDatabase(file) });
    b = await buildTestApp({ db: openDatabase(file) });
    const city = await a.sql.value<number>(
      "INSERT INTO cities (name, province, longitude, latitude, radius_m) VALUES ('上海市', '上海市', 121.47, 31.23, 60000) RETURNING id",
    );
    venue = Number(
      await a.sql.value(
        `INSERT INTO venues (city_id, name, bar_type, longitude, latitude, recommended, created_at)
         VALUES (?, '鲸落', 1, 121.47, 31.23, 1, '2026-05-01 20:00:00') RETURNING id`,
        [city ?? null],
      ),
    );
  });
  afterAll(async () => {
    await b.close();
    await a.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const names = (t: TestApp, path: string) => async () =>
    (
      await postForm<ListEnvelope<VenueRecord>>(t.app, path, { page: 1, rows: 10, city: '上海市' })
    ).body.rows.map((v) => v.barName);
  const cities = (t: TestApp) => async () =>
    (await postForm<ListEnvelope<string>>(t.app, 'barInformation/getcitylist.action')).body.rows;

  it.each([['barInformation/barInformationList.json'], ['barInformation/recommendBarInformation.json']])(
    'shows a venue renamed through the other in %s within a second',
    async (path) => {
      // Both have read and kept the list first.
      expect(await names(a, path)()).toEqual(['鲸落']);
      expect(await names(b, path)()).toEqual(['鲸落']);
      await a.sql.run("UPDATE venues SET name = '鲸落二号' WHERE id = ?", [venue]);
      expect(await names(a, path)()).toEqual(['鲸落二号']);
      await shownWithin(names(b, path), (rows) => JSON.stringify(rows) === '["鲸落二号"]');
      await a.sql.run("UPDATE venues SET name = '鲸落' WHERE id = ?", [venue]);
      await shownWithin(names(b, path), (rows) => JSON.stringify(rows) === '["鲸落"]');
    },
  );

  it('shows a city added through the other within a second, and the lists of that city', async () => {
    expect(await cities(b)()).toEqual(['上海市']);
    const list = async () =>
      (
        await postForm<ListEnvelope<VenueRecord>>(b.app, 'barInformation/barInformationList.json', {
          page: 1,
          rows: 10,
          city: '杭州市',
        })
      ).body.rows.map((v) => v.barName);
    expect(await list()).toEqual([]);
    const hz = await b.sql.value<number>(
      "INSERT INTO cities (name, province, longitude, latitude, radius_m) VALUES ('杭州市', '浙江省', 120.15, 30.27, 50000) RETURNING id",
    );
    await a.sql.run('UPDATE venues SET city_id = ? WHERE id = ?', [hz ?? null, venue]);
    await shownWithin(cities(a), (rows) => JSON.stringify(rows) === '["上海市","杭州市"]');
    await shownWithin(list, (rows) => JSON.stringify(rows) === '["鲸落"]');
  });
});

describe('two instances on one PostgreSQL database', () => {
  it('drop what they keep within a second even when the count has not moved', async () => {
    // A count moves before its transaction commits: another instance may have read it and then
    // the rows from before the write. Here the write moves no count at all, which is the same
    // for that instance.
    const cluster = await createPglite();
    const a = new PostgresSql(pgliteDriver(cluster));
    const b = new PostgresSql(pgliteDriver(cluster));
    try {
      await migratePostgres(a);
      const city = await a.value<number>(
        "INSERT INTO cities (name, province, longitude, latitude, radius_m) VALUES ('上海市', '上海市', 121.47, 31.23, 60000) RETURNING id",
      );
      const venue = await a.value<number>(
        `INSERT INTO venues (city_id, name, bar_type, longitude, latitude, created_at)
         VALUES (?, '鲸落', 1, 121.47, 31.23, '2026-05-01 20:00:00') RETURNING id`,
        [city ?? null],
      );
      const store = createVenueStore(b, createCityList(b));
      const names = async () =>
        (await store.byCategory(undefined, '上海市', { offset: 0, limit: 10 }, null))
          .encoded()
          .map((r) => (JSON.parse(`${r.head.toString()}${r.tail}`) as VenueRecord).barName);
      expect(await names()).toEqual(['鲸落']);
      await a.tx(async (t) => {
        await t.exec('SET LOCAL session_replication_role = replica');
        await t.run("UPDATE venues SET name = '鲸落二号' WHERE id = ?", [venue ?? null]);
      });
      // Still the kept page: the rule under test is the time limit, not the count.
      expect(await names()).toEqual(['鲸落']);
      await shownWithin(names, (rows) => JSON.stringify(rows) === '["鲸落二号"]');
    } finally {
      // Both handles are over the one cluster: closing one closes it.
      await a.close();
    }
  });
});
