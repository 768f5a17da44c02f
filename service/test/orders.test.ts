/*
 * Tests the life of an order through the app's own HTTP paths, on a clock the tests move by hand.
 * Each case gets a new world in `w`, books a KTV room with `book`, and moves the order on by
 * paying, cancelling, reviewing or letting time pass. Time rules take effect when the owner next
 * calls, so advancing the clock alone leaves the stored status as it was. Results are checked from
 * several sides: the order's detail, the me tab against the list, and the wallet balance against
 * the sum of its movements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeChecked } from './ledger_check';
import { buildTestApp, postForm, type TestUser } from './helpers';
import {
  buildWorld,
  createOrder,
  fundWallet,
  giveCoupon,
  KIND,
  KTV,
  orderForm,
  P,
  type Body,
  type ListBody,
  type World,
} from './booking_world';
import type { OrderRecord } from '../../api/orders';

/**
 * All spans are in milliseconds, the unit that `nowMs` and `advance` use.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

let w: World;
beforeEach(async () => {
  w = await buildWorld();
});
afterEach(() => closeChecked(w.t.sql, () => w.t.close()));

/**
 * The default user is evaluated at each call, so it is the user of the current test's world. The
 * reply's `errcode` is not checked here; a caller that needs success has to assert it.
 */
const post = <T = Body>(path: string, fields: Record<string, string | number>, user: TestUser = w.user) =>
  postForm<T>(w.t.app, path, fields, user).then((r) => r.body);

/**
 * Reading the detail is not passive: it applies the time rules due on the order before answering.
 * A test that wants the stored status untouched must query the database instead.
 */
const detail = async (orderId: number, user: TestUser = w.user) =>
  (
    await post<ListBody<OrderRecord>>(
      'security/order/detailOrderInfo.json',
      { orderId, userId: user.id },
      user,
    )
  ).rows[0];

const balance = (user: TestUser = w.user) => w.t.app.money.balanceFen(user.id);
/**
 * Adds up the history rows on its own, without the money engine, so that comparing it with
 * `balance` can catch a movement written without its credit or the reverse. With no rows it gives
 * 0.
 */
const movementSum = (userId: number) =>
  Number(
    w.t.db
      .prepare('SELECT coalesce(sum(sum_fen), 0) FROM wallet_movements WHERE user_id = ?')
      .pluck()
      .get(userId),
  );

/** A KTV booking (the package alone prices it) arriving `arrivalInMs` from now. */
async function book(
  opts: { couponId?: number; arrivalInMs?: number; user?: TestUser } = {},
): Promise<number> {
  const arrival = new Date(w.clock.nowMs() + (opts.arrivalInMs ?? 26 * HOUR));
  const pad = (n: number) => String(n).padStart(2, '0');
  // The seconds are dropped, so the arrival is rounded down to a whole minute. The cases that
  // check a rule to the second rely on the clock standing at a whole minute when they book.
  const arrivalTime = `${arrival.getFullYear()}-${pad(arrival.getMonth() + 1)}-${pad(arrival.getDate())} ${pad(arrival.getHours())}:${pad(arrival.getMinutes())}:00`;
  const res = await createOrder(
    w.t,
    opts.user ?? w.user,
    orderForm(KTV, { packageId: P.bigRoom.id, arrivalTime, couponId: opts.couponId ?? '' }),
  );
  // Asserted before the row is read, so that a refused booking fails with the service's own
  // message.
  expect(res.body.errmsg).toBe('订座提交成功');
  return res.body.rows[0]!.orderId;
}

/**
 * Returns the reply without judging it, since several cases expect the payment to be refused.
 */
async function payByWallet(orderId: number, user: TestUser = w.user) {
  return post('security/order/userAccountPayOrder.json', { orderId }, user);
}

