import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import type { PageRule } from '../core/paging';
import type { Timers } from '../platform/timers';
import { useGuardedLoad } from './guarded_load';
import { PullList } from './pull_list';
import { useLoadThrottle } from './throttle';
import { usePagedList, type PageAnswer, type PageFault } from './use_paged_list';
import { emptyListState, failedUnderRows, type ListStateProps } from './list_state';
import './segmented_list.css';

/** One segment: its title, its page call and how its replies are read. */
export interface Segment<T> {
  key: string;
  title: string;
  fetch: (page: number, size: number) => Promise<PageAnswer<T>>;
  rule: PageRule<T>;
  onFault: (fault: PageFault, errmsg: string) => void;
}

interface PageHandle {
  /** Loads the first page unless the segment already has rows or has ended. */
  visit(): void;
  reload(clearFirst: boolean): Promise<void>;
  /** Reads the pages shown again in place (see usePagedList's refreshInPlace). */
  refresh(): Promise<void>;
  /** Forgets rows and paging; the next visit loads page 1. */
  clear(): void;
  scrollToTop(ms: number): void;
  setRows(update: (rows: unknown[]) => unknown[]): void;
}

/**
 * The screen's handle on its segmented list, made once per screen (like the pull list's control).
 * Calls before the list is on the page do nothing.
 */
export class SegmentedControl {
  private pages = new Map<number, PageHandle>();
  private selectFn: ((index: number) => void) | null = null;
  private shown = 0;

  /** @internal */
  bindPage(index: number, page: PageHandle | null): void {
    if (page) this.pages.set(index, page);
    else this.pages.delete(index);
  }
  /** @internal */
  visitPage(index: number): void {
    this.pages.get(index)?.visit();
  }
  /** @internal */
  bindSelect(select: ((index: number) => void) | null, current: number): void {
    this.selectFn = select;
    this.shown = current;
  }

  /** The segment shown now. */
  get current(): number {
    return this.shown;
  }
  /** Shows a segment, as a tap on its title does. */
  select(index: number): void {
    this.selectFn?.(index);
  }
  /**
   * Reloads one segment from page 1 (the shown one by default), shown or not. Its rows stay until
   * page 1 has come; `clearFirst` empties it at once (rows of another viewer).
   */
  reload(index = this.shown, clearFirst = false): Promise<void> {
    return this.pages.get(index)?.reload(clearFirst) ?? Promise.resolve();
  }
  /** Forgets one segment's rows and paging; it loads page 1 at its next visit. */
  clear(index: number): void {
    this.pages.get(index)?.clear();
  }
  /**
   * The service's figures changed: every segment that has loaded reads its pages again in place,
   * keeping the segment shown and each list's scroll position; one not loaded yet loads at its visit.
   */
  refreshAll(): Promise<void> {
    return Promise.all([...this.pages.values()].map((p) => p.refresh())).then(() => undefined);
  }
  /** Starts over: every segment forgets its rows, the first is shown and loads its page 1. */
  reloadAll(): void {
    this.pages.forEach((p) => p.clear());
    this.select(0);
    this.visitPage(0);
  }
  scrollToTop(ms = 300): void {
    this.pages.get(this.shown)?.scrollToTop(ms);
  }
  /** Changes a segment's rows in place (a like counted, a row removed). */
  setRows<T>(index: number, update: (rows: T[]) => T[]): void {
    this.pages.get(index)?.setRows(update as (rows: unknown[]) => unknown[]);
  }
}

export interface SegmentedListProps<T> {
  control: SegmentedControl;
  segments: Segment<T>[];
  /** Rows per page, for every segment. */
  size: number;
  renderRow: (row: T, index: number, segment: number) => ComponentChildren;
  rowKey?: (row: T, index: number) => string | number;
  timers: Timers;
  /** A network check before each load, with the screen's offline message. */
  guard?: { isOnline: () => boolean; onOffline: () => void };
  /** A segment that becomes shown loads this much later, once the turn has settled. */
  visitDelayMs?: number;
  /** A pull-down stays open this long after its page came. */
  settleMs?: number;
  /** The name of the row of titles. */
  label: string;
  /** What a segment without rows shows once it has loaded (offline and failed states come with it). */
  empty?: Omit<ListStateProps, 'onRetry'>;
  onSelect?: (index: number) => void;
  /** The segment shown (and loaded) first; 0 unless given. */
  start?: number;
  testId?: string;
}

const always = { isOnline: () => true, onOffline: () => {} };

