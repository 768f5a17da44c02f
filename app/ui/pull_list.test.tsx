/*
 * Drives a mounted `PullList` from both sides: a test calls its `PullControl` as a screen would,
 * or dispatches scroll, mouse and touch events on the list element. `mount` hands back the
 * control, the callback spies and the reported drag states, and the small readers below it look up
 * the foot, track and indicator afresh in the shared `host`. Spies can be checked right after an
 * event, but anything drawn needs `settle` first, since Preact renders later than the state
 * change.
 */
import { options, render } from 'preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PullControl, PullList, type DragState } from './pull_list';

// Effects run once the render has settled instead of at the next frame.
beforeAll(() => {
  // Preact's hooks schedule their effects through this option; a microtask in its place lets
  // `settle` wait for them without a real frame.
  options.requestAnimationFrame = (cb) => void Promise.resolve().then(cb);
});

/**
 * Ten turns of the microtask queue leave room for a render, the effects after it and a further
 * render that those effects cause.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let host: HTMLElement;
// Unmounting before the element is removed runs the effect cleanups. `host` holds only the latest
// mount, so a test that mounted twice would leave the first one behind.
afterEach(() => {
  render(null, host);
  host.remove();
});

/**
 * `props` is spread last, so a test can replace a default handler, or take it away by passing
 * undefined.
 */
async function mount(props: Partial<Parameters<typeof PullList>[0]> = {}) {
  host = document.createElement('div');
  document.body.appendChild(host);
  const control = new PullControl();
  const onPullUp = vi.fn();
  const onPullDown = vi.fn();
  const states: DragState[] = [];
  render(
    <PullList
      control={control}
      onPullUp={onPullUp}
      onPullDown={onPullDown}
      onDragState={(s) => states.push(s)}
      {...props}
    >
      <p>行</p>
    </PullList>,
    host,
  );
  // Effects have run by the time a test gets the list, so its first call or event meets a fully
  // mounted component.
  await settle();
  const list = host.querySelector<HTMLElement>('.pull-list')!;
  return { control, onPullUp, onPullDown, states, list };
}

/**
 * Only the vertical position is given, so a drag is the difference between two `y` values: 100 to
 * 140 is 40 px down.
 */
const mouse = (el: Element, type: string, y: number) =>
  el.dispatchEvent(new MouseEvent(type, { clientY: y, bubbles: true }));
const foot = () => host.querySelector('[role="status"]')!.textContent;
/**
 * Read from the inline style, so the offset can be checked without any layout.
 */
const track = () => host.querySelector<HTMLElement>('.pull-list__track')!.style.transform;
const indicator = () => host.querySelector<HTMLElement>('[data-testid="pull-indicator"]')!;

describe('pull list: the loader', () => {
  it('starts once, ignores starts while loading or run out, and loads again after a reset', async () => {
    const { control, onPullUp, list } = await mount();
    // Both calls come before a render, so the second must be turned away by state that changes at
    // once, not by what is drawn.
    control.pullupLoading();
    control.pullupLoading();
    await settle();
    expect(onPullUp).toHaveBeenCalledTimes(1);
    expect([list.dataset.loader, foot()]).toEqual(['loading', '加载中…']);
    control.endPullup(false);
    await settle();
    expect([list.dataset.loader, foot()]).toEqual(['idle', '上拉加载更多']);
    control.pullupLoading();
    control.endPullup(true);
    await settle();
    expect([list.dataset.loader, foot()]).toEqual(['nomore', '没有更多数据了']);
    // Started after the end was reached: the count stays at 2 until `resetPullup` opens the loader
    // again.
    control.pullupLoading();
    expect(onPullUp).toHaveBeenCalledTimes(2);
    control.resetPullup();
    control.pullupLoading();
    expect(onPullUp).toHaveBeenCalledTimes(3);
  });

  it('loads the next page by itself while its foot is on the screen, only after a page said more may follow', async () => {
    const { control, onPullUp, list } = await mount();
    // A laid-out list 600 px high whose foot is at `footTop`, in a view 390 px wide.
    let footTop = 300;
    // `clientHeight` is a read-only getter on the prototype, so the element gets a property of its
    // own that hides it.
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    list.getBoundingClientRect = () => new DOMRect(0, 0, 390, 600);
    host.querySelector<HTMLElement>('.pull-list__foot')!.getBoundingClientRect = () =>
      new DOMRect(0, footTop, 390, 44);
    // Nothing has loaded yet (a list waiting for its opening data): nothing starts.
    control.endPulldown();
    await settle();
    expect(onPullUp).not.toHaveBeenCalled();

    const cases: [number, boolean, number][] = [
      // [foot's top, the page said no more, pull-ups after it]
      [300, false, 2], // short list: the next page at once
      [2000, false, 2], // the foot below the screen: it waits for a scroll
      [300, true, 2], // the end: nothing more
    ];
    // The first load is started by hand and is call 1. The counts in the table are running totals:
    // the first row adds call 2, and the other two add none.
    control.pullupLoading();
    for (const [top, noMore, calls] of cases) {
      // Lets the load begun before this row be drawn before the foot moves and the load ends.
      await settle();
      footTop = top;
      control.endPullup(noMore);
      await settle();
      // The row's own `top` and `noMore` stand on both sides so that a failed comparison shows
      // which case it was.
      expect([top, noMore, onPullUp.mock.calls.length]).toEqual([top, noMore, calls]);
    }
    expect(list.dataset.loader).toBe('nomore');
  });

  it('shows the texts it is given', async () => {
    const { control } = await mount({ loadingText: '正在获取附近酒吧...', noMoreText: '附近范围没有商家哦' });
    control.pullupLoading();
    await settle();
    expect(foot()).toBe('正在获取附近酒吧...');
    control.endPullup(true);
    await settle();
    expect(foot()).toBe('附近范围没有商家哦');
  });

  it('a scroll that reaches the foot starts it; a drag up at the foot does too', async () => {
    const { list, onPullUp, control } = await mount();
    list.scrollTop = 10;
    list.dispatchEvent(new Event('scroll'));
    expect(onPullUp).toHaveBeenCalledTimes(1);
    // Frees the loader; while it was still loading, the drag below could not start a second load.
    control.endPullup(false);
    mouse(list, 'mousedown', 400);
    // 30 px up is not enough, while the 45 px reached by the next move is, so the distance needed
    // lies between them.
    mouse(list, 'mousemove', 370);
    expect(onPullUp).toHaveBeenCalledTimes(1);
    mouse(list, 'mousemove', 355);
    mouse(list, 'mouseup', 355);
    expect(onPullUp).toHaveBeenCalledTimes(2);
  });
});