/** The me tab's figures and the list's, which must agree. */
async function figures() {
  // The counters must be read before any list. A list read would apply the time rules first and
  // hide a me tab that failed to do so itself.
  const counters = (
    await post<ListBody<{ BarOrderNum: number; coupleNum: number }>>('auth/getMyCenterNum.json', {})
  ).rows[0];
  const all = await post<ListBody<OrderRecord>>('security/order/orderRecordList.json', {
    page: 1,
    rows: 100,
  });
  // 'barToConfirm' counts as open although it has no segment below, so the open figure can be
  // larger than the three segment totals together.
  const open = all.rows.filter((o) => ['toPay', 'barToConfirm', 'toConsume', 'toComment'].includes(o.status));
  const segments: Record<string, number> = {};
  for (const type of ['toPay', 'toConsume', 'toComment']) {
    const seg = await post<ListBody<OrderRecord>>('security/order/orderRecordList.json', {
      page: 1,
      rows: 10,
      type,
    });
    segments[type] = seg.total;
    expect(seg.rows.every((o) => o.status === type)).toBe(true);
    // Compares `total`, not the number of rows, because the segment page holds at most 10. It also
    // covers an empty segment, for which the `every` above passes without checking anything.
    expect(seg.total).toBe(all.rows.filter((o) => o.status === type).length);
  }
  const coupons = await post<ListBody>('security/coupon/getCouponList.json', {
    pageNowParam: 1,
    pageSizeParam: 10,
    status: 'toUse',
  });
  expect(counters?.BarOrderNum).toBe(open.length);
  expect(counters?.coupleNum).toBe(coupons.total);
  return {
    open: counters!.BarOrderNum,
    coupons: counters!.coupleNum,
    segments,
    statuses: all.rows.map((o) => o.status),
  };
}

describe('time rules at their boundaries', () => {
  it('closes an unpaid order just after its deadline and gives its coupon back', async () => {
    const coupon = giveCoupon(w.t.db, w.user.id, KIND.plain);
    const id = await book({ couponId: coupon });
    expect(await figures()).toMatchObject({ open: 1, coupons: 0 });

    // One second before the 15 minutes are up the order can still be paid, with a countdown of 1.
    // The next step of two seconds lands one second past the deadline.
    w.clock.advance(15 * MINUTE - SECOND);
    expect(await detail(id)).toMatchObject({ status: 'toPay', countDownTime: 1 });
    w.clock.advance(2 * SECOND);
    expect(await detail(id)).toMatchObject({ status: 'closed', statusZh: '已关闭', countDownTime: 0 });
    expect(w.t.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(coupon)).toEqual({
      status: 'toUse',
      order_id: null,
    });
    expect(await figures()).toMatchObject({ open: 0, coupons: 1 });
    // The wallet is filled only now, so the refusal that follows can come only from the closed
    // order and not from a short balance.
    fundWallet(w.t, w.user.id, 100_000);
    expect((await payByWallet(id)).errmsg).toBe('订单已超过支付时限，已关闭');
    expect(await balance()).toBe(100_000);
  });

  it('the me tab read first after the deadline counts the coupon the closed order gave back', async () => {
    const coupon = giveCoupon(w.t.db, w.user.id, KIND.plain);
    await book({ couponId: coupon });
    expect(await figures()).toMatchObject({ open: 1, coupons: 0 });
    w.clock.advance(16 * MINUTE);
    // No other read first: the figures apply the order rules before they count the coupons.
    expect(await figures()).toMatchObject({ open: 0, coupons: 1 });
  });

  it('confirms a paid booking one minute after payment with a six-digit code, and awaits its review three hours after arrival', async () => {
    fundWallet(w.t, w.user.id, 100_000);
    const id = await book({ arrivalInMs: 2 * HOUR });
    // Paying 5 minutes after booking keeps the two start times apart: the one-minute confirmation
    // must count from the payment, not from the booking.
    w.clock.advance(5 * MINUTE);
    expect((await payByWallet(id)).errcode).toBe(0);
    expect(await balance()).toBe(100_000 - P.bigRoom.fen);

    w.clock.advance(59 * SECOND);
    expect(await detail(id)).toMatchObject({
      status: 'barToConfirm',
      statusZh: '待商家确认',
      verifyCode: '',
    });
    expect(await figures()).toMatchObject({ open: 1, segments: { toPay: 0, toConsume: 0, toComment: 0 } });
    // The 60th second after payment already counts as due. The verify code is empty until this
    // point and appears together with 'toConsume'.
    w.clock.advance(SECOND);
    const confirmed = await detail(id);
    expect(confirmed).toMatchObject({ status: 'toConsume', statusZh: '待消费' });
    expect(confirmed?.verifyCode).toMatch(/^\d{6}$/);
    expect(await figures()).toMatchObject({ open: 1, segments: { toConsume: 1 } });

    // arrival is 2 h after booking; now 6 min after
    w.clock.advance(2 * HOUR - 6 * MINUTE + 3 * HOUR - SECOND);
    // Now 6 min + 4 h 53 min 59 s = 4 h 59 min 59 s after booking, one second short of the arrival
    // at 2 h plus 3 h. The next second moves the order on.
    expect((await detail(id))?.status).toBe('toConsume');
    w.clock.advance(SECOND);
    expect((await detail(id))?.status).toBe('toComment');
    // The code is made once, at confirmation; later steps and repeated reads must not change it.
    expect((await detail(id))?.verifyCode).toBe(confirmed!.verifyCode);
    expect(await figures()).toMatchObject({ open: 1, segments: { toComment: 1 } });
  });

  it('applies the rules when a list is read, without a detail being opened', async () => {
    fundWallet(w.t, w.user.id, 100_000);
    const unpaid = await book();
    const paid = await book({ arrivalInMs: HOUR });
    await payByWallet(paid);
    // The paid order arrived at 1 h, so its review has been due since 4 h, and the unpaid one ran
    // out after 15 minutes. Nothing was read in between, so this one list call must take the paid
    // order through both confirmation and the visit.
    w.clock.advance(4 * HOUR + 16 * MINUTE);
    const all = await post<ListBody<OrderRecord>>('security/order/orderRecordList.json', {
      page: 1,
      rows: 10,
    });
    const status = Object.fromEntries(all.rows.map((o) => [o.orderId, o.status]));
    expect(status).toEqual({ [unpaid]: 'closed', [paid]: 'toComment' });
  });
});

