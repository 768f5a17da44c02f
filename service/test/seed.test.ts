/*
 * Builds the demo world once, in an in-memory database with its pictures in a temporary folder,
 * and checks with plain SQL that its rows agree with one another and with the fixed moment NOW.
 * The tests on the world share that database, so a test that changed it would disturb the later
 * ones. Two more worlds, built without a picture folder, are compared with it row by row. Sign-in
 * goes through a full test app instead, and the first-start tests use database files on disk,
 * because they look at what survives between openings and at file modes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { openDatabase, type Database } from '../src/db/index';
import { ledgerFaults } from '../src/db/ledger';
import { demoWorld, seedDemoWorld } from '../src/seed/index';
import { USERS } from '../src/seed/users';
import { OFFICIAL_USER_TYPE } from '../src/domain/circle/store';
import { distanceMeters } from '../src/domain/venues/geo';
import { formatDate, formatDateTime } from '../src/shared/time';
import { basicHeader, buildTestApp, postForm, TEST_SCRYPT_COST } from './helpers';

// The world is seeded around a fixed moment, so its times can be checked against it.
const NOW = new Date(2026, 5, 12, 21, 30, 0);
/**
 * The tests compare times as text with < and >, which holds only while this format sorts as text
 * in the order of time.
 */
const NOW_TEXT = formatDateTime(NOW);
/**
 * Coupons end on a day, not at a minute, so they are compared with the date alone.
 */
const TODAY = formatDate(NOW);

/**
 * Each call opens a separate in-memory database, which the caller has to close. With a null
 * mediaDir the rows and the picture list are still made.
 */
function seeded(mediaDir: string | null): { db: Database; pictures: string[] } {
  const db = openDatabase(':memory:');
  const { pictures } = seedDemoWorld(db, {
    demoPassword: 'velora123',
    mediaDir,
    now: NOW,
    scryptCost: TEST_SCRYPT_COST,
  });
  return { db, pictures };
}

type Row = Record<string, unknown>;
/**
 * Values are bound to the question marks in order. The cast is unchecked, so columns arrive as
 * unknown and each use states the type it expects.
 */
const all = (db: Database, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as Row[];

let media: string;
let db: Database;
let pictures: string[];

// One world serves the whole file because seeding is slow, hence also the limit of two minutes.
// The parentheses in the second statement are required: a line that starts with a brace would be
// read as a block, not as an assignment.
beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'velora-seed-'));
  ({ db, pictures } = seeded(media));
}, 120_000);

// If seeding threw, db is still undefined. The optional call then lets the hook go on and remove
// the folder.
afterAll(() => {
  db?.close();
  rmSync(media, { recursive: true, force: true });
});

