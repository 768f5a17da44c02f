// @vitest-environment jsdom
// The sanitiser needs a faithful DOM: under happy-dom it sees no element names and keeps everything.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createFakePhone,
  mountPage,
  reply,
  screenOf,
  usePages,
  type FakePhone,
  type FakeReplySpec,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import { FAKE_FILE_URL } from '../../platform/fake/files';
import detailPage from './bar_intro';
import { sanitize } from './parts/formatted_text';
import favPage from './mine_fav_bar_list';
import { fakePosition } from '../../platform/fake/position';

// The tests below move time with `vi.advanceTimersByTimeAsync`, which works only on mocked timers,
// and none of them sets those up itself.
useScreenClock();

// The text cleaner loads beside the venue's data; loaded here first, so the introduction shows
// within the flush that delivers the reply.
beforeAll(() => sanitize(''));

/**
 * Each path serves both as the key of a prepared route and as the filter for recorded requests, so
 * a changed path needs changing only here.
 */
const DETAIL = 'barInformation/barDetailInformation.json';
const FOLLOW = 'setting/attentionBar.json';
const UNFOLLOW = 'setting/cancelAttentionBar.json';
/**
 * The token reaches the service unchanged as the Authorization header, which the follow test
 * compares. Tests for a user who is not signed in pass an empty storage instead.
 */
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==', $city: '上海市' };

/**
 * The pictures sit on both sides of the display rule: slot 3 is empty and slot 4 has one
 * character, so only slots 2, 5 and 6 are shown. `extra` is spread last, so a test can override
 * any field, even with undefined.
 */
const venue = (extra: Record<string, unknown> = {}) => ({
  barId: 12,
  barName: '蓝调酒吧',
  address: '人民路 8 号',
  imgUrl1: 'http://pic.test/cover.jpg',
  imgUrl2: 'http://pic.test/2.jpg',
  imgUrl3: '',
  imgUrl4: 'x',
  imgUrl5: 'http://pic.test/5.jpg',
  imgUrl6: 'http://pic.test/6.jpg',
  imgText2: '吧台',
  imgText3: '舞池',
  imgText4: '卡座区',
  imgText5: '包厢',
  imgText6: '露台',
  telNum1: '028-88888888',
  barType: 1,
  minimumConsume0: 800,
  minimumConsume1: 200,
  minimumConsume2: 1500,
  averageConsume: 120,
  startTime: '20:00',
  endTime: '02:00',
  starLevel: 4.5,
  totalCount: 36,
  distance: 1234,
  introduction: '<p>老牌<b>爵士</b>酒吧</p>',
  isAttention: 'n',
  ...extra,
});

/**
 * Holds one row of each kind; the screen reads only the first venue row but draws every package
 * and activity.
 */
const detailReply = (v: object = venue()) =>
  reply.ok({
    barrows: [v],
    packagerows: [{ packageId: 1, name: '双人套餐', price: 388, information: '啤酒一打，果盘一份' }],
    activityrows: [{ activityId: 41, name: '周五爵士夜', createTime: '2026-12-25' }],
  });

/**
 * Tests that bring their own phone give it storage and routes when creating it, and leave the
 * first two arguments undefined here.
 */
async function openDetail(
  routes: Record<string, FakeReplySpec | FakeReplySpec[]> = { [DETAIL]: detailReply() },
  storage: Record<string, string> = SIGNED_IN,
  phone?: FakePhone,
) {
  const s = await mountPage(detailPage, { page: 'bar_intro', storage, routes, phone });
  // The id goes in as the number 12, while the screen sends it as the string "12", which is what
  // the request checks expect.
  await s.open({ barid: 12 });
  await s.flush();
  return s;
}

/**
 * These helpers look the element up at each call, so an assertion after a redraw sees the current
 * state and not an old node.
 */
const bookButton = (s: MountedScreen) => s.getByRole('button', { name: '立刻订座' }) as HTMLButtonElement;
const heart = (s: MountedScreen) => s.getByTestId('follow-toggle');
/**
 * Limited to the cover, so that stars drawn elsewhere on the page would not change the count.
 */
const filledStars = (s: MountedScreen) => s.root.querySelectorAll('.bar-intro__cover .star-on').length;