/** A row of segment titles over swipeable pages, each its own paged list with pull-down and pull-up. */
export function SegmentedList<T>(props: SegmentedListProps<T>) {
  const { control, segments, timers, visitDelayMs = 200, start = 0 } = props;
  const [current, setCurrent] = useState(start);
  const viewport = useRef<HTMLDivElement>(null);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const embla = useRef<EmblaCarouselType | null>(null);
  const later = useLoadThrottle(timers, 0);
  const baseId = useMemo(() => `seg-${Math.random().toString(36).slice(2, 8)}`, []);
  const shown = useRef(start);
  const latest = useRef(props);
  latest.current = props;

  const show = (index: number, delayMs: number) => {
    if (index < 0 || index >= latest.current.segments.length) return;
    if (embla.current && embla.current.selectedScrollSnap() !== index) embla.current.scrollTo(index);
    if (index === shown.current) return;
    shown.current = index;
    setCurrent(index);
    control.bindSelect((i) => show(i, visitDelayMs), index);
    latest.current.onSelect?.(index);
    // A segment passed over on the way to another one is not loaded.
    later.later(() => shown.current === index && control.visitPage(index), delayMs);
  };

  useEffect(() => {
    control.bindSelect((i) => show(i, visitDelayMs), shown.current);
    let api: EmblaCarouselType | null = null;
    if (viewport.current) {
      try {
        api = EmblaCarousel(viewport.current, {
          loop: false,
          duration: 22,
          startIndex: start,
          skipSnaps: false,
          // A hidden view measures 0 wide: taking that size would collapse every page onto the first.
          watchResize: () => (viewport.current?.offsetWidth ?? 0) > 0,
        });
      } catch {
        api = null; // a view without layout (tests): the titles still turn the pages
      }
    }
    embla.current = api;
    // A swipe settles on a page: it becomes the shown segment.
    api?.on('select', () => api && show(api.selectedScrollSnap(), visitDelayMs));
    // A re-measure (a resize, the view shown again) may land on another page than the titles say:
    // the page follows the title marked.
    api?.on('reInit', () => {
      if (api && api.selectedScrollSnap() !== shown.current) api.scrollTo(shown.current, true);
    });
    // The first segment shown loads at once.
    control.visitPage(start);
    return () => {
      control.bindSelect(null, 0);
      api?.destroy();
      embla.current = null;
      later.clear();
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent) => {
    const last = segments.length - 1;
    const to =
      e.key === 'ArrowRight'
        ? Math.min(last, current + 1)
        : e.key === 'ArrowLeft'
          ? Math.max(0, current - 1)
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? last
              : null;
    if (to === null) return;
    e.preventDefault();
    show(to, visitDelayMs);
    tabs.current[to]?.focus();
  };

  return (
    <div class="seg-list" data-testid={props.testId} data-current={current}>
      <div class="seg-list__bar" role="tablist" aria-label={props.label} onKeyDown={onKeyDown}>
        {segments.map((s, i) => (
          <button
            key={s.key}
            ref={(el) => {
              tabs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={`${baseId}-tab-${i}`}
            aria-selected={i === current}
            aria-controls={`${baseId}-panel-${i}`}
            tabIndex={i === current ? 0 : -1}
            class={`seg-list__tab${i === current ? ' seg-list__tab--on' : ''}`}
            onClick={() => show(i, visitDelayMs)}
          >
            {s.title}
          </button>
        ))}
        <span
          class="seg-list__ink"
          aria-hidden="true"
          style={{ width: `${100 / segments.length}%`, transform: `translateX(${current * 100}%)` }}
        />
      </div>
      <div class="seg-list__viewport" ref={viewport}>
        <div class="seg-list__track">
          {segments.map((s, i) => (
            <div
              key={s.key}
              class="seg-list__page"
              role="tabpanel"
              id={`${baseId}-panel-${i}`}
              aria-labelledby={`${baseId}-tab-${i}`}
              aria-hidden={i === current ? undefined : 'true'}
              inert={i !== current}
            >
              <SegmentPage index={i} segment={s} list={props} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function SegmentPage<T>({
  index,
  segment,
  list: props,
}: {
  index: number;
  segment: Segment<T>;
  list: SegmentedListProps<T>;
}) {
  const { control, timers, size, settleMs = 1200 } = props;
  const paged = usePagedList<T>({
    fetch: (page, rows) => segment.fetch(page, rows),
    onFault: (fault, errmsg) => segment.onFault(fault, errmsg),
    size,
    rule: segment.rule,
  });
  const later = useLoadThrottle(timers, 0);
  const guard = props.guard ?? always;
  const loader = useGuardedLoad(paged, {
    isOnline: guard.isOnline,
    onOffline: () => {
      paged.setOutcome('offline');
      guard.onOffline();
    },
  });
  // Rows as the last render saw them, or none once cleared: a visit decides on it at once.
  const count = useRef(0);
  count.current = paged.rows.length;

  useLayoutEffect(() => {
    const page: PageHandle = {
      visit() {
        if (count.current === 0) paged.control.pullupLoading();
      },
      refresh: () => paged.refreshInPlace(),
      // The rows stay until page 1 has come: an offline or failed reload keeps them.
      reload: (clearFirst) =>
        loader.reload({
          clearFirst,
          replaceOnArrival: !clearFirst,
          delayEnd: (end) => later.later(end, settleMs),
        }),
      clear() {
        count.current = 0;
        // A page still on its way belongs to the rows forgotten here.
        paged.restart(true);
        paged.setOutcome('none');
        paged.control.scrollToTop(0);
      },
      scrollToTop: (ms) => paged.control.scrollToTop(ms),
      setRows: (update) => paged.setRows((rows) => update(rows) as T[]),
    };
    control.bindPage(index, page);
    return () => {
      control.bindPage(index, null);
      later.clear();
    };
  }, [control, index]);

  return (
    <PullList
      control={paged.control}
      onPullUp={() => loader.pullUp()}
      onPullDown={() => void control.reload(index)}
      testId={`seg-page-${index}`}
      placeholder={
        failedUnderRows(paged.rows.length, paged.outcome, () => void control.reload(index)) ??
        (props.empty
          ? emptyListState(paged.rows.length, paged.outcome, props.empty, () => void control.reload(index))
          : undefined)
      }
    >
      {paged.rows.map((row, i) => (
        <div key={props.rowKey ? props.rowKey(row, i) : i} class="seg-list__row">
          {props.renderRow(row, i, index)}
        </div>
      ))}
    </PullList>
  );
}
