/*
 * Runs shared checks over six venue list screens, driven by a table of each screen's page module,
 * endpoint, expected form fields, first-load delay and need for sign-in. A test mounts a member
 * with scripted replies, lets its first page come, imitates drags with mouse events, then compares
 * the recorded requests, rows, loader state, dialogs and toasts. Time is faked and moves when a
 * test advances it, so delays are checked to the millisecond. Where the screens differ, the
 * difference stands in a table column or in a test of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  pagedList,
  fakePosition,
  mountPage,
  reply,
  type FakeReplySpec,
  type FakeRequest,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import hotPage from './index_middle_hot_list';
import ktvPage from './index_middle_ktv_list';
import nearbyPage from './index_middle_nearby_list';
import salePage from './index_middle_sale_list';
import staticPage from './index_middle_static_list';
import favPage from './mine_fav_bar_list';
import type { PositionOptions } from '../../platform/position';
import type { PageModule } from '../page';

// Called once at module level, ahead of the suites: they step time with
// `vi.advanceTimersByTimeAsync`, which works only on fake timers.
useScreenClock();

/**
 * `extra` is spread last, so a test can override any default, the id included. The empty `imgUrl1`
 * means a plain row has no cover to download.
 */
const venue = (id: number, extra: Record<string, unknown> = {}) => ({
  barId: id,
  barName: `酒吧${id}`,
  address: `地址${id}`,
  imgUrl1: '',
  ...extra,
});
const activity = (id: number) => ({ activityId: id, name: `活动${id}`, createTime: '2026-12-01' });

/** Answers each page from a list of `total` records, `size` a page. */
const pages = (total: number, make: (id: number) => object = venue, size = 10) =>
  pagedList(total, size, make);

/**
 * One row of the shared table. Adding a screen to MEMBERS puts it through the first-page test; the
 * other tables name their members one by one.
 */
interface Member {
  name: string;
  page: PageModule;
  id: string;
  path: string;
  /**
   * A value of undefined means that the key must be absent from the request, not that it goes
   * unchecked.
   */
  form: Record<string, string | undefined>;
  /**
   * Exact, not an upper bound: the first-page test expects no request one millisecond earlier.
   */
  firstMs: number;
  /**
   * Whether the request must carry an Authorization header; false means that it must not.
   */
  auth: boolean;
  make: (id: number) => object;
  /** Where the first page comes from: a delay after the screen is ready, or the opening data. */
  opensOnData?: boolean;
}

/**
 * The stored `$city` and the fake position both use this value, so an expected city holds
 * whichever of the two a screen reads.
 */
const CITY = '上海市';
const MEMBERS: Member[] = [
  {
    name: '静吧',
    page: staticPage,
    id: 'index_middle_static_list',
    path: 'barInformation/barInformationList.json',
    form: { type: '0', city: '', rows: '10' },
    firstMs: 400,
    auth: false,
    make: venue,
  },
  {
    name: '夜店',
    page: hotPage,
    id: 'index_middle_hot_list',
    path: 'barInformation/barInformationList.json',
    form: { type: '1', city: '', rows: '10' },
    firstMs: 400,
    auth: false,
    make: venue,
  },
  {
    name: 'KTV',
    page: ktvPage,
    id: 'index_middle_ktv_list',
    path: 'barInformation/barInformationList.json',
    form: { type: '2', city: '', rows: '10' },
    firstMs: 400,
    auth: false,
    make: venue,
  },
  {
    name: '附近',
    page: nearbyPage,
    id: 'index_middle_nearby_list',
    path: 'barInformation/nearBar.action',
    form: { type: undefined, city: CITY, rows: '10' },
    firstMs: 0,
    auth: false,
    make: venue,
    opensOnData: true,
  },
  {
    name: '优惠',
    page: salePage,
    id: 'index_middle_sale_list',
    path: 'barInformation/barActivityList.json',
    form: { type: undefined, city: CITY, rows: '10' },
    firstMs: 500,
    auth: false,
    make: activity,
  },
  {
    name: '我的关注',
    page: favPage,
    id: 'mine_fav_bar_list',
    path: 'setting/getAttentionBar.json',
    form: { type: undefined, city: '', rows: '10' },
    firstMs: 400,
    auth: true,
    make: venue,
  },
];
/**
 * The name has to be in MEMBERS. The `!` lets a misspelt one past the compiler, and it then fails
 * when `mount` reads `m.page`.
 */
