/*
 * Takes bookings from creation through listing, detail and cancelling to the review. Each handler
 * loads the signed-in user, lets `assertOwnUserId` compare the form's optional `userId` with that
 * user, and then calls the orders store with `user.id`, never with the id from the form. Checks
 * the form schema cannot express, such as blank names or coupon syntax, run in the handler before
 * the store is called.
 */
import type { FastifyInstance } from 'fastify';
import { ErrorCode, fail, ok, okList } from '../errors';
import { form, id, int, mobile, oneOf, pageFields, text } from '../http/schema';
import { pageOf } from '../shared/paging';
import { route } from '../http/route';
import { currentUser } from '../auth/require_user';
import { assertOwnUserId } from '../http/own_user';
import { formatDateTime, parseDateTime } from '../shared/time';
import type { OrderStatus } from '../../../api/orders';
import { ORDER_STATUSES } from '../domain/orders/machine';

/**
 * One rating field, a whole number from 1 to 5. The review form uses it four times, so the scale
 * is changed in this one place.
 */
const star = (title: string) => int(title, 1, 5);

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const orders = app.orders;
  // Shared by the detail and cancel routes. `userId` is left out of the required list, so a form
  // may omit it.
  const byOrder = form({ userId: text('用户', 20), orderId: id('订单') }, ['orderId']);

  route(
    app,
    'security/order/createOrder.json',
    {
      access: 'user',
      body: form(
        {
          barId: id('商家'),
          userId: text('用户', 20),
          packageId: int('套餐', 0),
          requireNum: int('订座人数', 1, 99),
          arrivalTime: text('到达时间', 19, 1),
          couponId: text('优惠券', 20),
          contactName: text('联系人姓名', 15),
          contactTel: mobile('联系人电话'),
          seatType: oneOf('座位类型', [0, 1, 2]),
        },
        ['barId', 'requireNum', 'arrivalTime', 'contactName', 'contactTel', 'seatType'],
      ),
    },
    async (request, body) => {
      const user = await currentUser(request);
      assertOwnUserId(body.userId, user);
      // Parsed here and formatted again below, so the store receives the one text form
      // `formatDateTime` writes rather than the client's own text.
      const arrival = parseDateTime(body.arrivalTime);
      if (!arrival) throw fail(ErrorCode.badInput, '请选择到达时间');
      // Trimmed before the test, because a name of spaces alone counts as filled in until then.
      // The trimmed name is the one stored.
      const contactName = body.contactName.trim();
      if (!contactName) throw fail(ErrorCode.badInput, '请填写联系人姓名');
      const couponText = String(body.couponId ?? '').trim();
      // One to ten digits with no leading zero: "42" becomes the number 42, while "0", "007" and
      // "4x" are refused. Blank text skips the test and reaches the store as null, meaning no
      // coupon.
      if (couponText !== '' && !/^[1-9]\d{0,9}$/.test(couponText))
        throw fail(ErrorCode.badInput, '优惠券格式不正确');
      const created = await orders.create(user.id, {
        venueId: body.barId,
        packageId: body.packageId ?? 0,
        people: body.requireNum,
        arrivalTime: formatDateTime(arrival),
        couponId: couponText === '' ? null : Number(couponText),
        contactName,
        contactTel: body.contactTel,
        seatType: body.seatType as 0 | 1 | 2,
      });
      return okList(1, [created], '订座提交成功');
    },
  );

  route(
    app,
    'security/order/orderRecordList.json',
    {
      access: 'user',
      body: form({ ...pageFields, userId: text('用户', 20), type: text('订单状态', 20) }),
    },
    async (request, body) => {
      const user = await currentUser(request);
      assertOwnUserId(body.userId, user);
      // An absent or empty type becomes null and skips the check below. The cast proves nothing by
      // itself; the lookup in `ORDER_STATUSES` is what keeps unknown text from reaching the store.
      const type = body.type ? (body.type as OrderStatus) : null;
      if (type !== null && !ORDER_STATUSES.includes(type))
        throw fail(ErrorCode.badInput, '订单状态的取值无效');
      const { total, rows } = await orders.list(user.id, type, pageOf(body));
      return okList(total, rows);
    },
  );

  route(
    app,
    'security/order/detailOrderInfo.json',
    { access: 'user', body: byOrder },
    async (request, body) => {
      const user = await currentUser(request);
      assertOwnUserId(body.userId, user);
      return okList(1, [await orders.detail(user.id, body.orderId)]);
    },
  );

  route(
    app,
    'security/order/userCancelOrder.json',
    { access: 'user', body: byOrder },
    async (request, body) => {
      const user = await currentUser(request);
      assertOwnUserId(body.userId, user);
      // The reply's message is whatever text `cancel` returns, so its wording is decided in the
      // orders domain, not here.
      return ok({}, await orders.cancel(user.id, body.orderId));
    },
  );

  route(
    app,
    'security/order/commentOrder.json',
    {
      access: 'user',
      body: form(
        {
          userId: text('用户', 20),
          orderId: id('订单'),
          generalStarNum: star('总体评价'),
          serviceStarNum: star('服务评价'),
          environmentStarNum: star('环境指数'),
          qualityStarNum: star('酒水质量'),
          content: text('评语', 300),
        },
        ['orderId', 'generalStarNum', 'serviceStarNum', 'environmentStarNum', 'qualityStarNum', 'content'],
      ),
    },
    async (request, body) => {
      const user = await currentUser(request);
      assertOwnUserId(body.userId, user);
      const content = body.content.trim();
      if (!content) throw fail(ErrorCode.badInput, '请填写评语');
      await orders.comment(
        user.id,
        body.orderId,
        {
          general: body.generalStarNum,
          service: body.serviceStarNum,
          environment: body.environmentStarNum,
          quality: body.qualityStarNum,
        },
        content,
      );
      return ok({}, '评价成功');
    },
  );
}