describe('the demo world', () => {
  it('has cities and venues of all three kinds with what a venue page shows', () => {
    const cities = all(db, 'SELECT * FROM cities');
    expect(cities.length).toBeGreaterThanOrEqual(4);

    // The city's centre gets its own aliases because v.* already brings the venue's longitude and
    // latitude under the plain names.
    const venues = all(
      db,
      'SELECT v.*, c.longitude AS clng, c.latitude AS clat, c.radius_m FROM venues v JOIN cities c ON c.id = v.city_id',
    );
    expect(venues.length).toBeGreaterThanOrEqual(40);
    const kinds = new Map<unknown, number>();
    for (const v of venues) kinds.set(v.bar_type, (kinds.get(v.bar_type) ?? 0) + 1);
    // The keys must be exactly these three, so an unknown kind fails just as a missing one does.
    // The default sort compares as text, which is right for single digits.
    expect([...kinds.keys()].sort()).toEqual([0, 1, 2]);

    const gallery = db.prepare('SELECT count(*) FROM venue_pictures WHERE venue_id = ?').pluck();
    for (const v of venues) {
      const where = `${v.name}`;
      // Inside its own city, so nearby lists and reverse geocoding agree with the city picker.
      expect(
        distanceMeters(v.longitude as number, v.latitude as number, v.clng as number, v.clat as number),
        where,
      ).toBeLessThanOrEqual(v.radius_m as number);
      // Two digits are needed on both sides: 09:30 and 23:59 pass, 9:30 and 24:00 fail.
      expect(v.start_time, where).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      expect(v.end_time, where).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      for (const seat of ['min_spend0_fen', 'min_spend1_fen', 'min_spend2_fen']) {
        expect(v[seat], `${where} ${seat}`).toBeGreaterThan(0);
      }
      expect(v.cover, where).toMatch(/^\/media\//);
      expect(gallery.get(v.id), where).toBeGreaterThan(0);
    }
  });

  it('refers only to pictures that exist as JPEG files', () => {
    const referenced = new Set<string>();
    // Tables and columns are read from the schema, so a picture column added later is covered
    // without a change here.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    for (const table of tables) {
      const columns = all(db, `SELECT name, type FROM pragma_table_info(?)`, table).filter(
        (c) => c.type === 'TEXT',
      );
      for (const { name } of columns) {
        const values = db
          .prepare(
            `SELECT DISTINCT "${String(name)}" FROM "${table}" WHERE "${String(name)}" LIKE '/media/%'`,
          )
          .pluck()
          .all() as string[];
        values.forEach((v) => referenced.add(v));
      }
    }
    // Product pictures are named relative to the product-picture host, /media/products/ by default.
    for (const image of db.prepare("SELECT DISTINCT image FROM products WHERE image <> ''").pluck().all())
      referenced.add(`/media/products/${String(image)}`);

    // Without this floor, a world that referred to no pictures would pass the loop below
    // untouched.
    expect(referenced.size).toBeGreaterThan(100);
    const missing: string[] = [];
    for (const address of referenced) {
      // The address maps onto the temporary folder by dropping its prefix: /media/products/a.jpg
      // becomes products/a.jpg under media.
      const file = join(media, ...address.slice('/media/'.length).split('/'));
      try {
        // A JPEG file starts with the bytes ff d8 ff. A file that is absent throws here and is
        // caught below, so one failed run lists every bad address, not just the first.
        const head = readFileSync(file).subarray(0, 3);
        if (statSync(file).size < 1000 || head.toString('hex') !== 'ffd8ff')
          missing.push(`${address} (not a JPEG)`);
      } catch {
        missing.push(address);
      }
    }
    expect(missing).toEqual([]);
    expect(pictures.length).toBeGreaterThan(0);
  });

  it('has orders in every state, each priced and stamped as its state requires', () => {
    // The left join keeps an order that has no pay code. Its owed amount is then null and fails
    // the comparison with final_fen.
    const orders = all(
      db,
      `SELECT o.*, p.amount_fen AS owed, p.status AS code_status FROM orders o
       LEFT JOIN pay_codes p ON p.purpose = 'order' AND p.ref_id = o.id`,
    );
    const states = [
      'toPay',
      'barToConfirm',
      'toConsume',
      'toComment',
      'completed',
      'cancelled',
      'closed',
      'refunded',
    ];
    // Comparing sets works in both directions: a state without an order fails, and so does an
    // order in a state not listed.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(states));

    const paid = new Set(['barToConfirm', 'toConsume', 'toComment', 'completed', 'refunded']);
    for (const o of orders) {
      const where = `order ${o.id} (${o.status})`;
      // The list price is the goods or the minimum spend, whichever is higher, and a discount
      // cannot push the final price below zero. Goods of 30000 with a minimum of 50000 list at
      // 50000; a discount of 60000 then leaves 0.
      expect(o.list_fen, where).toBe(Math.max(o.goods_fen as number, o.minimum_fen as number));
      expect(o.final_fen, where).toBe(Math.max(0, (o.list_fen as number) - (o.discount_fen as number)));
      expect(o.owed, where).toBe(o.final_fen);
      // A refunded order keeps its code as paid, since the money did come in. Cancelled and closed
      // orders both have a cancelled code.
      expect(o.code_status, where).toBe(
        paid.has(o.status as string) ? 'paid' : o.status === 'toPay' ? 'pending' : 'cancelled',
      );
      // For a paid state both the time and the channel must be set. For the others it is enough
      // that one of them is null.
      expect(o.paid_at !== null && o.pay_channel !== null, where).toBe(paid.has(o.status as string));
      if (['toConsume', 'toComment', 'completed'].includes(o.status as string))
        expect(o.verify_code, where).toMatch(/^\d{6}$/);
      // The time rules would already have moved an order whose moment has passed.
      if (o.status === 'toPay') expect(String(o.pay_deadline) > NOW_TEXT, where).toBe(true);
      if (o.status === 'closed') expect(String(o.pay_deadline) <= NOW_TEXT, where).toBe(true);
    }
  });

  it('has parties in every status, with the deposit paid wherever the status says so', () => {
    const parties = all(
      db,
      `SELECT pa.*, pc.status AS deposit_status,
         (SELECT count(*) FROM party_participants pp WHERE pp.party_id = pa.id) AS joined
       FROM parties pa LEFT JOIN pay_codes pc ON pc.id = pa.deposit_pay_code_id`,
    );
    expect(new Set(parties.map((p) => p.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]));
    for (const p of parties) {
      const where = `party ${p.id} (${p.status})`;
      // The deposit is a tenth of the fee, rounded to a whole fen: a fee of 12345 gives 1234.5 and
      // so 1235.
      expect(p.deposit_fen, where).toBe(Math.round((p.party_fee_fen as number) / 10));
      // Status 0 still waits for the deposit and status 6 never got it. A party without a pay code
      // has null here and fails in any status.
      expect(p.deposit_status, where).toBe(
        p.status === 0 ? 'pending' : p.status === 6 ? 'cancelled' : 'paid',
      );
      const start = p.party_time as string;
      const end = p.expire_time as string;
      if ([0, 1, 2].includes(p.status as number)) expect(start > NOW_TEXT, where).toBe(true);
      // Status 4 is a party under way: the start counts as inside and the end as outside, and
      // somebody must have joined. A party ending exactly at NOW belongs to status 7.
      if (p.status === 4)
        expect(start <= NOW_TEXT && NOW_TEXT < end && (p.joined as number) > 0, where).toBe(true);
      if (p.status === 7) expect(end <= NOW_TEXT, where).toBe(true);
      if (p.status === 6) expect(start <= NOW_TEXT, where).toBe(true);
    }
  });

  it('has coupons of all three states, consistent with their dates and orders', () => {
    const coupons = all(
      db,
      `SELECT uc.*, o.user_coupon_id AS spent_by FROM user_coupons uc LEFT JOIN orders o ON o.id = uc.order_id`,
    );
    expect(new Set(coupons.map((c) => c.status))).toEqual(new Set(['toUse', 'used', 'expire']));
    for (const c of coupons) {
      const where = `coupon ${c.code} (${c.status})`;
      // The last day still counts, so a coupon that ends on the day of NOW is usable and one that
      // ended the day before is expired.
      if (c.status === 'toUse')
        expect(String(c.expire_date) >= TODAY && c.order_id === null, where).toBe(true);
      if (c.status === 'expire') expect(String(c.expire_date) < TODAY, where).toBe(true);
      // The link has to hold both ways: the order named by the coupon must name this same coupon
      // as the one it spent.
      if (c.status === 'used') expect(c.spent_by, where).toBe(c.id);
    }
  });

  it('has the circle and the friendships the circle and friends journeys start from', () => {
    const userId = (account: string) =>
      db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(account) as number;
    const official = db.prepare('SELECT id, user_type FROM users WHERE account = ?').get('13800138000') as {
      id: number;
      user_type: number;
    };
    expect(official.user_type).toBe(OFFICIAL_USER_TYPE);
    const officialPosts = all(db, 'SELECT id FROM posts WHERE user_id = ?', official.id);
    expect(officialPosts.length).toBeGreaterThanOrEqual(2);
    // Posts with pictures, likes, comments and mentions.
    for (const table of ['post_pictures', 'likes', 'comments', 'mentions'])
      expect(all(db, `SELECT 1 FROM ${table}`).length, table).toBeGreaterThan(0);

    // A friendship is one row per direction, so each direction is counted separately. An expected
    // count of 1 also rules out a doubled row.
    const friends = (a: string, b: string) =>
      all(db, 'SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?', userId(a), userId(b)).length;
    // 林小夏 and 陈默 are friends both ways; 韩子墨 is a friend of neither and asked nothing.
    expect([friends('13800138001', '13800138002'), friends('13800138002', '13800138001')]).toEqual([1, 1]);
    expect(friends('13800138001', '13800138006')).toBe(0);
    // Both ids stand in both lists, so a request in either direction would be found, whatever its
    // status.
    const between = all(
      db,
      'SELECT 1 FROM friend_requests WHERE from_user IN (?, ?) AND to_user IN (?, ?)',
      userId('13800138001'),
      userId('13800138006'),
      userId('13800138001'),
      userId('13800138006'),
    );
    expect(between).toEqual([]);
    // 林小夏 has requests waiting for her answer.
    const waiting = all(
      db,
      "SELECT 1 FROM friend_requests WHERE to_user = ? AND status = 'pending'",
      userId('13800138001'),
    );
    expect(waiting.length).toBe(2);
  });

  it('keeps every wallet equal to the sum of its movements and of its ledger lines', () => {
    // A user without movements sums to 0 through coalesce. A user without a wallet has a null
    // balance, which does not equal 0, so a missing wallet fails too.
    const wallets = all(
      db,
      `SELECT u.id, w.balance_fen AS balance,
         (SELECT coalesce(sum(sum_fen), 0) FROM wallet_movements m WHERE m.user_id = u.id) AS moved
       FROM users u LEFT JOIN wallet_accounts w ON w.user_id = u.id`,
    );
    // The members and the official account.
    expect(wallets.length).toBe(USERS.length + 1);
    // The id is put on both sides only so that a failure shows whose wallet is off.
    for (const w of wallets) expect({ id: w.id, balance: w.balance }).toEqual({ id: w.id, balance: w.moved });
    expect(wallets.some((w) => (w.balance as number) > 0)).toBe(true);
    // And every movement of its money is in the ledger, which sums to zero; an ended party holds nothing.
    expect(ledgerFaults(db, { finishedPartiesEmpty: true })).toEqual([]);
  });

  it('is the same world on every run', () => {
    // Rows are turned into text and sorted, so two worlds count as equal even if SQLite returns
    // their rows in a different order.
    const dump = (d: Database) => {
      const tables = d
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_migrations' ORDER BY name",
        )
        .pluck()
        .all() as string[];
      // Password hashes are salted afresh each time; everything else is generated from a fixed seed.
      return tables.map((t) => [
        t,
        all(d, `SELECT * FROM "${t}"`)
          .map(({ password_hash: _, ...r }) => JSON.stringify(r))
          .sort(),
      ]);
    };
    const a = seeded(null);
    const b = seeded(null);
    try {
      expect(dump(a.db)).toEqual(dump(b.db));
      // The shared world was seeded with a picture folder and this one without, so the rows must
      // not depend on whether pictures are written.
      expect(dump(a.db)).toEqual(dump(db));
      expect(a.pictures).toEqual(b.pictures);
    } finally {
      a.db.close();
      b.db.close();
    }
  });
});

