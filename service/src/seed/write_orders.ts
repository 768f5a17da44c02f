/*
 * Fills the demo database with seat orders and one waiting cart. A list of planned orders fixes
 * who ordered where and in which state; everything else about an order, from its times and goods
 * to coupon, payment and review, is derived from that state and a seeded generator. Venues,
 * products, users and coupon kinds must already be in the database, because they are looked up
 * here. The order row goes in before its product lines, coupon use, pay code and review, which all
 * need its id. Amounts are in fen, and times are offsets from the moment of seeding.
 */
import type { OrderStatus } from '../../../api/orders';
import { DAY, HOUR, MINUTE, type SeedContext } from './context';
import { PACKAGE_TYPE } from './menus';
import { hashText } from './random';
import { REVIEW_TEXTS } from './social';
import { USERS } from './users';
import { VENUES } from './venues';
import { couponFen, giveCoupon } from './write_people';

/**
 * The fixed part of an order; `user` and `venue` are seed keys that the context turns into row
 * ids.
 */
interface OrderPlan {
  user: string;
  venue: string;
  status: OrderStatus;
  /** Index of the coupon kind spent on it. */
  coupon?: number;
}

/** The main demo account has one order in every state; the others a couple each. */
function plans(ctx: SeedContext): OrderPlan[] {
  const out: OrderPlan[] = [
    { user: 'xia', venue: 'sh-07', status: 'toPay' },
    { user: 'xia', venue: 'sh-01', status: 'barToConfirm' },
    { user: 'xia', venue: 'sh-04', status: 'toConsume', coupon: 3 },
    { user: 'xia', venue: 'sh-03', status: 'toComment' },
    { user: 'xia', venue: 'sh-10', status: 'completed', coupon: 1 },
    { user: 'xia', venue: 'sh-02', status: 'cancelled' },
    { user: 'xia', venue: 'sh-09', status: 'closed' },
    { user: 'xia', venue: 'sh-08', status: 'refunded' },
  ];
  // Everyone else gets two orders in their own city: a completed one, so that it leaves a review,
  // and one in a randomly picked state.
  for (const u of USERS) {
    if (u.key === 'xia') continue;
    // Salted with the user's key, so the draws of one user do not depend on how many users come
    // before.
    const rng = ctx.rng.fork(hashText(`${u.key}/orders`));
    const own = VENUES.filter((v) => v.city === u.city).map((v) => v.key);
    const [a, b] = rng.sample(own, 2);
    // `sample` returns fewer items when the city has fewer than two venues, so this stops the
    // seeding instead of planning an order without a venue.
    if (!a || !b) throw new Error(`${u.city} needs two venues for ${u.key}'s orders`);
    out.push({ user: u.key, venue: a, status: 'completed', coupon: rng.int(0, 1) });
    out.push({
      user: u.key,
      venue: b,
      status: rng.pick(['toComment', 'toConsume', 'cancelled', 'toPay'] as const),
    });
  }
  return out;
}

interface ProductRow {
  id: number;
  name: string;
  type_key: string;
  price_fen: number;
  information: string;
}

/**
 * `created` is an offset built from MINUTE and DAY, while `arrival` is a number of whole days for
 * `dayAt`. Both are relative to seeding: a completed order was made eight days ago for an evening
 * seven days ago.
 */
const STATUS_DAYS: Record<OrderStatus, { created: number; arrival: number }> = {
  toPay: { created: -2 * MINUTE, arrival: 1 },
  barToConfirm: { created: -3 * MINUTE, arrival: 1 },
  toConsume: { created: -1 * DAY, arrival: 2 },
  toComment: { created: -3 * DAY, arrival: -2 },
  completed: { created: -8 * DAY, arrival: -7 },
  cancelled: { created: -4 * DAY, arrival: -3 },
  closed: { created: -5 * DAY, arrival: -4 },
  refunded: { created: -6 * DAY, arrival: -5 },
};

/**
 * States whose order was paid at some point. 'refunded' belongs here because its payment is
 * written first and then returned.
 */
const PAID: readonly OrderStatus[] = ['barToConfirm', 'toConsume', 'toComment', 'completed', 'refunded'];
/**
 * States the bar has accepted; these orders get a confirmation time and a six-digit verify code.
 */
const CONFIRMED: readonly OrderStatus[] = ['toConsume', 'toComment', 'completed'];

/**
 * `couponKinds` holds the database ids of the coupon kinds, in the same order that `couponFen` and
 * `OrderPlan.coupon` count them.
 */
