/*
 * Drives the party tab, whose three segments are the plaza (0), the parties the user started (1)
 * and those joined (2), against scripted replies and a stepped clock. `open` mounts the tab and
 * sends the `shown` notice, which starts the first load; mounting by itself asks for nothing.
 * Tests then turn segments, drag, or send events, and compare the rows shown with the page numbers
 * requested. Several tests change the stored user midway, since the started and joined segments
 * depend on who is signed in.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  reply,
  type FakeReplySpec,
  type FakeRequest,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import tabPage from './index-subpage-party';

useScreenClock();

const PLAZA = 'party/homePage.json';
const MINE = 'security/party/getMyParties.json';
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==' };

/**
 * The id is repeated in the theme, so tests can identify rows by `派对` and a number alone.
 */
const party = (id: number, extra: Record<string, unknown> = {}) => ({
  partyId: id,
  theme: `派对${id}`,
  barName: `酒吧${id}`,
  picAddress: '',
  status: 2,
  statusZh: '报名中',
  ...extra,
});

/** A list of `total` parties answering the page the request names (by either parameter name). */
const list =
  (total: number, first = 1) =>
  (r: FakeRequest) => {
    // The plaza names its page `page` and the user's own lists name it `pageNowParam`; taking
    // whichever is present lets one builder serve both.
    const page = Number(r.form.page ?? r.form.pageNowParam);
    const rows = [];
    // Pages hold four rows and `first` shifts the ids. For `list(8, 20)`, page 2 runs n from 5 to
    // 8 and yields parties 24 to 27; a page beyond `total` yields none.
    for (let n = (page - 1) * 4 + 1; n <= Math.min(total, page * 4); n++) rows.push(party(first + n - 1));
    return reply.ok({ total, rows });
  };

/**
 * The `shown` notice is what sets up the tab and loads the plaza, so without it a test would look
 * at an empty screen.
 */
async function open(routes: Record<string, FakeReplySpec | FakeReplySpec[]>, storage = SIGNED_IN) {
  const s = await mountPage(tabPage, { page: 'index-subpage-party', storage, routes });
  await s.notice('shown');
  await s.flush();
  return s;
}

/**
 * Steps the clock first and flushes afterwards, so work released by a timer has settled before the
 * test looks.
 */
const wait = async (s: MountedScreen, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await s.flush();
};
const seg = (s: MountedScreen, i: number) => s.getByTestId(`seg-page-${i}`);
/**
 * Reads one segment only, because rows of segments visited earlier stay in the document next to
 * the one in view.
 */
const themes = (s: MountedScreen, i: number) =>
  [...seg(s, i).querySelectorAll('.party-row__theme')].map((e) => e.textContent);
const mouse = (el: Element, type: string, y: number) =>
  el.dispatchEvent(new MouseEvent(type, { clientY: y, bubbles: true }));
const drag = async (s: MountedScreen, el: Element, from: number, to: number) => {
  mouse(el, 'mousedown', from);
  mouse(el, 'mousemove', to);
  mouse(el, 'mouseup', to);
  await s.flush();
};
/**
 * Sixty pixels upwards asks for the next page; the pull-down below travels 80 pixels the other way
 * and reloads from page 1.
 */
const pullUp = (s: MountedScreen, i: number) => drag(s, seg(s, i), 400, 340);
const pullDown = (s: MountedScreen, i: number) => drag(s, seg(s, i), 100, 180);
/**
 * Page numbers come back in request order, so a reload shows as a repeated 1. Both user lists
 * share one path, and `type` separates them: "0" for started, "2" for joined. Without it, requests
 * of either type are included.
 */
const pagesAsked = (s: MountedScreen, path: string, type?: string) =>
  s.fake
    .requestsTo(path)
    .filter((r) => type === undefined || r.form.type === type)
    .map((r) => Number(r.form.page ?? r.form.pageNowParam));