describe('pull list: the pull-down', () => {
  it('reports below, past, and a release past the threshold holds the list there until ended', async () => {
    const { list, states, onPullDown, control } = await mount();
    mouse(list, 'mousedown', 100);
    mouse(list, 'mousemove', 140);
    // The moves are 40 and then 60 px from the start, on either side of the 50 px threshold; the
    // text changes with the second.
    mouse(list, 'mousemove', 160);
    await settle();
    expect(indicator().textContent).toBe('松开可刷新');
    mouse(list, 'mousemove', 400);
    await settle();
    // The list follows at most 100 px.
    expect(track()).toBe('translateY(100px)');
    mouse(list, 'mouseup', 400);
    await settle();
    // Each move reports, even when the state is the same: 40 px gives below, 60 and 300 px both
    // give past, and letting go gives release.
    expect(states).toEqual(['below', 'past', 'past', 'release']);
    expect(onPullDown).toHaveBeenCalledTimes(1);
    // On release the list drops from the 100 px limit to 50 px and stays there while the refresh
    // runs.
    expect(track()).toBe('translateY(50px)');
    expect(indicator().textContent).toBe('正在刷新...');
    // No second drag while it refreshes.
    mouse(list, 'mousedown', 100);
    mouse(list, 'mousemove', 200);
    mouse(list, 'mouseup', 200);
    // That drag covered 100 px, enough to refresh at any other time.
    expect(onPullDown).toHaveBeenCalledTimes(1);
    control.endPulldown();
    await settle();
    expect(track()).toBe('');
    expect([indicator().dataset.state, indicator().textContent]).toEqual(['rest', '下拉可刷新']);
    expect(states.at(-1)).toBe('rest');
  });

  // 100 to 150 is exactly 50 px, which still counts as below; only a longer pull refreshes.
  it('a release at exactly the threshold does not refresh', async () => {
    const { list, onPullDown, states } = await mount();
    mouse(list, 'mousedown', 100);
    mouse(list, 'mousemove', 150);
    mouse(list, 'mouseup', 150);
    await settle();
    expect(onPullDown).not.toHaveBeenCalled();
    expect(states).toEqual(['below', 'rest']);
    expect(track()).toBe('');
  });

  it('a list without a pull-down neither moves nor reports on a drag down', async () => {
    // Undefined takes the place of the spies from `mount`, and without `onPullDown` the indicator
    // is not drawn at all.
    const { list } = await mount({ onPullDown: undefined, onDragState: undefined });
    mouse(list, 'mousedown', 100);
    mouse(list, 'mousemove', 200);
    mouse(list, 'mouseup', 200);
    await settle();
    expect(track()).toBe('');
    expect(host.querySelector('[data-testid="pull-indicator"]')).toBeNull();
  });

  it('works by touch as well', async () => {
    const { list, onPullDown } = await mount();
    // A touchend carries no touches because the finger has left, so the release has to be judged
    // by the last move, here 80 px down.
    const touch = (type: string, y: number) =>
      list.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [{ clientY: y } as Touch],
        }),
      );
    touch('touchstart', 100);
    touch('touchmove', 180);
    touch('touchend', 180);
    expect(onPullDown).toHaveBeenCalledTimes(1);
  });
});
