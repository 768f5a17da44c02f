import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../db/index';
import { copyTables } from '../db/engine/copy_tables';
import { alignIdentities } from '../db/engine/migrate_postgres';
import { SqliteSql } from '../db/engine/sqlite';
import type { Sql, Tx } from '../db/engine/sql';
import { MEDIA_URL_PREFIX, type MediaStore } from '../shared/media_store';
import { seedDemoWorld, type SeedOptions } from './index';

// The demo world on PostgreSQL: written by the same code as on SQLite, into a database in memory,
// and copied over with its ids and its seeded mark in one transaction. Instances started together
// take one lock for it, so one of them seeds and the others find the mark.

// As the migrations do (migrate_postgres.ts): the mark is written first, so an instance that
// waited for the lock on a snapshot from before the seeding collides with it and runs again.
const SEEDING_LOCK = 7_340_242;

// Filled by PostgreSQL's own triggers from the rows copied beside them.
const DERIVED = new Set(['venue_text', 'schema_migrations']);

const SEEDED = "SELECT 1 FROM service_state WHERE key = 'seeded'";

/**
 * The tables to copy, each after every table it refers to, and the columns of a reference that
 * would close a circle (pay codes and their payments), to be filled in after.
 */
async function copyOrder(t: Tx): Promise<{ tables: string[]; later: Record<string, string[]> }> {
  const tables = await t.values<string>(
    `SELECT table_name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  const refs = await t.all<{ child: string; parent: string; column: string; required: number }>(
    `SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent,
       a.attname AS "column", CASE WHEN a.attnotnull THEN 1 ELSE 0 END AS required
     FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
     WHERE c.contype = 'f' AND n.nspname = current_schema()
     ORDER BY child, "column"`,
  );
  const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
    from === to ||
    refs.some(
      (r) => r.child === from && !seen.has(r.parent) && (seen.add(r.parent), reaches(r.parent, to, seen)),
    );
  // A reference on a circle is filled in after, when it may be empty; one that may not stops here.
  const later: Record<string, string[]> = {};
  const kept = refs.filter((r) => {
    if (r.parent === r.child || !reaches(r.parent, r.child) || r.required === 1) return true;
    (later[r.child] ??= []).push(r.column);
    return false;
  });
  const ordered: string[] = [];
  const placed = new Set<string>();
  const place = (table: string, path: string[]) => {
    if (placed.has(table)) return;
    if (path.includes(table)) throw new Error(`the tables ${path.join(', ')} refer to each other`);
    for (const r of kept) if (r.child === table && r.parent !== table) place(r.parent, [...path, table]);
    placed.add(table);
    ordered.push(table);
  };
  for (const table of tables) place(table, []);
  return { tables: ordered.filter((table) => !DERIVED.has(table)), later };
}

/** The demo world in memory, its pictures painted into a work folder of its own (when wanted). */
function worldInMemory(options: Omit<SeedOptions, 'mediaDir'>, paintIn: string | null) {
  let pictures: string[] = [];
  const db = openDatabase(':memory:', {
    seed: {
      now: options.now,
      fill: (db) => void ({ pictures } = seedDemoWorld(db, { ...options, mediaDir: paintIn })),
    },
  });
  return { world: new SqliteSql(db), pictures };
}

/**
 * Seeds a migrated PostgreSQL database with the demo world unless it holds the seeded mark, its
 * pictures into `media` (none when null). Answers whether this call seeded it. The pictures are
 * kept first (the same bytes under the same keys whoever keeps them), so a start cut short after
 * the copy never leaves a world without its pictures.
 */
export async function seedPostgres(
  sql: Sql,
  options: Omit<SeedOptions, 'mediaDir'>,
  media: MediaStore | null,
): Promise<boolean> {
  if ((await sql.value(SEEDED)) !== undefined) return false;
  const work = media ? mkdtempSync(join(tmpdir(), 'velora-seed-')) : null;
  let world: SqliteSql | undefined;
  try {
    const made = worldInMemory(options, work);
    world = made.world;
    if (media && work) {
      for (const address of made.pictures) {
        const key = address.slice(MEDIA_URL_PREFIX.length);
        await media.put(key, await readFile(join(work, ...key.split('/'))));
      }
    }
    const from = world;
    // The world's own mark is written by the transaction below, first.
    const mark = (await world.value<string>("SELECT value FROM service_state WHERE key = 'seeded'"))!;
    await world.run("DELETE FROM service_state WHERE key = 'seeded'");
    const seeded = await sql.tx(async (t) => {
      await t.value('SELECT pg_advisory_xact_lock(?)', [SEEDING_LOCK]);
      if ((await t.value(SEEDED)) !== undefined) return false;
      await t.run("INSERT INTO service_state (key, value) VALUES ('seeded', ?)", [mark]);
      const { tables, later } = await copyOrder(t);
      await copyTables(from, t, tables, later);
      await alignIdentities(t);
      return true;
    });
    // Fresh statistics for the planner after the bulk write, as SQLite's seeding takes them.
    if (seeded) await sql.exec('ANALYZE');
    return seeded;
  } finally {
    await world?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  }
}
