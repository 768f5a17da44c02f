import type { Payment, PaymentChannel, PaymentChannelId } from '../payment';
import type { Bridge } from './bridge';

export const CHANNELS: readonly PaymentChannel[] = Object.freeze([
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
]);

/** The channels are the host's sandbox sheet; the view hands the statement over as it came. */
export function createBrowserPayment(bridge: Bridge): Payment {
  return {
    channels: () => Promise.resolve(CHANNELS.map((c) => ({ ...c }))),
    pay: (channel: PaymentChannelId, statement: string) =>
      bridge.call<{ channel: PaymentChannelId; description: string }>(
        'payment.pay',
        channel,
        String(statement),
      ),
  };
}
