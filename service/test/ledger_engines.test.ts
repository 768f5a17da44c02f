/*
 * Every test gets a freshly migrated database and one user from beforeEach, writes postings
 * through writePostingIn inside sql.tx, and reads them back through the balance and posting
 * queries. creditWallet keeps balance, ledger line and history row in step; the fault test then
 * breaks that step by writing to the tables directly. ledgerFaultsOf is called inside the tests
 * that need it, because afterEach only closes the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sql, Tx } from '../src/db/engine/sql';
import {
  accountBalanceOf,
  accounts,
  hasPostingIn,
  ledgerFaultsOf,
  payCodeBalanceIn,
  writePostingIn,
  type Line,
  type Posting,
} from '../src/db/ledger';
import { refundedIn } from '../src/domain/events/reports';
import { engines } from './engines';

// The ledger on both engines, on an empty schema with a user or two: postings balance, an account
// is made once however many transactions name it first, and the check finds what is out of step.

const AT = '2026-03-01 20:00:00';

/**
 * Defaults to kind 'credit' with no pay code and no payment. A test that needs another kind
 * spreads the result and overrides it.
 */
const posting = (lines: Line[], payCodeId: number | null = null): Posting => ({
  kind: 'credit',
  payCodeId,
  paymentId: null,
  at: AT,
  lines,
});

/**
 * Number makes the returned id a plain number, which the account codes and the fault messages are
 * then built from.
 */
async function addUser(sql: Sql, account: string): Promise<number> {
  return Number(
    await sql.value('INSERT INTO users (account, password_hash, created_at) VALUES (?, ?, ?) RETURNING id', [
      account,
      'x',
      AT,
    ]),
  );
}

/** A wallet credited from the alipay clearing the way the money engine does: balance, line and history row together. */
async function creditWallet(t: Tx, userId: number, fen: number): Promise<number> {
  // The two lines cancel out: a credit of 500 is -500 on the clearing and +500 on the wallet. The
  // posting is written first because the history row below needs its id.
  const id = await writePostingIn(
    t,
    posting([
      { account: accounts.clearing('alipay'), fen: -fen },
      { account: accounts.wallet(userId), fen },
    ]),
  );
  // The first credit inserts the row and later ones add to the stored balance, so 500 followed by
  // 300 would give 800. On a conflict updated_at stays as it was.
  await t.run(
    `INSERT INTO wallet_accounts (user_id, balance_fen, updated_at) VALUES (@user, @fen, @at)
     ON CONFLICT (user_id) DO UPDATE SET balance_fen = wallet_accounts.balance_fen + @fen`,
    { user: userId, fen, at: AT },
  );
  // posting_id ties this row to the wallet line of the same sum. A row without that tie is what
  // the fault test plants.
  await t.run(
    `INSERT INTO wallet_movements (user_id, sum_fen, kind, remarks, posting_id, created_at)
     VALUES (?, ?, 'topup', '账户充值', ?, ?)`,
    [userId, fen, id, AT],
  );
  return id;
}

