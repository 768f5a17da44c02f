/*
 * Runs one set of behaviour checks over each entry of `engines`, so the stores can rely on the
 * same answers whichever database is behind `Sql`. The placeholder cases come first and need no
 * database. The rest share one `sql` handle per engine, opened once, while the `notes` table is
 * created before each test and dropped after it, so no rows pass from one test to the next. The
 * transaction tests go through `sql.tx` and the handle it passes to its work, and cover rollback,
 * isolation, concurrent work and retries.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { numberPlaceholders } from '../src/db/engine/placeholders';
import { postgresForm } from '../src/db/engine/migrate_postgres';
import type { Sql } from '../src/db/engine/sql';
import { engines } from './engines';

// The one interface the stores speak, held to the same behaviour on every engine.

describe('placeholders numbered for PostgreSQL', () => {
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2', null],
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', ['a', 'b']],
    [
      "SELECT '?', '@a', 'it''s ?', \"x?\" FROM t WHERE a = ?",
      "SELECT '?', '@a', 'it''s ?', \"x?\" FROM t WHERE a = $1",
      null,
    ],
    ['SELECT 1 -- what ?\n, ?', 'SELECT 1 -- what ?\n, $1', null],
    ['SELECT /* @x */ @y', 'SELECT /* @x */ $1', ['y']],
    ['SELECT $$ ? $$, $body$ @a $body$, ?', 'SELECT $$ ? $$, $body$ @a $body$, $1', null],
    ['SELECT a::text FROM t WHERE b @> ?', 'SELECT a::text FROM t WHERE b @> $1', null],
  ])('%s', (sql, text, names) => {
    expect(numberPlaceholders(sql)).toMatchObject({ text, names });
  });

  it('refuses a statement that mixes both kinds', () => {
    expect(() => numberPlaceholders('SELECT ?, @a')).toThrow(/mixes/);
  });
});