const member = (name: string) => MEMBERS.find((m) => m.name === name)!;

/**
 * Used for every member, so a missing Authorization header is the list's own doing and not due to
 * a missing token.
 */
const SIGNED_IN = { $city: CITY, $uuid: '7', $token: 'Basic dGVzdA==' };

/**
 * An array of replies is used up in order, one a request, while a single spec answers them all.
 * `options` comes last and replaces whole keys such as `storage` instead of merging into them.
 */
async function mount(m: Member, routes: FakeReplySpec | FakeReplySpec[], options: object = {}) {
  const s = await mountPage(m.page, {
    page: m.id,
    storage: SIGNED_IN,
    position: fakePosition({ city: CITY }),
    routes: { [m.path]: routes },
    ...options,
  });
  return s;
}

/** Lets the first page come: the screen's own delay, or the opening data for the nearby list. */
async function firstPage(s: MountedScreen, m: Member) {
  if (m.opensOnData) await s.open();
  // A `firstMs` of 0 still moves the clock by 1, so timers set with no delay get their turn.
  await vi.advanceTimersByTimeAsync(Math.max(m.firstMs, 1));
  await s.flush();
}

const list = (s: MountedScreen) => s.getByTestId('venue-list');
const loader = (s: MountedScreen) => list(s).dataset.loader;
const footText = (s: MountedScreen) => s.getByRole('status').textContent;
/**
 * Despite the name this gives the venue names as shown, such as 酒吧1, in the order of the rows.
 */
const rowIds = (s: MountedScreen) =>
  s.getAllByRole('link').map((el) => el.closest('.venue-row__name')?.textContent);

/** A drag upwards at the foot of the list: starts the pull-up loader. */
async function pullUp(s: MountedScreen) {
  const el = list(s);
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: 400, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mousemove', { clientY: 340, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { clientY: 340, bubbles: true }));
  await s.flush();
}

/** A drag downwards from the top past the threshold, then the release. */
async function pullDown(s: MountedScreen, dy = 80) {
  // The default of 80 is past the release threshold: the short-drag test below finds 30 under it
  // and 70 over it.
  const el = list(s);
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: 100, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mousemove', { clientY: 100 + dy, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { clientY: 100 + dy, bubbles: true }));
  await s.flush();
}

