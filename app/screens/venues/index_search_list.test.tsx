/*
 * Checks venue search by mounting the real page on the harness's fakes, then looking at what it
 * requested, displayed, stored and announced. A test hands `mount` the answers to give, drives the
 * page mostly through `search` and `pullUp`, and reads the outcome with `names`, `loader` and
 * `asked`. Waits run on a fake clock that the tests step forward by exact amounts, so the order of
 * steps matters: a search needs 300 ms to start, and a load soon after the previous one needs 800
 * ms more before its request goes out.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  pagedList,
  mountPage,
  reply,
  type FakeReplySpec,
  type FakeRequest,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import searchPage from './index_search_list';

useScreenClock('2026-12-23T12:00:00.000Z');

const SEARCH = 'barInformation/searchInformation.json';

/**
 * `extra` is spread last, so a test can replace a default as well as add a field, as the row with
 * `barId: ''` does.
 */
const venue = (id: number, extra: Record<string, unknown> = {}) => ({
  barId: id,
  barName: `酒吧${id}`,
  address: `地址${id}`,
  imgUrl1: '',
  ...extra,
});
/**
 * Ids count up from 1 and a page holds ten rows, so `pages(25)` answers page 3 with five rows.
 */
const pages = (total: number) => pagedList(total, 10, venue);

const HOT = 'barInformation/hotKeyWords.json';

/**
 * `routes` answers the search itself: one reply for all requests, a list used up in order, or a
 * function that looks at the request. The hot words default to none, so tests that don't care
 * about them need not set them.
 */
async function mount(
  routes: FakeReplySpec | FakeReplySpec[],
  more: { storage?: Record<string, string>; hot?: FakeReplySpec } = {},
) {
  return mountPage(searchPage, {
    page: 'index_search_list',
    storage: { $city: '上海市', ...more.storage },
    routes: { [SEARCH]: routes, [HOT]: more.hot ?? reply.ok({ total: 0, rows: [] }) },
  });
}

const field = (s: MountedScreen) => s.getByPlaceholder('搜索酒吧');
/**
 * Going through the link to its name element leaves out the address and the other facts of the
 * row.
 */
const names = (s: MountedScreen) =>
  s.getAllByRole('link').map((el) => el.closest('.venue-row__name')?.textContent);
const loader = (s: MountedScreen) => s.getByTestId('venue-list').dataset.loader;
/**
 * Has one entry per request sent, so two separate searches give `['1', '1']` and a pull-up adds
 * the next page.
 */
const asked = (s: MountedScreen) => s.fake.requestsTo(SEARCH).map((r) => r.form.page);

/** Types the text and presses the keyboard's search key; the search starts 300 ms later. */
async function search(s: MountedScreen, text: string) {
  // The 300 ms cover only the delay after Enter. When a load has just finished, the request is
  // still waiting on return, and the test must advance another 800 ms to see it.
  await s.type(field(s), text);
  await s.key(field(s), 'Enter');
  await vi.advanceTimersByTimeAsync(300);
}

/** A pull-up, and the 800 ms it may wait when it comes right after the previous load. */
async function pullUp(s: MountedScreen) {
  const el = s.getByTestId('venue-list');
  // Dragging from 400 up to 340, 60 px, is far enough to load. The load is triggered during the
  // move; the mouseup ends this drag so that the next call can begin a new one.
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: 400, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mousemove', { clientY: 340, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { clientY: 340, bubbles: true }));
  await vi.advanceTimersByTimeAsync(800);
}

