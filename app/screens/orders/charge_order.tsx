import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { OrderPayDetails, OrderStatus } from '../../../api';
import { orders } from '../../core/api/orders';
import { payment } from '../../core/api/payment';
import { onOpening } from '../../core/events';
import { announceMoneyMoved } from '../../core/money_watch';
import type { PageModule } from '../page';
import { ChargeView } from './parts/charge_view';
import { idText } from './parts/pay_flow';
import { CHANNEL_PAID, useCharge } from './parts/use_charge';

/** States in which the order takes no payment: one that lands then goes to the payer's wallet. */
const LAPSED: readonly OrderStatus[] = ['closed', 'cancelled', 'refunded'];
const LAPSED_TEXT = '订单已失效，款项已退回账户余额';

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs } = platform;
  const back = () => void screens.close(screens.selfId);
  // The detail takes its order from this screen's opening a moment after it shows; then it may go.
  const closeOnceDelivered = () => zarvel.afterOpening(() => void screens.close(screens.selfId, 'none'));

  function ChargeOrder() {
    const [order, setOrder] = useState<OrderPayDetails | null>(null);
    const orderId = useRef('');
    const priceYuan = useRef<number | null>(null);
    const charge = useCharge(zarvel, platform, {
      price: () => priceYuan.current,
      // The order detail beneath (when open), my orders and the me tab show the paid order at once.
      onPaid: () => announceMoneyMoved(screens, orderId.current),
      wallet: async () => {
        const r = await zarvel.data.call(
          payment.payOrderByWallet,
          { orderId: orderId.current },
          {
            empty: { alert: '系统异常，数据请求失败', then: back },
            network: { alert: '网络异常，数据请求失败', then: back },
          },
        );
        return r && { paid: true, errmsg: r.errmsg ?? '' };
      },
      statements: () => ({
        alipay: () => zarvel.data.ask(payment.orderAlipay, { orderId: orderId.current }),
        wxpay: () => zarvel.data.ask(payment.orderWxpay, { orderId: orderId.current }),
      }),
      texts: { title: '订单支付', transport: '获取订单信息失败！' },
      afterWallet: (said) => {
        // One payment per screen: once the detail is in front and the service's words are read
        // (closing would take them away), this screen goes, so the detail's back does not lead here.
        let off = () => {};
        const shown = new Promise<void>((resolve) => {
          off = screens.onNotice('mine_order_detail', 'shown', resolve);
        });
        if (zarvel.openViewHtml('mine_order_detail', { orderid: orderId.current }) === false) return off();
        void Promise.all([said, shown]).then(() => {
          off();
          closeOnceDelivered();
        });
      },
      channelOutcome: async () => {
        // The channel reports success even when the service took the payment after the order had
        // closed and credited it to the wallet: the order itself says which it was. One still 待支付
        // counts as paid (a channel's notice may reach the service after the app hears back), and so
        // does an order that could not be read: the channel's word is then all there is.
        zarvel.ShowMyWating();
        const result = await zarvel.data.ask(orders.detail, { orderId: orderId.current });
        zarvel.closeMyWating();
        const rows = result.ok ? result.record.rows : undefined;
        const status = Array.isArray(rows) ? rows[0]?.status : undefined;
        return status && LAPSED.includes(status) ? LAPSED_TEXT : CHANNEL_PAID;
      },
      afterChannel: back,
    });

    const load = async (id: string) => {
      if (!zarvel.checkLogin()) return;
      const reply = await zarvel.data.call(
        payment.orderDetails,
        { orderId: id },
        {
          waiting: true,
          empty: { alert: '系统异常，数据请求失败', then: back },
          // "该订单已支付", "订单已关闭": nothing to pay here any more. The detail shows where the
          // order is now, and this screen goes rather than stay empty with a dead button.
          refused: {
            alert: '',
            then: () => {
              announceMoneyMoved(screens, id);
              back();
            },
          },
          network: { alert: '网络异常，数据请求失败', then: back },
        },
      );
      if (!reply) return;
      const first = Array.isArray(reply.rows) ? reply.rows[0] : undefined;
      if (!first) return void dialogs.alert('系统异常，数据请求失败').then(back);
      setOrder(first);
      priceYuan.current = first.finalPrice;
      charge.setEnabled(true);
      void charge.showBalance(false);
    };

    useEffect(() => {
      screens.setBackHandler(back);
      return onOpening(screens, 'charge_order', (data) => {
        const id = idText(data.orderid);
        if (!id) return void dialogs.alert('系统异常，数据请求失败').then(back);
        orderId.current = id;
        void load(id);
      });
    }, []);

    const price = order ? `￥${order.finalPrice}` : '';
    return (
      <ChargeView
        title="支付订单"
        onBack={back}
        facts={[
          { label: '时间', value: order?.arrivalTime ?? '' },
          { label: '地点', value: order?.barName ?? '' },
          { label: '类型', value: order?.seatType ?? '' },
          { label: '服务', value: price },
          { label: '称呼', value: order?.contactName ?? '' },
          { label: '电话', value: order?.contactTel ?? '' },
          { label: '支付金额', value: price, amount: true, testId: 'pay-amount' },
        ]}
        methods={['wxpay', 'alipay', 'selfpay']}
        method={charge.method}
        onMethod={charge.setMethod}
        walletLine={charge.walletLine}
        walletShort={charge.walletShort}
        button={order ? `确定支付 ￥${order.finalPrice}` : '确定支付'}
        enabled={charge.enabled}
        onPay={charge.pay}
      />
    );
  }

  render(<ChargeOrder />, root);
};
export default page;
