/*
 * Tests the kept counters from three sides. The first group asks through the endpoint after
 * changing rows or time, and expects fresh figures. The second takes each time rule of parties and
 * orders, compares the moment nextRuleAt names, and shows the row unchanged one second before it
 * and moved on afterwards. The last drives CenterCounts alone with stubs, where the number of
 * counts made can be seen. Tests on a real world put its closing into the shared `close`, which
 * afterEach runs.
 */
import type { Sql, Tx } from '../src/db/engine/sql';
import { afterEach, describe, expect, it } from 'vitest';
import type { CenterCounters } from '../../api/account';
import { inTransaction } from '../src/db/transaction';
import { CenterCounts } from '../src/domain/accounts/center_counts';
import { fixedClock } from '../src/shared/clock';
import { parseDateTime } from '../src/shared/time';
import { postForm, type TestUser } from './helpers';
import { closeChecked } from './ledger_check';
import {
  buildWorld,
  createOrder,
  fundWallet,
  giveCoupon,
  KIND,
  KTV,
  orderForm,
  P,
  type ListBody,
  type World,
} from './booking_world';
import { joinAndPay, openParty, partyWorld, startParty, type PartyWorld } from './party_fixture';

// The me tab's figures are kept per user between calls; these tests change what they count from,
// or let time pass, and ask again.

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const msOf = (text: string) => parseDateTime(text)!.getTime();