describe('venue detail: opening', () => {
  it('opened from a row, asks its detail while its page loads and shows it when the opening data comes', async () => {
    const phone = createFakePhone({ storage: SIGNED_IN, routes: { [DETAIL]: detailReply() } });
    usePages(phone, { bar_intro: () => Promise.resolve(detailPage) });
    // An empty page stands in the list's place, because the test needs only a screen from which
    // the detail can be opened.
    const list = await mountPage(() => {}, { page: 'index-subpage-sublist', phone });
    list.zarvel.openViewHtml('bar_intro', { barid: 12 });
    await list.flush();
    const detail = screenOf(phone, 'bar_intro')!;
    // The request is already out although no opening event has been delivered: the id came with
    // the creation of the screen.
    expect(phone.fake.requestsTo(DETAIL).map((r) => r.form.id)).toEqual(['12']);
    expect(detail.fake.eventsTo('bar_intro', 'fireEvent')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    await detail.flush();
    expect(detail.fake.eventsTo('bar_intro', 'fireEvent')).toHaveLength(1);
    expect(detail.getByRole('heading', { name: '蓝调酒吧' })).toBeTruthy();
    // Still one request after the opening event, so the screen used the answer it had asked for
    // early and did not ask twice.
    expect(phone.fake.requestsTo(DETAIL)).toHaveLength(1);
    // Opened again for another venue, it asks for that one.
    list.zarvel.openViewHtml('bar_intro', { barid: 13 });
    await vi.advanceTimersByTimeAsync(300);
    await detail.flush();
    // The early answer serves one opening only. Venue 13 therefore gets a request of its own, and
    // the screen is reused rather than built again.
    expect(phone.fake.requestsTo(DETAIL).map((r) => r.form.id)).toEqual(['12', '13']);
  });

  it('without a venue id: the alert, then back', async () => {
    const s = await mountPage(detailPage, { page: 'bar_intro', storage: SIGNED_IN });
    // The screen goes back only once the alert has been answered, so the answer is prepared before
    // the opening.
    s.fake.answer('alert', undefined);
    await s.open({});
    await s.flush();
    expect(s.fake.alerts()).toEqual(['系统异常，数据请求失败']);
    // With no id there is nothing to ask early, and the opening handler returns before it loads
    // anything.
    expect(s.fake.requests).toHaveLength(0);
    expect(s.isOpen()).toBe(false);
  });

  it('fills the screen from the reply and enables the booking', async () => {
    const s = await openDetail();
    // A partial match, because the form may carry further fields, such as the position.
    expect(s.fake.requestsTo(DETAIL)[0]?.form).toMatchObject({ id: '12' });
    expect(s.getByRole('heading', { name: '蓝调酒吧' })).toBeTruthy();
    expect(s.text()).toContain('人均￥120');
    expect(s.text()).toContain('20:00~02:00');
    expect(s.getByTestId('star-text').textContent).toBe('4.5分');
    // The button is found by its label, "评价 36", but its visible text is only the number.
    expect(s.getByRole('button', { name: /^评价/ }).textContent).toBe('36');
    expect(s.text()).toContain('人民路 8 号');
    // The reply's 1234 metres are shown in kilometres with one decimal, 1.2.
    expect(s.getByTestId('venue-distance').textContent).toBe('1.2km');
    expect(s.getByTestId('package-card').textContent).toBe('双人套餐（388元）啤酒一打，果盘一份');
    // `textContent` joins the name and the date without a space, because they sit in separate
    // elements.
    expect(s.getByTestId('activity-card').textContent).toBe('周五爵士夜2026-12-25');
    expect(heart(s).getAttribute('aria-pressed')).toBe('false');
    expect(bookButton(s).disabled).toBe(false);
    // The waiting overlay is gone once the load has ended.
    expect(document.querySelector('[data-testid="waiting-overlay"]')).toBeNull();
  });

  it.each([
    ['signed in', SIGNED_IN, true],
    ['nobody signed in', {}, false],
  ])('%s: the detail asks with the session header: %s', async (_case, storage, withHeader) => {
    const s = await openDetail(undefined, storage);
    // Checks whether the header exists at all, so a header with an empty value would fail the case
    // without a session.
    expect('Authorization' in s.fake.requestsTo(DETAIL)[0]!.headers).toBe(withHeader);
  });

  it('shows only the pictures whose address is longer than one character, each with its caption', async () => {
    const s = await openDetail();
    const figures = [...s.getByTestId('picture-column').querySelectorAll('figure')];
    // The captions must follow their own slots: 包厢 belongs to slot 5 although it is the second
    // figure shown.
    expect(figures.map((f) => f.querySelector('figcaption')!.textContent)).toEqual(['吧台', '包厢', '露台']);
    expect(s.text()).not.toContain('舞池');
    expect(s.text()).not.toContain('卡座区');
  });

  // Half stars are not filled, so 4.5 gives 4, and the row stops at 5 even for a rating of 7. The
  // text beside it still shows the number as it came.
  it.each([
    [4.5, 4],
    [7, 5],
    [3, 3],
    [0, 0],
  ])('a rating of %s fills %s stars', async (level, filled) => {
    const s = await openDetail({ [DETAIL]: detailReply(venue({ starLevel: level })) });
    expect(filledStars(s)).toBe(filled);
    // Filled or not, five stars are drawn each time, so a rating of 0 still shows an empty row.
    expect(s.root.querySelectorAll('.bar-intro__cover [data-star]')).toHaveLength(5);
    expect(s.getByTestId('star-text').textContent).toBe(`${level}分`);
  });

  // Zero and a missing distance both count as unknown and leave the text empty. Below a kilometre
  // the text stays in metres, as with 850.
  it.each([
    [0, ''],
    [undefined, ''],
    [850, '850m'],
    [1234, '1.2km'],
  ])('a distance of %s reads "%s"', async (distance, shown) => {
    const s = await openDetail({ [DETAIL]: detailReply(venue({ distance })) });
    expect(s.getByTestId('venue-distance').textContent).toBe(shown);
  });

  // The three replies are used up in order: the first for the stored position, the second once the
  // phone has located itself, the third after it moves. Each carries another distance, so the text
  // shows which answer is on screen.
  it('measures the distance again from where the phone is now, and whenever it moves', async () => {
    // The store still holds a position far away; the phone is in Shanghai.
    const phone = createFakePhone({
      position: fakePosition({ longitude: 121.47, latitude: 31.23 }),
      storage: { ...SIGNED_IN, $locationInfo: JSON.stringify({ longitude: 116.4, latitude: 39.9 }) },
      routes: {
        [DETAIL]: [
          detailReply(venue({ distance: 1_068_000 })),
          detailReply(venue({ distance: 2400 })),
          detailReply(venue({ distance: 300 })),
        ],
      },
    });
    const s = await openDetail(undefined, undefined, phone);
    await s.flush();
    const asked = () => s.fake.requestsTo(DETAIL).map((r) => `${r.form.longitude},${r.form.latitude}`);
    // The first request still carries the stored position, because the screen asks before it has a
    // new fix.
    expect(asked()).toEqual(['116.4,39.9', '121.47,31.23']);
    // 2400 metres from the second reply replace the first reply's 1,068 km.
    expect(s.getByTestId('venue-distance').textContent).toBe('2.4km');
    // Moving the phone is enough: the screen watches the position and measures again without being
    // opened anew.
    phone.fake.moveTo(fakePosition({ longitude: 121.48, latitude: 31.24 }));
    await s.flush();
    expect(asked()).toEqual(['116.4,39.9', '121.47,31.23', '121.48,31.24']);
    expect(s.getByTestId('venue-distance').textContent).toBe('300m');
    // Only the distance was asked for again: the screen kept everything else.
    expect(s.fake.alerts()).toEqual([]);
  });

  it('opens the venue’s photos in the picture viewer at the one tapped', async () => {
    const s = await openDetail();
    // The button takes its name from the slot's caption, 包厢, which is slot 5.
    await s.click(s.getByRole('button', { name: '查看图片：包厢' }));
    // The opening data reaches the new screen only some time after the tap, so the clock has to
    // move before the event can be read.
    await vi.advanceTimersByTimeAsync(600);
    // The index counts within the pictures shown, not the slots: of slots 2, 5 and 6, the tapped
    // slot 5 stands at 1.
    expect(s.fake.eventsTo('view_pictures', 'fireEvent')[0]?.payload).toMatchObject({
      pictures: ['http://pic.test/2.jpg', 'http://pic.test/5.jpg', 'http://pic.test/6.jpg'],
      index: 1,
    });
  });

  // A refusal shows the service's own text, while the other two failures use the screen's fixed
  // texts.
  it.each([
    ['no reply', reply.empty(), '系统异常，数据请求失败'],
    ['a refusal', reply.error('酒吧已下线'), '酒吧已下线'],
    ['a transport failure', reply.fail(), '网络异常，数据请求失败'],
  ])('%s: the alert "%s", an empty screen and no booking', async (_case, failure, alert) => {
    const s = await openDetail({ [DETAIL]: failure });
    // Comparing the whole list also proves that a failure is announced once and not by both the
    // call and the screen.
    expect(s.fake.alerts()).toEqual([alert]);
    expect(s.queryByTestId('venue-cover')).toBeNull();
    expect(bookButton(s).disabled).toBe(true);
    expect(document.querySelector('[data-testid="waiting-overlay"]')).toBeNull();
    // The tap is still tried on the disabled button, to show that no order form opens.
    await s.click(bookButton(s));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('order_submit')).toHaveLength(0);
  });

  it('the review count opens the reviews and an activity card the activity', async () => {
    const s = await openDetail();
    await s.click(s.getByRole('button', { name: /^评价/ }));
    await vi.advanceTimersByTimeAsync(600);
    await s.click(s.getByTestId('activity-card'));
    await vi.advanceTimersByTimeAsync(600);
    // The venue id arrives as the string the screen keeps, while the activity id below goes on as
    // the number from the reply.
    expect(s.fake.eventsTo('bar_review', 'fireEvent')[0]?.payload).toMatchObject({
      barid: '12',
      barname: '蓝调酒吧',
    });
    expect(s.fake.eventsTo('activity_intro', 'fireEvent')[0]?.payload).toMatchObject({ activeid: 41 });
  });
});

