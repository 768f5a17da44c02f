/*
 * Takes payment for one party order: the opening event's data is turned into a Party, shown after
 * a short delay, and charged by wallet or channel through useCharge. The callbacks given to
 * useCharge read the party from a ref when they run, while a state copy of the same party drives
 * the labels. Both copies are set before the page enables paying. A wallet payment ends with this
 * screen closing, a channel payment with the party detail being opened.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { payment } from '../../core/api/payment';
import { onOpening } from '../../core/events';
import { announceMoneyMoved } from '../../core/money_watch';
import type { PageModule } from '../page';
import { ChargeView } from './parts/charge_view';
import { idText } from './parts/pay_flow';
import { useCharge } from './parts/use_charge';

/** The party detail hands its data over at once; it shows a moment later, as the screen settles. */
const SHOW_DELAY_MS = 400;
/** After a channel payment the party detail is shown again, once the channel's notice has landed. */
const DETAIL_DELAY_MS = 3000;

/**
 * Opening data after conversion to text: a missing name or price becomes '', so the labels need no
 * null checks beyond the party itself.
 */
interface Party {
  id: string;
  name: string;
  price: string;
  payCode: string;
}

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers } = platform;
  const back = () => void screens.close(screens.selfId);

  function ChargeParty() {
    const [party, setParty] = useState<Party | null>(null);
    // The callbacks below read this ref at call time and so see a party that arrived after the
    // first render; the state value would be the one captured when they were made.
    const current = useRef<Party | null>(null);
    const charge = useCharge(zarvel, platform, {
      price: () => current.current?.price,
      onPaid: () => announceMoneyMoved(screens),
      wallet: async () => {
        const r = await zarvel.data.call(
          payment.payPartyByWallet,
          { partyPayCode: current.current?.payCode ?? '' },
          {
            empty: { alert: '系统异常，数据请求失败', then: back },
            network: { alert: '网络异常，数据请求失败', then: back },
          },
        );
        // Whatever reply comes back counts as paid, with errmsg passed on; a falsy reply goes
        // through unchanged and reports no payment.
        return r && { paid: true, errmsg: r.errmsg ?? '' };
      },
      statements: () => {
        const partyPayCode = current.current?.payCode ?? '';
        return {
          alipay: () => zarvel.data.ask(payment.partyAlipay, { partyPayCode }),
          wxpay: () => zarvel.data.ask(payment.partyWxpay, { partyPayCode }),
        };
      },
      texts: { title: '派对支付', transport: '获取订单信息失败！' },
      // Closing takes the alert with it: the screen goes once the user has read it.
      afterWallet: (said) => void said.then(back),
      afterChannel: () => {
        const partyid = current.current?.id ?? '';
        timers.setTimeout(() => zarvel.openViewHtml('my_party_detail', { partyid }), DETAIL_DELAY_MS);
      },
    });

    useEffect(() => {
      screens.setBackHandler(back);
      return onOpening(screens, 'charge_party', (data) => {
        const id = idText(data.partyId);
        // Without an id nothing is stored or enabled: the alert is shown and the screen closes
        // after it.
        if (!id) return void dialogs.alert('参数错误，数据请求失败').then(back);
        // A price of 0 is kept as '0', while undefined or null becomes ''.
        const next: Party = {
          id,
          name: typeof data.partyName === 'string' ? data.partyName : '',
          price: data.partyPrice === undefined || data.partyPrice === null ? '' : String(data.partyPrice),
          payCode: typeof data.partyPayCode === 'string' ? data.partyPayCode : idText(data.partyPayCode),
        };
        // The ref goes first, so price and pay code are in place before paying is enabled and the
        // balance is read.
        timers.setTimeout(() => {
          current.current = next;
          setParty(next);
          charge.setEnabled(true);
          // Read quietly, so a wallet below the share shows as short before the person taps it.
          void charge.showBalance(false);
        }, SHOW_DELAY_MS);
      });
    }, []);

    return (
      <ChargeView
        title="派对加入支付订单"
        onBack={back}
        facts={[
          { label: '支付内容', value: party?.name ?? '' },
          { label: '支付金额', value: party ? `￥${party.price}` : '', amount: true, testId: 'pay-amount' },
        ]}
        methods={['wxpay', 'alipay', 'selfpay']}
        method={charge.method}
        onMethod={charge.setMethod}
        walletLine={charge.walletLine}
        walletShort={charge.walletShort}
        button={party ? `确定支付 ￥${party.price}` : '确定支付'}
        enabled={charge.enabled}
        onPay={charge.pay}
      />
    );
  }

  render(<ChargeParty />, root);
};
export default page;
