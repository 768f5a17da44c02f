import type { Database } from 'better-sqlite3';
import type { Db, Tx } from './engine/sql';
import { statement } from './statements';

// The ledger under the wallets: every movement of money is one posting whose lines sum to zero.
// A wallet's lines are its balance (positive: what the service owes its user); the service's own
// accounts hold the other side. Money that came in from a channel leaves that channel's clearing
// account below zero, so the whole ledger always sums to zero.

export type ClearingChannel = 'alipay' | 'wxpay';

export type AccountCode =
  | `wallet:${number}`
  | `clearing:${ClearingChannel}`
  | `venue:${number}`
  | `party:${number}`
  | 'coupons'
  | 'deposits_forfeited'
  | 'opening';

export const accounts = {
  /** What the service owes a user: their wallet. */
  wallet: (userId: number): AccountCode => `wallet:${userId}`,
  /** Money a payment channel brought in (below zero: what the channel owes the service). */
  clearing: (channel: ClearingChannel): AccountCode => `clearing:${channel}`,
  /** Paid orders of a venue, owed to it. */
  venue: (venueId: number): AccountCode => `venue:${venueId}`,
  /** A party's deposit and shares, held until they are given back, paid out or forfeited. */
  party: (partyId: number): AccountCode => `party:${partyId}`,
  /** What the service adds to an order's price in coupons (below zero: spent). */
  coupons: 'coupons' as AccountCode,
  /** Deposits the service kept (a dissolved party with participants, an agreed report). */
  forfeited: 'deposits_forfeited' as AccountCode,
  /** Balances the ledger found without a source it could name when it began. */
  opening: 'opening' as AccountCode,
};

export type PostingKind =
  'pay' | 'returned' | 'refund' | 'payout' | 'forfeit' | 'credit' | 'debit' | 'opening';

export interface Line {
  account: AccountCode;
  fen: number;
}

export interface Posting {
  kind: PostingKind;
  payCodeId: number | null;
  paymentId: number | null;
  at: string;
  lines: Line[];
}

function kindOf(code: AccountCode): { kind: string; ownerId: number | null } {
  const [kind, ref] = code.split(':') as [string, string | undefined];
  return { kind, ownerId: ref !== undefined && /^\d+$/.test(ref) ? Number(ref) : null };
}

/** Whether a line is a user's wallet, and whose. */
export function walletOwner(code: AccountCode): number | null {
  return code.startsWith('wallet:') ? Number(code.slice('wallet:'.length)) : null;
}

function accountId(db: Database, code: AccountCode): number {
  const known = statement(db, 'SELECT id FROM ledger_accounts WHERE code = ?').get(code) as
    { id: number } | undefined;
  if (known) return known.id;
  const { kind, ownerId } = kindOf(code);
  return Number(
    statement(db, 'INSERT INTO ledger_accounts (code, kind, owner_id) VALUES (?, ?, ?)').run(
      code,
      kind,
      ownerId,
    ).lastInsertRowid,
  );
}

/**
 * Writes one posting and its lines, refusing one that does not balance. Wallet balances and the
 * wallets' history rows are the caller's (the money engine writes both with the posting).
 * Inside the caller's transaction.
 */
