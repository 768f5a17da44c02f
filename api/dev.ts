// Development endpoints of the demo, outside the API (plain JSON, under /dev/): the phone frame's
// developer drawer reads and moves the service's clock through them.

/** `GET /dev/clock` and the reply of `POST /dev/clock`. */
export interface DevClock {
  /** The service's time, "YYYY-MM-DD HH:MM:SS". */
  now: string;
  /** How far it runs ahead of the real time. */
  offsetMs: number;
}

/** The body of `POST /dev/clock` (JSON): moves the clock forward by `advanceMs`. */
export interface DevClockAdvance {
  advanceMs: number;
}

/** The longest single step forward. */
export const DEV_CLOCK_MAX_STEP_MS = 30 * 24 * 60 * 60 * 1000;
