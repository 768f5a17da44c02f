/*
 * Drives the purse, purse history, coupon list and coupon detail pages against scripted replies
 * and a stepped clock. A test mounts a page with a table of replies by service path, opens or
 * clicks it, then reads the screen and the fake's logs of requests, alerts, toasts and created
 * screens. A table entry is one reply, a list used up in order, or a function of the request. The
 * coupon list starts by its own timer, so its helper steps the clock where the history and detail
 * helpers call `open`. On-screen Chinese text is compared literally, so a change of wording in a
 * page shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  okBody,
  mountPage,
  reply,
  type FakeReplySpec,
  type FakeRequest,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import couponPage from './my_coupon';
import couponDetailPage from './my_coupon_detail';
import pursePage from './my_purse';
import historyPage from './my_purse_history';

// The tests step time with `vi.advanceTimersByTimeAsync`, which works on fake timers only, and
// nothing else in these tests installs them.
useScreenClock();

const COUNTERS = 'auth/getMyCenterNum.json';
const HISTORY = 'security/account/getUserAccountDetail.action';
const COUPONS = 'security/coupon/getCouponList.json';
const DETAIL = 'security/coupon/getCouponDetail.json';
/**
 * The `$uuid` stored here is the `userId` expected in the coupon request. Tests of a signed-out
 * user pass an empty object in its place.
 */
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==' };
type Routes = Record<string, FakeReplySpec | FakeReplySpec[]>;

/**
 * The balance travels under `accountBlance` alone. That spelling has to match the key the page
 * reads, so correcting it here would leave the purse without its figure.
 */
const counters = (balance: number) =>
  reply.ok({ total: 1, rows: [{ accountBlance: balance, coupleNum: 0, BarOrderNum: 0, myPartyNum: 0 }] });
/**
 * Looks at `create` entries only, so a screen that is merely brought to the front does not count,
 * and one created twice gives a length of 2.
 */
const created = (s: MountedScreen, page: string) =>
  s.fake.screenLog.filter((r) => r.op === 'create' && r.page === page);

describe('the wallet', () => {
  it('shows the balance on opening and again when a top-up tells it to', async () => {
    const s = await mountPage(pursePage, {
      page: 'my_purse',
      storage: SIGNED_IN,
      routes: { [COUNTERS]: [counters(1733), counters(1833.5)] },
    });
    // Mounting alone leaves the balance at its initial 0. The first reply, 1733, is expected after
    // `open`, and the second, 1833.5, after the `reloadPurse` event.
    expect(s.getByTestId('purse-balance').textContent).toBe('0');
    expect(s.text()).toContain('当前余额（元）');
    await s.open();
    expect(s.getByTestId('purse-balance').textContent).toBe('1733');
    await s.emit('reloadPurse');
    expect(s.getByTestId('purse-balance').textContent).toBe('1833.5');
    expect(s.fake.requestsTo(COUNTERS)).toHaveLength(2);
    // Searched for in the whole document, not just under the page's root, so an overlay left
    // behind anywhere fails the test.
    expect(document.querySelector('[data-testid="waiting-overlay"]')).toBeNull();
  });

  // The varied answer is the second one: opening has already put 80 on screen, so a reload that
  // wrote a default would show. An empty row set is the silent case, with no alert expected.
  it.each([
    ['no reply', reply.empty(), ['系统异常']],
    ['no rows', reply.ok({ total: 0, rows: [] }), []],
    ['a transport failure', reply.fail(), ['系统或网络异常']],
  ])('a reload with %s keeps the balance shown', async (_c, answer, alerts) => {
    const s = await mountPage(pursePage, {
      page: 'my_purse',
      storage: SIGNED_IN,
      routes: { [COUNTERS]: [counters(80), answer] },
    });
    await s.open();
    await s.emit('reloadPurse');
    expect(s.getByTestId('purse-balance').textContent).toBe('80');
    expect(s.fake.alerts()).toEqual(alerts);
  });

  it('"充值" opens the top-up, "交易记录" the history', async () => {
    const s = await mountPage(pursePage, {
      page: 'my_purse',
      storage: SIGNED_IN,
      routes: { [COUNTERS]: counters(1) },
    });
    await s.click(s.getByRole('button', { name: '充值' }));
    await vi.advanceTimersByTimeAsync(600);
    await s.click(s.getByRole('button', { name: '交易记录' }));
    expect(created(s, 'charge_purse')).toHaveLength(1);
    expect(created(s, 'my_purse_history')).toHaveLength(1);
  });
});