describe.each(engines)('the ledger on $name', (engine) => {
  let sql: Sql;
  let user: number;
  beforeEach(async () => {
    sql = await engine.migrated();
    user = await addUser(sql, '13800000001');
  });
  afterEach(async () => {
    await sql.close();
  });

  it('writes a balanced posting and refuses one that is not, leaving nothing of it', async () => {
    await sql.tx((t) => creditWallet(t, user, 500));
    // The wallet holds +500 and the clearing the matching -500. An account no posting has named,
    // such as venue 9, reads as 0 instead of failing.
    expect(await accountBalanceOf(sql, accounts.wallet(user))).toBe(500);
    expect(await accountBalanceOf(sql, accounts.clearing('alipay'))).toBe(-500);
    expect(await accountBalanceOf(sql, accounts.venue(9))).toBe(0);

    const wallet = accounts.wallet(user);
    // The last two cases do sum to zero (100 - 100 and 0.5 - 0.5), so only the repeated account or
    // the fraction can be the reason for refusing them. 'not zero' is off by a single fen: 100 -
    // 99 = 1.
    const refused: [string, Line[]][] = [
      ['one line', [{ account: wallet, fen: 100 }]],
      [
        'not zero',
        [
          { account: wallet, fen: 100 },
          { account: accounts.coupons, fen: -99 },
        ],
      ],
      [
        'same account twice',
        [
          { account: wallet, fen: 100 },
          { account: wallet, fen: -100 },
        ],
      ],
      [
        'part of a fen',
        [
          { account: wallet, fen: 0.5 },
          { account: accounts.coupons, fen: -0.5 },
        ],
      ],
    ];
    for (const [why, lines] of refused) {
      await expect(
        sql.tx(async (t) => {
          // This change is valid and runs before the refused posting in the same transaction, so
          // it must be rolled back along with it. The name is read again after the loop.
          await t.run("UPDATE users SET name = 'changed' WHERE id = ?", [user]);
          await writePostingIn(t, posting(lines));
        }),
        why,
      ).rejects.toThrow(/posting|whole fen/);
    }
    // The one posting is the credit of 500 at the start; none of the refused ones left a row.
    expect(await sql.value('SELECT count(*) FROM ledger_postings')).toBe(1);
    expect(await sql.value('SELECT name FROM users WHERE id = ?', [user])).toBe('');
    expect(await ledgerFaultsOf(sql)).toEqual([]);
  });

  it('makes an account once when concurrent transactions name it first', async () => {
    const venue = accounts.venue(7);
    // Twelve transactions start without waiting for one another, and none of them finds the
    // venue's account already made. Each has to end up using the same account row, whichever
    // creates it.
    await Promise.all(
      Array.from({ length: 12 }, () =>
        sql.tx((t) =>
          writePostingIn(
            t,
            posting([
              { account: accounts.coupons, fen: -25 },
              { account: venue, fen: 25 },
            ]),
          ),
        ),
      ),
    );
    expect(await sql.value('SELECT count(*) FROM ledger_accounts WHERE code = ?', [venue])).toBe(1);
    // The total shows that no posting was lost on the way: 12 postings of 25 make 300.
    expect(await accountBalanceOf(sql, venue)).toBe(12 * 25);
    expect(await ledgerFaultsOf(sql)).toEqual([]);
  });

  it("reads one pay code's share of an account and whether it has a posting of a kind", async () => {
    const payCode = Number(
      await sql.value(
        `INSERT INTO pay_codes (code, user_id, purpose, ref_id, amount_fen, subject, created_at)
         VALUES ('PC1', ?, 'order', 1, 900, '订座', ?) RETURNING id`,
        [user, AT],
      ),
    );
    await sql.tx(async (t) => {
      // A sale of 1000 paid with 900 through the channel and 100 in coupons: -900 - 100 + 1000 =
      // 0. The kind comes after the spread, since otherwise the 'credit' from posting would win.
      await writePostingIn(t, {
        ...posting(
          [
            { account: accounts.clearing('wxpay'), fen: -900 },
            { account: accounts.coupons, fen: -100 },
            { account: accounts.venue(3), fen: 1000 },
          ],
          payCode,
        ),
        kind: 'pay',
      });
      // This posting touches the same venue without a pay code. It must count towards the account,
      // 1000 + 40 = 1040, but not towards the pay code's share, which stays 1000.
      await writePostingIn(
        t,
        posting([
          { account: accounts.clearing('wxpay'), fen: -40 },
          { account: accounts.venue(3), fen: 40 },
        ]),
      );
    });
    expect(await payCodeBalanceIn(sql, payCode, accounts.venue(3))).toBe(1000);
    expect(await payCodeBalanceIn(sql, payCode, accounts.coupons)).toBe(-100);
    expect(await accountBalanceOf(sql, accounts.venue(3))).toBe(1040);
    expect(await hasPostingIn(sql, payCode, 'pay')).toBe(true);
    expect(await hasPostingIn(sql, payCode, 'refund')).toBe(false);
  });

  it('finds a wallet out of step with its lines, a history row without its line and an account on the wrong side', async () => {
    const other = await addUser(sql, '13800000002');
    await sql.tx(async (t) => {
      await creditWallet(t, user, 500);
      await creditWallet(t, other, 300);
    });
    // No faults yet, so whatever is reported further down comes from the three changes that
    // follow.
    expect(await ledgerFaultsOf(sql)).toEqual([]);

    // Only the stored balance changes; the wallet's lines still add up to 500.
    await sql.run('UPDATE wallet_accounts SET balance_fen = 400 WHERE user_id = ?', [user]);
    // One stray row causes two faults: the history now sums to 300 + 50 = 350 against lines of
    // 300, and the row itself has no matching wallet line.
    await sql.run(
      `INSERT INTO wallet_movements (user_id, sum_fen, kind, remarks, created_at)
       VALUES (?, 50, 'refund', '退款', ?)`,
      [other, AT],
    );
    // The posting balances, 70 - 70 = 0, so writePostingIn accepts it. Only the signs are wrong:
    // coupons ends above zero and the venue below, which the check reports for each account.
    await sql.tx((t) =>
      writePostingIn(
        t,
        posting([
          { account: accounts.coupons, fen: 70 },
          { account: accounts.venue(4), fen: -70 },
        ]),
      ),
    );
    // Joining the faults lets each be looked for without depending on their order.
    const faults = (await ledgerFaultsOf(sql)).join('\n');
    expect(faults).toContain(`wallet ${user} holds 400 but its lines 500`);
    expect(faults).toContain(`wallet ${other} shows 350 in its history but its lines 300`);
    expect(faults).toMatch(/history row \d+ has no wallet line of its sum/);
    expect(faults).toContain('account coupons stands at 70');
    expect(faults).toContain('account venue:4 stands at -70');
  });

  it('tells of a refund inside its transaction, and of no top-up', async () => {
    await sql.tx(async (t) => {
      // The 1250 is in fen and appears in the message as ¥12.50. The second call differs in
      // purpose, and a refund with purpose 'topup' must add no event.
      await refundedIn(t, { user_id: user, purpose: 'order', ref_id: 5 }, 1250, '某酒吧订座退款');
      await refundedIn(t, { user_id: user, purpose: 'topup', ref_id: 6 }, 100, '充值');
    });
    const rows = await sql.all<{ kind: string; content: string; data: string }>(
      'SELECT kind, content, data FROM events WHERE user_id = ?',
      [user],
    );
    // The whole list is compared, so an event for the top-up would fail here. data is compared as
    // text, which makes the key order, orderId before purpose, part of the check.
    expect(rows).toEqual([
      {
        kind: 'refund',
        content: '某酒吧订座退款：¥12.50已退回账户余额',
        data: JSON.stringify({ orderId: 5, purpose: 'order' }),
      },
    ]);
  });
});
