/*
 * Runs the home page and its embedded venue list together on one fake phone and checks how the two
 * screens cooperate. Mounting may already ask for the carousel and the first list page ahead of
 * time; the shell's 'refresh_list' event then starts the full refresh, which uses those answers or
 * asks anew. The tests step the clock through the fixed delays and read both screens' DOM along
 * with the shared record of requests, toasts and events. Because of the requests sent at mount,
 * several tests clear the log or run one refresh before they count.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  pagedList,
  createFakePhone,
  mountPage,
  reply,
  screenOf,
  usePages,
  type FakePhoneOptions,
  type FakeReplySpec,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import home from './index-subpage-list';
import sublist from './index-subpage-sublist';

// On a whole second, so that "the same second" in the throttle is plain to read.
useScreenClock('2026-12-23T12:00:00.000Z');

const HOME = 'index-subpage-list';
const SUB = 'index-subpage-sublist';
const RECOMMEND = 'barInformation/recommendBarInformation.json';
const LIST = 'barInformation/barInformationList.json';
const OFFLINE = '似乎已断开与互联网的连接';

const venue = (id: number) => ({
  barId: id,
  barName: `酒吧${id}`,
  address: `地址${id}`,
  imgUrl1: `http://pic.test/${id}.jpg`,
});
/**
 * The default size of 5 is the number of rows the embedded list asks for per page.
 */
const pages = (total: number, size = 5) => pagedList(total, size, venue);

interface Home {
  home: MountedScreen;
  sub: MountedScreen;
}

/**
 * Mounts the home page, which creates the embedded list itself, and returns both screens. `more`
 * is spread last, so a `storage` given there replaces the default one whole: { storage: {} } means
 * a phone without a chosen city.
 */
async function mountHome(
  routes: Record<string, FakeReplySpec | FakeReplySpec[]>,
  more: FakePhoneOptions = {},
): Promise<Home> {
  const phone = createFakePhone({ storage: { $city: '成都市' }, routes, ...more });
  // The embedded list has to be registered before the home page is mounted, since the home page
  // opens it by its id while starting up.
  usePages(phone, { [SUB]: () => Promise.resolve(sublist) });
  const h = await mountPage(home, { page: HOME, phone });
  await h.flush();
  // Both screens live on the same phone, so h.home.fake also records what the embedded list
  // requests and says.
  return { home: h, sub: screenOf(phone, SUB)! };
}

/**
 * The indicator belongs to the home page although the list is what gets dragged; its state
 * therefore also shows whether the events between the two screens arrive.
 */
const indicator = (h: MountedScreen) => {
  const el = h.getByTestId('pull-indicator');
  return [el.dataset.state, el.textContent];
};
const slides = (h: MountedScreen) => [
  ...h.root.querySelectorAll<HTMLElement>('[data-testid="carousel-slide"]'),
];
/**
 * One mark per dot, so that position and number can be compared at a glance: ['○', '●', '○'] is
 * the second of three pictures.
 */
const dots = (h: MountedScreen) =>
  [...h.root.querySelectorAll('.carousel__dot')].map((d) =>
    d.classList.contains('carousel__dot--active') ? '●' : '○',
  );
const rows = (s: MountedScreen) => [...s.root.querySelectorAll<HTMLElement>('[data-testid="venue-row"]')];

/** The shell's full refresh, up to the embedded list's first page. */
async function fullRefresh(h: Home) {
  // The 800 ms are the home page's wait of 400 ms plus the list's own 400 ms. A change to either
  // delay has to be made here too.
  await h.home.emit('refresh_list', { ifRefresh: true });
  await vi.advanceTimersByTimeAsync(800);
}

/**
 * With release set to false the pointer stays down, which lets a test look at the indicator in the
 * middle of a drag. The difference between `from` and `to` is the distance: 100 to 170 pulls down
 * by 70 px, 400 to 340 pulls up by 60 px.
 */
function drag(el: Element, from: number, to: number, release = true) {
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: from, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mousemove', { clientY: to, bubbles: true }));
  if (release) el.dispatchEvent(new MouseEvent('mouseup', { clientY: to, bubbles: true }));
}

