import type { Database } from 'better-sqlite3';
import { formatDate, formatDateTime } from '../shared/time';
import { PictureBook } from './pictures/index';
import type { Random } from './random';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type PayChannel = 'selfpay' | 'alipay' | 'wxpay';
export type MovementKind = 'topup' | 'order' | 'party' | 'refund';

interface Movement {
  userId: number;
  fen: number;
  kind: MovementKind;
  remarks: string;
  at: string;
  payCodeId: number | null;
}

/** What the parts of the seed share: the database, the clock, the generator, ids by key, the wallets. */
export class SeedContext {
  readonly pictures = new PictureBook();
  readonly cityIds = new Map<string, number>();
  readonly venueIds = new Map<string, number>();
  readonly userIds = new Map<string, number>();
  private readonly movements: Movement[] = [];
  private readonly funds = new Map<number, number>();
  private codeSeq = 0;

  constructor(
    readonly db: Database,
    readonly now: Date,
    readonly rng: Random,
    readonly passwordHash: string,
  ) {}

  /** A time relative to seeding, in the stored form. */
  at(offsetMs: number): string {
    return formatDateTime(new Date(this.now.getTime() + offsetMs));
  }

  /** Today plus `days` at the given hour and minute. */
  dayAt(days: number, hour: number, minute = 0): string {
    const d = new Date(this.now);
    d.setDate(d.getDate() + days);
    d.setHours(hour, minute, 0, 0);
    return formatDateTime(d);
  }

  date(days: number): string {
    return formatDate(new Date(this.now.getTime() + days * DAY));
  }

  user(key: string): number {
    const id = this.userIds.get(key);
    if (id === undefined) throw new Error(`unknown demo user ${key}`);
    return id;
  }

  venue(key: string): number {
    const id = this.venueIds.get(key);
    if (id === undefined) throw new Error(`unknown demo venue ${key}`);
    return id;
  }

  /** A fresh number with a prefix, unique within the seed. */
  code(prefix: string, digits = 10): string {
    this.codeSeq += 1;
    return prefix + String(this.rng.int(1, 9)) + String(this.codeSeq).padStart(digits - 1, '0');
  }

  /** Something owed, and when it was paid: a pay code with its payment. */
  payCode(p: {
    userId: number;
    purpose: 'order' | 'partyDeposit' | 'partyShare' | 'topup';
    refId: number;
    fen: number;
    subject: string;
    createdAt: string;
    paid?: { at: string; channel: PayChannel };
    cancelled?: boolean;
  }): number {
    const status = p.paid ? 'paid' : p.cancelled ? 'cancelled' : 'pending';
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO pay_codes (code, user_id, purpose, ref_id, amount_fen, subject, status, created_at, paid_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          this.code('PC', 14),
          p.userId,
          p.purpose,
          p.refId,
          p.fen,
          p.subject,
          status,
          p.createdAt,
          p.paid?.at ?? null,
        ).lastInsertRowid,
    );
    if (p.paid) {
      this.db
        .prepare(
          `INSERT INTO payments (pay_code_id, channel, amount_fen, trade_no, status, created_at, notified_at)
           VALUES (?, ?, ?, ?, 'paid', ?, ?)`,
        )
        .run(id, p.paid.channel, p.fen, this.code('T', 18), p.paid.at, p.paid.at);
    }
    return id;
  }

  /** Credits a top-up's money to what the user may spend from the wallet. */
  fund(userId: number, fen: number): void {
    this.funds.set(userId, (this.funds.get(userId) ?? 0) + fen);
  }

  /** The wallet if it holds enough, else a payment channel: a balance never goes below zero. */
  channelFor(userId: number, fen: number): PayChannel {
    const left = this.funds.get(userId) ?? 0;
    if (left >= fen) {
      this.funds.set(userId, left - fen);
      return 'selfpay';
    }
    return this.rng.chance(0.5) ? 'alipay' : 'wxpay';
  }

  /** A change of a wallet balance; written in time order at the end. */
  move(
    userId: number,
    fen: number,
    kind: MovementKind,
    remarks: string,
    at: string,
    payCodeId: number | null = null,
  ): void {
    this.movements.push({ userId, fen, kind, remarks, at, payCodeId });
  }

  /** Writes the movements and sets every balance to their sum. */
  settleWallets(): void {
    const insert = this.db.prepare(
      'INSERT INTO wallet_movements (user_id, sum_fen, kind, remarks, pay_code_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const balances = new Map<number, { fen: number; at: string }>();
    for (const m of [...this.movements].sort((a, b) => a.at.localeCompare(b.at))) {
      const b = balances.get(m.userId) ?? { fen: 0, at: m.at };
      b.fen += m.fen;
      b.at = m.at;
      if (b.fen < 0) throw new Error(`demo wallet of user ${m.userId} would go below zero`);
      balances.set(m.userId, b);
      insert.run(m.userId, m.fen, m.kind, m.remarks, m.payCodeId, m.at);
    }
    const account = this.db.prepare(
      'INSERT INTO wallet_accounts (user_id, balance_fen, updated_at) VALUES (?, ?, ?)',
    );
    for (const id of this.userIds.values()) {
      const b = balances.get(id);
      account.run(id, b?.fen ?? 0, b?.at ?? this.at(0));
    }
  }
}

export { MINUTE, HOUR, DAY };
