import { useRef, useState } from 'preact/hooks';
import type { PayMethod } from '../../../../api';
import { account } from '../../../core/api/account';
import type { Zarvel } from '../../../core/zarvel';
import type { Platform } from '../../../platform';
import { toFen } from './fen';
import {
  balanceLine,
  channelOf,
  FIRST_METHOD,
  listChannels,
  payOnChannel,
  type ChannelTexts,
  type StatementCalls,
} from './pay_flow';

/** What a channel's success is told as. */
export const CHANNEL_PAID = '支付成功！';

/** The wallet's balance in yuan as the service writes it, or null once its message is up (or none came). */
export async function loadBalance(zarvel: Zarvel, waiting: boolean): Promise<number | null> {
  const reply = await zarvel.data.call(
    account.centerCounters,
    {},
    { waiting, empty: '系统异常', network: '系统或网络异常' },
  );
  const first = reply && Array.isArray(reply.rows) ? reply.rows[0] : undefined;
  return first ? first.accountBlance : null;
}

export interface ChargeOptions {
  /** The wallet call under its rule: true when it paid (its `errmsg` is then said), false after its message. */
  wallet: () => Promise<{ paid: true; errmsg: string } | false>;
  statements: () => StatementCalls;
  texts: ChannelTexts;
  /**
   * After a wallet payment, once the balance has been asked for; `said` settles when the service's
   * words are dismissed, for a screen that must not take them away by closing.
   */
  afterWallet: (said: Promise<void>) => void;
  /**
   * What a channel's success is told as, when the screen asks the service first; "支付成功！" without
   * it. Its waiting overlay is its own.
   */
  channelOutcome?: () => Promise<string>;
  /** After a channel payment, once its message is dismissed. */
  afterChannel: () => void;
  /** The moment money has moved (wallet or channel), before any message: tell the other screens. */
  onPaid?: () => void;
  /** The amount to pay in yuan as the service wrote it, once known: a balance below it is short. */
  price?: () => string | number | null | undefined;
}

/** The pay flow of the order and party screens: one attempt at a time, the button free after a failure. */
export function useCharge(zarvel: Zarvel, platform: Platform, options: ChargeOptions) {
  const [method, setMethod] = useState<PayMethod | null>(FIRST_METHOD);
  const [enabled, setEnabledState] = useState(false);
  const [balance, setBalance] = useState<number | null>(null);
  // Taps come faster than renders: the ref is what a tap reads.
  const free = useRef(false);
  const opts = useRef(options);
  opts.current = options;

  const setEnabled = (on: boolean) => {
    free.current = on;
    setEnabledState(on);
  };

  const showBalance = async (waiting: boolean) => {
    const b = await loadBalance(zarvel, waiting);
    if (b !== null) setBalance(b);
  };

  /** The wallet holds less than the price: "余额支付" cannot be chosen. */
  const short = (): boolean => {
    const price = opts.current.price?.();
    if (balance === null || price === null || price === undefined || price === '') return false;
    return toFen(balance) < toFen(price);
  };

  const byWallet = async () => {
    const o = opts.current;
    const paid = await o.wallet();
    if (!paid) return setEnabled(true);
    o.onPaid?.();
    const said = platform.dialogs.alert(paid.errmsg);
    await showBalance(true);
    setEnabled(true);
    // The money has moved: the user goes on even when the balance could not be read.
    o.afterWallet(said);
  };

  const byChannel = async (m: PayMethod) => {
    const o = opts.current;
    const channels = await listChannels(platform);
    const channel = channels && channelOf(platform, channels, m);
    if (!channel) return setEnabled(true);
    if (!(await payOnChannel(platform, channel.id, o.statements(), o.texts))) return setEnabled(true);
    o.onPaid?.();
    await platform.dialogs.alert(o.channelOutcome ? await o.channelOutcome() : CHANNEL_PAID);
    o.afterChannel();
  };

  const pay = () => {
    if (!free.current) return;
    setEnabled(false);
    if (!method || (method === 'selfpay' && short())) {
      void platform.dialogs.alert(method ? '余额不足，请选择其他支付方式' : '请选择支付方式');
      return setEnabled(true);
    }
    void (method === 'selfpay' ? byWallet() : byChannel(method));
  };

  const walletShort = short();
  return {
    method: walletShort && method === 'selfpay' ? null : method,
    setMethod,
    walletShort,
    enabled,
    setEnabled,
    walletLine: balanceLine(balance),
    showBalance,
    pay,
  };
}