describe('home page: the embedded list and the page around it', () => {
  it('creates the embedded list under the banner and shows itself once it has loaded', async () => {
    const { home: h } = await mountHome({});
    // The screen log keeps operations in a readable form, so the parent and the position given at
    // creation can be checked without any real layout.
    const created = h.fake.screenLog.find((r) => r.op === 'create' && r.id === SUB)!;
    expect(created).toMatchObject({ parent: HOME, style: { top: 241, bottom: 0 } });
    expect(h.fake.screenLog.find((r) => r.op === 'show' && r.id === HOME)?.animation).toBe('pop-in');
    // The skip button has to come first in the page, ahead of the entries, to be of use to someone
    // moving by keyboard.
    expect(h.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '跳到酒吧列表',
      '静吧',
      '动吧',
      'KTV',
      '优惠',
    ]);
    expect(indicator(h)).toEqual(['rest', '下拉可刷新']);
  });

  it('"跳到酒吧列表" takes the keyboard past the carousel and the entries to the first venue', async () => {
    const h = await mountHome({ [LIST]: pages(3) });
    await fullRefresh(h);
    expect(rows(h.sub)).toHaveLength(3);
    // The click happens on the home page but the focus lands in the other screen, so that screen
    // is flushed as well before the active element is read.
    await h.home.click(h.home.getByRole('button', { name: '跳到酒吧列表' }));
    await h.sub.flush();
    const first = rows(h.sub)[0]!.querySelector('[role="link"]');
    expect(h.sub.root.ownerDocument.activeElement).toBe(first);
  });

  it('with an immersive status bar the embedded list starts that much lower', async () => {
    const { home: h } = await mountHome(
      {},
      { facts: { userAgent: 'Mozilla/5.0 (Linux; Android 12; Immersed/24.4) VeloraFake/1.0' } },
    );
    const created = h.fake.screenLog.find((r) => r.op === 'create' && r.id === SUB)!;
    // The 24 in the user agent's "Immersed/24.4" is added to the usual top: 241 + 24 = 265. The
    // fraction does not show in the result.
    expect(created.style).toMatchObject({ top: 265 });
  });

  it.each([
    ['静吧', 'index_middle_static_list'],
    ['动吧', 'index_middle_hot_list'],
    ['KTV', 'index_middle_ktv_list'],
    ['优惠', 'index_middle_sale_list'],
  ])('the entry %s opens %s', async (label, id) => {
    const { home: h } = await mountHome({});
    await h.click(h.getByRole('button', { name: label }));
    // The event is looked up 600 ms after the tap, and exactly one is expected, so an entry that
    // fires twice fails too.
    await vi.advanceTimersByTimeAsync(600);
    expect(h.fake.eventsTo(id, 'fireEvent')).toHaveLength(1);
  });
});