describe('venue detail: the introduction', () => {
  it('keeps its formatting and drops scripts, handlers and script addresses, so none of them runs', async () => {
    // Each script, handler or address in the text would add its name here if it ran, so an empty
    // list at the end means none did.
    const ran: string[] = [];
    (window as unknown as { __ran: (w: string) => void }).__ran = (w) => ran.push(w);
    const introduction = [
      '<p>老牌<b>爵士</b>酒吧</p>',
      '<script>window.__ran("script")</script>',
      '<img src="http://pic.test/i.jpg" onerror="window.__ran(\'onerror\')" onload="window.__ran(\'onload\')">',
      '<a href="javascript:window.__ran(\'href\')">链接</a>',
      '<span onclick="window.__ran(\'click\')">点我</span>',
      '<iframe src="http://evil.test/"></iframe>',
    ].join('');
    // The text passes through the whole screen here, not just the cleaner, so the check covers
    // what is really put into the page.
    const s = await openDetail({ [DETAIL]: detailReply(venue({ introduction })) });
    const text = s.getByTestId('formatted-text');
    expect(text.querySelector('b')?.textContent).toBe('爵士');
    expect(text.querySelector('img')?.getAttribute('src')).toBe('http://pic.test/i.jpg');
    expect(text.querySelectorAll('script, iframe')).toHaveLength(0);
    // Every attribute of every element is collected, so a handler under a name not used in this
    // sample would show up as well.
    const attributes = [...text.querySelectorAll('*')].flatMap((el) => el.getAttributeNames());
    expect(attributes.filter((a) => a.startsWith('on'))).toEqual([]);
    expect(text.innerHTML).not.toContain('javascript:');
    // The error event is sent by hand, because jsdom does not load pictures by default and the
    // handler would otherwise never get its chance.
    text.querySelector('img')?.dispatchEvent(new Event('error'));
    await s.click(s.getByText('点我'));
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([]);
  });
});

