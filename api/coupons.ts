import type { Envelope, ListEnvelope } from './envelope';

export type CouponStatus = 'toUse' | 'used' | 'expire';

/** A coupon of the signed-in user. Amounts in yuan. */
export interface CouponRecord {
  couponId: number;
  /** The coupon's number, shown as its title. */
  code: string;
  /** Face value. */
  discount: number;
  /** The condition of use ("满300元可用"). */
  content: string;
  /** Last day of validity, YYYY-MM-DD. */
  expireTime: string;
  /** When it was spent; empty while not. */
  useTime: string;
  /** A `toUse` coupon past its last day reads `expire`. */
  status: CouponStatus;
  /** 待使用, 已使用, 已过期. */
  statusZh: string;
}

export interface CouponPaths {
  /** The user's coupons in one state, paged; usable ones soonest-expiring first. */
  'security/coupon/getCouponList.json': {
    params: {
      pageNowParam: string | number;
      pageSizeParam: string | number;
      userId?: string | number;
      status?: CouponStatus;
    };
    reply: ListEnvelope<CouponRecord>;
  };
  /** Whether the user may spend the coupon now (owner, state, expiry; the venue when `barId` comes). */
  'security/coupon/checkCoupon.json': {
    /** `total`: the order's total so far in yuan; a coupon the order does not reach is refused. */
    params: { couponId: string | number; barId?: string | number; total?: string | number };
    reply: Envelope;
  };
  /** One coupon: its record at the top level of the reply. */
  'security/coupon/getCouponDetail.json': {
    params: { couponId: string | number };
    reply: Envelope & CouponRecord;
  };
}