/** Drives a fresh order to `state` through the service's own calls and the clock. */
async function reach(state: string): Promise<number> {
  fundWallet(w.t, w.user.id, 100_000);
  // The arrival of 2 h is what the waits in `drive` are measured against; changing one means
  // changing the other.
  const id = await book({ arrivalInMs: 2 * HOUR, couponId: giveCoupon(w.t.db, w.user.id, KIND.plain) });
  await drive(id, state);
  return id;
}

/**
 * The steps build on each other, and each state returns as soon as it is reached. States that
 * depend on time are only made due here: the stored status changes at the next call for the order.
 * A name not listed falls through to the review at the end, which is how 'completed' is reached.
 */
async function drive(id: number, state: string): Promise<void> {
  if (state === 'toPay') return;
  if (state === 'closed') {
    w.clock.advance(16 * MINUTE);
    return;
  }
  if (state === 'cancelled') {
    await post('security/order/userCancelOrder.json', { orderId: id });
    return;
  }
  await payByWallet(id);
  if (state === 'barToConfirm') return;
  if (state === 'refunded') {
    await post('security/order/userCancelOrder.json', { orderId: id });
    return;
  }
  w.clock.advance(MINUTE);
  if (state === 'toConsume') return;
  // Not a status of its own: the order is still 'toConsume', but at 2 h 1 min after booking its
  // arrival time has passed, and that alone makes a cancel refused.
  if (state === 'toConsumeArrived') {
    w.clock.advance(2 * HOUR);
    return;
  }
  // 5 h 1 min after booking, just past the arrival at 2 h plus the three hours until a review is
  // awaited.
  w.clock.advance(5 * HOUR);
  if (state === 'toComment') return;
  await post('security/order/commentOrder.json', {
    orderId: id,
    generalStarNum: 5,
    serviceStarNum: 5,
    environmentStarNum: 5,
    qualityStarNum: 5,
    content: '很好',
  });
}