/**
 * The signs matter: -388 is expected as "-388元", while 100 gains a plus and reads "+100元". The
 * top-up comes second, so `slice(1)` leaves it alone in the reloaded list.
 */
const MOVES = [
  { sum: -388, createTime: '2030-06-01 12:00:00', remarks: '订座支付 蓝调酒吧', kind: 'order' },
  { sum: 100, createTime: '2030-05-30 10:00:00', remarks: '账户充值', kind: 'topup' },
];

/**
 * Returns once the page has been opened. With a failing answer the page may already have closed
 * itself by then, which the callers check with `isOpen`.
 */
async function openHistory(routes: Routes, storage = SIGNED_IN) {
  const s = await mountPage(historyPage, { page: 'my_purse_history', storage, routes });
  await s.open();
  return s;
}

describe('the wallet history', () => {
  it('lists every movement in the order it came, reloading from the header', async () => {
    const s = await openHistory({
      [HISTORY]: [reply.ok({ total: 2, rows: MOVES }), reply.ok({ total: 1, rows: MOVES.slice(1) })],
    });
    expect(s.fake.requestsTo(HISTORY)[0]?.form).toMatchObject({ payTrue: '0' });
    // `textContent` joins remark, time and sum without separators, which is why the expected
    // strings run together.
    const rows = s.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows).toEqual(['订座支付 蓝调酒吧2030-06-01 12:00:00-388元', '账户充值2030-05-30 10:00:00+100元']);
    // Money in and money out read apart.
    expect(
      [...s.root.querySelectorAll('[data-testid="movement-sum"]')].map((e) =>
        e.classList.contains('moves__sum--in'),
      ),
    ).toEqual([false, true]);
    // The second reply holds one movement. One row afterwards means the reload replaced the list;
    // appending would have made three.
    await s.click(s.getByRole('button', { name: '刷新' }));
    expect(s.root.querySelectorAll('[data-testid="movement"]')).toHaveLength(1);
  });

  it('with no movements offers "前去充值", which opens the top-up', async () => {
    const s = await openHistory({ [HISTORY]: reply.ok({ total: 0, rows: [] }) });
    expect(s.text()).toContain('暂无数据');
    await s.click(s.getByRole('button', { name: '前去充值' }));
    expect(created(s, 'charge_purse')).toHaveLength(1);
  });

  it.each([
    ['no reply', reply.empty(), '系统异常，数据请求失败'],
    ['a refusal', reply.error('账户已冻结'), '账户已冻结'],
    ['a transport failure', reply.fail(), '系统或网络异常'],
  ])('%s: its message, then back', async (_c, answer, alert) => {
    const s = await openHistory({ [HISTORY]: answer });
    expect(s.fake.alerts()).toEqual([alert]);
    expect(s.isOpen()).toBe(false);
  });

  it('without a signed-in user opens the sign-in screen and asks nothing', async () => {
    // The route would answer with two movements, so the absence of a request shows that the page
    // looks for a user before it asks. The cast is needed because the parameter takes its type
    // from `SIGNED_IN`.
    const s = await openHistory({ [HISTORY]: reply.ok({ total: 2, rows: MOVES }) }, {} as typeof SIGNED_IN);
    expect(created(s, 'login')).toHaveLength(1);
    expect(s.fake.requestsTo(HISTORY)).toHaveLength(0);
  });
});

/**
 * `n` shows in the id, code and amount, so a card can be told by its text: 1 gives id 101 and 21元,
 * 9 gives 29元. `extra` is spread last and therefore overrides the defaults.
 */
const coupon = (n: number, extra: Record<string, unknown> = {}) => ({
  couponId: 100 + n,
  code: `VC${n}`,
  discount: 20 + n,
  content: '满300元可用',
  expireTime: '2030-12-31',
  useTime: '',
  status: 'toUse',
  statusZh: '待使用',
  ...extra,
});

/** Pages of the coupon list by `pageNowParam`, `total` coupons in all. */
const couponPages =
  (total: number, make = coupon) =>
  (r: FakeRequest) => {
    // Form values arrive as text, hence the conversion. With 12 coupons, page 2 runs from 11 to 12
    // and gives two rows; a page past the end gives no rows but still reports `total`.
    const page = Number(r.form.pageNowParam);
    const rows = [];
    for (let n = (page - 1) * 10 + 1; n <= Math.min(total, page * 10); n++) rows.push(make(n));
    return reply.ok({ total, rows });
  };

