/** Payment channels of the phone. A statement is signed by the service and handed to the channel as it is. */

export type PaymentChannelId = 'alipay' | 'wxpay';

export interface PaymentChannel {
  id: PaymentChannelId;
  description: string;
}

export class PaymentError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PaymentError';
  }
}

/** The user cancelled on the channel's own sheet. */
export const PAYMENT_CANCELLED = -100;

export interface Payment {
  channels(): Promise<PaymentChannel[]>;
  /** Resolves when the channel reports the payment done; rejects with PaymentError. */
  pay(
    channel: PaymentChannelId,
    statement: string,
  ): Promise<{ channel: PaymentChannelId; description: string }>;
}
