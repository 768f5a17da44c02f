/*
 * Describes, as plain data built once at load, what the order, party, top-up and balance calls
 * reply and why they refuse. Record shapes are wrapped by `list` into paged replies, while the two
 * channel shapes are whole replies shared by orders, parties and top-ups. The table at the end
 * ties each path to a summary, a reply shape and refusal texts keyed by kind.
 */
import type {
  AlipayStatementReply,
  OrderPayDetails,
  PaymentPaths,
  TopupRecord,
  WalletMovementRecord,
  WxpayStatementReply,
} from '../../../../api/payment';
import type { AreaDocs } from '../path_doc';
import { done, envelope, int, list, num, object, str, strEnum, time } from '../shapes';

/**
 * Given no name, so `hoistRecords` leaves it inline in each path that uses it; `errcode` is fixed
 * at 0.
 */
const alipay = object<AlipayStatementReply>({ ...envelope(), linkString: str });
/**
 * `timestamp` is plain text here, not the `time` shape: a number fails the check, but no date
 * pattern applies.
 */
const wxpay = object<WxpayStatementReply>({
  ...envelope(),
  appid: str,
  noncestr: str,
  package: str,
  partnerid: str,
  prepayid: str,
  timestamp: str,
  sign: str,
});

/**
 * `undefined` skips the description to reach the name, which `hoistRecords` turns into a `$ref`.
 * `arrivalTime` must match the full pattern, so an empty text fails.
 */
const payDetails = object<OrderPayDetails>(
  {
    orderId: int,
    orderCode: str,
    barName: str,
    arrivalTime: time,
    seatType: str,
    finalPrice: num,
    contactName: str,
    contactTel: str,
    status: str,
    statusZh: str,
  },
  undefined,
  'OrderPayDetails',
);

const topup = object<TopupRecord>({ payCode: str, sum: num }, undefined, 'TopupRecord');

/**
 * `kind` is closed: a new kind must be added here and in the api type together, or this stops
 * compiling. `sum` has no bounds, so negative amounts pass.
 */
const movement = object<WalletMovementRecord>(
  {
    sum: num,
    createTime: time,
    remarks: str,
    kind: strEnum(['topup', 'order', 'party', 'refund']),
  },
  undefined,
  'WalletMovementRecord',
);

/**
 * One text covers both a missing order and another user's.
 */
const NO_ORDER = '订单不存在或不是本人的';
const NOT_TO_PAY = '订单不在待付款状态，或该支付暂不可用';
const NO_PARTY_CODE = '支付码不存在或不是本人的';
const PARTY_NOT_DUE = '该笔款项已不需支付，或该支付暂不可用';

/**
 * Paying a party from the balance is the one reply built with `done(1)`; an `errcode` of 0 does
 * not match its success shape.
 */
export const paymentDocs: AreaDocs<keyof PaymentPaths> = {
  'security/order/detailOrderInfoPay.json': {
    summary: '待付款订单的支付信息',
    reply: list(payDetails),
    refusals: { notFound: NO_ORDER, forbidden: '表单的 userId 不是本人', wrongState: NOT_TO_PAY },
  },
  'security/order/userAccountPayOrder.json': {
    summary: '用余额支付订单',
    reply: done(),
    refusals: { notFound: NO_ORDER, wrongState: NOT_TO_PAY, insufficientBalance: '余额不足' },
  },
  'security/order/userAccountPayParty.json': {
    summary: '用余额支付派对定金或份额；成功的 errcode 为 1',
    reply: done(1),
    refusals: {
      badInput: '支付码是充值的',
      notFound: NO_PARTY_CODE,
      wrongState: PARTY_NOT_DUE,
      insufficientBalance: '余额不足',
    },
  },
  'security/order/orderPayMsg.json': {
    summary: '订单的支付宝支付单（linkString 原样交给支付渠道）',
    reply: alipay,
    refusals: { notFound: NO_ORDER, wrongState: NOT_TO_PAY },
  },
  'security/wxpay/orderPayMsg.json': {
    summary: '订单的微信支付字段',
    reply: wxpay,
    refusals: { notFound: NO_ORDER, wrongState: NOT_TO_PAY },
  },
  'security/order/partyPayMsg.json': {
    summary: '派对定金或份额的支付宝支付单',
    reply: alipay,
    refusals: { notFound: NO_PARTY_CODE, wrongState: PARTY_NOT_DUE },
  },
  'security/wxpay/partyPayMsg.json': {
    summary: '派对定金或份额的微信支付字段',
    reply: wxpay,
    refusals: { notFound: NO_PARTY_CODE, wrongState: PARTY_NOT_DUE },
  },
  'security/account/recharge.json': {
    summary: '申请充值 1–50000 元整数；渠道付款后余额才增加',
    reply: list(topup),
    refusals: { badInput: '金额不是 1 至 50000 的整数' },
  },
  'security/order/rechargePayMsg.json': {
    summary: '充值的支付宝支付单；不带登录头，支付码代表其主人',
    reply: alipay,
    refusals: { notFound: '充值单不存在', wrongState: '该充值已完成' },
  },
  'security/wxpay/rechargePayMsg.json': {
    summary: '充值的微信支付字段；不带登录头',
    reply: wxpay,
    refusals: { notFound: '充值单不存在', wrongState: '该充值已完成' },
  },
  'security/account/getUserAccountDetail.action': {
    summary: '本人余额的每一笔变动，新的在前',
    reply: list(movement),
  },
};