/**
 * The list asks for its first page 300 ms after start, so this stops right when that request goes
 * out. A reply with a delay is still on its way when the helper returns.
 */
async function openCoupons(routes: Routes, storage = SIGNED_IN) {
  const s = await mountPage(couponPage, { page: 'my_coupon', storage, routes });
  await vi.advanceTimersByTimeAsync(300);
  return s;
}
const cards = (s: MountedScreen) => s.root.querySelectorAll('[data-testid="coupon-card"]');
/** A drag upwards at the foot of the list: starts the pull-up loader. */
const pullUp = async (s: MountedScreen) => {
  // The pointer travels from 400 to 340, that is 60 pixels upwards. The events are dispatched
  // synchronously; the flush afterwards lets the load they start settle.
  const el = s.getByTestId('coupon-list');
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: 400, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mousemove', { clientY: 340, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { clientY: 340, bubbles: true }));
  await s.flush();
};
/**
 * `nomore` is the state in which paging has ended and a further pull-up sends no request.
 */
const loaderOf = (s: MountedScreen) => s.getByTestId('coupon-list').dataset.loader;

describe('the coupon list', () => {
  it('loads the usable coupons 300 ms after start, ten a page, for the signed-in user', async () => {
    const s = await mountPage(couponPage, {
      page: 'my_coupon',
      storage: SIGNED_IN,
      routes: { [COUPONS]: couponPages(3) },
    });
    // Stops 50 ms short to prove that nothing is sent early; the next 50 ms complete the 300.
    await vi.advanceTimersByTimeAsync(250);
    expect(s.fake.requestsTo(COUPONS)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(s.fake.requestsTo(COUPONS)[0]?.form).toMatchObject({
      pageNowParam: '1',
      pageSizeParam: '10',
      userId: '7',
      status: 'toUse',
    });
    expect(cards(s)).toHaveLength(3);
    expect(cards(s)[0]?.textContent).toContain('21元满300元可用有效期截止：2030-12-31');
    expect(s.getByRole('button', { name: '待使用' })).toBeTruthy();
    expect(loaderOf(s)).toBe('nomore');
  });

  it('money moved elsewhere: the pages shown are read again in place, under the same filter', async () => {
    let given = 0;
    // `given` is read when a request arrives, not when the route is set up, so raising it to 1
    // makes later replies count 13 coupons instead of 12.
    const s = await openCoupons({ [COUPONS]: (r: FakeRequest) => couponPages(12 + given)(r) });
    await pullUp(s);
    expect(cards(s)).toHaveLength(12);
    given = 1; // a refund gave a coupon back
    await s.emit('moneyMoved', {});
    await s.flush();
    // Thirteen cards need both pages: a reload of page 1 alone would leave 10, and appending to
    // the old cards would leave more than 13.
    expect(cards(s)).toHaveLength(13);
    expect(
      s.fake
        .requestsTo(COUPONS)
        .slice(2)
        .map((r) => [r.form.pageNowParam, r.form.status]),
    ).toEqual([
      ['1', 'toUse'],
      ['2', 'toUse'],
    ]);
    expect(s.fake.toasts).toHaveLength(0);
  });

  it('dims a used card and greys an expired one with "已过期", so only a usable one is gold', async () => {
    const s = await openCoupons({
      [COUPONS]: reply.ok({
        total: 3,
        rows: [
          coupon(1),
          coupon(2, { useTime: '2030-01-02 20:00:00', status: 'used', statusZh: '已使用' }),
          coupon(3, { status: 'expire', statusZh: '已过期', expireTime: '2020-01-01' }),
        ],
      }),
    });
    // The whole class string is compared, so a usable card must carry no state class at all.
    expect([...cards(s)].map((c) => c.className)).toEqual([
      'coupon',
      'coupon coupon--used',
      'coupon coupon--expired',
    ]);
    expect(cards(s)[2]?.querySelector('.coupon__stub')!.textContent).toBe('已过期');
  });

  // The end is recognised by a page with fewer than ten rows, not by `total`. With exactly 10
  // coupons the first page is full, so page 2 is asked for and comes back empty; with 15, page 2
  // brings five and ends it.
  it.each([
    ['25 coupons', 25, ['1', '2', '3'], 25],
    ['exactly 10: a second page comes back empty and ends it', 10, ['1', '2'], 10],
    ['15 coupons', 15, ['1', '2'], 15],
  ])('pages on at the foot; %s', async (_c, total, pages, shown) => {
    const s = await openCoupons({ [COUPONS]: couponPages(total) });
    // Four pulls are more than the cases need. The longest, 25 coupons, uses two, and the surplus
    // ones must not send a request.
    for (let i = 0; i < 4; i++) await pullUp(s);
    expect(s.fake.requestsTo(COUPONS).map((r) => r.form.pageNowParam)).toEqual(pages);
    expect(cards(s)).toHaveLength(shown);
    expect(loaderOf(s)).toBe('nomore');
    expect(s.text()).toContain('没有更多数据了');
    expect(s.fake.toasts).toHaveLength(0);
  });

  it('a filter from the sheet empties the list and starts again on page 1; "取消" changes nothing', async () => {
    const s = await openCoupons({
      [COUPONS]: (r: FakeRequest) =>
        r.form.status === 'expire' ? reply.ok({ total: 0, rows: [] }) : couponPages(12)(r),
    });
    await pullUp(s);
    expect(cards(s)).toHaveLength(12);
    // Queues two answers for the sheet: -1 is the cancel, and 2 is the third button counted from
    // zero, "已过期". The first click uses up the cancel, so the list must still hold its 12 cards
    // after it.
    s.fake.answer('actionSheet', -1, 2);
    await s.click(s.getByRole('button', { name: '待使用' }));
    expect(s.fake.dialogs[0]?.options).toEqual({ cancel: '取消', buttons: ['待使用', '已使用', '已过期'] });
    expect(cards(s)).toHaveLength(12);
    await s.click(s.getByRole('button', { name: '待使用' }));
    expect(s.fake.requestsTo(COUPONS).at(-1)!.form).toMatchObject({ pageNowParam: '1', status: 'expire' });
    expect(s.getByRole('button', { name: '已过期' })).toBeTruthy();
    expect(cards(s)).toHaveLength(0);
    expect(s.fake.toasts.map((t) => [t.message, t.position])).toEqual([['你还没有优惠券', 'top']]);
  });

  it('a filter chosen while a page is on its way waits for it, so no old card stays', async () => {
    const s = await openCoupons({
      [COUPONS]: [
        reply.delay(100, reply.ok({ total: 1, rows: [coupon(1)] })),
        reply.ok({ total: 1, rows: [coupon(9, { useTime: 'x' })] }),
      ],
    });
    // The first page was asked for at 300 ms and needs 100 ms more, so the choice of "已使用" (index
    // 1) falls while it is pending. Its request goes out after that reply, and the surviving card
    // is number 9 with 20 + 9 = 29元.
    s.fake.answer('actionSheet', 1);
    await s.click(s.getByRole('button', { name: '待使用' }));
    await vi.advanceTimersByTimeAsync(100);
    expect(s.fake.requestsTo(COUPONS).map((r) => r.form.status)).toEqual(['toUse', 'used']);
    expect([...cards(s)].map((c) => c.textContent)).toEqual([expect.stringContaining('29元')]);
  });

  // The channel differs by cause: a refusal is a toast at the top, while a missing reply and a
  // transport failure are alerts with different wording.
  it.each([
    ['a refusal', reply.error('请重新登录'), [], [['请重新登录', 'top']]],
    ['no reply', reply.empty(), ['系统或网络异常'], []],
    ['a transport failure', reply.fail(), ['系统或网络异常，数据请求失败'], []],
  ])('%s: its message and paging ends', async (_c, answer, alerts, toasts) => {
    const s = await openCoupons({ [COUPONS]: answer });
    expect(s.fake.alerts()).toEqual(alerts);
    expect(s.fake.toasts.map((t) => [t.message, t.position])).toEqual(toasts);
    expect(loaderOf(s)).toBe('nomore');
    // A failed first page must also stop paging, so this pull has to leave the request count at
    // one.
    await pullUp(s);
    expect(s.fake.requestsTo(COUPONS)).toHaveLength(1);
  });

  it('a card opens its detail; one without an id says "系统异常"', async () => {
    const s = await openCoupons({
      [COUPONS]: reply.ok({ total: 2, rows: [coupon(1), coupon(2, { couponId: '' })] }),
    });
    // The card without an id is clicked first. The single opening event found at the end, with id
    // 101, then shows that this click opened no detail.
    await s.click(cards(s)[1]!);
    expect(s.fake.alerts()).toEqual(['系统异常']);
    await s.click(cards(s)[0]!);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('my_coupon_detail', 'fireEvent').map((e) => e.payload)).toEqual([
      { id: 'my_coupon_detail', couponid: 101 },
    ]);
  });

  it('without a signed-in user opens the sign-in screen, asks nothing and closes once it is up', async () => {
    const s = await openCoupons({ [COUPONS]: couponPages(3) }, {} as typeof SIGNED_IN);
    expect(created(s, 'login')).toHaveLength(1);
    expect(s.fake.requestsTo(COUPONS)).toHaveLength(0);
    // The sign-in screen's `shown` notice is sent by hand, because the list page closes in answer
    // to it.
    s.fake.notice('login', 'shown');
    await s.flush();
    expect(s.isOpen()).toBe(false);
  });
});

