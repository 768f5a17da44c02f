/*
 * Posts forms to the test app as a client would, then compares the reply with the rows left in the
 * database, for menus, carts, coupons and orders. Every test starts from a newly built world, so
 * absolute figures such as zero orders can be expected. Refusals run from tables: put a known cart
 * or coupon in place, send a bad form, compare the exact message and show that the earlier state
 * still stands. The clock starts at 2030-06-01 18:00:00 and moves when a test advances it;
 * expected deadlines and expiries are worked out from that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeChecked } from './ledger_check';
import { postForm } from './helpers';
import {
  BAR,
  buildWorld,
  createOrder,
  giveCoupon,
  KIND,
  KTV,
  orderForm,
  OTHER_BAR,
  P,
  putCart,
  type Body,
  type ListBody,
  type World,
} from './booking_world';

/**
 * Filled by beforeEach, so it is still undefined while the it.each tables are being built; a table
 * row that needs it must wrap the use in a function.
 */
let w: World;
beforeEach(async () => {
  w = await buildWorld();
});
// The closing goes in as a function rather than being called here, so closeChecked can still query
// through w.t.sql before the app is closed.
afterEach(() => closeChecked(w.t.sql, () => w.t.close()));

const CART = 'security/shoppingCar/ShoppingCarRelateOperationNew.json';
/**
 * Reads the cart by posting to the address that also writes it: with a venue but neither product
 * nor count, the call answers the lines and changes none. Each line becomes a [product id, count]
 * pair, so the toEqual comparisons also fix the order of the lines.
 */
const cartOf = async (user = w.user, barId = BAR) =>
  (
    await postForm<ListBody<{ productId: number; productNum: number }>>(w.t.app, CART, { barId }, user)
  ).body.rows.map((r) => [r.productId, r.productNum]);
/**
 * pluck makes get() answer the bare count instead of a row object, so it compares directly with a
 * number. It counts the orders of all users, which works because each test has its own database.
 */
const orderCount = () => w.t.db.prepare('SELECT count(*) FROM orders').pluck().get();
const couponRow = (id: number) =>
  w.t.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(id);

describe('the menu', () => {
  it('lists the categories as a bare array by idx and only the products on sale', async () => {
    const types = await postForm<unknown>(w.t.app, 'barInformation/getBarProductTypes.action', {
      barId: BAR,
    });
    // The order comes from idx, not from insertion: writeWorld inserts the package category (idx
    // 2) before beer (idx 1). toEqual on the whole body also proves that no errcode or rows
    // wrapper surrounds the array.
    expect(types.body).toEqual([
      { idx: 1, type: 'beer', name: '啤酒' },
      { idx: 2, type: 'drinkPackage', name: '超值套餐' },
    ]);
    // Venue 99 does not exist; the menu answers an empty array for it, while the cart refuses the
    // same id with a message.
    expect((await postForm(w.t.app, 'barInformation/getBarProductTypes.action', { barId: 99 })).body).toEqual(
      [],
    );
    const beer = await postForm<ListBody<{ productId: number; price: number }>>(
      w.t.app,
      'barInformation/getBarProductsByType.action',
      { barId: BAR, type: 'beer' },
    );
    // Prices leave the service in yuan: 6800 fen is sent as 68. Product 13 is of the same type but
    // has on_sale 0, so it must be missing, and package 14 is left out by its type.
    expect(beer.body.rows.map((r) => [r.productId, r.price])).toEqual([
      [P.beer.id, 68],
      [P.whisky.id, 588],
    ]);
  });
});