describe('party tab: set-up and segments', () => {
  it('loads nothing until first shown; then the plaza, 4 a page, with the header when signed in', async () => {
    const s = await mountPage(tabPage, {
      page: 'index-subpage-party',
      storage: SIGNED_IN,
      routes: { [PLAZA]: list(6), [MINE]: list(0) },
    });
    await s.flush();
    // Neither a request nor the segment bar exists before the first `shown`, so a tab that is
    // mounted but not visited costs nothing.
    expect(s.fake.requests).toHaveLength(0);
    expect(s.queryByRole('tablist')).toBeNull();

    await s.notice('shown');
    await s.flush();
    const [first] = s.fake.requestsTo(PLAZA);
    expect(first?.form).toMatchObject({ page: '1', rows: '4' });
    expect(first?.headers.Authorization).toBe('Basic dGVzdA==');
    expect(themes(s, 0)).toEqual(['派对1', '派对2', '派对3', '派对4']);
    expect(s.getAllByRole('tab').map((t) => t.textContent)).toEqual(['派对广场', '我发起的', '我参与的']);

    // Shown again: nothing more is asked.
    await s.notice('shown');
    await wait(s, 500);
    expect(s.fake.requests).toHaveLength(1);
  });

  it('signed out, the plaza goes without a header', async () => {
    const s = await open({ [PLAZA]: list(2) }, {} as typeof SIGNED_IN);
    expect(s.fake.requestsTo(PLAZA)[0]?.headers.Authorization).toBeUndefined();
    expect(themes(s, 0)).toEqual(['派对1', '派对2']);
  });

  it('a segment is loaded on its first visit only, with its own type', async () => {
    const s = await open({
      [PLAZA]: list(3),
      // Ids start at 50 to keep these rows distinct from the plaza's 1 to 3. The two types also
      // differ in length, so a segment loaded with the wrong type would show the wrong number of
      // rows.
      [MINE]: (r: FakeRequest) => list(r.form.type === '0' ? 2 : 5, 50)(r),
    });
    await s.click(s.getByRole('tab', { name: '我发起的' }));
    await wait(s, 200);
    expect(s.fake.requestsTo(MINE)[0]?.form).toMatchObject({
      userId: '7',
      pageNowParam: '1',
      pageSizeParam: '4',
      type: '0',
    });
    expect(themes(s, 1)).toEqual(['派对50', '派对51']);
    // Visits the joined segment for the first time and then goes round again. One request per list
    // afterwards means the return visits used the rows already there.
    for (const name of ['我参与的', '派对广场', '我发起的', '我参与的']) {
      await s.click(s.getByRole('tab', { name }));
      await wait(s, 300);
    }
    expect(pagesAsked(s, PLAZA)).toEqual([1]);
    expect(pagesAsked(s, MINE, '0')).toEqual([1]);
    expect(pagesAsked(s, MINE, '2')).toEqual([1]);
    // Five parties exist, but one page brings only four.
    expect(themes(s, 2)).toHaveLength(4);
  });

  it('a row opens its party’s detail; "查找派对" opens the search', async () => {
    const s = await open({ [PLAZA]: list(1) });
    await s.click(s.getByTestId('party-row'));
    await wait(s, 600);
    expect(s.fake.eventsTo('my_party_detail', 'fireEvent')[0]?.payload).toMatchObject({ partyid: 1 });
    await s.click(s.getByRole('button', { name: '查找派对' }));
    await wait(s, 600);
    expect(s.fake.eventsTo('search_result', 'fireEvent')).toHaveLength(1);
  });
});

describe('party tab: paging', () => {
  // Here `total` decides the end: with 4 of 4 shown, the full first page is already the last, and
  // the pull-up must not ask for a second.
  it.each([
    ['total 4, a full page', 4, [1], 'nomore'],
    ['total 3', 3, [1], 'nomore'],
    ['total 0', 0, [1], 'nomore'],
  ])('%s: paging ends with the first page', async (_c, total, asked, loader) => {
    const s = await open({ [PLAZA]: list(total) });
    expect(seg(s, 0).dataset.loader).toBe(loader);
    await pullUp(s, 0);
    expect(pagesAsked(s, PLAZA)).toEqual(asked);
  });

  it('above 4 it pages on; a page that brings nothing adds nothing and ends paging', async () => {
    // The service claims 9 but has only 8: page 3 is empty.
    const s = await open({
      // After two pages 8 rows are shown against a claimed 9, so page 3 is still asked for.
      // `total` alone would never end this paging; the empty page has to.
      [PLAZA]: (r: FakeRequest) => (Number(r.form.page) >= 3 ? reply.ok({ total: 9, rows: [] }) : list(9)(r)),
    });
    expect(seg(s, 0).dataset.loader).not.toBe('nomore');
    await pullUp(s, 0);
    expect(themes(s, 0)).toHaveLength(8);
    await pullUp(s, 0);
    expect(pagesAsked(s, PLAZA)).toEqual([1, 2, 3]);
    expect(themes(s, 0)).toHaveLength(8);
    expect(seg(s, 0).dataset.loader).toBe('nomore');
  });

  it('a pull-down empties an ended segment, reloads page 1 and pages on again', async () => {
    // The first reply holds 2 parties, which ends paging; the second holds 8, numbered from 20.
    // The pull-up before the reload must send nothing, which is why the requests read 1, 1, 2.
    const s = await open({ [PLAZA]: [list(2), list(8, 20)] });
    await pullUp(s, 0);
    expect(seg(s, 0).dataset.loader).toBe('nomore');
    await pullDown(s, 0);
    // Gives the pull-down time to run its course and its reload to be answered before the rows are
    // read.
    await wait(s, 1200);
    expect(themes(s, 0)).toEqual(['派对20', '派对21', '派对22', '派对23']);
    expect(seg(s, 0).dataset.loader).not.toBe('nomore');
    await pullUp(s, 0);
    expect(pagesAsked(s, PLAZA)).toEqual([1, 1, 2]);
    expect(themes(s, 0)).toHaveLength(8);
  });

  // Both failures end the load in the same state, but only the transport failure tells the user,
  // and by a toast, not an alert.
  it.each([
    ['a transport failure', reply.fail(), ['系统或网络异常']],
    ['no reply', reply.empty(), []],
  ])('%s ends the load as no-more; toasts: %j', async (_c, answer, toasts) => {
    const s = await open({ [PLAZA]: answer });
    expect(seg(s, 0).dataset.loader).toBe('nomore');
    expect(s.fake.toasts.map((t) => t.message)).toEqual(toasts);
    expect(s.fake.alerts()).toEqual([]);
  });
});