describe.each(engines)('$name engine', (engine) => {
  let sql: Sql;
  beforeAll(async () => {
    sql = await engine.bare();
  }, 30_000);
  afterAll(() => sql.close());
  // A table as the migrations write one, said each engine's way.
  const create = (ddl: string) => sql.exec(sql.dialect === 'postgres' ? postgresForm(ddl) : ddl);
  // The UNIQUE on `owner` is what later tests run into when they need a statement the database
  // itself refuses.
  beforeEach(() =>
    create(`CREATE TABLE notes (id INTEGER PRIMARY KEY, owner TEXT NOT NULL, n INTEGER NOT NULL,
      at REAL, UNIQUE (owner)) STRICT;`),
  );
  afterEach(() => sql.exec('DROP TABLE notes'));

  // `n` is stored both as the id and as the figure, so two calls in one test need different
  // numbers as well as different owners.
  const add = (owner: string, n: number) =>
    sql.value<number>('INSERT INTO notes (id, owner, n) VALUES (?, ?, ?) RETURNING id', [n, owner, n]);
  // `sum` over no rows is NULL, so `coalesce` turns an empty table into 0.
  const total = () => sql.value<number>('SELECT coalesce(sum(n), 0) FROM notes');

  it('reads and writes with either kind of placeholder, numbers as numbers', async () => {
    expect(await add('ann', 1)).toBe(1);
    await add('bob', 2);
    // Both rows match, so 1 + 10 gives 11 for ann and 2 + 10 gives 12 for bob, and `changes`
    // counts the two rows.
    expect(
      await sql.run('UPDATE notes SET n = n + @by, at = @at WHERE owner = @who OR owner = @other', {
        by: 10,
        at: 1.5,
        who: 'ann',
        other: 'bob',
      }),
    ).toEqual({ changes: 2 });
    expect(await sql.get('SELECT owner, n, at FROM notes WHERE id = ?', [1])).toEqual({
      owner: 'ann',
      n: 11,
      at: 1.5,
    });
    expect(await sql.all('SELECT owner FROM notes ORDER BY id')).toEqual([
      { owner: 'ann' },
      { owner: 'bob' },
    ]);
    expect(await sql.value('SELECT count(*) FROM notes')).toBe(2);
    expect(await sql.values('SELECT n FROM notes ORDER BY n DESC')).toEqual([12, 11]);
    // A missing row must read as undefined, not null, from `get` and `value` alike.
    expect(await sql.get('SELECT owner FROM notes WHERE id = ?', [99])).toBeUndefined();
    expect(await sql.value('SELECT owner FROM notes WHERE id = ?', [99])).toBeUndefined();
    expect(await sql.value('SELECT at FROM notes WHERE id = ?', [99])).toBeUndefined();
    expect(await sql.run('DELETE FROM notes WHERE n > ?', [100])).toEqual({ changes: 0 });
  });

  it('rejects a failing statement and a missing value', async () => {
    await add('ann', 1);
    // The ids 1 and 2 differ, so it is the repeated owner that gets refused.
    await expect(add('ann', 2)).rejects.toThrow();
    await expect(sql.get('SELECT * FROM notes WHERE owner = @who', { nobody: 'x' })).rejects.toThrow(
      /@who|who/,
    );
    expect(await total()).toBe(1);
  });

  it('commits a transaction whole, and rolls all of it back when its work throws', async () => {
    expect(
      await sql.tx(async (t) => {
        // The read at the end of the work sees the transaction's own writes: 5 is inserted,
        // doubled, and 10 comes back as the result of `tx`.
        await t.run('INSERT INTO notes (id, owner, n) VALUES (1, ?, 5)', ['ann']);
        await t.run('UPDATE notes SET n = n * 2');
        return t.value<number>('SELECT n FROM notes');
      }),
    ).toBe(10);
    await expect(
      sql.tx(async (t) => {
        await t.run('UPDATE notes SET n = 0');
        await t.run("INSERT INTO notes (id, owner, n) VALUES (2, 'bob', 1)");
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // A statement that fails inside the work ends it the same way.
    await expect(
      sql.tx(async (t) => {
        // This update succeeds before the insert breaks the UNIQUE on `owner`. Were only the
        // failing statement undone, ann would be left with 0 instead of the 10 checked below.
        await t.run('UPDATE notes SET n = 0');
        await t.run("INSERT INTO notes (id, owner, n) VALUES (3, 'ann', 1)");
      }),
    ).rejects.toThrow();
    expect(await sql.all('SELECT owner, n FROM notes')).toEqual([{ owner: 'ann', n: 10 }]);
  });

  it('rolls back a nested part alone', async () => {
    await sql.tx(async (t) => {
      await t.run("INSERT INTO notes (id, owner, n) VALUES (1, 'ann', 1)");
      // The rejection is caught inside the outer work, so only the nested part fails and the outer
      // transaction goes on to commit.
      await expect(
        t.nested(async (p) => {
          await p.run("INSERT INTO notes (id, owner, n) VALUES (2, 'bob', 2)");
          throw new Error('not this part');
        }),
      ).rejects.toThrow('not this part');
      await t.nested((p) => p.run("INSERT INTO notes (id, owner, n) VALUES (3, 'cy', 3)"));
    });
    expect(await sql.values('SELECT owner FROM notes ORDER BY id')).toEqual(['ann', 'cy']);
  });

  it('never shows a read outside a transaction what the transaction has not committed', async () => {
    await add('ann', 1);
    // Two promises steer the overlap: `written` tells the test that the update has run, and
    // `finish` lets the transaction go on to its throw.
    let written!: () => void;
    const wrote = new Promise<void>((resolve) => (written = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const tx = sql.tx(async (t) => {
      await t.run("UPDATE notes SET n = 99 WHERE owner = 'ann'");
      written();
      await held;
      throw new Error('rolled back');
    });
    // Without this wait the outside read could run before the update and prove nothing.
    await wrote;
    // Another request's read, while the transaction is open.
    const outside = sql.value("SELECT n FROM notes WHERE owner = 'ann'");
    // The outside read is not awaited yet, because an engine may hold it back until the
    // transaction ends, and then waiting here would never finish. The pause gives an engine that
    // answers at once the time to do so.
    await new Promise((resolve) => setTimeout(resolve, 20));
    finish();
    await expect(tx).rejects.toThrow('rolled back');
    expect(await outside).toBe(1);
  });

  it('refuses statements on the wrong handle instead of running them outside the transaction', async () => {
    let spent: Parameters<Parameters<Sql['tx']>[0]>[0] | undefined;
    await expect(
      sql.tx(async (t) => {
        // The handle is kept beyond its transaction so that its use after the end can be tried.
        spent = t;
        await sql.value('SELECT count(*) FROM notes');
      }),
    ).rejects.toThrow(/transaction handle/);
    await expect(spent!.value('SELECT 1')).rejects.toThrow(/ended/);
    // The plain handle must still work after the refused transaction.
    expect(await total()).toBe(0);
  });

  it('keeps a rule that reads then writes under concurrent transactions: a code is paid once', async () => {
    // Each payment reads whether the code is still open, then closes it and takes the money.
    await create(
      "CREATE TABLE codes (id INTEGER PRIMARY KEY, status TEXT NOT NULL) STRICT; INSERT INTO codes VALUES (1, 'open');",
    );
    try {
      const pay = (who: string) =>
        sql.tx(async (t) => {
          const status = await t.value<string>('SELECT status FROM codes WHERE id = 1');
          // The pause between reading and writing lets the six payments overlap, so a missing
          // guard would show as several of them finding the code open.
          await new Promise((resolve) => setTimeout(resolve, 5));
          if (status !== 'open') return false;
          await t.run("UPDATE codes SET status = 'paid' WHERE id = 1");
          await t.run('INSERT INTO notes (owner, n) VALUES (?, -100)', [who]);
          return true;
        });
      const paid = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map(pay));
      // One payment returns true and five return false. A total of -100 confirms that the money
      // moved once, where six payments would have left -600.
      expect(paid.filter(Boolean)).toHaveLength(1);
      expect(await total()).toBe(-100);

      // Increments that each read the running figure lose none of themselves.
      await add('sum', 0);
      await Promise.all(
        Array.from({ length: 12 }, () =>
          sql.tx(async (t) => {
            // The new figure is computed here from the value read, not in SQL, so two transactions
            // reading the same `n` would lose a step and end below 12.
            const n = (await t.value<number>("SELECT n FROM notes WHERE owner = 'sum'"))!;
            await new Promise((resolve) => setTimeout(resolve, 1));
            await t.run("UPDATE notes SET n = ? WHERE owner = 'sum'", [n + 1]);
          }),
        ),
      );
      expect(await sql.value("SELECT n FROM notes WHERE owner = 'sum'")).toBe(12);
    } finally {
      // Dropped even when an expectation fails, since `afterEach` removes only `notes` and a
      // leftover `codes` would break a later CREATE.
      await sql.exec('DROP TABLE codes');
    }
  });

  it.runIf(engine.name !== 'sqlite')(
    'runs work again after a serialization failure, up to its retries',
    async () => {
      // 40001 is PostgreSQL's SQLSTATE for a serialization failure. Putting it on a plain error
      // sets off the retry without needing a real conflict.
      const refusal = Object.assign(new Error('could not serialize access'), { code: '40001' });
      let attempts = 0;
      const result = await sql.tx(async (t) => {
        attempts++;
        await t.run('INSERT INTO notes (id, owner, n) VALUES (?, ?, 1)', [attempts, `try ${attempts}`]);
        // Attempts 1 and 2 throw after their insert, and attempt 3 returns, so one surviving row
        // proves that each retry began from a clean rollback.
        if (attempts < 3) throw refusal;
        return 'done';
      });
      expect({ result, attempts }).toEqual({ result: 'done', attempts: 3 });
      // The refused attempts left nothing behind.
      expect(await sql.values('SELECT owner FROM notes')).toEqual(['try 3']);

      attempts = 0;
      await expect(
        sql.tx(
          async () => {
            attempts++;
            throw refusal;
          },
          { retries: 2 },
        ),
      ).rejects.toBe(refusal);
      // Two retries come on top of the first run, which makes three attempts, and the caller then
      // receives the very same error object.
      expect(attempts).toBe(3);

      attempts = 0;
      await expect(
        sql.tx(async () => {
          attempts++;
          throw new Error('a refusal of the rules');
        }),
      ).rejects.toThrow('rules');
      // An error without the serialization code must not be retried, or a refused action would run
      // its work again.
      expect(attempts).toBe(1);
    },
  );
});
