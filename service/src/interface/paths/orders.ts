/*
 * Describes booking orders from creation through listing and detail to cancelling and reviewing.
 * The service works out the prices itself, so creation returns the final price, and the later
 * paths return the full record. The refusals separate a wrong user in the form, an order that is
 * not the caller's and a status that does not allow the step.
 */
import type { CreatedOrder, OrderPaths, OrderProductRecord, OrderRecord } from '../../../../api/orders';
import type { AreaDocs } from '../path_doc';
import { array, done, int, list, num, object, str, strEnum, time } from '../shapes';

export const orderStatus = strEnum([
  'toPay',
  'barToConfirm',
  'toConsume',
  'toComment',
  'completed',
  'cancelled',
  'closed',
  'refunded',
]);

const orderProduct = object<OrderProductRecord>(
  { productId: int, name: str, price: num, count: int },
  undefined,
  'OrderProductRecord',
);

/**
 * No field is optional: products, packageContent and seatType are in the shape for a bar order
 * priced from the cart as well as for a KTV package. A countDownTime of 90 means a minute and a
 * half left to pay.
 */
const orderRecord = object<OrderRecord>(
  {
    orderId: int,
    orderCode: str,
    status: orderStatus,
    statusZh: str,
    barId: int,
    barName: str,
    listPrice: num,
    finalPrice: num,
    discountPrice: num,
    createTime: time,
    arrivalTime: time,
    peopleCount: int,
    contactName: str,
    contactTel: str,
    verifyCode: str,
    countDownTime: int,
    products: array(orderProduct),
    packageContent: str,
    seatType: str,
  },
  '订座订单；金额以元计，countDownTime 为剩余付款秒数',
  'OrderRecord',
);

const createdOrder = object<CreatedOrder>(
  { orderId: int, orderCode: str, finalPrice: num },
  undefined,
  'CreatedOrder',
);
/**
 * Another user's order gets the same answer as a missing one, so the reply does not reveal that it
 * exists.
 */
const NO_ORDER = '订单不存在或不是本人的';
/**
 * This concerns the userId sent in the form, not the order: a wrong userId is forbidden, while
 * someone else's order id is notFound.
 */
const OTHER_USER = '表单的 userId 不是本人';

/**
 * For userCancelOrder, conflict means the status changed meanwhile and a retry after a refresh may
 * work, while wrongState means the order can no longer be cancelled. Cancelling before payment
 * gives the coupon back; after payment and before arrival, the money goes to the balance.
 */
export const orderDocs: AreaDocs<keyof OrderPaths> = {
  'security/order/createOrder.json': {
    summary: '订座：服务按本人购物车（酒吧）或套餐（KTV）计价，减去优惠券',
    description: '不收价格：价格都由服务计算。成功后清空已计价的购物车行。',
    reply: list(createdOrder),
    refusals: {
      badInput: '到达时间、联系人或优惠券不正确，或未选酒水、套餐',
      forbidden: OTHER_USER,
      notFound: '商家、套餐或优惠券不存在',
      conflict: '优惠券已使用',
      wrongState: '部分酒水已下架，或优惠券已过期、不适用于该商家、未达使用条件',
    },
  },
  'security/order/orderRecordList.json': {
    summary: '本人的订单，新的在前，可按状态筛选，分页',
    reply: list(orderRecord),
    refusals: { badInput: '订单状态的取值无效', forbidden: OTHER_USER },
  },
  'security/order/detailOrderInfo.json': {
    summary: '本人的一个订单：total 为 1，记录在 rows 的第一项',
    reply: list(orderRecord),
    refusals: { notFound: NO_ORDER, forbidden: OTHER_USER },
  },
  'security/order/userCancelOrder.json': {
    summary: '取消订单：未付款的取消并退回优惠券，已付款未到店的退款到余额',
    reply: done(),
    refusals: {
      notFound: NO_ORDER,
      forbidden: OTHER_USER,
      conflict: '订单状态已变化，请刷新后重试',
      wrongState: '订单已不能取消',
    },
  },
  'security/order/commentOrder.json': {
    summary: '评价等待评价的订单（一次）：四项评分 1–5 和 1–300 字的评语',
    reply: done(),
    refusals: {
      badInput: '评语为空',
      forbidden: OTHER_USER,
      notFound: NO_ORDER,
      conflict: '已评价过',
      wrongState: '订单不在待评价状态',
    },
  },
};
