/*
 * Drives the order, party-share and top-up payment screens through a fake phone and checks what
 * the user sees, which calls go out and when a screen closes. A test mounts a page with a table of
 * canned replies keyed by service path, opens it with the data another screen would hand over,
 * taps, and then reads the recorded requests, dialogs, payments and screen events. Time moves only
 * when a test advances it, so the steps before and after an advance show what is still pending.
 * Two tests go below the screens and call the shared channel step and the charge hook directly.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import {
  codedBody,
  createFakePhone,
  mountPage,
  reply,
  type FakeReplySpec,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import { createZarvel } from '../../core/zarvel';
import { PAYMENT_CANCELLED } from '../../platform/payment';
import orderPage from './charge_order';
import partyPage from './charge_party';
import pursePage from './charge_purse';
import { payOnChannel } from './parts/pay_flow';
import { useCharge } from './parts/use_charge';

// The tests step time with advanceTimersByTimeAsync, which works only under vitest's fake timers,
// and no test here installs those for itself.
useScreenClock();

/**
 * The same strings key the route tables and the requestsTo lookups, so a path changed here changes
 * both the reply and the assertion. Order and top-up statements for WeChat Pay sit under
 * security/wxpay, while their Alipay counterparts sit under security/order.
 */
const DETAILS = 'security/order/detailOrderInfoPay.json';
const ORDER_DETAIL = 'security/order/detailOrderInfo.json';
const COUNTERS = 'auth/getMyCenterNum.json';
const ORDER_WALLET = 'security/order/userAccountPayOrder.json';
const ORDER_ALIPAY = 'security/order/orderPayMsg.json';
const ORDER_WXPAY = 'security/wxpay/orderPayMsg.json';
const PARTY_WALLET = 'security/order/userAccountPayParty.json';
const PARTY_ALIPAY = 'security/order/partyPayMsg.json';
const TOPUP = 'security/account/recharge.json';
const TOPUP_ALIPAY = 'security/order/rechargePayMsg.json';
const TOPUP_WXPAY = 'security/wxpay/rechargePayMsg.json';
/**
 * The tests expect $uuid to come back as the userId form field and $token as the Authorization
 * header, unchanged. Leaving this storage out is how a test gets a phone with nobody signed in.
 */
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==' };

/**
 * The pay details call answers with this row. The order screen takes its facts and the price of
 * 388 from it; it does not read the status of this reply, because a refusal is what tells it that
 * the order cannot be paid.
 */
const ORDER = {
  orderId: 31,
  orderCode: 'V20240601001',
  barName: '蓝调酒吧',
  arrivalTime: '2030-06-01 21:00:00',
  seatType: '散台',
  finalPrice: 388,
  contactName: '林小夏',
  contactTel: '13800138001',
  status: 'toPay',
  statusZh: '待支付',
};
/**
 * Only the balance varies, in yuan: counters(1733) ends up on the wallet row as "当前余额1733元". The
 * other counts are filler for these tests, none of which checks them.
 */
const counters = (balance: number) =>
  reply.ok({ total: 1, rows: [{ accountBlance: balance, coupleNum: 2, BarOrderNum: 1, myPartyNum: 0 }] });
/**
 * The package value here differs on purpose from the "Sign=WXPay" that the tests expect in the
 * channel object, so an assertion on it tells a replaced field from one copied through.
 */
const WX_FIELDS = {
  appid: 'wxsandbox',
  noncestr: 'n0nce',
  package: 'Prepay',
  partnerid: 'p1',
  prepayid: 'PP123',
  timestamp: '1700000000',
  sign: 'abc',
};

/**
 * A list gives one reply per call in turn: [counters(1733), counters(1345)] answers the opening
 * balance read with 1733 and the read after payment with 1345.
 */
type Routes = Record<string, FakeReplySpec | FakeReplySpec[]>;

/**
 * The extra routes are spread last, so a test names just the reply it wants to change and keeps
 * the successful defaults for the rest. Moving the spread up would let the defaults win.
 */
const orderRoutes = (extra: Routes = {}): Routes => ({
  [DETAILS]: reply.ok({ total: 1, rows: [ORDER] }),
  [COUNTERS]: counters(1733),
  [ORDER_WALLET]: reply.ok({ errmsg: '支付成功' }),
  [ORDER_ALIPAY]: reply.ok({ linkString: 'subject="订座"&total_fee="388.00"&sign="s"' }),
  [ORDER_WXPAY]: reply.ok(WX_FIELDS),
  [ORDER_DETAIL]: orderIn('barToConfirm'),
  ...extra,
});
/** The order as the detail call reads it after a channel payment, in a state. */
function orderIn(status: string) {
  // After a channel payment the order screen looks at nothing but rows[0].status; the other fields
  // only give the row a realistic shape.
  return reply.ok({ total: 1, rows: [{ orderId: 31, status, finalPrice: 388, verifyCode: '' }] });
}

