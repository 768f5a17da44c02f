/*
 * Exercises the order form on a fake phone with a fixed clock and scripted replies. A test opens
 * the form for a venue, drives it through row taps, picker answers and the events other screens
 * would send, then checks the rows, alerts, opened screens and recorded requests. Picker answers
 * have to be set before the tap that asks for them, and replies before the form is mounted. Time
 * moves only when a test advances it, so delayed steps such as showing the hotline or opening the
 * payment screen need an explicit advance.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createFakePhone,
  mountPage,
  reply,
  usePages,
  type FakeReplySpec,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import seatPage from '../venues/index_seat_type';
import formPage from './order_submit';

// Local time, so that "today" is the 23rd wherever the tests run.
// Noon in the service's zone, whatever zone the machine running the tests is in.
useScreenClock('2026-12-23T12:00:00+08:00');

/**
 * These paths serve twice: as keys for the scripted replies and as filters over the recorded
 * requests.
 */
const CREATE = 'security/order/createOrder.json';
const CART = 'security/shoppingCar/ShoppingCarRelateOperationNew.json';
const PRODUCTS = 'barInformation/getBarProductsByType.action';
const CHECK = 'security/coupon/checkCoupon.json';
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==', $username: '林小夏', $usertel: '13800138001' };
/**
 * The digit after minConsume is the seat type sent with the order: 0 is 卡座 at 800, 1 is 散台 at 200
 * and the form's starting choice, 2 is 包厢 at 1500. The three amounts differ, so a check against
 * the wrong type shows up in the results.
 */
const BAR = {
  barId: 12,
  barTel: '021-66668888',
  barType: 1,
  minConsume0: 800,
  minConsume1: 200,
  minConsume2: 1500,
};
/**
 * barType 2 makes the form offer packages. No seat can be chosen there, so seat type 1 and its
 * minimum of 200 apply.
 */
const KTV = { ...BAR, barId: 30, barType: 2, minConsume1: 200 };
/**
 * With the KTV venue's minimum of 200, the first package (168.3) is too cheap to be booked and the
 * second (468) is enough. Tests that submit therefore choose 502.
 */
const PACKAGES = reply.ok({
  total: 2,
  rows: [
    {
      productId: 501,
      name: '小包欢唱3小时',
      price: 168.3,
      image: 'p.jpg',
      remarks: '套餐',
      drinkType: 'drinkPackage',
      information: '小包3小时',
    },
    {
      productId: 502,
      name: '中包畅饮套餐',
      price: 468,
      image: 'm.jpg',
      remarks: '套餐',
      drinkType: 'drinkPackage',
      information: '中包4小时',
    },
  ],
});
const created = reply.ok({ total: 1, rows: [{ orderId: 9001, orderCode: 'VO1', finalPrice: 100 }] });
/**
 * Builds a cart reply from name, price and number. The total counts lines, not pieces, and a call
 * without arguments gives an empty cart.
 */
const cartOf = (...lines: [string, number, number][]) =>
  reply.ok({
    total: lines.length,
    rows: lines.map(([productName, productPrice, productNum], i) => ({
      productId: i + 1,
      productName,
      productPrice,
      productType: 'beer',
      productNum,
    })),
  });

/**
 * Opens a form ready for use. Routes given by a test are merged over the default creation and
 * package replies, whereas a given storage replaces the signed-in one entirely, so {} means a
 * signed-out user.
 */
async function openForm(
  opening: Record<string, unknown> = BAR,
  routes: Record<string, FakeReplySpec | FakeReplySpec[]> = {},
  storage: Record<string, string> = SIGNED_IN,
) {
  const phone = createFakePhone({ storage, routes: { [CREATE]: created, [PRODUCTS]: PACKAGES, ...routes } });
  // The seat page is registered because the form opens it as a real sheet; the tests then go
  // through that page's own code.
  usePages(phone, { index_seat_type: () => Promise.resolve({ default: seatPage }) });
  const s = await mountPage(formPage, { page: 'order_submit', phone });
  await s.open(opening);
  // The hotline row appears only after this moment, and the tests should start from a settled
  // form.
  await vi.advanceTimersByTimeAsync(300);
  return s;
}

const row = (s: MountedScreen, id: string) => s.getByTestId(`row-${id}`);
const value = (s: MountedScreen, id: string) => row(s, id).querySelector('.osub__value')?.textContent;
const preview = (s: MountedScreen) => s.getByTestId('preview').textContent;
const submitButton = (s: MountedScreen) => s.getByRole('button', { name: '订单提交' }) as HTMLButtonElement;
const submit = (s: MountedScreen) => s.click(submitButton(s));

