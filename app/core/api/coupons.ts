import { endpoint } from '../data';

/** The signed-in user's coupons. */
export const coupons = {
  list: endpoint('security/coupon/getCouponList.json', { auth: true, user: 'userId' }),
  check: endpoint('security/coupon/checkCoupon.json', { auth: true }),
  /** The coupon record stands at the top level of the reply; an `errcode` other than 0 refuses. */
  detail: endpoint('security/coupon/getCouponDetail.json', { auth: true, bare: true }),
};