/**
 * The id goes in as the number 31, and the requests are expected to carry the text '31', so the
 * conversion is exercised by every test that uses the default data. Opening has to follow
 * mounting, because the page subscribes to its opening event in an effect.
 */
async function openOrder(routes: Routes = orderRoutes(), data: Record<string, unknown> = { orderid: 31 }) {
  const s = await mountPage(orderPage, { page: 'charge_order', storage: SIGNED_IN, routes });
  await s.open(data);
  return s;
}

/**
 * The pattern matches only the start of the name, so it finds the button both as "确定支付" and as
 * "确定支付 ￥388", before and after the price is known and on the top-up screen, which shows no price
 * there.
 */
const payButton = (s: MountedScreen) => s.getByRole('button', { name: /^确定支付/ }) as HTMLButtonElement;
/**
 * The label must match in full. A wallet that is too short is named "余额支付（余额不足）", so choosing
 * "余额支付" also implies that the balance covers the price.
 */
const choose = (s: MountedScreen, label: string) => s.click(s.getByRole('radio', { name: label }));
const overlay = () => document.querySelector('[data-testid="waiting-overlay"]');

describe('paying an order', () => {
  // No method is tapped here, so the checked Alipay radio is the screen's starting choice. The
  // payment tests below that go straight to the button rely on it.
  it('shows the pay details and the balance, on Alipay, with the button free', async () => {
    const s = await openOrder();
    expect(s.fake.requestsTo(DETAILS)[0]?.form).toMatchObject({ userId: '7', orderId: '31' });
    expect(s.fake.requestsTo(DETAILS)[0]?.headers.Authorization).toBe('Basic dGVzdA==');
    for (const line of [
      '时间2030-06-01 21:00:00',
      '地点蓝调酒吧',
      '类型散台',
      '服务￥388',
      '称呼林小夏',
      '电话13800138001',
    ])
      expect(s.text()).toContain(line);
    expect(s.getByTestId('pay-amount').textContent).toBe('￥388');
    expect(s.getByTestId('line-selfpay').textContent).toBe('当前余额1733元');
    expect((s.getByRole('radio', { name: '支付宝支付' }) as HTMLInputElement).checked).toBe(true);
    expect(s.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([
      '微信支付',
      '支付宝支付',
      '余额支付',
    ]);
    expect(payButton(s).textContent).toBe('确定支付 ￥388');
    expect(payButton(s).disabled).toBe(false);
    expect(overlay()).toBeNull();
  });

  // In all three rows the screen closes after its alert. Without an id the screen stops before
  // asking for details, so that row's route is never used. The balance is read only once an order
  // row has arrived, hence no counters request in any row.
  it.each([
    ['no order id', { [DETAILS]: reply.ok() }, {}, '系统异常，数据请求失败', false],
    ['no reply', { [DETAILS]: reply.empty() }, { orderid: 31 }, '系统异常，数据请求失败', false],
    ['a transport failure', { [DETAILS]: reply.fail() }, { orderid: 31 }, '网络异常，数据请求失败', false],
  ])('loading, %s', async (_c, routes, data, alert, stays) => {
    const s = await openOrder(orderRoutes(routes), data);
    expect(s.fake.alerts()).toEqual([alert]);
    expect(s.isOpen()).toBe(stays);
    expect(s.fake.requestsTo(COUNTERS)).toHaveLength(0);
  });

  it('loading, a refusal ("该订单已支付"): its message, the detail told to read again, the screen goes', async () => {
    const phone = createFakePhone({
      storage: SIGNED_IN,
      routes: orderRoutes({ [DETAILS]: reply.error('该订单已支付') }),
    });
    // The detail view must exist on the phone before the payment page runs, so that there is a
    // receiver whose moneyMoved event can be checked. That is why this test builds its own phone
    // rather than calling openOrder.
    phone.view('mine_order_detail');
    const s = await mountPage(orderPage, { page: 'charge_order', phone });
    await s.open({ orderid: 31 });
    expect(s.fake.alerts()).toEqual(['该订单已支付']);
    expect(phone.fake.eventsTo('mine_order_detail', 'moneyMoved')[0]?.payload).toEqual({ orderId: '31' });
    expect(s.isOpen()).toBe(false);
  });

  it('a wallet below the price: "余额不足" on its row, which cannot be chosen', async () => {
    // These two balances test both sides of the limit: 387.99 is below the price of 388 and blocks
    // the row, while exactly 388 is enough and shows no warning.
    const s = await openOrder(orderRoutes({ [COUNTERS]: counters(387.99) }));
    expect(s.getByTestId('wallet-short').textContent).toBe('余额不足');
    const wallet = s.getByRole('radio', { name: '余额支付（余额不足）' }) as HTMLInputElement;
    expect(wallet.disabled).toBe(true);
    expect(s.fake.requestsTo(ORDER_WALLET)).toHaveLength(0);
    const enough = await openOrder(orderRoutes({ [COUNTERS]: counters(388) }));
    expect(enough.queryByTestId('wallet-short')).toBeNull();
  });

  // The login check comes before the details request, and the button is enabled only after an
  // order has loaded. Stopping at the check therefore leaves no requests at all and a button that
  // stays disabled.
  it('without a signed-in user opens the sign-in screen and keeps the button disabled', async () => {
    const s = await mountPage(orderPage, { page: 'charge_order', routes: orderRoutes() });
    await s.open({ orderid: 31 });
    expect(s.fake.screenLog.some((r) => r.op === 'create' && r.page === 'login')).toBe(true);
    expect(s.fake.requests).toHaveLength(0);
    expect(payButton(s).disabled).toBe(true);
  });

  it('by wallet: the service words, the new balance, then the order detail with the order', async () => {
    // The 50 ms delay keeps the payment in flight while the second tap lands, so the single wallet
    // request proves that the tap was dropped. The two counters replies separate the opening
    // balance, 1733, from the one read after paying, 1733 - 388 = 1345.
    const s = await openOrder(
      orderRoutes({
        [ORDER_WALLET]: reply.delay(50, reply.ok({ errmsg: '支付成功' })),
        [COUNTERS]: [counters(1733), counters(1345)],
      }),
    );
    await choose(s, '余额支付');
    await s.click(payButton(s));
    // A second tap while the payment runs is ignored.
    await s.click(payButton(s));
    await vi.advanceTimersByTimeAsync(50);
    expect(s.fake.requestsTo(ORDER_WALLET)).toHaveLength(1);
    expect(s.fake.requestsTo(ORDER_WALLET)[0]?.form).toMatchObject({ orderId: '31' });
    expect(s.fake.alerts()).toEqual(['支付成功']);
    expect(s.getByTestId('line-selfpay').textContent).toBe('当前余额1345元');
    // The detail receives its order some time after it has been created, so the event is looked
    // for only after this wait.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('mine_order_detail', 'fireEvent').map((e) => e.payload)).toEqual([
      { id: 'mine_order_detail', orderid: '31' },
    ]);
    expect(s.fake.payments).toHaveLength(0);
  });

  it('by wallet: the spent screen goes without animation once the detail has its order and the words are read', async () => {
    const s = await openOrder();
    // The real resolver is assigned when the alert is raised, since the promise is created at that
    // point. Until dismiss is called, the alert counts as still being read.
    let dismiss = () => {};
    s.fake.answer('alert', () => new Promise<void>((done) => (dismiss = done)));
    await choose(s, '余额支付');
    await s.click(payButton(s));
    await vi.advanceTimersByTimeAsync(5000);
    // The detail is in front with its order, but closing now would take the words away.
    expect(s.fake.eventsTo('mine_order_detail', 'fireEvent')).toHaveLength(1);
    expect(s.isOpen()).toBe(true);
    dismiss();
    await s.flush();
    expect(s.isOpen()).toBe(false);
    // The detail already covers this screen, so it must leave without an animation that would play
    // over or behind it.
    expect(s.fake.screenLog.filter((r) => r.op === 'close' && r.id === 'charge_order')).toMatchObject([
      { animation: 'none' },
    ]);
  });

  // The reverse order of the test above: the alert is answered at once, so the wait is on the
  // detail. The screen may go only when both have happened and the opening data has been
  // delivered, because the detail takes its order from this screen's opening.
  it('by wallet, the words read before the detail shows: the detail still gets its order, then the screen goes', async () => {
    const s = await openOrder();
    await choose(s, '余额支付');
    await s.click(payButton(s));
    expect(s.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // Shown, its order not yet sent.
    expect(s.fake.screenLog.some((r) => r.op === 'show' && r.id === 'mine_order_detail')).toBe(true);
    expect(s.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.eventsTo('mine_order_detail', 'fireEvent').map((e) => e.payload)).toEqual([
      { id: 'mine_order_detail', orderid: '31' },
    ]);
    expect(s.isOpen()).toBe(false);
  });

  // Closing hangs on the detail's "shown" notice. A detail that fails to load never sends one, so
  // the screen stays however long the clock runs.
  it('by wallet, a detail that fails to load leaves the screen as it was', async () => {
    const s = await openOrder();
    s.fake.setPageLoad('mine_order_detail', 'failed');
    await choose(s, '余额支付');
    await s.click(payButton(s));
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.fake.lastToast()).toBe('页面加载失败');
    expect(s.isOpen()).toBe(true);
    expect(payButton(s).disabled).toBe(false);
  });

  it('by wallet: a reply without a code is a success; a failed balance read still leads on', async () => {
    // The body is a bare object with errmsg and no code. The second balance read fails, so its own
    // alert follows the service's words, the row keeps the old 1733, and the detail is opened all
    // the same.
    const s = await openOrder(
      orderRoutes({ [ORDER_WALLET]: { errmsg: '已从余额扣款' }, [COUNTERS]: [counters(1733), reply.fail()] }),
    );
    await choose(s, '余额支付');
    await s.click(payButton(s));
    expect(s.fake.alerts()).toEqual(['已从余额扣款', '系统或网络异常']);
    expect(s.getByTestId('line-selfpay').textContent).toBe('当前余额1733元');
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('mine_order_detail', 'fireEvent')).toHaveLength(1);
  });

  // The last column says whether the screen stays. The order screen gives the empty and network
  // cases a step back after their alert, but leaves a refusal without one, so the user can pick
  // another method.
  it.each([
    ['a refusal', reply.error('账户余额不足，请先充值'), '账户余额不足，请先充值', true],
    ['no reply', reply.empty(), '系统异常，数据请求失败', false],
    ['a transport failure', reply.fail(), '网络异常，数据请求失败', false],
  ])('by wallet, %s: its message; the screen closes unless refused', async (_c, answer, alert, stays) => {
    const s = await openOrder(orderRoutes({ [ORDER_WALLET]: answer }));
    await choose(s, '余额支付');
    await s.click(payButton(s));
    expect(s.fake.alerts()).toEqual([alert]);
    expect(s.isOpen()).toBe(stays);
    if (stays) expect(payButton(s).disabled).toBe(false);
    // One request is the read made on opening; a payment that did not go through causes no second
    // one.
    expect(s.fake.requestsTo(COUNTERS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('mine_order_detail')).toHaveLength(0);
  });

  // The statement is signed text, so it has to reach the channel character for character; parsing
  // or re-encoding it would break the match with its signature.
  it('by Alipay: hands the linkString over as it came, says "支付成功！" and closes', async () => {
    const s = await openOrder();
    await s.click(payButton(s));
    expect(s.fake.requestsTo(ORDER_ALIPAY)[0]?.form).toMatchObject({ orderId: '31' });
    expect(s.fake.payments).toEqual([
      { channel: 'alipay', statement: 'subject="订座"&total_fee="388.00"&sign="s"' },
    ]);
    expect(s.fake.alerts()).toEqual(['支付成功！']);
    expect(s.isOpen()).toBe(false);
  });

  // The first three states are the ones the order screen treats as lapsed, where the money went to
  // the wallet. Everything else, including a read that fails or is refused, falls back to the
  // channel's own report of success.
  it.each([
    ['closed', orderIn('closed'), '订单已失效，款项已退回账户余额'],
    ['cancelled', orderIn('cancelled'), '订单已失效，款项已退回账户余额'],
    ['refunded', orderIn('refunded'), '订单已失效，款项已退回账户余额'],
    // The channel's notice may reach the service a moment after the app hears back.
    ['still toPay', orderIn('toPay'), '支付成功！'],
    ['toConsume', orderIn('toConsume'), '支付成功！'],
    ['unreadable', reply.fail(), '支付成功！'],
    ['refused', reply.error('订单不存在'), '支付成功！'],
  ])(
    'after the channel, the order read again %s: its message, then the screen closes',
    async (_c, answer, alert) => {
      // Delaying the read by 30 ms exposes the gap between payment and message: the channel has
      // been paid, the overlay is up and no alert has been shown. Only the answer decides which
      // words appear.
      const s = await openOrder(orderRoutes({ [ORDER_DETAIL]: reply.delay(30, answer) }));
      await choose(s, '微信支付');
      await s.click(payButton(s));
      expect(s.fake.payments).toHaveLength(1);
      expect(s.fake.alerts()).toEqual([]);
      expect(overlay()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(30);
      const read = s.fake.requestsTo(ORDER_DETAIL);
      expect(read).toHaveLength(1);
      expect(read[0]?.form).toMatchObject({ userId: '7', orderId: '31' });
      expect(read[0]?.headers.Authorization).toBe('Basic dGVzdA==');
      expect(overlay()).toBeNull();
      expect(s.fake.alerts()).toEqual([alert]);
      expect(s.isOpen()).toBe(false);
    },
  );

  it('by WeChat Pay: builds the channel object from the fields, even from a refused reply', async () => {
    // The reply carries code 5 together with the fields, and the statement is still built from
    // them with retcode 0 and retmsg "ok". The channel is then the one to reject it, so the alert
    // shows its -1 and not the service's text.
    const s = await openOrder(orderRoutes({ [ORDER_WXPAY]: codedBody(5, '签名失败', WX_FIELDS) }));
    s.fake.answerPayment({ error: -1, message: 'bad sign' });
    await choose(s, '微信支付');
    await s.click(payButton(s));
    expect(s.fake.payments).toHaveLength(1);
    expect(s.fake.payments[0]?.channel).toBe('wxpay');
    expect(JSON.parse(s.fake.payments[0]!.statement)).toEqual({
      retcode: 0,
      retmsg: 'ok',
      appid: 'wxsandbox',
      noncestr: 'n0nce',
      package: 'Sign=WXPay',
      partnerid: 'p1',
      prepayid: 'PP123',
      timestamp: '1700000000',
      sign: 'abc',
    });
    expect(s.fake.alerts()).toEqual(['支付失败：-1']);
    expect(payButton(s).disabled).toBe(false);
  });

  // Each row ends before the channel is called. Only the failed call uses the screen's own
  // transport text; a refused one shows the service's words, and an empty reply and an empty
  // linkString share one message.
  it.each([
    ['no statement reply', orderRoutes({ [ORDER_ALIPAY]: reply.empty() }), '支付信息获取失败'],
    [
      'a reply without linkString',
      orderRoutes({ [ORDER_ALIPAY]: reply.ok({ linkString: '' }) }),
      '支付信息获取失败',
    ],
    ['a refused statement', orderRoutes({ [ORDER_ALIPAY]: reply.error('订单已关闭') }), '订单已关闭'],
    ['a statement call that fails', orderRoutes({ [ORDER_ALIPAY]: reply.fail() }), '获取订单信息失败！'],
  ])('by Alipay, %s: its message, nothing paid, the button free', async (_c, routes, alert) => {
    const s = await openOrder(routes);
    await s.click(payButton(s));
    expect(s.fake.alerts()).toEqual([alert]);
    expect(s.fake.payments).toHaveLength(0);
    expect(s.isOpen()).toBe(true);
    expect(payButton(s).disabled).toBe(false);
  });

  it('the channel cancelled: "已取消支付", another failure its code; a retry can pay', async () => {
    const s = await openOrder();
    // Two answers are queued for three taps. The third tap finds the queue used up and gets the
    // fake's normal success, which is what closes the screen.
    s.fake.answerPayment({ error: PAYMENT_CANCELLED, message: '用户取消支付' }, { error: -1 });
    await s.click(payButton(s));
    expect(s.fake.alerts()).toEqual([]);
    expect(s.fake.lastToast()).toBe('已取消支付');
    expect(payButton(s).disabled).toBe(false);
    await s.click(payButton(s));
    expect(s.fake.alerts()).toEqual(['支付失败：-1']);
    expect(payButton(s).disabled).toBe(false);
    await s.click(payButton(s));
    expect(s.fake.payments).toHaveLength(3);
    expect(s.isOpen()).toBe(false);
  });

  // The phone's channel list is checked before any statement is requested. In the second half the
  // phone offers only wxpay while Alipay is still the chosen method, so the tap ends with an alert
  // and the Alipay path stays at zero requests.
  it('channels the phone cannot list, or a method it does not offer, stop before the service', async () => {
    const s = await openOrder();
    s.fake.paymentChannelsError = '支付插件未安装';
    await s.click(payButton(s));
    expect(s.fake.alerts()).toEqual(['获取支付通道失败：支付插件未安装']);
    expect(payButton(s).disabled).toBe(false);

    s.fake.paymentChannelsError = null;
    s.fake.paymentChannels = [{ id: 'wxpay', description: '微信' }];
    await s.click(payButton(s));
    expect(s.fake.alerts()[1]).toBe('本机暂不支持该支付方式，请选择其他支付方式');
    expect(payButton(s).disabled).toBe(false);
    expect(s.fake.requestsTo(ORDER_ALIPAY)).toHaveLength(0);
  });
});