describe('the demo accounts', () => {
  it('sign in with the configured demo password and no other', async () => {
    const t = await buildTestApp({ seed: true, env: { VELORA_DEMO_PASSWORD: 'night-owl7' } });
    try {
      for (const u of USERS) {
        const res = await postForm(
          t.app,
          'auth/login.json',
          { account: u.account, password: 'night-owl7' },
          basicHeader(u.account, 'night-owl7'),
        );
        expect(res.body, u.account).toMatchObject({
          errcode: 0,
          userDetail: { userAccount: u.account, name: u.name },
        });
      }
      // This password seeds the other worlds in these tests. Here another one is configured, so it
      // must be refused.
      const wrong = await postForm(
        t.app,
        'auth/login.json',
        { account: USERS[0]!.account, password: 'velora123' },
        basicHeader(USERS[0]!.account, 'velora123'),
      );
      expect(wrong.body.errcode).not.toBe(0);
    } finally {
      await t.close();
    }
  });
});

describe('the first start', () => {
  // Each count opens the file anew and closes it again, so it sees what was kept on disk. No seed
  // is passed, so counting cannot fill the tables itself.
  const count = (file: string, table: string) => {
    const db = openDatabase(file);
    try {
      return db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
    } finally {
      db.close();
    }
  };

  it('seeds again after a first start that stopped while seeding, and only once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velora-first-'));
    try {
      const file = join(dir, 'velora.db');
      // The pictures cannot be written (their folder is a file): the seed fails after its rows.
      const blocked = join(dir, 'blocked');
      writeFileSync(blocked, '');
      expect(() =>
        openDatabase(file, { seed: demoWorld({ demoPassword: 'velora123', mediaDir: blocked }) }),
      ).toThrow();
      // The failed start must leave no users behind, or the next one could take a half-made world
      // for a finished one.
      expect(count(file, 'users')).toBe(0);

      openDatabase(file, { seed: demoWorld({ demoPassword: 'velora123', mediaDir: null }) }).close();
      const users = count(file, 'users');
      // The whole world, as a seed that ran through makes it.
      expect(users).toBe(db.prepare('SELECT count(*) FROM users').pluck().get());
      expect(users).toBeGreaterThanOrEqual(USERS.length);
      // A third start with the same seed finds the world in place and must not add to it.
      openDatabase(file, { seed: demoWorld({ demoPassword: 'velora123', mediaDir: null }) }).close();
      expect(count(file, 'users')).toBe(users);
    } finally {
      // The picture helper's other workers may still be finding out that they cannot write.
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  }, 120_000);

  it('keeps the database and its folder to the owner', () => {
    // The data folder does not exist yet, so openDatabase has to create it and its mode is the one
    // under test.
    const dir = join(mkdtempSync(join(tmpdir(), 'velora-modes-')), 'data');
    try {
      const file = join(dir, 'velora.db');
      const db = openDatabase(file);
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)'); // the journal files exist now
      // The mask drops the file-type bits and leaves the permissions. This has to run before the
      // close, since SQLite removes the -wal and -shm files when the last connection closes.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(statSync(f).mode & 0o777, f).toBe(0o600);
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      db.close();
    } finally {
      rmSync(dirname(dir), { recursive: true, force: true });
    }
  });
});