async function pickDate(s: MountedScreen, date: string | null) {
  // The answer is set first because the tap opens the picker at once. Null plays a cancelled
  // picker.
  s.fake.answer('pickDate', date);
  await s.click(row(s, 'date'));
}
async function pickTime(s: MountedScreen, time: string | null) {
  s.fake.answer('pickTime', time);
  await s.click(row(s, 'time'));
}
async function drinks(s: MountedScreen, totalPrice: number, total = 1) {
  // Plays the drink menu's report. The minimum is checked against this totalPrice, while the lines
  // and the price preview come from the cart the form reads, so tests of the preview also need a
  // cart reply.
  await s.emit('doSetDrink', { total, totalPrice });
}
/** Date, time and people: what every submission needs besides the contact. */
async function fillVisit(s: MountedScreen) {
  await pickDate(s, '2026-12-24');
  await pickTime(s, '21:00');
  await s.emit('doSetFriendNum', { setFriendNum: 4 });
}
async function chooseSeat(s: MountedScreen, index: number | null) {
  // The index is the position in the sheet's list, not the seat type: position 1 is 卡座, whose type
  // is 0. Null plays a cancel.
  s.fake.answer('pick', (o: unknown) => (index === null ? null : (o as { items: unknown[] }).items[index]));
  await s.click(row(s, 'seat'));
  // The sheet's page loads, takes the minimums, asks and closes.
  await s.flush();
}

describe('order form: opening', () => {
  it('starts from today, the signed-in contact and 散台, and shows the hotline after a moment', async () => {
    // Mounted without openForm, so that the rows can be read before the opening event and before
    // the hotline's delay has passed.
    const phone = createFakePhone({ storage: SIGNED_IN });
    const s = await mountPage(formPage, { page: 'order_submit', phone });
    expect(value(s, 'date')).toBe('2026-12-23');
    expect(value(s, 'name')).toBe('林小夏');
    expect(value(s, 'tel')).toBe('13800138001');
    expect(preview(s)).toBe('总价: ¥0');
    expect(s.getByTestId('row-coupon').textContent).toContain('无');
    await s.open(BAR);
    expect(value(s, 'seat')).toBe('散台 200 元 起订');
    expect(s.queryByText('选择套餐')).toBeNull();
    // The venue is known by now, yet the hotline waits for its timer.
    expect(s.queryByTestId('row-service')).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect(value(s, 'service')).toBe('021-66668888');
    await s.click(row(s, 'service'));
    expect(s.fake.dials).toEqual([{ number: '021-66668888', confirm: true }]);
    // A bar sells no packages here, so their list is not even requested.
    expect(s.fake.requestsTo(PRODUCTS)).toHaveLength(0);
  });

  it('has no 服务 row without a hotline', async () => {
    const s = await openForm({ ...BAR, barTel: '' });
    expect(s.queryByTestId('row-service')).toBeNull();
  });

  it('at a KTV venue offers its packages instead of a seat type and drinks', async () => {
    const s = await openForm(KTV);
    expect(s.queryByTestId('row-seat')).toBeNull();
    expect(s.queryByTestId('row-drinks')).toBeNull();
    const [sent] = s.fake.requestsTo(PRODUCTS);
    expect(sent?.form).toMatchObject({ barId: '30', type: 'drinkPackage' });
    // The package list is requested without the token although the user is signed in; the cart and
    // the order do carry it.
    expect(sent?.headers.Authorization).toBeUndefined();
    expect(s.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      '小包欢唱3小时小包3小时¥168.3',
      '中包畅饮套餐中包4小时¥468',
    ]);
  });

  it('a failed or empty package list leaves the list empty without a message', async () => {
    // Three ways to get no packages: an empty list, a failed request and a refusal with its own
    // message. Even the refusal's words must not reach the user, and the heading stays.
    for (const answer of [reply.ok({ total: 0, rows: [] }), reply.fail(), reply.error('无此商家')]) {
      const s = await openForm(KTV, { [PRODUCTS]: answer });
      expect(s.queryByRole('radio')).toBeNull();
      expect(s.getByText('选择套餐')).toBeTruthy();
      expect(s.fake.alerts()).toEqual([]);
      // Each round mounts its own form, so the previous one is taken down first.
      s.unmount();
    }
  });

  it('without a venue id says so and goes back once the alert is dismissed', async () => {
    const s = await openForm({ ...BAR, barId: '' });
    expect(s.fake.alerts()).toEqual(['系统异常，数据请求失败']);
    expect(s.isOpen()).toBe(false);
  });
});