describe('the channel step', () => {
  it('refuses a channel it has no statement for, under the screen\u2019s title, asking nothing', async () => {
    const phone = createFakePhone({ storage: SIGNED_IN });
    const platform = phone.view('charge_party', 'charge_party');
    // One mock stands in for both statement calls, so a single assertion shows that neither was
    // made.
    const ask = vi.fn();
    const paid = await payOnChannel(
      platform,
      'unionpay',
      { alipay: ask, wxpay: ask },
      {
        title: '派对支付',
        transport: '获取订单信息失败！',
      },
    );
    expect(paid).toBe(false);
    expect(phone.fake.dialogs.map((d) => [d.message, d.options])).toEqual([
      ['不支持此支付通道！', { title: '派对支付' }],
    ]);
    expect(ask).not.toHaveBeenCalled();
    expect(phone.fake.payments).toHaveLength(0);
  });

  // The screens start with Alipay checked and a radio cannot be unchecked by tapping, so the state
  // with no method is reached by running the hook in a bare component.
  it('with no method chosen says "请选择支付方式" and frees the button', async () => {
    const phone = createFakePhone({ storage: SIGNED_IN });
    const platform = phone.view('charge_order', 'charge_order');
    const zarvel = createZarvel(platform);
    const wallet = vi.fn();
    let charge!: ReturnType<typeof useCharge>;
    function Probe() {
      // Assigned on every render, so the test works with the values and callbacks of the latest
      // one and not those of the first.
      charge = useCharge(zarvel, platform, {
        wallet,
        statements: () => ({}),
        texts: { title: '订单支付', transport: '获取订单信息失败！' },
        afterWallet: () => {},
        afterChannel: () => {},
      });
      return null;
    }
    render(<Probe />, document.createElement('div'));
    charge.setEnabled(true);
    charge.setMethod(null);
    // Preact batches state changes and renders again in a microtask. Yielding here lets that
    // render happen, so pay is called on a hook that already sees the null method.
    await Promise.resolve();
    charge.pay();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.fake.alerts()).toEqual(['请选择支付方式']);
    expect(charge.enabled).toBe(true);
    expect(wallet).not.toHaveBeenCalled();
    expect(phone.fake.payments).toHaveLength(0);
  });
});

