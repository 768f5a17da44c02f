import { randomBytes } from 'node:crypto';
import { ErrorCode, fail } from '../../errors';
import type { Db, Sql, Tx } from '../../db/engine/sql';
import {
  accounts,
  hasPostingIn,
  payCodeBalanceIn,
  walletOwner,
  writePostingIn,
  type AccountCode,
  type PostingKind,
} from '../../db/ledger';
import { refundedIn } from '../events/reports';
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
 * What a purpose does when it is paid. All run inside the paying transaction `t`, so a purpose
 * may apply its own time rules first (an order past its deadline closes before it is asked).
 */
export interface PurposeRules {
  /** Null while the thing still waits for this pay code; otherwise the refusal the payer sees. */
  refusal(t: Tx, payCode: PayCodeRow): Promise<string | null>;
  /** Moves the thing on now that it is paid. */
  settled(t: Tx, payCode: PayCodeRow, channel: PayChannel): Promise<void>;
  /** The account that holds what was paid for this pay code (and gives it back on a refund). */
  payee(t: Tx, payCode: PayCodeRow): Promise<Payee>;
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

const Q = {
  payCode: 'SELECT * FROM pay_codes WHERE id = ?',
  payCodeByCode: 'SELECT * FROM pay_codes WHERE code = ?',
  latestFor: 'SELECT * FROM pay_codes WHERE purpose = ? AND ref_id = ? ORDER BY id DESC LIMIT 1',
  insertPayCode: `INSERT INTO pay_codes (code, user_id, purpose, ref_id, amount_fen, subject, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  cancelPayCode: "UPDATE pay_codes SET status = 'cancelled' WHERE id = ? AND status = 'pending'",
  markPaid:
    "UPDATE pay_codes SET status = 'paid', paid_at = ?, paid_by = ? WHERE id = ? AND status = 'pending'",
  balance: 'SELECT balance_fen FROM wallet_accounts WHERE user_id = ?',
  addBalance: `INSERT INTO wallet_accounts (user_id, balance_fen, updated_at) VALUES (@user, @fen, @now)
    ON CONFLICT (user_id) DO UPDATE SET balance_fen = wallet_accounts.balance_fen + @fen, updated_at = @now`,
  takeBalance: `UPDATE wallet_accounts SET balance_fen = balance_fen - @fen, updated_at = @now
    WHERE user_id = @user AND balance_fen >= @fen`,
  insertMovement: `INSERT INTO wallet_movements (user_id, sum_fen, kind, remarks, pay_code_id, payment_id, posting_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  movements: `SELECT id, sum_fen, kind, remarks, pay_code_id, created_at FROM wallet_movements
    WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  insertPayment: `INSERT INTO payments (pay_code_id, channel, amount_fen, statement, trade_no, status, created_at, notified_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  setStatement: 'UPDATE payments SET statement = ? WHERE id = ?',
  paymentByTrade: 'SELECT * FROM payments WHERE trade_no = ?',
  markPaymentPaid: "UPDATE payments SET status = 'paid', notified_at = ? WHERE id = ? AND status = 'created'",
  settlingPayment: `SELECT id, amount_fen FROM payments WHERE id = coalesce(
    (SELECT paid_by FROM pay_codes WHERE id = @code),
    (SELECT min(id) FROM payments WHERE pay_code_id = @code AND status = 'paid'))`,
  refundedOf: `SELECT coalesce(sum(sum_fen), 0) FROM wallet_movements
    WHERE kind = 'refund' AND (payment_id = @payment OR (payment_id IS NULL AND pay_code_id = @code))`,
  insertTopup: 'INSERT INTO topups (user_id, sum_fen, created_at) VALUES (?, ?, ?) RETURNING id',
  linkTopup: 'UPDATE topups SET pay_code_id = ? WHERE id = ?',
} as const;

export class MoneyEngine {
  private readonly rules = new Map<PayPurpose, PurposeRules>();

  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
    private readonly key: Buffer,
  ) {
    // A top-up is paid into its owner's wallet: the channel's posting is the whole of it.
    this.handle('topup', {
      refusal: () => Promise.resolve(null),
      settled: () => Promise.resolve(),
      payee: (_t, pc) =>
        Promise.resolve({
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

  /** Something the user now owes, made in the transaction that makes the thing paid for. */
  async issue(
    t: Tx,
    p: { userId: number; purpose: PayPurpose; refId: number; amountFen: number; subject: string },
  ): Promise<PayCodeRow> {
    if (!Number.isInteger(p.amountFen) || p.amountFen <= 0)
      throw new RangeError('a pay code is for a positive amount');
    const code = unguessable('PC');
    const id = await t.value<number>(Q.insertPayCode, [
      code,
      p.userId,
      p.purpose,
      p.refId,
      p.amountFen,
      p.subject,
      this.clock.nowText(),
    ]);
    return (await this.byId(t, Number(id)))!;
  }

  /** A pending pay code no longer owed (the thing was cancelled or closed). */
  async cancel(t: Tx, payCodeId: number): Promise<void> {
    await t.run(Q.cancelPayCode, [payCodeId]);
  }

  /** The newest pay code made for a thing (`purpose`, its id). */
  payCodeFor(db: Db, purpose: PayPurpose, refId: number): Promise<PayCodeRow | undefined> {
    return db.get<PayCodeRow>(Q.latestFor, [purpose, refId]);
  }

  byId(db: Db, payCodeId: number): Promise<PayCodeRow | undefined> {
    return db.get<PayCodeRow>(Q.payCode, [payCodeId]);
  }

  /**
   * The pay code `code` of `userId` for one of `purposes`; with `userId` null the code is its own
   * proof (a top-up's statement is asked for without the header). Unknown, foreign and
   * other-purpose codes get the same refusal, so a guess learns nothing.
   */
  async ownPayCode(
    userId: number | null,
    code: string,
    purposes: readonly PayPurpose[],
  ): Promise<PayCodeRow> {
    const pc = await this.sql.get<PayCodeRow>(Q.payCodeByCode, [code]);
    if (!pc || (userId !== null && pc.user_id !== userId) || !purposes.includes(pc.purpose)) {
      throw fail(ErrorCode.notFound, '支付信息不存在');
    }
    return pc;
  }

  // --- wallet ---------------------------------------------------------------------------------

  async balanceFen(userId: number, db: Db = this.sql): Promise<number> {
    return Number((await db.value<number>(Q.balance, [userId])) ?? 0);
  }

  movements(userId: number): Promise<MovementRow[]> {
    return this.sql.all<MovementRow>(Q.movements, [userId]);
  }

  /**
   * Adds to a wallet, with its movement, from `from`; without it, from the account that holds
   * what pay code `payCodeId` paid (a kept party share paid out to its master).
   */
  async credit(
    t: Tx,
    userId: number,
    fen: number,
    kind: MovementKind,
    remarks: string,
    payCodeId: number | null = null,
    paymentId: number | null = null,
    from?: AccountCode,
  ): Promise<void> {
    if (!Number.isInteger(fen) || fen <= 0)
      throw new RangeError('a credit is a positive whole number of fen');
    const source = from ?? (await this.holderOf(t, payCodeId));
    // Money held for a pay code goes out once: never more than that pay code still holds there.
    if (
      payCodeId !== null &&
      source.startsWith('party:') &&
      (await payCodeBalanceIn(t, payCodeId, source)) < fen
    )
      throw fail(ErrorCode.conflict, '该笔款项已结算');
    await this.post(t, source.startsWith('party:') ? 'payout' : 'credit', payCodeId, paymentId, [
      { account: source, fen: -fen },
      { account: accounts.wallet(userId), fen, movement: { kind, remarks } },
    ]);
  }

  /**
   * Takes from a wallet, with its movement, into `to` (or the account that holds what pay code
   * `payCodeId` paid); refused when the balance is short.
   */
  async debit(
    t: Tx,
    userId: number,
    fen: number,
    kind: MovementKind,
    remarks: string,
    payCodeId: number | null = null,
    paymentId: number | null = null,
    to?: AccountCode,
  ): Promise<void> {
    if (!Number.isInteger(fen) || fen <= 0) throw new RangeError('a debit is a positive whole number of fen');
    await this.post(t, 'debit', payCodeId, paymentId, [
      { account: accounts.wallet(userId), fen: -fen, movement: { kind, remarks } },
      { account: to ?? (await this.holderOf(t, payCodeId)), fen },
    ]);
  }

  /**
   * Gives back `fen` of a paid pay code to its owner's wallet, as a refund movement, from the
   * account that holds it. All refunds of one payment together never exceed what it brought in;
   * the one that completes them also returns the coupon's part to the coupons' account. In the
   * transaction of the change that causes the refund.
   */
  async refund(t: Tx, payCodeId: number, fen: number, remarks: string): Promise<void> {
    const pc = await this.byId(t, payCodeId);
    if (!pc || pc.status !== 'paid') throw fail(ErrorCode.wrongState, '该笔款项未支付，无法退款');
    if (!Number.isInteger(fen) || fen <= 0)
      throw new RangeError('a refund is a positive whole number of fen');
    const payment = await t.get<{ id: number; amount_fen: number }>(Q.settlingPayment, { code: pc.id });
    const paidFen = payment?.amount_fen ?? pc.amount_fen;
    const refunded = Number(
      await t.value<number>(Q.refundedOf, { payment: payment?.id ?? null, code: pc.id }),
    );
    if (refunded + fen > paidFen) throw fail(ErrorCode.conflict, '该笔款项已退款');
    if (await hasPostingIn(t, pc.id, 'forfeit')) throw fail(ErrorCode.conflict, '该笔定金已扣除，无法退款');
    const holder = (await this.rulesOf(pc).payee(t, pc)).account;
    const coupon = refunded + fen === paidFen ? -(await payCodeBalanceIn(t, pc.id, accounts.coupons)) : 0;
    // What was paid out already (a share gone to the master) is no longer there to give back.
    if ((await payCodeBalanceIn(t, pc.id, holder)) < fen + coupon)
      throw fail(ErrorCode.conflict, '该笔款项已结算');
    await this.post(t, 'refund', pc.id, payment?.id ?? null, [
      { account: holder, fen: -(fen + coupon) },
      { account: accounts.coupons, fen: coupon },
      { account: accounts.wallet(pc.user_id), fen, movement: { kind: 'refund', remarks } },
    ]);
    await refundedIn(t, pc, fen, remarks);
  }

  /**
   * What a paid pay code holds and will not give back goes to the deposits the service kept (a
   * party dissolved after others joined, a report of absence agreed). Once.
   */
  async forfeit(t: Tx, payCodeId: number): Promise<void> {
    const pc = await this.byId(t, payCodeId);
    if (!pc || pc.status !== 'paid') throw fail(ErrorCode.wrongState, '该笔款项未支付');
    if (await hasPostingIn(t, pc.id, 'forfeit')) throw fail(ErrorCode.conflict, '该笔定金已扣除');
    const holder = (await this.rulesOf(pc).payee(t, pc)).account;
    const held = await payCodeBalanceIn(t, pc.id, holder);
    if (held <= 0) return;
    await this.post(t, 'forfeit', pc.id, null, [
      { account: holder, fen: -held },
      { account: accounts.forfeited, fen: held },
    ]);
  }

  /** The account that holds what a pay code paid. */
  private async holderOf(t: Tx, payCodeId: number | null): Promise<AccountCode> {
    const pc = payCodeId === null ? undefined : await this.byId(t, payCodeId);
    if (!pc) throw new Error('a wallet change names the account on its other side');
    return (await this.rulesOf(pc).payee(t, pc)).account;
  }

  /** The lines of a payment into what `pc` pays for: the payee's, and the coupon's part. */
  private async payeeLines(t: Tx, pc: PayCodeRow): Promise<EngineLine[]> {
    const payee = await this.rulesOf(pc).payee(t, pc);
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
  private async post(
    t: Tx,
    kind: PostingKind,
    payCodeId: number | null,
    paymentId: number | null,
    all: EngineLine[],
  ): Promise<void> {
    const now = this.clock.nowText();
    const lines = all.filter((l) => l.fen !== 0);
    for (const l of lines) {
      const user = walletOwner(l.account);
      if (user === null || l.fen > 0) continue;
      if ((await t.run(Q.takeBalance, { user, fen: -l.fen, now })).changes !== 1) {
        throw fail(ErrorCode.insufficientBalance, '账户余额不足，请选择其他支付方式或先充值');
      }
    }
    const postingId = await writePostingIn(t, { kind, payCodeId, paymentId, at: now, lines });
    for (const l of lines) {
      const user = walletOwner(l.account);
      if (user === null) continue;
      if (!l.movement) throw new Error('a wallet line is shown in its history');
      if (l.fen > 0) await t.run(Q.addBalance, { user, fen: l.fen, now });
      await t.run(Q.insertMovement, [
        user,
        l.fen,
        l.movement.kind,
        l.movement.remarks,
        payCodeId,
        paymentId,
        postingId,
        now,
      ]);
    }
  }

  // --- paying ---------------------------------------------------------------------------------

  private rulesOf(pc: PayCodeRow): PurposeRules {
    const rules = this.rules.get(pc.purpose);
    if (!rules) throw fail(ErrorCode.wrongState, '该支付暂不可用');
    return rules;
  }

  /** Why a pay code cannot be paid now, or null. In a transaction: its rules may change records. */
  private async payableRefusal(t: Tx, pc: PayCodeRow): Promise<string | null> {
    // The purpose words it best (and may close the thing on a time rule first).
    const own = await this.rulesOf(pc).refusal(t, pc);
    if (own) return own;
    const now = (await this.byId(t, pc.id))!;
    if (now.status === 'paid') return '该笔款项已支付，请勿重复支付';
    if (now.status === 'cancelled') return '该笔支付已关闭';
    return null;
  }

  private async newPayment(
    t: Tx,
    pc: PayCodeRow,
    channel: PayChannel,
    paid: boolean,
  ): Promise<{ id: number; tradeNo: string }> {
    const tradeNo = unguessable(channel === 'selfpay' ? 'W' : 'T');
    const now = this.clock.nowText();
    const id = await t.value<number>(Q.insertPayment, [
      pc.id,
      channel,
      pc.amount_fen,
      '',
      tradeNo,
      paid ? 'paid' : 'created',
      now,
      paid ? now : null,
    ]);
    return { id: Number(id), tradeNo };
  }

  private async settle(t: Tx, pc: PayCodeRow, paymentId: number, channel: PayChannel): Promise<void> {
    if ((await t.run(Q.markPaid, [this.clock.nowText(), paymentId, pc.id])).changes !== 1) {
      throw new Error('pay code settled twice');
    }
    await this.rulesOf(pc).settled(t, (await this.byId(t, pc.id))!, channel);
  }

  /** Pays a pay code from its owner's wallet, in one transaction: the debit, the payment and the thing paid for. */
  payByWallet(userId: number, payCodeId: number): Promise<void> {
    return this.sql.tx(async (t) => {
      const pc = await this.byId(t, payCodeId);
      if (!pc || pc.user_id !== userId) throw fail(ErrorCode.notFound, '支付信息不存在');
      const kind = WALLET_KIND[pc.purpose];
      if (!kind) throw fail(ErrorCode.badInput, '充值不能使用余额支付');
      const refusal = await this.payableRefusal(t, pc);
      if (refusal) throw fail(ErrorCode.wrongState, refusal);
      const payment = await this.newPayment(t, pc, 'selfpay', true);
      await this.post(t, 'pay', pc.id, payment.id, [
        {
          account: accounts.wallet(userId),
          fen: -pc.amount_fen,
          movement: { kind, remarks: `${pc.subject}支付` },
        },
        ...(await this.payeeLines(t, pc)),
      ]);
      await this.settle(t, pc, payment.id, 'selfpay');
    });
  }

  /** A statement for paying `payCodeId` on a channel; refused when the code cannot be paid now. */
  statement(payCodeId: number, channel: 'alipay'): Promise<{ linkString: string }>;
  statement(payCodeId: number, channel: 'wxpay'): Promise<WxpayFields>;
  statement(payCodeId: number, channel: ChannelId): Promise<{ linkString: string } | WxpayFields> {
    return this.sql.tx(async (t) => {
      const pc = await this.byId(t, payCodeId);
      if (!pc) throw fail(ErrorCode.notFound, '支付信息不存在');
      const refusal = await this.payableRefusal(t, pc);
      if (refusal) throw fail(ErrorCode.wrongState, refusal);
      const payment = await this.newPayment(t, pc, channel, false);
      if (channel === 'alipay') {
        const linkString = alipayStatement(this.key, {
          tradeNo: payment.tradeNo,
          subject: pc.subject,
          amountFen: pc.amount_fen,
        });
        await t.run(Q.setStatement, [linkString, payment.id]);
        return { linkString };
      }
      const fields = wxpayStatement(this.key, { tradeNo: payment.tradeNo, nowMs: this.clock.nowMs() });
      await t.run(Q.setStatement, [JSON.stringify(fields), payment.id]);
      return fields;
    });
  }

  /** What a WeChat Pay prepay id stands for, for the channel's sheet to show. */
  async prepay(prepayId: string): Promise<{ amountFen: number; subject: string } | null> {
    const payment = await this.sql.get<PaymentRow>(Q.paymentByTrade, [prepayId]);
    if (!payment || payment.channel !== 'wxpay') return null;
    const pc = (await this.byId(this.sql, payment.pay_code_id))!;
    return { amountFen: payment.amount_fen, subject: pc.subject };
  }

  /**
   * A channel's word that a statement was paid. Verified against the key and the pay code's own
   * amount, then settled once per trade number: a repeat changes nothing, and a payment for
   * something no longer waiting goes to the payer's wallet.
   */
  async notify(channel: ChannelId, statementText: string): Promise<NotifyOutcome> {
    const verified = verifyStatement(this.key, channel, statementText);
    if (!verified) return { ok: false, message: '签名无效' };
    return this.sql.tx(async (t): Promise<NotifyOutcome> => {
      const payment = await t.get<PaymentRow>(Q.paymentByTrade, [verified.tradeNo]);
      if (!payment || payment.channel !== channel) return { ok: false, message: '支付单不存在' };
      const pc = (await this.byId(t, payment.pay_code_id))!;
      const amountFen = verified.amountFen ?? payment.amount_fen;
      if (amountFen !== payment.amount_fen || amountFen !== pc.amount_fen) {
        return { ok: false, message: '支付金额不符' };
      }
      if (payment.status !== 'created') return { ok: true, result: 'replayed' };
      await t.run(Q.markPaymentPaid, [this.clock.nowText(), payment.id]);
      const clearing = { account: accounts.clearing(channel), fen: -amountFen };
      if ((await this.payableRefusal(t, pc)) === null) {
        await this.post(t, 'pay', pc.id, payment.id, [clearing, ...(await this.payeeLines(t, pc))]);
        await this.settle(t, pc, payment.id, channel);
        return { ok: true, result: 'paid' };
      }
      await this.post(t, 'returned', pc.id, payment.id, [
        clearing,
        {
          account: accounts.wallet(pc.user_id),
          fen: amountFen,
          movement: { kind: 'refund', remarks: `${pc.subject}：款项已退回余额` },
        },
      ]);
      await refundedIn(t, pc, amountFen, pc.subject);
      return { ok: true, result: 'returned' };
    });
  }

  // --- top-ups --------------------------------------------------------------------------------

  /** A requested top-up and the pay code the channel pays; the wallet is credited only on the channel's notification. */
  requestTopup(userId: number, fen: number): Promise<PayCodeRow> {
    return this.sql.tx(async (t) => {
      const topupId = Number(await t.value<number>(Q.insertTopup, [userId, fen, this.clock.nowText()]));
      const pc = await this.issue(t, {
        userId,
        purpose: 'topup',
        refId: topupId,
        amountFen: fen,
        subject: '个人账户充值',
      });
      await t.run(Q.linkTopup, [pc.id, topupId]);
      return pc;
    });
  }
}