describe('home page: the full refresh', () => {
  it('asks carousel and list as soon as it is up and shows them; the refresh after its fixed delays shows them again', async () => {
    const h = await mountHome({
      [RECOMMEND]: reply.ok({ total: 2, rows: [venue(1), venue(2)] }),
      [LIST]: pages(12),
    });
    // With the city known, both are asked at once: the launch's fixed waits run while they come.
    expect(h.home.fake.requestsTo(RECOMMEND).map((r) => r.form)).toEqual([
      expect.objectContaining({ page: '1', rows: '10', city: '成都市' }),
    ]);
    const sent = h.home.fake.requestsTo(LIST);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.form).toMatchObject({ page: '1', rows: '5', city: '成都市' });
    // The home page's list is not limited to one kind of venue, so the form must not have a `type`
    // field at all, not even an empty one.
    expect(sent[0]?.form).not.toHaveProperty('type');
    // Both answers are on screen before any refresh event has been sent.
    expect([slides(h.home), rows(h.sub)].map((x) => x.length)).toEqual([2, 5]);
    expect(indicator(h.home)).toEqual(['rest', '下拉可刷新']);

    await h.home.emit('refresh_list', { ifRefresh: true });
    expect(indicator(h.home)).toEqual(['release', '正在刷新...']);
    // Read anew on each call, since the transform changes during the refresh: 50 px while the list
    // is held down, nothing once it is let go.
    const track = () => h.sub.root.querySelector<HTMLElement>('.pull-list__track')!.style.transform;
    expect(track()).toBe('translateY(50px)');
    // The list waits its own 400 ms after the home page's 400 ms, and takes what was asked ahead.
    await vi.advanceTimersByTimeAsync(800);
    expect(rows(h.sub)).toHaveLength(5);
    expect(slides(h.home)).toHaveLength(2);
    // Still one request each: the refresh has used the answers asked ahead instead of sending its
    // own.
    expect([h.home.fake.requestsTo(RECOMMEND), h.home.fake.requestsTo(LIST)].map((r) => r.length)).toEqual([
      1, 1,
    ]);
    // The list has already let go, but the indicator keeps its refreshing state for a while; it is
    // back at rest after another 500 ms.
    expect(indicator(h.home)[0]).toBe('release');
    expect(track()).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(indicator(h.home)).toEqual(['rest', '下拉可刷新']);

    // Every later refresh asks anew.
    await fullRefresh(h);
    // The answers asked ahead serve one refresh only, so the second one brings both counts from 1
    // to 2.
    expect([h.home.fake.requestsTo(RECOMMEND), h.home.fake.requestsTo(LIST)].map((r) => r.length)).toEqual([
      2, 2,
    ]);
  });

  it('says nothing when what it asked ahead failed: the refresh asks again and says so', async () => {
    // Two failures per route: the first meets the request sent at mount, the second the one sent
    // by the refresh.
    const h = await mountHome({
      [RECOMMEND]: [reply.fail('network'), reply.fail('network')],
      [LIST]: [reply.fail('network'), reply.fail('network')],
    });
    expect(h.home.fake.toasts).toHaveLength(0);
    await fullRefresh(h);
    expect([h.home.fake.requestsTo(RECOMMEND), h.home.fake.requestsTo(LIST)].map((r) => r.length)).toEqual([
      2, 2,
    ]);
    // One message from the carousel and one from the list; had the failures at mount been
    // announced, there would be four.
    expect(h.home.fake.toasts.map((t) => t.message)).toEqual(['系统或网络异常', '系统或网络异常']);
  });

  it('asks nothing ahead without a city or a network; an answer asked ahead for another city is not used', async () => {
    // The first phone has no stored city, the second has one but no connection. Either is enough
    // to keep the launch from asking.
    for (const more of [{ storage: {} }, { online: false }]) {
      const h = await mountHome({ [LIST]: pages(3) }, more);
      expect(h.home.fake.requests).toHaveLength(0);
    }
    const h = await mountHome({ [RECOMMEND]: reply.ok({ total: 1, rows: [venue(1)] }), [LIST]: pages(3) });
    // The city changes after the launch has asked for 成都市, so the refresh finds an answer for the
    // wrong city and has to send a second request for 上海市.
    h.home.fake.store.set('$city', '上海市');
    await fullRefresh(h);
    expect(h.home.fake.requestsTo(LIST).map((r) => r.form.city)).toEqual(['成都市', '上海市']);
    expect(h.home.fake.requestsTo(RECOMMEND).map((r) => r.form.city)).toEqual(['成都市', '上海市']);
  });

  it('without network: the notice at the top, back to rest, nothing requested', async () => {
    const h = await mountHome({ [RECOMMEND]: reply.ok({ total: 1, rows: [venue(1)] }) }, { online: false });
    await h.home.emit('refresh_list', { ifRefresh: true });
    await vi.advanceTimersByTimeAsync(2000);
    // Exactly one notice is expected, although a full refresh concerns both the carousel and the
    // list.
    expect(h.home.fake.toasts.map((t) => [t.message, t.position])).toEqual([[OFFLINE, 'top']]);
    expect(indicator(h.home)).toEqual(['rest', '下拉可刷新']);
    expect(h.home.fake.requests).toHaveLength(0);
  });

  it('a city change reloads both with the new city', async () => {
    const h = await mountHome({ [RECOMMEND]: reply.ok({ total: 1, rows: [venue(1)] }), [LIST]: pages(3) });
    await fullRefresh(h);
    h.home.fake.store.set('$city', '北京市');
    await fullRefresh(h);
    // Two refreshes but two requests in total: the first refresh used the answer from the launch,
    // and only the one after the city change asked again.
    expect(h.home.fake.requestsTo(RECOMMEND).map((r) => r.form.city)).toEqual(['成都市', '北京市']);
    expect(h.home.fake.requestsTo(LIST).map((r) => r.form.city)).toEqual(['成都市', '北京市']);
  });
});