/**
 * The party screen makes no details request: name, price and pay code all arrive with the opening
 * data, and partyPayCode is what the payment calls send.
 */
const PARTY = { partyId: 9, partyName: '周五电音派对', partyPrice: 88, partyPayCode: 'PC-9-7' };
/**
 * The wallet call for a party answers success with code 1, and a test below shows that code 0 is a
 * refusal there. The balance of 200 covers the share of 88, so the wallet can be chosen by
 * default.
 */
const partyRoutes = (extra: Routes = {}): Routes => ({
  [COUNTERS]: counters(200),
  [PARTY_WALLET]: codedBody(1, '支付成功'),
  [PARTY_ALIPAY]: reply.ok({ linkString: 'subject="派对"&total_fee="88.00"' }),
  ...extra,
});

async function openParty(routes: Routes = partyRoutes(), data: Record<string, unknown> = PARTY) {
  const s = await mountPage(partyPage, { page: 'charge_party', storage: SIGNED_IN, routes });
  await s.open(data);
  // The screen takes in its opening data after a short pause, and until then the button is
  // disabled. Tests that tap straight after openParty depend on this wait.
  await vi.advanceTimersByTimeAsync(400);
  return s;
}

describe('paying a party share', () => {
  it('shows what the party detail handed over after a moment, and the balance beside the wallet', async () => {
    const s = await mountPage(partyPage, { page: 'charge_party', storage: SIGNED_IN, routes: partyRoutes() });
    await s.open(PARTY);
    expect(payButton(s).disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.text()).toContain('支付内容周五电音派对');
    expect(s.getByTestId('pay-amount').textContent).toBe('￥88');
    expect(payButton(s).textContent).toBe('确定支付 ￥88');
    expect(payButton(s).disabled).toBe(false);
    expect((s.getByRole('radio', { name: '支付宝支付' }) as HTMLInputElement).checked).toBe(true);
    // Asked quietly, so a wallet short of the share shows before the tap.
    expect(s.fake.requests.map((r) => r.path)).toEqual([COUNTERS]);
    expect(s.getByTestId('line-selfpay').textContent).toBe('当前余额200元');
    expect(overlay()).toBeNull();
  });

  it('without a party id: "参数错误，数据请求失败", then back', async () => {
    const s = await openParty(partyRoutes(), { partyName: 'x' });
    expect(s.fake.alerts()).toEqual(['参数错误，数据请求失败']);
    expect(s.isOpen()).toBe(false);
  });

  it.each([
    ['code 1', codedBody(1, '支付成功'), '支付成功'],
    ['no code', { errmsg: '已扣款' }, '已扣款'],
  ])(
    'by wallet, success with %s: the words, the balance, back once they are read',
    async (_c, answer, alert) => {
      // 112 is the balance of 200 less the share of 88. The same reply serves both reads, so it is
      // the count of two requests, not the text of the row, that shows the balance being read
      // again after payment.
      const s = await openParty(partyRoutes({ [PARTY_WALLET]: answer, [COUNTERS]: counters(112) }));
      let dismiss = () => {};
      s.fake.answer('alert', () => new Promise<void>((done) => (dismiss = done)));
      await choose(s, '余额支付');
      await s.click(payButton(s));
      expect(s.fake.requestsTo(PARTY_WALLET)[0]?.form).toMatchObject({ partyPayCode: 'PC-9-7' });
      expect(s.fake.alerts()).toEqual([alert]);
      expect(s.fake.requestsTo(COUNTERS)).toHaveLength(2);
      expect(s.getByTestId('line-selfpay').textContent).toBe('当前余额112元');
      // However much time passes, the screen waits for the alert to be dismissed, so the service's
      // words are not taken away unread.
      await vi.advanceTimersByTimeAsync(5000);
      expect(s.isOpen()).toBe(true);
      dismiss();
      await s.flush();
      expect(s.isOpen()).toBe(false);
    },
  );

  it('by wallet, code 0 is a refusal on this call', async () => {
    const s = await openParty(partyRoutes({ [PARTY_WALLET]: codedBody(0, '派对已满员') }));
    await choose(s, '余额支付');
    await s.click(payButton(s));
    expect(s.fake.alerts()).toEqual(['派对已满员']);
    expect(s.isOpen()).toBe(true);
    expect(payButton(s).disabled).toBe(false);
  });

  // The alert is answered at once, which starts the 3 s wait. At 2900 ms nothing has been opened;
  // 700 ms more, 3600 ms in all, leaves room for the wait to end and for the detail to receive its
  // party id.
  it('by Alipay: the party detail is shown again 3 s after the alert, the screen stays', async () => {
    const s = await openParty();
    await s.click(payButton(s));
    expect(s.fake.requestsTo(PARTY_ALIPAY)[0]?.form).toMatchObject({ partyPayCode: 'PC-9-7' });
    expect(s.fake.alerts()).toEqual(['支付成功！']);
    await vi.advanceTimersByTimeAsync(2900);
    expect(s.fake.screenLog.some((r) => r.id === 'my_party_detail')).toBe(false);
    await vi.advanceTimersByTimeAsync(700);
    expect(s.fake.eventsTo('my_party_detail', 'fireEvent').map((e) => e.payload)).toEqual([
      { id: 'my_party_detail', partyid: '9' },
    ]);
    expect(s.isOpen()).toBe(true);
  });
});

