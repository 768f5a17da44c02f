import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { ErrorCode, fail } from '../../errors';
import { inTransaction } from '../../db/transaction';
import {
  accounts,
  hasPosting,
  payCodeBalance,
  walletOwner,
  writePosting,
  type AccountCode,
  type PostingKind,
} from '../../db/ledger';
import { refunded as reportRefund } from '../events/reports';
import type { Clock } from '../../shared/clock';
import {
  alipayStatement,
  verifyStatement,
  wxpayStatement,
  type ChannelId,
  type WxpayFields,
} from './pay_statements';

// The one way money moves in the service. Whatever a user pays for (an order, a party deposit,
// a party share, a top-up) is a pay code; every channel pays a pay code, and one rule settles it:
// once, in the same transaction as the change of the thing it pays for. Every movement of money
// is one posting of the ledger (`db/ledger.ts`) whose lines sum to zero: the payer's wallet or the
// channel's clearing on one side, the account that holds what was paid for on the other. Wallet
// balances change only here, each wallet line with its movement row, and never go below zero.

export type PayPurpose = 'order' | 'partyDeposit' | 'partyShare' | 'topup';
export type PayChannel = 'selfpay' | ChannelId;
export type MovementKind = 'topup' | 'order' | 'party' | 'refund';

export interface PayCodeRow {
  id: number;
  code: string;
  user_id: number;
  purpose: PayPurpose;
  ref_id: number;
  amount_fen: number;
  subject: string;
  status: 'pending' | 'paid' | 'cancelled';
  created_at: string;
  paid_at: string | null;
  paid_by: number | null;
}

interface PaymentRow {
  id: number;
  pay_code_id: number;
  channel: PayChannel;
  amount_fen: number;
  trade_no: string;
  status: 'created' | 'paid' | 'failed';
}

export interface MovementRow {
  id: number;
  sum_fen: number;
  kind: MovementKind;
  remarks: string;
  pay_code_id: number | null;
  created_at: string;
}

/**
 * What a purpose does when it is paid. Both run inside the paying transaction, so a purpose may
 * apply its own time rules first (an order past its deadline closes before it is asked).
 */
export interface PurposeRules {
  /** Null while the thing still waits for this pay code; otherwise the refusal the payer sees. */
  refusal(payCode: PayCodeRow): string | null;
  /** Moves the thing on now that it is paid. */
  settled(payCode: PayCodeRow, channel: PayChannel): void;
  /** The account that holds what was paid for this pay code (and gives it back on a refund). */
  payee(payCode: PayCodeRow): Payee;
}

export interface Payee {
  account: AccountCode;
  /** What the service adds in a coupon, on top of what the payer paid. */
  couponFen?: number;
  /** A wallet that receives the payment shows it in its history so. */
  movement?: WalletEntry;
}

interface WalletEntry {
  kind: MovementKind;
  remarks: string;
}

/** A ledger line as the engine writes it: a wallet's line carries the row its history shows. */
interface EngineLine {
  account: AccountCode;
  fen: number;
  movement?: WalletEntry;
}

/** How a channel's notification ended. `returned`: paid for something no longer waiting, so the money went to the wallet. */
export type NotifyOutcome =
  { ok: true; result: 'paid' | 'returned' | 'replayed' } | { ok: false; message: string };

const WALLET_KIND: Record<PayPurpose, MovementKind | null> = {
  order: 'order',
  partyDeposit: 'party',
  partyShare: 'party',
  topup: null, // a top-up is never paid from the wallet it fills
};

/** A number nobody can guess: pay codes are shown to their owner only, and a top-up's code stands for its owner. */
const unguessable = (prefix: string) => prefix + randomBytes(12).toString('hex').toUpperCase();

