// A day of money traffic at random, many calls at once: top-ups on both channels (some notified
// twice), orders with and without coupons paid from the wallet or a channel (some both at once),
// cancels and refunds, parties started, joined, paid, dissolved, answered and settled by the clock.
// Afterwards the ledger must hold, agree with the records it stands for, and be what the migration
// would post from the same history. The generator is seeded, so a failure repeats.
import { afterEach, describe, expect, it } from 'vitest';
import { accounts, ledgerFaultsOf, type AccountCode } from '../src/db/ledger';
import { postHistory } from '../src/db/ledger_history';
import { Random } from '../src/seed/random';
import { giveCoupon } from './booking_world';
import { postForm, type TestUser } from './helpers';
import { HOUR, MINUTE, partyWorld, startFields, jpegOf, type PartyWorld } from './party_fixture';
import { postMultipart } from './helpers';

type Body = { errcode: number; errmsg: string; [k: string]: unknown };

let w: PartyWorld;
afterEach(async () => {
  if (w.t.db.open) await w.close();
});

const BEER = 901;
const COUPON_KIND = 91;

function stockVenue(): void {
  w.t.db.exec(`
    INSERT INTO product_types (venue_id, type_key, name, idx) VALUES (${w.venueId}, 'beer', '啤酒', 1);
    INSERT INTO products (id, venue_id, type_key, name, remarks, price_fen, drink_type, information, sort, on_sale)
      VALUES (${BEER}, ${w.venueId}, 'beer', '精酿', '杯', 4800, 'beer', '', 1, 1);
    INSERT INTO coupons (id, discount_fen, min_spend_fen, content, venue_id, created_at)
      VALUES (${COUPON_KIND}, 2000, 0, '无门槛使用', NULL, '2030-06-01 12:00:00');
  `);
}

const pad = (n: number) => String(n).padStart(2, '0');
const arrivalIn = (ms: number) => {
  const d = new Date(w.clock.nowMs() + ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};

/** Every call of the day, so a crash (a reply without an envelope, a 500) fails the test. */
const replies: { path: string; status: number }[] = [];
async function call(path: string, user: TestUser | undefined, fields: Record<string, string | number>) {
  const res = await postForm<Body>(w.t.app, path, fields, user);
  replies.push({ path, status: res.status });
  return res.body;
}

async function channelPay(channel: 'alipay' | 'wxpay', body: Body): Promise<string> {
  const statement =
    channel === 'alipay'
      ? (body.linkString as string)
      : JSON.stringify({ retcode: 0, retmsg: 'ok', ...body, errcode: undefined, errmsg: undefined });
  const res = await w.t.app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ channel, statement }).toString(),
  });
  replies.push({ path: '/sandbox/pay', status: res.statusCode });
  return res.body;
}

/**
 * A channel's statement for what `fields` name, and the channel's word that it was paid (once or
 * twice: channels repeat themselves); null when the statement is refused.
 */
async function statementOf(
  rng: Random,
  user: TestUser,
  paths: { alipay: string; wxpay: string },
  fields: Record<string, string | number>,
): Promise<(() => Promise<unknown>) | null> {
  const channel = rng.chance(0.5) ? 'alipay' : 'wxpay';
  const body = await call(paths[channel], user, fields);
  if (body.errcode !== 0) return null;
  const times = rng.chance(0.2) ? 2 : 1;
  return () => Promise.all(Array.from({ length: times }, () => channelPay(channel, body)));
}

/** Leaves it unpaid, pays from the wallet, on a channel, or both at once (the channel's money then goes to the wallet). */
async function pay(
  d: Day,
  user: TestUser,
  wallet: () => Promise<unknown>,
  paths: { alipay: string; wxpay: string },
  fields: Record<string, string | number>,
): Promise<void> {
  const how = d.rng.int(0, 3);
  if (how === 0) return;
  if (how === 1) {
    await wallet();
    return;
  }
  const notify = await statementOf(d.rng, user, paths, fields);
  if (!notify) return;
  await (how === 2 ? notify() : Promise.all([wallet(), notify()]));
}

const ORDER_CHANNEL = { alipay: 'security/order/orderPayMsg.json', wxpay: 'security/wxpay/orderPayMsg.json' };
const PARTY_CHANNEL = { alipay: 'security/order/partyPayMsg.json', wxpay: 'security/wxpay/partyPayMsg.json' };
const TOPUP_CHANNEL = {
  alipay: 'security/order/rechargePayMsg.json',
  wxpay: 'security/wxpay/rechargePayMsg.json',
};

interface Day {
  rng: Random;
  users: TestUser[];
  orders: { id: number; user: TestUser }[];
  parties: { id: number; master: TestUser; joined: TestUser[] }[];
}

