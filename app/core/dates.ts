const two = (n: number) => String(n).padStart(2, '0');

/**
 * The zone the service keeps its times in when it names none: its cities' own. Every date the phone
 * shows, offers or sends is a wall-clock time of the service's zone, whatever the device is set to.
 */
export const DEFAULT_SERVICE_ZONE = 'Asia/Shanghai';

/** A moment's wall clock in a time zone. */
export interface WallClock {
  y: number;
  m: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();
function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, f);
  }
  return f;
}

/** Whether the runtime knows a time-zone name. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || !zone) return false;
  try {
    formatIn(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of moment `ms` in `zone`. */
export function wallClock(ms: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatIn(zone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    y: parts.year,
    m: parts.month,
    d: parts.day,
    h: parts.hour % 24,
    mi: parts.minute,
    s: parts.second,
  };
}

/** The moment as YYYY-MM-DD HH:mm in `zone` (the device's own when none is named). */
export function curentTime(now: Date = new Date(), zone?: string): string {
  const w = zone
    ? wallClock(now.getTime(), zone)
    : {
        y: now.getFullYear(),
        m: now.getMonth() + 1,
        d: now.getDate(),
        h: now.getHours(),
        mi: now.getMinutes(),
      };
  return `${w.y}-${two(w.m)}-${two(w.d)} ${two(w.h)}:${two(w.mi)}`;
}

/** The day of a moment in `zone` as year-month-day without leading zeros ("2027-1-5"). */
export function todayIn(ms: number, zone: string): string {
  const w = wallClock(ms, zone);
  return `${w.y}-${w.m}-${w.d}`;
}

/** The day of a moment in `zone` as YYYY-MM-DD. */
export function dateIn(ms: number, zone: string): string {
  const w = wallClock(ms, zone);
  return `${w.y}-${two(w.m)}-${two(w.d)}`;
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
    .map((v) => (v === undefined ? undefined : Number(v))) as number[];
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