/**
 * Set by a test once its world is built. It is cleared after each run so that a following test
 * without a world, such as the last one, does not close the previous world again.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

async function countersOf(app: World['t']['app'], user: TestUser): Promise<CenterCounters> {
  const res = await postForm<ListBody<CenterCounters>>(app, 'auth/getMyCenterNum.json', {}, user);
  expect(res.body.errcode).toBe(0);
  return res.body.rows[0]!;
}

describe('kept counters', () => {
  it('count again after every write to what they count, and when the day turns', async () => {
    const w = await buildWorld();
    close = () => w.t.close();
    const counters = () => countersOf(w.t.app, w.user);
    // Asks twice with nothing changed in between, so the second answer may come from what was
    // kept. A figure that was stored wrongly, or one that drifts between calls, shows up as a
    // difference.
    const twice = async () => {
      const first = await counters();
      expect(await counters()).toEqual(first);
      return first;
    };
    const start = await twice();
    expect(start).toMatchObject({ coupleNum: 0, BarOrderNum: 0, myPartyNum: 0 });
    // The counter is in yuan: the 12300 fen added next must raise it by 123, whatever the user
    // started with.
    const balance = start.accountBlance + 123;

    fundWallet(w.t, w.user.id, 12_300);
    expect(await twice()).toMatchObject({ accountBlance: balance });
    // The last day of a coupon is today.
    giveCoupon(w.t.db, w.user.id, KIND.plain, 'toUse', '2030-06-01');
    expect(await twice()).toMatchObject({ coupleNum: 1 });
    // Another user's write leaves these figures as they are, read again or not.
    fundWallet(w.t, w.other.id, 100);
    expect(await twice()).toMatchObject({ accountBlance: balance, coupleNum: 1 });
    // A write undone with its transaction changes nothing.
    expect(() =>
      inTransaction(w.t.db, () => {
        // The update really runs before the throw rolls it back. Figures counted from the undone
        // row would show a balance of 0.
        w.t.db.prepare('UPDATE wallet_accounts SET balance_fen = 0 WHERE user_id = ?').run(w.user.id);
        throw new Error('undone');
      }),
    ).toThrow('undone');
    expect(await twice()).toMatchObject({ accountBlance: balance });
    // The rows are deleted on the connection, not through a request, so the counters have to
    // notice the write itself and cannot rely on an endpoint to announce it.
    w.t.db.prepare('DELETE FROM user_coupons WHERE user_id = ?').run(w.user.id);
    expect(await twice()).toMatchObject({ coupleNum: 0 });
    // Restores one coupon so that the step over midnight has something to expire.
    giveCoupon(w.t.db, w.user.id, KIND.plain, 'toUse', '2030-06-01');
    expect(await twice()).toMatchObject({ coupleNum: 1 });

    // No order waits for a rule here: only the day ends the coupon.
    w.clock.advance(6 * 3600 * SECOND - SECOND); // 23:59:59
    expect(await twice()).toMatchObject({ coupleNum: 1 });
    w.clock.advance(SECOND);
    expect(await twice()).toMatchObject({ coupleNum: 0 });

    // The clock now stands at midnight on 2030-06-02, and the form's arrival at 21:00 that day
    // still lies ahead, so the booking is accepted.
    const order = await createOrder(w.t, w.user, orderForm(KTV, { packageId: P.bigRoom.id }));
    expect(order.body.errmsg).toBe('订座提交成功');
    expect(await twice()).toMatchObject({ BarOrderNum: 1 });
  });

  it('count a party started or joined at once, for each user it is of', async () => {
    const w = await partyWorld();
    close = () => closeChecked(w.t.sql, () => w.close());
    const master = w.user('女');
    const guest = w.user('男');
    // These first reads give both users a kept figure of 0; without them the later counts would be
    // first counts and prove nothing about keeping.
    expect((await countersOf(w.t.app, master)).myPartyNum).toBe(0);
    expect((await countersOf(w.t.app, guest)).myPartyNum).toBe(0);
    const partyId = await openParty(w, master);
    expect((await countersOf(w.t.app, master)).myPartyNum).toBe(1);
    expect((await countersOf(w.t.app, guest)).myPartyNum).toBe(0);
    // Read after the party is open and before the guest pays, so the drop measured below comes
    // from joining. Just the direction is compared, not the price.
    const before = (await countersOf(w.t.app, guest)).accountBlance;
    await joinAndPay(w, guest, partyId);
    const after = await countersOf(w.t.app, guest);
    expect(after.myPartyNum).toBe(1);
    expect(after.accountBlance).toBeLessThan(before);
  });
});

// Each rule's moment as the counters' keeping solves it: a second before it, the rule has nothing
// to do; at it (an unpaid order: a second after), the rule moves the row on.
describe('the first moment of each time rule', () => {
  // Starts a party through the fixture, then overwrites its status and times to place it right
  // before a rule. The keys of `times` become column names in the SQL and the values are bound by
  // the same names. At least one key is needed, since an empty object would leave a dangling
  // comma.
  async function partyAt(w: PartyWorld, status: number, times: Record<string, string>) {
    const { partyId } = await startParty(w, w.user('女'));
    const sets = Object.keys(times).map((c) => `${c} = @${c}`);
    w.t.db
      .prepare(`UPDATE parties SET status = @status, ${sets.join(', ')} WHERE id = @partyId`)
      .run({ status, partyId, ...times });
    return partyId;
  }

  // While sign-up is open or the party is full, the moment is party_time. The two deposit rows fit
  // the later of party_time and created_at plus 15 minutes: 12:00 gives 12:15, so 20:00 wins,
  // while 19:55 gives 20:10, which is past 20:00. Underway ends at expire_time, and answering 24
  // hours after it.
  it.each([
    [
      'signing up',
      1,
      { party_time: '2030-06-01 20:00:00', expire_time: '2030-06-02 02:00:00' },
      '2030-06-01 20:00:00',
    ],
    [
      'full',
      2,
      { party_time: '2030-06-01 20:00:00', expire_time: '2030-06-02 02:00:00' },
      '2030-06-01 20:00:00',
    ],
    [
      'waiting for a deposit, started long ago',
      0,
      {
        party_time: '2030-06-01 20:00:00',
        expire_time: '2030-06-02 02:00:00',
        created_at: '2030-06-01 12:00:00',
      },
      '2030-06-01 20:00:00',
    ],
    [
      'waiting for a deposit, started just before its time',
      0,
      {
        party_time: '2030-06-01 20:00:00',
        expire_time: '2030-06-02 02:00:00',
        created_at: '2030-06-01 19:55:00',
      },
      '2030-06-01 20:10:00',
    ],
    ['underway', 4, { expire_time: '2030-06-01 23:00:00' }, '2030-06-01 23:00:00'],
    ['answering', 7, { expire_time: '2030-06-01 23:00:00' }, '2030-06-02 23:00:00'],
  ])('of a party %s', async (_name, status, times, moment) => {
    const w = await partyWorld();
    close = () => w.close();
    const partyId = await partyAt(w, status, times);
    const parties = w.t.app.parties;
    expect(await parties.nextRuleAt()).toBe(moment);
    const statusAt = async (ms: number) => {
      // The time is passed in directly, so the party rules can be tried at a chosen moment without
      // moving the world's clock.
      await w.t.sql.tx((t) => parties.applyTime(t, ms));
      return w.t.db.prepare('SELECT status FROM parties WHERE id = ?').pluck().get(partyId);
    };
    // The earlier moment has to be tried first: once the row has moved on, its old status could
    // not be observed any more.
    expect(await statusAt(msOf(moment) - SECOND)).toBe(status);
    expect(await statusAt(msOf(moment))).not.toBe(status);
  });

  // The last column is how long after the moment the row is expected to move. An unpaid order is
  // still toPay at its deadline, 18:15:00, and changes at 18:15:01. A paid one waits one minute
  // for confirmation, 18:05 to 18:06. One to consume lasts until the midnight that ends its
  // arrival day.
  it.each([
    ['unpaid', 'toPay', { pay_deadline: '2030-06-01 18:15:00' }, '2030-06-01 18:15:00', SECOND],
    ['to confirm', 'barToConfirm', { paid_at: '2030-06-01 18:05:00' }, '2030-06-01 18:06:00', 0],
    ['to consume', 'toConsume', { arrival_time: '2030-06-02 21:00:00' }, '2030-06-03 00:00:00', 0],
  ])('of an order %s', async (_name, status, times, moment, after) => {
    const w = await buildWorld();
    close = () => w.t.close();
    const order = await createOrder(w.t, w.user, orderForm(KTV, { packageId: P.bigRoom.id }));
    const id = order.body.rows[0]!.orderId;
    const sets = Object.keys(times).map((c) => `${c} = @${c}`);
    w.t.db
      .prepare(`UPDATE orders SET status = @status, ${sets.join(', ')} WHERE id = @id`)
      .run({ status, id, ...times });
    expect(await w.t.app.orders.nextRuleAt(w.user.id)).toBe(moment);
    const statusAt = async (ms: number) => {
      // advance takes a distance, so the target is turned into the difference from the current
      // time.
      w.clock.advance(ms - w.clock.nowMs());
      // Called for its effect: counting the user's open orders first applies the time rules to
      // them, and the count itself is not needed.
      await w.t.app.orders.openCount(w.user.id);
      return w.t.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);
    };
    expect(await statusAt(msOf(moment) - SECOND)).toBe(status);
    expect(await statusAt(msOf(moment) + after)).not.toBe(status);
  });
});

describe('the keeping itself', () => {
  it('keeps figures until the earliest moment of any rule set, and not past a write', async () => {
    const clock = fixedClock('2030-06-01 12:00:00');
    const tx = {} as Tx;
    const sql = { tx: (work: (t: Tx) => Promise<unknown>) => work(tx) } as unknown as Sql;
    let counted = 0;
    let writes = 0;
    const kept = new CenterCounts({
      sql,
      clock,
      // counted++ hands out 0, 1, 2 and so on, one per real count. BarOrderNum therefore tells
      // which count an answer came from, and a repeated number means it was kept.
      count: () => Promise.resolve({ accountBlance: 0, coupleNum: 0, BarOrderNum: counted++, myPartyNum: 0 }),
      // The earliest moment is neither first nor alone: null stands for a rule with nothing
      // pending, and one hour comes after two. Both times are taken from the clock at each call,
      // so a recount starts a new hour.
      nextRuleAt: () => Promise.resolve([null, clock.fromNowText(2 * HOUR), clock.fromNowText(HOUR)]),
      changes: () => Promise.resolve(writes),
    });
    const bars = async (user: number) => (await kept.of(user)).BarOrderNum;
    expect(await bars(1)).toBe(0);
    // One second before the hour the first figures still serve; at exactly 13:00:00 they no longer
    // do, and count number 1 is made.
    clock.advance(HOUR - SECOND);
    expect(await bars(1)).toBe(0);
    clock.advance(SECOND);
    expect(await bars(1)).toBe(1);
    // User 2 has nothing kept yet and gets a count of their own, which then serves the next call.
    expect(await bars(2)).toBe(2);
    expect(await bars(2)).toBe(2);
    // One write outdates the figures of both users. User 2 is counted again as 3 and user 1 as 4;
    // the final 3 shows that recounting user 1 did not discard what had just been kept for user 2.
    writes++;
    expect(await bars(2)).toBe(3);
    expect(await bars(1)).toBe(4);
    expect(await bars(2)).toBe(3);
  });
});
