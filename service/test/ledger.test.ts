// The ledger under the wallets: which accounts each movement of money touches, the check that
// finds a ledger gone wrong, and the migration that posts a history written before it.
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { listMigrations, migrate, openDatabase, type Database } from '../src/db/index';
import { registerFunctions } from '../src/db/functions';
import { accountBalanceOf, accounts, ledgerFaults, ledgerFaultsOf } from '../src/db/ledger';
import { seedDemoWorld } from '../src/seed/index';
import { buildWorld, createOrder, giveCoupon, KIND, KTV, orderForm, P, type World } from './booking_world';
import { postForm, TEST_SCRYPT_COST } from './helpers';
import { closeChecked } from './ledger_check';
import { joinAndPay, openParty, partyWorld, type PartyWorld } from './party_fixture';

/**
 * What a reply surely holds; other fields are unknown and are cast where they are read.
 */
type Body = { errcode: number; errmsg: string; [k: string]: unknown };

/**
 * Set by the test that needs a world. `afterEach` closes it through `closeChecked`, so a test that
 * leaves the ledger in a bad state fails even when its own expectations held, and clears it so
 * that a test without a world closes nothing.
 */
let w: World | undefined;
afterEach(async () => {
  if (w) await closeChecked(w.t.sql, () => w!.t.close());
  w = undefined;
});

/** The lines of the newest posting, by account, with its kind. */
function lastPosting(db: Database): { kind: string; lines: Record<string, number> } {
  // The highest id is the newest posting, so a test must look before the next movement of money.
  const p = db.prepare('SELECT id, kind FROM ledger_postings ORDER BY id DESC LIMIT 1').get() as {
    id: number;
    kind: string;
  };
  const lines = db
    .prepare(
      `SELECT a.code, l.sum_fen FROM ledger_lines l JOIN ledger_accounts a ON a.id = l.account_id
       WHERE l.posting_id = ?`,
    )
    .all(p.id) as { code: string; sum_fen: number }[];
  // Keyed by account code with sums in fen. Two lines of one posting on the same account would
  // show as one, the later.
  return { kind: p.kind, lines: Object.fromEntries(lines.map((l) => [l.code, l.sum_fen])) };
}

/**
 * Plays the payment channel: hands the statement to the sandbox, which settles it or answers how
 * it dealt with it. It uses the world in `w`, so that must be built first.
 */
async function sandboxPay(channel: string, statement: string) {
  const res = await w!.t.app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ channel, statement }).toString(),
  });
  return res.json<{ ok: boolean; result?: string }>();
}

describe('postings', () => {
  it('names the accounts of a top-up, an order with a coupon, its refund and a payment that came too late', async () => {
    w = await buildWorld();
    const { t, user } = w;
    const post = (path: string, fields: Record<string, string | number>) =>
      postForm<Body>(t.app, path, fields, user).then((r) => r.body);
    // The wallet account is named by user id and serves as a computed key in the expected lines
    // below.
    const wallet = accounts.wallet(user.id);

    // The request is in yuan and the ledger in fen: 1000 becomes 100000.
    const topup = await post('security/account/recharge.json', { sum: 1000 });
    const code = (topup.rows as { payCode: string }[])[0]!.payCode;
    const link = (await post('security/order/rechargePayMsg.json', { payCode: code })).linkString as string;
    await sandboxPay('alipay', link);
    // The lines of a posting sum to zero. Money from outside is a minus on the channel's clearing
    // account and a plus on the wallet.
    expect(lastPosting(t.db)).toEqual({
      kind: 'pay',
      lines: { 'clearing:alipay': -100000, [wallet]: 100000 },
    });

    // A ¥468 room with a ¥30 coupon: the venue is owed the list price, the coupon's part is the service's.
    const coupon = giveCoupon(t.db, user.id, KIND.plain);
    const made = await createOrder(t, user, orderForm(KTV, { packageId: P.bigRoom.id, couponId: coupon }));
    const orderId = made.body.rows[0]!.orderId;
    // Drawn while the order is still unpaid. It has to come before the wallet payment, or there
    // would be no open statement left to pay late.
    const wx = await post('security/wxpay/orderPayMsg.json', { orderId });
    await post('security/order/userAccountPayOrder.json', { orderId });
    // The customer pays 46800 - 3000 = 43800 and the coupon account carries the 3000, so the
    // venue's 46800 is covered in full.
    expect(lastPosting(t.db)).toEqual({
      kind: 'pay',
      lines: { [wallet]: -43800, [accounts.venue(KTV)]: 46800, coupons: -3000 },
    });

    // The WeChat Pay statement, paid after the wallet already had: the money goes to the wallet.
    const { errcode: _e, errmsg: _m, ...fields } = wx;
    // The statement's fields go back under `retcode` and `retmsg`, in place of the `errcode` and
    // `errmsg` taken off above.
    expect((await sandboxPay('wxpay', JSON.stringify({ retcode: 0, retmsg: 'ok', ...fields }))).result).toBe(
      'returned',
    );
    // The venue has no line here: it was paid once, by the wallet, and the second payment must not
    // reach it.
    expect(lastPosting(t.db)).toEqual({
      kind: 'returned',
      lines: { 'clearing:wxpay': -43800, [wallet]: 43800 },
    });

    await post('security/order/userCancelOrder.json', { orderId });
    // The first payment turned round, line by line. The coupon's 3000 goes back to the coupon
    // account, not to the customer.
    expect(lastPosting(t.db)).toEqual({
      kind: 'refund',
      lines: { [accounts.venue(KTV)]: -46800, coupons: 3000, [wallet]: 43800 },
    });
    // 100000 topped up, 43800 spent, 43800 returned from the late payment and 43800 refunded leave
    // 143800.
    expect(await t.app.money.balanceFen(user.id)).toBe(100000 + 43800);
  });
});