describe('order form: arrival date and time', () => {
  it('dates and times are the service zone’s: past its midnight it is already the next day', async () => {
    // 17:30 in UTC, in Los Angeles the morning of the 23rd: in Shanghai 01:30 on the 24th.
    vi.setSystemTime(new Date('2026-12-23T17:30:00Z'));
    // The clock is moved before the form is mounted, since the starting date is taken from it.
    const s = await openForm();
    expect(value(s, 'date')).toBe('2026-12-24');
    await pickDate(s, '2026-12-23');
    expect(s.fake.alerts()).toEqual(['订座日期不得小于当前时间']);
    // The current time in the zone is 01:30 on the 24th, so 01:00 has passed and 02:00 has not.
    await pickTime(s, '01:00');
    expect(s.fake.alerts()).toEqual(['订座日期不得小于当前时间', '订座时间不得小于当前时间']);
    await pickTime(s, '02:00');
    expect(value(s, 'time')).toBe('02:00');
    await s.emit('doSetFriendNum', { setFriendNum: 4 });
    await drinks(s, 300);
    await submit(s);
    // The refused 23rd left no trace: the order carries the starting date together with the
    // accepted time.
    expect(s.fake.requestsTo(CREATE)[0]?.form.arrivalTime).toBe('2026-12-24 02:00:00');
  });

  it('refuses a date before today and keeps the previous one; today itself counts', async () => {
    const s = await openForm();
    await pickDate(s, '2026-12-22');
    expect(s.fake.alerts()).toEqual(['订座日期不得小于当前时间']);
    expect(value(s, 'date')).toBe('2026-12-23');
    await pickDate(s, '2026-12-23');
    expect(value(s, 'date')).toBe('2026-12-23');
    // A cancelled picker is not a refused date, so it adds no second alert.
    await pickDate(s, null);
    expect(value(s, 'date')).toBe('2026-12-23');
    expect(s.fake.alerts()).toHaveLength(1);
  });

  it('refuses a time before the current minute and keeps the previous one', async () => {
    const s = await openForm();
    // The clock stands at 12:00. 11:59 is before it, while 12:00 itself is accepted because the
    // current minute still counts.
    await pickTime(s, '11:59');
    expect(s.fake.alerts()).toEqual(['订座时间不得小于当前时间']);
    expect(value(s, 'time')).toBe('请选择到达时间');
    await pickTime(s, '12:00');
    expect(value(s, 'time')).toBe('12:00');
    await pickDate(s, '2026-12-25');
    // 08:30 is earlier than the present hour but lies on the 25th: the time is held against the
    // clock only together with the chosen date.
    await pickTime(s, '08:30');
    expect(value(s, 'time')).toBe('08:30');
    expect(s.fake.alerts()).toHaveLength(1);
  });
});

describe('order form: the values the pickers return', () => {
  it('opens each picker with what the row shows and takes back only a usable value', async () => {
    const s = await openForm();
    for (const id of ['name', 'tel', 'people']) {
      await s.click(row(s, id));
      // Gives the opened screen time to load and receive its event before the next row is tapped.
      await vi.advanceTimersByTimeAsync(600);
    }
    const opened = (id: string) => s.fake.eventsTo(id, 'fireEvent').at(-1)?.payload;
    expect(opened('order_submit_title')).toMatchObject({ orderusername: '林小夏' });
    expect(opened('order_submit_tel')).toMatchObject({ orderTel: '13800138001' });
    expect(opened('order_submit_friend')).toMatchObject({ friendNum: '' });
    // Empty text and 0 are no usable values, so the contact from the login and the people
    // placeholder must survive them.
    await s.emit('doSetUser', { setname: '' });
    await s.emit('doSetTel', { setTel: '' });
    await s.emit('doSetFriendNum', { setFriendNum: 0 });
    expect([value(s, 'name'), value(s, 'tel'), value(s, 'people')]).toEqual([
      '林小夏',
      '13800138001',
      '请填写订座人数',
    ]);
    await s.emit('doSetUser', { setname: '小夏' });
    await s.emit('doSetTel', { setTel: '13900001111' });
    await s.emit('doSetFriendNum', { setFriendNum: 6 });
    expect([value(s, 'name'), value(s, 'tel'), value(s, 'people')]).toEqual(['小夏', '13900001111', '6']);
  });

  it('the coupon row signs a signed-out user in and closes the form', async () => {
    // Empty storage leaves the user signed out.
    const s = await openForm(BAR, {}, {});
    await s.click(row(s, 'coupon'));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.openIds()).toContain('login');
    expect(s.isOpen()).toBe(false);
  });
});