const couponOf = (orderId: number) =>
  w.t.db.prepare('SELECT user_coupon_id FROM orders WHERE id = ?').pluck().get(orderId) as number;

describe('cancelling', () => {
  // The balance once the room is paid for with the 3000 fen coupon. Rows that keep this amount are
  // those where the cancel is refused and the money stays spent.
  const paid = 100_000 - (P.bigRoom.fen - 3000);
  // Each row gives the starting state, the refusal (null when the cancel goes through), then the
  // status, balance and coupon afterwards. The last three rows cancel an order that has already
  // ended, so a repeated cancel must not give money or coupon back again.
  it.each<[string, string | null, string, number, string]>([
    ['toPay', null, 'cancelled', 100_000, 'toUse'],
    ['barToConfirm', null, 'refunded', 100_000, 'toUse'],
    ['toConsume', null, 'refunded', 100_000, 'toUse'],
    ['toConsumeArrived', '已过到店时间，无法取消', 'toConsume', paid, 'used'],
    ['toComment', '订单待评价，无法取消', 'toComment', paid, 'used'],
    ['completed', '订单已完成，无法取消', 'completed', paid, 'used'],
    ['cancelled', '订单已取消，无法取消', 'cancelled', 100_000, 'toUse'],
    ['closed', '订单已关闭，无法取消', 'closed', 100_000, 'toUse'],
    ['refunded', '订单已退款，无法取消', 'refunded', 100_000, 'toUse'],
  ])(
    'in %s: refused with %s, then %s with a balance of %i fen and the coupon %s',
    async (state, refusal, after, fen, couponStatus) => {
      const id = await reach(state);
      const coupon = couponOf(id);
      // Counted before the cancel, as some states already have a payment and a refund in the
      // history. A refused cancel must leave the count as it was.
      const movementsBefore = (await w.t.app.money.movements(w.user.id)).length;
      const res = await post('security/order/userCancelOrder.json', { orderId: id, userId: w.user.id });
      if (refusal) {
        expect(res.errmsg).toBe(refusal);
        expect(await w.t.app.money.movements(w.user.id)).toHaveLength(movementsBefore);
      } else expect(res.errcode).toBe(0);
      const now = await detail(id);
      expect(now?.status).toBe(after);
      // A refunded booking no longer offers the code that seats the user.
      if (after === 'refunded') expect(now?.verifyCode).toBe('');
      expect(await balance()).toBe(fen);
      expect(movementSum(w.user.id)).toBe(await balance());
      expect(w.t.db.prepare('SELECT status FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe(
        couponStatus,
      );
      // The me tab's figures follow the cancel as the list does.
      await figures();
    },
  );

  it('keeps a coupon spent when its last day is over by the time the order is refunded', async () => {
    fundWallet(w.t, w.user.id, 100_000);
    // The day is taken from the test clock, not the machine's, so the coupon's last day is the day
    // of the booking.
    const today = w.t.db.prepare('SELECT date(?)').pluck().get(w.clock.nowText()) as string;
    const coupon = giveCoupon(w.t.db, w.user.id, KIND.plain, 'toUse', today);
    // The arrival is 30 h away, so 24 h later the order can still be cancelled with 6 h to spare
    // although the coupon has run out. The money comes back in full; the coupon stays 'used'.
    const id = await book({ arrivalInMs: 30 * HOUR, couponId: coupon });
    await payByWallet(id);
    w.clock.advance(24 * HOUR); // the coupon's day has passed; the visit has not
    expect((await post('security/order/userCancelOrder.json', { orderId: id })).errcode).toBe(0);
    expect((await detail(id))?.status).toBe('refunded');
    expect(await balance()).toBe(100_000);
    expect(w.t.db.prepare('SELECT status FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe('used');
  });

  it('refunds exactly once under 20 concurrent cancels, as one movement in the history', async () => {
    const id = await reach('toConsume');
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => post('security/order/userCancelOrder.json', { orderId: id })),
    );
    // The 19 other cancels find the order already refunded. A second refund would push the balance
    // above the 100000 fen the wallet was funded with.
    expect(replies.filter((r) => r.errcode === 0)).toHaveLength(1);
    expect(await balance()).toBe(100_000);
    const history = await post<ListBody<{ sum: number; remarks: string; kind: string }>>(
      'security/account/getUserAccountDetail.action',
      { payTrue: 0 },
    );
    // The refund is what was really paid, the room's price less the 3000 fen coupon, shown in
    // yuan. An exact list of one entry also rules out a refund split into parts.
    expect(history.rows.filter((m) => m.kind === 'refund')).toEqual([
      {
        sum: (P.bigRoom.fen - 3000) / 100,
        remarks: '星河KTV订座退款',
        kind: 'refund',
        createTime: expect.any(String),
      },
    ]);
    // The history shows yuan, so each sum is multiplied by 100 and rounded back to whole fen
    // before adding; otherwise floating-point remainders could break the exact comparison.
    expect(history.rows.reduce((s, m) => s + Math.round(m.sum * 100), 0)).toBe(await balance());
  });
});

describe('paying an order', () => {
  it('pays once under 50 concurrent wallet payments', async () => {
    fundWallet(w.t, w.user.id, 100_000);
    const id = await book();
    const replies = await Promise.all(Array.from({ length: 50 }, () => payByWallet(id)));
    expect(replies.filter((r) => r.errcode === 0)).toHaveLength(1);
    // A set folds the 49 refusals into their distinct messages, so this requires that every loser
    // is told the same thing.
    expect(new Set(replies.filter((r) => r.errcode !== 0).map((r) => r.errmsg))).toEqual(
      new Set(['该订单已支付']),
    );
    expect(await balance()).toBe(100_000 - P.bigRoom.fen);
    expect(movementSum(w.user.id)).toBe(await balance());
  });

  it('refuses a short balance with a message and changes nothing', async () => {
    // 100 fen is far below the room's price, but not zero, so a partial debit would show in the
    // balance.
    fundWallet(w.t, w.user.id, 100);
    const id = await book();
    expect((await payByWallet(id)).errmsg).toContain('余额不足');
    expect((await detail(id))?.status).toBe('toPay');
    expect(await balance()).toBe(100);
  });

  it('pays through a channel, and a payment arriving after the order closed goes to the wallet', async () => {
    const id = await book();
    const late = await book();
    // Despite its name this pays nothing. It fetches the channel statement and the payment
    // details; the money moves only when the link is handed to `sandbox`.
    const pay = async (orderId: number) => {
      const link = (await post<Body & { linkString: string }>('security/order/orderPayMsg.json', { orderId }))
        .linkString;
      const details = await post<ListBody<{ finalPrice: number; seatType: string }>>(
        'security/order/detailOrderInfoPay.json',
        { orderId, userId: w.user.id },
      );
      return { link, details };
    };
    const first = await pay(id);
    expect(first.details.rows[0]).toMatchObject({ finalPrice: P.bigRoom.fen / 100, seatType: '包厢' });
    expect(first.link).toContain(`total_fee="${P.bigRoom.fen / 100}"`);
    // The statement is taken while the order is still open, because a closed order no longer gets
    // one, as the end of this case shows.
    const second = await pay(late);
    await sandbox(first.link);
    expect((await detail(id))?.status).toBe('barToConfirm');

    w.clock.advance(16 * MINUTE);
    expect((await detail(late))?.status).toBe('closed');
    const res = await sandbox(second.link);
    expect(res.result).toBe('returned');
    expect((await detail(late))?.status).toBe('closed');
    // The wallet was never funded, so its whole balance is the late payment. The first order's
    // channel payment went to that order and left nothing in the wallet.
    expect(await balance()).toBe(P.bigRoom.fen);
    expect(movementSum(w.user.id)).toBe(await balance());
    // The closed order offers nothing more to pay.
    expect((await post('security/order/detailOrderInfoPay.json', { orderId: late })).errmsg).toBe(
      '订单已超过支付时限，已关闭',
    );
    expect((await post('security/wxpay/orderPayMsg.json', { orderId: late })).errcode).not.toBe(0);
  });
});

/**
 * Plays the channel's part by posting a statement to the sandbox as paid. The form encoding is
 * needed because the statement contains characters such as quotes and equals signs.
 */
async function sandbox(statement: string) {
  const res = await w.t.app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ channel: 'alipay', statement }).toString(),
  });
  return res.json<{ ok: boolean; result?: string }>();
}

