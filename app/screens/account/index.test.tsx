/*
 * Runs the shell page on a fake phone and checks what it asks of the platform. A test mounts the
 * page with shell(), acts on it through taps, events, notices or pushed messages, then reads the
 * fake's logs of screens, events, toasts, masks and waiting overlays. Time is faked as well, so
 * delays such as the 500 ms reload and the 2000 ms quit window are stepped by hand. The order
 * matters: the clock is replaced before mounting, and the effects must have run before a test
 * sends anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OsName } from '../../platform/device';
import {
  createFakePhone,
  fakePosition,
  mountPage,
  reply,
  screenOf,
  usePages,
  type MountedScreen,
} from '../../test-support/harness';
import { MONEY_WATCHERS } from '../../core/money_watch';
import page from './index';
import picker from './index_cities_poper';

// Timers started by the page must land on the fake clock, so it is in place before a test mounts
// anything.
beforeEach(() => vi.useFakeTimers());
// Puts the real clock back even after a failed test, so no faked time leaks into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Written out in tab order, since tests use the index as the tab's position. A renamed or
 * reordered tab in the shell then fails here instead of passing unnoticed.
 */
const TABS = ['index-subpage-list', 'index-subpage-party', 'index-subpage-zone', 'index-subpage-mine'];
/**
 * With these entries in the store the guarded header buttons open their target; with an empty
 * store they lead to the sign-in screen.
 */
const signedIn = { $token: 'Basic eA==', $uuid: '7', $state: '{"account":"13800000000"}' };

/**
 * Mounts the shell but does not open it: the city label stays at 城市 until a test calls s.open().
 * The routes come after the spread, so the three-city list holds for whoever calls this; a test
 * that needs another list builds its own phone.
 */
async function shell(options: { os?: OsName; storage?: Record<string, string> } = {}) {
  const phone = createFakePhone({
    ...options,
    routes: {
      'barInformation/getcitylist.action': reply.ok({ total: 3, rows: ['上海市', '成都市', '北京市'] }),
    },
  });
  // The real picker page runs on the same phone, so the store write and the closing checked below
  // come from its own code and not from a stub.
  usePages(phone, { index_cities_poper: () => Promise.resolve(picker) });
  const s = await mountPage(page, { page: 'index', phone });
  // The page registers its event listeners and creates the tab screens in an effect, so both would
  // be missing without this wait. The const effects is declared further down, which works because
  // shell runs after the whole module has been evaluated.
  await effects();
  return s;
}

/** Lets the page's effects run: they wait for the next frame, or 35 ms at most. */
const effects = () => vi.advanceTimersByTimeAsync(50);

const tab = (s: MountedScreen, label: string) => s.getByRole('tab', { name: label });
/**
 * Matched by a pattern because the accessible name changes with the city, as in 成都市，选择城市. The text
 * content holds just the visible name.
 */
const cityLabel = (s: MountedScreen) => s.getByRole('button', { name: /选择城市/ }).textContent;
const refreshes = (s: MountedScreen) => s.fake.eventsTo('index-subpage-list', 'refresh_list');
/**
 * Reduces the log to shows and hides of the four tabs, in the order they happened. Creations and
 * other screens such as the picker drop out, so an empty result means that no tab was switched.
 */
const tabOps = (s: MountedScreen) =>
  s.fake.screenLog
    .filter((r) => (r.op === 'show' || r.op === 'hide') && TABS.includes(r.id))
    .map((r) => [r.op, r.id, r.animation, r.durationMs]);

