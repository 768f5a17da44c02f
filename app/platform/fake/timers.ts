import type { Timers } from '../timers';
import type { FakeViewState } from './phone';

// Built on the global timers so the test runner's fake timers drive them; they end with the view.
export function createFakeTimers(view: FakeViewState): Timers {
  return {
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        view.timers.delete(id);
        if (!view.closed) fn();
      }, ms) as unknown as number;
      view.timers.add(id);
      return id;
    },
    clearTimeout(id) {
      view.timers.delete(id);
      clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = setInterval(() => {
        if (!view.closed) fn();
      }, ms) as unknown as number;
      view.intervals.add(id);
      return id;
    },
    clearInterval(id) {
      view.intervals.delete(id);
      clearInterval(id);
    },
    now: () => Date.now(),
  };
}
