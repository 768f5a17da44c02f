// The checks of a new party's fields, in the order the start form asks for them. The form arrives
// as text from a multipart upload, so every value is read and bounded here.
import { ErrorCode, fail } from '../../errors';
import { PLAIN_TEXT_PATTERN } from '../../shared/plain_text';
import { formatDateTime, parseDateTime } from '../../shared/time';

export const PARTY_LIMITS = {
  theme: 40,
  info: 300,
  productAndSeatInfo: 100,
  minFeeYuan: 1,
  maxFeeYuan: 100_000,
  /** Per count: men or women brought, men or women invited. */
  maxCount: 99,
} as const;

/**
 * The shape createPartyMachine's `start` stores, so both times are text in formatDateTime's form
 * and the fee is in fen, not the form's yuan.
 */
export interface PartyFields {
  theme: string;
  info: string;
  productAndSeatInfo: string;
  venueId: number;
  partyTime: string;
  expireTime: string;
  feeFen: number;
  /**
   * Read by shareOf: 1 asks no share of participants, 2 splits the fee among the men, 3 among
   * everybody, the master included.
   */
  feeType: 1 | 2 | 3;
  /**
   * With 1, joining issues a pay code for any share above zero; with 2 it issues none.
   */
  payType: 1 | 2;
  /**
   * The master is not counted here: shareOf adds them separately.
   */
  haveMale: number;
  haveFemale: number;
  wantMale: number;
  wantFemale: number;
  whoCanSee: 1 | 2;
}

const plain = new RegExp(PLAIN_TEXT_PATTERN);
/**
 * Only builds the error; each caller must `throw` it, which also narrows the checked value's type.
 */
const refuse = (errmsg: string) => fail(ErrorCode.badInput, errmsg);
/**
 * Counts code points: an emoji such as 😀 is 1 here, though its `length` is 2.
 */
const chars = (s: string) => [...s].length;

function textField(value: string | undefined, title: string, missing: string, max: number): string {
  const v = (value ?? '').trim();
  if (!v) throw refuse(missing);
  if (chars(v) > max) throw refuse(`${title}不能超过${max}个字符`);
  if (!plain.test(v)) throw refuse(`${title}不能包含控制字符`);
  return v;
}

/**
 * Answers null instead of throwing, so the caller picks the message. Blank, signed or decimal text
 * is null too, never 0.
 */
function wholeNumber(value: string | undefined, min: number, max: number): number | null {
  const v = (value ?? '').trim();
  if (!/^\d{1,9}$/.test(v)) return null;
  const n = Number(v);
  return n >= min && n <= max ? n : null;
}

function choice<T extends number>(value: string | undefined, options: readonly T[], errmsg: string): T {
  const n = wholeNumber(value, 0, 9);
  if (n === null || !options.includes(n as T)) throw refuse(errmsg);
  return n as T;
}

function time(value: string | undefined, missing: string, title: string): Date {
  const v = (value ?? '').trim();
  if (!v) throw refuse(missing);
  const d = parseDateTime(v);
  if (!d) throw refuse(`${title}格式不正确`);
  return d;
}

/** The fields of a new party, checked against the clock's `nowMs`; the first fault is refused. */
export function readPartyFields(form: Record<string, string | undefined>, nowMs: number): PartyFields {
  const theme = textField(form.theme, '派对主题', '请填写派对主题名称', PARTY_LIMITS.theme);
  const info = textField(form.info, '派对介绍', '请填写派对介绍', PARTY_LIMITS.info);
  const productAndSeatInfo = textField(
    form.productAndSeatInfo,
    '酒水介绍',
    '请填写酒水介绍',
    PARTY_LIMITS.productAndSeatInfo,
  );
  // Only the number is checked here; `start` looks the venue up and refuses an unknown one.
  const venueId = wholeNumber(form.barId, 1, 2_147_483_647);
  if (venueId === null) throw refuse('请选择派对所在地点');

  const start = time(form.partyTime, '请选择派对开始时间', '派对开始时间');
  const end = time(form.expireTime, '请选择派对结束时间', '派对结束时间');
  // The current minute is still accepted.
  const minute = new Date(nowMs);
  // At 20:15:42 the floor becomes 20:15:00, so a start of 20:15:00 passes and 20:14:00 does not.
  minute.setSeconds(0, 0);
  if (start.getTime() < minute.getTime()) throw refuse('开始时间不得小于当前时间');
  if (end.getTime() <= start.getTime()) throw refuse('结束时间必须大于开始时间');

  const feeText = (form.partyFee ?? '').trim();
  // Not wholeNumber, because a fee too high gets its own message: "0" and "12.5" stop here,
  // "100001" at the next check.
  if (!/^\d+$/.test(feeText) || Number(feeText) < PARTY_LIMITS.minFeeYuan) throw refuse('请正确设置派对费用');
  if (Number(feeText) > PARTY_LIMITS.maxFeeYuan) throw refuse('派对费用超出允许范围');
  const fee = Number(feeText);
  const feeType = choice(form.feeType, [1, 2, 3] as const, '请选择AA方式');
  const payType = choice(form.payType, [1, 2] as const, '请选择支付方式');

  // A count left blank is null and refused, so nobody must be sent as "0".
  const count = (v: string | undefined) => wholeNumber(v, 0, PARTY_LIMITS.maxCount);
  const haveMale = count(form.haveMale);
  const haveFemale = count(form.haveFemale);
  if (haveMale === null || haveFemale === null) throw refuse('请正确设置已有人数');
  const wantMale = count(form.wantMale);
  const wantFemale = count(form.wantFemale);
  if (wantMale === null || wantFemale === null) throw refuse('请正确设置邀请人数');
  // One person brought and nobody invited is enough; such a party becomes full as soon as its
  // deposit is paid.
  if (haveMale + haveFemale + wantMale + wantFemale < 1) throw refuse('请正确设置派对人数');
  const whoCanSee = choice(form.whoCanSee, [1, 2] as const, '请设置派对可见权限');

  // Times are rewritten from the parsed dates because the time rules compare them as text; 128
  // yuan becomes 12800 fen.
  return {
    theme,
    info,
    productAndSeatInfo,
    venueId,
    partyTime: formatDateTime(start),
    expireTime: formatDateTime(end),
    feeFen: fee * 100,
    feeType,
    payType,
    haveMale,
    haveFemale,
    wantMale,
    wantFemale,
    whoCanSee,
  };
}
