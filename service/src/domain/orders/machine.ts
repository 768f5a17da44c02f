import { randomInt } from 'node:crypto';
import type { CreatedOrder, OrderRecord, OrderStatus } from '../../../../api/orders';
import type { OrderPayDetails } from '../../../../api/payment';
import { ErrorCode, fail } from '../../errors';
import { accounts } from '../../db/ledger';
import type { Db, Sql, Tx } from '../../db/engine/sql';
import type { Page } from '../../shared/paging';
import type { Clock } from '../../shared/clock';
import { couponToday, createCouponStore, type CouponStore } from './coupons';
import { createCartStore, PACKAGE_TYPE, type CartStore, type PricedLine } from './carts';
import type { MoneyEngine, PayChannel, PayCodeRow } from '../money/engine';
import { fenToYuan } from '../money/amounts';
import { formatDate } from '../../shared/time';
import { orderMovedIn } from '../events/reports';

// The order machine of docs/states.md. Its time rules (deadline, the venue's confirmation, the
// visit) are applied to the orders a call touches before it reads or changes them, in the same
// transaction, so no timer is needed and a restart loses nothing.

export const ORDER_STATUS_ZH: Record<OrderStatus, string> = {
  toPay: '待支付',
  barToConfirm: '待商家确认',
  toConsume: '待消费',
  toComment: '待评价',
  completed: '已完成',
  cancelled: '已取消',
  closed: '已关闭',
  refunded: '已退款',
};

/** Every state an order can be in, read from the names above so that neither can miss one. */
export const ORDER_STATUSES = Object.keys(ORDER_STATUS_ZH) as readonly OrderStatus[];

export const SEAT_TYPE_ZH = ['卡座', '散台', '包厢'] as const;

/** Time to pay after creation. */
export const PAY_WINDOW_MS = 15 * 60_000;
/** The venue's stand-in confirms a paid booking this long after payment. */
export const CONFIRM_AFTER_S = 60;
/** A booking counts as visited this long after its arrival time. */
export const VISIT_AFTER_H = 3;
/** How far ahead a booking may be made. */
/** The states in which an order's consumption code is its own: issued, and not given back. */
const VOUCHER_SHOWN: ReadonlySet<OrderStatus> = new Set(['toConsume', 'toComment', 'completed']);

const BOOKING_HORIZON_MS = 365 * 24 * 3600_000;

/** Bookings the me tab counts: every state that still waits for something. */
export const OPEN_STATUSES: readonly OrderStatus[] = ['toPay', 'barToConfirm', 'toConsume', 'toComment'];

interface OrderRow {
  id: number;
  order_code: string;
  user_id: number;
  venue_id: number;
  bar_name: string;
  status: OrderStatus;
  seat_type: 0 | 1 | 2;
  arrival_time: string;
  people_count: number;
  contact_name: string;
  contact_tel: string;
  user_coupon_id: number | null;
  list_fen: number;
  discount_fen: number;
  final_fen: number;
  package_content: string;
  verify_code: string;
  pay_deadline: string;
  created_at: string;
}

export interface NewOrder {
  venueId: number;
  packageId: number;
  people: number;
  /** Already read as a time, in the stored form. */
  arrivalTime: string;
  couponId: number | null;
  contactName: string;
  contactTel: string;
  seatType: 0 | 1 | 2;
}

export interface Ratings {
  general: number;
  service: number;
  environment: number;
  quality: number;
}

/** Scope of a time-rule run: one user's orders, or one order. */
type Scope = { userId: number } | { orderId: number };

const ORDER_COLUMNS = `o.*, v.name AS bar_name`;

/** A venue's rating from its reviews: mostly the overall stars, a little of the other three. */
export const VENUE_RATING =
  'round(avg(general_star * 0.7 + (service_star + environment_star + quality_star) * 0.1), 1)';

/** A stored time moved by `ms`, read and written as the clock writes it, with no zone in between. */
function shifted(text: string, ms: number): string {
  return new Date(Date.parse(`${text.replace(' ', 'T')}Z`) + ms).toISOString().slice(0, 19).replace('T', ' ');
}

const CONFIRM_AFTER_MS = CONFIRM_AFTER_S * 1000;
const VISIT_AFTER_MS = VISIT_AFTER_H * 3600_000;

