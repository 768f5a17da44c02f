/*
 * Tests the order detail screen: the fields it shows, the buttons each state offers, the payment
 * countdown, cancelling, and the ways to leave it. The order id is not part of mounting; `open`
 * hands it over afterwards and then flushes so that the reply is drawn. Routes with several
 * replies model an order that changes between reads, so the request count and the state text
 * together show whether the screen read it again. Tests that need another screen to be present
 * prepare the phone themselves and pass it in.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createFakePhone,
  mountPage,
  reply,
  type FakePhone,
  type FakeReplySpec,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import detailPage from './mine_order_detail';

useScreenClock();

const DETAIL = 'security/order/detailOrderInfo.json';
const CANCEL = 'security/order/userCancelOrder.json';
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==' };

const STATUS_ZH: Record<string, string> = {
  toPay: '待支付',
  barToConfirm: '待商家确认',
  toConsume: '待消费',
  toComment: '待评价',
  completed: '已完成',
  cancelled: '已取消',
  closed: '已关闭',
  refunded: '已退款',
};

/**
 * `extra` is spread last, so a test names only the fields it changes. The label is not derived
 * from the status, so a test that changes the state passes both.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  orderId: 31,
  orderCode: 'VL20261220001',
  status: 'toConsume',
  statusZh: '待消费',
  barName: '蓝调酒吧',
  listPrice: 398,
  finalPrice: 368,
  createTime: '2026-12-20 21:30:00',
  arrivalTime: '2026-12-21 22:00:00',
  peopleCount: 4,
  contactName: '林小夏',
  contactTel: '13800138001',
  verifyCode: '482913',
  countDownTime: 0,
  products: [{ productId: 1, name: '黑桃A', price: 368, count: 1 }],
  packageContent: '黑桃A ×1',
  ...extra,
});
/**
 * The total has to be 1 to match the single row, since the screen treats any other total as an
 * error.
 */
const detailOf = (extra: Record<string, unknown> = {}) => reply.ok({ total: 1, rows: [record(extra)] });

async function open(
  routes: Record<string, FakeReplySpec | FakeReplySpec[]> = { [DETAIL]: detailOf() },
  opts: {
    storage?: Record<string, string>;
    data?: Record<string, unknown>;
    phone?: FakePhone;
    online?: boolean;
  } = {},
) {
  const s = await mountPage(detailPage, {
    page: 'mine_order_detail',
    storage: opts.storage ?? SIGNED_IN,
    routes,
    phone: opts.phone,
    online: opts.online,
  });
  // `??` replaces only a missing value, so a test passing `{}` really opens the screen without an
  // order id; the same holds for an empty storage above.
  await s.open(opts.data ?? { orderid: 31 });
  await s.flush();
  return s;
}

/**
 * The texts come in document order, so comparing them checks the order of the buttons as well as
 * their presence.
 */
const buttons = (s: MountedScreen) =>
  [...s.root.querySelectorAll('[data-testid="order-actions"] button')].map((b) => b.textContent);
const button = (s: MountedScreen, name: string) => s.getByRole('button', { name }) as HTMLButtonElement;
const countdown = (s: MountedScreen) => s.getByTestId('order-countdown').textContent;
/**
 * Gives undefined when the row is absent and an empty string when the row is there without text;
 * the test on missing codes and products depends on that difference.
 */
const fact = (s: MountedScreen, label: string) =>
  [...s.root.querySelectorAll('.order-facts__row')]
    .find((r) => r.querySelector('dt')?.textContent === label)
    ?.querySelector('dd')?.textContent;