describe('the cart', () => {
  it('sets a line’s count rather than adding to it, removes it at 0, and is per user and venue', async () => {
    await putCart(w.t, w.user, BAR, P.beer.id, 2);
    await putCart(w.t, w.user, BAR, P.whisky.id, 1);
    // The second put for beer must leave 3, not 2 + 3 = 5. The whisky line put in between must
    // survive it.
    const put = await putCart(w.t, w.user, BAR, P.beer.id, 3);
    expect(put.body.errcode).toBe(0);
    expect(await cartOf()).toEqual([
      [P.beer.id, 3],
      [P.whisky.id, 1],
    ]);
    await putCart(w.t, w.user, BAR, P.whisky.id, 0);
    expect(await cartOf()).toEqual([[P.beer.id, 3]]);
    // The same call as another user, then for another venue, comes back empty, so a line belongs
    // to the pair of user and venue.
    expect(await cartOf(w.other)).toEqual([]);
    expect(await cartOf(w.user, OTHER_BAR)).toEqual([]);

    const cleared = await postForm<Body>(
      w.t.app,
      'security/shoppingCar/ShoppingCarClearAll.json',
      { barId: BAR },
      w.other,
    );
    // The other user has no lines at this venue, and clearing nothing is answered with errcode 1
    // rather than 0.
    expect(cleared.body.errcode).toBe(1);
    expect(await cartOf()).toEqual([[P.beer.id, 3]]); // another user's clear leaves this cart alone
    await postForm(w.t.app, 'security/shoppingCar/ShoppingCarClearAll.json', { barId: BAR }, w.user);
    expect(await cartOf()).toEqual([]);
  });

  // Each row is a whole form, sent as it stands. The last one, a count with no product, must be
  // refused instead of being taken for a plain read of the cart, which sends neither field.
  it.each([
    [
      'a product of another venue',
      { barId: BAR, productId: P.otherBeer.id, productNum: 1 },
      '该商品不属于此商家',
    ],
    ['a negative count', { barId: BAR, productId: P.beer.id, productNum: -1 }, '商品数量超出允许范围'],
    ['an absurd count', { barId: BAR, productId: P.beer.id, productNum: 100000 }, '商品数量超出允许范围'],
    [
      'a count that is no number',
      { barId: BAR, productId: P.beer.id, productNum: '2a' },
      '商品数量格式不正确',
    ],
    ['an unknown product', { barId: BAR, productId: 999, productNum: 1 }, '商品不存在'],
    ['a product off sale', { barId: BAR, productId: P.retired.id, productNum: 1 }, '该商品已下架'],
    ['an unknown venue', { barId: 99, productId: P.beer.id, productNum: 1 }, '商家不存在'],
    ['a count without a product', { barId: BAR, productNum: 1 }, '请填写商品'],
  ])('refuses %s and changes nothing', async (_name, fields, message) => {
    // A cart that already holds something lets the last assertion catch a refused call that
    // overwrote, removed or added a line; with an empty cart an accidental clearing would go
    // unseen.
    await putCart(w.t, w.user, BAR, P.beer.id, 2);
    const res = await postForm<Body>(w.t.app, CART, fields, w.user);
    expect(res.body.errcode).not.toBe(0);
    expect(res.body.errmsg).toBe(message);
    expect(await cartOf()).toEqual([[P.beer.id, 2]]);
  });

  it('needs a signed-in user', async () => {
    const res = await postForm<Body>(w.t.app, CART, { barId: BAR });
    expect(res.body.errcode).not.toBe(0);
  });
});

