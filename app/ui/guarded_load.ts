import { useRef } from 'preact/hooks';
import type { LoadThrottle } from './throttle';
import type { PagedList } from './use_paged_list';

export interface GuardOptions {
  /** Whether there is a network now; a load is not tried without one. */
  isOnline: () => boolean;
  /** Shows the screen's own offline message. */
  onOffline: () => void;
  /** Spaces out pull-ups and learns when each ended. */
  throttle?: LoadThrottle;
  /** How long a spaced pull-up waits (800 ms unless given). */
  waitMs?: number;
  /** Pull-ups go ahead without the network check (the home page's embedded list). */
  pullUpUnchecked?: boolean;
}

export interface ReloadOptions {
  /** Empty the list and reset paging before the network check, so an offline reload leaves it empty. */
  clearFirst?: boolean;
  /** Keep the rows until page 1 has come, and replace them with it then (offline or failed: kept). */
  replaceOnArrival?: boolean;
  /** Runs after the check, before page 1 is asked for (a fresh position fix). */
  before?: () => Promise<void> | void;
  /** Runs once the pull-down has ended; `loaded` is false when there was no network. */
  after?: (loaded: boolean) => void;
  /** Ends the pulls later than the page's coming: it is handed the ending and calls it when due. */
  delayEnd?: (end: () => void) => void;
}

/**
 * One way for every list to load: the network check, then the page, then the throttle told it
 * ended. `pullUp` answers the pull-up loader; `reload` answers a pull-down from page 1.
 */
export function useGuardedLoad<T>(list: PagedList<T>, options: GuardOptions) {
  const opts = useRef(options);
  opts.current = options;
  const { control } = list;

  // Which reload is the latest: only it ends the pull-down, an earlier one ends nothing.
  const reloads = useRef(0);

  const loadNext = async (gen: number) => {
    // The list restarted since this pull-up began: the loader is the restart's now.
    if (gen !== list.generation()) return;
    const o = opts.current;
    if (!o.pullUpUnchecked && !o.isOnline()) {
      o.onOffline();
      o.throttle?.ended();
      control.endPullup(true);
      return;
    }
    const noMore = await list.loadPage(gen);
    if (noMore === null) return;
    o.throttle?.ended();
    control.endPullup(noMore);
  };

  return {
    /** The pull-up: the next page, spaced by the throttle when there is one and `mayWait`. */
    pullUp(mayWait = true): void {
      const o = opts.current;
      // A pull-up that waits for the throttle still belongs to the list as it was when it started.
      const gen = list.generation();
      if (o.throttle) o.throttle.run(() => void loadNext(gen), o.waitMs ?? 800, mayWait);
      else void loadNext(gen);
    },
    /** A reload from page 1; ends the pull-down, then the pull-up with the page's no-more. */
    async reload({
      clearFirst = false,
      replaceOnArrival = false,
      before,
      after,
      delayEnd,
    }: ReloadOptions = {}): Promise<void> {
      const o = opts.current;
      const seq = ++reloads.current;
      if (clearFirst) list.restart(true);
      if (!o.isOnline()) {
        o.onOffline();
        control.endPulldown();
        after?.(false);
        return;
      }
      const gen = clearFirst ? list.generation() : list.restart();
      // Page 1 is this reload's own: a scroll to the foot meanwhile must not ask for it again.
      control.busy();
      await before?.();
      const noMore = await list.loadPage(gen, replaceOnArrival);
      if (noMore === null) {
        // A later restart took over; it ends the pull-up, and a later reload the pull-down too.
        if (seq === reloads.current) control.endPulldown();
        return;
      }
      const end = () => {
        control.endPulldown();
        // A restart during a delayed ending owns the loader.
        control.endPullup(gen === list.generation() ? noMore : null);
        after?.(true);
      };
      if (delayEnd) delayEnd(end);
      else end();
    },
  };
}