describe('venue list family: first page and paging', () => {
  it.each(MEMBERS.map((m) => [m.name, m] as const))(
    '%s asks for page 1 with its own call and parameters',
    async (_name, m) => {
      const s = await mount(m, pages(3, m.make));
      if (m.opensOnData) {
        // Two seconds without a request show that this list waits for its opening data and not for
        // a longer timer.
        await vi.advanceTimersByTimeAsync(2000);
        expect(s.fake.requests).toHaveLength(0);
        await s.open();
      } else {
        await vi.advanceTimersByTimeAsync(m.firstMs - 1);
        expect(s.fake.requests).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
      }
      await s.flush();
      const sent = s.fake.requestsTo(m.path);
      expect(sent).toHaveLength(1);
      // Fields marked undefined are filtered out here and checked by the loop below, because
      // `toMatchObject` has no way to demand that a key is absent.
      expect(sent[0]?.form).toMatchObject({
        page: '1',
        ...Object.fromEntries(Object.entries(m.form).filter(([, v]) => v !== undefined)),
      });
      for (const [k, v] of Object.entries(m.form))
        if (v === undefined) expect(sent[0]?.form).not.toHaveProperty(k);
      expect('Authorization' in sent[0]!.headers).toBe(m.auth);
      expect(s.getAllByRole('link')).toHaveLength(3);
      // All 3 records of the total fit in a page of 10, so the loader has run out without a second
      // request.
      expect(loader(s)).toBe('nomore');
    },
  );

  // total exactly one page: the no-more rules part here.
  it.each([
    ['静吧', true],
    ['夜店', true],
    ['KTV', true],
    ['我的关注', true],
    ['优惠', true],
    ['附近', false],
  ])('%s with total 10: the loader stays open after page 1: %s', async (name, open) => {
    const m = member(name);
    const s = await mount(m, pages(10, m.make));
    await firstPage(s, m);
    expect(s.getAllByRole('link')).toHaveLength(10);
    // Ten rows of a total of 10 are on screen. 附近 stops at that point, while the others stay open
    // until a further page brings nothing.
    expect(loader(s)).toBe(open ? 'idle' : 'nomore');
    await pullUp(s);
    const sent = s.fake.requestsTo(m.path);
    if (!open) {
      // The pull on the run-out loader sent nothing, so the first page is still the sole request.
      expect(sent).toHaveLength(1);
      expect(footText(s)).toBe('附近范围没有商家哦');
      return;
    }
    // Page 2 of a total of 10 is empty: the rows stay at 10 and only now does the loader run out.
    expect(sent.map((r) => r.form.page)).toEqual(['1', '2']);
    expect(s.getAllByRole('link')).toHaveLength(10);
    expect(loader(s)).toBe('nomore');
    expect(footText(s)).toBe('没有更多数据了');
    // A run-out loader asks for nothing more.
    await pullUp(s);
    expect(s.fake.requestsTo(m.path)).toHaveLength(2);
  });

  it('pages of 10 are appended in order; the 夜店 list with 25 ends after 10, 10 and 5', async () => {
    const m = member('夜店');
    const s = await mount(m, pages(25));
    await firstPage(s, m);
    await pullUp(s);
    await pullUp(s);
    expect(s.fake.requestsTo(m.path).map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(rowIds(s)).toEqual(Array.from({ length: 25 }, (_, i) => `酒吧${i + 1}`));
    // The third page brings 5 rows and reaches the total of 25, so no extra empty page is needed
    // here, unlike with a total of exactly 10.
    expect(loader(s)).toBe('nomore');
  });

  it('the loader shows its loading text while a page is on its way', async () => {
    // A reply that never comes holds the loader in its loading state, so that the text can be
    // read.
    const hot = await mount(member('夜店'), reply.never());
    await firstPage(hot, member('夜店'));
    expect(loader(hot)).toBe('loading');
    expect(footText(hot)).toBe('加载中…');
    hot.unmount();
    const near = await mount(member('附近'), reply.never());
    await firstPage(near, member('附近'));
    expect(footText(near)).toBe('正在获取附近酒吧...');
  });
});

describe('venue list family: pull-down', () => {
  it.each([
    ['夜店', 'keeps'],
    ['静吧', 'keeps'],
    ['附近', 'empties'],
  ])('%s: a pull-down that finds total 0 %s the rows', async (name, outcome) => {
    const m = member(name);
    // `pages(3)` builds a reply from a request. Inside a sequence a finished reply is wanted, so
    // it is called by hand with a made-up request for page 1.
    const s = await mount(m, [pages(3)(fakeReq(1)), reply.ok({ total: 0, rows: [] })]);
    await firstPage(s, m);
    expect(s.getAllByRole('link')).toHaveLength(3);
    await pullDown(s);
    await vi.advanceTimersByTimeAsync(0);
    await s.flush();
    const sent = s.fake.requestsTo(m.path);
    // Page 1 asked for twice proves that the pull-down did reload, so rows that stay were kept on
    // purpose and not for want of a request.
    expect(sent.map((r) => r.form.page)).toEqual(['1', '1']);
    // The same empty reply parts the lists: the category lists go on showing their 3 old rows, and
    // 附近 clears them.
    expect(s.getAllByRole('link')).toHaveLength(outcome === 'keeps' ? 3 : 0);
    expect(loader(s)).toBe('nomore');
    expect(s.getByTestId('pull-indicator').dataset.state).toBe('rest');
  });

  it('a pull-down replaces the rows with page 1 and lets a run-out loader load again', async () => {
    const m = member('夜店');
    // Replies in order: 3 rows that exhaust the list, then page 1 of 12 with 10 rows, then page 2
    // with the last 2.
    const s = await mount(m, [pages(3)(fakeReq(1)), pages(12)(fakeReq(1)), pages(12)(fakeReq(2))]);
    await firstPage(s, m);
    expect(loader(s)).toBe('nomore');
    await pullDown(s);
    expect(rowIds(s)).toHaveLength(10);
    // Ten of 12 rows are shown, so the run-out state left by the first load has to be lifted or
    // the next pull-up would send nothing.
    expect(loader(s)).toBe('idle');
    await pullUp(s);
    expect(rowIds(s)).toHaveLength(12);
    expect(s.fake.requestsTo(m.path).map((r) => r.form.page)).toEqual(['1', '1', '2']);
  });

  it('a short drag does nothing; the indicator follows the drag', async () => {
    const m = member('夜店');
    const s = await mount(m, pages(3));
    await firstPage(s, m);
    const el = list(s);
    const indicator = () => s.getByTestId('pull-indicator');
    el.dispatchEvent(new MouseEvent('mousedown', { clientY: 100, bubbles: true }));
    // 30 pixels down from the start at 100, still short of the threshold. The next move reaches 70
    // and goes past it.
    el.dispatchEvent(new MouseEvent('mousemove', { clientY: 130, bubbles: true }));
    await s.flush();
    expect([indicator().dataset.state, indicator().textContent]).toEqual(['below', '下拉可刷新']);
    el.dispatchEvent(new MouseEvent('mousemove', { clientY: 170, bubbles: true }));
    await s.flush();
    expect([indicator().dataset.state, indicator().textContent]).toEqual(['past', '松开可刷新']);
    // The drag goes back to 40 before the release. Where the finger lets go decides, not the
    // furthest point, so nothing reloads.
    el.dispatchEvent(new MouseEvent('mousemove', { clientY: 140, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mouseup', { clientY: 140, bubbles: true }));
    await s.flush();
    expect(indicator().dataset.state).toBe('rest');
    expect(s.fake.requestsTo(m.path)).toHaveLength(1);
  });

  it('the 附近 list takes a fresh position fix before it reloads, and reloads whatever the fix came to', async () => {
    const m = member('附近');
    const s = await mount(m, pages(3));
    await firstPage(s, m);
    // Filled by the replacement below, which is installed after the first page, so that it records
    // just the position call made by the pull-down.
    const asked: PositionOptions[] = [];
    // The fix fails, a second after it was asked for.
    s.platform.position.current = (o) => {
      asked.push(o);
      return new Promise((_, reject) => setTimeout(() => reject({ code: 3, message: 'timeout' }), 1000));
    };
    await pullDown(s);
    expect(asked).toHaveLength(1);
    // An age of 0 rules out a cached position; without it the reload could use the place where the
    // user was before.
    expect(asked[0]).toMatchObject({ maximumAgeMs: 0 });
    // At 999 ms the fix is still pending and the list must not have reloaded. The next millisecond
    // rejects the fix, and the reload follows all the same.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.fake.requestsTo(m.path)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.fake.requestsTo(m.path).map((r) => r.form.page)).toEqual(['1', '1']);
    expect(s.getByTestId('pull-indicator').dataset.state).toBe('rest');
  });

  it('the 附近 list restarts from page 1 at every arrival of opening data', async () => {
    const m = member('附近');
    const s = await mount(m, pages(25));
    await firstPage(s, m);
    await pullUp(s);
    expect(rowIds(s)).toHaveLength(20);
    // Opening data arrives a second time with 20 rows on screen. Page 1 is asked for again and its
    // 10 rows replace the 20 instead of joining them.
    await s.open();
    await s.flush();
    expect(s.fake.requestsTo(m.path).map((r) => r.form.page)).toEqual(['1', '2', '1']);
    expect(rowIds(s)).toHaveLength(10);
  });

  it.each(['优惠', '我的关注'])('%s has no pull-down', async (name) => {
    const m = member(name);
    const s = await mount(m, pages(3, m.make));
    await firstPage(s, m);
    await pullDown(s);
    expect(s.fake.requestsTo(m.path)).toHaveLength(1);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before the
    // check.
    expect(s.queryByTestId('pull-indicator')).toBeNull();
  });
});

/**
 * Carries just the page number, as a string like in a real form. It can stand below the suites
 * that use it, because they call it inside test bodies, which run after the whole module has
 * loaded.
 */
const fakeReq = (page: number) => ({ form: { page: String(page) } }) as unknown as FakeRequest;

/**
 * Kind, message and, for a toast, its position. The position is left out for a toast at the
 * bottom, and null means that the user is told nothing.
 */
type Shown = ['alert' | 'toast', string, string?] | null;
type Situation = 'offline' | 'noReply' | 'refused' | 'transport';
const REFUSAL = '服务暂停';
/**
 * Offline has no reply, since the request must not be sent at all.
 */
const SITUATIONS: Record<Situation, FakeReplySpec | null> = {
  offline: null,
  noReply: reply.empty(),
  refused: reply.error(REFUSAL),
  transport: reply.fail(),
};

const OFFLINE = '似乎已断开与互联网的连接';
const EXPECTED: [string, Situation, Shown][] = [
  ['静吧', 'offline', ['toast', OFFLINE, 'center']],
  ['静吧', 'noReply', ['toast', '获取数据异常']],
  ['静吧', 'refused', ['alert', REFUSAL]],
  ['静吧', 'transport', ['toast', '获取数据时发生了异常', 'center']],
  ['夜店', 'offline', ['toast', OFFLINE, 'center']],
  ['夜店', 'noReply', ['toast', '获取数据异常']],
  ['夜店', 'refused', ['alert', REFUSAL]],
  ['夜店', 'transport', ['toast', '获取数据时发生了异常', 'center']],
  ['KTV', 'transport', ['toast', '获取数据时发生了异常', 'center']],
  ['附近', 'offline', ['alert', OFFLINE]],
  ['附近', 'noReply', ['alert', '系统异常']],
  ['附近', 'refused', null],
  ['附近', 'transport', ['toast', '系统或网络异常，获取数据失败']],
  ['优惠', 'offline', ['toast', OFFLINE, 'top']],
  ['优惠', 'noReply', null],
  ['优惠', 'refused', null],
  ['优惠', 'transport', ['toast', '获取数据时发生了异常', 'top']],
  ['我的关注', 'offline', ['toast', OFFLINE, 'center']],
  ['我的关注', 'noReply', ['toast', '获取数据异常']],
  ['我的关注', 'refused', ['alert', REFUSAL]],
  ['我的关注', 'transport', ['toast', '网络或系统异常', 'center']],
];

describe('venue list family: failures on a pull-up', () => {
  it.each(EXPECTED)('%s, %s → %j; the rows shown stay and the pull ends', async (name, situation, shown) => {
    const m = member(name);
    // A total of 20 leaves the loader open after 10 rows under both no-more rules. With 10, 附近
    // would have run out and the pull would never reach the failure.
    const first = pages(20, m.make)(fakeReq(1));
    // For the offline case the first reply merely fills the second place; the request count below
    // shows that it is not used.
    const then = SITUATIONS[situation] ?? first;
    const s = await mount(m, [first, then]);
    await firstPage(s, m);
    expect(s.getAllByRole('link')).toHaveLength(10);
    // Messages are counted from here, so anything said during the first load is not taken for the
    // pull-up's answer.
    const before = { dialogs: s.fake.dialogs.length, toasts: s.fake.toasts.length };
    if (situation === 'offline') s.fake.setOnline(false);
    await pullUp(s);
    const dialogs = s.fake.dialogs.slice(before.dialogs).map((d) => ['alert', d.message]);
    // Bottom is dropped from the recorded toast to match the two-part entries in EXPECTED; other
    // positions are compared.
    const toasts = s.fake.toasts
      .slice(before.toasts)
      .map((t) => ['toast', t.message, ...(t.position === 'bottom' ? [] : [t.position])]);
    // Dialogs and toasts are compared as one list, so a second message of either kind fails the
    // test, as does any message where null is expected.
    expect([...dialogs, ...toasts]).toEqual(shown ? [shown] : []);
    expect(s.fake.requestsTo(m.path)).toHaveLength(situation === 'offline' ? 1 : 2);
    expect(s.getAllByRole('link')).toHaveLength(10);
    // A failed pull closes the loader as if the list had run out, though only 10 of the 20 records
    // are shown.
    expect(loader(s)).toBe('nomore');
  });

  it('with no network a pull-down on a category list ends at once and never spins', async () => {
    const m = member('KTV');
    const s = await mount(m, pages(3));
    await firstPage(s, m);
    // The network goes only after the first page, so the pull-down is what meets the offline
    // state, and the request count stays at 1.
    s.fake.setOnline(false);
    await pullDown(s);
    expect(s.fake.lastToast()).toBe(OFFLINE);
    expect(s.getByTestId('pull-indicator').dataset.state).toBe('rest');
    expect(s.fake.requestsTo(m.path)).toHaveLength(1);
  });
});

describe('venue list family: rows', () => {
  it.each(['夜店', '附近'])(
    '%s: each row tells rating, spend, place and distance; another city by its name',
    async (name) => {
      const m = member(name);
      const s = await mount(
        m,
        reply.ok({
          total: 2,
          rows: [
            venue(1, {
              starLevel: 4.2,
              averageConsume: 150,
              district: '静安区',
              cityName: CITY,
              distance: 1234,
            }),
            venue(2, {
              starLevel: 3,
              averageConsume: 90,
              district: '朝阳区',
              cityName: '北京市',
              distance: 0,
            }),
          ],
        }),
      );
      await firstPage(s, m);
      const lines = [...s.root.querySelectorAll('[data-testid="venue-facts"]')].map((el) => el.textContent);
      // 1234 metres read as 1.2km, and a distance of 0 is left out. The venue in the user's own
      // city shows its district, while the one elsewhere shows 北京 in place of 朝阳区.
      expect(lines).toEqual(['4.2人均 ¥150静安区1.2km', '3人均 ¥90北京']);
    },
  );

  it('a tap on a row or its "我要订座" opens the venue; a row without an id is ignored', async () => {
    const m = member('夜店');
    const s = await mount(
      m,
      reply.ok({ total: 2, rows: [venue(5), venue(0, { barId: '', barName: '无号' })] }),
    );
    await firstPage(s, m);
    // The row without an id is tapped first. Had it opened anything, its event would stand beside
    // the 5 expected below.
    await s.click(s.getByRole('link', { name: /^无号(?!\d)/ }));
    await s.click(s.getAllByRole('button', { name: '我要订座' })[0]!);
    await vi.advanceTimersByTimeAsync(600);
    const opened = s.fake.eventsTo('bar_intro', 'fireEvent');
    expect(opened.map((e) => (e.payload as { barid: unknown }).barid)).toEqual([5]);
    // The row without an id is passed over silently here, whereas 附近 answers the same tap with a
    // toast.
    expect(s.fake.toasts).toHaveLength(0);
  });

  it('the back control closes the list', async () => {
    const m = member('静吧');
    const s = await mount(m, pages(3));
    await firstPage(s, m);
    await s.click(s.getByRole('button', { name: '返回' }));
    expect(s.isOpen()).toBe(false);
  });

  it('the 附近 list says "系统异常" for a row without an id', async () => {
    const m = member('附近');
    const s = await mount(m, reply.ok({ total: 1, rows: [venue(0, { barId: null, barName: '无号' })] }));
    await firstPage(s, m);
    await s.click(s.getByRole('link', { name: /^无号(?!\d)/ }));
    // Time passes before the check that nothing was opened, so a delayed opening would be caught
    // too.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.lastToast()).toBe('系统异常');
    expect(s.fake.eventsTo('bar_intro')).toHaveLength(0);
  });

  it('an offer card opens the activity with its id', async () => {
    const m = member('优惠');
    const s = await mount(m, reply.ok({ total: 1, rows: [activity(31)] }));
    await firstPage(s, m);
    // `textContent` joins the name 活动31 and the date with nothing between them, hence the run of
    // digits.
    expect(s.getByTestId('activity-card').textContent).toBe('活动312026-12-01');
    await s.click(s.getByTestId('activity-card'));
    await vi.advanceTimersByTimeAsync(600);
    // The record's `activityId` is handed on under the key `activeid`, which is the name the
    // opened screen is sent.
    expect(s.fake.eventsTo('activity_intro', 'fireEvent')[0]?.payload).toMatchObject({ activeid: 31 });
  });

  it('covers go through the picture cache; a row without a cover asks for nothing', async () => {
    const m = member('夜店');
    const s = await mount(
      m,
      reply.ok({ total: 2, rows: [venue(1, { imgUrl1: 'http://pic.test/a.JPG' }), venue(2)] }),
    );
    await firstPage(s, m);
    await vi.advanceTimersByTimeAsync(0);
    // One download for two rows: the second venue keeps its empty `imgUrl1` and must not cause a
    // request.
    expect(s.fake.downloads.map((d) => d.url)).toEqual(['http://pic.test/a.JPG']);
    // The cached file has a name of 32 hex digits, and the address's .JPG ending becomes lower
    // case.
    expect(s.fake.downloads[0]?.path).toMatch(/\/image\/[0-9a-f]{32}\.jpg$/);
    const covers = s.root.querySelectorAll<HTMLElement>('.venue-row__cover');
    expect(covers[0]?.getAttribute('style')).toContain('http://pic.test/a.JPG');
    expect(covers[1]?.getAttribute('style')).toBeNull();
    expect(covers[1]?.classList.contains('venue-cover-default')).toBe(true);
  });
});

describe('favourite venues', () => {
  it('a user who follows nothing sees an empty list with "没有更多数据了"', async () => {
    const m = member('我的关注');
    const s = await mount(m, reply.ok({ total: 0, rows: [] }));
    await firstPage(s, m);
    expect(s.getAllByRole('link')).toHaveLength(0);
    expect(footText(s)).toBe('没有更多数据了');
  });

  it('removeFavBar takes out the row of that venue only; an unknown or empty id changes nothing', async () => {
    const m = member('我的关注');
    const s = await mount(m, pages(3));
    await firstPage(s, m);
    // The id comes as the string '2' while the record holds the number 2, so the match must not
    // depend on the type.
    await s.emit('removeFavBar', { barid: '2' });
    expect(rowIds(s)).toEqual(['酒吧1', '酒吧3']);
    await s.emit('removeFavBar', { barid: 99 });
    // Neither an empty id nor the missing one in the next event may match a row; both leave 酒吧1
    // and 酒吧3 in place.
    await s.emit('removeFavBar', { barid: '' });
    await s.emit('removeFavBar', {});
    expect(rowIds(s)).toEqual(['酒吧1', '酒吧3']);
  });
});