describe('coupons', () => {
  it('lists by state with one expiry rule, the same one the check and the me tab use', async () => {
    // At 18:00 on 2030-06-01 this coupon is on its last day and still counts. The others surround
    // it: one with a later date, one already used, and one of another user that must not enter any
    // figure here.
    const lastDay = giveCoupon(w.t.db, w.user.id, KIND.plain, 'toUse', '2030-06-01');
    giveCoupon(w.t.db, w.user.id, KIND.min300, 'toUse', '2030-07-01');
    giveCoupon(w.t.db, w.user.id, KIND.plain, 'used');
    giveCoupon(w.t.db, w.other.id, KIND.plain);
    const list = async (status: string) =>
      (
        await postForm<ListBody<{ couponId: number; status: string; useTime: string }>>(
          w.t.app,
          'security/coupon/getCouponList.json',
          { pageNowParam: 1, pageSizeParam: 10, userId: w.user.id, status },
          w.user,
        )
      ).body;
    // The list, the check and the badge are asked separately at both times, so a different idea of
    // expiry in one of them makes its assertion fail.
    const check = async () =>
      (await postForm<Body>(w.t.app, 'security/coupon/checkCoupon.json', { couponId: lastDay }, w.user)).body;
    const badge = async () =>
      (await postForm<ListBody<{ coupleNum: number }>>(w.t.app, 'auth/getMyCenterNum.json', {}, w.user)).body
        .rows[0]!.coupleNum;

    expect((await list('toUse')).total).toBe(2);
    expect((await list('toUse')).rows[0]?.couponId).toBe(lastDay); // soonest to expire first
    expect((await check()).errcode).toBe(0);
    expect(await badge()).toBe(2);

    w.clock.advance(6 * 3600_000); // past midnight: the last day is over
    expect((await list('toUse')).total).toBe(1);
    // The coupon was given as toUse and no test code changes its status; passing midnight alone
    // moves it from one list to the other.
    expect((await list('expire')).rows.map((r) => r.couponId)).toEqual([lastDay]);
    expect((await check()).errmsg).toBe('该优惠券已过期');
    expect(await badge()).toBe(1);
    // giveCoupon sets the status without any time of use, so a used coupon can lack one; the reply
    // then carries an empty string.
    expect((await list('used')).rows[0]?.useTime).toBe('');
  });

  // The coupon is worth 50 yuan with a minimum of 300. A total of 50 breaks both the minimum and
  // the face value rule, and the expected message shows that the minimum is the one reported.
  // '3e2' would be 300 if read as a JavaScript number, which meets the minimum, so its refusal
  // shows that amounts are not parsed that loosely. A null message means just the failure is
  // compared, not its wording.
  it.each([
    ['without a total, as before', {}, 0, '优惠券可以使用'],
    ['a total that reaches its minimum', { total: '300' }, 0, '优惠券可以使用'],
    [
      'a total below its minimum, with its condition',
      { total: '299.5' },
      1,
      '未达到优惠券使用条件（满300元可用）',
    ],
    ['a total its face value would wipe out', { total: '50' }, 1, '未达到优惠券使用条件（满300元可用）'],
    ['a total that is no amount', { total: '3e2' }, 1, null],
  ])('checks a coupon %s', async (_name, extra, failed, message) => {
    const coupon = giveCoupon(w.t.db, w.user.id, KIND.min300);
    const res = (
      await postForm<Body>(
        w.t.app,
        'security/coupon/checkCoupon.json',
        { couponId: coupon, ...extra },
        w.user,
      )
    ).body;
    expect(res.errcode !== 0).toBe(Boolean(failed));
    if (message) expect(res.errmsg).toBe(message);
    // Checking is a question, not a reservation: after success and refusal alike the coupon is
    // still unused and tied to no order.
    expect(couponRow(coupon)).toMatchObject({ status: 'toUse', order_id: null });
  });

  it('refuses a no-minimum coupon worth the whole total', async () => {
    const coupon = giveCoupon(w.t.db, w.user.id, KIND.plain);
    const check = async (total: string) =>
      (await postForm<Body>(w.t.app, 'security/coupon/checkCoupon.json', { couponId: coupon, total }, w.user))
        .body;
    // The plain kind is worth 3000 fen. A total of 30 yuan would leave nothing to pay and is
    // refused; 30.01 leaves one fen and passes, so the boundary is strict.
    expect((await check('30')).errmsg).toBe('优惠券金额不能大于或等于订单金额');
    expect((await check('30.01')).errcode).toBe(0);
  });

  it('shows a coupon’s detail to its owner only, with its state as the service words it', async () => {
    const used = giveCoupon(w.t.db, w.user.id, KIND.min300, 'used');
    const mine = await postForm<Body>(
      w.t.app,
      'security/coupon/getCouponDetail.json',
      { couponId: used },
      w.user,
    );
    expect(mine.body).toMatchObject({
      errcode: 0,
      couponId: used,
      discount: 50,
      status: 'used',
      statusZh: '已使用',
    });
    const theirs = await postForm<Body>(
      w.t.app,
      'security/coupon/getCouponDetail.json',
      { couponId: used },
      w.other,
    );
    expect(theirs.body.errcode).not.toBe(0);
    // The form names the other user's id while the session belongs to w.user. The service has to
    // refuse the mismatch, not list either user's coupons.
    const list = await postForm<Body>(
      w.t.app,
      'security/coupon/getCouponList.json',
      { pageNowParam: 1, pageSizeParam: 10, userId: w.other.id, status: 'used' },
      w.user,
    );
    expect(list.body.errcode).not.toBe(0);
  });
});

