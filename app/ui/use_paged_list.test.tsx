/*
 * Checks how the paged list, its guarded loader and the throttle behave together when replies come
 * late, out of order or as failures. A probe component wires the three to a real pull list, and
 * its fetch parks each request until the test answers it. Tests therefore pick the order of
 * replies freely, then read the rows, loader state and foot caption from the DOM. Delays run on
 * the screen clock, which has to be advanced for a waiting pull-up to go out.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { categoryRule } from '../core/paging';
import { createFakePlatform, useScreenClock } from '../test-support/harness';
import { useGuardedLoad } from './guarded_load';
import { emptyListState } from './list_state';
import { PullList } from './pull_list';
import { useLoadThrottle } from './throttle';
import { usePagedList, type PageAnswer, type PagedList } from './use_paged_list';

useScreenClock();

let host: HTMLElement;
afterEach(() => {
  render(null, host);
  host.remove();
});

/**
 * Lets chained promise callbacks and the renders they queue run without moving the clock; one turn
 * would not be enough for a chain of several awaits.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A page asked for and held until the test answers it. */
interface Asked {
  what: string;
  answer(reply: PageAnswer<string>): Promise<void>;
}

const SIZE = 5;
/**
 * Rows are numbered across pages: with a total of 12, page 1 holds a1 to a5, page 3 only a11 and
 * a12, and page 4 would hold none, as the negative remainder is raised to 0.
 */
const page = (tag: string, p: number, total = 12): PageAnswer<string> => ({
  ok: true,
  reply: {
    errcode: 0,
    errmsg: '',
    total,
    rows: Array.from(
      { length: Math.max(0, Math.min(SIZE, total - (p - 1) * SIZE)) },
      (_, i) => `${tag}${(p - 1) * SIZE + i + 1}`,
    ),
  },
});

/** A list of pages of five whose every reply the test gives by hand; `tag` names what is asked for. */
async function mount() {
  host = document.createElement('div');
  document.body.appendChild(host);
  const asked: Asked[] = [];
  const faults: string[] = [];
  const timers = createFakePlatform().platform.timers;
  // Read at the moment of each fetch, so changing the tag marks the requests that follow and
  // leaves those already parked alone.
  const state = { tag: 'a' };
  // Refilled on every render, so the tests call the hooks' latest results from outside the
  // component.
  const probe = {} as { list: PagedList<string>; loader: ReturnType<typeof useGuardedLoad<string>> };

  function Probe() {
    const list = usePagedList<string>({
      size: SIZE,
      rule: categoryRule,
      onFault: (fault) => faults.push(fault),
      fetch: (p) =>
        new Promise((resolve) =>
          asked.push({
            what: `${state.tag}${p}`,
            // Settles after resolving, so the list has taken in the reply by the time the awaiting
            // test looks at it.
            answer: async (reply) => {
              resolve(reply);
              await settle();
            },
          }),
        ),
    });
    const throttle = useLoadThrottle(timers, 0);
    const loader = useGuardedLoad(list, { isOnline: () => true, onOffline: () => {}, throttle });
    probe.list = list;
    probe.loader = loader;
    return (
      <PullList
        control={list.control}
        onPullUp={() => loader.pullUp()}
        onPullDown={() => void loader.reload()}
        placeholder={emptyListState(
          list.rows.length,
          list.outcome,
          { kind: 'empty', text: '暂无内容' },
          () => {},
        )}
      >
        {list.rows.map((r) => (
          <p key={r} class="row">
            {r}
          </p>
        ))}
      </PullList>
    );
  }
  render(<Probe />, host);
  await settle();
  const el = host.querySelector<HTMLElement>('.pull-list')!;
  return {
    asked,
    faults,
    state,
    probe,
    rows: () => [...host.querySelectorAll('.row')].map((p) => p.textContent),
    loader: () => el.dataset.loader,
    foot: () => host.querySelector('[role="status"]')!.textContent,
    /** What the scroll handler does at the foot of an idle list. */
    scrollToFoot: () => probe.list.control.pullupLoading(),
    /** The same, and past the throttle's wait. */
    pull: async () => {
      // Covers both cases of the throttle: a load let through at once and one that has to wait
      // before it asks.
      probe.list.control.pullupLoading();
      await vi.advanceTimersByTimeAsync(1000);
    },
  };
}

