import { endpoint } from '../data';

/** The signed-in user's coupons. */
export const coupons = {
  list: endpoint('security/coupon/getCouponList.json', { auth: true }),
  check: endpoint('security/coupon/checkCoupon.json', { auth: true }),
  /** The coupon record stands at the top level of the reply. */
  detail: endpoint('security/coupon/getCouponDetail.json', { auth: true }),
};
