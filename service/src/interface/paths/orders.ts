import type { CreatedOrder, OrderPaths, OrderProductRecord, OrderRecord } from '../../../../api/orders';
import type { AreaDocs } from '../path-doc';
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

const orderProduct = object<OrderProductRecord>({ productId: int, name: str, price: num, count: int });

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
);

const createdOrder = object<CreatedOrder>({ orderId: int, orderCode: str, finalPrice: num });
const NO_ORDER = '订单不存在或不是本人的';

export const orderDocs: AreaDocs<keyof OrderPaths> = {
  'security/order/createOrder.json': {
    summary: '订座：服务按本人购物车（酒吧）或套餐（KTV）计价，减去优惠券',
    description: '不收价格：价格都由服务计算。成功后清空已计价的购物车行。',
    reply: list(createdOrder),
    refusals: {
      badInput: '到达时间、联系人或优惠券不正确',
      notFound: '商家、套餐或优惠券不存在',
      wrongState: '购物车为空、优惠券不可用或到达时间已过',
    },
  },
  'security/order/orderRecordList.json': { summary: '本人的订单，新的在前，可按状态筛选，分页', reply: list(orderRecord) },
  'security/order/detailOrderInfo.json': {
    summary: '本人的一个订单：total 为 1，记录在 rows 的第一项',
    reply: list(orderRecord),
    refusals: { notFound: NO_ORDER },
  },
  'security/order/userCancelOrder.json': {
    summary: '取消订单：未付款的取消并退回优惠券，已付款未到店的退款到余额',
    reply: done(),
    refusals: { notFound: NO_ORDER, wrongState: '订单已不能取消' },
  },
  'security/order/commentOrder.json': {
    summary: '评价等待评价的订单（一次）：四项评分 1–5 和 1–300 字的评语',
    reply: done(),
    refusals: { badInput: '评语为空', notFound: NO_ORDER, wrongState: '订单不在待评价状态' },
  },
};
