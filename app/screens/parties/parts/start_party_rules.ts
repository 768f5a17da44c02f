import { readDateTime } from '../../../core/dates';
import { dateIn, timeIn } from '../../../core/service_time';

// What the start form holds and the checks it runs before it sends anything.

/** The option sheets; an option's number is its place from 1. */
export const OPTIONS = {
  feeType: { title: 'AA方式', options: ['趴主付', '男AA', '全体AA'] },
  payType: { title: '支付方式', options: ['提前预付', '见面付'] },
  whoCanSee: { title: '谁可见', options: ['全部可见', '仅好友可见'] },
} as const;
export type OptionRow = keyof typeof OPTIONS;

export const optionText = (row: OptionRow, n: number): string =>
  (OPTIONS[row].options as readonly string[])[n - 1] ?? '';

export interface Counts {
  male: number;
  female: number;
}
export const countText = (c: Counts) => `${c.male}男${c.female}女`;

export const SUMMARY_CHARS = 12;

/** Line breaks read as spaces wherever the texts are checked or summed up. */
export const flatten = (text: string) => text.replace(/\r\n|\r|\n/g, ' ');

/** The introduction's first 12 characters, "..." when there is more. */
export function summaryOf(intro: string): string {
  const chars = [...flatten(intro)];
  return chars.length > SUMMARY_CHARS ? `${chars.slice(0, SUMMARY_CHARS).join('')}...` : chars.join('');
}

/** A whole number of at least `min` as typed (digits only), else null. */
export function wholeAtLeast(text: string, min: number): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= min ? n : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A picked date (YYYY-MM-DD) and time (HH:MM) as the form sends them: YYYY-MM-DD HH:MM:00. */
export function stamp(date: string, time: string): string | null {
  const d = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  const t = /^(\d{1,2}):(\d{1,2})$/.exec(time.trim());
  if (!d || !t) return null;
  const text = `${d[1]}-${two(Number(d[2]))}-${two(Number(d[3]))} ${two(Number(t[1]))}:${two(Number(t[2]))}:00`;
  return readDateTime(text) === undefined ? null : text;
}

/** Whether date-time a lies strictly before b (both as the form writes them). */
export function before(a: string, b: string): boolean {
  const ta = readDateTime(a);
  const tb = readDateTime(b);
  return ta !== undefined && tb !== undefined && ta < tb;
}

/** The date of a moment in the service's zone, YYYY-MM-DD. */
export const dateOf = (ms: number, zone: string) => dateIn(ms, zone);

/** The minute of a moment in the service's zone, as a start is written. */
export const minuteOf = (ms: number, zone: string) => `${timeIn(ms, zone)}:00`;

export interface StartForm {
  cover: string | null;
  theme: string;
  info: string;
  productAndSeatInfo: string;
  barId: string;
  start: string;
  end: string;
  fee: number | null;
  feeType: number;
  payType: number;
  have: Counts;
  want: Counts;
  whoCanSee: number;
}

const atLeast = (n: unknown, min: number) => typeof n === 'number' && Number.isInteger(n) && n >= min;
const countsOk = (c: Counts) => atLeast(c.male, 0) && atLeast(c.female, 0);
const filled = (text: string) => flatten(text).trim() !== '';

/** The submit checks in their order: the alert of the first that fails, or null. */
export function firstFault(f: StartForm): string | null {
  const checks: [boolean, string][] = [
    [f.cover !== null, '请选择主题图片'],
    [filled(f.theme), '请填写派对主题名称'],
    [filled(f.info), '请填写派对介绍'],
    [filled(f.productAndSeatInfo), '请填写酒水介绍'],
    [wholeAtLeast(f.barId, 1) !== null, '请选择派对所在地点'],
    [f.start !== '', '请选择派对开始时间'],
    [f.end !== '', '请选择派对结束时间'],
    [before(f.start, f.end), '请正确设置派对起止时间'],
    [atLeast(f.fee, 1), '请正确设置派对费用'],
    [atLeast(f.feeType, 1), '请选择AA方式'],
    [atLeast(f.payType, 1), '请选择支付方式'],
    [countsOk(f.have), '请正确设置已有人数'],
    [countsOk(f.want), '请正确设置邀请人数'],
    [f.have.male + f.have.female + f.want.male + f.want.female >= 1, '请正确设置派对人数'],
    [atLeast(f.whoCanSee, 1), '请设置派对可见权限'],
  ];
  return checks.find(([ok]) => !ok)?.[1] ?? null;
}
