const two = (n: number) => String(n).padStart(2, '0');

/** Local time as YYYY-MM-DD HH:mm. */
export function curentTime(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

const DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * Reads YYYY/MM/DD[ HH:mm[:ss]] (hyphens allowed) as a wall-clock time, counted as if it were UTC so
 * that two such texts compare the same in any device zone (no daylight-saving gap swallows an hour);
 * undefined when it is no real date.
 */
export function readDateTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DATE_TIME.exec(text.trim().replace(/-/g, '/'));
  if (!m) return undefined;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m
    .slice(1)
    .map((v) => (v === undefined ? undefined : Number(v))) as [
    number,
    number,
    number,
    ...(number | undefined)[],
  ];
  if (h > 23 || mi > 59 || s > 59) return undefined;
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // Rejects 2024-02-30 and the like, which Date would roll over.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    return undefined;
  return date.getTime();
}

/** Whether date-time a is at or after b; false when either is no date. */
export function compareDate(a: unknown, b: unknown): boolean {
  const ta = readDateTime(a);
  const tb = readDateTime(b);
  return ta !== undefined && tb !== undefined && ta >= tb;
}
