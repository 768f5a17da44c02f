/*
 * Holds the written docs against the code, so that a renamed table or module fails a test until
 * the docs follow. Table names are compared with a freshly created schema in both directions, the
 * client core's modules must all be named in their doc, and service paths in the docs must exist
 * on disk.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The tables a doc names: every backticked name in a table row's second column, and list items led by one. */
function namesInTables(doc: string): string[] {
  // Skips the first cell of a row and reads the second, within one line. A row with `a`, `b` in
  // that cell yields a and b; header and separator rows yield nothing unless they hold a
  // backticked name.
  const inRows = [...doc.matchAll(/^\|[^|\n]*\|([^|\n]*)\|/gm)].flatMap((m) =>
    [...m[1]!.matchAll(/`(\w+)`/g)].map((n) => n[1]!),
  );
  // The opening bracket after the name is required, so other lists that start with a backticked
  // word are not taken for tables.
  const inItems = [...doc.matchAll(/^- `(\w+)` \(/gm)].map((m) => m[1]!);
  return [...inRows, ...inItems];
}

describe('the docs are true to the code', () => {
  it('docs/data-model.md lists every table and view of the schema, and nothing else', () => {
    // In memory and without seed data, as only the schema's definitions are read.
    const db = openDatabase(':memory:', { seed: false });
    const rows = db
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'",
      )
      .all() as { name: string; sql: string }[];
    db.close();
    // A virtual table's own store (FTS, R*Tree) is made by its module under a quoted name.
    const schema = rows.filter((r) => !/^CREATE TABLE ['"]/.test(r.sql)).map((r) => r.name);
    const documented = namesInTables(read('docs/data-model.md'));
    // Filtering to the names, instead of comparing counts, makes a failure list exactly the tables
    // to add.
    expect(schema.filter((t) => !documented.includes(t)).sort(), 'tables missing from the doc').toEqual([]);
    expect(
      documented.filter((t) => !schema.includes(t)).sort(),
      'documented tables not in the schema',
    ).toEqual([]);
  });

  it('docs/core.md names every module of the client core', () => {
    const doc = read('docs/core.md');
    const modules: string[] = [];
    // Goes down into subfolders and joins paths with a slash, the form they have in the doc. Test
    // files are left out.
    const walk = (dir: string) => {
      for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
        const path = `${dir}/${entry.name}`;
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) modules.push(path);
      }
    };
    walk('app/core');
    const unnamed = modules.filter((path) => {
      const folder = path.slice(0, path.lastIndexOf('/'));
      return !doc.includes(`\`${path}\``) && !doc.includes(`\`${folder}/*.ts\``);
    });
    expect(unnamed.sort()).toEqual([]);
  });

  it('every service module the docs name is where they say', () => {
    // Written as `service/src/x/y.ts` or, inside the service's own docs, as `x/y.ts`.
    const named =
      /`((?:service\/src\/)?(?:shared|db|domain|http|auth|routes|seed|push|pictures|interface)\/[\w/.-]+\.ts)`/g;
    const docs = ['README.md', 'service/src/routes/README.md'].concat(
      readdirSync(join(root, 'docs'))
        .filter((name) => name.endsWith('.md'))
        .map((name) => `docs/${name}`),
    );
    // Short paths are completed first, so `db/index.ts` is looked up as service/src/db/index.ts.
    // The check runs one way only: a module that no doc names is fine here.
    const missing = docs.flatMap((doc) =>
      [...read(doc).matchAll(named)]
        .map((m) => (m[1]!.startsWith('service/') ? m[1]! : `service/src/${m[1]!}`))
        .filter((path) => !existsSync(join(root, path)))
        .map((path) => `${doc}: ${path}`),
    );
    expect(missing).toEqual([]);
  });
});