describe('paged list: replies of an earlier load are dropped', () => {
  it('a search started over: the first search answering last changes nothing', async () => {
    const t = await mount();
    await t.pull();
    // A second search before the first one's page 1 came back.
    t.state.tag = 'b';
    // Raises the generation and goes back to page 1, but keeps the rows, as no clearing is asked
    // for.
    t.probe.list.restart();
    await t.pull();
    expect(t.asked.map((a) => a.what)).toEqual(['a1', 'b1']);

    await t.asked[1]!.answer(page('b', 1, 3));
    expect([t.rows(), t.loader()]).toEqual([['b1', 'b2', 'b3'], 'nomore']);
    // The slow first search: rows, the loader and its faults stay the second search's.
    await t.asked[0]!.answer(page('a', 1));
    await t.asked[0]!.answer({ ok: false });
    expect([t.rows(), t.loader(), t.faults]).toEqual([['b1', 'b2', 'b3'], 'nomore', []]);
    // Page 1 of the second search moved the next page from 1 to 2; a dropped reply must not
    // advance it again.
    expect(t.probe.list.page.current).toBe(2);
  });

  it('a reload during a page 2 (a city change): one page 1, no old rows, the loader busy meanwhile', async () => {
    const t = await mount();
    await t.pull();
    await t.asked[0]!.answer(page('a', 1));
    await t.pull();
    expect(t.asked.map((a) => a.what)).toEqual(['a1', 'a2']);

    t.state.tag = 'b';
    const reload = t.probe.loader.reload({ clearFirst: true });
    // Gives the reload time to send its request, so the pulls below meet a busy loader.
    await settle();
    // The list at its foot while the reload's page 1 is on its way asks for nothing more.
    t.scrollToFoot();
    t.scrollToFoot();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.asked.map((a) => a.what)).toEqual(['a1', 'a2', 'b1']);
    expect([t.rows(), t.loader(), t.foot()]).toEqual([[], 'loading', '加载中…']);

    // Page 2 of the old tag belongs to an earlier generation: it adds no rows and must not end the
    // loading state that the reload owns.
    await t.asked[1]!.answer(page('a', 2));
    expect([t.rows(), t.loader()]).toEqual([[], 'loading']);
    await t.asked[2]!.answer(page('b', 1));
    // The reload can only finish once its own page is answered, so it is awaited after that and
    // not where it starts.
    await reload;
    expect([t.rows(), t.loader()]).toEqual([['b1', 'b2', 'b3', 'b4', 'b5'], 'idle']);
    await t.pull();
    // The restart set the page back to 1 and b1 advanced it to 2, so the next request is b2, not
    // a3.
    expect(t.asked.at(-1)!.what).toBe('b2');
  });

  it.each([
    ['the later reload answers first', [1, 0]],
    ['the earlier reload answers first', [0, 1]],
  ])('two reloads, %s: only the later one lands and ends the pulls', async (_case, order) => {
    const t = await mount();
    const pulldowns: string[] = [];
    const first = t.probe.loader.reload({ after: () => pulldowns.push('a') });
    await settle();
    t.state.tag = 'b';
    const second = t.probe.loader.reload({ after: () => pulldowns.push('b') });
    await settle();
    // Index 0 is the first reload's request and index 1 the second's, so [1, 0] answers the later
    // one first.
    for (const i of order) await t.asked[i]!.answer(page(i === 0 ? 'a' : 'b', 1, 3));
    // The overtaken reload has to resolve as well, although its reply is dropped and its callback
    // does not run.
    await Promise.all([first, second]);
    expect([t.rows(), t.loader(), pulldowns]).toEqual([['b1', 'b2', 'b3'], 'nomore', ['b']]);
  });

  it('a pull-up still waiting for the throttle when the list restarts asks for nothing', async () => {
    const t = await mount();
    await t.pull();
    await t.asked[0]!.answer(page('a', 1));
    // Within the second of the last load's end: this pull-up waits 800 ms.
    t.scrollToFoot();
    // Clears the rows while the pull-up is still delayed; the request count below shows that the
    // delay running out sends nothing.
    t.probe.list.restart(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.asked.map((a) => a.what)).toEqual(['a1']);
    expect([t.rows(), t.loader()]).toEqual([[], 'idle']);
  });
});

describe('paged list: a failed load', () => {
  it('shows the failure and its retry without the end caption; an empty list keeps the caption', async () => {
    const t = await mount();
    await t.pull();
    await t.asked[0]!.answer({ ok: false });
    // A failed load also ends the pull with the no-more value, so the loader reads 'nomore' while
    // the foot stays blank and the retry is offered in the list's place.
    expect([t.loader(), host.querySelector('[data-testid="list-state"]')?.textContent, t.foot()]).toEqual([
      'nomore',
      '数据加载失败重试',
      '',
    ]);

    t.probe.list.restart();
    await t.pull();
    // A total of 0 makes a successful page without rows, which counts as an empty list and not as
    // a failure.
    await t.asked[1]!.answer(page('a', 1, 0));
    expect([host.querySelector('[data-testid="list-state"]')?.textContent, t.foot()]).toEqual([
      '暂无内容',
      '没有更多数据了',
    ]);
  });
});