// Prepared once per database; named so that each use is checked against the list.
function moneyStatements(db: Database) {
  return {
    payCode: db.prepare('SELECT * FROM pay_codes WHERE id = ?'),
    payCodeByCode: db.prepare('SELECT * FROM pay_codes WHERE code = ?'),
    latestFor: db.prepare(
      'SELECT * FROM pay_codes WHERE purpose = ? AND ref_id = ? ORDER BY id DESC LIMIT 1',
    ),
    insertPayCode: db.prepare(
      `INSERT INTO pay_codes (code, user_id, purpose, ref_id, amount_fen, subject, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    cancelPayCode: db.prepare(
      "UPDATE pay_codes SET status = 'cancelled' WHERE id = ? AND status = 'pending'",
    ),
    markPaid: db.prepare(
      "UPDATE pay_codes SET status = 'paid', paid_at = ?, paid_by = ? WHERE id = ? AND status = 'pending'",
    ),
    balance: db.prepare('SELECT balance_fen FROM wallet_accounts WHERE user_id = ?').pluck(),
    addBalance: db.prepare(
      `INSERT INTO wallet_accounts (user_id, balance_fen, updated_at) VALUES (@user, @fen, @now)
       ON CONFLICT (user_id) DO UPDATE SET balance_fen = balance_fen + @fen, updated_at = @now`,
    ),
    takeBalance: db.prepare(
      `UPDATE wallet_accounts SET balance_fen = balance_fen - @fen, updated_at = @now
       WHERE user_id = @user AND balance_fen >= @fen`,
    ),
    insertMovement: db.prepare(
      `INSERT INTO wallet_movements (user_id, sum_fen, kind, remarks, pay_code_id, payment_id, posting_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    movements: db.prepare(
      `SELECT id, sum_fen, kind, remarks, pay_code_id, created_at FROM wallet_movements
       WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    ),
    insertPayment: db.prepare(
      `INSERT INTO payments (pay_code_id, channel, amount_fen, statement, trade_no, status, created_at, notified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setStatement: db.prepare('UPDATE payments SET statement = ? WHERE id = ?'),
    paymentByTrade: db.prepare('SELECT * FROM payments WHERE trade_no = ?'),
    markPaymentPaid: db.prepare(
      "UPDATE payments SET status = 'paid', notified_at = ? WHERE id = ? AND status = 'created'",
    ),
    settlingPayment: db.prepare(
      `SELECT id, amount_fen FROM payments WHERE id = coalesce(
         (SELECT paid_by FROM pay_codes WHERE id = @code),
         (SELECT min(id) FROM payments WHERE pay_code_id = @code AND status = 'paid'))`,
    ),
    refundedOf: db
      .prepare(
        `SELECT coalesce(sum(sum_fen), 0) FROM wallet_movements
         WHERE kind = 'refund' AND (payment_id = @payment OR (payment_id IS NULL AND pay_code_id = @code))`,
      )
      .pluck(),
    insertTopup: db.prepare('INSERT INTO topups (user_id, sum_fen, created_at) VALUES (?, ?, ?)'),
    linkTopup: db.prepare('UPDATE topups SET pay_code_id = ? WHERE id = ?'),
  };
}

export class MoneyEngine {
  private readonly rules = new Map<PayPurpose, PurposeRules>();
  private readonly q: ReturnType<typeof moneyStatements>;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly key: Buffer,
  ) {
    this.q = moneyStatements(db);
    // A top-up is paid into its owner's wallet: the channel's posting is the whole of it.
    this.handle('topup', {
      refusal: () => null,
      settled: () => undefined,
      payee: (pc) => ({
        account: accounts.wallet(pc.user_id),
        movement: { kind: 'topup', remarks: '账户充值' },
      }),
    });
  }

  /** Says what paying a purpose does; each purpose's module registers its rules once. */
  handle(purpose: PayPurpose, rules: PurposeRules): void {
    this.rules.set(purpose, rules);
  }

  // --- pay codes ------------------------------------------------------------------------------

  /** Something the user now owes. Call inside the transaction that makes the thing paid for. */
  issue(p: {
    userId: number;
    purpose: PayPurpose;
    refId: number;
    amountFen: number;
    subject: string;
  }): PayCodeRow {
    if (!Number.isInteger(p.amountFen) || p.amountFen <= 0)
      throw new RangeError('a pay code is for a positive amount');
    const code = unguessable('PC');
    const id = Number(
      this.q.insertPayCode.run(
        code,
        p.userId,
        p.purpose,
        p.refId,
        p.amountFen,
        p.subject,
        this.clock.nowText(),
      ).lastInsertRowid,
    );
    return this.q.payCode.get(id) as PayCodeRow;
  }

  /** A pending pay code no longer owed (the thing was cancelled or closed). Inside a transaction. */
  cancel(payCodeId: number): void {
    this.q.cancelPayCode.run(payCodeId);
  }

  /** The newest pay code made for a thing (`purpose`, its id). */
  payCodeFor(purpose: PayPurpose, refId: number): PayCodeRow | undefined {
    return this.q.latestFor.get(purpose, refId) as PayCodeRow | undefined;
  }

  byId(payCodeId: number): PayCodeRow | undefined {
    return this.q.payCode.get(payCodeId) as PayCodeRow | undefined;
  }

  /**
   * The pay code `code` of `userId` for one of `purposes`; with `userId` null the code is its own
   * proof (a top-up's statement is asked for without the header). Unknown, foreign and
   * other-purpose codes get the same refusal, so a guess learns nothing.
   */
  ownPayCode(userId: number | null, code: string, purposes: readonly PayPurpose[]): PayCodeRow {
    const pc = this.q.payCodeByCode.get(code) as PayCodeRow | undefined;
    if (!pc || (userId !== null && pc.user_id !== userId) || !purposes.includes(pc.purpose)) {
      throw fail(ErrorCode.notFound, '支付信息不存在');
    }
    return pc;
  }

  // --- wallet ---------------------------------------------------------------------------------

  balanceFen(userId: number): number {
    return (this.q.balance.get(userId) as number | undefined) ?? 0;
  }

  movements(userId: number): MovementRow[] {
    return this.q.movements.all(userId) as MovementRow[];
  }

  /**
   * Adds to a wallet, with its movement, from `from`; without it, from the account that holds
   * what pay code `payCodeId` paid (a kept party share paid out to its master). Inside a
   * transaction.
   */
  credit(
    userId: number,
    fen: number,
    kind: MovementKind,
    remarks: string,
    payCodeId: number | null = null,
    paymentId: number | null = null,
    from?: AccountCode,
  ): void {
    if (!Number.isInteger(fen) || fen <= 0)
      throw new RangeError('a credit is a positive whole number of fen');
    this.assertInTransaction();
    const source = from ?? this.holderOf(payCodeId);
    // Money held for a pay code goes out once: never more than that pay code still holds there.
    if (payCodeId !== null && source.startsWith('party:') && payCodeBalance(this.db, payCodeId, source) < fen)
      throw fail(ErrorCode.conflict, '该笔款项已结算');
    this.post(source.startsWith('party:') ? 'payout' : 'credit', payCodeId, paymentId, [
      { account: source, fen: -fen },
      { account: accounts.wallet(userId), fen, movement: { kind, remarks } },
    ]);
  }

  /**
   * Takes from a wallet, with its movement, into `to` (or the account that holds what pay code
   * `payCodeId` paid); refused when the balance is short. Inside a transaction.
   */
  debit(
    userId: number,
    fen: number,
    kind: MovementKind,
    remarks: string,
    payCodeId: number | null = null,
    paymentId: number | null = null,
    to?: AccountCode,
  ): void {
    if (!Number.isInteger(fen) || fen <= 0) throw new RangeError('a debit is a positive whole number of fen');
    this.assertInTransaction();
    this.post('debit', payCodeId, paymentId, [
      { account: accounts.wallet(userId), fen: -fen, movement: { kind, remarks } },
      { account: to ?? this.holderOf(payCodeId), fen },
    ]);
  }

  /**
   * Gives back `fen` of a paid pay code to its owner's wallet, as a refund movement, from the
   * account that holds it. All refunds of one payment together never exceed what it brought in;
   * the one that completes them also returns the coupon's part to the coupons' account. Inside
   * the transaction of the change that causes the refund.
   */
  refund(payCodeId: number, fen: number, remarks: string): void {
    const pc = this.byId(payCodeId);
    if (!pc || pc.status !== 'paid') throw fail(ErrorCode.wrongState, '该笔款项未支付，无法退款');
    if (!Number.isInteger(fen) || fen <= 0)
      throw new RangeError('a refund is a positive whole number of fen');
    const payment = this.q.settlingPayment.get({ code: pc.id }) as
      { id: number; amount_fen: number } | undefined;
    const paidFen = payment?.amount_fen ?? pc.amount_fen;
    const refunded = this.q.refundedOf.get({ payment: payment?.id ?? null, code: pc.id }) as number;
    if (refunded + fen > paidFen) throw fail(ErrorCode.conflict, '该笔款项已退款');
    if (hasPosting(this.db, pc.id, 'forfeit')) throw fail(ErrorCode.conflict, '该笔定金已扣除，无法退款');
    const holder = this.rulesOf(pc).payee(pc).account;
    const coupon = refunded + fen === paidFen ? -payCodeBalance(this.db, pc.id, accounts.coupons) : 0;
    // What was paid out already (a share gone to the master) is no longer there to give back.
    if (payCodeBalance(this.db, pc.id, holder) < fen + coupon)
      throw fail(ErrorCode.conflict, '该笔款项已结算');
    this.post('refund', pc.id, payment?.id ?? null, [
      { account: holder, fen: -(fen + coupon) },
      { account: accounts.coupons, fen: coupon },
      { account: accounts.wallet(pc.user_id), fen, movement: { kind: 'refund', remarks } },
    ]);
    reportRefund(this.db, pc, fen, remarks);
  }

  /**
   * What a paid pay code holds and will not give back goes to the deposits the service kept (a
   * party dissolved after others joined, a report of absence agreed). Once; inside a transaction.
   */
  forfeit(payCodeId: number): void {
    const pc = this.byId(payCodeId);
    if (!pc || pc.status !== 'paid') throw fail(ErrorCode.wrongState, '该笔款项未支付');
    if (hasPosting(this.db, pc.id, 'forfeit')) throw fail(ErrorCode.conflict, '该笔定金已扣除');
    const holder = this.rulesOf(pc).payee(pc).account;
    const held = payCodeBalance(this.db, pc.id, holder);
    if (held <= 0) return;
    this.post('forfeit', pc.id, null, [
      { account: holder, fen: -held },
      { account: accounts.forfeited, fen: held },
    ]);
  }

  /** The account that holds what a pay code paid. */
  private holderOf(payCodeId: number | null): AccountCode {
    const pc = payCodeId === null ? undefined : this.byId(payCodeId);
    if (!pc) throw new Error('a wallet change names the account on its other side');
    return this.rulesOf(pc).payee(pc).account;
  }

  /** The lines of a payment into what `pc` pays for: the payee's, and the coupon's part. */
  private payeeLines(pc: PayCodeRow): EngineLine[] {
    const payee = this.rulesOf(pc).payee(pc);
    const coupon = payee.couponFen ?? 0;
    return [
      { account: payee.account, fen: pc.amount_fen + coupon, movement: payee.movement },
      { account: accounts.coupons, fen: -coupon },
    ];
  }

  /**
   * One posting: wallet lines change their balances and write their movements, all in the
   * caller's transaction. A wallet short of a debit refuses before anything is written.
   */
  private post(
    kind: PostingKind,
    payCodeId: number | null,
    paymentId: number | null,
    all: EngineLine[],
  ): void {
    this.assertInTransaction();
    const now = this.clock.nowText();
    const lines = all.filter((l) => l.fen !== 0);
    for (const l of lines) {
      const user = walletOwner(l.account);
      if (user === null || l.fen > 0) continue;
      if (this.q.takeBalance.run({ user, fen: -l.fen, now }).changes !== 1) {
        throw fail(ErrorCode.insufficientBalance, '账户余额不足，请选择其他支付方式或先充值');
      }
    }
    const postingId = writePosting(this.db, { kind, payCodeId, paymentId, at: now, lines });
    for (const l of lines) {
      const user = walletOwner(l.account);
      if (user === null) continue;
      if (!l.movement) throw new Error('a wallet line is shown in its history');
      if (l.fen > 0) this.q.addBalance.run({ user, fen: l.fen, now });
      this.q.insertMovement.run(
        user,
        l.fen,
        l.movement.kind,
        l.movement.remarks,
        payCodeId,
        paymentId,
        postingId,
        now,
      );
    }
  }

  // A balance change outside the transaction of the state change it pays for could be kept while
  // that change rolls back: refuse it outright.
  private assertInTransaction(): void {
    if (!this.db.inTransaction)
      throw new Error('wallet changes run inside the transaction of what they pay for');
  }

  // --- paying ---------------------------------------------------------------------------------

  private rulesOf(pc: PayCodeRow): PurposeRules {
    const rules = this.rules.get(pc.purpose);
    if (!rules) throw fail(ErrorCode.wrongState, '该支付暂不可用');
    return rules;
  }

  /** Why a pay code cannot be paid now, or null. Inside a transaction (its rules may change records). */
  private payableRefusal(pc: PayCodeRow): string | null {
    // The purpose words it best (and may close the thing on a time rule first).
    const own = this.rulesOf(pc).refusal(pc);
    if (own) return own;
    const now = this.byId(pc.id) as PayCodeRow;
    if (now.status === 'paid') return '该笔款项已支付，请勿重复支付';
    if (now.status === 'cancelled') return '该笔支付已关闭';
    return null;
  }

  private newPayment(pc: PayCodeRow, channel: PayChannel, paid: boolean): { id: number; tradeNo: string } {
    const tradeNo = unguessable(channel === 'selfpay' ? 'W' : 'T');
    const now = this.clock.nowText();
    const id = Number(
      this.q.insertPayment.run(
        pc.id,
        channel,
        pc.amount_fen,
        '',
        tradeNo,
        paid ? 'paid' : 'created',
        now,
        paid ? now : null,
      ).lastInsertRowid,
    );
    return { id, tradeNo };
  }

  private settle(pc: PayCodeRow, paymentId: number, channel: PayChannel): void {
    if (this.q.markPaid.run(this.clock.nowText(), paymentId, pc.id).changes !== 1) {
      throw new Error('pay code settled twice');
    }
    this.rulesOf(pc).settled(this.byId(pc.id) as PayCodeRow, channel);
  }

  /** Pays a pay code from its owner's wallet, in one transaction: the debit, the payment and the thing paid for. */
  payByWallet(userId: number, payCodeId: number): void {
    inTransaction(this.db, () => {
      const pc = this.byId(payCodeId);
      if (!pc || pc.user_id !== userId) throw fail(ErrorCode.notFound, '支付信息不存在');
      const kind = WALLET_KIND[pc.purpose];
      if (!kind) throw fail(ErrorCode.badInput, '充值不能使用余额支付');
      const refusal = this.payableRefusal(pc);
      if (refusal) throw fail(ErrorCode.wrongState, refusal);
      const payment = this.newPayment(pc, 'selfpay', true);
      this.post('pay', pc.id, payment.id, [
        {
          account: accounts.wallet(userId),
          fen: -pc.amount_fen,
          movement: { kind, remarks: `${pc.subject}支付` },
        },
        ...this.payeeLines(pc),
      ]);
      this.settle(pc, payment.id, 'selfpay');
    });
  }

  /** A statement for paying `payCodeId` on a channel; refused when the code cannot be paid now. */
  statement(payCodeId: number, channel: 'alipay'): { linkString: string };
  statement(payCodeId: number, channel: 'wxpay'): WxpayFields;
  statement(payCodeId: number, channel: ChannelId): { linkString: string } | WxpayFields {
    return inTransaction(this.db, () => {
      const pc = this.byId(payCodeId);
      if (!pc) throw fail(ErrorCode.notFound, '支付信息不存在');
      const refusal = this.payableRefusal(pc);
      if (refusal) throw fail(ErrorCode.wrongState, refusal);
      const payment = this.newPayment(pc, channel, false);
      if (channel === 'alipay') {
        const linkString = alipayStatement(this.key, {
          tradeNo: payment.tradeNo,
          subject: pc.subject,
          amountFen: pc.amount_fen,
        });
        this.q.setStatement.run(linkString, payment.id);
        return { linkString };
      }
      const fields = wxpayStatement(this.key, { tradeNo: payment.tradeNo, nowMs: this.clock.nowMs() });
      this.q.setStatement.run(JSON.stringify(fields), payment.id);
      return fields;
    });
  }

  /** What a WeChat Pay prepay id stands for, for the channel's sheet to show. */
  prepay(prepayId: string): { amountFen: number; subject: string } | null {
    const payment = this.q.paymentByTrade.get(prepayId) as PaymentRow | undefined;
    if (!payment || payment.channel !== 'wxpay') return null;
    const pc = this.byId(payment.pay_code_id) as PayCodeRow;
    return { amountFen: payment.amount_fen, subject: pc.subject };
  }

  /**
   * A channel's word that a statement was paid. Verified against the key and the pay code's own
   * amount, then settled once per trade number: a repeat changes nothing, and a payment for
   * something no longer waiting goes to the payer's wallet.
   */
  notify(channel: ChannelId, statementText: string): NotifyOutcome {
    const verified = verifyStatement(this.key, channel, statementText);
    if (!verified) return { ok: false, message: '签名无效' };
    return inTransaction(this.db, (): NotifyOutcome => {
      const payment = this.q.paymentByTrade.get(verified.tradeNo) as PaymentRow | undefined;
      if (!payment || payment.channel !== channel) return { ok: false, message: '支付单不存在' };
      const pc = this.byId(payment.pay_code_id) as PayCodeRow;
      const amountFen = verified.amountFen ?? payment.amount_fen;
      if (amountFen !== payment.amount_fen || amountFen !== pc.amount_fen) {
        return { ok: false, message: '支付金额不符' };
      }
      if (payment.status !== 'created') return { ok: true, result: 'replayed' };
      this.q.markPaymentPaid.run(this.clock.nowText(), payment.id);
      const clearing = { account: accounts.clearing(channel), fen: -amountFen };
      if (this.payableRefusal(pc) === null) {
        this.post('pay', pc.id, payment.id, [clearing, ...this.payeeLines(pc)]);
        this.settle(pc, payment.id, channel);
        return { ok: true, result: 'paid' };
      }
      this.post('returned', pc.id, payment.id, [
        clearing,
        {
          account: accounts.wallet(pc.user_id),
          fen: amountFen,
          movement: { kind: 'refund', remarks: `${pc.subject}：款项已退回余额` },
        },
      ]);
      reportRefund(this.db, pc, amountFen, pc.subject);
      return { ok: true, result: 'returned' };
    });
  }

  // --- top-ups --------------------------------------------------------------------------------

  /** A requested top-up and the pay code the channel pays; the wallet is credited only on the channel's notification. */
  requestTopup(userId: number, fen: number): PayCodeRow {
    return inTransaction(this.db, () => {
      const topupId = Number(this.q.insertTopup.run(userId, fen, this.clock.nowText()).lastInsertRowid);
      const pc = this.issue({
        userId,
        purpose: 'topup',
        refId: topupId,
        amountFen: fen,
        subject: '个人账户充值',
      });
      this.q.linkTopup.run(pc.id, topupId);
      return pc;
    });
  }
}