describe('order form: submission checks', () => {
  it('runs the checks in order, each stopping the submission with its message', async () => {
    // Signed in by token only: without a user id, name or phone, each check has something to stop
    // at.
    const s = await openForm(BAR, {}, { $token: 'Basic dGVzdA==', $username: '', $usertel: '' });
    // Each step pairs the message expected now with the action that removes its cause, so the next
    // submission gets as far as the following check. The order of the pairs is the order of the
    // checks. The last one reports drinks of 200, exactly the minimum for 散台.
    const steps: [string, () => Promise<void>][] = [
      ['参数错误，数据加载失败，请稍后重试', async () => void s.fake.store.set('$uuid', '7')],
      ['请选择到达时间', () => pickTime(s, '21:00')],
      ['请填写订座人数', () => s.emit('doSetFriendNum', { setFriendNum: 2 })],
      ['请填写联系人姓名', () => s.emit('doSetUser', { setname: '小夏' })],
      ['请填写联系人电话', () => s.emit('doSetTel', { setTel: '13800138001' })],
      ['酒水价格未达到座位类型最低消费价格，请重新选择酒水', () => drinks(s, 200)],
    ];
    for (const [message, mend] of steps) {
      await submit(s);
      expect(s.fake.alerts().at(-1)).toBe(message);
      // A refused submission has to leave the button usable, or the mended form could not be sent.
      expect(submitButton(s).getAttribute('aria-disabled')).toBeNull();
      await mend();
    }
    expect(s.fake.requestsTo(CREATE)).toHaveLength(0);
    await submit(s);
    expect(s.fake.requestsTo(CREATE)).toHaveLength(1);
  });

  // Each seat type is tried just below its minimum and exactly on it: 199.99 fails against 200,
  // and 200 passes. The second column is the position in the seat sheet, and null leaves the
  // starting type.
  it.each([
    ['no seat chosen: 散台', null, 199.99, false],
    ['no seat chosen: 散台', null, 200, true],
    ['卡座', 1, 799, false],
    ['卡座', 1, 800, true],
    ['包厢', 2, 1499.9, false],
    ['包厢', 2, 1500, true],
  ])('minimum spend by seat type (%s, drinks %s)', async (_label, seat, total, passes) => {
    const s = await openForm();
    await fillVisit(s);
    if (seat !== null) await chooseSeat(s, seat);
    await drinks(s, total);
    await submit(s);
    expect(s.fake.requestsTo(CREATE)).toHaveLength(passes ? 1 : 0);
    if (!passes) expect(s.fake.alerts()).toEqual(['酒水价格未达到座位类型最低消费价格，请重新选择酒水']);
  });

  it('a missing or empty minimum is no minimum, even with no drinks', async () => {
    // No drinks are reported either, so the spend is 0; an empty minimum must not block it.
    const s = await openForm({ ...BAR, minConsume1: '' });
    await fillVisit(s);
    await submit(s);
    expect(s.fake.requestsTo(CREATE)).toHaveLength(1);
  });

  it('the seat sheet: its choice sets the type; a cancel keeps it, whatever the store holds from before', async () => {
    // The store still holds an earlier choice of 包厢. If the form read it after a cancel, the row
    // would change although nobody chose anything.
    const s = await openForm(BAR, {}, { ...SIGNED_IN, $seat: '包厢 1500 元起订', $seatValue: '2' });
    await chooseSeat(s, null);
    expect(value(s, 'seat')).toBe('散台 200 元 起订');
    // The mask goes on with the sheet and has to come off after a cancel too, or the form would
    // stay covered.
    expect(s.fake.masks.map((m) => m.on)).toEqual([true, false]);
    await chooseSeat(s, 1);
    expect(value(s, 'seat')).toBe('卡座 800 元起订');
    // The sheet is created under the id index_cities but loads the page index_seat_type, hence the
    // two names in these checks.
    const sheet = s.fake.screenLog.find((r) => r.op === 'create' && r.id === 'index_cities')!;
    expect(sheet).toMatchObject({
      page: 'index_seat_type',
      style: { bottom: 0, height: 242, swipeBack: 'none' },
    });
    expect(s.fake.eventsTo('index_cities', 'fireEvent')[0]?.payload).toMatchObject({
      minConsume0: 800,
      minConsume1: 200,
      minConsume2: 1500,
    });
    await fillVisit(s);
    // 500 would satisfy 散台 at 200 but not 卡座 at 800, so the refusal proves that the chosen type is
    // the one being checked.
    await drinks(s, 500);
    await submit(s);
    expect(s.fake.alerts()).toEqual(['酒水价格未达到座位类型最低消费价格，请重新选择酒水']);
  });

  it('a second tap on "类型" while the sheet is up creates no second sheet', async () => {
    const s = await openForm();
    // A page that does not finish loading keeps the sheet pending, so the second tap arrives while
    // the first sheet still exists.
    s.fake.setPageLoad('index_seat_type', 'never');
    await s.click(row(s, 'seat'));
    await s.click(row(s, 'seat'));
    expect(s.fake.screenLog.filter((r) => r.op === 'create' && r.id === 'index_cities')).toHaveLength(1);
  });
});