// Each case gives a name, the text put in and the exact markup expected. Elements that are not
// allowed lose their tags but keep their text, whereas styles, comments and foreign content such
// as svg vanish with everything inside.
describe('the formatted-text cleaner', () => {
  it.each([
    [
      'allowed markup stays',
      '<p>一<br><strong>二</strong></p><ul><li>三</li></ul>',
      '<p>一<br><strong>二</strong></p><ul><li>三</li></ul>',
    ],
    ['an unknown element keeps only its text', '<div><a href="/x">链接</a></div>', '链接'],
    ['upper-case tags and handlers', '<P ONCLICK="x()">字</P>', '<p>字</p>'],
    ['a script address as a picture loses it', '<img src="javascript:x()">', '<img>'],
    [
      'an inline picture stays',
      '<img src="data:image/png;base64,AA">',
      '<img src="data:image/png;base64,AA">',
    ],
    ['styles and comments', '<style>p{}</style><!-- c -->字', '字'],
    ['foreign content', '<svg><script>x()</script><text>字</text></svg>', ''],
    [
      'text that looks like markup stays text',
      '&lt;script&gt;x()&lt;/script&gt;',
      '&lt;script&gt;x()&lt;/script&gt;',
    ],
    ['a style attribute', '<span style="background:url(javascript:x())">字</span>', '<span>字</span>'],
  ])('%s', async (_case, html, clean) => {
    expect(await sanitize(html)).toBe(clean);
  });
});

