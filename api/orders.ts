import type { Envelope, ListEnvelope, PageParams } from './envelope';

/** Order states (docs/states.md). */
export type OrderStatus =
  'toPay' | 'barToConfirm' | 'toConsume' | 'toComment' | 'completed' | 'cancelled' | 'closed' | 'refunded';

/** A product the order was priced on, as it was priced then. */
export interface OrderProductRecord {
  productId: number;
  name: string;
  /** Unit price in yuan. */
  price: number;
  count: number;
}

/** A booking as the list and the detail carry it. Amounts in yuan. */
export interface OrderRecord {
  orderId: number;
  orderCode: string;
  status: OrderStatus;
  statusZh: string;
  barId: number;
  barName: string;
  /** Before the coupon. */
  listPrice: number;
  /** What is paid. */
  finalPrice: number;
  /** The coupon's part; 0 without one. */
  discountPrice: number;
  createTime: string;
  arrivalTime: string;
  peopleCount: number;
  contactName: string;
  contactTel: string;
  /** Six digits once the venue confirmed; empty before. */
  verifyCode: string;
  /** Seconds left to pay; 0 when there is no deadline running. */
  countDownTime: number;
  products: OrderProductRecord[];
  packageContent: string;
  /** The seat type as the service words it ("散台"). */
  seatType: string;
}

/** A new order: the first element of `rows` of the creation reply. */
export interface CreatedOrder {
  orderId: number;
  orderCode: string;
  finalPrice: number;
}

export interface OrderPaths {
  /**
   * Books the venue. No price is sent: the service prices the user's cart at the venue (a bar) or
   * the package (a KTV venue, required), less the coupon, and empties the priced cart lines.
   */
  'security/order/createOrder.json': {
    params: {
      barId: string | number;
      userId?: string | number;
      packageId?: string | number;
      requireNum: string | number;
      /** "YYYY-MM-DD HH:MM:SS", not in the past. */
      arrivalTime: string;
      /** Empty text for none. */
      couponId?: string | number;
      contactName: string;
      contactTel: string;
      seatType: string | number;
    };
    reply: ListEnvelope<CreatedOrder>;
  };
  /** The user's orders, newest first; `type` one state (left out: all). */
  'security/order/orderRecordList.json': {
    params: PageParams & { userId?: string | number; type?: OrderStatus };
    reply: ListEnvelope<OrderRecord>;
  };
  /** One order of the user: `total` 1 and the record as the first element of `rows`. */
  'security/order/detailOrderInfo.json': {
    params: { userId?: string | number; orderId: string | number };
    reply: ListEnvelope<OrderRecord>;
  };
  /** Before payment: cancelled, the coupon given back. Paid, before arrival: refunded to the wallet. Else refused. */
  'security/order/userCancelOrder.json': {
    params: { userId?: string | number; orderId: string | number };
    reply: Envelope;
  };
  /** Reviews an order waiting for its review (once): four ratings 1–5 and a text of 1–300 characters. */
  'security/order/commentOrder.json': {
    params: {
      userId?: string | number;
      orderId: string | number;
      generalStarNum: string | number;
      serviceStarNum: string | number;
      environmentStarNum: string | number;
      qualityStarNum: string | number;
      content: string;
    };
    reply: Envelope;
  };
}