describe('venue search: the keyword', () => {
  it('cuts leading and trailing blanks only and searches every city', async () => {
    const s = await mount(pages(3));
    await search(s, '  蓝 调  酒吧 ');
    const sent = s.fake.requestsTo(SEARCH);
    expect(sent).toHaveLength(1);
    // Blanks inside the keyword survive, including the double one. The empty `city` is what widens
    // the search to every city.
    expect(sent[0]?.form).toMatchObject({ keyWord: '蓝 调  酒吧', page: '1', rows: '10', city: '' });
    expect(names(s)).toEqual(['酒吧1', '酒吧2', '酒吧3']);
  });

  it('a text of blanks only empties the list and sends nothing', async () => {
    const s = await mount(pages(3));
    await search(s, '蓝调');
    expect(names(s)).toHaveLength(3);
    await search(s, '   ');
    // Two seconds outlast both the 300 ms and the 800 ms wait, so a request that was merely
    // delayed would be counted below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(names(s)).toEqual([]);
    expect(s.fake.requestsTo(SEARCH)).toHaveLength(1);
    // With no keyword, a pull-up sends nothing either.
    await pullUp(s);
    expect(s.fake.requestsTo(SEARCH)).toHaveLength(1);
  });

  it('before any search it searches nothing, and counts a search for the chosen city', async () => {
    const s = await mount(pages(3));
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.fake.requestsTo(SEARCH)).toHaveLength(0);
    expect(names(s)).toEqual([]);
    await search(s, '蓝调');
    // The chosen city travels in `fromCity`, apart from the empty `city`, so it is counted without
    // narrowing the results.
    expect(s.fake.requestsTo(SEARCH)[0]?.form).toMatchObject({ city: '', fromCity: '上海市' });
  });
});

describe('venue search: the start page', () => {
  const words = (s: MountedScreen, id: string) =>
    [...s.root.querySelectorAll(`[data-testid="${id}"]`)].map((el) => el.textContent);

  it('lists the last keywords, newest first and once each, and keeps them for the next opening', async () => {
    const s = await mount(pages(3), { storage: { $recentSearches: JSON.stringify(['爵士']) } });
    expect(words(s, 'recent-word')).toEqual(['爵士']);
    // Starting from 爵士, the list becomes 蓝调, 爵士, then 精酿, 蓝调, 爵士. Searching 蓝调 again moves it to
    // the front instead of adding it twice, giving 蓝调, 精酿, 爵士.
    for (const w of ['蓝调', '精酿', '蓝调']) await search(s, w);
    expect(JSON.parse(s.fake.store.get('$recentSearches')!)).toEqual(['蓝调', '精酿', '爵士']);
    // A blank search brings the start page back, with what was searched.
    await search(s, '  ');
    expect(words(s, 'recent-word')).toEqual(['蓝调', '精酿', '爵士']);
    await s.click(s.getByRole('button', { name: '清除' }));
    expect(s.queryByTestId('recent-word')).toBeNull();
    // Clearing removes the storage key itself; an empty list left behind would fail here.
    expect(s.fake.store.has('$recentSearches')).toBe(false);
  });

  it('keeps ten keywords at most', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `词${i}`);
    const s = await mount(pages(3), { storage: { $recentSearches: JSON.stringify(ten) } });
    await search(s, '新词');
    // The new word takes the first place and 词9, the oldest, falls off the end.
    expect(JSON.parse(s.fake.store.get('$recentSearches')!)).toEqual(['新词', ...ten.slice(0, 9)]);
  });

  it('shows the city’s most searched words; a tap on one searches it', async () => {
    const s = await mount(pages(2), {
      hot: reply.ok({ total: 2, rows: [{ keyWord: '外滩' }, { keyWord: 'KTV' }] }),
    });
    await s.flush();
    // Asked without a city of its own, so the chosen city goes with it.
    expect(s.fake.requestsTo(HOT)[0]?.form.city).toBe('上海市');
    expect(words(s, 'hot-word')).toEqual(['外滩', 'KTV']);
    await s.click(s.getAllByRole('button', { name: 'KTV' })[0]!);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.fake.requestsTo(SEARCH)[0]?.form.keyWord).toBe('KTV');
    // The tapped word must also land in the field, so that the text shown matches the results
    // below it.
    expect((field(s) as HTMLInputElement).value).toBe('KTV');
    expect(names(s)).toEqual(['酒吧1', '酒吧2']);
  });

  it('names the city of a venue found elsewhere, and not of those in the chosen city', async () => {
    const s = await mount(
      reply.ok({
        total: 2,
        rows: [
          venue(1, { cityName: '上海市', district: '黄浦区' }),
          venue(2, { cityName: '北京市', district: '朝阳区' }),
        ],
      }),
    );
    await search(s, '酒吧');
    const facts = [...s.root.querySelectorAll('[data-testid="venue-facts"]')].map(
      (el) => el.querySelector('.venue-row__place')?.textContent,
    );
    // The row in the chosen city shows its district, while the one elsewhere shows its city,
    // without the 市, in place of the district.
    expect(facts).toEqual(['黄浦区', '北京']);
  });
});