// The offline case lists one answer because its first attempt never reaches the route. The other
// case needs two, an empty reply and then the venue.
describe('venue detail: a load that failed', () => {
  it.each([
    // Offline, the phone fails the call itself; the route answers once it is back.
    ['offline', false, [detailReply()], '似乎已断开与互联网的连接'],
    ['no reply', true, [reply.empty(), detailReply()], '数据加载失败'],
  ])('%s: the alert, then a way to try again that loads the venue', async (_c, online, answers, text) => {
    const s = await mountPage(detailPage, {
      page: 'bar_intro',
      storage: SIGNED_IN,
      online,
      routes: { [DETAIL]: answers },
    });
    await s.open({ barid: 12 });
    await s.flush();
    expect(s.fake.alerts()).toHaveLength(1);
    // The text differs by cause: the screen asks the phone whether it is online at the moment the
    // load fails.
    expect(s.getByTestId('list-state').textContent).toContain(text);
    // Makes a difference only in the offline case; the other one was online from the start.
    s.fake.setOnline(true);
    await s.click(s.getByRole('button', { name: '重试' }));
    await vi.advanceTimersByTimeAsync(100);
    // A new attempt clears the failure, and the loaded venue then takes its place.
    expect(s.queryByTestId('list-state')).toBeNull();
    expect(s.getByRole('heading', { name: '蓝调酒吧' })).toBeTruthy();
    expect(bookButton(s).disabled).toBe(false);
  });
});