/**
 * The test of a usable coupon spreads this body and overrides three fields, so the coupon's fields
 * have to stay at its top level.
 */
const USED = okBody({
  couponId: 102,
  code: 'VC2024-0002',
  discount: 50,
  content: '满500元可用',
  expireTime: '2030-12-31',
  useTime: '2030-01-02 20:00:00',
  status: 'used',
  statusZh: '已使用',
});

/**
 * The default id is the number 102, as a list card hands it over; the request is expected to carry
 * it as the text "102".
 */
async function openDetail(routes: Routes, data: Record<string, unknown> = { couponid: 102 }) {
  const s = await mountPage(couponDetailPage, { page: 'my_coupon_detail', storage: SIGNED_IN, routes });
  await s.open(data);
  return s;
}

describe('the coupon detail', () => {
  it('a used coupon: its number, amount and terms, its state on a disabled button', async () => {
    const s = await openDetail({ [DETAIL]: USED });
    expect(s.fake.requestsTo(DETAIL)[0]?.form).toMatchObject({ couponId: '102' });
    const ticket = s.getByTestId('coupon-ticket');
    expect(ticket.textContent).toBe('VC2024-0002¥50下单即享立减优惠已使用');
    const button = s.getByRole('button', { name: '已使用' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(s.getByTestId('coupon-info').textContent).toBe(
      '使用条件：满500元可用有效时间：2030-12-31之前使用',
    );
  });

  it('a usable coupon: "立即使用" brings the shell to the front on its home tab; "返回" goes back', async () => {
    const s = await openDetail({ [DETAIL]: { ...USED, useTime: '', status: 'toUse', statusZh: '待使用' } });
    await s.click(s.getByRole('button', { name: '立即使用' }));
    expect(s.fake.screenLog.filter((r) => r.op === 'show').map((r) => r.id)).toEqual(['index']);
    expect(s.fake.eventsTo('index', 'showHomeTab')).toHaveLength(1);
    // More than one button may be named "返回", so the last in document order is taken. It can still
    // be clicked because "立即使用" leaves this page open under the shell.
    await s.click(s.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(s.isOpen()).toBe(false);
  });

  // The first case has neither a route nor an id in its opening data, yet must end in the same
  // alert as a missing reply.
  it.each([
    ['no coupon id', {}, {}, '系统异常，数据请求失败'],
    ['no reply', { [DETAIL]: reply.empty() }, { couponid: 102 }, '系统异常，数据请求失败'],
    ['a refusal', { [DETAIL]: reply.error('优惠券不存在') }, { couponid: 102 }, '优惠券不存在'],
    ['a transport failure', { [DETAIL]: reply.fail() }, { couponid: 102 }, '网络异常，数据请求失败'],
  ])('%s: its message, the card hidden', async (_c, routes, data, alert) => {
    const s = await openDetail(routes, data);
    expect(s.fake.alerts()).toEqual([alert]);
    expect(s.queryByTestId('coupon-ticket')).toBeNull();
  });

  it('a reload that fails hides the card that was shown', async () => {
    const s = await openDetail({ [DETAIL]: [USED, reply.fail()] });
    // Confirms that the first reply did show the ticket; otherwise its absence after the reload
    // would prove nothing.
    expect(s.queryByTestId('coupon-ticket')).not.toBeNull();
    await s.click(s.getByRole('button', { name: '刷新' }));
    expect(s.fake.alerts()).toEqual(['网络异常，数据请求失败']);
    expect(s.queryByTestId('coupon-ticket')).toBeNull();
    expect(s.queryByTestId('coupon-info')).toBeNull();
  });
});