// The time rules' conditions, with the moments they compare against worked out from now:
// @confirmBy is now less the confirmation delay, @visitBy now less the visit's length.
const DUE = `(status = 'toPay' AND pay_deadline < @now)
  OR (status = 'barToConfirm' AND paid_at <= @confirmBy)
  OR (status = 'toConsume' AND arrival_time <= @visitBy)`;

const Q = {
  dueUsers: `SELECT DISTINCT user_id FROM orders WHERE ${DUE}`,
  own: `SELECT ${ORDER_COLUMNS} FROM orders o JOIN venues v ON v.id = o.venue_id WHERE o.id = ? AND o.user_id = ?`,
  byId: `SELECT ${ORDER_COLUMNS} FROM orders o JOIN venues v ON v.id = o.venue_id WHERE o.id = ?`,
  countAll: 'SELECT count(*) FROM orders WHERE user_id = ?',
  countByStatus: 'SELECT count(*) FROM orders WHERE user_id = ? AND status = ?',
  countOpen: `SELECT count(*) FROM orders WHERE user_id = ? AND status IN (${OPEN_STATUSES.map((s) => `'${s}'`).join(', ')})`,
  pageAll: `SELECT ${ORDER_COLUMNS} FROM orders o JOIN venues v ON v.id = o.venue_id WHERE o.user_id = ?
    ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  pageByStatus: `SELECT ${ORDER_COLUMNS} FROM orders o JOIN venues v ON v.id = o.venue_id WHERE o.user_id = ? AND o.status = ?
    ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  products:
    'SELECT product_id, name, price_fen, count FROM order_products WHERE order_id = ? ORDER BY product_id',
  codeTaken: 'SELECT 1 FROM orders WHERE order_code = ?',
  insert: `INSERT INTO orders (order_code, user_id, venue_id, status, seat_type, arrival_time, people_count, contact_name,
      contact_tel, package_id, user_coupon_id, goods_fen, minimum_fen, discount_fen, list_fen, final_fen,
      package_content, pay_deadline, created_at)
    VALUES (@code, @user, @venue, 'toPay', @seat, @arrival, @people, @name, @tel, @package, @coupon, @goods,
      @minimum, @discount, @list, @final, @content, @deadline, @now) RETURNING id`,
  insertProduct:
    'INSERT INTO order_products (order_id, product_id, name, type_key, price_fen, count) VALUES (?, ?, ?, ?, ?, ?)',
  setStatus: 'UPDATE orders SET status = @to, closed_at = @now WHERE id = @id AND status = @from',
  paid: "UPDATE orders SET status = 'barToConfirm', paid_at = ?, pay_channel = ? WHERE id = ? AND status = 'toPay'",
  complete: "UPDATE orders SET status = 'completed' WHERE id = ? AND status = 'toComment'",
  review: `INSERT INTO reviews (venue_id, user_id, order_id, general_star, service_star, environment_star, quality_star,
      remarks, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  rateVenue: `UPDATE venues SET star_level = COALESCE((SELECT ${VENUE_RATING} FROM reviews WHERE reviews.venue_id = venues.id), 4.0)
    WHERE id = ?`,
  payee: 'SELECT venue_id, discount_fen FROM orders WHERE id = ?',
  confirm:
    "UPDATE orders SET status = 'toConsume', confirmed_at = ?, verify_code = ? WHERE id = ? AND status = 'barToConfirm'",
  visit: "UPDATE orders SET status = 'toComment', consumed_at = ? WHERE id = ? AND status = 'toConsume'",
} as const;

/** The rules' statements over one user's orders or one order. */
const ruleSet = (where: string) => ({
  // Whether any rule below has an order to change: most calls find none and write nothing.
  due: `SELECT CASE WHEN EXISTS (SELECT 1 FROM orders WHERE ${where} AND (${DUE})) THEN 1 ELSE 0 END`,
  // What the first time any rule will have an order to change is worked out from.
  next: `SELECT
      (SELECT min(pay_deadline) FROM orders WHERE ${where} AND status = 'toPay') AS deadline,
      (SELECT min(paid_at) FROM orders WHERE ${where} AND status = 'barToConfirm') AS paid,
      (SELECT min(arrival_time) FROM orders WHERE ${where} AND status = 'toConsume') AS arrival`,
  close: `UPDATE orders SET status = 'closed', closed_at = pay_deadline
    WHERE status = 'toPay' AND pay_deadline < @now AND ${where} RETURNING id`,
  toConfirm: `SELECT id, paid_at FROM orders WHERE status = 'barToConfirm' AND paid_at <= @confirmBy AND ${where} ORDER BY id`,
  toVisit: `SELECT id, arrival_time FROM orders WHERE status = 'toConsume' AND arrival_time <= @visitBy AND ${where} ORDER BY id`,
});
const RULES = { user: ruleSet('user_id = @scope'), order: ruleSet('id = @scope') };

export class OrderMachine {
  readonly coupons: CouponStore;
  readonly carts: CartStore;

  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
    private readonly money: MoneyEngine,
  ) {
    this.coupons = createCouponStore();
    this.carts = createCartStore();

    money.handle('order', {
      refusal: (t, pc) => this.payRefusal(t, pc),
      settled: (t, pc, channel) => this.settled(t, pc, channel),
      // A paid order is owed to its venue at its list price: the payer's part and the coupon's.
      payee: async (t, pc) => {
        const o = (await t.get<{ venue_id: number; discount_fen: number }>(Q.payee, [pc.ref_id]))!;
        return { account: accounts.venue(o.venue_id), couponFen: o.discount_fen };
      },
    });
  }

  // --- time rules -----------------------------------------------------------------------------

  /** Applies every time rule to the orders in scope, in the caller's transaction. */
  async applyTimeRules(t: Tx, scope: Scope): Promise<void> {
    const set = 'userId' in scope ? RULES.user : RULES.order;
    const params = this.ruleParams(scope);
    if (Number(await t.value(set.due, params)) !== 1) return;
    for (const id of await t.values<number>(set.close, { now: params.now, scope: params.scope })) {
      await this.released(t, Number(id));
      await orderMovedIn(t, Number(id), 'closed');
    }
    const confirming = await t.all<{ id: number; paid_at: string }>(set.toConfirm, {
      confirmBy: params.confirmBy,
      scope: params.scope,
    });
    for (const o of confirming) {
      const code = String(100000 + randomInt(0, 900000));
      await t.run(Q.confirm, [shifted(o.paid_at, CONFIRM_AFTER_MS), code, o.id]);
      await orderMovedIn(t, o.id, 'toConsume');
    }
    const visited = await t.all<{ id: number; arrival_time: string }>(set.toVisit, {
      visitBy: params.visitBy,
      scope: params.scope,
    });
    for (const o of visited) {
      await t.run(Q.visit, [shifted(o.arrival_time, VISIT_AFTER_MS), o.id]);
      await orderMovedIn(t, o.id, 'toComment');
    }
  }

  /** Every order's time rules, for the rules' news to reach phones without a read: one read when nothing is due. */
  async applyDueRules(): Promise<void> {
    const { now, confirmBy, visitBy } = this.ruleParams({ userId: 0 });
    const dueUsers = await this.sql.values<number>(Q.dueUsers, { now, confirmBy, visitBy });
    if (dueUsers.length === 0) return;
    await this.sql.tx(async (t) => {
      for (const userId of dueUsers) await this.applyTimeRules(t, { userId: Number(userId) });
    });
  }

  private ruleParams(scope: Scope) {
    const now = this.clock.nowText();
    return {
      now,
      confirmBy: shifted(now, -CONFIRM_AFTER_MS),
      visitBy: shifted(now, -VISIT_AFTER_MS),
      scope: 'userId' in scope ? scope.userId : scope.orderId,
    };
  }

  /** An order that will not be paid: its coupon back, its pay code off. */
  private async released(t: Tx, orderId: number): Promise<void> {
    await this.coupons.giveBack(t, orderId);
    const pc = await this.money.payCodeFor(t, 'order', orderId);
    if (pc) await this.money.cancel(t, pc.id);
  }

  /** The user's order after its time rules; another user's id is "not found". */
  private async own(t: Tx, userId: number, orderId: number): Promise<OrderRow> {
    // Ownership first: another user's call leaves the order exactly as it was.
    if (!(await t.get(Q.own, [orderId, userId]))) throw fail(ErrorCode.notFound, '订单不存在');
    await this.applyTimeRules(t, { orderId });
    return (await t.get<OrderRow>(Q.own, [orderId, userId]))!;
  }

  // --- reading --------------------------------------------------------------------------------

  list(
    userId: number,
    status: OrderStatus | null,
    page: Page,
  ): Promise<{ total: number; rows: OrderRecord[] }> {
    return this.sql.tx(async (t) => {
      await this.applyTimeRules(t, { userId });
      const total = Number(
        status ? await t.value(Q.countByStatus, [userId, status]) : await t.value(Q.countAll, [userId]),
      );
      const rows = status
        ? await t.all<OrderRow>(Q.pageByStatus, [userId, status, page.limit, page.offset])
        : await t.all<OrderRow>(Q.pageAll, [userId, page.limit, page.offset]);
      const records: OrderRecord[] = [];
      for (const r of rows) records.push(await this.record(t, r, false));
      return { total, rows: records };
    });
  }

  detail(userId: number, orderId: number): Promise<OrderRecord> {
    return this.sql.tx(async (t) => this.record(t, await this.own(t, userId, orderId), true));
  }

  /** What the payment screen shows; only an order still waiting for payment has any. */
  payDetails(userId: number, orderId: number): Promise<OrderPayDetails> {
    return this.sql.tx(async (t) => {
      const o = await this.own(t, userId, orderId);
      const refusal = this.refusalFor(o.status);
      if (refusal) throw fail(ErrorCode.wrongState, refusal);
      return {
        orderId: o.id,
        orderCode: o.order_code,
        barName: o.bar_name,
        arrivalTime: o.arrival_time,
        seatType: SEAT_TYPE_ZH[o.seat_type],
        finalPrice: fenToYuan(o.final_fen),
        contactName: o.contact_name,
        contactTel: o.contact_tel,
        status: o.status,
        statusZh: ORDER_STATUS_ZH[o.status],
      };
    });
  }

  /** The pay code that pays the user's order. */
  payCodeOf(userId: number, orderId: number): Promise<PayCodeRow> {
    return this.sql.tx(async (t) => {
      const o = await this.own(t, userId, orderId);
      const pc = await this.money.payCodeFor(t, 'order', o.id);
      if (!pc) throw fail(ErrorCode.wrongState, this.refusalFor(o.status) ?? '该订单无需支付');
      return pc;
    });
  }

  /**
   * The first time a time rule may change one of the user's orders ("YYYY-MM-DD HH:MM:SS"), null
   * when none can: until then what is read of them stays true.
   */
  async nextRuleAt(userId: number, db: Db = this.sql): Promise<string | null> {
    const at = await db.get<{ deadline: string | null; paid: string | null; arrival: string | null }>(
      RULES.user.next,
      { scope: userId },
    );
    const times = [
      at?.deadline ?? null,
      at?.paid ? shifted(at.paid, CONFIRM_AFTER_MS) : null,
      at?.arrival ? shifted(at.arrival, VISIT_AFTER_MS) : null,
    ].filter((x): x is string => x !== null);
    return times.length === 0 ? null : times.reduce((a, b) => (b < a ? b : a));
  }

  /** The me tab's "我的订座" figure: bookings that still wait for something, after the time rules. */
  async openCount(userId: number, t?: Tx): Promise<number> {
    if (t) {
      await this.applyTimeRules(t, { userId });
      return Number(await t.value(Q.countOpen, [userId]));
    }
    // A read alone when nothing is due; the write lock only when a rule has an order to change.
    const due = Number(await this.sql.value(RULES.user.due, this.ruleParams({ userId }))) === 1;
    if (due) await this.sql.tx((tx) => this.applyTimeRules(tx, { userId }));
    return Number(await this.sql.value(Q.countOpen, [userId]));
  }

  private async record(db: Db, o: OrderRow, withProducts: boolean): Promise<OrderRecord> {
    const left =
      o.status === 'toPay'
        ? Math.max(0, Math.floor((Date.parse(o.pay_deadline.replace(' ', 'T')) - this.clock.nowMs()) / 1000))
        : 0;
    const products = withProducts
      ? (
          await db.all<{ product_id: number; name: string; price_fen: number; count: number }>(Q.products, [
            o.id,
          ])
        ).map((p) => ({
          productId: p.product_id,
          name: p.name,
          price: fenToYuan(p.price_fen),
          count: p.count,
        }))
      : [];
    return {
      orderId: o.id,
      orderCode: o.order_code,
      status: o.status,
      statusZh: ORDER_STATUS_ZH[o.status],
      barId: o.venue_id,
      barName: o.bar_name,
      listPrice: fenToYuan(o.list_fen),
      finalPrice: fenToYuan(o.final_fen),
      discountPrice: fenToYuan(o.discount_fen),
      createTime: o.created_at,
      arrivalTime: o.arrival_time,
      peopleCount: o.people_count,
      contactName: o.contact_name,
      contactTel: o.contact_tel,
      // The code seats the user at the venue: a booking refunded or called off has none to show.
      verifyCode: VOUCHER_SHOWN.has(o.status) ? o.verify_code : '',
      countDownTime: left,
      products,
      packageContent: o.package_content,
      seatType: SEAT_TYPE_ZH[o.seat_type],
    };
  }

  // --- creating -------------------------------------------------------------------------------

  /**
   * Books a venue at the service's own prices: a bar by the user's cart there (the seat type's
   * minimum must be met), a KTV venue by its package; less a coupon that fits. The priced cart
   * lines leave the cart, the coupon is held and the pay code made, all in one transaction.
   */
  create(userId: number, input: NewOrder): Promise<CreatedOrder> {
    return this.sql.tx(async (t) => {
      const now = this.clock.nowText();
      const nowMs = this.clock.nowMs();
      const arrivalMs = Date.parse(input.arrivalTime.replace(' ', 'T'));
      // The form compares by the minute, so the current minute still counts.
      if (arrivalMs < nowMs - (nowMs % 60_000)) throw fail(ErrorCode.badInput, '订座时间不得小于当前时间');
      if (arrivalMs > nowMs + BOOKING_HORIZON_MS) throw fail(ErrorCode.badInput, '订座日期超出可预订范围');

      const venue = await this.carts.venue(t, input.venueId);
      const isKtv = venue.bar_type === 2;
      let lines: PricedLine[];
      if (isKtv) {
        if (!input.packageId) throw fail(ErrorCode.badInput, '请选择套餐');
        const product = await this.carts.productOf(t, venue.id, input.packageId);
        if (product.type_key !== PACKAGE_TYPE) throw fail(ErrorCode.badInput, '请选择套餐');
        lines = [{ product, count: 1 }];
      } else {
        lines = await this.carts.lines(t, userId, venue.id);
        if (lines.some((l) => !l.product.on_sale)) {
          throw fail(ErrorCode.wrongState, '部分酒水已下架，请重新选择酒水');
        }
      }

      const goods = lines.reduce((sum, l) => sum + l.product.price_fen * l.count, 0);
      // A KTV room is checked as the app's form checks it, against the 散台 minimum, whatever seat
      // type the call names: the caller does not pick the minimum of the room it is stored as.
      const minimums: [number, number, number] = [
        venue.min_spend0_fen,
        venue.min_spend1_fen,
        venue.min_spend2_fen,
      ];
      const minimum = minimums[isKtv ? 1 : input.seatType];
      if (goods < minimum) {
        throw fail(
          ErrorCode.wrongState,
          isKtv
            ? '套餐价格未达到最低消费，请选择其他套餐'
            : '酒水价格未达到座位类型最低消费价格，请重新选择酒水',
        );
      }
      const [first] = lines;
      if (goods <= 0 || !first) throw fail(ErrorCode.badInput, '请选择酒水');

      let discount = 0;
      let coupon: Awaited<ReturnType<CouponStore['usable']>> | null = null;
      if (input.couponId !== null) {
        coupon = await this.coupons.usable(t, userId, input.couponId, couponToday(this.clock), venue.id);
        this.coupons.fitsOrder(coupon, goods);
        discount = coupon.discountFen;
      }
      const final = goods - discount;

      const content = isKtv
        ? `${first.product.name}：${first.product.information}`
        : lines.map((l) => `${l.product.name}×${l.count}`).join('、');
      const code = await this.orderCode(t);
      const orderId = Number(
        await t.value<number>(Q.insert, {
          code,
          user: userId,
          venue: venue.id,
          // A KTV booking is a room whatever the form sends.
          seat: isKtv ? 2 : input.seatType,
          arrival: input.arrivalTime,
          people: input.people,
          name: input.contactName,
          tel: input.contactTel,
          package: isKtv ? first.product.id : null,
          coupon: coupon?.id ?? null,
          goods,
          minimum,
          discount,
          list: goods,
          final,
          content,
          deadline: this.clock.fromNowText(PAY_WINDOW_MS),
          now,
        }),
      );
      for (const l of lines) {
        await t.run(Q.insertProduct, [
          orderId,
          l.product.id,
          l.product.name,
          l.product.type_key,
          l.product.price_fen,
          l.count,
        ]);
      }
      // Two orders racing for one coupon: the second finds it held and rolls back.
      if (coupon && !(await this.coupons.spend(t, coupon.id, orderId, now)))
        throw fail(ErrorCode.conflict, '该优惠券已使用');
      await this.carts.remove(
        t,
        userId,
        venue.id,
        lines.map((l) => l.product.id),
      );
      await this.money.issue(t, {
        userId,
        purpose: 'order',
        refId: orderId,
        amountFen: final,
        subject: `${venue.name}订座`,
      });
      return { orderId, orderCode: code, finalPrice: fenToYuan(final) };
    });
  }

  private async orderCode(t: Tx): Promise<string> {
    const day = formatDate(this.clock.now()).replaceAll('-', '');
    for (;;) {
      const code = day + String(randomInt(0, 1_000_000)).padStart(6, '0');
      if ((await t.get(Q.codeTaken, [code])) === undefined) return code;
    }
  }

  // --- paying ---------------------------------------------------------------------------------

  private refusalFor(status: OrderStatus): string | null {
    switch (status) {
      case 'toPay':
        return null;
      case 'closed':
        return '订单已超过支付时限，已关闭';
      case 'cancelled':
        return '订单已取消';
      case 'refunded':
        return '订单已退款';
      default:
        return '该订单已支付';
    }
  }

  private async payRefusal(t: Tx, pc: PayCodeRow): Promise<string | null> {
    await this.applyTimeRules(t, { orderId: pc.ref_id });
    const o = await t.get<OrderRow>(Q.byId, [pc.ref_id]);
    return o ? this.refusalFor(o.status) : '订单不存在';
  }

  private async settled(t: Tx, pc: PayCodeRow, channel: PayChannel): Promise<void> {
    if ((await t.run(Q.paid, [this.clock.nowText(), channel, pc.ref_id])).changes !== 1) {
      throw new Error('order paid out of state');
    }
  }

  // --- the user's changes ---------------------------------------------------------------------

  /** Cancels before payment (coupon back) or refunds after payment before arrival; otherwise refuses. */
  cancel(userId: number, orderId: number): Promise<string> {
    return this.sql.tx(async (t) => {
      const o = await this.own(t, userId, orderId);
      const now = this.clock.nowText();
      if (o.status === 'toPay') {
        await this.move(t, o, 'toPay', 'cancelled', now);
        await this.released(t, o.id);
        return '订座已取消';
      }
      if (o.status === 'barToConfirm' || o.status === 'toConsume') {
        if (o.arrival_time <= now) throw fail(ErrorCode.wrongState, '已过到店时间，无法取消');
        await this.move(t, o, o.status, 'refunded', now);
        const pc = await this.money.payCodeFor(t, 'order', o.id);
        if (o.final_fen > 0 && pc) await this.money.refund(t, pc.id, o.final_fen, `${o.bar_name}订座退款`);
        await this.coupons.giveBackIfValid(t, o.id, couponToday(this.clock));
        return '订座已取消，款项已退回账户余额';
      }
      throw fail(ErrorCode.wrongState, `订单${ORDER_STATUS_ZH[o.status]}，无法取消`);
    });
  }

  private async move(t: Tx, o: OrderRow, from: OrderStatus, to: OrderStatus, now: string): Promise<void> {
    if ((await t.run(Q.setStatus, { id: o.id, from, to, now })).changes !== 1) {
      throw fail(ErrorCode.conflict, '订单状态已变化，请刷新后重试');
    }
  }

  /** The review of a visited order, once; the venue's rating takes it in at once. */
  comment(userId: number, orderId: number, ratings: Ratings, content: string): Promise<void> {
    return this.sql.tx(async (t) => {
      const o = await this.own(t, userId, orderId);
      if (o.status !== 'toComment') throw fail(ErrorCode.wrongState, '此订单暂时无法评价或您已评价');
      if ((await t.run(Q.complete, [o.id])).changes !== 1)
        throw fail(ErrorCode.conflict, '此订单暂时无法评价或您已评价');
      await t.run(Q.review, [
        o.venue_id,
        userId,
        o.id,
        ratings.general,
        ratings.service,
        ratings.environment,
        ratings.quality,
        content,
        this.clock.nowText(),
      ]);
      await t.run(Q.rateVenue, [o.venue_id]);
    });
  }
}