describe('venue detail: following', () => {
  it('signed in from the heart: the heart shows that the account already follows the venue', async () => {
    // The first reply is for a user without a session and the second for the same venue after
    // signing in, now marked as followed.
    const s = await openDetail({ [DETAIL]: [detailReply(), detailReply(venue({ isAttention: 'y' }))] }, {});
    await s.click(heart(s));
    expect(s.fake.eventsTo('login', 'fireEvent')).toBeDefined();
    // The session must be stored before the closing notice: the screen looks for a user id on that
    // notice and asks nothing without one.
    for (const [k, v] of Object.entries(SIGNED_IN)) s.platform.storage.setItem(k, v);
    s.fake.notice('login', 'closed');
    await s.flush();
    expect(heart(s).getAttribute('aria-pressed')).toBe('true');
    expect('Authorization' in s.fake.requestsTo(DETAIL)[1]!.headers).toBe(true);
    // Signing in only refreshes the mark. The tap that led there is not carried out afterwards, or
    // it would have sent a follow for a venue already followed.
    expect(s.fake.requestsTo(FOLLOW)).toHaveLength(0);
  });

  it('nobody signed in: the sign-in screen opens and nothing is sent', async () => {
    const s = await openDetail(undefined, {});
    await s.click(heart(s));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('login', 'fireEvent')).toHaveLength(1);
    expect(s.fake.requestsTo(FOLLOW)).toHaveLength(0);
  });

  // The venue starts unfollowed, so the first tap calls the follow service and the second its
  // opposite; the mark changes after each successful reply.
  it('follows, then unfollows, with the header and the reply texts at the top', async () => {
    const s = await openDetail({
      [DETAIL]: detailReply(),
      [FOLLOW]: reply.ok({ errmsg: '关注成功' }),
      [UNFOLLOW]: reply.ok({ errmsg: '已取消关注' }),
    });
    await s.click(heart(s));
    expect(s.fake.requestsTo(FOLLOW)[0]?.form).toMatchObject({ barId: '12' });
    expect(s.fake.requestsTo(FOLLOW)[0]?.headers.Authorization).toBe('Basic dGVzdA==');
    expect(heart(s).getAttribute('aria-pressed')).toBe('true');
    // The screen drew itself again; the introduction is still there.
    expect(s.getByTestId('formatted-text').innerHTML).toBe('<p>老牌<b>爵士</b>酒吧</p>');
    await s.click(heart(s));
    expect(s.fake.requestsTo(UNFOLLOW)[0]?.form).toMatchObject({ barId: '12' });
    expect(heart(s).getAttribute('aria-pressed')).toBe('false');
    expect(s.fake.toasts.map((t) => [t.message, t.position])).toEqual([
      ['关注成功', 'top'],
      ['已取消关注', 'top'],
    ]);
    // No favourite list open: the event goes nowhere.
    expect(s.fake.eventsTo('mine_fav_bar_list')).toHaveLength(0);
  });

  // The mark from the reply alone decides which service the tap calls.
  it('a venue already followed starts marked and the tap unfollows it', async () => {
    const s = await openDetail({
      [DETAIL]: detailReply(venue({ isAttention: 'y' })),
      [UNFOLLOW]: reply.ok({ errmsg: '已取消关注' }),
    });
    expect(heart(s).getAttribute('aria-pressed')).toBe('true');
    await s.click(heart(s));
    expect(s.fake.requestsTo(UNFOLLOW)).toHaveLength(1);
    expect(s.fake.requestsTo(FOLLOW)).toHaveLength(0);
  });

  // An empty reply and a refusal come as alerts, while a transport failure comes as a toast at the
  // top.
  it.each([
    ['no reply', reply.empty(), ['alert', '网络异常，数据请求失败']],
    ['a refusal', reply.error('请稍后再试'), ['alert', '请稍后再试']],
    ['a transport failure', reply.fail(), ['toast', '网络或系统异常', 'top']],
  ])('%s leaves the heart as it was and says %j', async (_case, failure, shown) => {
    const s = await openDetail({
      [DETAIL]: detailReply(venue({ isAttention: 'y' })),
      [UNFOLLOW]: failure,
    });
    await s.click(heart(s));
    // Alerts and toasts go into one list, so the comparison also fails if a message appears in
    // both places or in the wrong one.
    const said = [
      ...s.fake.alerts().map((m) => ['alert', m]),
      ...s.fake.toasts.map((t) => ['toast', t.message, t.position]),
    ];
    expect(said).toEqual([shown]);
    expect(heart(s).getAttribute('aria-pressed')).toBe('true');
  });
});

// Both screens live on one phone, so the event fired by the detail really reaches the list.
describe('venue detail: unfollowing with the favourite list open', () => {
  it('the venue leaves "我的关注" at once, and going back shows the list without it', async () => {
    const phone = createFakePhone({
      storage: SIGNED_IN,
      routes: {
        'setting/getAttentionBar.json': reply.ok({
          total: 2,
          rows: [
            { barId: 12, barName: '蓝调酒吧', address: '人民路 8 号', imgUrl1: '' },
            { barId: 13, barName: '红磨坊', address: '春熙路 1 号', imgUrl1: '' },
          ],
        }),
        [DETAIL]: detailReply(venue({ isAttention: 'y' })),
        [UNFOLLOW]: reply.ok({ errmsg: '已取消关注' }),
      },
    });
    // The page is handed over as a module with a default export here, while the first test returns
    // the page itself.
    usePages(phone, { bar_intro: () => Promise.resolve({ default: detailPage }) });
    const fav = await mountPage(favPage, { page: 'mine_fav_bar_list', phone });
    await vi.advanceTimersByTimeAsync(400);
    // Read anew at each call, since the list redraws when a venue is removed.
    const names = () => fav.getAllByRole('link').map((el) => el.closest('.venue-row__name')?.textContent);
    expect(names()).toEqual(['蓝调酒吧', '红磨坊']);

    // The pattern refuses a digit straight after the name, so a link whose name goes on with a
    // number is not taken for this one.
    await fav.click(fav.getByRole('link', { name: /^蓝调酒吧(?!\d)/ }));
    await vi.advanceTimersByTimeAsync(600);
    const detail = screenOf(phone, 'bar_intro')!;
    await detail.flush();
    expect(detail.getByRole('heading', { name: '蓝调酒吧' })).toBeTruthy();
    await detail.click(heart(detail));
    // The event carries the id as a string although the list's rows hold numbers, so the list has
    // to match the two across types.
    expect(phone.fake.eventsTo('mine_fav_bar_list', 'removeFavBar')[0]?.payload).toEqual({ barid: '12' });
    expect(names()).toEqual(['红磨坊']);
    await detail.back();
    expect(detail.isOpen()).toBe(false);
    // Coming back must not restore the row: the list still shows only the venue that remains.
    expect(names()).toEqual(['红磨坊']);
  });
});