describe('order form: KTV package', () => {
  it('refuses a booking without a package, and counts the package as the spend for the minimum', async () => {
    // The only package costs 150 against a minimum of 200, so choosing it gets past the first
    // refusal and runs into the second, with 50 missing.
    const s = await openForm(KTV, {
      [PRODUCTS]: reply.ok({ total: 1, rows: [{ productId: 600, name: '迷你包', price: 150 }] }),
    });
    await fillVisit(s);
    await submit(s);
    expect(s.fake.alerts()).toEqual(['请选择套餐']);
    // The minimum shows before any check, and what the chosen package leaves missing.
    expect(s.getByTestId('minimum-note').textContent).toBe('最低消费 ¥200，套餐合计需达到此金额');
    await s.click(s.getByRole('radio', { name: '迷你包' }));
    expect(s.getByTestId('minimum-note').textContent).toBe('最低消费 ¥200，还差 ¥50');
    await submit(s);
    expect(s.fake.alerts().at(-1)).toBe('套餐价格未达到最低消费，请选择其他套餐');
    // Apart from the package list nothing was requested: both refusals come before the cart is
    // touched.
    expect(s.fake.requests.filter((r) => r.path !== PRODUCTS)).toEqual([]);
  });

  it('puts the package into the cart, then books it', async () => {
    const s = await openForm(KTV, { [CART]: cartOf(['中包畅饮套餐', 468, 1]) });
    await fillVisit(s);
    await s.click(s.getByRole('radio', { name: '中包畅饮套餐' }));
    await submit(s);
    const paths = s.fake.requests.map((r) => r.path).filter((p) => p !== PRODUCTS);
    // The cart has to be filled before the order is created; the reverse order would book without
    // the package.
    expect(paths).toEqual([CART, CREATE]);
    expect(s.fake.requestsTo(CART)[0]?.form).toMatchObject({
      barId: '30',
      productId: '502',
      productNum: '1',
    });
    expect(s.fake.requestsTo(CART)[0]?.headers.Authorization).toBe('Basic dGVzdA==');
    // The package id goes into the order as well as into the cart, with the starting seat type
    // because a KTV venue has no seat row.
    expect(s.fake.requestsTo(CREATE)[0]?.form).toMatchObject({ packageId: '502', seatType: '1' });
  });

  it.each([
    [reply.error('该套餐已下架'), '该套餐已下架'],
    [reply.empty(), '网络或系统异常，订单提交失败'],
    [reply.fail(), '网络或系统异常，数据请求失败'],
  ])('a package put that fails stops before the order (%#)', async (answer, message) => {
    const s = await openForm(KTV, { [CART]: answer });
    await fillVisit(s);
    await s.click(s.getByRole('radio', { name: '中包畅饮套餐' }));
    await submit(s);
    expect(s.fake.alerts()).toEqual([message]);
    expect(s.fake.requestsTo(CREATE)).toHaveLength(0);
    // After the failed put the button is free again, so the user can retry or choose another
    // package.
    expect(submitButton(s).getAttribute('aria-disabled')).toBeNull();
  });
});

