/*
 * Rebuilds ledger postings from the existing payment, wallet and party tables in three passes:
 * paid pay codes, then wallet movements, then party deposits. The order matters because each pass
 * relies on what the earlier ones wrote. The first links the movements it accounts for, so the
 * second no longer selects them, and the coupon and party balances read later come from lines
 * already posted. Amounts whose other side can't be established go against the opening account.
 */
import type { Database } from 'better-sqlite3';
import {
  accounts,
  payCodeBalance,
  writePosting,
  type AccountCode,
  type Line,
  type PostingKind,
} from './ledger';

// Brings money written before the ledger into it: every paid pay code, every wallet movement and
// every deposit a finished party kept becomes the posting the money engine would have written,
// so every balance and every history row stays as it was. It posts only what has no posting yet,
// so it also posts the demo world, whose history the seed writes as rows.

interface PaidCode {
  id: number;
  user_id: number;
  purpose: 'order' | 'partyDeposit' | 'partyShare' | 'topup';
  ref_id: number;
  amount_fen: number;
  at: string;
  payment_id: number | null;
  channel: string | null;
  venue_id: number | null;
  discount_fen: number | null;
}

interface UnpostedMovement {
  id: number;
  user_id: number;
  sum_fen: number;
  kind: string;
  pay_code_id: number | null;
  payment_id: number | null;
  created_at: string;
  purpose: PaidCode['purpose'] | null;
  ref_id: number | null;
  code_status: string | null;
  amount_fen: number | null;
  /**
   * The payment that settled the pay code, which can differ from payment_id, the one this movement
   * names.
   */
  settling_id: number | null;
  channel: string | null;
  discount_fen: number | null;
}

/**
 * Null covers both a missing payment and a channel without a clearing account; callers then look
 * for another source.
 */
const clearingOf = (channel: string | null): AccountCode | null =>
  channel === 'alipay' || channel === 'wxpay' ? accounts.clearing(channel) : null;

/** Where a pay code's money is held once paid: its venue, its party or its owner's wallet. */
function holderOf(c: {
  purpose: string | null;
  ref_id: number | null;
  user_id: number;
  venue_id?: number | null;
}) {
  // The loose comparison also catches undefined, since venue_id is optional here.
  if (c.purpose === 'order' && c.venue_id != null) return accounts.venue(c.venue_id);
  if ((c.purpose === 'partyDeposit' || c.purpose === 'partyShare') && c.ref_id !== null)
    return accounts.party(c.ref_id);
  if (c.purpose === 'topup') return accounts.wallet(c.user_id);
  return null;
}

/**
 * Expects the enclosing query to alias pay_codes as pc. The recorded paid_by wins; otherwise the
 * lowest-numbered paid payment is taken, and null results when there is none.
 */
const SETTLING = `coalesce(pc.paid_by, (SELECT min(id) FROM payments WHERE pay_code_id = pc.id AND status = 'paid'))`;

/**
 * Opens no transaction of its own: migrate wraps the call in one, so a failing posting undoes the
 * whole step.
 */
