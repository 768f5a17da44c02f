export const pad2 = (n: number) => String(n).padStart(2, '0');

export function daysInMonth(y: number, m: number): number {
  return new Date(y, m, 0).getDate();
}

/** YYYY-MM-DD (or with slashes), a real calendar day; null otherwise. */
export function parseDate(text: string): { y: number; m: number; d: number } | null {
  const r = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text.trim());
  if (!r) return null;
  const y = Number(r[1]);
  const m = Number(r[2]);
  const d = Number(r[3]);
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return { y, m, d };
}

/** HH:mm on a 24-hour clock; null otherwise. */
export function parseTime(text: string): { h: number; m: number } | null {
  const r = /^(\d{1,2}):(\d{2})/.exec(text.trim());
  if (!r) return null;
  const hh = Number(r[1]);
  const mm = Number(r[2]);
  return hh < 24 && mm < 60 ? { h: hh, m: mm } : null;
}