describe('order form: creating the order', () => {
  it('sends the nine fields and no price, then opens the payment screen with the new order', async () => {
    // The creation takes 50 ms, so the second tap on submit below falls while the first is still
    // on its way. Only one order may result.
    const s = await openForm(BAR, {
      [CART]: cartOf(['青岛纯生', 35, 6]),
      [CREATE]: reply.delay(50, created),
    });
    await fillVisit(s);
    await chooseSeat(s, 1);
    await drinks(s, 810);
    await s.emit('doSetCoupon', { couponid: 44, couponamount: 30 });
    await submit(s);
    await submit(s);
    await vi.advanceTimersByTimeAsync(50);
    const sent = s.fake.requestsTo(CREATE);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers.Authorization).toBe('Basic dGVzdA==');
    // The city is set aside so that the nine fields can be compared by name and position. Fields
    // after the ninth are not looked at by this comparison.
    const { city: _c, ...fields } = sent[0]!.form;
    expect(Object.keys(fields).slice(0, 9)).toEqual([
      'barId',
      'userId',
      'packageId',
      'requireNum',
      'arrivalTime',
      'couponId',
      'contactName',
      'contactTel',
      'seatType',
    ]);
    // At a bar the package id is '0'. Seat type '0' is 卡座, and the drinks of 810 meet its minimum
    // of 800.
    expect(fields).toMatchObject({
      barId: '12',
      userId: '7',
      packageId: '0',
      requireNum: '4',
      arrivalTime: '2026-12-24 21:00:00',
      couponId: '44',
      contactName: '林小夏',
      contactTel: '13800138001',
      seatType: '0',
    });
    // The preview is only a display: no price or amount may travel with the order.
    expect(Object.keys(fields).some((k) => /price|amount/i.test(k))).toBe(false);
    expect(s.fake.lastToast()).toBe('订座提交成功');
    await vi.advanceTimersByTimeAsync(500);
    expect(s.fake.screenLog.find((r) => r.op === 'create' && r.id === 'charge_order')).toBeTruthy();
    expect(s.fake.eventsTo('charge_order', 'fireEvent')[0]?.payload).toMatchObject({ orderid: 9001 });
    // After a success the button stays disabled, unlike after a failure. The form is still visible
    // while the payment screen opens, and another tap would book again.
    expect(submitButton(s).getAttribute('aria-disabled')).toBe('true');
    await vi.advanceTimersByTimeAsync(500);
    expect(s.isOpen()).toBe(false);
  });

  it('stays until a payment screen slow to load has been shown and handed its order', async () => {
    const s = await openForm(BAR, { [CART]: cartOf(['青岛纯生', 35, 6]), [CREATE]: created });
    s.fake.setPageLoad('charge_order', 'never');
    await fillVisit(s);
    await chooseSeat(s, 1);
    await drinks(s, 810);
    await submit(s);
    expect(s.fake.lastToast()).toBe('订座提交成功');
    // Well beyond the time the form needs to close when the payment screen loads normally.
    await vi.advanceTimersByTimeAsync(1500);
    // Closing now would take the timers that show it and hand it the order.
    expect(s.isOpen()).toBe(true);
    // Only now does the payment screen count as loaded. It gets its order first, and the form
    // closes after that.
    s.fake.notice('charge_order', 'loaded');
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('charge_order', 'fireEvent')[0]?.payload).toMatchObject({ orderid: 9001 });
    await vi.advanceTimersByTimeAsync(100);
    expect(s.isOpen()).toBe(false);
  });

  it('an arrival on today, before any date is picked, goes out without leading zeros in the date', async () => {
    // A minimum of 0 lets the order through without drinks, and without a coupon the couponId is
    // sent as empty text.
    const s = await openForm({ ...BAR, minConsume1: 0 });
    await pickTime(s, '23:30');
    await s.emit('doSetFriendNum', { setFriendNum: 2 });
    await submit(s);
    expect(s.fake.requestsTo(CREATE)[0]?.form).toMatchObject({
      arrivalTime: '2026-12-23 23:30:00',
      couponId: '',
    });
  });

  it.each([
    [reply.error('优惠券金额不能大于或等于订单金额'), '优惠券金额不能大于或等于订单金额'],
    [reply.empty(), '网络或系统异常，订单提交失败'],
    [reply.fail(), '网络或系统异常，数据请求失败'],
  ])('a failed creation shows its message and frees the button (%#)', async (answer, message) => {
    const s = await openForm(BAR, { [CREATE]: answer });
    await fillVisit(s);
    await drinks(s, 300);
    await submit(s);
    expect(s.fake.alerts()).toEqual([message]);
    expect(submitButton(s).getAttribute('aria-disabled')).toBeNull();
    // After a success the form would be gone by now. A failure must leave it open, with no payment
    // screen started.
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.isOpen()).toBe(true);
    expect(s.fake.eventsTo('charge_order')).toEqual([]);
  });
});