describe('reviewing', () => {
  // The four ratings differ, so mixing up two fields with different weights would change the
  // venue's score. The text is padded with spaces to show that it is stored trimmed, and `fields`
  // is spread last so that a case can override one value.
  const review = (orderId: number, fields: Record<string, string | number> = {}) =>
    post('security/order/commentOrder.json', {
      orderId,
      generalStarNum: 1,
      serviceStarNum: 2,
      environmentStarNum: 3,
      qualityStarNum: 4,
      content: '  包厢干净，音响不错  ',
      ...fields,
    });

  it('takes one review after the visit, which the venue’s rating and reviews show at once', async () => {
    const id = await reach('toComment');
    const before = w.t.db.prepare('SELECT star_level FROM venues WHERE id = ?').pluck().get(KTV);
    expect((await review(id)).errmsg).toBe('评价成功');
    expect((await detail(id))?.status).toBe('completed');
    expect((await review(id)).errmsg).toBe('此订单暂时无法评价或您已评价');
    const reviews = await post<ListBody<{ remarks: string; generalStarNum: number }>>(
      'barInformation/barAppraisallList.json',
      {
        barid: KTV,
        page: 1,
        rows: 5,
      },
    );
    expect(reviews.rows).toEqual([
      expect.objectContaining({ remarks: '包厢干净，音响不错', generalStarNum: 1 }),
    ]);
    const after = w.t.db.prepare('SELECT star_level FROM venues WHERE id = ?').pluck().get(KTV);
    // Makes sure the score really moved, so that the 1.6 expected next cannot have been there
    // before the review.
    expect(before).not.toBe(after);
    expect(after).toBe(1.6); // 1 × 0.7 + (2 + 3 + 4) × 0.1
    expect(await figures()).toMatchObject({ open: 0 });
  });

  it.each([
    ['before the visit', 'toConsume', {}, '此订单暂时无法评价或您已评价'],
    ['with a rating of 0', 'toComment', { serviceStarNum: 0 }, '服务评价超出允许范围'],
    ['with a rating of 6', 'toComment', { qualityStarNum: 6 }, '酒水质量超出允许范围'],
    ['with a text of spaces', 'toComment', { content: '   ' }, '请填写评语'],
    ['with a text over 300 characters', 'toComment', { content: '好'.repeat(301) }, '评语不能超过300个字符'],
  ])('refuses a review %s', async (_name, state, fields, message) => {
    // The order is brought to the state first, so in the 'toComment' rows the field under test is
    // the only reason left for a refusal.
    const id = await reach(state);
    expect((await review(id, fields)).errmsg).toBe(message);
    expect(w.t.db.prepare('SELECT count(*) FROM reviews').pluck().get()).toBe(0);
  });
});

