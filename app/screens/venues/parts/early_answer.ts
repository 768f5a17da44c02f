import type { Timers } from '../../../platform/timers';

/** How long an answer asked ahead stays good for the call it stands in for. */
export const EARLY_ANSWER_MS = 5000;

/**
 * A call made as soon as the screen is up, ahead of the fixed delays after which the home page
 * asks for it, so that its round trip runs inside them. The first ask of the same call for the
 * same city within a few seconds takes it; any other ask calls anew.
 */
export function earlyAnswer<T extends { ok: boolean }>(
  timers: Pick<Timers, 'now'>,
  cityNow: () => string | undefined,
  /** Whether an answer counts; one that does not is asked again. */
  through: (answer: T) => boolean = (answer) => answer.ok,
) {
  let early: { city: string | undefined; at: number; answer: Promise<T> } | null = null;
  return {
    start(call: () => Promise<T>): void {
      early = { city: cityNow(), at: timers.now(), answer: call() };
    },
    /** The answer asked ahead, to show before the call it stands in for; it stays for that call. */
    peek(): Promise<T> | null {
      return early?.answer ?? null;
    },
    /** The answer asked ahead, once, if it still stands for this call and came through; else `call`. */
    take(call: () => Promise<T>): Promise<T> {
      const e = early;
      early = null;
      if (!e || e.city !== cityNow() || timers.now() - e.at > EARLY_ANSWER_MS) return call();
      return e.answer.then((answer) => (through(answer) ? answer : call()));
    },
  };
}
