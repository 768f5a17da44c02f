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

  const loadNext = async () => {
    const o = opts.current;
    if (!o.pullUpUnchecked && !o.isOnline()) {
      o.onOffline();
      o.throttle?.ended();
      control.endPullup(true);
      return;
    }
    const noMore = await list.loadPage();
    o.throttle?.ended();
    control.endPullup(noMore);
  };

  const restart = (clear: boolean) => {
    control.resetPullup();
    if (clear) list.setRows([]);
    list.page.current = 1;
  };

  return {
    /** The pull-up: the next page, spaced by the throttle when there is one and `mayWait`. */
    pullUp(mayWait = true): void {
      const o = opts.current;
      if (o.throttle) o.throttle.run(() => void loadNext(), o.waitMs ?? 800, mayWait);
      else void loadNext();
    },
    /** A reload from page 1; ends the pull-down, then the pull-up with the page's no-more. */
    async reload({ clearFirst = false, before, after, delayEnd }: ReloadOptions = {}): Promise<void> {
      const o = opts.current;
      if (clearFirst) restart(true);
      if (!o.isOnline()) {
        o.onOffline();
        control.endPulldown();
        after?.(false);
        return;
      }
      if (!clearFirst) restart(false);
      await before?.();
      const noMore = await list.loadPage();
      const end = () => {
        control.endPulldown();
        control.endPullup(noMore);
        after?.(true);
      };
      if (delayEnd) delayEnd(end);
      else end();
    },
  };
}