describe('party money', () => {
  // Party tests have a world of their own kind, closed with the same ledger check as `w`.
  let pw: PartyWorld | undefined;
  afterEach(async () => {
    if (pw) await closeChecked(pw.t.sql, () => pw!.close());
    pw = undefined;
  });

  // Reads a single participant row, so it suits a party that one guest has joined. `id` is the pay
  // code of the share, by which money is later paid out or refunded.
  const shareOf = (partyId: number) =>
    pw!.t.db
      .prepare('SELECT share_pay_code_id AS id, share_fen AS fen FROM party_participants WHERE party_id = ?')
      .get(partyId) as { id: number; fen: number };

  it('holds a party’s money in its account and keeps the deposit of a party dissolved after others joined', async () => {
    pw = await partyWorld();
    const master = pw.user('女');
    const partyId = await openParty(pw, master);
    await joinAndPay(pw, pw.user('男'), partyId);
    const party = accounts.party(partyId);
    // 6000 is the master's deposit in fen; the rest is the guest's share.
    expect(await accountBalanceOf(pw.t.sql, party)).toBe(6000 + shareOf(partyId).fen);

    const res = await postForm<Body>(pw.t.app, 'security/party/cancelParty.json', { partyId }, master);
    expect(res.body.errcode).toBe(0);
    // The newest posting takes just the deposit. With the balance at zero after it, the guest's
    // share must have left the party's account earlier in the same cancellation.
    expect(lastPosting(pw.t.db)).toEqual({
      kind: 'forfeit',
      lines: { [party]: -6000, deposits_forfeited: 6000 },
    });
    expect(await accountBalanceOf(pw.t.sql, party)).toBe(0);
    const deposit = pw.t.db
      .prepare('SELECT deposit_pay_code_id FROM parties WHERE id = ?')
      .pluck()
      .get(partyId);
    // The deposit's pay code was paid, but its money has already moved to the forfeited deposits.
    // Refunding it would pay out money the party no longer holds, so the transaction must fail.
    await expect(
      pw.t.sql.tx((t) => pw!.t.app.money.refund(t, deposit as number, 6000, '派对定金退还')),
    ).rejects.toThrow('已扣除');
  });

  it('pays a kept share out to the master once, and gives back no share already paid out', async () => {
    pw = await partyWorld();
    const master = pw.user('女');
    const partyId = await openParty(pw, master);
    await joinAndPay(pw, pw.user('男'), partyId);
    const share = shareOf(partyId);
    const money = pw.t.app.money;
    // Each call is a transaction of its own, so the second one meets what the first has committed.
    // The share's pay code ties the credit to the money it comes from.
    const payOut = () =>
      pw!.t.sql.tx((t) => money.credit(t, master.id, share.fen, 'party', '派对费用收入', share.id));
    await payOut();
    expect(lastPosting(pw.t.db)).toEqual({
      kind: 'payout',
      lines: { [accounts.party(partyId)]: -share.fen, [accounts.wallet(master.id)]: share.fen },
    });
    // A share can leave the party's account once: after the payout, both a second payout and a
    // refund to the guest are refused, with the same message.
    await expect(payOut()).rejects.toThrow('已结算');
    await expect(pw.t.sql.tx((t) => money.refund(t, share.id, share.fen, '派对退款'))).rejects.toThrow(
      '已结算',
    );
  });
});