async function topUp(d: Day, user: TestUser): Promise<void> {
  const body = await call('security/account/recharge.json', user, { sum: d.rng.int(1, 20) * 100 });
  if (body.errcode !== 0) return;
  const code = (body.rows as { payCode: string }[])[0]!.payCode;
  const notify = await statementOf(d.rng, user, TOPUP_CHANNEL, { payCode: code });
  await notify?.();
}

const payOrder = (d: Day, user: TestUser, orderId: number) =>
  pay(d, user, () => call('security/order/userAccountPayOrder.json', user, { orderId }), ORDER_CHANNEL, {
    orderId,
  });

async function order(d: Day, user: TestUser): Promise<void> {
  await call('security/shoppingCar/ShoppingCarRelateOperationNew.json', user, {
    barId: w.venueId,
    productId: BEER,
    productNum: d.rng.int(1, 4),
  });
  const coupon = d.rng.chance(0.4) ? giveCoupon(w.t.db, user.id, COUPON_KIND) : '';
  const body = await call('security/order/createOrder.json', user, {
    barId: w.venueId,
    packageId: 0,
    requireNum: 2,
    arrivalTime: arrivalIn(d.rng.int(2, 20) * HOUR),
    couponId: coupon,
    contactName: '林小夏',
    contactTel: '13800138001',
    seatType: 1,
  });
  if (body.errcode !== 0) return;
  const id = (body.rows as { orderId: number }[])[0]!.orderId;
  d.orders.push({ id, user });
  await payOrder(d, user, id);
}

async function cancelOrder(d: Day): Promise<void> {
  if (d.orders.length === 0) return;
  const o = d.rng.pick(d.orders);
  const times = d.rng.chance(0.3) ? 3 : 1;
  await Promise.all(
    Array.from({ length: times }, () =>
      call('security/order/userCancelOrder.json', o.user, { orderId: o.id }),
    ),
  );
}

const payPartyCode = (d: Day, user: TestUser, code: string) =>
  pay(
    d,
    user,
    () => call('security/order/userAccountPayParty.json', user, { partyPayCode: code }),
    PARTY_CHANNEL,
    { partyPayCode: code },
  );

async function startParty(d: Day, master: TestUser): Promise<void> {
  const start = d.rng.int(1, 4) * HOUR;
  const res = await postMultipart<Body>(
    w.t.app,
    'security/party/initiateParty.json',
    startFields(w, master, {
      partyTime: w.clock.fromNowText(start),
      expireTime: w.clock.fromNowText(start + d.rng.int(1, 3) * HOUR),
      feeType: d.rng.pick([1, 2, 3, 3]),
      payType: d.rng.chance(0.8) ? 1 : 2,
      partyFee: d.rng.int(3, 30) * 100,
      haveMale: 0,
      haveFemale: 0,
      wantMale: d.rng.int(0, 3),
      wantFemale: d.rng.int(1, 3),
    }),
    [{ name: 'image', filename: 'cover.jpg', type: 'image/jpeg', data: jpegOf() }],
    master,
  );
  replies.push({ path: 'initiateParty', status: res.status });
  if (res.body.errcode !== 0) return;
  d.parties.push({ id: res.body.partyId as number, master, joined: [] });
  await payPartyCode(d, master, res.body.payCode as string);
}

async function joinParty(d: Day, user: TestUser): Promise<void> {
  if (d.parties.length === 0) return;
  // One of the parties taking sign-ups now, as the plaza would show them.
  const open = new Set(w.t.db.prepare('SELECT id FROM parties WHERE status = 2').pluck().all() as number[]);
  const choices = d.parties.filter((p) => open.has(p.id) && p.master !== user);
  if (choices.length === 0) return;
  const p = d.rng.pick(choices);
  const body = await call('security/party/participateParty.json', user, { partyId: p.id });
  if (body.errcode !== 0) return;
  p.joined.push(user);
  const rows = body.rows as { partypaycode: string }[] | undefined;
  if (rows?.[0]?.partypaycode) await payPartyCode(d, user, rows[0].partypaycode);
}

async function afterParty(d: Day): Promise<void> {
  if (d.parties.length === 0) return;
  const p = d.rng.pick(d.parties);
  // Most parties go ahead; a few are dissolved.
  const choice = d.rng.chance(0.05) ? 0 : d.rng.int(1, 3);
  if (choice === 0) {
    await call('security/party/cancelParty.json', p.master, { partyId: p.id });
    return;
  }
  if (p.joined.length === 0) return;
  const who = d.rng.pick(p.joined);
  if (choice === 1) await call('security/party/partyMasterAt.json', who, { partyId: p.id });
  else if (choice === 2) await call('security/party/partyMasterNotAt.json', who, { partyId: p.id });
  else {
    const path = d.rng.chance(0.5)
      ? 'security/party/partyMasterQueryNotAtNew.json'
      : 'security/party/partyMasterQueryAtNew.json';
    // Several answers at once: one takes, the others are refused.
    await Promise.all([1, 2].map(() => call(path, p.master, { partyId: p.id, userId: who.id })));
  }
}