describe('party tab: the session changes', () => {
  // Each user has parties of their own; signed out, the service refuses.
  const byUser = (r: FakeRequest) =>
    r.form.userId
      ? list(r.form.type === '0' ? 1 : 2, Number(r.form.userId) * 10)(r)
      : reply.error('请先登录');
  // Writes the storage directly and sends no event, so the tab has to find the new user by itself
  // the next time it is shown or a segment is turned to.
  const signIn = (s: MountedScreen, uid: string) => {
    s.platform.storage.setItem('$uuid', uid);
    s.platform.storage.setItem('$token', 'Basic dGVzdA==');
  };
  const turnTo = async (s: MountedScreen, name: string) => {
    await s.click(s.getByRole('tab', { name }));
    await wait(s, 300);
  };
  // Sends `hidden` before `shown`, as when the user leaves the tab and returns.
  const showAgain = async (s: MountedScreen) => {
    await s.notice('hidden');
    await s.notice('shown');
    await wait(s, 1200);
  };

  it('shown again after a sign-out and another sign-in, the two segments hold the new user’s parties', async () => {
    const s = await open({ [PLAZA]: list(1), [MINE]: byUser });
    await turnTo(s, '我参与的');
    await turnTo(s, '我发起的');
    expect([themes(s, 1), themes(s, 2)]).toEqual([['派对70'], ['派对70', '派对71']]);

    // Signed out: the segment in view asks again and keeps nothing of the last user.
    s.zarvel.resetState();
    await showAgain(s);
    expect(s.getByRole('tab', { name: '我发起的' }).getAttribute('aria-selected')).toBe('true');
    // Signed out, the segment still asks, with an empty `userId`. The refusal must leave it empty,
    // not with the rows of user 7.
    expect(s.fake.requestsTo(MINE).at(-1)!.form).toMatchObject({ userId: '', type: '0' });
    expect(themes(s, 1)).toEqual([]);
    await turnTo(s, '我参与的');
    expect(themes(s, 2)).toEqual([]);

    signIn(s, '8');
    await showAgain(s);
    // The joined segment was in view, so showing the tab reloads it. The started one is stale too,
    // but is checked only after it has been turned to.
    expect(themes(s, 2)).toEqual(['派对80', '派对81']);
    await turnTo(s, '我发起的');
    expect(themes(s, 1)).toEqual(['派对80']);

    // The same user again: nothing is asked again.
    const asked = s.fake.requestsTo(MINE).length;
    // Both segments now belong to user 8, so neither showing the tab again nor turning to the
    // other one may raise the request count.
    await showAgain(s);
    await turnTo(s, '我参与的');
    expect(s.fake.requestsTo(MINE)).toHaveLength(asked);
  });

  it('signed in while the tab is in view, a segment turned to loads for the new user', async () => {
    const s = await open({ [PLAZA]: list(1), [MINE]: byUser }, {} as typeof SIGNED_IN);
    await turnTo(s, '我发起的');
    // The refusal has ended this segment as `nomore`. That state must not outlive the sign-in:
    // turning back to it below has to load party 90.
    expect(seg(s, 1).dataset.loader).toBe('nomore');
    expect(themes(s, 1)).toEqual([]);

    signIn(s, '9');
    await turnTo(s, '我参与的');
    expect(themes(s, 2)).toEqual(['派对90', '派对91']);
    await turnTo(s, '我发起的');
    expect(themes(s, 1)).toEqual(['派对90']);
  });
});

