/*
 * Lists a user's coupons, checks whether one can be used and shows its detail. In each call the
 * user comes from the sign-in, and the day the coupons are judged by comes from `couponToday` on
 * the app's clock.
 */
import type { FastifyInstance } from 'fastify';
import { ok, okList } from '../errors';
import { amount, form, id, oneOf, pageParamFields, text } from '../http/schema';
import { pageParamOf } from '../shared/paging';
import { route } from '../http/route';
import { currentUser, currentUserId } from '../auth/require_user';
import { assertOwnUserId } from '../http/own_user';
import { couponToday } from '../domain/orders/coupons';
import { yuanToFen } from '../domain/money/amounts';
import type { CouponStatus } from '../../../api/coupons';

export async function couponRoutes(app: FastifyInstance): Promise<void> {
  const { coupons } = app.orders;
  const byCoupon = form({ couponId: id('优惠券') }, ['couponId']);
  // The order's total so far (yuan), when the caller has one: a coupon whose condition the order
  // does not meet is refused at picking rather than at the order.
  const byCouponAt = form({ couponId: id('优惠券'), barId: id('商家'), total: amount('订单金额') }, [
    'couponId',
  ]);

  route(
    app,
    'security/coupon/getCouponList.json',
    {
      access: 'user',
      body: form({
        ...pageParamFields,
        userId: text('用户', 20),
        status: oneOf('优惠券状态', ['toUse', 'used', 'expire']),
      }),
    },
    async (request, body) => {
      const user = await currentUser(request);
      // The form's `userId` is only compared with the signed-in user; the list below is read by
      // `user.id`.
      assertOwnUserId(body.userId, user);
      // Without a status the list shows the coupons still to be used.
      const status = (body.status ?? 'toUse') as CouponStatus;
      const { total, rows } = await coupons.list(
        app.sql,
        user.id,
        status,
        couponToday(app.clock),
        pageParamOf(body),
      );
      return okList(total, rows);
    },
  );

  route(
    app,
    'security/coupon/checkCoupon.json',
    { access: 'user', body: byCouponAt },
    async (request, body) => {
      const venueId = body.barId === undefined ? null : body.barId;
      // An empty total counts as not given, like a missing one, and becomes null rather than 0
      // fen. A given one is turned from yuan into fen, so 128.50 becomes 12850.
      const totalFen = body.total === undefined || body.total === '' ? null : yuanToFen(body.total);
      // `usable` is awaited first, so a coupon it refuses never reaches the comparison with the
      // total. Neither result is sent back: getting past both is the answer.
      coupons.fitsOrder(
        await coupons.usable(app.sql, currentUserId(request), body.couponId, couponToday(app.clock), venueId),
        totalFen,
      );
      return ok({}, '优惠券可以使用');
    },
  );

  route(
    app,
    'security/coupon/getCouponDetail.json',
    { access: 'user', body: byCoupon },
    async (request, body) =>
      ok(await coupons.detail(app.sql, currentUserId(request), body.couponId, couponToday(app.clock))),
  );
}
