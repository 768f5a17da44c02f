/*
 * Runs the money engine, the order machine and the party machine directly against a migrated
 * schema, once for each entry of `engines`, without going through HTTP. `world` inserts the rows
 * the cases stand on and builds the order machine over the same `MoneyEngine` the tests call, so a
 * payment made on one is seen by the other. Money enters a wallet by a top-up: a pay code, its
 * channel statement, then the channel's notification. Most races use `Promise.allSettled` and then
 * check that one try won and what it left in the records. After the engine and party cases the
 * ledger is checked while the connection is still open.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PARTY_STATUS } from '../../api/parties';
import type { Sql } from '../src/db/engine/sql';
import { accountBalanceOf, accounts, ledgerFaultsOf } from '../src/db/ledger';
import { MoneyEngine, type PayCodeRow } from '../src/domain/money/engine';
import { OrderMachine } from '../src/domain/orders/machine';
import type { PartyMachine } from '../src/domain/parties/machine';
import { createParties } from '../src/domain/parties/money';
import { fixedClock, type Clock } from '../src/shared/clock';
import { engines } from './engines';

// The money rules on both engines, on an empty schema with a user, a venue and a coupon: a pay
// code is paid once however many tries race, a channel's notification credits once, a coupon
// holds one order, and a party's money is given back once. PGlite is one session, so there the races run one after another: the code path
// is the one PostgreSQL runs, not its conflicts.

const NOW = '2030-06-01 18:00:00';

/**
 * What a case works with: the connection, the two machines built over it, and the ids of the rows
 * `world` inserted. The user starts with no money, so a case that pays must call `topUp` first.
 */
interface World {
  sql: Sql;
  money: MoneyEngine;
  orders: OrderMachine;
  user: number;
  venue: number;
  room: number;
}

/**
 * Inserts in order of need, because each id feeds a later row: the city goes into the venue, and
 * the venue into the product type and the room. The clock can be passed in, so a caller that must
 * move time keeps hold of the same clock the machines read.
 */
async function world(sql: Sql, clock: Clock = fixedClock(NOW)): Promise<World> {
  const money = new MoneyEngine(sql, clock, randomBytes(32));
  const orders = new OrderMachine(sql, clock, money);
  const user = Number(
    await sql.value(
      "INSERT INTO users (account, password_hash, created_at) VALUES ('13800000001', 'x', ?) RETURNING id",
      [NOW],
    ),
  );
  const city = Number(
    await sql.value(
      `INSERT INTO cities (name, province, longitude, latitude, radius_m)
       VALUES ('北京市', '北京市', 116.4, 39.9, 50000) RETURNING id`,
    ),
  );
  const venue = Number(
    await sql.value(
      `INSERT INTO venues (city_id, name, bar_type, longitude, latitude, created_at)
       VALUES (?, '金嗓子', 2, 116.4, 39.9, ?) RETURNING id`,
      [city, NOW],
    ),
  );
  await sql.run(
    "INSERT INTO product_types (venue_id, type_key, name, idx) VALUES (?, 'drinkPackage', '套餐', 1)",
    [venue],
  );
  // The one room costs 60000 fen. The machines report prices in yuan, so later cases expect 600
  // for it, or 550 once a 5000 fen coupon is taken off.
  const room = Number(
    await sql.value(
      `INSERT INTO products (venue_id, type_key, name, price_fen)
       VALUES (?, 'drinkPackage', '大包', 60000) RETURNING id`,
      [venue],
    ),
  );
  return { sql, money, orders, user, venue, room };
}

/** A top-up paid on the channel: the wallet holds `fen` after it. */
async function topUp(w: World, fen: number): Promise<void> {
  const pc = await w.money.requestTopup(w.user, fen);
  const { linkString } = await w.money.statement(pc.id, 'alipay');
  // The exact match on 'paid' matters: a repeated notification would answer 'replayed' and must
  // not pass for a fresh top-up.
  expect(await w.money.notify('alipay', linkString)).toEqual({ ok: true, result: 'paid' });
}

