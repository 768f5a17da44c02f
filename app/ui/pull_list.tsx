import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ArrowDown, LoaderCircle } from 'lucide-preact';
import { showsFailure } from './list_state';
import './pull_list.css';

/** Where a pull-down drag stands; reported to whoever draws the indicator. */
export type DragState = 'rest' | 'below' | 'past' | 'release';

type LoaderState = 'idle' | 'loading' | 'nomore';

interface Bound {
  pullupLoading(): void;
  busy(): void;
  endPullup(noMore: boolean): void;
  endPulldown(): void;
  resetPullup(): void;
  hold(offset: number): void;
  scrollToTop(ms: number): void;
  loading(): boolean;
}

/**
 * The screen's handle on its list, made once per screen. Calls before the list is on the page are
 * remembered only for the loader reset; a page never pulls before it has rendered.
 */
export class PullControl {
  private bound: Bound | null = null;

  /** @internal */
  bind(b: Bound | null): void {
    this.bound = b;
  }
  /** Starts the pull-up loader, which asks the page for the next page, unless it is running or done. */
  pullupLoading(): void {
    this.bound?.pullupLoading();
  }
  /** Marks the loader as loading a page the screen asked for itself (a reload): no pull-up starts meanwhile. */
  busy(): void {
    this.bound?.busy();
  }
  /**
   * Ends a pull-up; with `noMore` the loader shows its end caption and asks for nothing more. Null
   * (a load a restart made stale) changes nothing: the loader belongs to the restart's own load.
   */
  endPullup(noMore: boolean | null): void {
    if (noMore !== null) this.bound?.endPullup(noMore);
  }
  /** Ends a pull-down: the indicator and the list return to rest. */
  endPulldown(): void {
    this.bound?.endPulldown();
  }
  /** Lets the loader load again after it ran out. */
  resetPullup(): void {
    this.bound?.resetPullup();
  }
  /** Holds the list this far down (the indicator visible) until endPulldown. */
  hold(offset: number): void {
    this.bound?.hold(offset);
  }
  scrollToTop(ms = 300): void {
    this.bound?.scrollToTop(ms);
  }
  get isLoading(): boolean {
    return this.bound?.loading() ?? false;
  }
}

export interface PullListProps {
  control: PullControl;
  /** Called when the loader starts; the page ends it with control.endPullup. */
  onPullUp?: () => void;
  /** Present when the list has a pull-down; the page ends it with control.endPulldown. */
  onPullDown?: () => void;
  /** Drag states, for a page that draws the indicator elsewhere (the home page). */
  onDragState?: (state: DragState) => void;
  /** Draw the pull-down indicator inside the list (default when onPullDown is set). */
  ownIndicator?: boolean;
  /** The foot's captions: while a page loads, at the end, and while more pages may follow. */
  loadingText?: string;
  noMoreText?: string;
  moreText?: string;
  /** Drag distance at which a release refreshes, and the furthest the list follows. */
  threshold?: number;
  maxDrag?: number;
  children?: ComponentChildren;
  /** Drawn in place of the rows while no page is loading: the empty or failed state. */
  placeholder?: ComponentChildren;
  testId?: string;
  class?: string;
}

// How near the foot a scroll must come to start the loader, and how far a drag up at the foot must go.
const FOOT_MARGIN = 40;
const PULL_UP_DRAG = 40;