describe('home page: the carousel', () => {
  // The columns are the reported total, the rows actually sent, the pictures expected and the
  // dots. Total and rows disagree on purpose in two cases, to show which of them decides what.
  it.each([
    ['total 1 with three rows: one still picture', 1, 3, 1, []],
    ['total 3: three pictures and three dots, the first active', 3, 3, 3, ['●', '○', '○']],
    ['total 2 with one row: one picture, still a carousel of one', 2, 1, 1, []],
  ])('%s', async (_case, total, count, pictures, dotsShown) => {
    const h = await mountHome({
      [RECOMMEND]: reply.ok({ total, rows: Array.from({ length: count }, (_, i) => venue(i + 1)) }),
      [LIST]: pages(0),
    });
    await fullRefresh(h);
    expect(slides(h.home)).toHaveLength(pictures);
    expect(dots(h.home)).toEqual(dotsShown);
    // Whether the carousel stands still follows from the total, not from the pictures shown: total
    // 2 with a single row shows one picture and is still marked 'n'.
    expect(h.home.getByTestId('home-carousel').dataset.still).toBe(total === 1 ? 'y' : 'n');
  });

  it('turns every 10 s and wraps from the last picture to the first', async () => {
    const h = await mountHome({
      [RECOMMEND]: reply.ok({ total: 3, rows: [venue(1), venue(2), venue(3)] }),
      [LIST]: pages(0),
    });
    await fullRefresh(h);
    // The refresh took 800 ms, so this ends at 9.8 s, just short of the first turn. The next 10 s
    // contain one turn, and the 20 s after that two more: second, third, then the first again.
    await vi.advanceTimersByTimeAsync(9000);
    expect(dots(h.home)).toEqual(['●', '○', '○']);
    await vi.advanceTimersByTimeAsync(10000);
    expect(dots(h.home)).toEqual(['○', '●', '○']);
    await vi.advanceTimersByTimeAsync(20000);
    expect(dots(h.home)).toEqual(['●', '○', '○']);
  });

  it.each([
    ['no reply', reply.empty(), null],
    ['a refusal', reply.error('推荐暂停'), null],
    ['total 0', reply.ok({ total: 0, rows: [] }), null],
    ['a transport failure', reply.fail(), '系统或网络异常'],
  ])('%s keeps what the carousel showed', async (_case, failure, toast) => {
    // The good reply answers the launch and is used by the first refresh; the failure is what the
    // second refresh gets.
    const h = await mountHome({
      [RECOMMEND]: [reply.ok({ total: 2, rows: [venue(1), venue(2)] }), failure],
      [LIST]: pages(0),
    });
    await fullRefresh(h);
    await fullRefresh(h);
    expect(slides(h.home).map((el) => el.getAttribute('aria-label'))).toEqual(['酒吧1', '酒吧2']);
    // Only the transport failure is announced; the other outcomes leave the old pictures in place
    // without a word.
    expect(h.home.fake.toasts.map((t) => [t.message, t.position])).toEqual(toast ? [[toast, 'top']] : []);
  });

  // The phone has no city, so nothing is asked at mount and the placeholder can be seen before the
  // first refresh.
  it('before any success it shows the banner’s placeholder; a tap on a picture opens the venue', async () => {
    const h = await mountHome(
      { [RECOMMEND]: reply.ok({ total: 1, rows: [venue(8)] }), [LIST]: pages(0) },
      { storage: {} },
    );
    expect(h.home.queryByTestId('carousel-placeholder')).not.toBeNull();
    expect(slides(h.home)).toHaveLength(0);
    await fullRefresh(h);
    await h.home.click(slides(h.home)[0]!);
    await vi.advanceTimersByTimeAsync(600);
    expect(h.home.fake.eventsTo('bar_intro', 'fireEvent')[0]?.payload).toMatchObject({ barid: 8 });
  });
});

describe('home page: the carousel at the next launch', () => {
  it('shows the pictures last loaded for the chosen city from the start, until new ones come', async () => {
    const first = await mountHome({
      [RECOMMEND]: reply.ok({ total: 2, rows: [venue(1), venue(2)] }),
      [LIST]: pages(0),
    });
    await fullRefresh(first);
    // What the first launch stored is carried over as it is, so the test does not depend on the
    // format of the value.
    const kept = first.home.fake.store.get('$homeSlides')!;
    // The next launch: the recommendations take their time; the last ones show meanwhile.
    const again = await mountHome(
      { [RECOMMEND]: reply.delay(2000, reply.ok({ total: 1, rows: [venue(3)] })), [LIST]: pages(0) },
      { storage: { $city: '成都市', $homeSlides: kept } },
    );
    expect(slides(again.home).map((el) => el.getAttribute('aria-label'))).toEqual(['酒吧1', '酒吧2']);
    expect(again.home.queryByTestId('carousel-placeholder')).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    await again.home.flush();
    expect(slides(again.home).map((el) => el.getAttribute('aria-label'))).toEqual(['酒吧3']);
  });

  it('another city starts from the placeholder, not the pictures of the last one', async () => {
    const first = await mountHome({
      [RECOMMEND]: reply.ok({ total: 1, rows: [venue(1)] }),
      [LIST]: pages(0),
    });
    await fullRefresh(first);
    const again = await mountHome(
      { [LIST]: pages(0) },
      {
        storage: { $city: '北京市', $homeSlides: first.home.fake.store.get('$homeSlides')! },
      },
    );
    expect(slides(again.home)).toHaveLength(0);
    expect(again.home.queryByTestId('carousel-placeholder')).not.toBeNull();
  });
});

