import type { Database, Statement } from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import type { CreatedOrder, OrderRecord, OrderStatus } from '../../../../api/orders';
import type { OrderPayDetails } from '../../../../api/payment';
import { ErrorCode, fail } from '../../errors';
import { accounts } from '../../db/ledger';
import { statement } from '../../db/statements';
import { inTransaction } from '../../db/transaction';
import type { Page } from '../../shared/paging';
import type { Clock } from '../../shared/clock';
import { couponToday, createCouponStore, type CouponStore } from './coupons';
import { createCartStore, PACKAGE_TYPE, type CartStore, type PricedLine } from './carts';
import type { MoneyEngine, PayChannel, PayCodeRow } from '../money/engine';
import { fenToYuan } from '../money/amounts';
import { formatDate } from '../../shared/time';
import { orderMoved } from '../events/reports';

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

// Prepared once per database; named so that each use is checked against the list.
function orderStatements(db: Database) {
  return {
    dueUsers: db
      .prepare(
        `SELECT DISTINCT user_id FROM orders WHERE
           (status = 'toPay' AND pay_deadline < @now)
           OR (status = 'barToConfirm' AND datetime(paid_at, '+${CONFIRM_AFTER_S} seconds') <= @now)
           OR (status = 'toConsume' AND datetime(arrival_time, '+${VISIT_AFTER_H} hours') <= @now)`,
      )
      .pluck(),
    own: db.prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN venues v ON v.id = o.venue_id WHERE o.id = ? AND o.user_id = ?`,
    ),
    byId: db.prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN venues v ON v.id = o.venue_id WHERE o.id = ?`,
    ),
    countAll: db.prepare('SELECT count(*) FROM orders WHERE user_id = ?').pluck(),
    countByStatus: db.prepare('SELECT count(*) FROM orders WHERE user_id = ? AND status = ?').pluck(),
    countOpen: db
      .prepare(
        `SELECT count(*) FROM orders WHERE user_id = ? AND status IN (${OPEN_STATUSES.map((s) => `'${s}'`).join(', ')})`,
      )
      .pluck(),
    pageAll: db.prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN venues v ON v.id = o.venue_id WHERE o.user_id = ?
       ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ),
    pageByStatus: db.prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN venues v ON v.id = o.venue_id WHERE o.user_id = ? AND o.status = ?
       ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ),
    products: db.prepare(
      'SELECT product_id, name, price_fen, count FROM order_products WHERE order_id = ? ORDER BY product_id',
    ),
    codeTaken: db.prepare('SELECT 1 FROM orders WHERE order_code = ?').pluck(),
    insert: db.prepare(
      `INSERT INTO orders (order_code, user_id, venue_id, status, seat_type, arrival_time, people_count, contact_name,
         contact_tel, package_id, user_coupon_id, goods_fen, minimum_fen, discount_fen, list_fen, final_fen,
         package_content, pay_deadline, created_at)
       VALUES (@code, @user, @venue, 'toPay', @seat, @arrival, @people, @name, @tel, @package, @coupon, @goods,
         @minimum, @discount, @list, @final, @content, @deadline, @now)`,
    ),
    insertProduct: db.prepare(
      'INSERT INTO order_products (order_id, product_id, name, type_key, price_fen, count) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    setStatus: db.prepare(
      'UPDATE orders SET status = @to, closed_at = @now WHERE id = @id AND status = @from',
    ),
    paid: db.prepare(
      "UPDATE orders SET status = 'barToConfirm', paid_at = ?, pay_channel = ? WHERE id = ? AND status = 'toPay'",
    ),
    complete: db.prepare("UPDATE orders SET status = 'completed' WHERE id = ? AND status = 'toComment'"),
    review: db.prepare(
      `INSERT INTO reviews (venue_id, user_id, order_id, general_star, service_star, environment_star, quality_star,
         remarks, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    rateVenue: db.prepare(
      `UPDATE venues SET star_level = COALESCE((SELECT ${VENUE_RATING} FROM reviews WHERE reviews.venue_id = venues.id), 4.0)
       WHERE id = ?`,
    ),
  };
}

export class OrderMachine {
  readonly coupons: CouponStore;
  readonly carts: CartStore;
  private readonly q: ReturnType<typeof orderStatements>;
  private readonly rules: Record<
    'user' | 'order',
    Record<'due' | 'next' | 'close' | 'confirm' | 'visit', Statement>
  >;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly money: MoneyEngine,
  ) {
    this.coupons = createCouponStore(db);
    this.carts = createCartStore(db);

    const ruleSet = (where: string) => ({
      // Whether any rule below has an order to change: most calls find none and write nothing.
      due: db
        .prepare(
          `SELECT EXISTS (SELECT 1 FROM orders WHERE ${where} AND (
             (status = 'toPay' AND pay_deadline < @now)
             OR (status = 'barToConfirm' AND datetime(paid_at, '+${CONFIRM_AFTER_S} seconds') <= @now)
             OR (status = 'toConsume' AND datetime(arrival_time, '+${VISIT_AFTER_H} hours') <= @now)))`,
        )
        .pluck(),
      // The first time any rule below will have an order to change: their conditions solved for
      // now (an unpaid order closes just after its deadline; kept until the deadline is safe).
      next: db
        .prepare(
          `SELECT min(CASE status WHEN 'toPay' THEN pay_deadline
                   WHEN 'barToConfirm' THEN datetime(paid_at, '+${CONFIRM_AFTER_S} seconds')
                   ELSE datetime(arrival_time, '+${VISIT_AFTER_H} hours') END)
           FROM orders WHERE ${where} AND status IN ('toPay', 'barToConfirm', 'toConsume')`,
        )
        .pluck(),
      close: db.prepare(
        `UPDATE orders SET status = 'closed', closed_at = pay_deadline
         WHERE status = 'toPay' AND pay_deadline < @now AND ${where} RETURNING id`,
      ),
      confirm: db.prepare(
        `UPDATE orders SET status = 'toConsume', confirmed_at = datetime(paid_at, '+${CONFIRM_AFTER_S} seconds'),
           verify_code = printf('%06d', 100000 + abs(random()) % 900000)
         WHERE status = 'barToConfirm' AND datetime(paid_at, '+${CONFIRM_AFTER_S} seconds') <= @now AND ${where}
         RETURNING id`,
      ),
      visit: db.prepare(
        `UPDATE orders SET status = 'toComment', consumed_at = datetime(arrival_time, '+${VISIT_AFTER_H} hours')
         WHERE status = 'toConsume' AND datetime(arrival_time, '+${VISIT_AFTER_H} hours') <= @now AND ${where}
         RETURNING id`,
      ),
    });
    this.rules = { user: ruleSet('user_id = @scope'), order: ruleSet('id = @scope') };

    this.q = orderStatements(db);

    money.handle('order', {
      refusal: (pc) => this.payRefusal(pc),
      settled: (pc, channel) => this.settled(pc, channel),
      // A paid order is owed to its venue at its list price: the payer's part and the coupon's.
      payee: (pc) => {
        const o = statement(this.db, 'SELECT venue_id, discount_fen FROM orders WHERE id = ?').get(
          pc.ref_id,
        ) as { venue_id: number; discount_fen: number };
        return { account: accounts.venue(o.venue_id), couponFen: o.discount_fen };
      },
    });
  }

  // --- time rules -----------------------------------------------------------------------------

  /** Applies every time rule to the orders in scope. Inside the caller's transaction. */
  applyTimeRules(scope: Scope): void {
    const set = 'userId' in scope ? this.rules.user : this.rules.order;
    const params = this.ruleParams(scope);
    if (set.due.get(params) !== 1) return;
    for (const { id } of set.close.all(params) as { id: number }[]) {
      this.released(id);
      orderMoved(this.db, id, 'closed');
    }
    for (const { id } of set.confirm.all(params) as { id: number }[]) orderMoved(this.db, id, 'toConsume');
    for (const { id } of set.visit.all(params) as { id: number }[]) orderMoved(this.db, id, 'toComment');
  }

  /** Every order's time rules, for the rules' news to reach phones without a read: one read when nothing is due. */
  applyDueRules(): void {
    const dueUsers = this.q.dueUsers.all({ now: this.clock.nowText() }) as number[];
    if (dueUsers.length === 0) return;
    inTransaction(this.db, () => {
      for (const userId of dueUsers) this.applyTimeRules({ userId });
    });
  }

  private ruleParams(scope: Scope) {
    return { now: this.clock.nowText(), scope: 'userId' in scope ? scope.userId : scope.orderId };
  }

  /** An order that will not be paid: its coupon back, its pay code off. */
  private released(orderId: number): void {
    this.coupons.giveBack(orderId);
    const pc = this.money.payCodeFor('order', orderId);
    if (pc) this.money.cancel(pc.id);
  }

  /** The user's order after its time rules; another user's id is "not found". Inside a transaction. */
  private own(userId: number, orderId: number): OrderRow {
    // Ownership first: another user's call leaves the order exactly as it was.
    if (!this.q.own.get(orderId, userId)) throw fail(ErrorCode.notFound, '订单不存在');
    this.applyTimeRules({ orderId });
    return this.q.own.get(orderId, userId) as OrderRow;
  }

  // --- reading --------------------------------------------------------------------------------

  list(userId: number, status: OrderStatus | null, page: Page): { total: number; rows: OrderRecord[] } {
    return inTransaction(this.db, () => {
      this.applyTimeRules({ userId });
      const total = Number(status ? this.q.countByStatus.get(userId, status) : this.q.countAll.get(userId));
      const rows = (
        status
          ? this.q.pageByStatus.all(userId, status, page.limit, page.offset)
          : this.q.pageAll.all(userId, page.limit, page.offset)
      ) as OrderRow[];
      return { total, rows: rows.map((r) => this.record(r, false)) };
    });
  }

  detail(userId: number, orderId: number): OrderRecord {
    return inTransaction(this.db, () => this.record(this.own(userId, orderId), true));
  }

  /** What the payment screen shows; only an order still waiting for payment has any. */
  payDetails(userId: number, orderId: number): OrderPayDetails {
    return inTransaction(this.db, () => {
      const o = this.own(userId, orderId);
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
  payCodeOf(userId: number, orderId: number): PayCodeRow {
    return inTransaction(this.db, () => {
      const o = this.own(userId, orderId);
      const pc = this.money.payCodeFor('order', o.id);
      if (!pc) throw fail(ErrorCode.wrongState, this.refusalFor(o.status) ?? '该订单无需支付');
      return pc;
    });
  }

  /**
   * The first time a time rule may change one of the user's orders ("YYYY-MM-DD HH:MM:SS"), null
   * when none can: until then what is read of them stays true.
   */
  nextRuleAt(userId: number): string | null {
    return (this.rules.user.next.get({ scope: userId }) as string | null) ?? null;
  }

  /** The me tab's "我的订座" figure: bookings that still wait for something, after the time rules. */
  openCount(userId: number): number {
    // A read alone when nothing is due; the write lock only when a rule has an order to change.
    const due = this.rules.user.due.get(this.ruleParams({ userId })) === 1;
    if (due) inTransaction(this.db, () => this.applyTimeRules({ userId }));
    return Number(this.q.countOpen.get(userId));
  }

  private record(o: OrderRow, withProducts: boolean): OrderRecord {
    const left =
      o.status === 'toPay'
        ? Math.max(0, Math.floor((Date.parse(o.pay_deadline.replace(' ', 'T')) - this.clock.nowMs()) / 1000))
        : 0;
    const products = withProducts
      ? (
          this.q.products.all(o.id) as {
            product_id: number;
            name: string;
            price_fen: number;
            count: number;
          }[]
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
  create(userId: number, input: NewOrder): CreatedOrder {
    return inTransaction(this.db, () => {
      const now = this.clock.nowText();
      const nowMs = this.clock.nowMs();
      const arrivalMs = Date.parse(input.arrivalTime.replace(' ', 'T'));
      // The form compares by the minute, so the current minute still counts.
      if (arrivalMs < nowMs - (nowMs % 60_000)) throw fail(ErrorCode.badInput, '订座时间不得小于当前时间');
      if (arrivalMs > nowMs + BOOKING_HORIZON_MS) throw fail(ErrorCode.badInput, '订座日期超出可预订范围');

      const venue = this.carts.venue(input.venueId);
      const isKtv = venue.bar_type === 2;
      let lines: PricedLine[];
      if (isKtv) {
        if (!input.packageId) throw fail(ErrorCode.badInput, '请选择套餐');
        const product = this.carts.productOf(venue.id, input.packageId);
        if (product.type_key !== PACKAGE_TYPE) throw fail(ErrorCode.badInput, '请选择套餐');
        lines = [{ product, count: 1 }];
      } else {
        lines = this.carts.lines(userId, venue.id);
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
      let coupon: ReturnType<CouponStore['usable']> | null = null;
      if (input.couponId !== null) {
        coupon = this.coupons.usable(userId, input.couponId, couponToday(this.clock), venue.id);
        this.coupons.fitsOrder(coupon, goods);
        discount = coupon.discountFen;
      }
      const final = goods - discount;

      const content = isKtv
        ? `${first.product.name}：${first.product.information}`
        : lines.map((l) => `${l.product.name}×${l.count}`).join('、');
      const code = this.orderCode();
      const orderId = Number(
        this.q.insert.run({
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
        }).lastInsertRowid,
      );
      for (const l of lines) {
        this.q.insertProduct.run(
          orderId,
          l.product.id,
          l.product.name,
          l.product.type_key,
          l.product.price_fen,
          l.count,
        );
      }
      // Two orders racing for one coupon: the second finds it held and rolls back.
      if (coupon && !this.coupons.spend(coupon.id, orderId, now))
        throw fail(ErrorCode.conflict, '该优惠券已使用');
      this.carts.remove(
        userId,
        venue.id,
        lines.map((l) => l.product.id),
      );
      this.money.issue({
        userId,
        purpose: 'order',
        refId: orderId,
        amountFen: final,
        subject: `${venue.name}订座`,
      });
      return { orderId, orderCode: code, finalPrice: fenToYuan(final) };
    });
  }

  private orderCode(): string {
    const day = formatDate(this.clock.now()).replaceAll('-', '');
    for (;;) {
      const code = day + String(randomInt(0, 1_000_000)).padStart(6, '0');
      if (!this.q.codeTaken.get(code)) return code;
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

  private payRefusal(pc: PayCodeRow): string | null {
    this.applyTimeRules({ orderId: pc.ref_id });
    const o = this.q.byId.get(pc.ref_id) as OrderRow | undefined;
    return o ? this.refusalFor(o.status) : '订单不存在';
  }

  private settled(pc: PayCodeRow, channel: PayChannel): void {
    if (this.q.paid.run(this.clock.nowText(), channel, pc.ref_id).changes !== 1) {
      throw new Error('order paid out of state');
    }
  }

  // --- the user's changes ---------------------------------------------------------------------

  /** Cancels before payment (coupon back) or refunds after payment before arrival; otherwise refuses. */
  cancel(userId: number, orderId: number): string {
    return inTransaction(this.db, () => {
      const o = this.own(userId, orderId);
      const now = this.clock.nowText();
      if (o.status === 'toPay') {
        this.move(o, 'toPay', 'cancelled', now);
        this.released(o.id);
        return '订座已取消';
      }
      if (o.status === 'barToConfirm' || o.status === 'toConsume') {
        if (o.arrival_time <= now) throw fail(ErrorCode.wrongState, '已过到店时间，无法取消');
        this.move(o, o.status, 'refunded', now);
        const pc = this.money.payCodeFor('order', o.id);
        if (o.final_fen > 0 && pc) this.money.refund(pc.id, o.final_fen, `${o.bar_name}订座退款`);
        this.coupons.giveBackIfValid(o.id, couponToday(this.clock));
        return '订座已取消，款项已退回账户余额';
      }
      throw fail(ErrorCode.wrongState, `订单${ORDER_STATUS_ZH[o.status]}，无法取消`);
    });
  }

  private move(o: OrderRow, from: OrderStatus, to: OrderStatus, now: string): void {
    if (this.q.setStatus.run({ id: o.id, from, to, now }).changes !== 1) {
      throw fail(ErrorCode.conflict, '订单状态已变化，请刷新后重试');
    }
  }

  /** The review of a visited order, once; the venue's rating takes it in at once. */
  comment(userId: number, orderId: number, ratings: Ratings, content: string): void {
    inTransaction(this.db, () => {
      const o = this.own(userId, orderId);
      if (o.status !== 'toComment') throw fail(ErrorCode.wrongState, '此订单暂时无法评价或您已评价');
      if (this.q.complete.run(o.id).changes !== 1)
        throw fail(ErrorCode.conflict, '此订单暂时无法评价或您已评价');
      this.q.review.run(
        o.venue_id,
        userId,
        o.id,
        ratings.general,
        ratings.service,
        ratings.environment,
        ratings.quality,
        content,
        this.clock.nowText(),
      );
      this.q.rateVenue.run(o.venue_id);
    });
  }
}