/**
 * The top-up runs in two calls: the first returns the pay code TU-77 and the second asks for a
 * statement with it. The sum in this reply stays 100 whatever the user picks, so the chosen amount
 * is checked on the request instead.
 */
const purseRoutes = (extra: Routes = {}): Routes => ({
  [TOPUP]: reply.ok({ total: 1, rows: [{ payCode: 'TU-77', sum: 100 }] }),
  [TOPUP_ALIPAY]: reply.ok({ linkString: 'subject="账户充值"&total_fee="100.00"' }),
  [TOPUP_WXPAY]: reply.ok(WX_FIELDS),
  ...extra,
});

async function openPurse(routes: Routes = purseRoutes()) {
  const s = await mountPage(pursePage, { page: 'charge_purse', storage: SIGNED_IN, routes });
  await s.open({});
  return s;
}

describe('topping up', () => {
  it('starts at 100 on Alipay, without the wallet method, the button free', async () => {
    const s = await openPurse();
    expect(s.text()).toContain('支付内容个人账户充值');
    expect(s.getByTestId('pay-amount').textContent).toBe('100元');
    expect(s.getByTestId('amount-choice').textContent).toBe('¥100');
    expect(s.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([
      '微信支付',
      '支付宝支付',
    ]);
    expect((s.getByRole('radio', { name: '支付宝支付' }) as HTMLInputElement).checked).toBe(true);
    expect(payButton(s).textContent).toBe('确定支付');
    expect(payButton(s).disabled).toBe(false);
  });

  it('the amount sheet offers the five amounts; a choice sets it, "取消" keeps it', async () => {
    const s = await openPurse();
    // Answers are button indexes counted from zero: 2 picks the third entry, 200元, and -1 stands
    // for the cancel button. After the second sheet the amount is still 200, the last choice, and
    // not the starting 100.
    s.fake.answer('actionSheet', 2, -1);
    await s.click(s.getByRole('button', { name: /修改充值金额/ }));
    expect(s.fake.dialogs[0]?.options).toEqual({
      cancel: '取消',
      buttons: ['1元', '100元', '200元', '500元', '600元'],
    });
    expect(s.getByTestId('pay-amount').textContent).toBe('200元');
    expect(s.getByTestId('amount-choice').textContent).toBe('¥200');
    await s.click(s.getByRole('button', { name: /修改充值金额/ }));
    expect(s.getByTestId('amount-choice').textContent).toBe('¥200');
  });

  it('pays the chosen amount on the channel, 1 s after the pay code, and has the wallet reload', async () => {
    const s = await openPurse();
    // Index 0 is the 1元 entry, so the request below must carry the sum '1' and not the default
    // 100.
    s.fake.answer('actionSheet', 0);
    await s.click(s.getByRole('button', { name: /修改充值金额/ }));
    await choose(s, '微信支付');
    await s.click(payButton(s));
    expect(s.fake.requestsTo(TOPUP)[0]?.form).toMatchObject({ sum: '1' });
    expect(overlay()).not.toBeNull();
    expect(payButton(s).disabled).toBe(true);
    // 900 ms falls just short of the 1 s pause and the next 200 ms carry the clock past it to 1100
    // ms, which pins the statement request to that window.
    await vi.advanceTimersByTimeAsync(900);
    expect(s.fake.requestsTo(TOPUP_WXPAY)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    const statement = s.fake.requestsTo(TOPUP_WXPAY)[0];
    expect(statement?.form).toMatchObject({ payCode: 'TU-77' });
    // The pay code stands for its owner: the statement is asked without the header.
    expect(statement?.headers.Authorization).toBeUndefined();
    expect(JSON.parse(s.fake.payments[0]!.statement)).toMatchObject({
      prepayid: 'PP123',
      package: 'Sign=WXPay',
    });
    expect(s.fake.alerts()).toEqual(['支付成功！']);
    // Both the wallet screen and the me tab show the balance, so each must get its own notice. The
    // top-up screen itself stays open and ready for another payment.
    expect(s.fake.eventsTo('my_purse', 'moneyMoved')).toHaveLength(1);
    expect(s.fake.eventsTo('index-subpage-mine', 'moneyMoved')).toHaveLength(1);
    expect(overlay()).toBeNull();
    expect(payButton(s).disabled).toBe(false);
    expect(s.isOpen()).toBe(true);
  });

  it.each([
    [
      'a refused top-up',
      purseRoutes({ [TOPUP]: reply.error('单笔充值不能超过50000元') }),
      '单笔充值不能超过50000元',
    ],
    ['no top-up reply', purseRoutes({ [TOPUP]: reply.empty() }), '系统异常'],
    ['a top-up call that fails', purseRoutes({ [TOPUP]: reply.fail() }), '网络或系统异常'],
    ['a statement call that fails', purseRoutes({ [TOPUP_ALIPAY]: reply.fail() }), '网络或系统异常'],
    ['no statement reply', purseRoutes({ [TOPUP_ALIPAY]: reply.empty() }), '支付信息获取失败'],
  ])(
    '%s: its message; the overlay goes, the button is free, the wallet not told',
    async (_c, routes, alert) => {
      const s = await openPurse(routes);
      await s.click(payButton(s));
      // The first three rows have already ended at the top-up call. The two statement rows need
      // this second, because their request goes out only after the pause that follows the pay
      // code.
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.fake.alerts()).toEqual([alert]);
      expect(s.fake.payments).toHaveLength(0);
      expect(overlay()).toBeNull();
      expect(payButton(s).disabled).toBe(false);
      expect(s.fake.eventsTo('my_purse')).toHaveLength(0);
    },
  );

  it('a cancel on the channel: "已取消支付"; closing then tells the wallet nothing', async () => {
    const s = await openPurse();
    s.fake.answerPayment({ error: PAYMENT_CANCELLED });
    await s.click(payButton(s));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.alerts()).toEqual([]);
    expect(s.fake.lastToast()).toBe('已取消支付');
    expect(payButton(s).disabled).toBe(false);
    // Leaving the screen is a second chance for a notice to be sent, so the wallet's events are
    // checked after going back and not only after the cancel.
    await s.back();
    expect(s.fake.eventsTo('my_purse')).toHaveLength(0);
  });
});
