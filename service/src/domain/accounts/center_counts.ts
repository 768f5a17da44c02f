import type { CenterCounters } from '../../../../api/account';
import { changeCount } from '../../db/engine/change_counts';
import type { Db, Sql, Tx } from '../../db/engine/sql';
import type { Clock } from '../../shared/clock';
import { fenToYuan } from '../money/amounts';
import type { MoneyEngine } from '../money/engine';
import { couponToday } from '../orders/coupons';
import type { OrderMachine } from '../orders/machine';
import type { PartyMachine } from '../parties/machine';
import { openPartyCountOf } from './users';

interface Kept {
  counters: CenterCounters;
  /** The coupons' day the figures were counted on: coupons expire by the day. */
  day: string;
  /** The first time a time rule may change them; null: no rule can. */
  until: string | null;
}

export interface CenterCountSources {
  sql: Sql;
  clock: Clock;
  /** The figures after the time rules due now, counted in the transaction `t`. */
  count(t: Tx, userId: number): Promise<CenterCounters>;
  /**
   * For each set of time rules, the first time one may change what `count` answers for the user
   * ("YYYY-MM-DD HH:MM:SS"), null when none can.
   */
  nextRuleAt(db: Db, userId: number): Promise<(string | null)[]>;
  /** The count of writes to what the figures count from; it only grows. */
  changes(db: Db): Promise<number>;
}

/**
 * The me tab's figures per user, asked for whenever the tab shows. Kept while they stay true: every
 * write to what they count from clears them all (the schema's triggers count the writes), and each
 * is kept only until the day changes or a time rule may change it. Figures are kept only after
 * their transaction has committed, under the count of writes they were counted at.
 */
export class CenterCounts {
  private seen = -1;
  private readonly kept = new Map<number, Kept>();

  constructor(
    private readonly sources: CenterCountSources,
    private readonly most = 10_000,
  ) {}

  async of(userId: number): Promise<CenterCounters> {
    const { sql, clock } = this.sources;
    this.forgetBefore(await this.sources.changes(sql));
    const day = couponToday(clock);
    const kept = this.kept.get(userId);
    if (kept && kept.day === day && (kept.until === null || clock.nowText() < kept.until)) {
      return kept.counters;
    }
    // Counting applies the rules due, which may write: the count of writes is read after them.
    const counted = await sql.tx(async (t) => ({
      counters: await this.sources.count(t, userId),
      until: earliest(await this.sources.nextRuleAt(t, userId)),
      at: await this.sources.changes(t),
    }));
    // The transaction may have run again, and others may have written since: the cache changes
    // only here, and never takes figures older than what it already holds.
    this.forgetBefore(counted.at);
    if (counted.at !== this.seen) return counted.counters;
    if (this.kept.size >= this.most) this.kept.delete(this.kept.keys().next().value as number);
    this.kept.set(userId, { counters: counted.counters, day, until: counted.until });
    return counted.counters;
  }

  /** Everything kept from before `changes` writes is forgotten. */
  private forgetBefore(changes: number): void {
    if (changes <= this.seen) return;
    this.kept.clear();
    this.seen = changes;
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
  sql: Sql;
  clock: Clock;
  money: MoneyEngine;
  orders: OrderMachine;
  parties: PartyMachine;
}): CenterCounts {
  const { sql, clock, money, orders, parties } = areas;
  return new CenterCounts({
    sql,
    clock,
    count: async (t, id) => {
      // The party figure counts what the lists show, after the time rules due now.
      await parties.applyTime(t, clock.nowMs());
      // The order rules first too: an order closed by time gives its coupon back before coupons count.
      await orders.applyTimeRules(t, { userId: id });
      return {
        accountBlance: fenToYuan(await money.balanceFen(id, t)),
        coupleNum: await orders.coupons.usableCount(t, id, couponToday(clock)),
        BarOrderNum: await orders.openCount(id, t),
        myPartyNum: await openPartyCountOf(t, id),
      };
    },
    // The party rules run for every party, so any party's next moment counts.
    nextRuleAt: async (db, id) => [await orders.nextRuleAt(id, db), await parties.nextRuleAt(db)],
    changes: (db) => changeCount(db, 'counts'),
  });
}
