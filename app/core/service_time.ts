import type { Platform } from '../platform';

// The service's clock as the phone shows it: every date a screen shows, offers or sends is a
// wall-clock time of the service's zone, whatever zone the device is set to. Only the screens that
// book or schedule load this.

const two = (n: number) => String(n).padStart(2, '0');

/** The zone the service keeps its times in when it names none: its cities' own. */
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

/** The service's zone from the settings; one the runtime does not know falls back to the default. */
export const serviceZone = (platform: Pick<Platform, 'settings'>): string => {
  const zone = platform.settings.get().serviceTimeZone;
  return isTimeZone(zone) ? zone : DEFAULT_SERVICE_ZONE;
};

/** The wall clock of moment `ms` in `zone`. */
export function wallClock(ms: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatIn(zone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const part = (type: string): number => {
    const value = parts[type];
    if (value === undefined) throw new Error(`no ${type} in the time of ${zone}`);
    return value;
  };
  return {
    y: part('year'),
    m: part('month'),
    d: part('day'),
    h: part('hour') % 24,
    mi: part('minute'),
    s: part('second'),
  };
}

/** The moment as YYYY-MM-DD HH:mm in `zone`, as `curentTime` writes it. */
export function timeIn(ms: number, zone: string): string {
  const w = wallClock(ms, zone);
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
