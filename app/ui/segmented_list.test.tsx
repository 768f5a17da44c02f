/*
 * Renders a real SegmentedList into the document, works it by tab clicks, keys, mouse drags and
 * its control, and checks which pages are asked and what the segments show afterwards. Each test
 * starts with mount, which sets the shared host that the query and drag helpers read, and gets
 * back the request and fault logs to compare. Time moves only through wait, since the clock is
 * faked before each test. settle moves promises, renders and effects along without moving the
 * clock, so a delay can be checked to the millisecond.
 */
import { options, render } from 'preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../test-support/harness';
import { categoryRule } from '../core/paging';
import { SegmentedControl, SegmentedList, type Segment } from './segmented_list';
import type { PageAnswer } from './use_paged_list';

beforeAll(() => {
  // Preact schedules useEffect callbacks through this hook. Running them as microtasks lets settle
  // reach them; otherwise they would wait for a frame or timer, and the first page, which is asked
  // from an effect, would not have been requested when mount returns.
  options.requestAnimationFrame = (cb) => void Promise.resolve().then(cb);
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting first runs the effect cleanups (listeners, carousel, pending delays) while the fake
  // clock is still installed.
  render(null, host);
  host.remove();
  vi.useRealTimers();
});

const settle = async () => {
  // Each await lets one more link of the promise chain run: the reply, the state change, the
  // render, then the effects that follow it. 20 turns is a margin, not an exact count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};

interface Row {
  id: string;
}

let host: HTMLElement;

/** Three segments of 6, 4 and 0 rows, pages of 4; every page asked is logged as "segment:page". */
async function mount(
  over: { answer?: (seg: number, page: number) => PageAnswer<Row> | null; online?: () => boolean } = {},
) {
  host = document.createElement('div');
  document.body.appendChild(host);
  const totals = [6, 4, 0];
  const asked: string[] = [];
  const faults: string[] = [];
  const offline = vi.fn();
  const page = (seg: number, p: number): PageAnswer<Row> => {
    const first = (p - 1) * 4;
    // With 6 rows, page 2 starts at 4 and gets min(4, 2) = 2 rows, "0-5" and "0-6"; page 3 would
    // start at 8, and the max turns -2 into 0 rows.
    const n = Math.max(0, Math.min(4, totals[seg]! - first));
    const rows = Array.from({ length: n }, (_, i) => ({ id: `${seg}-${first + i + 1}` }));
    return { ok: true, reply: { errcode: 0, errmsg: '', total: totals[seg]!, rows } };
  };
  const segments: Segment<Row>[] = ['全部', '我发起的', '我参与的'].map((title, seg) => ({
    key: title,
    title,
    rule: categoryRule,
    onFault: (fault, errmsg) => faults.push(`${seg}:${fault}:${errmsg}`),
    fetch: (p) => {
      // Logged before the answer is chosen, so a request that fails is counted too.
      asked.push(`${seg}:${p}`);
      // A null from the override falls through to the regular page, so a test can break one
      // segment or one moment only.
      return Promise.resolve(over.answer?.(seg, p) ?? page(seg, p));
    },
  }));
  const control = new SegmentedControl();
  render(
    <SegmentedList
      control={control}
      segments={segments}
      size={4}
      label="派对分段"
      timers={createFakePlatform().platform.timers}
      guard={over.online ? { isOnline: over.online, onOffline: offline } : undefined}
      rowKey={(r) => r.id}
      renderRow={(r) => <p data-row={r.id}>{r.id}</p>}
    />,
    host,
  );
  await settle();
  return { control, asked, faults, offline };
}

const tab = (name: string) =>
  [...host.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === name)!;
const rowsOf = (seg: number) =>
  [...host.querySelectorAll(`[data-testid="seg-page-${seg}"] [data-row]`)].map((el) => el.textContent);
const pageEl = (seg: number) => host.querySelector<HTMLElement>(`[data-testid="seg-page-${seg}"]`)!;
/**
 * Bubbling matters: the list hears mousedown on its own element but listens for mousemove and
 * mouseup on window.
 */
const mouse = (el: Element, type: string, y: number) =>
  el.dispatchEvent(new MouseEvent(type, { clientY: y, bubbles: true }));
/**
 * One move is enough, because the list picks the direction and measures the distance from the same
 * event.
 */
const drag = async (el: Element, from: number, to: number) => {
  mouse(el, 'mousedown', from);
  mouse(el, 'mousemove', to);
  mouse(el, 'mouseup', to);
  await settle();
};
/**
 * 60 px up passes the 40 px a pull-up needs.
 */
const pullUp = (seg: number) => drag(pageEl(seg), 400, 340);
/**
 * 80 px down passes the threshold of 50 and stays under the furthest drag of 100, so the release
 * refreshes.
 */
const pullDown = (seg: number) => drag(pageEl(seg), 100, 180);

describe('segmented list: visits', () => {
  it('loads the first segment at once and each other one 200 ms after it is first shown, once', async () => {
    const { asked } = await mount();
    expect(asked).toEqual(['0:1']);
    expect(rowsOf(0)).toEqual(['0-1', '0-2', '0-3', '0-4']);

    tab('我发起的').click();
    await wait(199);
    expect(asked).toEqual(['0:1']);
    await wait(1);
    expect(asked).toEqual(['0:1', '1:1']);
    expect(rowsOf(1)).toHaveLength(4);

    // Back and forth: segments with rows, and one that came back empty, are not asked again.
    for (const name of ['我参与的', '全部', '我发起的', '我参与的', '全部']) {
      tab(name).click();
      await wait(300);
    }
    // Two different checks stop the repeats: a visit to a segment with rows does nothing, while
    // the empty segment has rows to load but its loader already stands at "nomore".
    expect(asked).toEqual(['0:1', '1:1', '2:1']);
    expect(rowsOf(0)).toHaveLength(4);
  });

  it('pages on by pull-up in the shown segment until the service has no more', async () => {
    const { asked } = await mount();
    await pullUp(0);
    expect(asked).toEqual(['0:1', '0:2']);
    expect(rowsOf(0)).toEqual(['0-1', '0-2', '0-3', '0-4', '0-5', '0-6']);
    expect(pageEl(0).dataset.loader).toBe('nomore');
    await pullUp(0);
    expect(asked).toEqual(['0:1', '0:2']);
  });

  it('the titles are tabs that the arrow keys, Home and End move between', async () => {
    const { asked, control } = await mount();
    const bar = host.querySelector('[role="tablist"]')!;
    expect(bar.getAttribute('aria-label')).toBe('派对分段');
    const selected = () =>
      [...host.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-selected') === 'true');
    tab('全部').focus();
    const key = async (k: string) => {
      // Sent to the focused tab, so each key also depends on focus having followed the previous
      // one.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
      await settle();
    };
    await key('ArrowRight');
    expect(selected()).toEqual([false, true, false]);
    expect(document.activeElement).toBe(tab('我发起的'));
    await key('End');
    expect([selected(), control.current]).toEqual([[false, false, true], 2]);
    // Already on the last tab: min(2, 3) stays 2, so the arrows do not wrap round.
    await key('ArrowRight');
    expect(control.current).toBe(2);
    await key('Home');
    expect(document.activeElement).toBe(tab('全部'));
    // The panel of each tab is named by it; only the shown one is reachable.
    const panel = host.querySelector(`#${tab('全部').getAttribute('aria-controls')}`)!;
    expect(panel.getAttribute('aria-labelledby')).toBe(tab('全部').id);
    expect(panel.hasAttribute('aria-hidden')).toBe(false);
    // Passing over segments by key loads none of them; the one that stays shown loads.
    await wait(300);
    // The keys above let no time pass, so by the time a delayed visit runs the shown segment is 0
    // again, and that one has its rows.
    expect(asked).toEqual(['0:1']);
    await key('End');
    await wait(300);
    expect(asked).toEqual(['0:1', '2:1']);
  });
});

describe('segmented list: reloads', () => {
  it('a pull-down reloads only the shown segment from page 1 and ends 1200 ms later', async () => {
    const { asked } = await mount();
    tab('我发起的').click();
    await wait(200);
    await pullUp(1);
    // Segment 1 has exactly 4 rows, so page 1 is full and page 2 is still asked; it comes back
    // empty and ends the paging.
    expect(asked).toEqual(['0:1', '1:1', '1:2']);
    expect(pageEl(1).dataset.loader).toBe('nomore');
    // Emptied in place, because the fetch functions push to this same array.
    asked.length = 0;

    await pullDown(1);
    expect(asked).toEqual(['1:1']);
    expect(rowsOf(1)).toHaveLength(4);
    const indicator = () =>
      pageEl(1).querySelector('[data-testid="pull-indicator"]')!.getAttribute('data-state');
    // The rows are already in; only the end of the pull-down is held back, by the default settleMs
    // of 1200.
    await wait(1199);
    expect(indicator()).toBe('release');
    await wait(1);
    expect(indicator()).toBe('rest');
    // More may follow page 1, so paging is open again.
    expect(pageEl(1).dataset.loader).toBe('idle');
    expect(rowsOf(0)).toHaveLength(4);
    expect(asked).toEqual(['1:1']);
  });

  it('a screen reloads one segment, shown or not, or starts every segment over', async () => {
    const { asked, control } = await mount();
    // A reload through the control skips the 200 ms visit delay and works on a segment that is not
    // shown.
    await control.reload(1);
    await settle();
    expect(asked).toEqual(['0:1', '1:1']);
    expect(rowsOf(1)).toHaveLength(4);

    tab('我发起的').click();
    await wait(300);
    expect(asked).toEqual(['0:1', '1:1']);

    control.reloadAll();
    await settle();
    expect(control.current).toBe(0);
    // Segment 0 is asked again without any wait, since reloadAll visits it directly after
    // clearing.
    expect(asked).toEqual(['0:1', '1:1', '0:1']);
    expect(rowsOf(1)).toEqual([]);
    tab('我发起的').click();
    await wait(200);
    expect(asked).toEqual(['0:1', '1:1', '0:1', '1:1']);
  });
});

describe('segmented list: failures', () => {
  it.each<[string, PageAnswer<Row>, string]>([
    ['no reply at all', { ok: false }, '0:transport:'],
    [
      'a refusal',
      { ok: true, reply: { errcode: 3, errmsg: '请先登录', total: 0, rows: [] } },
      '0:refused:请先登录',
    ],
  ])('%s is told through the segment and ends its paging', async (_name, answer, fault) => {
    const { faults } = await mount({ answer: (seg) => (seg === 0 ? answer : null) });
    expect(faults).toEqual([fault]);
    expect(pageEl(0).dataset.loader).toBe('nomore');
  });

  it.each<[string, 'offline' | 'failed']>([
    ['offline', 'offline'],
    ['a transport failure', 'failed'],
  ])(
    'a reload that comes to %s keeps the rows shown, with the failure and 重试 under them',
    async (_c, kind) => {
      // Both flags are read at each call, so flipping them after mount changes only the loads that
      // follow.
      let online = true;
      let broken = false;
      const { asked } = await mount({
        online: () => online,
        answer: () => (broken ? { ok: false } : null),
      });
      expect(rowsOf(0)).toHaveLength(4);
      // Offline stops the reload before anything is fetched; the other case does ask, and gets no
      // reply.
      if (kind === 'offline') online = false;
      else broken = true;
      await pullDown(0);
      // Lets the pull-down end, so the list is back at rest before its state is read.
      await wait(1200);
      expect(rowsOf(0)).toHaveLength(4);
      const state = pageEl(0).querySelector<HTMLElement>('[data-testid="list-state"]')!;
      expect(state.dataset.kind).toBe(kind);
      // The end caption is held back while a failure is shown, even with the loader at "nomore".
      expect(pageEl(0).textContent).not.toContain('没有更多数据了');
      // 重试, once it can, replaces the rows with page 1.
      online = true;
      broken = false;
      asked.length = 0;
      [...state.querySelectorAll('button')].find((b) => b.textContent === '重试')!.click();
      await wait(1200);
      expect(asked).toEqual(['0:1']);
      expect(rowsOf(0)).toHaveLength(4);
      expect(pageEl(0).querySelector('[data-testid="list-state"]')).toBeNull();
    },
  );

  it('without a network nothing is asked and the screen says so', async () => {
    const { asked, offline } = await mount({ online: () => false });
    expect(asked).toEqual([]);
    expect(offline).toHaveBeenCalledTimes(1);
    // The loader is ended rather than left idle, so a further visit or pull-up would not start it.
    expect(pageEl(0).dataset.loader).toBe('nomore');
  });
});