describe('venue search: paging', () => {
  it('total 25 comes in pages of 10, 10 and 5, then "没有更多数据了"', async () => {
    const s = await mount(pages(25));
    await search(s, '酒吧');
    await pullUp(s);
    // 20 of 25 rows are in, so more can be asked for; page 3 brings the last five and ends the
    // list.
    expect(loader(s)).toBe('idle');
    await pullUp(s);
    expect(asked(s)).toEqual(['1', '2', '3']);
    expect(names(s)).toHaveLength(25);
    expect(loader(s)).toBe('nomore');
    expect(s.getByRole('status').textContent).toBe('没有更多数据了');
    await pullUp(s);
    // Once the list has ended, a further pull-up sends no request.
    expect(asked(s)).toEqual(['1', '2', '3']);
  });

  it('total 20: the third pull-up asks for page 3, gets no rows and ends', async () => {
    const s = await mount(pages(20));
    await search(s, '酒吧');
    await pullUp(s);
    // All 20 rows are already shown, yet the loader stays idle: after a full page the end is known
    // only when page 3 comes back empty.
    expect(loader(s)).toBe('idle');
    await pullUp(s);
    expect(asked(s)).toEqual(['1', '2', '3']);
    expect(names(s)).toHaveLength(20);
    expect(loader(s)).toBe('nomore');
  });

  it('a pull-up within a second of the previous load waits 800 ms', async () => {
    const s = await mount(pages(30));
    await search(s, '酒吧'); // page 1 ends at 12:00:00.300
    const el = s.getByTestId('venue-list');
    el.dispatchEvent(new MouseEvent('mousedown', { clientY: 400, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mousemove', { clientY: 340, bubbles: true }));
    // The steps of 799 and 1 ms pin the wait exactly: the drag begins at 12:00:00.300 and page 2
    // is asked for at 12:00:01.100, with the mouse still down.
    await vi.advanceTimersByTimeAsync(799);
    expect(asked(s)).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked(s)).toEqual(['1', '2']);
    el.dispatchEvent(new MouseEvent('mouseup', { clientY: 340, bubbles: true }));
    // Two seconds on, the next one goes at once.
    await vi.advanceTimersByTimeAsync(2000);
    el.dispatchEvent(new MouseEvent('mousedown', { clientY: 400, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mousemove', { clientY: 340, bubbles: true }));
    // Only pending work is flushed and the clock is not advanced by 800 ms, so a throttled pull-up
    // would not have sent page 3 yet.
    await s.flush();
    expect(asked(s)).toEqual(['1', '2', '3']);
  });

  it('a second search keeps the previous results until its first page arrives, then replaces them', async () => {
    const s = await mount([pages(3), reply.delay(1000, reply.ok({ total: 1, rows: [venue(9)] }))]);
    await search(s, '蓝调');
    expect(names(s)).toHaveLength(3);
    // Right after the previous load, the new one waits its 800 ms, then the reply takes 1000 ms.
    await search(s, '红磨坊');
    // The first load ends at 300 ms and the second search starts at 600 ms. Its request leaves at
    // 1400 ms and is answered at 2400 ms; until then the three old rows must stay.
    await vi.advanceTimersByTimeAsync(800);
    expect(s.fake.requestsTo(SEARCH).map((r) => r.form.keyWord)).toEqual(['蓝调', '红磨坊']);
    await vi.advanceTimersByTimeAsync(999);
    expect(names(s)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(s)).toEqual(['酒吧9']);
  });

  it.each([
    ['another keyword', '夜航船', ['夜航船爵士酒吧'], 'nomore'],
    ['blanks only', '   ', [], 'idle'],
  ])('a slow reply to an earlier search is dropped after %s', async (_case, text, shown, end) => {
    // Answers are chosen by keyword rather than by order, which ties the slow reply to KTV
    // whatever is asked after it.
    const s = await mount((r: FakeRequest) =>
      r.form.keyWord === 'KTV'
        ? reply.delay(
            1500,
            pagedList(30, 10, (id) => venue(id, { barName: `KTV${id}` })),
          )
        : reply.ok({ total: 1, rows: [venue(9, { barName: '夜航船爵士酒吧' })] }),
    );
    await search(s, 'KTV');
    await search(s, text);
    expect(names(s)).toEqual(shown);
    // The KTV reply, asked for at 300 ms, is due at 1800 ms. This step runs to 2600 ms, so the
    // late rows have had their chance to overwrite the newer state.
    await vi.advanceTimersByTimeAsync(2000);
    expect(names(s)).toEqual(shown);
    // The other keyword loaded its single venue and ended; blanks started no load, so the loader
    // is idle.
    expect(loader(s)).toBe(end);
    expect(s.fake.requestsTo(SEARCH).map((r) => r.form.keyWord)).toEqual(
      text.trim() ? ['KTV', text] : ['KTV'],
    );
  });

  it.each([
    ['no reply', reply.empty()],
    ['a refusal', reply.error('搜索暂停')],
    ['nothing found', reply.ok({ total: 0, rows: [] })],
  ])('a new search answered with %s empties the list and says nothing', async (_case, answer) => {
    const s = await mount([pages(3), answer]);
    await search(s, '蓝调');
    await search(s, '红磨坊');
    await vi.advanceTimersByTimeAsync(800);
    // Both searches ask for page 1. This also proves that the second request really went out, so
    // the empty list below comes from its answer.
    expect(asked(s)).toEqual(['1', '1']);
    expect(names(s)).toEqual([]);
    expect(loader(s)).toBe('nomore');
    expect(s.fake.toasts).toHaveLength(0);
    expect(s.fake.dialogs).toHaveLength(0);
  });
});

describe('venue search: failures on a pull-up', () => {
  it.each([
    ['no network', null, [['似乎已断开与互联网的连接', 'center']]],
    ['a transport failure', reply.fail(), [['获取数据时发生了异常', 'top']]],
    ['no reply', reply.empty(), []],
    ['a refusal', reply.error('搜索暂停'), []],
  ])('%s: %j; the rows shown stay and the loader ends', async (_case, failure, toasts) => {
    // The first search must succeed in every case, so the failure is queued second and meets page
    // 2. A `null` failure stands for being offline, which is switched on only after page 1 is in.
    const s = await mount(failure ? [pages(30), failure] : pages(30));
    await search(s, '酒吧');
    if (!failure) s.fake.setOnline(false);
    await pullUp(s);
    expect(s.fake.toasts.map((t) => [t.message, t.position])).toEqual(toasts);
    expect(s.fake.dialogs).toHaveLength(0);
    // Unlike a failed new search, which empties the list, a failed pull-up leaves the ten rows in
    // place.
    expect(names(s)).toHaveLength(10);
    expect(loader(s)).toBe('nomore');
  });
});

describe('venue search: rows', () => {
  it('a row opens the venue; a row without an id is ignored', async () => {
    const s = await mount(reply.ok({ total: 2, rows: [venue(4), venue(0, { barId: '', barName: '无号' })] }));
    await search(s, '酒吧');
    // The lookahead keeps a name such as 酒吧4 from also matching 酒吧40, while text after the name is
    // still allowed.
    await s.click(s.getByRole('link', { name: /^无号(?!\d)/ }));
    await s.click(s.getByRole('link', { name: /^酒吧4(?!\d)/ }));
    await vi.advanceTimersByTimeAsync(600);
    // Both rows were tapped, but a single event with id 4 may arrive; one from the row without an
    // id would add a second entry.
    expect(
      s.fake.eventsTo('bar_intro', 'fireEvent').map((e) => (e.payload as { barid: unknown }).barid),
    ).toEqual([4]);
  });
});