describe('start and opening data', () => {
  it('creates the four tab screens inside the shell, only the first visible', async () => {
    const s = await shell();
    const created = s.fake.screenLog.filter((r) => r.op === 'create');
    // A first tab created without a hidden style counts as visible, because Boolean turns
    // undefined into false.
    expect(created.map((r) => [r.id, r.parent, Boolean(r.style?.hidden)])).toEqual([
      [TABS[0], 'index', false],
      [TABS[1], 'index', true],
      [TABS[2], 'index', true],
      [TABS[3], 'index', true],
    ]);
    expect(created[0]?.style).toMatchObject({ top: 44, bottom: 51 });
  });

  it('puts the stored city on the label and asks the home list to reload 500 ms later', async () => {
    const s = await shell({ storage: { $city: '成都市' } });
    expect(cityLabel(s)).toBe('城市');
    await s.open();
    expect(cityLabel(s)).toBe('成都市');
    // 499 ms is one short of the delay, so nothing may have been sent yet; the single millisecond
    // after it reaches 500 and brings exactly one reload.
    await vi.advanceTimersByTimeAsync(499);
    expect(refreshes(s)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshes(s).map((e) => e.payload)).toEqual([{ ifRefresh: true }]);
  });

  it('without a network only says so, and the home list gets no reload', async () => {
    const s = await shell({ storage: { $city: '成都市' } });
    // The network goes down after mounting and before opening, because the shell checks it when
    // the opening event arrives.
    s.fake.setOnline(false);
    await s.open();
    // Twice the reload delay, so a reload that had been scheduled in spite of the missing network
    // would show up in the count.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.lastToast()).toBe('似乎已断开与互联网的连接');
    expect(refreshes(s)).toHaveLength(0);
    expect(cityLabel(s)).toBe('城市');
  });
});