/** A paged list with pull-down refresh and pull-up loading, by touch or mouse. */
export function PullList(props: PullListProps) {
  const {
    control,
    loadingText = '加载中…',
    noMoreText = '没有更多数据了',
    moreText = '上拉加载更多',
    threshold = 50,
    maxDrag = 100,
  } = props;
  const pullDownEnabled = !!props.onPullDown || !!props.onDragState;
  const ownIndicator = props.ownIndicator ?? !!props.onPullDown;
  const scroller = useRef<HTMLDivElement>(null);
  const [loader, setLoader] = useState<LoaderState>('idle');
  const [offset, setOffset] = useState(0);
  const [dragState, setDragState] = useState<DragState>('rest');
  const [animate, setAnimate] = useState(true);
  // Mutable mirrors: gesture handlers and the control run outside render.
  // `more`: the last page said more may follow, so the loader may go on by itself when the foot
  // shows; false until a page has come (a list waiting for its opening data or a search asks nothing).
  const live = useRef<{ loader: LoaderState; refreshing: boolean; offset: number; more: boolean }>({
    loader: 'idle',
    refreshing: false,
    offset: 0,
    more: false,
  });
  const foot = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  const setLoaderState = (s: LoaderState) => {
    live.current.loader = s;
    setLoader(s);
  };
  const report = (s: DragState) => {
    setDragState(s);
    latest.current.onDragState?.(s);
  };
  const moveTo = (y: number, withAnimation: boolean) => {
    live.current.offset = y;
    setAnimate(withAnimation);
    setOffset(y);
  };

  useEffect(() => {
    const bound: Bound = {
      pullupLoading() {
        if (live.current.loader !== 'idle') return;
        setLoaderState('loading');
        latest.current.onPullUp?.();
      },
      busy() {
        setLoaderState('loading');
      },
      endPullup(noMore) {
        live.current.more = !noMore;
        setLoaderState(noMore ? 'nomore' : 'idle');
      },
      endPulldown() {
        live.current.refreshing = false;
        moveTo(0, true);
        report('rest');
      },
      resetPullup() {
        live.current.more = false;
        setLoaderState('idle');
      },
      hold(y) {
        live.current.refreshing = true;
        moveTo(y, true);
      },
      scrollToTop(ms) {
        const el = scroller.current;
        if (!el) return;
        if (typeof el.scrollTo === 'function') el.scrollTo({ top: 0, behavior: ms > 0 ? 'smooth' : 'auto' });
        else el.scrollTop = 0;
      },
      loading: () => live.current.loader === 'loading',
    };
    control.bind(bound);
    return () => control.bind(null);
  }, [control]);

  // The gesture: one drag at a time, from a touch or from the mouse.
  const drag = useRef<{ startY: number; startTop: number; mode: 'down' | 'up' | null } | null>(null);

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const atFoot = () => {
    const el = scroller.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - FOOT_MARGIN;
  };

  /**
   * Whether the foot is on the screen: inside the list's box and the view's (a segment turned away
   * sits beside the view). A list without layout (a hidden view) shows nothing.
   */
  const footInView = (): boolean => {
    const el = scroller.current;
    const f = foot.current;
    if (!el || !f || el.clientHeight === 0) return false;
    const r = f.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const w = el.ownerDocument.defaultView;
    const [vw, vh] = [w?.innerWidth ?? box.right, w?.innerHeight ?? box.bottom];
    return (
      r.top < Math.min(box.bottom, vh) + FOOT_MARGIN &&
      r.bottom > Math.max(box.top, 0) &&
      r.left < Math.min(box.right, vw) &&
      r.right > Math.max(box.left, 0)
    );
  };
  /** A list shorter than the screen has nothing to pull up: its next page loads once its foot shows. */
  const loadIfFootShows = () => {
    if (live.current.loader === 'idle' && live.current.more && latest.current.onPullUp && footInView())
      control.pullupLoading();
  };
  // After every render: a page that came may still leave the foot on the screen.
  useEffect(loadIfFootShows);

  const start = (y: number) => {
    if (live.current.refreshing) return;
    drag.current = { startY: y, startTop: scroller.current?.scrollTop ?? 0, mode: null };
  };
  /** Returns true when the move belongs to the pull and the page must not scroll. */
  const move = (y: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    const dy = y - d.startY;
    if (d.mode === null) {
      if (dy > 0 && pullDownEnabled && atTop()) d.mode = 'down';
      else if (dy < 0 && atFoot()) d.mode = 'up';
      else return false;
    }
    if (d.mode === 'down') {
      const y2 = Math.max(0, Math.min(maxDrag, dy));
      moveTo(y2, false);
      report(y2 > threshold ? 'past' : 'below');
      return true;
    }
    if (d.mode === 'up' && -dy >= PULL_UP_DRAG) {
      drag.current = null;
      control.pullupLoading();
    }
    return false;
  };
  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.mode !== 'down') return;
    if (live.current.offset > threshold) {
      live.current.refreshing = true;
      moveTo(threshold, true);
      report('release');
      latest.current.onPullDown?.();
    } else {
      moveTo(0, true);
      report('rest');
    }
  };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) start(touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      start(e.clientY);
      const onMove = (ev: MouseEvent) => {
        if (move(ev.clientY)) ev.preventDefault();
      };
      const onUp = () => {
        window.removeEventListener('mousemove', onMove);
        window.removeEventListener('mouseup', onUp);
        end();
      };
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
    };
    const onScroll = () => {
      if (live.current.loader === 'idle' && el.scrollTop > 0 && atFoot()) control.pullupLoading();
    };
    // The foot coming into view without a scroll of this list: the view shown again, a segment
    // turned to, the screen resized.
    const seen =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            if (entries.some((e) => e.isIntersecting)) loadIfFootShows();
          })
        : null;
    if (foot.current) seen?.observe(foot.current);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('scroll', onScroll);
      seen?.disconnect();
    };
    // The handlers read everything through refs, so they are bound once.
  }, []);

  const placeholder = loader !== 'loading' ? props.placeholder : null;
  // A failure with its retry is the list's last word: no end caption under it says otherwise.
  const endShown = loader === 'nomore' && !showsFailure(placeholder);

  return (
    <div
      ref={scroller}
      class={`pull-list${props.class ? ` ${props.class}` : ''}`}
      data-testid={props.testId}
      data-loader={loader}
    >
      <div
        class="pull-list__track"
        style={{
          transform: offset ? `translateY(${offset}px)` : undefined,
          transition: animate ? undefined : 'none',
        }}
      >
        {ownIndicator ? <PullIndicator state={dragState} class="pull-list__indicator" /> : null}
        {props.children}
        {placeholder}
        <div ref={foot} class="pull-list__foot" role="status" aria-live="polite">
          {loader === 'loading' ? (
            <>
              <LoaderCircle class="pull-spin" size={16} aria-hidden="true" />
              <span>{loadingText}</span>
            </>
          ) : endShown ? (
            <span>{noMoreText}</span>
          ) : loader === 'idle' && live.current.more && props.onPullUp ? (
            <span>{moreText}</span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

export const PULL_TEXT: Record<DragState, string> = {
  rest: '下拉可刷新',
  below: '下拉可刷新',
  past: '松开可刷新',
  release: '正在刷新...',
};

/** The pull-down indicator line: a caption and an arrow that turns, or a spinner while refreshing. */
export function PullIndicator({ state, class: cls }: { state: DragState; class?: string }) {
  const arrowClass =
    state === 'rest'
      ? 'pull-arrow'
      : state === 'past'
        ? 'pull-arrow pull-arrow--turned'
        : 'pull-arrow pull-arrow--back';
  return (
    <div class={`pull-indicator${cls ? ` ${cls}` : ''}`} data-state={state} data-testid="pull-indicator">
      {state === 'release' ? (
        <LoaderCircle class="pull-spin" size={16} aria-hidden="true" />
      ) : (
        <ArrowDown class={arrowClass} size={16} aria-hidden="true" />
      )}
      <span>{PULL_TEXT[state]}</span>
    </div>
  );
}