describe('order detail', () => {
  it('asks for the order of the signed-in user and shows every field', async () => {
    const s = await open();
    // The id is handed over as the number 31 but compared as a string, the form in which it is
    // sent.
    expect(s.fake.requestsTo(DETAIL)[0]?.form).toMatchObject({ userId: '7', orderId: '31' });
    expect(s.getByRole('heading', { name: '我的订座' })).toBeTruthy();
    expect(s.getByTestId('order-state').textContent).toBe('待消费');
    expect(s.getByRole('heading', { name: '蓝调酒吧' })).toBeTruthy();
    // Contact name and phone share one value, four people become `4人`, and the amount is
    // `finalPrice` (368), not `listPrice` (398).
    expect(
      ['订单号', '下单时间', '消费码', '联系人', '消费日期', '订座人数', '酒水信息', '消费金额'].map((l) =>
        fact(s, l),
      ),
    ).toEqual([
      'VL20261220001',
      '2026-12-20 21:30:00',
      '482913',
      '林小夏 13800138001',
      '2026-12-21 22:00:00',
      '4人',
      '黑桃A ×1',
      '¥ 368',
    ]);
    expect(s.getByTestId('order-code').className).toContain('accent');
    expect(document.querySelector('[data-testid="waiting-overlay"]')).toBeNull();
  });

  it('no code yet: no 消费码 line; no products: nothing under 酒水信息 even with a package text', async () => {
    // `packageContent` is filled while `products` is empty, so falling back to the package text
    // would show up in the screen's text.
    const s = await open({
      [DETAIL]: detailOf({ verifyCode: '', products: [], packageContent: '欢唱套餐' }),
    });
    expect(fact(s, '消费码')).toBeUndefined();
    expect(fact(s, '酒水信息')).toBe('');
    expect(s.text()).not.toContain('欢唱套餐');
  });

  // Payment is offered only in toPay and a review only in toComment. Cancelling is possible in the
  // first three states, and the last four offer nothing.
  it.each([
    ['toPay', ['取消订座', '前往支付']],
    ['barToConfirm', ['取消订座']],
    ['toConsume', ['取消订座']],
    ['toComment', ['订座评价']],
    ['completed', []],
    ['cancelled', []],
    ['closed', []],
    ['refunded', []],
  ])('in %s the detail offers %j', async (status, offered) => {
    const s = await open({ [DETAIL]: detailOf({ status, statusZh: STATUS_ZH[status] }) });
    expect(s.getByTestId('order-state').textContent).toBe(STATUS_ZH[status]);
    expect(buttons(s)).toEqual(offered);
  });

  it('without an order id: the alert, then back, and nothing is asked', async () => {
    const s = await open(undefined, { data: {} });
    expect(s.fake.alerts()).toEqual(['系统异常，数据请求失败']);
    expect(s.isOpen()).toBe(false);
    // This counts requests to all endpoints, so the missing id must be noticed before anything is
    // sent.
    expect(s.fake.requests).toHaveLength(0);
  });

  it('nobody signed in: the sign-in screen opens and the order is not asked for', async () => {
    const s = await open(undefined, { storage: {} });
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.screenLog.some((r) => r.op === 'create' && r.id === 'login')).toBe(true);
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(0);
  });

  // The last column says whether the screen stays open; only a missing reply closes it.
  it.each([
    ['no reply', reply.empty(), { alerts: ['系统异常'], toasts: [] }, false],
    ['a refusal', reply.error('订单不存在'), { alerts: ['订单不存在'], toasts: [] }, true],
    ['total not 1', reply.ok({ total: 0, rows: [] }), { alerts: [], toasts: [['系统异常', 'bottom']] }, true],
    ['a transport failure', reply.fail(), { alerts: [], toasts: [['系统或网络异常', 'top']] }, true],
  ])('%s: its message; the screen stays open: %s', async (_case, answer, said, stays) => {
    const s = await open({ [DETAIL]: answer });
    expect(s.fake.alerts()).toEqual(said.alerts);
    expect(s.fake.toasts.map((t) => [t.message, t.position])).toEqual(said.toasts);
    expect(s.isOpen()).toBe(stays);
    // In all four cases no state is drawn and the waiting overlay is gone, so a failure cannot
    // leave the screen blocked.
    expect(s.queryByTestId('order-state')).toBeNull();
    expect(document.querySelector('[data-testid="waiting-overlay"]')).toBeNull();
  });

  it('offline: the toast, and nothing is asked', async () => {
    const s = await open(undefined, { online: false });
    expect(s.fake.lastToast()).toBe('似乎已断开与互联网的连接');
    expect(s.fake.requests).toHaveLength(0);
  });

  it('fireReload loads the order again', async () => {
    // The second reply carries a different state, so the text proves that the new reply was drawn
    // and not merely requested.
    const s = await open({ [DETAIL]: [detailOf(), detailOf({ status: 'toComment', statusZh: '待评价' })] });
    await s.emit('fireReload');
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(2);
    expect(s.getByTestId('order-state').textContent).toBe('待评价');
  });
});