describe('switching tabs', () => {
  // Rows are in call order: the new tab is shown before the old one is hidden. On Android the
  // three other tabs fade in over 300 ms while the return to home has no animation; on iOS no
  // switch has one. A show without animation passes no duration, hence undefined.
  it.each<[OsName, (string | number | undefined)[][]]>([
    [
      'Android',
      [
        ['show', TABS[1], 'fade-in', 300],
        ['hide', TABS[0], 'none', undefined],
        ['show', TABS[2], 'fade-in', 300],
        ['hide', TABS[1], 'none', undefined],
        ['show', TABS[3], 'fade-in', 300],
        ['hide', TABS[2], 'none', undefined],
        ['show', TABS[0], 'none', undefined],
        ['hide', TABS[3], 'none', undefined],
      ],
    ],
    [
      'iOS',
      [
        ['show', TABS[1], 'none', undefined],
        ['hide', TABS[0], 'none', undefined],
        ['show', TABS[2], 'none', undefined],
        ['hide', TABS[1], 'none', undefined],
        ['show', TABS[3], 'none', undefined],
        ['hide', TABS[2], 'none', undefined],
        ['show', TABS[0], 'none', undefined],
        ['hide', TABS[3], 'none', undefined],
      ],
    ],
  ])('on %s: animations of each switch', async (os, expected) => {
    const s = await shell({ os });
    // The taps run one after another because each switch hides the tab that the previous one
    // showed.
    for (const label of ['派对', '娱乐圈', '我', '首页']) await s.click(tab(s, label));
    expect(tabOps(s)).toEqual(expected);
  });

  it('a tap on the active tab changes nothing; the headers follow the active tab', async () => {
    const s = await shell();
    await s.click(tab(s, '首页'));
    // Empty also because the first tab is created visible and needs no show at the start.
    expect(tabOps(s)).toEqual([]);
    expect(s.getByTestId('header-home').hidden).toBe(false);

    await s.click(tab(s, '我'));
    await s.click(tab(s, '我'));
    // Two entries are the show of 我 and the hide of 首页 from the first tap; a second tap that was
    // not ignored would add more.
    expect(tabOps(s)).toHaveLength(2);
    expect(tab(s, '我').getAttribute('aria-selected')).toBe('true');
    expect(tab(s, '首页').getAttribute('aria-selected')).toBe('false');
    expect(['home', 'party', 'zone', 'mine'].map((h) => s.getByTestId(`header-${h}`).hidden)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('showHomeTab (a coupon to use) brings back the home tab, from any tab', async () => {
    const s = await shell();
    await s.click(tab(s, '我'));
    // The listener was set up during the first render, when home was active. Leaving the fourth
    // tab from it works only if the switch reads the current tab from a ref; a value kept from
    // that render would make this look like a tap on the active tab.
    await s.emit('showHomeTab');
    expect(tab(s, '首页').getAttribute('aria-selected')).toBe('true');
    expect(s.getByTestId('header-home').hidden).toBe(false);
  });
});

describe('city picker', () => {
  // Plays one visit to the picker, where a null item stands for cancel. The answer must be
  // registered before the tap, since the picker asks for it once it has its list.
  async function pickCity(s: MountedScreen, item: { value: string; text: string } | null) {
    // The user looks at the wheel for a moment before choosing.
    s.fake.answer('pick', () => new Promise((resolve) => setTimeout(() => resolve(item), 1000)));
    await s.click(s.getByRole('button', { name: /选择城市/ }));
    // Exactly the 1000 ms after which the wheel answers; the flush then lets the closing and the
    // shell's reaction to it finish.
    await vi.advanceTimersByTimeAsync(1000);
    await s.flush();
  }

  it('choosing another city stores it, relabels and reloads the home list once', async () => {
    const s = await shell({ storage: { $city: '上海市' } });
    await s.open();
    await vi.advanceTimersByTimeAsync(500);
    // The baseline from opening the shell. The count of 2 further down therefore means one reload
    // caused by the choice.
    expect(refreshes(s)).toHaveLength(1);

    await pickCity(s, { value: '成都市', text: '成都市' });
    const create = s.fake.screenLog.find((r) => r.op === 'create' && r.id === 'index_cities');
    // The page name and the screen id differ: index_cities_poper runs under the id index_cities,
    // and notices and closing go by the id.
    expect(create).toMatchObject({ page: 'index_cities_poper', style: { bottom: 0, height: 242 } });
    expect(s.fake.screenLog.find((r) => r.op === 'show' && r.id === 'index_cities')?.animation).toBe(
      'slide-in-bottom',
    );
    expect(s.fake.store.get('$city')).toBe('成都市');
    expect(s.fake.screens.has('index_cities')).toBe(false);
    expect(cityLabel(s)).toBe('成都市');
    expect(refreshes(s)).toHaveLength(2);
    // One on and one off, in this order: the dim is laid once and taken away when the picker
    // closes.
    expect(s.fake.masks.map((m) => [m.id, m.on])).toEqual([
      ['index', true],
      ['index', false],
    ]);
  });

  // Both cases leave the stored city equal to the one on the label, which is the comparison that
  // decides about a reload.
  it.each([
    ['the shown city', { value: '上海市', text: '上海市' }],
    ['cancel', null],
  ])('choosing %s closes the picker without a reload', async (_case, item) => {
    const s = await shell({ storage: { $city: '上海市' } });
    // Opening puts 上海市 on the label first. Without it the label would still be empty, the stored
    // city would count as a change on closing, and a reload would follow even after cancel.
    await s.open();
    await vi.advanceTimersByTimeAsync(500);
    await pickCity(s, item);
    expect(s.fake.screens.has('index_cities')).toBe(false);
    expect(refreshes(s)).toHaveLength(1);
    expect(cityLabel(s)).toBe('上海市');
    expect(s.fake.masks.at(-1)).toMatchObject({ id: 'index', on: false });
  });

  it('opens once while open; a tap on the dim closes it; the next tap opens a new one', async () => {
    const s = await shell({ storage: { $city: '上海市' } });
    // A promise that never settles keeps the picker open, so it can close only through the tap on
    // the dim.
    s.fake.setDefaultAnswer('pick', () => new Promise(() => {}));
    await s.click(s.getByRole('button', { name: /选择城市/ }));
    await s.click(s.getByRole('button', { name: /选择城市/ }));
    // Advancing by zero moves no time but runs what is already due, including the promise steps of
    // the creation.
    await vi.advanceTimersByTimeAsync(0);
    const creates = () => s.fake.screenLog.filter((r) => r.op === 'create' && r.id === 'index_cities');
    expect(creates()).toHaveLength(1);
    expect(screenOf(s.phone, 'index_cities')).toBeDefined();

    // Closing has to release the shell's open flag too; otherwise the tap after it would be
    // ignored and the count below would stay at 1.
    await s.notice('maskTap');
    expect(s.fake.screens.has('index_cities')).toBe(false);
    expect(s.fake.masks.at(-1)).toMatchObject({ on: false });

    await s.click(s.getByRole('button', { name: /选择城市/ }));
    await vi.advanceTimersByTimeAsync(0);
    expect(creates()).toHaveLength(2);
  });

  it('with no city served the picker closes by itself and nothing is stored', async () => {
    // Built by hand because shell() fixes the route to three cities and this case needs an empty
    // list.
    const phone = createFakePhone({
      storage: { $city: '上海市' },
      routes: { 'barInformation/getcitylist.action': reply.ok({ total: 0, rows: [] }) },
    });
    usePages(phone, { index_cities_poper: () => Promise.resolve(picker) });
    const s = await mountPage(page, { page: 'index', phone });
    await effects();
    await s.click(s.getByRole('button', { name: /选择城市/ }));
    await vi.advanceTimersByTimeAsync(0);
    await s.flush();
    // No pick dialog shows that the picker gave up before asking, not that an empty wheel was
    // cancelled.
    expect(s.fake.dialogs.filter((d) => d.kind === 'pick')).toHaveLength(0);
    expect(s.fake.screens.has('index_cities')).toBe(false);
    expect(s.fake.store.get('$city')).toBe('上海市');
  });
});

describe('back key', () => {
  // The two gaps lie on either side of the 2000 ms window.
  it.each([
    [1900, true],
    [2100, false],
  ])('a second press %i ms after the first quits: %s', async (gap, quits) => {
    const s = await shell();
    await s.back();
    expect(s.fake.lastToast()).toBe('再按一次退出应用');
    await vi.advanceTimersByTimeAsync(gap);
    await s.back();
    const quit = s.fake.deviceLog.filter((d) => d.op === 'quit');
    expect(quit).toHaveLength(quits ? 1 : 0);
    // At 1900 ms the second press quits before reaching the toast, so there is one. At 2100 ms the
    // first press is forgotten and the second counts as a new first one, which gives two.
    expect(s.fake.toasts.filter((t) => t.message === '再按一次退出应用')).toHaveLength(quits ? 1 : 2);
    expect(s.isOpen()).toBe(true);
  });
});

describe('header controls', () => {
  it.each([
    ['派对', '发起派对'],
    ['娱乐圈', '发布动态'],
    ['娱乐圈', '我的好友'],
    ['我', '设置'],
  ])('signed out, %s → %s opens only the sign-in screen', async (tabLabel, control) => {
    const s = await shell();
    await s.click(tab(s, tabLabel));
    await s.click(s.getByRole('button', { name: control }));
    await vi.advanceTimersByTimeAsync(1000);
    // The tab screens are created at the start, so they are taken out to leave what the tap itself
    // opened.
    const opened = s.fake.screenLog.filter((r) => r.op === 'create' && !TABS.includes(r.id));
    expect(opened.map((r) => r.id)).toEqual(['login']);
    // The friends button would show a sheet before opening anything; the login check has to stop
    // it before that.
    expect(s.fake.dialogs.filter((d) => d.kind === 'actionSheet')).toHaveLength(0);
  });

  it.each([
    ['派对', '发起派对', 'start_party'],
    ['娱乐圈', '发布动态', 'publish_circle'],
    ['我', '设置', 'setting'],
  ])('signed in, %s → %s opens %s', async (tabLabel, control, target) => {
    const s = await shell({ storage: signedIn });
    await s.click(tab(s, tabLabel));
    await s.click(s.getByRole('button', { name: control }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(
      s.fake.screenLog.filter((r) => r.op === 'create' && !TABS.includes(r.id)).map((r) => r.id),
    ).toEqual([target]);
    // Creating the screen is not enough: it must also receive its opening event, and just once.
    expect(s.fake.eventsTo(target, 'fireEvent')).toHaveLength(1);
  });

  it('the person icon offers "我的好友", which opens the friends list', async () => {
    const s = await shell({ storage: signedIn });
    // The answer is the position in the buttons list, so 0 is 我的好友.
    s.fake.answer('actionSheet', 0);
    await s.click(tab(s, '娱乐圈'));
    await s.click(s.getByRole('button', { name: '我的好友' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.dialogs.find((d) => d.kind === 'actionSheet')?.options).toMatchObject({
      cancel: '取消',
      buttons: ['我的好友'],
    });
    expect(s.fake.eventsTo('im-friends', 'fireEvent')).toHaveLength(1);
  });

  it('the search field opens the search screen, signed in or not', async () => {
    const s = await shell();
    await s.click(s.getByRole('button', { name: '搜索' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.eventsTo('index_search_list', 'fireEvent')).toHaveLength(1);
    expect(s.fake.eventsTo('login')).toHaveLength(0);
  });

  it('a double tap on the circle header scrolls the feed to its top', async () => {
    const s = await shell();
    await s.click(tab(s, '娱乐圈'));
    // Dispatched by hand as a ready-made double click. It bubbles, so a handler on an element
    // around the header would get it too, and the flush after it lets the result settle.
    s.getByTestId('header-zone').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await s.flush();
    expect(s.fake.eventsTo('index-subpage-zone', 'rollToTop')).toHaveLength(1);
  });

  it('the location icon: a failed position gives a toast in the middle, a found one opens the nearby list', async () => {
    const s = await shell();
    // An error code above zero is what the shell treats as a failed position.
    s.fake.setPosition({ error: 2 });
    await s.click(s.getByRole('button', { name: '定位' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.toasts.at(-1)).toMatchObject({ message: '定位服务失败，请稍后重试', position: 'center' });
    expect(s.fake.eventsTo('index_middle_nearby_list', 'fireEvent')).toHaveLength(0);
    expect(document.querySelector('[data-testid=waiting-overlay]')).toBeNull();

    s.fake.setPosition(fakePosition({ city: '成都市' }));
    await s.click(s.getByRole('button', { name: '定位' }));
    await vi.advanceTimersByTimeAsync(1000);
    // The second request also proves that the failure released the lock on the icon; with the lock
    // still held the second tap would ask for nothing.
    expect(s.fake.positionRequests.length).toBe(2);
    expect(s.fake.eventsTo('index_middle_nearby_list', 'fireEvent')).toHaveLength(1);
    expect(s.fake.toasts.filter((t) => t.message === '定位服务失败，请稍后重试')).toHaveLength(1);
    expect(document.querySelector('[data-testid=waiting-overlay]')).toBeNull();
  });

  it('the location icon: the waiting overlay covers the shell and its tabs until the position comes', async () => {
    const s = await shell();
    // Replaced by the function that resolves the promise once the position is asked for. Calling
    // it later decides when the position comes.
    let answer = () => {};
    s.platform.position.current = () =>
      new Promise((resolve) => (answer = () => resolve(fakePosition({ city: '成都市' }))));
    const waiting = () => s.fake.waitings.map((w) => [w.id, w.on]);
    await s.click(s.getByRole('button', { name: '定位' }));
    // A second tap before the overlay is up asks for nothing more.
    await s.click(s.getByRole('button', { name: '定位' }));
    expect(waiting()).toEqual([['index', true]]);
    answer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(waiting()).toEqual([
      ['index', true],
      ['index', false],
    ]);
    expect(s.fake.eventsTo('index_middle_nearby_list', 'fireEvent')).toHaveLength(1);
  });

  it.each([
    ['another screen came up meanwhile', 'bar_intro', 0],
    ['only a tab of the shell was shown', 'index-subpage-party', 1],
  ])('the location icon: %s → nearby lists opened: %s', async (_case, shown, opened) => {
    const s = await shell();
    let answer = () => {};
    s.platform.position.current = () =>
      new Promise((resolve) => (answer = () => resolve(fakePosition({ city: '成都市' }))));
    await s.click(s.getByRole('button', { name: '定位' }));
    // Created hidden, so that the show after it is what brings the screen up. The tab in the other
    // case already exists from the start.
    if (shown === 'bar_intro')
      await s.platform.screens.create('bar_intro', 'bar_intro', { style: { hidden: true } });
    // This must come after the tap, since the shell watches for shown screens only while it is
    // locating.
    await s.platform.screens.show(shown, 'pop-in');
    answer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.eventsTo('index_middle_nearby_list', 'fireEvent')).toHaveLength(opened);
    // The overlay goes away in both cases, whether or not the list opens.
    expect(s.fake.waitings.at(-1)).toMatchObject({ id: 'index', on: false });
  });
});

describe('pushed messages', () => {
  const withAccount = { ...signedIn, $usertel: '13800000000' };
  // The payload travels as a JSON string inside the message, so the handler has to parse it.
  const message = (payload: object) => ({ content: '', payload: JSON.stringify(payload) });

  it.each([
    ['a logout for this account', { type: 'logout', account: '13800000000' }, true],
    ['a logout without an account', { type: 'logout' }, true],
    ['a logout for another account', { type: 'logout', account: '13900000000' }, false],
    ['any other message', { kind: 'party', partyId: 3 }, false],
  ])('%s → session ended: %s', async (_case, payload, ends) => {
    const s = await shell({ storage: withAccount });
    s.fake.pushReceive(message(payload));
    await s.flush();
    expect(s.fake.store.has('$uuid')).toBe(!ends);
    // toBe tells null from undefined, so a message that should leave the session alone fails here
    // if the push session was cleared.
    expect(s.fake.pushSession).toBe(ends ? null : undefined);
    expect(s.fake.alerts()).toEqual(ends ? ['您的账号已在其他设备登录，请重新登录'] : []);
  });

  // Built from the watcher list itself, so a screen added there is expected here as well, in the
  // list's order.
  const MONEY = MONEY_WATCHERS.map((id) => `${id} moneyMoved`);
  it.each([
    [{ kind: 'order', orderId: 5 }, MONEY],
    [{ kind: 'party', partyId: 3 }, MONEY],
    [{ kind: 'refund', partyId: 4 }, MONEY],
    [{ kind: 'friendRequest', userId: 2 }, ['im-friends friendsChanged']],
    [
      { kind: 'post', postId: 9, authorId: 1 },
      ['index-subpage-zone fireLoadComment', 'view_info fireLoadComment'],
    ],
    [{ kind: 'unknown' }, []],
  ])('a received %j fires the refreshes of the screens showing it', async (payload, expected) => {
    const s = await shell({ storage: withAccount });
    // Events sent while mounting are counted first and cut off, leaving those caused by the
    // message.
    const before = s.fake.events.length;
    s.fake.pushReceive(message(payload));
    await s.flush();
    expect(s.fake.events.slice(before).map((e) => `${e.to} ${e.name}`)).toEqual(expected);
    if (payload.kind === 'order') expect(s.fake.events.at(-1)?.payload).toEqual({ orderId: 5 });
  });

  // A tap turns the payload into the target's own parameters: orderId 5 becomes orderid 5. A
  // refund with an orderId leads to the order, a post to its author through friendid, and a friend
  // request carries no data besides the screen id.
  it.each([
    [{ kind: 'order', orderId: 5 }, 'mine_order_detail', { orderid: 5 }],
    [{ kind: 'party', partyId: 3 }, 'my_party_detail', { partyid: 3 }],
    [{ kind: 'refund', orderId: 6 }, 'mine_order_detail', { orderid: 6 }],
    [{ kind: 'friendRequest', userId: 2 }, 'friend_requests', {}],
    [{ kind: 'post', postId: 9, authorId: 1 }, 'view_info', { friendid: 1 }],
  ])('a tapped %j opens %s', async (payload, screen, data) => {
    const s = await shell({ storage: withAccount });
    s.fake.pushClick(message(payload));
    await s.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.screenLog.some((r) => r.op === 'create' && r.id === screen)).toBe(true);
    expect(s.fake.eventsTo(screen, 'fireEvent').at(-1)?.payload).toEqual({ id: screen, ...data });
  });

  it('a tap signed out, or one that is not JSON, opens nothing', async () => {
    const s = await shell();
    s.fake.pushClick(message({ kind: 'order', orderId: 5 }));
    s.fake.pushClick({ content: 'x', payload: 'not json' });
    await s.flush();
    expect(s.fake.screenLog.some((r) => r.op === 'create' && r.id === 'mine_order_detail')).toBe(false);
  });
});