export function postHistory(db: Database): void {
  const link = db.prepare('UPDATE wallet_movements SET posting_id = ? WHERE id = ?');
  // The last parameter picks the direction: 1 for money leaving the wallet, 0 for money entering.
  // Linked rows are skipped, so one movement can't back two postings.
  const movementFor = db.prepare(
    `SELECT id, sum_fen FROM wallet_movements WHERE pay_code_id = ? AND posting_id IS NULL AND kind = ?
       AND (sum_fen < 0) = ? ORDER BY id LIMIT 1`,
  );
  const post = (
    kind: PostingKind,
    payCodeId: number | null,
    paymentId: number | null,
    at: string,
    lines: Line[],
    movements: number[],
  ) => {
    // The posting comes first because the movements store its id.
    const id = writePosting(db, { kind, payCodeId, paymentId, at, lines });
    for (const m of movements) link.run(id, m);
  };

  // Payments first: what each paid pay code brought in, and where it went.
  const paid = db
    .prepare(
      `SELECT pc.id, pc.user_id, pc.purpose, pc.ref_id, pc.amount_fen,
         coalesce(pc.paid_at, pay.notified_at, pc.created_at) AS at, pay.id AS payment_id, pay.channel,
         o.venue_id, o.discount_fen
       FROM pay_codes pc
       LEFT JOIN payments pay ON pay.id = ${SETTLING}
       LEFT JOIN orders o ON pc.purpose = 'order' AND o.id = pc.ref_id
       WHERE pc.status = 'paid'
         AND NOT EXISTS (SELECT 1 FROM ledger_postings lp WHERE lp.pay_code_id = pc.id AND lp.kind = 'pay')
       ORDER BY at, pc.id`,
    )
    .all() as PaidCode[];
  for (const c of paid) {
    const linked: number[] = [];
    let payer = clearingOf(c.channel);
    if (!payer && c.purpose !== 'topup') {
      const kind = c.purpose === 'order' ? 'order' : 'party';
      const m = movementFor.get(c.id, kind, 1) as { id: number; sum_fen: number } | undefined;
      // Only an exact match counts: a code of 5000 needs a movement of -5000. Any other sum stays
      // unlinked, and the second pass posts it by itself.
      if (m && -m.sum_fen === c.amount_fen) {
        payer = accounts.wallet(c.user_id);
        linked.push(m.id);
      }
    }
    let holder = holderOf(c);
    // A top-up credits the wallet only if a history row shows the same sum; a wallet line without
    // its row would be reported by ledgerFaults.
    if (c.purpose === 'topup') {
      const m = movementFor.get(c.id, 'topup', 0) as { id: number; sum_fen: number } | undefined;
      if (m && m.sum_fen === c.amount_fen) linked.push(m.id);
      else holder = null;
    }
    // With 4500 paid and a 500 coupon, the payer gets -4500, the venue 5000 and coupons -500,
    // which sums to zero.
    const coupon = c.purpose === 'order' ? (c.discount_fen ?? 0) : 0;
    post(
      'pay',
      c.id,
      c.payment_id,
      c.at,
      [
        { account: payer ?? accounts.opening, fen: -c.amount_fen },
        { account: holder ?? accounts.opening, fen: c.amount_fen + coupon },
        { account: accounts.coupons, fen: -coupon },
      ].filter((l) => l.fen !== 0),
      linked,
    );
  }

  // Then every movement still without a posting, in the order it happened.
  const movements = db
    .prepare(
      `SELECT m.id, m.user_id, m.sum_fen, m.kind, m.pay_code_id, m.payment_id, m.created_at,
         pc.purpose, pc.ref_id, pc.status AS code_status, pc.amount_fen, ${SETTLING} AS settling_id,
         pay.channel, o.discount_fen, o.venue_id
       FROM wallet_movements m
       LEFT JOIN pay_codes pc ON pc.id = m.pay_code_id
       LEFT JOIN payments pay ON pay.id = m.payment_id
       LEFT JOIN orders o ON pc.purpose = 'order' AND o.id = pc.ref_id
       WHERE m.posting_id IS NULL ORDER BY m.created_at, m.id`,
    )
    .all() as (UnpostedMovement & { venue_id: number | null })[];
  for (const m of movements) {
    const wallet = accounts.wallet(m.user_id);
    const holder = holderOf(m);
    const at = m.created_at;
    // Holds the clearing account when the movement's payment is not the settling one, and a falsy
    // value otherwise. A code with no settling payment also passes the inequality.
    const returned = m.payment_id !== null && m.payment_id !== m.settling_id && clearingOf(m.channel);
    if (m.kind === 'refund' && m.sum_fen > 0 && returned) {
      // Paid on a channel for something no longer waiting: straight to the wallet.
      post(
        'returned',
        m.pay_code_id,
        m.payment_id,
        at,
        [
          { account: returned, fen: -m.sum_fen },
          { account: wallet, fen: m.sum_fen },
        ],
        [m.id],
      );
    } else if (
      m.kind === 'refund' &&
      m.sum_fen > 0 &&
      m.code_status === 'paid' &&
      holder &&
      holder !== wallet
    ) {
      // Only a refund of the full amount gives the coupon back. For 4500 paid with a 500 coupon,
      // the code's coupon balance is -500, so the venue gives up 5000, coupons regain 500 and the
      // wallet receives 4500. Reading the ledger rather than discount_fen keeps a coupon already
      // returned from being returned twice.
      const whole = m.sum_fen === m.amount_fen;
      const coupon =
        whole && m.pay_code_id !== null ? -payCodeBalance(db, m.pay_code_id, accounts.coupons) : 0;
      post(
        'refund',
        m.pay_code_id,
        m.payment_id,
        at,
        [
          { account: holder, fen: -(m.sum_fen + coupon) },
          { account: accounts.coupons, fen: coupon },
          { account: wallet, fen: m.sum_fen },
        ].filter((l) => l.fen !== 0),
        [m.id],
      );
    } else if (m.kind === 'party' && m.sum_fen > 0 && holder?.startsWith('party:')) {
      // A kept share paid out to the party's master.
      post(
        'payout',
        m.pay_code_id,
        m.payment_id,
        at,
        [
          { account: holder, fen: -m.sum_fen },
          { account: wallet, fen: m.sum_fen },
        ],
        [m.id],
      );
    } else {
      // Handles either sign: a movement of -300 puts 300 on opening and -300 on the wallet, so the
      // wallet line still equals its history row.
      post(
        'opening',
        m.pay_code_id,
        m.payment_id,
        at,
        [
          { account: accounts.opening, fen: -m.sum_fen },
          { account: wallet, fen: m.sum_fen },
        ],
        [m.id],
      );
    }
  }

  // Deposits a dissolved or settled party still holds were kept by the service.
  const kept = db
    .prepare(
      `SELECT p.id, p.deposit_pay_code_id AS code, coalesce(p.closed_at, pc.paid_at) AS at FROM parties p
       JOIN pay_codes pc ON pc.id = p.deposit_pay_code_id
       WHERE p.status IN (3, 5) AND pc.status = 'paid'
         AND NOT EXISTS (SELECT 1 FROM ledger_postings lp WHERE lp.pay_code_id = pc.id AND lp.kind = 'forfeit')`,
    )
    .all() as { id: number; code: number; at: string }[];
  for (const k of kept) {
    // Counts only the deposit code's own lines, after the refunds and payouts posted above: 10000
    // paid in and 4000 refunded leaves 6000 to forfeit. Shares paid under other codes are not
    // included.
    const held = payCodeBalance(db, k.code, accounts.party(k.id));
    // Nothing left means no posting, since writePosting refuses one whose lines are all zero.
    if (held > 0)
      post(
        'forfeit',
        k.code,
        null,
        k.at,
        [
          { account: accounts.party(k.id), fen: -held },
          { account: accounts.forfeited, fen: held },
        ],
        [],
      );
  }
}