describe('party tab: a party was started', () => {
  it('`show` sets up the tab and reloads the plaza and "我发起的" 1.5 s later', async () => {
    const s = await mountPage(tabPage, {
      page: 'index-subpage-party',
      storage: SIGNED_IN,
      routes: { [PLAZA]: [list(1), list(2)], [MINE]: list(1, 30) },
    });
    // The event is sent without a `shown` notice before it, so it has to do the set-up and the
    // first plaza load by itself.
    await s.emit('show');
    await s.flush();
    expect(pagesAsked(s, PLAZA)).toEqual([1]);
    // Stops 1 ms short of the 1.5 s delay to prove that the reload is not early. The next
    // millisecond reaches it, and the further 1200 ms let the reload finish.
    await wait(s, 1499);
    expect(pagesAsked(s, PLAZA)).toEqual([1]);
    await wait(s, 1);
    await wait(s, 1200);
    expect(pagesAsked(s, PLAZA)).toEqual([1, 1]);
    // The started segment is loaded although nobody turned to it, since the new party belongs
    // there; the joined one is left alone.
    expect(pagesAsked(s, MINE, '0')).toEqual([1]);
    expect(pagesAsked(s, MINE, '2')).toEqual([]);
    expect(themes(s, 0)).toEqual(['派对1', '派对2']);
    expect(themes(s, 1)).toEqual(['派对30']);
  });
});

describe('party tab: a party changed elsewhere', () => {
  it('reloads the segments shown so far in place, keeping their rows until page 1 comes', async () => {
    const paid = party(1, { status: 1, statusZh: '已满员' });
    const s = await open({
      [PLAZA]: [list(1), reply.ok({ total: 1, rows: [paid] })],
      [MINE]: list(0),
    });
    expect(themes(s, 0)).toEqual(['派对1']);
    await s.emit('partyChanged', { partyId: 1 });
    // Checked before the clock moves: the old row must still be there, so the segment is not
    // emptied while its reload is under way.
    expect(themes(s, 0)).toEqual(['派对1']);
    await wait(s, 1200);
    expect(pagesAsked(s, PLAZA)).toEqual([1, 1]);
    expect(seg(s, 0).textContent).toContain('已满员');
    // A segment never shown is not asked.
    expect(pagesAsked(s, MINE)).toEqual([]);
  });
});

describe('party row', () => {
  // The accent class is expected for status 1 and not for 2.
  it('a full party’s label is in the accent colour; a party without a picture keeps the logo', async () => {
    const s = await open({
      [PLAZA]: reply.ok({
        total: 2,
        rows: [
          party(1, { status: 1, statusZh: '已满员', picAddress: 'http://pic.test/p1.jpg' }),
          party(2, { status: 2, statusZh: '报名中' }),
        ],
      }),
    });
    const labels = [...s.root.querySelectorAll<HTMLElement>('[data-testid="party-status"]')];
    expect(labels.map((l) => [l.textContent, l.classList.contains('party-row__status--accent')])).toEqual([
      ['已满员', true],
      ['报名中', false],
    ]);
    const pics = [...s.root.querySelectorAll<HTMLElement>('[data-testid="party-pic"]')];
    // The address is only put in `data-lazyload` at this point. With an empty `picAddress` the
    // attribute is missing altogether and no inline background is set, so nothing covers the
    // default picture.
    expect(pics[0]?.getAttribute('data-lazyload')).toBe('http://pic.test/p1.jpg');
    expect(pics[1]?.hasAttribute('data-lazyload')).toBe(false);
    expect(pics[1]?.style.backgroundImage).toBe('');
  });
});

describe('without a network', () => {
  it('the plaza says so with its retry instead of ending empty, and the retry loads it once online', async () => {
    const s = await mountPage(tabPage, {
      page: 'index-subpage-party',
      storage: SIGNED_IN,
      online: false,
      routes: { [PLAZA]: list(2) },
    });
    await s.notice('shown');
    await s.flush();
    // The missing network is noticed before a request is made, so the scripted reply stays unused
    // for the retry.
    expect(s.fake.requestsTo(PLAZA)).toHaveLength(0);
    expect(s.fake.toasts.at(-1)).toMatchObject({ message: '似乎已断开与互联网的连接' });
    // The notice sits inside the segment itself, with `data-kind` naming the cause, and its only
    // queried button is the retry.
    const state = seg(s, 0).querySelector('[data-testid=list-state]');
    expect(state?.getAttribute('data-kind')).toBe('offline');

    // The network has to be back before the click, because the retry is what loads the plaza in
    // this test.
    s.fake.setOnline(true);
    (state?.querySelector('button') as HTMLButtonElement).click();
    await wait(s, 100);
    expect(themes(s, 0)).toEqual(['派对1', '派对2']);
  });
});