describe.each(engines)('the money engine on $name', (engine) => {
  let w: World;
  beforeEach(async () => {
    w = await world(await engine.migrated());
  });
  afterEach(async () => {
    // The check needs the open connection, so it comes before the close. It is called without
    // `finishedPartiesEmpty`, as the wallet case ends with 1000 fen of its party share not
    // refunded (6000 paid, 5000 given back).
    expect(await ledgerFaultsOf(w.sql)).toEqual([]);
    await w.sql.close();
  });

  it('credits a notification once however often it comes', async () => {
    const pc = await w.money.requestTopup(w.user, 5000);
    const { linkString } = await w.money.statement(pc.id, 'alipay');
    // The same statement is sent twelve times. A repeat is not an error but gets its own result,
    // so the outcomes must split into 1 'paid' and 11 'replayed', and the wallet must hold 5000
    // fen rather than 60000.
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, () => w.money.notify('alipay', linkString)),
    );
    expect(outcomes.filter((o) => o.ok && o.result === 'paid')).toHaveLength(1);
    expect(outcomes.filter((o) => o.ok && o.result === 'replayed')).toHaveLength(11);
    expect(await w.money.balanceFen(w.user)).toBe(5000);
    // Changing only the last character of a statement already accepted must turn it into a
    // refusal, not a replay.
    expect(await w.money.notify('alipay', linkString.replace(/.$/, 'x'))).toMatchObject({ ok: false });
  });

  it('pays a pay code from the wallet once under concurrent tries', async () => {
    await topUp(w, 10000);
    const settled: number[] = [];
    // This block builds no party machine, so the case registers its own handler for the purpose. A
    // null `refusal` lets the payment go on, `settled` records each settlement so that a second
    // one would show, and `payee` names the account that receives the money.
    w.money.handle('partyShare', {
      refusal: () => Promise.resolve(null),
      settled: (_t, pc) => Promise.resolve(void settled.push(pc.id)),
      payee: (_t, pc) => Promise.resolve({ account: accounts.party(pc.ref_id) }),
    });
    // `issue` takes the transaction as its argument, so the caller opens one with `sql.tx`. The
    // `refId` of 3 comes back as `ref_id` on the row, from which the handler's `payee` builds the
    // party account.
    const pc: PayCodeRow = await w.sql.tx((t) =>
      w.money.issue(t, {
        userId: w.user,
        purpose: 'partyShare',
        refId: 3,
        amountFen: 6000,
        subject: '派对费用',
      }),
    );
    // The eleven losers reject, so `Promise.all` would throw before anything could be counted.
    const tries = await Promise.allSettled(
      Array.from({ length: 12 }, () => w.money.payByWallet(w.user, pc.id)),
    );
    expect(tries.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const refusals = tries.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : []));
    // `every` would also pass on an empty list; the single success required above is what
    // guarantees eleven messages here.
    expect(refusals.every((m) => m.includes('请勿重复支付'))).toBe(true);
    expect(settled).toEqual([pc.id]);
    expect(await w.money.balanceFen(w.user)).toBe(4000);
    expect((await w.money.byId(w.sql, pc.id))?.status).toBe('paid');

    // Refunds never give back more than was paid.
    await w.sql.tx((t) => w.money.refund(t, pc.id, 5000, '派对退款'));
    // 5000 of the 6000 fen are already back, so 1000 could still be returned. Asking for 1001 is
    // one fen too many and must be refused whole, which leaves the wallet at 4000 + 5000 = 9000.
    await expect(w.sql.tx((t) => w.money.refund(t, pc.id, 1001, '派对退款'))).rejects.toThrow('已退款');
    expect(await w.money.balanceFen(w.user)).toBe(9000);
  });

  it('lets one order hold a coupon when several race for it', async () => {
    await topUp(w, 200000);
    const coupon = Number(
      await w.sql.value(
        "INSERT INTO coupons (discount_fen, content, created_at) VALUES (5000, '立减50元', ?) RETURNING id",
        [NOW],
      ),
    );
    const held = Number(
      await w.sql.value(
        `INSERT INTO user_coupons (coupon_id, user_id, code, expire_date, created_at)
         VALUES (?, ?, 'C0001', '2030-06-30', ?) RETURNING id`,
        [coupon, w.user, NOW],
      ),
    );
    // Each call books the same room for the same time, and only the coupon differs. A lost race is
    // therefore due to the coupon and not to the rest of the form.
    const book = (couponId: number | null) =>
      w.orders.create(w.user, {
        venueId: w.venue,
        packageId: w.room,
        people: 4,
        arrivalTime: '2030-06-01 21:00:00',
        couponId,
        contactName: '张三',
        contactTel: '13800000001',
        seatType: 2,
      });
    const tries = await Promise.allSettled(Array.from({ length: 8 }, () => book(held)));
    const made = tries.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    expect(made).toHaveLength(1);
    expect(made[0]?.finalPrice).toBe(550);
    expect(await w.sql.get('SELECT status, order_id FROM user_coupons WHERE id = ?', [held])).toEqual({
      status: 'used',
      order_id: made[0]?.orderId,
    });
    // The seven losing tries must leave no order row behind, not merely an order without its
    // coupon.
    expect(await w.sql.value('SELECT count(*) FROM orders')).toBe(1);

    // Paid and then cancelled: the payment comes back once, and so does the coupon.
    const orderId = made[0]!.orderId;
    const pc = await w.orders.payCodeOf(w.user, orderId);
    await w.money.payByWallet(w.user, pc.id);
    expect(await w.money.balanceFen(w.user)).toBe(200000 - 55000);
    // One cancel of six may succeed. The balance goes from 145000 back to 200000 once; a second
    // refund would lift it to 255000.
    const cancels = await Promise.allSettled(
      Array.from({ length: 6 }, () => w.orders.cancel(w.user, orderId)),
    );
    expect(cancels.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await w.money.balanceFen(w.user)).toBe(200000);
    expect(await w.sql.value('SELECT status FROM user_coupons WHERE id = ?', [held])).toBe('toUse');
    // The room can be booked again after the cancel, and without a coupon it costs the full 600
    // yuan.
    expect(await book(null)).toMatchObject({ finalPrice: 600 });
  });
});