describe('home page: pulling the embedded list', () => {
  it('follows the drag on the indicator; a release past 50 px reloads the list alone', async () => {
    const h = await mountHome({ [RECOMMEND]: reply.ok({ total: 1, rows: [venue(1)] }), [LIST]: pages(3) });
    // The shell's first refresh takes what was asked ahead; a pull asks anew.
    await fullRefresh(h);
    await vi.advanceTimersByTimeAsync(500);
    // Emptied after the first refresh, so the counts below cover just what the pull itself causes.
    h.home.fake.requests.length = 0;
    const list = h.sub.getByTestId('venue-list');
    // 30 px is below the threshold of 50 px, and the pointer is still down, so the indicator moves
    // without offering a refresh.
    drag(list, 100, 130, false);
    await h.sub.flush();
    expect(indicator(h.home)).toEqual(['below', '下拉可刷新']);
    // 70 px is past the threshold. The text changes while the pointer is still down, before the
    // release starts the refresh.
    drag(list, 100, 170, false);
    list.dispatchEvent(new MouseEvent('mousemove', { clientY: 170, bubbles: true }));
    await h.sub.flush();
    expect(indicator(h.home)).toEqual(['past', '松开可刷新']);
    list.dispatchEvent(new MouseEvent('mouseup', { clientY: 170, bubbles: true }));
    await h.sub.flush();
    expect(indicator(h.home)).toEqual(['release', '正在刷新...']);
    // A pull has just the list's own wait of 400 ms, not the 800 ms of a full refresh, because the
    // home page's part is left out.
    await vi.advanceTimersByTimeAsync(400);
    expect(h.home.fake.requestsTo(LIST)).toHaveLength(1);
    expect(h.home.fake.requestsTo(RECOMMEND)).toHaveLength(0);
    expect(rows(h.sub)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(500);
    expect(indicator(h.home)).toEqual(['rest', '下拉可刷新']);
  });

  it('a release short of 50 px triggers nothing', async () => {
    const h = await mountHome({ [LIST]: pages(3) });
    h.home.fake.requests.length = 0;
    // 45 px, 5 px short of the threshold. The log was cleared first because the launch had already
    // asked for the list.
    drag(h.sub.getByTestId('venue-list'), 100, 145);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.home.fake.requests).toHaveLength(0);
    expect(indicator(h.home)[0]).toBe('rest');
  });
});