export function writePosting(db: Database, p: Posting): number {
  const lines = balancedLines(p);
  const id = Number(
    statement(
      db,
      'INSERT INTO ledger_postings (kind, pay_code_id, payment_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(p.kind, p.payCodeId, p.paymentId, p.at).lastInsertRowid,
  );
  const insert = statement(db, 'INSERT INTO ledger_lines (posting_id, account_id, sum_fen) VALUES (?, ?, ?)');
  for (const l of lines) insert.run(id, accountId(db, l.account), l.fen);
  return id;
}

/** The lines worth writing of a posting, or the reason it cannot be written. */
function balancedLines(p: Posting): Line[] {
  const lines = p.lines.filter((l) => l.fen !== 0);
  if (lines.length < 2) throw new Error('a posting has two lines or more');
  if (lines.some((l) => !Number.isInteger(l.fen))) throw new Error('ledger lines are whole fen');
  if (lines.reduce((sum, l) => sum + l.fen, 0) !== 0) throw new Error('a posting sums to zero');
  if (new Set(lines.map((l) => l.account)).size !== lines.length)
    throw new Error('a posting names each account once');
  return lines;
}

// An account is made by the first posting that names it. Two transactions making the same one
// meet at its unique code: one inserts, the other finds it (PostgreSQL refuses the second for
// serialization when it cannot see the first, and the transaction runs again).
async function accountIdIn(t: Tx, code: AccountCode): Promise<number> {
  const known = await t.value<number>('SELECT id FROM ledger_accounts WHERE code = ?', [code]);
  if (known !== undefined) return Number(known);
  const { kind, ownerId } = kindOf(code);
  const made = await t.value<number>(
    `INSERT INTO ledger_accounts (code, kind, owner_id) VALUES (?, ?, ?)
     ON CONFLICT (code) DO NOTHING RETURNING id`,
    [code, kind, ownerId],
  );
  if (made !== undefined) return Number(made);
  const found = await t.value<number>('SELECT id FROM ledger_accounts WHERE code = ?', [code]);
  if (found === undefined) throw new Error(`ledger account ${code} could not be made`);
  return Number(found);
}

/** writePosting inside a transaction of the async interface, on either engine. */
export async function writePostingIn(t: Tx, p: Posting): Promise<number> {
  const lines = balancedLines(p);
  const id = Number(
    await t.value<number>(
      `INSERT INTO ledger_postings (kind, pay_code_id, payment_id, created_at) VALUES (?, ?, ?, ?)
       RETURNING id`,
      [p.kind, p.payCodeId, p.paymentId, p.at],
    ),
  );
  for (const l of lines) {
    await t.run('INSERT INTO ledger_lines (posting_id, account_id, sum_fen) VALUES (?, ?, ?)', [
      id,
      await accountIdIn(t, l.account),
      l.fen,
    ]);
  }
  return id;
}

const ACCOUNT_BALANCE = `SELECT coalesce(sum(l.sum_fen), 0) AS fen FROM ledger_lines l
  JOIN ledger_accounts a ON a.id = l.account_id WHERE a.code = ?`;
const PAY_CODE_BALANCE = `SELECT coalesce(sum(l.sum_fen), 0) AS fen FROM ledger_postings p
  JOIN ledger_lines l ON l.posting_id = p.id JOIN ledger_accounts a ON a.id = l.account_id
  WHERE p.pay_code_id = ? AND a.code = ?`;
const HAS_POSTING = 'SELECT 1 AS one FROM ledger_postings WHERE pay_code_id = ? AND kind = ? LIMIT 1';

/** What an account holds now. */
export async function accountBalanceOf(db: Db, code: AccountCode): Promise<number> {
  return Number(await db.value<number>(ACCOUNT_BALANCE, [code]));
}

/** What the lines of one pay code's postings left in an account (a coupon's part still spent, say). */
export function payCodeBalance(db: Database, payCodeId: number, code: AccountCode): number {
  return (statement(db, PAY_CODE_BALANCE).get(payCodeId, code) as { fen: number }).fen;
}

/** payCodeBalance through the async interface. */
export async function payCodeBalanceIn(db: Db, payCodeId: number, code: AccountCode): Promise<number> {
  return Number(await db.value<number>(PAY_CODE_BALANCE, [payCodeId, code]));
}

/** Whether a pay code already has a posting of this kind. */
export async function hasPostingIn(db: Db, payCodeId: number, kind: PostingKind): Promise<boolean> {
  return (await db.get(HAS_POSTING, [payCodeId, kind])) !== undefined;
}

export interface FaultOptions {
  finishedPartiesEmpty?: boolean;
}

// What the ledger check reads, in SQL both engines run: a HAVING names its sums, not their aliases.
const FAULT_READS = {
  unbalanced:
    'SELECT posting_id, sum(sum_fen) AS fen FROM ledger_lines GROUP BY posting_id HAVING sum(sum_fen) <> 0',
  total: 'SELECT coalesce(sum(sum_fen), 0) AS fen FROM ledger_lines',
  wallets: `SELECT u.user_id, u.balance_fen AS balance,
      (SELECT coalesce(sum(l.sum_fen), 0) FROM ledger_lines l JOIN ledger_accounts a ON a.id = l.account_id
        WHERE a.kind = 'wallet' AND a.owner_id = u.user_id) AS lines,
      (SELECT coalesce(sum(m.sum_fen), 0) FROM wallet_movements m WHERE m.user_id = u.user_id) AS moved
    FROM (SELECT user_id, balance_fen FROM wallet_accounts
          UNION SELECT owner_id, 0 FROM ledger_accounts
            WHERE kind = 'wallet' AND owner_id NOT IN (SELECT user_id FROM wallet_accounts)) u`,
  unposted: `SELECT m.id FROM wallet_movements m
    LEFT JOIN ledger_lines l ON l.posting_id = m.posting_id
      AND l.account_id = (SELECT id FROM ledger_accounts WHERE kind = 'wallet' AND owner_id = m.user_id)
    WHERE l.sum_fen IS NULL OR l.sum_fen <> m.sum_fen`,
  unshown: `SELECT l.posting_id, a.owner_id FROM ledger_lines l JOIN ledger_accounts a ON a.id = l.account_id
    WHERE a.kind = 'wallet' AND (SELECT count(*) FROM wallet_movements m
      WHERE m.posting_id = l.posting_id AND m.user_id = a.owner_id) <> 1`,
  // Held money never goes below nothing; money brought in or given away never above.
  wrongSide: `SELECT a.code, sum(l.sum_fen) AS fen FROM ledger_lines l JOIN ledger_accounts a ON a.id = l.account_id
    GROUP BY a.id, a.code, a.kind
    HAVING (a.kind IN ('wallet', 'venue', 'party', 'deposits_forfeited') AND sum(l.sum_fen) < 0)
        OR (a.kind IN ('clearing', 'coupons') AND sum(l.sum_fen) > 0)`,
  held: `SELECT a.owner_id, sum(l.sum_fen) AS fen FROM ledger_lines l JOIN ledger_accounts a ON a.id = l.account_id
    JOIN parties p ON p.id = a.owner_id
    WHERE a.kind = 'party' AND p.status IN (3, 5, 6) GROUP BY a.owner_id HAVING sum(l.sum_fen) <> 0`,
};

type FaultRows = Record<keyof typeof FAULT_READS, Record<string, unknown>[]>;

/**
 * Everything that would make the ledger untrue, worded for a person; empty when it holds: every
 * posting sums to zero, so does the whole ledger, every wallet's balance is the sum of its lines,
 * every wallet line is one row of that wallet's history with the same sum and every history row
 * has its line. With `finished`, a party that has ended (dissolved, expired, settled) holds nothing.
 */
export function ledgerFaults(db: Database, options: FaultOptions = {}): string[] {
  const rows = {} as FaultRows;
  for (const [name, text] of Object.entries(FAULT_READS) as [keyof typeof FAULT_READS, string][]) {
    rows[name] =
      name === 'held' && !options.finishedPartiesEmpty
        ? []
        : (db.prepare(text).all() as Record<string, unknown>[]);
  }
  return faultsOf(rows);
}

/** ledgerFaults through the async interface, on either engine. */
export async function ledgerFaultsOf(db: Db, options: FaultOptions = {}): Promise<string[]> {
  const rows = {} as FaultRows;
  for (const [name, text] of Object.entries(FAULT_READS) as [keyof typeof FAULT_READS, string][]) {
    rows[name] = name === 'held' && !options.finishedPartiesEmpty ? [] : await db.all(text);
  }
  return faultsOf(rows);
}

function faultsOf(rows: FaultRows): string[] {
  const n = (v: unknown) => Number(v);
  const faults: string[] = [];
  for (const r of rows.unbalanced) faults.push(`posting ${n(r.posting_id)} sums to ${n(r.fen)}`);
  const total = n(rows.total[0]?.fen ?? 0);
  if (total !== 0) faults.push(`the ledger sums to ${total}`);
  for (const w of rows.wallets) {
    const [user, balance, lines, moved] = [n(w.user_id), n(w.balance), n(w.lines), n(w.moved)];
    if (balance !== lines) faults.push(`wallet ${user} holds ${balance} but its lines ${lines}`);
    if (moved !== lines) faults.push(`wallet ${user} shows ${moved} in its history but its lines ${lines}`);
  }
  for (const r of rows.unposted) faults.push(`history row ${n(r.id)} has no wallet line of its sum`);
  for (const r of rows.unshown)
    faults.push(`posting ${n(r.posting_id)} moves wallet ${n(r.owner_id)} without one history row`);
  for (const r of rows.wrongSide) faults.push(`account ${String(r.code)} stands at ${n(r.fen)}`);
  for (const r of rows.held) faults.push(`party ${n(r.owner_id)} has ended but still holds ${n(r.fen)}`);
  return faults;
}