describe.each(engines)('the order machine on $name', (engine) => {
  let w: World;
  let clock: ReturnType<typeof fixedClock>;
  beforeEach(async () => {
    // The clock is made before the world and kept in an outer variable, so that a case can advance
    // the same clock the order machine reads.
    clock = fixedClock(NOW);
    w = await world(await engine.migrated(), clock);
  });
  afterEach(async () => {
    await w.sql.close();
  });

  it('reads carts, coupons and orders, and closes an unpaid order by its deadline', async () => {
    const { carts, coupons } = w.orders;
    expect(await carts.productTypes(w.sql, w.venue)).toEqual([
      { idx: 1, type: 'drinkPackage', name: '套餐' },
    ]);
    expect((await carts.products(w.sql, w.venue, 'drinkPackage')).map((p) => p.price)).toEqual([600]);
    await w.sql.tx((t) => carts.setCount(t, w.user, w.venue, w.room, 2, NOW));
    // `setCount` replaces the count and does not add to it: 2 and then 3 leaves one line of 3, not
    // 5.
    await w.sql.tx((t) => carts.setCount(t, w.user, w.venue, w.room, 3, NOW));
    expect((await carts.lines(w.sql, w.user, w.venue)).map((l) => l.count)).toEqual([3]);
    await w.sql.tx((t) => carts.clear(t, w.user, w.venue));
    expect(await carts.lines(w.sql, w.user, w.venue)).toEqual([]);

    const coupon = Number(
      await w.sql.value(
        "INSERT INTO coupons (discount_fen, content, created_at) VALUES (5000, '立减50元', ?) RETURNING id",
        [NOW],
      ),
    );
    // The two dates sit on either side of the boundary. With today at 2030-06-01, C2 is still
    // usable on its last day, while C1, which ended the day before, is listed as 'expire'.
    for (const [code, day] of [
      ['C1', '2030-05-31'],
      ['C2', '2030-06-01'],
    ])
      await w.sql.run(
        `INSERT INTO user_coupons (coupon_id, user_id, code, expire_date, created_at) VALUES (?, ?, ?, ?, ?)`,
        [coupon, w.user, code!, day!, NOW],
      );
    const today = '2030-06-01';
    expect(await coupons.usableCount(w.sql, w.user, today)).toBe(1);
    const expired = await coupons.list(w.sql, w.user, 'expire', today, { limit: 10, offset: 0 });
    expect(expired).toMatchObject({ total: 1, rows: [{ code: 'C1', status: 'expire' }] });

    const { orderId } = await w.orders.create(w.user, {
      venueId: w.venue,
      packageId: w.room,
      people: 2,
      arrivalTime: '2030-06-01 21:00:00',
      couponId: null,
      contactName: '张三',
      contactTel: '13800000001',
      seatType: 2,
    });
    // An unpaid order has 15 minutes: booked at 18:00:00, it is next due at 18:15:00, and its
    // countdown starts at 15 × 60 = 900 seconds.
    expect(await w.orders.nextRuleAt(w.user)).toBe('2030-06-01 18:15:00');
    expect(await w.orders.list(w.user, 'toPay', { limit: 10, offset: 0 })).toMatchObject({
      total: 1,
      rows: [{ orderId, status: 'toPay', countDownTime: 900 }],
    });
    expect(await w.orders.detail(w.user, orderId)).toMatchObject({ products: [{ name: '大包', count: 1 }] });
    expect(await w.orders.openCount(w.user)).toBe(1);

    // One second past the deadline, at 18:15:01. Nothing is paid in between, so the order must end
    // closed.
    clock.advance(15 * 60_000 + 1000);
    await w.orders.applyDueRules();
    expect(await w.orders.detail(w.user, orderId)).toMatchObject({ status: 'closed' });
    expect(await w.orders.openCount(w.user)).toBe(0);
    expect(await w.orders.nextRuleAt(w.user)).toBeNull();
    // Closing the order must also cancel its pay code, and with nothing else pending `nextRuleAt`
    // returns null.
    expect((await w.money.payCodeFor(w.sql, 'order', orderId))?.status).toBe('cancelled');
    expect(await w.sql.value("SELECT count(*) FROM events WHERE kind = 'order'")).toBe(1);
  });
});

