/*
 * Describes the caller's coupons: the list by status, a check whether one can be used now, and the
 * detail of one. The same fields serve the list and the detail, which place them differently.
 */
import type { Envelope } from '../../../../api/envelope';
import type { CouponPaths, CouponRecord } from '../../../../api/coupons';
import type { AreaDocs } from '../path_doc';
import { done, envelope, type Fields, int, list, num, object, str, strEnum } from '../shapes';

/**
 * Kept as bare fields, not as a finished object, because getCouponDetail spreads them beside the
 * envelope while the list wraps them as a record. The spread puts them after the envelope, so a
 * coupon field named like an envelope field would replace it.
 */
const couponFields: Fields<CouponRecord> = {
  couponId: int,
  code: str,
  discount: num,
  content: str,
  expireTime: str,
  useTime: str,
  status: strEnum(['toUse', 'used', 'expire']),
  statusZh: str,
};

const NO_COUPON = '优惠券不存在或不是本人的';

/**
 * checkCoupon answers a used coupon with wrongState, whereas createOrder answers it with conflict;
 * a caller handling both must know the two codes.
 */
export const couponDocs: AreaDocs<keyof CouponPaths> = {
  'security/coupon/getCouponList.json': {
    summary: '本人某一状态的优惠券，分页；待使用的先到期的在前',
    reply: list(object<CouponRecord>(couponFields)),
    refusals: { forbidden: '表单的 userId 不是本人' },
  },
  'security/coupon/checkCoupon.json': {
    summary: '本人现在能否使用这张优惠券（带商家时也看商家，带 total 时也看订单金额）',
    reply: done(),
    refusals: { notFound: NO_COUPON, wrongState: '已使用、已过期、不适用于该商家，或订单金额未达使用条件' },
  },
  'security/coupon/getCouponDetail.json': {
    summary: '一张优惠券的详情，字段在回复顶层',
    reply: object<Envelope & CouponRecord>({ ...envelope(), ...couponFields }),
    refusals: { notFound: NO_COUPON },
  },
};
