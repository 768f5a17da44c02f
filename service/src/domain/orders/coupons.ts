import type { Db, Tx } from '../../db/engine/sql';
import type { CouponRecord, CouponStatus } from '../../../../api/coupons';
import { ErrorCode, fail } from '../../errors';
import type { Page } from '../../shared/paging';
import type { Clock } from '../../shared/clock';
import { fenToYuan } from '../money/amounts';
import { formatDate } from '../../shared/time';

// A user's coupons. One expiry rule for every reader (the list, the check, the order, the me-tab
// badge): a coupon is usable through its last day, `expire_date`, by the service's clock. A `toUse`
// coupon past that day reads as `expire` without being rewritten, so a coupon given back by an
// order closed late still reads right.

export const COUPON_STATUS_ZH: Record<CouponStatus, string> = {
  toUse: '待使用',
  used: '已使用',
  expire: '已过期',
};

/** The day the expiry rule compares with. */
export const couponToday = (clock: Clock): string => formatDate(clock.now());

const EFFECTIVE_STATUS = `CASE WHEN uc.status = 'toUse' AND uc.expire_date < @today THEN 'expire' ELSE uc.status END`;

interface CouponRow {
  id: number;
  code: string;
  discount_fen: number;
  min_spend_fen: number;
  content: string;
  venue_id: number | null;
  expire_date: string;
  used_at: string | null;
  status: CouponStatus;
}

const COLUMNS = `uc.id, uc.code, c.discount_fen, c.min_spend_fen, c.content, c.venue_id, uc.expire_date, uc.used_at,
  ${EFFECTIVE_STATUS} AS status`;

/** A coupon the user may spend on an order now. */
export interface UsableCoupon {
  id: number;
  discountFen: number;
  minSpendFen: number;
  content: string;
}

export function createCouponStore() {
  const ORDER_BY: Record<CouponStatus, string> = {
    toUse: 'uc.expire_date ASC, uc.id ASC',
    used: 'uc.used_at DESC, uc.id DESC',
    expire: 'uc.expire_date DESC, uc.id DESC',
  };
  const count = `SELECT count(*) FROM user_coupons uc WHERE uc.user_id = @user AND ${EFFECTIVE_STATUS} = @status`;
  const pages = Object.fromEntries(
    (Object.keys(ORDER_BY) as CouponStatus[]).map((s) => [
      s,
      `SELECT ${COLUMNS} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = @user AND ${EFFECTIVE_STATUS} = @status
       ORDER BY ${ORDER_BY[s]} LIMIT @limit OFFSET @offset`,
    ]),
  ) as Record<CouponStatus, string>;
  const one = `SELECT ${COLUMNS} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = @id AND uc.user_id = @user`;
  const spend =
    "UPDATE user_coupons SET status = 'used', used_at = ?, order_id = ? WHERE id = ? AND status = 'toUse'";
  const giveBack =
    "UPDATE user_coupons SET status = 'toUse', used_at = NULL, order_id = NULL WHERE order_id = ? AND status = 'used'";

  const giveBackValid =
    "UPDATE user_coupons SET status = 'toUse', used_at = NULL, order_id = NULL WHERE order_id = ? AND status = 'used' AND expire_date >= ?";

  function record(row: CouponRow): CouponRecord {
    return {
      couponId: row.id,
      code: row.code,
      discount: fenToYuan(row.discount_fen),
      content: row.content,
      expireTime: row.expire_date,
      useTime: row.used_at ?? '',
      status: row.status,
      statusZh: COUPON_STATUS_ZH[row.status],
    };
  }

  async function find(db: Db, userId: number, couponId: number, today: string): Promise<CouponRow> {
    const row = await db.get<CouponRow>(one, { id: couponId, user: userId, today });
    if (!row) throw fail(ErrorCode.notFound, '优惠券不存在');
    return row;
  }

  return {
    async list(db: Db, userId: number, status: CouponStatus, today: string, page: Page) {
      const args = { user: userId, status, today };
      const total = Number(await db.value(count, args));
      const rows = (
        await db.all<CouponRow>(pages[status], { ...args, limit: page.limit, offset: page.offset })
      ).map(record);
      return { total, rows };
    },

    async usableCount(db: Db, userId: number, today: string): Promise<number> {
      return Number(await db.value(count, { user: userId, status: 'toUse', today }));
    },

    async detail(db: Db, userId: number, couponId: number, today: string): Promise<CouponRecord> {
      return record(await find(db, userId, couponId, today));
    },

    /** The coupon if the user may spend it now, at `venueId` when one is named; else a refusal that says why. */
    async usable(
      db: Db,
      userId: number,
      couponId: number,
      today: string,
      venueId: number | null,
    ): Promise<UsableCoupon> {
      const row = await find(db, userId, couponId, today);
      if (row.status === 'used') throw fail(ErrorCode.wrongState, '该优惠券已使用');
      if (row.status === 'expire') throw fail(ErrorCode.wrongState, '该优惠券已过期');
      if (venueId !== null && row.venue_id !== null && row.venue_id !== venueId) {
        throw fail(ErrorCode.wrongState, '该优惠券不适用于此商家');
      }
      return {
        id: row.id,
        discountFen: row.discount_fen,
        minSpendFen: row.min_spend_fen,
        content: row.content,
      };
    },

    /**
     * Whether the coupon fits an order of `totalFen` (unknown: null, nothing to hold it against):
     * its minimum spend reached and its face value below the total, as the order itself requires.
     */
    fitsOrder(coupon: UsableCoupon, totalFen: number | null): void {
      if (totalFen === null) return;
      if (totalFen < coupon.minSpendFen)
        throw fail(ErrorCode.wrongState, `未达到优惠券使用条件（${coupon.content}）`);
      if (coupon.discountFen >= totalFen)
        throw fail(ErrorCode.wrongState, '优惠券金额不能大于或等于订单金额');
    },

    /** Held by the order from now on; false when another order took it first. Inside the order's transaction. */
    async spend(t: Tx, couponId: number, orderId: number, now: string): Promise<boolean> {
      return (await t.run(spend, [now, orderId, couponId])).changes === 1;
    },

    /** The coupon an order held becomes usable again (it keeps its own last day). */
    async giveBack(t: Tx, orderId: number): Promise<void> {
      await t.run(giveBack, [orderId]);
    },

    /** After a refund: the coupon comes back only while it is still valid; an expired one stays spent. */
    async giveBackIfValid(t: Tx, orderId: number, today: string): Promise<void> {
      await t.run(giveBackValid, [orderId, today]);
    },
  };
}

export type CouponStore = ReturnType<typeof createCouponStore>;