describe('embedded list', () => {
  // The page size is 5: a total of 5 is complete after page 1, while a total of 6 leaves one venue
  // to load.
  it.each([
    ['total 5: one page ends it', 5, 'nomore'],
    ['total 6: the loader stays open', 6, 'idle'],
  ])('%s', async (_case, total, loader) => {
    const h = await mountHome({ [LIST]: pages(total) });
    await fullRefresh(h);
    expect(h.sub.getByTestId('venue-list').dataset.loader).toBe(loader);
  });

  it('a refresh empties the list as it starts and begins again at page 1', async () => {
    const h = await mountHome({ [LIST]: pages(12) });
    await fullRefresh(h);
    // An upward drag of 60 px loads page 2, so there are 10 rows for the refresh to clear.
    drag(h.sub.getByTestId('venue-list'), 400, 340);
    await h.sub.flush();
    expect(rows(h.sub)).toHaveLength(10);
    // With a reply that never comes, the list can be seen in the state between the start of the
    // refresh and its answer. With a normal reply the new rows would hide whether the old ones had
    // been cleared.
    h.home.fake.route(LIST, reply.never());
    await h.home.emit('refresh_list', { ifRefresh: true });
    await vi.advanceTimersByTimeAsync(800);
    expect(rows(h.sub)).toHaveLength(0);
    expect(h.home.fake.requestsTo(LIST).map((r) => r.form.page)).toEqual(['1', '2', '1']);
  });

  // The throttle compares whole seconds, not elapsed milliseconds. Page 1 from the refresh does
  // not count as a previous load, which is why the first drag runs at once although it falls in
  // the same second.
  it('a pull-up within a second of the previous pull-up load waits 1000 ms; later ones run at once', async () => {
    const h = await mountHome({ [LIST]: pages(30) });
    await fullRefresh(h); // page 1 at 12:00:00.800
    const list = h.sub.getByTestId('venue-list');
    const asked = () => h.home.fake.requestsTo(LIST).map((r) => r.form.page);
    drag(list, 400, 340); // the first pull-up load: nothing before it
    await h.sub.flush();
    expect(asked()).toEqual(['1', '2']);
    await vi.advanceTimersByTimeAsync(100); // still 12:00:00
    drag(list, 400, 340);
    // The drag came at 12:00:00.900, so the held-back load is due at 12:00:01.900; 999 ms must not
    // be enough and the next millisecond must.
    await vi.advanceTimersByTimeAsync(999);
    expect(asked()).toEqual(['1', '2']);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual(['1', '2', '3']);
    await vi.advanceTimersByTimeAsync(1100); // 12:00:03, a whole second after 12:00:01
    drag(list, 400, 340);
    await h.sub.flush();
    expect(asked()).toEqual(['1', '2', '3', '4']);
  });

  it.each([
    ['no reply', reply.empty(), []],
    ['a refusal', reply.error('列表暂停'), []],
    ['a transport failure', reply.fail(), [['系统或网络异常', 'center']]],
  ])('%s on a refresh: %j, and the indicator still comes back to rest', async (_case, failure, toasts) => {
    // The carousel's reply of total 0 is silent, so the toasts compared below come from the list.
    // The single failure answers the launch and the refresh alike, yet just one toast is expected,
    // as the launch says nothing.
    const h = await mountHome({ [RECOMMEND]: reply.ok({ total: 0, rows: [] }), [LIST]: failure });
    await fullRefresh(h);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.home.fake.toasts.map((t) => [t.message, t.position])).toEqual(toasts);
    expect(h.home.fake.dialogs).toHaveLength(0);
    expect(indicator(h.home)).toEqual(['rest', '下拉可刷新']);
  });

  it('without network a refresh says so at the top and resets the indicator 200 ms later', async () => {
    const h = await mountHome({ [LIST]: pages(3) });
    h.home.fake.requests.length = 0;
    await h.home.emit('refresh_list', { ifRefresh: true });
    // Stops after the home page's wait, when its own network check has passed, and before the
    // list's wait has ended.
    await vi.advanceTimersByTimeAsync(400);
    // The network goes between the home page's check and the list's.
    h.home.fake.setOnline(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(h.home.fake.toasts.map((t) => [t.message, t.position])).toContainEqual([OFFLINE, 'top']);
    expect(h.home.fake.requestsTo(LIST)).toHaveLength(0);
    // 199 ms and then 1 ms pin the reset at 200 ms, sooner than the 500 ms that are allowed after
    // a refresh with an answer.
    await vi.advanceTimersByTimeAsync(199);
    expect(indicator(h.home)[0]).toBe('release');
    await vi.advanceTimersByTimeAsync(1);
    expect(indicator(h.home)[0]).toBe('rest');
  });

  // The id is passed on as it came, so a row with an empty id still opens the detail screen, with
  // '' as its barid.
  it('a row opens the venue detail, even a row without an id', async () => {
    const h = await mountHome({
      [LIST]: reply.ok({ total: 2, rows: [venue(2), { ...venue(3), barId: '' }] }),
    });
    await fullRefresh(h);
    await h.sub.click(rows(h.sub)[0]!);
    // The first opening gets time to finish before the second row is tapped, so the two events are
    // recorded separately and in order.
    await vi.advanceTimersByTimeAsync(600);
    await h.sub.click(rows(h.sub)[1]!);
    await vi.advanceTimersByTimeAsync(600);
    const opened = h.sub.fake.eventsTo('bar_intro', 'fireEvent');
    expect(opened.map((e) => (e.payload as { barid: unknown }).barid)).toEqual([2, '']);
  });
});