export function writeOrders(ctx: SeedContext, couponKinds: number[]): void {
  const venueRow = ctx.db.prepare(
    'SELECT name, bar_type, min_spend0_fen, min_spend1_fen, min_spend2_fen FROM venues WHERE id = ?',
  );
  const productsOf = ctx.db.prepare(
    'SELECT id, name, type_key, price_fen, information FROM products WHERE venue_id = ? ORDER BY type_key, sort',
  );
  const insert = ctx.db.prepare(
    `INSERT INTO orders (order_code, user_id, venue_id, status, seat_type, arrival_time, people_count, contact_name, contact_tel,
       package_id, user_coupon_id, goods_fen, minimum_fen, discount_fen, list_fen, final_fen, package_content, verify_code,
       pay_deadline, paid_at, pay_channel, confirmed_at, consumed_at, closed_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = ctx.db.prepare(
    'INSERT INTO order_products (order_id, product_id, name, type_key, price_fen, count) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const useCoupon = ctx.db.prepare('UPDATE user_coupons SET used_at = ?, order_id = ? WHERE id = ?');
  const review = ctx.db.prepare(
    `INSERT INTO reviews (venue_id, user_id, order_id, general_star, service_star, environment_star, quality_star, remarks, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  plans(ctx).forEach((plan, n) => {
    // A generator for this order alone, salted with its position. Within the callback the sequence
    // of draws matters: an extra draw changes the later values of the same order.
    const rng = ctx.rng.fork(hashText(`order/${n}`));
    const userId = ctx.user(plan.user);
    const venueId = ctx.venue(plan.venue);
    const user = USERS.find((u) => u.key === plan.user)!;
    const v = venueRow.get(venueId) as {
      name: string;
      bar_type: number;
      min_spend0_fen: number;
      min_spend1_fen: number;
      min_spend2_fen: number;
    };
    const products = productsOf.all(venueId) as ProductRow[];
    const times = STATUS_DAYS[plan.status];
    // older orders were made at some time of their day
    const createdMs = times.created < -HOUR ? times.created - rng.int(0, 50) * MINUTE : times.created;
    const created = ctx.at(createdMs);
    const arrival = ctx.dayAt(times.arrival, rng.pick([20, 21, 22]), rng.pick([0, 30]));

    // KTV venues book a room by package; bars a seat with drinks from the menu.
    const isKtv = v.bar_type === 2;
    // Index of the minimum spend used below: 2 for a KTV room, otherwise 0 twice as often as 1.
    const seatType = isKtv ? 2 : rng.pick([0, 0, 1]);
    const chosen: { p: ProductRow; count: number }[] = [];
    let packageId: number | null = null;
    if (isKtv) {
      const pkg = rng.pick(products.filter((p) => p.type_key === PACKAGE_TYPE));
      chosen.push({ p: pkg, count: 1 });
      packageId = pkg.id;
    } else {
      const drinks = products.filter((p) => p.type_key !== PACKAGE_TYPE);
      // Two to four different products; one costing 500 yuan (50000 fen) or more is bought once,
      // cheaper ones two to six times.
      for (const p of rng.sample(drinks, rng.int(2, 4)))
        chosen.push({ p, count: p.price_fen >= 50000 ? 1 : rng.int(2, 6) });
    }
    const goods = chosen.reduce((sum, c) => sum + c.p.price_fen * c.count, 0);
    const minimum = [v.min_spend0_fen, v.min_spend1_fen, v.min_spend2_fen][seatType]!;
    // The guest pays at least the seat's minimum: goods of 42000 fen against a minimum of 80000
    // give a list price of 80000.
    const list = Math.max(goods, minimum);

    let userCouponId: number | null = null;
    let discount = 0;
    if (plan.coupon !== undefined) {
      const kind = couponFen(plan.coupon);
      // A planned coupon is dropped when the list price is below its minimum spend; the order then
      // goes in without a discount.
      if (list >= kind.minSpend) {
        userCouponId = giveCoupon(ctx, couponKinds[plan.coupon]!, userId, 'used', rng.int(15, 60));
        discount = kind.discount;
      }
    }
    const final = Math.max(0, list - discount);
    const content =
      packageId !== null
        ? `${chosen[0]!.p.name}：${chosen[0]!.p.information}`
        : chosen.map((c) => `${c.p.name}×${c.count}`).join('、');

    const paid = PAID.includes(plan.status);
    // Four minutes after creation, but no later than a minute before seeding. Worked out for
    // unpaid orders as well, which store null instead.
    const paidAt =
      plan.status === 'barToConfirm' ? ctx.at(0) : ctx.at(Math.min(-MINUTE, createdMs + 4 * MINUTE));
    // Null also when the coupon covers the whole price: such an order counts as paid but has no
    // channel.
    const channel = paid && final > 0 ? ctx.channelFor(userId, final) : null;
    const confirmed = CONFIRMED.includes(plan.status)
      ? ctx.at(Math.min(-MINUTE, createdMs + 5 * MINUTE))
      : null;
    const consumed =
      plan.status === 'toComment' || plan.status === 'completed' ? ctx.dayAt(times.arrival, 23, 59) : null;
    // Fifteen minutes to pay, so the 'toPay' order made two minutes ago has thirteen left. A
    // 'closed' order ends exactly at this time.
    const deadline = ctx.at(createdMs + 15 * MINUTE);
    const closed =
      plan.status === 'cancelled'
        ? ctx.at(createdMs + 5 * MINUTE)
        : plan.status === 'closed'
          ? deadline
          : plan.status === 'refunded'
            ? ctx.at(createdMs + 2 * HOUR)
            : null;

    const orderId = Number(
      insert.run(
        ctx.code(ctx.date(0).replaceAll('-', ''), 6),
        userId,
        venueId,
        plan.status,
        seatType,
        arrival,
        isKtv ? rng.int(4, 10) : rng.int(2, 6),
        user.name,
        user.account,
        packageId,
        userCouponId,
        goods,
        minimum,
        discount,
        list,
        final,
        content,
        confirmed ? String(rng.int(100000, 999999)) : '',
        deadline,
        paid ? paidAt : null,
        channel,
        confirmed,
        consumed,
        closed,
        created,
      ).lastInsertRowid,
    );
    // Name, type and price are copied into the line, so it keeps what was ordered even if the
    // product changes later.
    for (const c of chosen) line.run(orderId, c.p.id, c.p.name, c.p.type_key, c.p.price_fen, c.count);
    // The coupon was given before the order existed, so its link to the order can be set only now.
    if (userCouponId !== null) useCoupon.run(created, orderId, userCouponId);

    if (final > 0) {
      const subject = `${v.name}订座`;
      const payCode = ctx.payCode({
        userId,
        purpose: 'order',
        refId: orderId,
        fen: final,
        subject,
        createdAt: created,
        paid: paid && channel ? { at: paidAt, channel } : undefined,
        cancelled: plan.status === 'cancelled' || plan.status === 'closed',
      });
      // Only 'selfpay' takes the money from the user's balance here; the refund below is booked to
      // the balance whatever the channel was.
      if (channel === 'selfpay') ctx.move(userId, -final, 'order', `${v.name}订座支付`, paidAt, payCode);
      if (plan.status === 'refunded')
        ctx.move(userId, final, 'refund', `${v.name}订座退款`, closed!, payCode);
    }
    if (plan.status === 'completed') {
      const [stars, text] = rng.pick(REVIEW_TEXTS);
      review.run(
        venueId,
        userId,
        orderId,
        stars,
        stars,
        Math.max(1, stars - rng.int(0, 1)),
        stars,
        text,
        ctx.dayAt(times.arrival + 1, 12),
      );
    }
  });
}

/** The main demo account has drinks waiting in a cart. */
export function writeCarts(ctx: SeedContext): void {
  const venueId = ctx.venue('sh-01');
  const cart = Number(
    ctx.db
      .prepare('INSERT INTO carts (user_id, venue_id, updated_at) VALUES (?, ?, ?)')
      .run(ctx.user('xia'), venueId, ctx.at(-HOUR)).lastInsertRowid,
  );
  const drinks = ctx.db
    .prepare(
      "SELECT id FROM products WHERE venue_id = ? AND type_key IN ('cocktail', 'snack') ORDER BY type_key, sort LIMIT 2",
    )
    .pluck()
    .all(venueId) as number[];
  const add = ctx.db.prepare(
    'INSERT INTO cart_items (cart_id, product_id, count, added_at) VALUES (?, ?, ?, ?)',
  );
  // Two of the first product and one of the second, added a minute apart. The count is 2 - i, so
  // raising the LIMIT above would produce a zero.
  drinks.forEach((id, i) => add.run(cart, id, 2 - i, ctx.at(-HOUR + i * MINUTE)));
}
