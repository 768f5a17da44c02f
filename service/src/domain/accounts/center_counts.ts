import type { Database } from 'better-sqlite3';
import type { CenterCounters } from '../../../../api/account';
import { countsGeneration } from '../../db/functions';
import type { Clock } from '../../shared/clock';
import { fenToYuan } from '../money/amounts';
import type { MoneyEngine } from '../money/engine';
import { couponToday } from '../orders/coupons';
import type { OrderMachine } from '../orders/machine';
import type { PartyMachine } from '../parties/machine';
import type { UserStore } from './users';

interface Kept {
  counters: CenterCounters;
  /** The coupons' day the figures were counted on: coupons expire by the day. */
  day: string;
  /** The first time a time rule may change them; null: no rule can. */
  until: string | null;
}

export interface CenterCountSources {
  db: Database;
  clock: Clock;
  /** The figures after the time rules due now. */
  count(userId: number): CenterCounters;
  /**
   * For each set of time rules, the first time one may change what `count` answers for the user
   * ("YYYY-MM-DD HH:MM:SS"), null when none can.
   */
  nextRuleAt(userId: number): (string | null)[];
}

/**
 * The me tab's figures per user, asked for whenever the tab shows. Kept while they stay true: every
 * write to what they count from clears them all (the schema's triggers count the writes), and each
 * is kept only until the day changes or a time rule may change it. Nothing is kept from inside an
 * open transaction, whose writes may still be undone.
 */
export class CenterCounts {
  private seen = -1;
  private readonly kept = new Map<number, Kept>();

  constructor(
    private readonly sources: CenterCountSources,
    private readonly most = 10_000,
  ) {}

  of(userId: number): CenterCounters {
    const { db, clock } = this.sources;
    if (db.inTransaction) return this.sources.count(userId);
    this.forgetIfChanged();
    const day = couponToday(clock);
    const kept = this.kept.get(userId);
    if (kept && kept.day === day && (kept.until === null || clock.nowText() < kept.until)) {
      return kept.counters;
    }
    const counters = this.sources.count(userId);
    // Counting applies the rules due, which may have written.
    this.forgetIfChanged();
    if (this.kept.size >= this.most) this.kept.delete(this.kept.keys().next().value as number);
    this.kept.set(userId, { counters, day, until: earliest(this.sources.nextRuleAt(userId)) });
    return counters;
  }

  private forgetIfChanged(): void {
    const generation = countsGeneration(this.sources.db);
    if (generation === this.seen) return;
    this.kept.clear();
    this.seen = generation;
  }
}

const earliest = (times: (string | null)[]): string | null =>
  times.reduce<string | null>(
    (first, at) => (at !== null && (first === null || at < first) ? at : first),
    null,
  );

/**
 * The me tab's figures as the lists they open read them: the wallet's balance, the coupons' expiry
 * rule, the orders and parties after their time rules. One read transaction for all: its statements
 * share one snapshot and one lock (a rule due now writes inside it).
 */
export function createCenterCounts(areas: {
  db: Database;
  clock: Clock;
  users: UserStore;
  money: MoneyEngine;
  orders: OrderMachine;
  parties: PartyMachine;
}): CenterCounts {
  const { db, clock, users, money, orders, parties } = areas;
  const count = db.transaction((id: number): CenterCounters => {
    // The party figure counts what the lists show, after the time rules due now.
    parties.applyTimeNow();
    // The order rules first too: an order closed by time gives its coupon back before coupons count.
    orders.applyTimeRules({ userId: id });
    return {
      accountBlance: fenToYuan(money.balanceFen(id)),
      coupleNum: orders.coupons.usableCount(id, couponToday(clock)),
      BarOrderNum: orders.openCount(id),
      myPartyNum: users.openPartyCount(id),
    };
  });
  return new CenterCounts({
    db,
    clock,
    count,
    // The party rules run for every party, so any party's next moment counts.
    nextRuleAt: (id) => [orders.nextRuleAt(id), parties.nextRuleAt()],
  });
}