describe('order detail: the countdown', () => {
  const toPay = (extra: Record<string, unknown> = {}) =>
    detailOf({ status: 'toPay', statusZh: '待支付', ...extra });

  it('65 seconds: labelled, two-digit seconds, then 00:00 and the order read again: 已关闭', async () => {
    const s = await open({
      [DETAIL]: [toPay({ countDownTime: 65 }), detailOf({ status: 'closed', statusZh: '已关闭' })],
    });
    // 65 seconds read as one minute and five. The advances below take away 1, 54 and 10 seconds,
    // leaving 64, then 10, then 0.
    expect(countdown(s)).toBe('剩余支付时间 01:05');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown(s)).toBe('剩余支付时间 01:04');
    await vi.advanceTimersByTimeAsync(54_000);
    expect(countdown(s)).toBe('剩余支付时间 00:10');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(countdown(s)).toBe('剩余支付时间 00:00');
    // Reaching zero does not ask by itself at that instant; the second request comes only within
    // the wait that follows.
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(1);
    // The service closes the order a second after its deadline; the detail asks a moment later.
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(2);
    expect(s.getByTestId('order-state').textContent).toBe('已关闭');
    expect(s.queryByTestId('order-countdown')).toBeNull();
    expect(buttons(s)).toEqual([]);
    // With the order closed, no countdown or repeat timer may be left running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks again a few times while the service still says 待支付 at 0, then stops', async () => {
    // A single reply serves every request here, so the order stays at 待支付 with no time left
    // however often it is read.
    const s = await open({ [DETAIL]: toPay({ countDownTime: 0 }) });
    await vi.advanceTimersByTimeAsync(20_000);
    // The first load plus three repeats make four. The timer count below confirms that the repeats
    // have stopped, not just paused.
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('each load starts its own countdown; an order without a deadline shows none', async () => {
    const s = await open({
      [DETAIL]: [
        toPay({ countDownTime: 900 }),
        toPay({ countDownTime: 125 }),
        detailOf({ countDownTime: 0 }),
      ],
    });
    await vi.advanceTimersByTimeAsync(1000);
    // 900 seconds less one is 899, which is 14 minutes and 59 seconds.
    expect(countdown(s)).toBe('剩余支付时间 14:59');
    await s.emit('fireReload');
    // The new reply's 125 seconds show as 02:05 straight away, replacing what was left of the
    // first countdown.
    expect(countdown(s)).toBe('剩余支付时间 02:05');
    await s.emit('fireReload');
    // Three seconds give a leftover timer from the 125-second countdown the chance to draw again;
    // the check after it shows that none did.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.queryByTestId('order-countdown')).toBeNull();
  });

  it('a payment made elsewhere: the order is read again without the overlay, another order is not', async () => {
    const s = await open({
      [DETAIL]: [toPay({ countDownTime: 600 }), detailOf({ status: 'barToConfirm', statusZh: '待商家确认' })],
    });
    // Order 99 is not the one on screen, so the request count must stay at one; the event for 31
    // then raises it to two.
    await s.emit('moneyMoved', { orderId: 99 });
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(1);
    await s.emit('moneyMoved', { orderId: 31 });
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(2);
    expect(s.getByTestId('order-state').textContent).toBe('待商家确认');
    expect(s.queryByTestId('order-countdown')).toBeNull();
    expect(buttons(s)).toEqual(['取消订座']);
  });
});

describe('order detail: cancelling', () => {
  // The second reply is what a read after the cancel returns, so seeing 已退款 means that the screen
  // loaded the order again.
  const paid = { [DETAIL]: [detailOf(), detailOf({ status: 'refunded', statusZh: '已退款' })] };
  // Only confirmation dialogs are kept, so an alert raised along the way does not disturb the
  // count.
  const confirms = (s: MountedScreen) => s.fake.dialogs.filter((d) => d.kind === 'confirm');

  it('asks first; on 确定 the cancel, the toast 操作成功, the order again and the others told', async () => {
    const phone = createFakePhone({ storage: SIGNED_IN, routes: { ...paid, [CANCEL]: reply.ok({}) } });
    // This adds a second screen to the phone, which gives the `moneyMoved` event somewhere to
    // arrive; the last check reads it from there.
    phone.view('index-subpage-mine');
    const s = await open(undefined, { phone });
    // The answer is queued before the tap that opens the dialog. Index 0 stands for 确定 and 1 for
    // 取消.
    s.fake.answer('confirm', 0);
    await s.click(button(s, '取消订座'));
    expect(confirms(s).map((d) => d.message)).toEqual(['取消后将退款至钱包，确定取消订座？']);
    expect(s.fake.requestsTo(CANCEL)[0]?.form).toMatchObject({ userId: '7', orderId: '31' });
    expect(s.fake.lastToast()).toBe('操作成功');
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(2);
    expect(s.getByTestId('order-state').textContent).toBe('已退款');
    expect(buttons(s)).toEqual([]);
    expect(phone.fake.eventsTo('index-subpage-mine', 'moneyMoved')).toHaveLength(1);
  });

  // An unpaid order gets the plain question, while a paid one still waiting for the venue is told
  // that the money goes back to the wallet.
  it.each([
    ['toPay', '确定取消该订座？'],
    ['barToConfirm', '取消后将退款至钱包，确定取消订座？'],
  ])('in %s it asks %s; 取消 keeps everything as it was', async (status, question) => {
    const s = await open({ [DETAIL]: detailOf({ status, statusZh: STATUS_ZH[status] }) });
    s.fake.answer('confirm', 1);
    await s.click(button(s, '取消订座'));
    expect(confirms(s).map((d) => d.message)).toEqual([question]);
    expect(s.fake.requestsTo(CANCEL)).toHaveLength(0);
    // Declining must leave the button usable, with no disabled mark left behind.
    expect(button(s, '取消订座').getAttribute('aria-disabled')).toBeNull();
  });

  it('a second tap while the cancel runs is ignored', async () => {
    // A reply that never comes keeps the cancel running, so the button is still held when the
    // second tap arrives.
    const s = await open({ ...paid, [CANCEL]: reply.never() });
    // Two answers are queued, so if the second tap did open a dialog it would be confirmed and
    // send another cancel. The counts of one rule out both.
    s.fake.answer('confirm', 0, 0);
    await s.click(button(s, '取消订座'));
    expect(button(s, '取消订座').getAttribute('aria-disabled')).toBe('true');
    await s.click(button(s, '取消订座'));
    expect(s.fake.requestsTo(CANCEL)).toHaveLength(1);
    expect(confirms(s)).toHaveLength(1);
  });

  it('a refusal: its message, then the order read again to show where it is now', async () => {
    // The order is still payable when read first, but the service has closed it by the time of the
    // cancel, so the second read returns 已关闭 and the buttons disappear.
    const s = await open({
      [DETAIL]: [
        detailOf({ status: 'toPay', statusZh: '待支付', countDownTime: 5 }),
        detailOf({ status: 'closed', statusZh: '已关闭' }),
      ],
      [CANCEL]: reply.error('订单已关闭，无法取消'),
    });
    s.fake.answer('confirm', 0);
    await s.click(button(s, '取消订座'));
    expect(s.fake.alerts()).toEqual(['订单已关闭，无法取消']);
    await s.flush();
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(2);
    expect(s.getByTestId('order-state').textContent).toBe('已关闭');
    expect(buttons(s)).toEqual([]);
  });

  // Unlike a refusal, a missing reply leads to a toast, and the order is not read again.
  it('no reply: its message, the button enabled again, the order not reloaded', async () => {
    const s = await open({ ...paid, [CANCEL]: reply.empty() });
    s.fake.answer('confirm', 0);
    await s.click(button(s, '取消订座'));
    expect(s.fake.alerts()).toEqual([]);
    // With no toast at all this yields undefined, so the comparison fails with a clear difference
    // instead of throwing on a missing object.
    const toast = s.fake.toasts.at(-1);
    expect(toast ? [toast.message, toast.position] : undefined).toEqual(['系统异常，数据请求失败', 'top']);
    expect(button(s, '取消订座').getAttribute('aria-disabled')).toBeNull();
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(1);
    expect(s.isOpen()).toBe(true);
  });

  // A transport failure also closes the screen, whereas a missing reply leaves it open for another
  // try.
  it('a transport failure: the alert, then back', async () => {
    const s = await open({ ...paid, [CANCEL]: reply.fail() });
    s.fake.answer('confirm', 0);
    await s.click(button(s, '取消订座'));
    expect(s.fake.alerts()).toEqual(['网络异常，请稍后重试']);
    expect(s.isOpen()).toBe(false);
  });
});

describe('order detail: paying, reviewing and going back', () => {
  it('前往支付 opens the payment screen with the order', async () => {
    const s = await open({ [DETAIL]: detailOf({ status: 'toPay', statusZh: '待支付', countDownTime: 600 }) });
    await s.click(button(s, '前往支付'));
    await vi.advanceTimersByTimeAsync(600);
    // The payment screen gets the id under `orderid`, while the review screen gets it under
    // `orderId`; each test pins its own spelling.
    expect(s.fake.eventsTo('charge_order', 'fireEvent')[0]?.payload).toMatchObject({ orderid: '31' });
  });

  it('订座评价 opens the review with orderId, the button held for 200 ms', async () => {
    const s = await open({ [DETAIL]: detailOf({ status: 'toComment', statusZh: '待评价' }) });
    await s.click(button(s, '订座评价'));
    expect(button(s, '订座评价').getAttribute('aria-disabled')).toBe('true');
    // The button is held for 200 ms after the tap. A further 400 ms, 600 in total, pass before the
    // event to the review screen is checked.
    await vi.advanceTimersByTimeAsync(200);
    expect(button(s, '订座评价').getAttribute('aria-disabled')).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    expect(s.fake.eventsTo('mine_order_review', 'fireEvent')[0]?.payload).toMatchObject({ orderId: '31' });
  });

  // These three exits run through both tests below, once with the list open and once without, so
  // they have to behave alike.
  const ways: [string, (s: MountedScreen) => Promise<void>][] = [
    ['the header arrow', (s) => s.click(button(s, '返回'))],
    ['关闭', (s) => s.click(button(s, '关闭'))],
    ['the back key', (s) => s.back()],
  ];

  it.each(ways)(
    '%s with the list open: the list reloads and the detail closes 300 ms later',
    async (_w, go) => {
      const phone = createFakePhone({ storage: SIGNED_IN, routes: { [DETAIL]: detailOf() } });
      // Adding this view to the phone is what counts as the list being open.
      phone.view('mine_order');
      const s = await open(undefined, { phone });
      await go(s);
      // The list is told at once, before any time passes, while the detail is still on screen.
      expect(phone.fake.eventsTo('mine_order', 'reloadOrderList')).toHaveLength(1);
      // Checking at 299 ms and again one millisecond later pins the close at 300 ms after the
      // exit.
      await vi.advanceTimersByTimeAsync(299);
      expect(s.isOpen()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.isOpen()).toBe(false);
      expect(
        phone.fake.screenLog.find((r) => r.op === 'close' && r.id === 'mine_order_detail'),
      ).toMatchObject({
        animation: 'none',
      });
    },
  );

  // No phone is passed in, so there is no list to tell: the detail closes without any timer being
  // advanced, and no event is sent.
  it.each(ways)('%s without the list: the detail closes at once', async (_w, go) => {
    const s = await open();
    await go(s);
    expect(s.isOpen()).toBe(false);
    expect(s.fake.eventsTo('mine_order')).toHaveLength(0);
  });
});