describe('order form: drinks and the price preview', () => {
  it('a coupon before any base shows 0; the drinks then show their base less the coupon, checked', async () => {
    const s = await openForm(BAR, {
      [CART]: cartOf(['长岛冰茶', 78, 2], ['薯条', 0.1, 3]),
      [CHECK]: reply.ok(),
    });
    // No drinks yet: the coupon shows in its row, but there is no base it could be taken from.
    await s.emit('doSetCoupon', { couponid: 44, couponamount: 30.1 });
    expect(s.getByTestId('row-coupon').textContent).toContain('¥30.1');
    expect(preview(s)).toBe('总价: ¥0');
    await drinks(s, 156.3, 2);
    expect(s.getByTestId('drink-lines').textContent).toBe('长岛冰茶（78元） x 2薯条（0.1元） x 3');
    expect(s.fake.requestsTo(CART)[0]?.form.barId).toBe('12');
    // 156.3 - 30.1 in floating point is 126.20000000000002.
    expect(preview(s)).toBe('总价: ¥126.2');
    // The service says whether the coupon still fits the new total.
    expect(s.fake.requestsTo(CHECK)[0]?.form).toMatchObject({ couponId: '44', barId: '12', total: '156.3' });
    expect(s.getByTestId('row-coupon').textContent).toContain('¥30.1');
  });

  it('a coupon worth more than the base shows 0, not a negative total', async () => {
    const s = await openForm(BAR, { [CART]: cartOf(['青岛纯生', 35, 1]) });
    await drinks(s, 35);
    await s.emit('doSetCoupon', { couponid: 45, couponamount: 50 });
    // 35 less 50 would be -15; the preview stops at 0.
    expect(preview(s)).toBe('总价: ¥0');
  });

  it.each([
    ['a bar, on its drinks', BAR, (s: MountedScreen) => drinks(s, 300), '¥250', '¥300'],
    [
      'a KTV venue, on its package',
      KTV,
      (s: MountedScreen) => s.click(s.getByRole('radio', { name: '小包欢唱3小时' })),
      '¥118.3',
      '¥168.3',
    ],
  ])(
    'a coupon taken off at %s: "无", the preview from the base, and no coupon sent',
    async (_c, opening, base, less, whole) => {
      // The cart holds 50 × 6 = 300, so the bar shows 250 with the coupon and 300 without. The KTV
      // venue goes from 168.3 to 118.3 and back, and there the same reply answers the package put.
      const s = await openForm(opening, { [CART]: cartOf(['青岛纯生', 50, 6]) });
      await base(s);
      await s.emit('doSetCoupon', { couponid: 44, couponamount: 50 });
      expect(preview(s)).toBe(`总价: ${less}`);
      await s.emit('doClearCoupon');
      expect(s.getByTestId('row-coupon').textContent).toContain('无');
      expect(s.getByTestId('row-coupon').getAttribute('aria-label')).toBe('优惠券 无');
      expect(preview(s)).toBe(`总价: ${whole}`);
      await fillVisit(s);
      // The package at 168.3 is below the KTV minimum of 200, so it is exchanged for the one at
      // 468 before submitting.
      if (opening === KTV) await s.click(s.getByRole('radio', { name: '中包畅饮套餐' }));
      await submit(s);
      expect(s.fake.requestsTo(CREATE)[0]?.form).toMatchObject({ couponId: '' });
    },
  );

  it('ignores a coupon event without a usable id', async () => {
    const s = await openForm();
    // Empty, zero, negative and non-numeric ids are all dropped, even though the amount beside
    // them is valid.
    for (const couponid of ['', 0, -3, 'abc']) await s.emit('doSetCoupon', { couponid, couponamount: 30 });
    expect(s.getByTestId('row-coupon').textContent).toContain('无');
  });

  it('a package changed under a coupon: the total less the coupon at once; one that no longer fits goes', async () => {
    const s = await openForm(KTV, {
      [CHECK]: [reply.ok(), reply.error('未达到优惠券使用条件（满300元可用）')],
    });
    await s.emit('doSetCoupon', { couponid: 44, couponamount: 30 });
    expect(preview(s)).toBe('总价: ¥0');
    await s.click(s.getByRole('radio', { name: '中包畅饮套餐' }));
    // 468 less 30, shown without a second step by the user.
    expect(preview(s)).toBe('总价: ¥438');
    expect(s.fake.requestsTo(CHECK)[0]?.form).toMatchObject({ couponId: '44', total: '468' });
    // The same package again changes nothing and asks nothing.
    await s.click(s.getByRole('radio', { name: '中包畅饮套餐' }));
    expect(s.fake.requestsTo(CHECK)).toHaveLength(1);
    await s.click(s.getByRole('radio', { name: '小包欢唱3小时' }));
    expect(s.fake.requestsTo(CHECK)[1]?.form).toMatchObject({ total: '168.3' });
    expect(s.fake.lastToast()).toBe('未达到优惠券使用条件（满300元可用），已取消使用该优惠券');
    expect(s.getByTestId('row-coupon').textContent).toContain('无');
    // With the coupon gone, the preview returns to the full price of the package now chosen.
    expect(preview(s)).toBe('总价: ¥168.3');
  });

  it('an answer for a package left meanwhile is dropped', async () => {
    const s = await openForm(KTV, {
      [CHECK]: [reply.delay(100, reply.error('未达到优惠券使用条件（满300元可用）')), reply.ok()],
    });
    await s.click(s.getByRole('radio', { name: '小包欢唱3小时' }));
    await s.emit('doSetCoupon', { couponid: 44, couponamount: 30 });
    await s.click(s.getByRole('radio', { name: '中包畅饮套餐' }));
    await s.click(s.getByRole('radio', { name: '小包欢唱3小时' }));
    await s.click(s.getByRole('radio', { name: '中包畅饮套餐' }));
    // Long enough for the late refusal to arrive. The coupon must still be there, with 468 - 30 =
    // 438.
    await vi.advanceTimersByTimeAsync(200);
    expect(s.getByTestId('row-coupon').textContent).toContain('¥30');
    expect(preview(s)).toBe('总价: ¥438');
  });

  it('the coupon picker is opened with the venue and the total so far', async () => {
    const s = await openForm(KTV);
    await s.click(s.getByRole('radio', { name: '中包畅饮套餐' }));
    await s.click(row(s, 'coupon'));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('order_submit_coupon', 'fireEvent')[0]?.payload).toMatchObject({
      barId: '30',
      total: 468,
    });
  });

  it('a failed cart read keeps the lines and the preview, but the check uses the reported total', async () => {
    // The first read gives 35 × 3 = 105 and the second fails, so the screen keeps showing 105
    // although the menu has reported 250.
    const s = await openForm(BAR, { [CART]: [cartOf(['青岛纯生', 35, 3]), reply.fail()] });
    await drinks(s, 105);
    await drinks(s, 250, 2);
    expect(s.getByTestId('drink-lines').textContent).toBe('青岛纯生（35元） x 3');
    expect(preview(s)).toBe('总价: ¥105');
    await fillVisit(s);
    await submit(s);
    // The reported 250 meets the minimum of 200. Checked against the 105 on display, the order
    // would have been refused.
    expect(s.fake.alerts()).toEqual([]);
    expect(s.fake.requestsTo(CREATE)).toHaveLength(1);
  });

  it('however the drink menu is left, "选择酒水", the lines and the total follow the venue’s cart', async () => {
    const s = await openForm(BAR, {
      [CART]: [cartOf(['长岛冰茶', 78, 2]), cartOf(), reply.fail()],
    });
    // Leaves the menu by closing it, without the doSetDrink event. The form then has nothing but
    // its own read of the cart to go by.
    const leaveMenu = async () => {
      await s.click(row(s, 'drinks'));
      await vi.advanceTimersByTimeAsync(600);
      s.fake.notice('drink_list_order', 'closed');
      await s.flush();
    };
    expect(value(s, 'drinks')).toBe('去酒水单');
    // Gone back from a filled cart, without "完成": what the service holds is what the order will have.
    await leaveMenu();
    // Two glasses of one drink are one kind: the row counts cart lines.
    expect(value(s, 'drinks')).toBe('已选1种');
    expect(s.getByTestId('drink-lines').textContent).toBe('长岛冰茶（78元） x 2');
    expect(preview(s)).toBe('总价: ¥156');
    // Emptied there: the row offers the menu again and nothing is counted towards the minimum.
    await leaveMenu();
    expect(value(s, 'drinks')).toBe('去酒水单');
    expect(s.queryByTestId('drink-lines')).toBeNull();
    expect(preview(s)).toBe('总价: ¥0');
    // A read that fails changes nothing.
    await leaveMenu();
    expect(value(s, 'drinks')).toBe('去酒水单');
    // One read for each time the menu was left, the failed one included.
    expect(s.fake.requestsTo(CART)).toHaveLength(3);
  });

  it('"选择酒水" opens the drink menu with the venue and its minimums', async () => {
    const s = await openForm();
    await s.click(row(s, 'drinks'));
    await vi.advanceTimersByTimeAsync(600);
    // The menu gets the minimums of all three seat types and the current type, here the starting
    // 1, and so has what it needs to tell which applies.
    expect(s.fake.eventsTo('drink_list_order', 'fireEvent')[0]?.payload).toMatchObject({
      barId: '12',
      barTel: '021-66668888',
      minConsume0: 800,
      minConsume1: 200,
      minConsume2: 1500,
      seatType: 1,
    });
  });

  it('shows the seat type’s minimum and what the drinks still miss of it', async () => {
    const s = await openForm();
    expect(s.getByTestId('minimum-note').textContent).toBe('最低消费 ¥200，酒水合计需达到此金额');
    // 200 - 120.5 leaves 79.5. With no cart reply scripted, the note follows the total reported by
    // the menu.
    await s.emit('doSetDrink', { total: 1, totalPrice: 120.5 });
    expect(s.getByTestId('minimum-note').textContent).toBe('最低消费 ¥200，还差 ¥79.5');
    // Exactly the minimum counts as reached, in line with the submission check.
    await s.emit('doSetDrink', { total: 2, totalPrice: 200 });
    expect(s.getByTestId('minimum-note').textContent).toBe('最低消费 ¥200，已达到');
  });
});