describe('venue detail: booking', () => {
  it('signed in: "立刻订座" opens the order form with the venue’s booking data', async () => {
    const s = await openDetail();
    await s.click(bookButton(s));
    await vi.advanceTimersByTimeAsync(600);
    const opened = s.fake.eventsTo('order_submit', 'fireEvent');
    expect(opened).toHaveLength(1);
    // The order form uses other names than the reply: telNum1 becomes barTel, and minimumConsume0
    // to 2 become minConsume0 to 2 with their values in the same places.
    expect(opened[0]?.payload).toMatchObject({
      barId: '12',
      barTel: '028-88888888',
      barType: 1,
      minConsume0: 800,
      minConsume1: 200,
      minConsume2: 1500,
    });
    // Booking does not use the button up; it is ready again for a user who returns from the order
    // form.
    expect(bookButton(s).disabled).toBe(false);
  });

  // The venue detail stays open behind the sign-in screen, unlike the activity screen, which
  // closes itself once sign-in is shown.
  it('nobody signed in: sign-in opens, the detail stays as it was with the button enabled', async () => {
    const s = await openDetail(undefined, {});
    await s.click(bookButton(s));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('login', 'fireEvent')).toHaveLength(1);
    expect(s.fake.eventsTo('order_submit')).toHaveLength(0);
    expect(s.isOpen()).toBe(true);
    expect(bookButton(s).disabled).toBe(false);
  });
});

describe('venue detail: the cover through the picture cache', () => {
  it('a second opening of the venue shows the cached cover and downloads nothing', async () => {
    // One phone serves both openings, because the cache and the record of downloads have to
    // outlast the first screen.
    const phone = createFakePhone({ storage: SIGNED_IN, routes: { [DETAIL]: detailReply() } });
    phone.fake.serveDownload('http://pic.test/cover.jpg', {
      status: 200,
      picture: { width: 750, height: 400 },
    });
    const first = await openDetail(undefined, undefined, phone);
    await vi.advanceTimersByTimeAsync(0);
    const covers = () => phone.fake.downloads.filter((d) => d.url === 'http://pic.test/cover.jpg');
    expect(covers()).toHaveLength(1);
    // Fetched once, into the cache, and shown from there.
    expect(first.getByTestId('venue-cover').getAttribute('style')).toContain(FAKE_FILE_URL);
    // The first screen is removed, so the second starts with fresh state and can get the cover
    // only from the cache.
    first.unmount();

    const second = await openDetail(undefined, undefined, phone);
    await vi.advanceTimersByTimeAsync(0);
    // Still one download in total, counted over both openings.
    expect(covers()).toHaveLength(1);
    expect(second.getByTestId('venue-cover').getAttribute('style')).toContain(FAKE_FILE_URL);
  });

  // A 404 must not be remembered as a cached picture, so two openings make two attempts.
  it('a failed download leaves nothing behind, so the next opening tries again', async () => {
    const phone = createFakePhone({ storage: SIGNED_IN, routes: { [DETAIL]: detailReply() } });
    phone.fake.serveDownload('http://pic.test/cover.jpg', { status: 404 });
    const first = await openDetail(undefined, undefined, phone);
    await vi.advanceTimersByTimeAsync(0);
    first.unmount();
    const second = await openDetail(undefined, undefined, phone);
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.fake.downloads.filter((d) => d.url === 'http://pic.test/cover.jpg')).toHaveLength(2);
    // Without a cached file the cover points at the picture's own address.
    expect(second.getByTestId('venue-cover').getAttribute('style')).toContain('http://pic.test/cover.jpg');
  });
});