describe('another user’s order', () => {
  it('is refused on every order and money call and changes nothing', async () => {
    // Both wallets could pay for the room, so a refused payment must be about who owns the order
    // and not about money.
    fundWallet(w.t, w.other.id, 100_000);
    fundWallet(w.t, w.user.id, 100_000);
    const id = await book();
    const calls: [string, Record<string, string | number>][] = [
      ['security/order/detailOrderInfo.json', { orderId: id }],
      ['security/order/detailOrderInfoPay.json', { orderId: id }],
      ['security/order/userAccountPayOrder.json', { orderId: id }],
      ['security/order/orderPayMsg.json', { orderId: id }],
      ['security/wxpay/orderPayMsg.json', { orderId: id }],
      ['security/order/userCancelOrder.json', { orderId: id }],
      [
        'security/order/commentOrder.json',
        {
          orderId: id,
          generalStarNum: 5,
          serviceStarNum: 5,
          environmentStarNum: 5,
          qualityStarNum: 5,
          content: '好',
        },
      ],
      ['security/order/orderRecordList.json', { page: 1, rows: 10, userId: w.user.id }],
    ];
    w.clock.advance(16 * MINUTE); // past the deadline: only the owner's own calls may close it
    for (const [path, fields] of calls) {
      const res = await post(path, fields, w.other);
      // The path is passed as the message, so that a failure inside the loop names the call that
      // let the other user through.
      expect(res.errcode, path).not.toBe(0);
    }
    // Read straight from the table: asking the service as the owner would apply the deadline and
    // close the order, hiding whether the other user's calls had done it.
    expect(w.t.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe('toPay');
    // The owner naming another user's id is refused the same way.
    expect(
      (await post('security/order/detailOrderInfo.json', { orderId: id, userId: w.other.id })).errcode,
    ).not.toBe(0);
    expect((await detail(id))?.status).toBe('closed');
    expect([await balance(w.user), await balance(w.other)]).toEqual([100_000, 100_000]);
    expect(w.t.db.prepare('SELECT count(*) FROM payments').pluck().get()).toBe(0);
  });
});

describe('after a mixed run', () => {
  it('every user’s movements add up to their balance', async () => {
    fundWallet(w.t, w.user.id, 60_000);
    const a = await book();
    const b = await book();
    await payByWallet(a);
    // The refund of `a` puts the wallet back at 60000 before `b` is paid, so only one room is
    // missing from the final balance.
    await post('security/order/userCancelOrder.json', { orderId: a });
    await payByWallet(b);
    const c = await book({ user: w.other });
    // The statement must be fetched before the cancel. The other user's wallet starts empty, so
    // after two payments on the same link its balance must be exactly one room price.
    const link = (
      await post<Body & { linkString: string }>('security/order/orderPayMsg.json', { orderId: c }, w.other)
    ).linkString;
    await post('security/order/userCancelOrder.json', { orderId: c }, w.other);
    await sandbox(link); // paid after the cancel: back to the wallet
    await sandbox(link); // and only once
    for (const u of [w.user, w.other]) expect(movementSum(u.id)).toBe(await balance(u));
    expect(await balance(w.other)).toBe(P.bigRoom.fen);
    expect(await balance(w.user)).toBe(60_000 - P.bigRoom.fen);
  });
});

describe('the demo world', () => {
  it('gives the main account usable coupons and an order waiting for its review', async () => {
    // A separate app with seeded data, apart from the `w` built before each test, so this case has
    // to close it itself in the `finally`.
    const t = await buildTestApp({ seed: true });
    try {
      // The requests here need only the login header, hence the cast. The password comes from the
      // app's own config, so the test follows a change to it.
      const header = {
        header: 'Basic ' + Buffer.from(`13800138001:${t.config.demoPassword}`).toString('base64'),
      } as TestUser;
      const toComment = await postForm<ListBody<OrderRecord>>(
        t.app,
        'security/order/orderRecordList.json',
        { page: 1, rows: 10, type: 'toComment' },
        header,
      );
      expect(toComment.body.total).toBeGreaterThanOrEqual(1);
      const coupons = await postForm<ListBody>(
        t.app,
        'security/coupon/getCouponList.json',
        { pageNowParam: 1, pageSizeParam: 10, status: 'toUse' },
        header,
      );
      expect(coupons.body.total).toBeGreaterThanOrEqual(1);
      // The seeded history must obey the same rule as live traffic: for each user the movements
      // add up to the balance, and a user with no movements must have 0.
      for (const id of t.db.prepare('SELECT id FROM users').pluck().all() as number[]) {
        const sum = t.db
          .prepare('SELECT coalesce(sum(sum_fen), 0) FROM wallet_movements WHERE user_id = ?')
          .pluck()
          .get(id);
        expect(sum).toBe(await t.app.money.balanceFen(id));
      }
    } finally {
      await t.close();
    }
  });
});