describe('the check', () => {
  // Each way a ledger can go wrong, done to a ledger that held, and what the check says.
  it.each([
    [
      'a balance changed by hand',
      'UPDATE wallet_accounts SET balance_fen = balance_fen + 1',
      /holds .* but its lines/,
    ],
    ['a history row without its line', 'UPDATE wallet_movements SET posting_id = NULL', /has no wallet line/],
    [
      'a line changed',
      `UPDATE ledger_lines SET sum_fen = sum_fen + 5
       WHERE account_id = (SELECT id FROM ledger_accounts WHERE code = 'clearing:alipay')`,
      /sums to 5/,
    ],
    [
      'a history row written twice',
      `INSERT INTO wallet_movements (user_id, sum_fen, kind, remarks, pay_code_id, payment_id, posting_id, created_at)
       SELECT user_id, sum_fen, kind, remarks, pay_code_id, payment_id, posting_id, created_at FROM wallet_movements LIMIT 1`,
      /without one history row/,
    ],
    [
      'money going the wrong way',
      'UPDATE ledger_lines SET sum_fen = -sum_fen',
      /clearing:alipay stands at 10000/,
    ],
  ])('finds %s', async (_what, sql, fault) => {
    // A single top-up of 100 yuan gives the smallest ledger that can go wrong: -10000 on the
    // clearing account, 10000 on the wallet. Adding 5 to the first makes the posting sum to 5.
    // Turning both signs round still sums to zero, so there the check has to notice that the
    // clearing account stands at plus 10000.
    w = await buildWorld();
    const { t, user } = w;
    const made = await postForm<Body>(t.app, 'security/account/recharge.json', { sum: 100 }, user);
    const code = (made.body.rows as { payCode: string }[])[0]!.payCode;
    const link = await postForm<Body>(t.app, 'security/order/rechargePayMsg.json', { payCode: code });
    await sandboxPay('alipay', link.body.linkString as string);
    // Shows the ledger held before the damage, so the fault found next comes from the statement
    // under test.
    expect(await ledgerFaultsOf(t.sql)).toEqual([]);
    t.db.exec(sql);
    // Joined into one text because a single change can show up as several faults; the expected one
    // has to be among them.
    expect((await ledgerFaultsOf(t.sql)).join('\n')).toMatch(fault);
    // Put right again, so the test's own closing check passes.
    t.db.exec(
      'DELETE FROM wallet_movements; DELETE FROM ledger_lines; DELETE FROM ledger_postings; UPDATE wallet_accounts SET balance_fen = 0',
    );
  });
});

