import { formatDateTime } from './time';

/**
 * The service's one source of time. Every time rule (payment deadlines, confirmations, party start
 * and end, settlement, coupon expiry) reads it, so tests and the demo can move it forward.
 */
export class Clock {
  private offsetMs = 0;

  constructor(private readonly base: () => number = Date.now) {}

  /** Milliseconds since the epoch, as the service sees them. */
  nowMs(): number {
    return this.base() + this.offsetMs;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  /** The current time in the stored form "YYYY-MM-DD HH:MM:SS". */
  nowText(): string {
    return formatDateTime(this.now());
  }

  /** A time `ms` milliseconds from now (negative: ago), in the stored form. */
  fromNowText(ms: number): string {
    return formatDateTime(new Date(this.nowMs() + ms));
  }

  /** Moves the service's time forward (never back: rules already applied stay applied). */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward');
    this.offsetMs += ms;
  }

  /** How far the clock has been moved ahead of the real time. */
  get offset(): number {
    return this.offsetMs;
  }
}

/** A clock that stands still at `start` until advanced: for tests of time rules at their boundaries. */
export function fixedClock(start: Date | string): Clock {
  const at = typeof start === 'string' ? new Date(start.replace(' ', 'T')) : start;
  const ms = at.getTime();
  return new Clock(() => ms);
}
