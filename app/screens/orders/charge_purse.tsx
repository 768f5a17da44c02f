/*
 * Tops up the user's own account through a payment channel. A tap on pay records the top-up for
 * the chosen sum, takes the pay code from the first row of the reply, waits a second and then pays
 * that code on the chosen channel. A flag outside the component is shared by the back handler and
 * the payment, so the wallet is told of a payment even if the user leaves before closing the
 * success alert.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PayMethod } from '../../../api';
import { payment } from '../../core/api/payment';
import { announceMoneyMoved } from '../../core/money_watch';
import type { PageModule } from '../page';
import { ChevronRight } from '../../ui/icons';
import { ChargeView } from './parts/charge_view';
import { channelOf, FIRST_METHOD, listChannels, payOnChannel } from './parts/pay_flow';

/** The amounts "修改充值金额" offers, yuan. */
export const TOPUP_AMOUNTS: readonly { value: number; title: string }[] = [
  { value: 1, title: '1元' },
  { value: 100, title: '100元' },
  { value: 200, title: '200元' },
  { value: 500, title: '500元' },
  { value: 600, title: '600元' },
];
const DEFAULT_AMOUNT = 100;
/** The channel is asked a moment after the top-up was recorded. */
const CHANNEL_DELAY_MS = 1000;

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers } = platform;
  // Whether a top-up went through since the wallet last heard of one.
  let paidSinceReload = false;
  // Clears the flag as it announces, so a later back does not announce the same payment again.
  const reloadWallet = () => {
    paidSinceReload = false;
    // The wallet, its history and the me tab's balance read the service again.
    announceMoneyMoved(screens);
  };
  const back = () => {
    if (paidSinceReload) reloadWallet();
    void screens.close(screens.selfId);
  };

  function ChargePurse() {
    const [amount, setAmount] = useState(DEFAULT_AMOUNT);
    const [method, setMethod] = useState<PayMethod | null>(FIRST_METHOD);
    const [enabled, setEnabledState] = useState(true);
    // Changes at once, while the state value shows only after the next render; a second quick tap
    // on pay is stopped by this ref.
    const free = useRef(true);
    const setEnabled = (on: boolean) => {
      free.current = on;
      setEnabledState(on);
    };

    useEffect(() => screens.setBackHandler(back), []);

    const chooseAmount = async () => {
      const i = await dialogs.actionSheet({ cancel: '取消', buttons: TOPUP_AMOUNTS.map((a) => a.title) });
      // The sheet answers with an index into TOPUP_AMOUNTS, so 2 sets 200 yuan; an index outside
      // the list leaves the amount as it was.
      const chosen = TOPUP_AMOUNTS[i];
      if (chosen) setAmount(chosen.value);
    };

    /** The channel step, after the top-up got its pay code; true once paid. */
    const payCode = async (code: string, m: PayMethod): Promise<boolean> => {
      const channels = await listChannels(platform);
      const channel = channels && channelOf(platform, channels, m);
      // No channel list, or no match for the method, counts as not paid; attempt then ends without
      // an alert of its own.
      if (!channel) return false;
      return payOnChannel(
        platform,
        channel.id,
        {
          alipay: () => zarvel.data.ask(payment.topupAlipay, { payCode: code }),
          wxpay: () => zarvel.data.ask(payment.topupWxpay, { payCode: code }),
        },
        { title: '账户充值', transport: '网络或系统异常' },
      );
    };

    const attempt = async (m: PayMethod) => {
      // Needed on the paid and the unpaid way out alike: without it the waiting sign would stay
      // and pay would remain blocked.
      const end = () => {
        zarvel.closeMyWating();
        setEnabled(true);
      };
      zarvel.ShowMyWating();
      const reply = await zarvel.data.call(
        payment.topup,
        { sum: amount },
        { empty: '系统异常', network: '网络或系统异常' },
      );
      const code = reply && Array.isArray(reply.rows) ? reply.rows[0]?.payCode : undefined;
      if (!reply) return end();
      // A reply without rows, with an empty list or without a code cannot be paid, so the attempt
      // stops before the delay.
      if (!code) return (void dialogs.alert('系统异常'), end());
      await new Promise<void>((resolve) => timers.setTimeout(resolve, CHANNEL_DELAY_MS));
      const paid = await payCode(code, m);
      end();
      if (!paid) return;
      // Set before the alert is awaited, so back can still tell the wallet while the alert is
      // open.
      paidSinceReload = true;
      await dialogs.alert('支付成功！');
      reloadWallet();
    };

    const pay = () => {
      if (!free.current) return;
      setEnabled(false);
      if (!Number.isInteger(amount) || amount < 1) {
        void dialogs.alert('请选择支付金额');
        return setEnabled(true);
      }
      // selfpay is refused just like no choice at all, and the guard is released so the user can
      // choose again.
      if (!method || method === 'selfpay') {
        void dialogs.alert('请选择支付方式');
        return setEnabled(true);
      }
      void attempt(method);
    };

    return (
      <ChargeView
        title="账户充值"
        onBack={back}
        facts={[
          { label: '支付内容', value: '个人账户充值' },
          { label: '充值金额', value: `${amount}元`, amount: true, testId: 'pay-amount' },
        ]}
        extra={
          <button type="button" class="charge__fact charge__fact--tap" onClick={() => void chooseAmount()}>
            <span class="charge__label">修改充值金额</span>
            <span class="charge__value" data-testid="amount-choice">
              ¥{amount}
              <ChevronRight size={18} aria-hidden="true" />
            </span>
          </button>
        }
        methods={['wxpay', 'alipay']}
        method={method}
        onMethod={setMethod}
        button="确定支付"
        enabled={enabled}
        onPay={pay}
      />
    );
  }

  render(<ChargePurse />, root);
};
export default page;
