import { useMemo } from 'preact/hooks';
import type { Timers } from '../platform/timers';

/**
 * Spaces out pull-up loads: a load that comes within the same whole second as the end of the
 * previous one waits. Also owns the screen's other delays, so they all end with the screen.
 */
export function useLoadThrottle(timers: Timers, startMs: number): LoadThrottle {
  return useMemo(() => loadThrottle(timers, startMs), []);
}

export interface LoadThrottle {
  /** Runs `fn` after `ms`, unless the screen ends first. */
  later(fn: () => void, ms: number): void;
  /** Runs `load` at once, or after `waitMs` when the previous load ended less than a second ago. */
  run(load: () => void, waitMs: number, mayWait?: boolean): void;
  /** A load ended now. */
  ended(): void;
  /** Drops every pending delay. */
  clear(): void;
}

function loadThrottle(timers: Timers, startMs: number): LoadThrottle {
  let lastEndSec = Math.floor(startMs / 1000);
  const pending = new Set<number>();
  const later = (fn: () => void, ms: number) => {
    const id = timers.setTimeout(() => {
      pending.delete(id);
      fn();
    }, ms);
    pending.add(id);
  };
  return {
    later,
    run(load: () => void, waitMs: number, mayWait = true) {
      const nowSec = Math.floor(timers.now() / 1000);
      if (mayWait && (nowSec - lastEndSec) * 1000 < 1000) later(load, waitMs);
      else load();
    },
    ended() {
      lastEndSec = Math.floor(timers.now() / 1000);
    },
    clear() {
      pending.forEach((id) => timers.clearTimeout(id));
      pending.clear();
    },
  };
}