describe('creating an order', () => {
  it('prices it by the service whatever the client sends, holds the coupon and empties the cart', async () => {
    await putCart(w.t, w.user, BAR, P.beer.id, 2);
    await putCart(w.t, w.user, BAR, P.whisky.id, 1);
    // This line at a second venue must outlive the order: emptying the cart concerns the venue
    // that was booked.
    await putCart(w.t, w.user, OTHER_BAR, P.otherBeer.id, 1);
    const coupon = giveCoupon(w.t.db, w.user.id, KIND.min300);
    // The three prices sent are deliberately wrong and low. If the service used one of them, the
    // amounts expected below would not come out.
    const res = await createOrder(
      w.t,
      w.user,
      orderForm(BAR, { couponId: coupon, price: 1, finalPrice: 0.01, totalPrice: 1, userId: w.user.id }),
    );
    expect(res.body.errcode).toBe(0);
    // 2 × 6800 + 58800 = 72400 fen of goods; less the coupon's 5000 that leaves 67400, answered as
    // 674 yuan. The sum is above both the coupon's minimum of 30000 and the 20000 asked for seat
    // type 1.
    const goods = 2 * P.beer.fen + P.whisky.fen;
    expect(res.body.rows[0]?.finalPrice).toBe((goods - 5000) / 100);
    const order = w.t.db
      .prepare('SELECT * FROM orders WHERE id = ?')
      .get(res.body.rows[0]!.orderId) as Record<string, unknown>;
    // The arrival was sent as '2030-6-2 21:00:00' and is stored with padded month and day. The
    // payment deadline is 15 minutes after the clock's 18:00:00.
    expect(order).toMatchObject({
      status: 'toPay',
      goods_fen: goods,
      list_fen: goods,
      discount_fen: 5000,
      final_fen: goods - 5000,
      arrival_time: '2030-06-02 21:00:00',
      pay_deadline: '2030-06-01 18:15:00',
      user_coupon_id: coupon,
    });
    // The coupon is spent when the order is created, while the order is still toPay, and records
    // which order holds it.
    expect(couponRow(coupon)).toEqual({ status: 'used', order_id: order.id });
    expect(await cartOf()).toEqual([]);
    expect(await cartOf(w.user, OTHER_BAR)).toEqual([[P.otherBeer.id, 1]]);
    // The amount to be paid must equal the order's final_fen: a pay code for the undiscounted
    // goods would charge 50 yuan too much.
    const payCode = await w.t.app.money.payCodeFor(w.t.sql, 'order', order.id as number);
    expect(payCode).toMatchObject({ amount_fen: goods - 5000, status: 'pending', user_id: w.user.id });
  });

  it('books a KTV venue by its package alone', async () => {
    // Both the package and two drinks lie in the cart, but the form names just the package. The
    // price must be 468 yuan, without the 30 yuan of beer.
    await putCart(w.t, w.user, KTV, P.bigRoom.id, 1);
    await putCart(w.t, w.user, KTV, P.ktvBeer.id, 2);
    const res = await createOrder(w.t, w.user, orderForm(KTV, { packageId: P.bigRoom.id }));
    expect(res.body.errcode).toBe(0);
    expect(res.body.rows[0]?.finalPrice).toBe(P.bigRoom.fen / 100);
    const detail = await postForm<
      ListBody<{ packageContent: string; products: unknown[]; seatType: string }>
    >(w.t.app, 'security/order/detailOrderInfo.json', { orderId: res.body.rows[0]!.orderId }, w.user);
    // The text joins the product's name and its information with a full-width colon, both taken
    // from the row of product 22.
    expect(detail.body.rows[0]?.packageContent).toBe('中包畅饮：中包4小时');
    expect(detail.body.rows[0]?.products).toHaveLength(1);
    // The form sends its bar default; a KTV booking is a room.
    expect(detail.body.rows[0]?.seatType).toBe('包厢');
    // The ordered package has left the cart, while the drinks that were not part of the booking
    // stay for later.
    expect(await cartOf(w.user, KTV)).toEqual([[P.ktvBeer.id, 2]]);
  });

  // The forms are functions because this table is built before any world exists; several of them
  // call giveCoupon, which needs the database of the test about to run. Each form departs from the
  // defaults of orderForm in the way its name says, so the expected message can be traced to that
  // change.
  it.each<[string, () => Record<string, string | number>, string]>([
    ['a KTV booking without a package', () => orderForm(KTV), '请选择套餐'],
    [
      'a KTV booking naming a drink as package',
      () => orderForm(KTV, { packageId: P.ktvBeer.id }),
      '请选择套餐',
    ],
    [
      'a KTV package below the minimum',
      () => orderForm(KTV, { packageId: P.tinyRoom.id }),
      '套餐价格未达到最低消费，请选择其他套餐',
    ],
    [
      // The seat type sent does not pick the minimum of a KTV room: its own 0 would let it through.
      'a KTV package below the minimum, sent as 卡座',
      () => orderForm(KTV, { packageId: P.tinyRoom.id, seatType: 0 }),
      '套餐价格未达到最低消费，请选择其他套餐',
    ],
    [
      'drinks below the seat type’s minimum',
      () => orderForm(BAR, { seatType: 0 }),
      '酒水价格未达到座位类型最低消费价格，请重新选择酒水',
    ],
    [
      'an arrival in the past',
      () => orderForm(BAR, { arrivalTime: '2030-06-01 17:58:00' }),
      '订座时间不得小于当前时间',
    ],
    [
      'an arrival that is no time',
      () => orderForm(BAR, { arrivalTime: '2030-02-30 21:00:00' }),
      '请选择到达时间',
    ],
    [
      'a contact phone that is no mobile number',
      () => orderForm(BAR, { contactTel: '2380013800' }),
      '联系人电话格式不正确',
    ],
    ['a name of spaces', () => orderForm(BAR, { contactName: '   ' }), '请填写联系人姓名'],
    ['another user’s id', () => orderForm(BAR, { userId: w.other.id }), '无权操作其他用户的记录'],
    [
      'another user’s coupon',
      () => orderForm(BAR, { couponId: giveCoupon(w.t.db, w.other.id, KIND.plain) }),
      '优惠券不存在',
    ],
    [
      'a used coupon',
      () => orderForm(BAR, { couponId: giveCoupon(w.t.db, w.user.id, KIND.plain, 'used') }),
      '该优惠券已使用',
    ],
    [
      'an expired coupon',
      () => orderForm(BAR, { couponId: giveCoupon(w.t.db, w.user.id, KIND.plain, 'toUse', '2030-05-31') }),
      '该优惠券已过期',
    ],
    [
      'a coupon of another venue',
      () => orderForm(BAR, { couponId: giveCoupon(w.t.db, w.user.id, KIND.otherBarOnly) }),
      '该优惠券不适用于此商家',
    ],
    [
      'a coupon whose minimum spend is not met',
      () => orderForm(BAR, { couponId: giveCoupon(w.t.db, w.user.id, KIND.min300), seatType: 1 }),
      '未达到优惠券使用条件（满300元可用）',
    ],
    [
      'a coupon worth the whole amount',
      () => orderForm(BAR, { couponId: giveCoupon(w.t.db, w.user.id, KIND.huge) }),
      '优惠券金额不能大于或等于订单金额',
    ],
  ])('refuses %s and changes nothing', async (_name, fields, message) => {
    await putCart(w.t, w.user, BAR, P.beer.id, 3); // 204 yuan: above 散台's 200, below 卡座's 500
    // Called after the cart is filled and before the coupon is read below, so a coupon made by the
    // form exists in time for its earlier state to be recorded.
    const form = fields();
    // The default couponId is an empty string, which is falsy, so rows without a coupon get null
    // here and skip both coupon queries.
    const coupon = form.couponId ? Number(form.couponId) : null;
    const before = coupon ? couponRow(coupon) : null;
    const res = await createOrder(w.t, w.user, form);
    expect(res.body.errmsg).toBe(message);
    expect(res.body.errcode).not.toBe(0);
    expect(orderCount()).toBe(0);
    expect(await cartOf()).toEqual([[P.beer.id, 3]]);
    // Compares with the state before the call, not with a fixed one, since the used coupon is
    // refused too and has to stay used.
    if (coupon) expect(couponRow(coupon)).toEqual(before);
  });

  it('refuses a bar booking with an empty cart where the seat needs no minimum', async () => {
    // This venue's minimum is 0 for each seat type, so an empty cart would pass the minimum rule;
    // the request for drinks has to come from a check of its own.
    const res = await createOrder(w.t, w.user, orderForm(OTHER_BAR));
    expect(res.body.errmsg).toBe('请选择酒水');
    expect(orderCount()).toBe(0);
  });

  it('spends one coupon once when two orders race for it', async () => {
    const coupon = giveCoupon(w.t.db, w.user.id, KIND.plain);
    // Both requests start before either reply is awaited. The packages cost 19800 and 46800 fen,
    // so each order would be valid alone and the coupon is the one thing they compete for.
    const replies = await Promise.all(
      [P.smallRoom.id, P.bigRoom.id].map((packageId) =>
        createOrder(w.t, w.user, orderForm(KTV, { packageId, couponId: coupon })),
      ),
    );
    // Either request may win, so the outcomes are sorted, which puts false before true, instead of
    // being tied to a package.
    expect(replies.map((r) => r.body.errcode === 0).sort()).toEqual([false, true]);
    expect(replies.find((r) => r.body.errcode !== 0)!.body.errmsg).toBe('该优惠券已使用');
    expect(w.t.db.prepare('SELECT count(*) FROM orders WHERE user_coupon_id = ?').pluck().get(coupon)).toBe(
      1,
    );
    // The losing request must leave no order behind, not even one without the coupon.
    expect(orderCount()).toBe(1);
  });
});