/** The balance of each account the ledger holds, by code. */
function balances(): Map<AccountCode, number> {
  const rows = w.t.db
    .prepare(
      `SELECT a.code, sum(l.sum_fen) AS fen FROM ledger_lines l JOIN ledger_accounts a ON a.id = l.account_id
       GROUP BY a.code ORDER BY a.code`,
    )
    .all() as { code: AccountCode; fen: number }[];
  return new Map(rows.map((r) => [r.code, r.fen]));
}

const one = (sql: string, ...params: unknown[]) =>
  w.t.db
    .prepare(sql)
    .pluck()
    .get(...params) as number;

describe('a day of money traffic', () => {
  const reached = new Set<string>();

  it.each([20270105, 7, 424242])(
    'leaves a ledger that sums to zero and agrees with every record (seed %i)',
    async (seed) => {
      w = await partyWorld();
      stockVenue();
      replies.length = 0;
      const rng = new Random(seed);
      const users = Array.from({ length: 10 }, (_, i) => w.user(i % 3 === 0 ? '男' : '女', 0));
      const d: Day = { rng, users, orders: [], parties: [] };

      // Everybody tops up first, all at once, so the day has money to spend.
      await Promise.all(users.map((u, i) => topUp({ ...d, rng: rng.fork(i) }, u)));
      const actions: ((d: Day, u: TestUser) => Promise<void>)[] = [
        topUp,
        order,
        order,
        cancelOrder,
        startParty,
        joinParty,
        joinParty,
        joinParty,
        afterParty,
        afterParty,
      ];
      // A day in steps of up to an hour and a half, each step a burst of calls at once.
      for (let step = 0; step < 20; step++) {
        // Each call draws from a generator of its own, so what it does never hangs on which call ran first.
        const burst = Array.from({ length: rng.int(4, 10) }, (_, k) =>
          rng.pick(actions)({ ...d, rng: rng.fork(step * 100 + k) }, rng.pick(users)),
        );
        await Promise.all(burst);
        w.clock.advance(rng.int(1, 90) * MINUTE);
      }
      // Then past every party's settlement and every order's visit.
      w.clock.advance(40 * HOUR);
      await w.t.app.parties.applyTimeNow();
      for (const u of users) await call('security/order/orderRecordList.json', u, { page: 1, rows: 100 });

      expect(replies.filter((r) => r.status >= 500)).toEqual([]);
      for (const kind of w.t.db.prepare('SELECT DISTINCT kind FROM ledger_postings').pluck().all())
        reached.add(kind as string);
      const postings = one('SELECT count(*) FROM ledger_postings');
      expect(postings).toBeGreaterThan(40);
      expect(await ledgerFaultsOf(w.t.sql, { finishedPartiesEmpty: true })).toEqual([]);

      // The ledger agrees with the records it stands for, each counted its own way.
      const held = balances();
      const channelIn = one(
        "SELECT coalesce(sum(amount_fen), 0) FROM payments WHERE status = 'paid' AND channel IN ('alipay', 'wxpay')",
      );
      expect((held.get(accounts.clearing('alipay')) ?? 0) + (held.get(accounts.clearing('wxpay')) ?? 0)).toBe(
        -channelIn,
      );
      const paidOrders = "status IN ('barToConfirm', 'toConsume', 'toComment', 'completed')";
      expect(held.get(accounts.venue(w.venueId)) ?? 0).toBe(
        one(`SELECT coalesce(sum(list_fen), 0) FROM orders WHERE ${paidOrders}`),
      );
      const discounts = one(`SELECT coalesce(sum(discount_fen), 0) FROM orders WHERE ${paidOrders}`);
      expect((held.get(accounts.coupons) ?? 0) + discounts).toBe(0);
      const wallets = one('SELECT coalesce(sum(balance_fen), 0) FROM wallet_accounts');
      const service = [...held]
        .filter(([code]) => !code.startsWith('wallet:'))
        .reduce((s, [, fen]) => s + fen, 0);
      expect(wallets + service).toBe(0);

      // The migration, posting the same history afresh, gives every account the same balance.
      w.t.db.exec(`UPDATE wallet_movements SET posting_id = NULL;
      DELETE FROM ledger_lines; DELETE FROM ledger_postings; DELETE FROM ledger_accounts;`);
      w.t.db.transaction(() => postHistory(w.t.db))();
      expect(balances()).toEqual(held);
      expect(await ledgerFaultsOf(w.t.sql, { finishedPartiesEmpty: true })).toEqual([]);
      expect(one("SELECT count(*) FROM ledger_postings WHERE kind = 'opening'")).toBe(0);
    },
    60_000,
  );

  it('reached every kind of movement the money paths make, over the days above', () => {
    expect([...reached].sort()).toEqual(['forfeit', 'pay', 'payout', 'refund', 'returned']);
  });
});