describe.each(engines)('the party money on $name', (engine) => {
  let w: World;
  let parties: PartyMachine;
  let clock: Clock;
  beforeEach(async () => {
    clock = fixedClock(NOW);
    w = await world(await engine.migrated(), clock);
    // The party machine gets the same clock and money engine as the world, so pay codes it issues
    // can be paid through `w.money`.
    parties = createParties(w.sql, clock, w.money);
  });
  afterEach(async () => {
    expect(await ledgerFaultsOf(w.sql, { finishedPartiesEmpty: true })).toEqual([]);
    await w.sql.close();
  });

  it('holds a deposit and a share, finds the party, and gives both back once when it is dissolved', async () => {
    await topUp(w, 100000);
    const guest = Number(
      await w.sql.value(
        "INSERT INTO users (account, password_hash, sex, created_at) VALUES ('13800000002', 'x', '男', ?) RETURNING id",
        [NOW],
      ),
    );
    // `topUp` credits only `w.user`, so the guest's 50000 fen goes through the same three steps by
    // hand.
    const fund = await w.money.requestTopup(guest, 50000);
    expect(
      await w.money.notify('alipay', (await w.money.statement(fund.id, 'alipay')).linkString),
    ).toMatchObject({
      ok: true,
    });
    // One man and no women are wanted, so a single male guest fills the party. That is why the
    // plaza later shows it as full with `men` at 1.
    const started = await parties.start({
      userId: w.user,
      venueId: w.venue,
      theme: 'Friday 夜场',
      info: '一起唱歌',
      productAndSeatInfo: '大包',
      picAddress: '',
      introImage1: '',
      introImage2: '',
      partyTime: '2030-06-01 21:00:00',
      expireTime: '2030-06-01 23:00:00',
      feeFen: 40000,
      feeType: 3,
      payType: 1,
      haveMale: 0,
      haveFemale: 0,
      wantMale: 1,
      wantFemale: 0,
      whoCanSee: 1,
    });
    const deposit = await w.money.ownPayCode(w.user, started.payCode, ['partyDeposit']);
    await w.money.payByWallet(w.user, deposit.id);
    const joined = await parties.join(started.partyId, { id: guest, sex: '男' });
    const share = await w.money.ownPayCode(guest, joined.payCode!, ['partyShare']);
    await w.money.payByWallet(guest, share.id);
    // Both payments wait in the party's own account until its outcome is known: the master's
    // deposit of 4000 fen, a tenth of this 40000 fen fee, plus the guest's share.
    expect(await accountBalanceOf(w.sql, accounts.party(started.partyId))).toBe(4000 + joined.shareFen);

    // Both reads run inside one `atNow` call on the same handle. Searching 'friday' must find the
    // theme 'Friday 夜场', so the match ignores case.
    const found = await parties.atNow(async (t) => ({
      plaza: await parties.store.plaza(t, null, null, { limit: 10, offset: 0 }),
      search: await parties.store.search(t, w.user, 'friday'),
    }));
    expect(found.plaza.total).toBe(1);
    expect(found.plaza.rows[0]).toMatchObject({ id: started.partyId, status: PARTY_STATUS.full, men: 1 });
    expect(found.search.started.map((p) => p.id)).toEqual([started.partyId]);
    expect(await parties.nextRuleAt()).toBe('2030-06-01 21:00:00');

    // Four dissolves race and one may win. A second would pay the guest above the original 50000
    // or add another 4000 to the forfeited account.
    const dissolves = await Promise.allSettled(
      Array.from({ length: 4 }, () => parties.dissolve(started.partyId, { id: w.user, sex: '男' })),
    );
    expect(dissolves.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Others had joined: the share goes back and the deposit is kept.
    expect(await w.money.balanceFen(guest)).toBe(50000);
    expect(await w.money.balanceFen(w.user)).toBe(100000 - 4000);
    expect(await accountBalanceOf(w.sql, accounts.forfeited)).toBe(4000);
  });
});
