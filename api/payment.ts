import type { Envelope, ListEnvelope } from './envelope';

/** How something was paid: the wallet or one of the two channels. */
export type PayMethod = 'selfpay' | 'alipay' | 'wxpay';

/** The Alipay statement: `linkString` is handed to the channel unchanged. */
export interface AlipayStatementReply extends Envelope {
  linkString: string;
}

/**
 * The WeChat Pay statement fields. The payment screen builds the channel's object from them
 * (`retcode` 0, `retmsg` "ok", `package` "Sign=WXPay" and these) and hands it over as JSON text.
 */
export interface WxpayStatementReply extends Envelope {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  /** Whole seconds, as text. */
  timestamp: string;
  sign: string;
}

/** A requested top-up: the pay code its statement is asked for with. */
export interface TopupRecord {
  payCode: string;
  /** Yuan. */
  sum: number;
}

/** A wallet movement, newest first. */
export interface WalletMovementRecord {
  /** Yuan, signed: top-ups and refunds positive, payments negative. */
  sum: number;
  createTime: string;
  /** What it was, as the service words it. */
  remarks: string;
  kind: 'topup' | 'order' | 'party' | 'refund';
}

/** What the order's payment screen shows; the first element of `rows`. Amounts in yuan. */
export interface OrderPayDetails {
  orderId: number;
  orderCode: string;
  barName: string;
  arrivalTime: string;
  /** The seat type as the service words it ("散台"). */
  seatType: string;
  finalPrice: number;
  contactName: string;
  contactTel: string;
  status: string;
  statusZh: string;
}

type ByOrder = { userId?: string | number; orderId: string | number };
type ByPartyCode = { partyPayCode: string };

export interface PaymentPaths {
  /** Pay details of an order still waiting for payment; any other state is refused with a message. */
  'security/order/detailOrderInfoPay.json': { params: ByOrder; reply: ListEnvelope<OrderPayDetails> };
  /** Pays the order from the wallet; refused when the balance is short. */
  'security/order/userAccountPayOrder.json': { params: { orderId: string | number }; reply: Envelope };
  /** Pays a party deposit or share from the wallet; success is `errcode` 1. */
  'security/order/userAccountPayParty.json': { params: ByPartyCode; reply: Envelope };
  'security/order/orderPayMsg.json': { params: { orderId: string | number }; reply: AlipayStatementReply };
  'security/wxpay/orderPayMsg.json': { params: { orderId: string | number }; reply: WxpayStatementReply };
  'security/order/partyPayMsg.json': { params: ByPartyCode; reply: AlipayStatementReply };
  'security/wxpay/partyPayMsg.json': { params: ByPartyCode; reply: WxpayStatementReply };
  /** Requests a top-up of `sum` whole yuan (1–50000); the wallet grows only when the channel has paid. */
  'security/account/recharge.json': { params: { sum: string | number }; reply: ListEnvelope<TopupRecord> };
  /** Sent without the header: the top-up's pay code stands for its owner. */
  'security/order/rechargePayMsg.json': { params: { payCode: string }; reply: AlipayStatementReply };
  'security/wxpay/rechargePayMsg.json': { params: { payCode: string }; reply: WxpayStatementReply };
  /** Every movement of the signed-in user's wallet, newest first (`payTrue` 0: all of them). */
  'security/account/getUserAccountDetail.action': {
    params: { payTrue?: string | number };
    reply: ListEnvelope<WalletMovementRecord>;
  };
}
