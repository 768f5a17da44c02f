import type { Timers } from '../timers';

/** The view's own window timers: they die with its frame. */
export function createBrowserTimers(win: Window = window): Timers {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
    now: () => Date.now(),
  };
}
