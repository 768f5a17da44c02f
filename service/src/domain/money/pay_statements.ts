import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { fenToYuan, yuanToFen } from './amounts';

// The signed statements the service hands to a payment channel, and their verification when the
// channel comes back with them. Both forms carry the payment's trade number, so a notification
// names exactly one payment row; the signature is an HMAC with this installation's key.

export type ChannelId = 'alipay' | 'wxpay';

/** The WeChat Pay fields of a statement, as the payment screen passes them on. */
export interface WxpayFields {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/** What a verified statement says: the trade number and, when the form carries one, the amount. */
export interface VerifiedStatement {
  tradeNo: string;
  /** Fen; null for the WeChat Pay form, whose channel knows the amount from the prepay. */
  amountFen: number | null;
}

export const WXPAY_APP_ID = 'vlr-sandbox-app';
export const WXPAY_PARTNER_ID = 'vlr-sandbox';
const WXPAY_PACKAGE = 'Sign=WXPay';

function hmac(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

const quoted = (v: string) => `"${encodeURIComponent(v)}"`;

/** The Alipay form: query text with quoted values, the signature over everything before it. */
export function alipayStatement(
  key: Buffer,
  p: { tradeNo: string; subject: string; amountFen: number },
): string {
  const body = [
    `out_trade_no=${quoted(p.tradeNo)}`,
    `subject=${quoted(p.subject)}`,
    `total_fee=${quoted(String(fenToYuan(p.amountFen)))}`,
    `nonce=${quoted(randomBytes(8).toString('hex'))}`,
  ].join('&');
  return `${body}&sign="${hmac(key, body)}"`;
}

function wxpaySignedText(f: Omit<WxpayFields, 'sign'>): string {
  return (['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const)
    .map((k) => `${k}=${f[k]}`)
    .join('&');
}

/** The WeChat Pay form: the prepay id is the trade number; `timestamp` in whole seconds. */
export function wxpayStatement(key: Buffer, p: { tradeNo: string; nowMs: number }): WxpayFields {
  const fields = {
    appid: WXPAY_APP_ID,
    noncestr: randomBytes(8).toString('hex'),
    package: WXPAY_PACKAGE,
    partnerid: WXPAY_PARTNER_ID,
    prepayid: p.tradeNo,
    timestamp: String(Math.floor(p.nowMs / 1000)),
  };
  return { ...fields, sign: hmac(key, wxpaySignedText(fields)) };
}

function alipayFields(body: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const part of body.split('&')) {
    const m = /^([a-z_]+)="([^"]*)"$/.exec(part);
    if (!m) return new Map();
    try {
      fields.set(m[1]!, decodeURIComponent(m[2]!));
    } catch {
      return new Map();
    }
  }
  return fields;
}

/** Checks a statement as a channel hands it back; null when it is not one this service signed. */
export function verifyStatement(
  key: Buffer,
  channel: ChannelId,
  statement: string,
): VerifiedStatement | null {
  if (channel === 'alipay') {
    const m = /^(.+)&sign="([0-9a-f]{64})"$/s.exec(statement);
    if (!m || !sameSignature(hmac(key, m[1]!), m[2]!)) return null;
    const fields = alipayFields(m[1]!);
    const tradeNo = fields.get('out_trade_no');
    const amountFen = yuanToFen(fields.get('total_fee') ?? '');
    if (!tradeNo || amountFen === null) return null;
    return { tradeNo, amountFen };
  }
  let obj: Record<string, unknown>;
  try {
    obj = JSON.parse(statement) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (obj === null || typeof obj !== 'object') return null;
  const text = (k: string) =>
    typeof obj[k] === 'string' || typeof obj[k] === 'number' ? String(obj[k]) : '';
  const fields = {
    appid: text('appid'),
    noncestr: text('noncestr'),
    package: text('package'),
    partnerid: text('partnerid'),
    prepayid: text('prepayid'),
    timestamp: text('timestamp'),
  };
  if (!fields.prepayid || !sameSignature(hmac(key, wxpaySignedText(fields)), text('sign'))) return null;
  return { tradeNo: fields.prepayid, amountFen: null };
}
