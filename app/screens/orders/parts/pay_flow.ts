import type { AlipayStatementReply, PayMethod, WxpayStatementReply } from '../../../../api';
import type { Result } from '../../../core/api/result';
import type { Platform } from '../../../platform';
import { PAYMENT_CANCELLED, PaymentError, type PaymentChannel } from '../../../platform/payment';

/** The methods of the payment screens, in screen order; the wallet only where `withWallet`. */
export const METHODS: readonly { value: PayMethod; label: string; line: string }[] = [
  { value: 'wxpay', label: '微信支付', line: '亿万用户的选择，更快更安全' },
  { value: 'alipay', label: '支付宝支付', line: '推荐支付宝用户使用' },
  { value: 'selfpay', label: '余额支付', line: '当前余额' },
];

/** Every payment screen opens on Alipay. */
export const FIRST_METHOD: PayMethod = 'alipay';

/** The wallet line: "当前余额" alone until a balance came, then with it. */
export const balanceLine = (balance: string | number | null): string =>
  balance === null || balance === '' ? '当前余额' : `当前余额${balance}元`;

/** A statement call's result, either channel's fields. */
export type StatementAnswer = Result<Partial<AlipayStatementReply & WxpayStatementReply>>;

/** The statement calls of one thing to pay, by channel id. */
export type StatementCalls = Partial<Record<string, () => Promise<StatementAnswer>>>;

export interface ChannelTexts {
  /** Title of the "不支持此支付通道！" alert: the screen's own kind of payment. */
  title: string;
  /** What a statement call that did not get through says. */
  transport: string;
}

/** The facility's channels, or null once "获取支付通道失败：" is up. */
export async function listChannels(platform: Platform): Promise<PaymentChannel[] | null> {
  try {
    return await platform.payment.channels();
  } catch (e) {
    void platform.dialogs.alert('获取支付通道失败：' + (e instanceof Error ? e.message : String(e)));
    return null;
  }
}

/** The channel for a method; when the phone does not offer it, says so (null). */
export function channelOf(
  platform: Platform,
  channels: PaymentChannel[],
  method: string,
): PaymentChannel | null {
  const channel = channels.find((c) => c.id === method) ?? null;
  if (!channel) void platform.dialogs.alert('本机暂不支持该支付方式，请选择其他支付方式');
  return channel;
}

/** The WeChat Pay object the channel takes, as JSON text; the reply's own `package` is not used. */
export function wxpayStatement(r: Partial<WxpayStatementReply>): string {
  return JSON.stringify({
    retcode: 0,
    retmsg: 'ok',
    appid: r.appid,
    noncestr: r.noncestr,
    package: 'Sign=WXPay',
    partnerid: r.partnerid,
    prepayid: r.prepayid,
    timestamp: r.timestamp,
    sign: r.sign,
  });
}

/**
 * One channel payment: the service's statement, then the channel. True when the channel reports it
 * paid (the caller says "支付成功！"); false once the failure's message is up.
 */
export async function payOnChannel(
  platform: Platform,
  channelId: string,
  calls: StatementCalls,
  texts: ChannelTexts,
): Promise<boolean> {
  const alert = (text: string, title?: string) =>
    void platform.dialogs.alert(text, title ? { title } : undefined);
  const ask = Object.prototype.hasOwnProperty.call(calls, channelId) ? calls[channelId] : undefined;
  if (!ask || (channelId !== 'alipay' && channelId !== 'wxpay')) {
    alert('不支持此支付通道！', texts.title);
    return false;
  }
  const result = await ask();
  if (!result.ok && result.kind === 'offline') return (alert(texts.transport), false);
  if (!result.ok && result.kind === 'noReply') return (alert('支付信息获取失败'), false);
  if (!result.ok) return (alert(result.errmsg), false);
  const reply = result.record;
  let statement: string;
  if (channelId === 'alipay') {
    if (typeof reply.linkString !== 'string' || !reply.linkString) return (alert('支付信息获取失败'), false);
    statement = reply.linkString;
  } else {
    // The channel itself judges these fields: a refused reply fails there with its code.
    statement = wxpayStatement(reply);
  }
  try {
    await platform.payment.pay(channelId, statement);
    return true;
  } catch (e) {
    const code = e instanceof PaymentError ? e.code : (e as { code?: unknown })?.code;
    // The person closed the channel's sheet: nothing failed, nothing was paid.
    if (code === PAYMENT_CANCELLED) platform.dialogs.toast('已取消支付');
    else alert('支付失败：' + String(code ?? ''));
    return false;
  }
}

/** An id from opening data as text, or '' when there is none. */
export function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value.trim();
  return '';
}
