import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, CannotServe } from '../src/app';
import { basicHeader } from '../src/auth/basic';
import { loadConfig, maskedUrl, type Config } from '../src/config';
import { openDatabase } from '../src/db/index';
import { openPglite } from '../src/db/engine/open';
import { SqliteSql } from '../src/db/engine/sqlite';
import type { Sql } from '../src/db/engine/sql';
import { demoWorld } from '../src/seed/index';
import { seedPostgres } from '../src/seed/into_postgres';
import { Clock } from '../src/shared/clock';
import { verifyPassword } from '../src/domain/accounts/passwords';
import { TEST_SCRYPT_COST } from './helpers';

// A start on PostgreSQL: the settings that name it, the world seeded into it once whoever starts
// first, and the service answering from it.

const NOW = new Date(2026, 5, 12, 21, 30, 0);
const world = { demoPassword: 'velora123', now: NOW, scryptCost: TEST_SCRYPT_COST };

/** Every row of each table, in one order whatever the engine (some tables have no id). */
async function contents(db: Sql, tables: string[]) {
  const out: Record<string, string[]> = {};
  for (const table of tables) {
    const rows = await db.all(`SELECT * FROM "${table}"`);
    // A password hash has a salt of its own on each seeding.
    out[table] = rows
      .map((row) =>
        JSON.stringify(
          Object.entries(row)
            .filter(([c]) => c !== 'password_hash')
            .sort(),
        ),
      )
      .sort();
  }
  return out;
}

describe('DATABASE_URL', () => {
  it.each([
    ['postgres://velora:s3cret@db.internal:5432/velora', 'postgres://velora:***@db.internal:5432/velora'],
    [
      'postgresql://velora:p%40ss@db/velora?sslmode=require',
      'postgresql://velora:***@db/velora?sslmode=require',
    ],
    ['postgres://db/velora?user=v&password=s3cret&x=1', 'postgres://db/velora?user=v&password=***&x=1'],
    ['postgres://velora@db/velora', 'postgres://velora@db/velora'],
  ])('%s is said as %s', (url, said) => {
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(maskedUrl(url)).toBe(said);
  });

  it('is empty by default and refuses an address of another kind without repeating it', () => {
    expect(loadConfig({}).databaseUrl).toBe('');
    expect(() => loadConfig({ DATABASE_URL: 'mysql://u:s3cret@db/v' })).toThrow(/^DATABASE_URL must be/);
    expect(() => loadConfig({ DATABASE_URL: 'mysql://u:s3cret@db/v' })).not.toThrow(/s3cret/);
  });

  it('names a server that cannot be reached without its password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velora-pg-'));
    try {
      const config = loadConfig({
        VELORA_DATA: dataDir,
        DATABASE_URL: 'postgres://velora:s3cret@127.0.0.1:1/velora',
      });
      const start = buildApp({ config, logger: false });
      await expect(start).rejects.toBeInstanceOf(CannotServe);
      await expect(start).rejects.toThrow('postgres://velora:***@127.0.0.1:1/velora');
      await expect(start).rejects.not.toThrow(/s3cret/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a start on PostgreSQL', () => {
  let pg: Sql;
  let lite: SqliteSql;
  let config: Config;
  let dataDir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velora-pg-'));
    config = loadConfig({ VELORA_DATA: dataDir, VELORA_SCRYPT_COST: String(TEST_SCRYPT_COST) });
    pg = await openPglite();
    app = await buildApp({ config, sql: pg, logger: false, clock: new Clock(() => NOW.getTime()) });
    lite = new SqliteSql(openDatabase(':memory:', { seed: demoWorld({ ...world, mediaDir: null }) }));
  }, 120_000);
  afterAll(async () => {
    await app.close();
    await pg.close();
    await lite.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('holds the demo world row for row as SQLite seeds it, and its pictures', async () => {
    const tables = await pg.values<string>(
      `SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()
       AND table_type = 'BASE TABLE' AND table_name NOT IN ('venue_text', 'schema_migrations')`,
    );
    expect(tables.length).toBeGreaterThan(30);
    const seeded = await contents(pg, tables);
    expect(seeded).toEqual(await contents(lite, tables));
    expect(seeded.venues!.length).toBeGreaterThanOrEqual(40);
    const hash = (await pg.value<string>("SELECT password_hash FROM users WHERE account = '13800138001'"))!;
    expect(verifyPassword(world.demoPassword, hash)).toBe(true);
    // The search index was filled by PostgreSQL's own trigger from the copied venues.
    expect(await pg.value('SELECT count(*) FROM venue_text')).toBe(seeded.venues!.length);
    const picture = (await pg.value<string>(
      'SELECT url FROM venue_pictures ORDER BY venue_id, position LIMIT 1',
    ))!;
    expect(picture).toMatch(/^\/media\//);
    expect(existsSync(join(dataDir, 'media', picture.slice('/media/'.length)))).toBe(true);
  });

  it('goes on numbering each table after the copied ids', async () => {
    const last = (await pg.value<number>('SELECT max(id) FROM cities'))!;
    const id = await pg.tx((t) =>
      t.value<number>(
        "INSERT INTO cities (name, province, longitude, latitude, radius_m) VALUES ('测试市', '测试省', 1, 1, 1) RETURNING id",
      ),
    );
    expect(id).toBe(last + 1);
    await pg.run('DELETE FROM cities WHERE id = ?', [id!]);
  });

  it('seeds once however many instances start together', async () => {
    const users = await pg.value('SELECT count(*) FROM users');
    const again = await buildApp({ config, sql: pg, logger: false });
    await again.close();
    expect(await pg.value('SELECT count(*) FROM users')).toBe(users);

    const fresh = await openPglite();
    try {
      const seeds = await Promise.all([1, 2, 3].map(() => seedPostgres(fresh, world, null)));
      expect(seeds.filter(Boolean)).toHaveLength(1);
      expect(await fresh.value('SELECT count(*) FROM users')).toBe(users);
      expect(await fresh.value("SELECT count(*) FROM service_state WHERE key = 'seeded'")).toBe(1);
    } finally {
      await fresh.close();
    }
  }, 120_000);

  it('serves from it: the city list, and a demo account signed in with its wallet', async () => {
    const post = (path: string, auth?: string) =>
      app.inject({
        method: 'POST',
        url: `/zarvel/api/${path}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(auth ? { authorization: auth } : {}),
        },
        payload: '',
      });
    const cities = (await post('barInformation/getcitylist.action')).json<{
      errcode: number;
      rows: unknown[];
    }>();
    expect(cities.errcode).toBe(0);
    expect(cities.rows.length).toBeGreaterThan(0);
    const counts = (
      await post('auth/getMyCenterNum.json', basicHeader('13800138001', world.demoPassword))
    ).json<{
      errcode: number;
      rows: { accountBlance: number }[];
    }>();
    expect(counts.errcode).toBe(0);
    expect(counts.rows[0]!.accountBlance).toBeGreaterThan(0);
  });
});