describe('the migration', () => {
  // A fixed local time, 12 June 2026, as months count from 0. It is the moment the demo world is
  // seeded for.
  const NOW = new Date(2026, 5, 12, 21, 30, 0);
  // What the migration must leave untouched. `posting_id` is left out, since filling it in is part
  // of its work.
  const history = (db: Database) => ({
    wallets: db.prepare('SELECT user_id, balance_fen FROM wallet_accounts ORDER BY user_id').all(),
    movements: db
      .prepare(
        'SELECT id, user_id, sum_fen, kind, remarks, pay_code_id, payment_id, created_at FROM wallet_movements ORDER BY id',
      )
      .all(),
  });

  it('posts the seeded world’s history with every balance and history row as it was', () => {
    const db = openDatabase(':memory:');
    try {
      seedDemoWorld(db, {
        demoPassword: 'velora123',
        mediaDir: null,
        now: NOW,
        scryptCost: TEST_SCRYPT_COST,
      });
      // Taken before the ledger is emptied, as the measure for what comes back.
      const seeded = history(db);
      // Guards the comparison below from passing on an empty history.
      expect(seeded.movements.length).toBeGreaterThan(20);
      // The world as a database from before the ledger holds it: no postings, migration 241 to run.
      db.exec(`UPDATE wallet_movements SET posting_id = NULL;
        DELETE FROM ledger_lines; DELETE FROM ledger_postings; DELETE FROM ledger_accounts;
        DELETE FROM schema_migrations WHERE version = 241;`);
      // Version 241 is no longer listed as applied, so it runs again over the wallet history that
      // is still there.
      migrate(db);
      expect(history(db)).toEqual(seeded);
      expect(ledgerFaults(db, { finishedPartiesEmpty: true })).toEqual([]);
      // Every line of the world has a source the ledger can name.
      expect(db.prepare("SELECT count(*) FROM ledger_postings WHERE kind = 'opening'").pluck().get()).toBe(0);
      const kinds = db.prepare('SELECT DISTINCT kind FROM ledger_postings ORDER BY kind').pluck().all();
      expect(kinds).toEqual(expect.arrayContaining(['pay', 'payout', 'refund']));
    } finally {
      db.close();
    }
  });

  it('brings a database of the schema before it into the ledger', () => {
    // Opened directly, so foreign keys and the service's SQL functions are set up by hand, before
    // the first migration runs.
    const db = new BetterSqlite3(':memory:');
    try {
      db.pragma('foreign_keys = ON');
      registerFunctions(db);
      // Stops short of version 240, so the rows below go into tables as they are without the
      // ledger.
      migrate(
        db,
        listMigrations().filter((m) => m.version < 240),
      );
      db.exec(`
        INSERT INTO cities (id, name, province, longitude, latitude, radius_m) VALUES (1, '上海市', '上海市', 121.47, 31.23, 60000);
        INSERT INTO venues (id, city_id, name, bar_type, longitude, latitude, created_at) VALUES (5, 1, '蓝调', 1, 121.47, 31.23, '2026-01-01 00:00:00');
        INSERT INTO users (id, account, password_hash, name, sex, created_at) VALUES (1, '13800000001', 'x', '甲', '男', '2026-01-01 00:00:00');
        INSERT INTO wallet_accounts (user_id, balance_fen, updated_at) VALUES (1, 6000, '2026-01-03 00:00:00');
        -- a top-up on Alipay
        INSERT INTO pay_codes (id, code, user_id, purpose, ref_id, amount_fen, subject, status, created_at, paid_at)
          VALUES (1, 'PC1', 1, 'topup', 1, 10000, '个人账户充值', 'paid', '2026-01-01 10:00:00', '2026-01-01 10:01:00');
        INSERT INTO payments (id, pay_code_id, channel, amount_fen, trade_no, status, created_at, notified_at)
          VALUES (1, 1, 'alipay', 10000, 'T1', 'paid', '2026-01-01 10:00:00', '2026-01-01 10:01:00');
        -- an order paid from the wallet with a ¥10 coupon
        INSERT INTO orders (id, order_code, user_id, venue_id, status, seat_type, arrival_time, people_count, contact_name, contact_tel,
            goods_fen, minimum_fen, discount_fen, list_fen, final_fen, pay_deadline, created_at)
          VALUES (1, 'O1', 1, 5, 'toConsume', 1, '2026-01-05 21:00:00', 2, '甲', '13800000001', 5000, 0, 1000, 5000, 4000,
            '2026-01-02 10:15:00', '2026-01-02 10:00:00');
        INSERT INTO pay_codes (id, code, user_id, purpose, ref_id, amount_fen, subject, status, created_at, paid_at)
          VALUES (2, 'PC2', 1, 'order', 1, 4000, '蓝调订座', 'paid', '2026-01-02 10:00:00', '2026-01-02 10:02:00');
        INSERT INTO payments (id, pay_code_id, channel, amount_fen, trade_no, status, created_at, notified_at)
          VALUES (2, 2, 'selfpay', 4000, 'W2', 'paid', '2026-01-02 10:02:00', '2026-01-02 10:02:00');
        INSERT INTO wallet_movements (user_id, sum_fen, kind, remarks, pay_code_id, payment_id, created_at) VALUES
          (1, 10000, 'topup', '账户充值', 1, 1, '2026-01-01 10:01:00'),
          (1, -4000, 'order', '蓝调订座支付', 2, 2, '2026-01-02 10:02:00');
      `);
      // The top-up of 10000 less the order's 4000 matches the stored balance of 6000, so the
      // history agrees with itself before the migration.
      const before = history(db);
      // Runs the remaining migrations, from version 240 on, over the rows just inserted.
      migrate(db);
      expect(history(db)).toEqual(before);
      expect(ledgerFaults(db)).toEqual([]);
      const held = Object.fromEntries(
        (
          db
            .prepare(
              `SELECT a.code, sum(l.sum_fen) AS fen FROM ledger_lines l JOIN ledger_accounts a ON a.id = l.account_id
               GROUP BY a.code`,
            )
            .all() as { code: string; fen: number }[]
        ).map((r) => [r.code, r.fen]),
      );
      // Added up over all postings: Alipay brought 10000, the wallet keeps 10000 - 4000 = 6000,
      // the venue is owed the list price of 5000, and the coupon account carries the discount of
      // 1000. Together they make zero.
      expect(held).toEqual({ 'clearing:alipay': -10000, 'wallet:1': 6000, 'venue:5': 5000, coupons: -1000 });
    } finally {
      db.close();
    }
  });
});
