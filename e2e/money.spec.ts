/*
 * Drives the app's money screens and holds what they show against figures the service gives for
 * the same account. An order is made either by a direct service call through `bookKtv`, or on the
 * order form through `ktvForm`, `visitAt` and `submitOrder`; its id then finds the row in my
 * orders and its price is the text expected on later screens. Balances, coupons and badges are
 * read before and after a step, so the baseline must be taken before the booking. The last group
 * shares one service, started before its test and stopped after it, because that test moves the
 * clock.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { shot } from './shots';
import { opened, toast, turnWheel } from './screens';
import {
  submitOrder,
  account,
  api,
  badges,
  bookKtv,
  counters,
  couponState,
  dismiss,
  minimumOf,
  openMyOrders,
  ownService,
  shanghaiDay,
  signIn,
  usableCoupons,
} from './money_world';

// Money screens that agree with the service, in Chromium from a fresh start: a channel payment seen
// on the detail at once, a refund asked first and followed by every figure, one price from the
// order form to the payment screen, and bookings made from a laptop far from the service's zone.
// Each journey has an account of its own, whose wallet and coupons no other journey touches.

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

/** The order's row in a segment of my orders. */
const rowOf = (list: FrameLocator, segment: number, orderId: number) =>
  list.getByTestId(`seg-page-${segment}`).locator(`[data-orderid="${orderId}"]`);

test('(a) paid on a channel: the detail shows 待商家确认 without being reloaded by hand', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const user = account('anran');
  const { mine } = await signIn(page, user);
  // The booking goes straight to the service, not through the form. `booked.price` is the
  // `finalPrice` of its reply, so the amounts checked below come from the service and not from a
  // sum made here.
  const booked = await bookKtv(page, user);
  const list = await openMyOrders(page, mine);
  // The tab and the segment number go together: 待支付 is read as segment 1, while segment 0 is the
  // one the list opens on.
  await list.getByRole('tab', { name: '待支付' }).click();
  await rowOf(list, 1, booked.orderId).click();
  const detail = await opened(page, 'mine_order_detail');
  await expect(detail.getByTestId('order-state')).toHaveText('待支付');
  // Accepts 15:00 as well as 14:59 down to 14:00, since some seconds pass between booking and
  // reading. At 13:59 it fails, so this check has to follow the booking within about a minute.
  await expect(detail.getByTestId('order-countdown')).toHaveText(/^剩余支付时间 1[45]:\d{2}$/);
  await shot(page, 'money-detail-to-pay');

  await detail.getByRole('button', { name: '前往支付' }).click();
  const pay = await opened(page, 'charge_order');
  // The two screens write the same sum differently: a price of 468 is "￥468" here, with the
  // full-width sign, and "¥468.00" on the channel sheet.
  await expect(pay.getByTestId('pay-amount')).toHaveText(`￥${booked.price}`);
  await test.step('a cancelled channel sheet says so, and nothing is paid', async () => {
    await pay.getByRole('button', { name: `确定支付 ￥${booked.price}` }).click();
    const sheet = page.getByRole('dialog', { name: '支付宝' });
    await expect(sheet).toBeVisible({ timeout: 10_000 });
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(toast(page, '已取消支付')).toBeVisible();
    // The button must be usable again after the cancel, because the real payment below starts from
    // this same screen and the same unpaid order.
    await expect(pay.getByRole('button', { name: `确定支付 ￥${booked.price}` })).toBeEnabled();
  });
  await pay.getByRole('button', { name: `确定支付 ￥${booked.price}` }).click();
  const sheet = page.getByRole('dialog', { name: '支付宝' });
  await expect(sheet.getByTestId('pay-amount')).toHaveText(`¥${booked.price.toFixed(2)}`, {
    timeout: 10_000,
  });
  await sheet.getByRole('button', { name: '确认支付' }).click();
  // `dismiss` waits up to ten seconds for the alert, presses its button and waits until it is
  // gone, so the next check is not made with the alert still open.
  await dismiss(page, '支付成功！');
  await expect(page.locator('[data-screen-id=charge_order]')).toHaveCount(0);
  // The detail beneath heard of the payment and asked the service again.
  await expect(detail.getByTestId('order-state')).toHaveText('待商家确认');
  await expect(detail.getByTestId('order-countdown')).toHaveCount(0);
  // An array makes the match exact in number too: one button with this text, so a leftover 前往支付
  // would fail here.
  await expect(detail.getByTestId('order-actions').getByRole('button')).toHaveText(['取消订座']);
  await shot(page, 'money-detail-paid-by-channel');
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-screen-id=mine_order_detail]')).toHaveCount(0);
  // My orders stays on 待支付, which no longer holds the order.
  await expect(list.getByRole('tab', { name: '待支付' })).toHaveAttribute('aria-selected', 'true');
  await expect(rowOf(list, 1, booked.orderId)).toHaveCount(0);
});

test('(c) a paid order cancelled: asked first, then 已退款, the money and the coupon back, the badges true', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // An account no other journey books with, whose wallet pays a package (the seeded top-ups vary).
  let user = account('tang');
  // Takes the first account in this order whose wallet holds 1000 or more. Balances of 12 and then
  // 1500 would choose the second and leave the loop. If none qualifies, `user` stays at its
  // starting value and the balance check after the booking decides. The calls carry their own
  // authorization header, so they work before anyone has signed in.
  for (const key of ['tang', 'ye', 'chuan', 'anran'])
    if ((await counters(page, account(key)))!.accountBlance >= 1000) {
      user = account(key);
      break;
    }
  const { mine } = await signIn(page, user);
  // The coupon with the lowest condition leaves `bookKtv` the widest choice of packages: between
  // 满300元可用 (300) and 无门槛使用 (0) the second is taken. An empty list gives undefined, which
  // `bookKtv` would take as a booking without a coupon, hence the check that follows.
  const coupon = (await usableCoupons(page, user)).sort((a, b) => minimumOf(a) - minimumOf(b))[0];
  expect(coupon, 'a usable coupon').toBeTruthy();
  // Read before the booking, since an order made with a coupon marks it used. These are the
  // figures the refund must restore.
  const before = await counters(page, user);
  const booked = await bookKtv(page, user, { coupon });
  // This can be asked only now, because the price depends on the package `bookKtv` found. It comes
  // before the payment so that a short wallet is reported as such and not as a refused call.
  expect(before?.accountBlance, 'the wallet pays the booking').toBeGreaterThanOrEqual(booked.price);
  const paid = await api(page, user, 'security/order/userAccountPayOrder.json', { orderId: booked.orderId });
  expect(paid.errcode, paid.errmsg).toBe(0);
  expect(await couponState(page, user, coupon!.couponId)).toBe('used');

  const list = await openMyOrders(page, mine);
  // The list shows what the order costs after its coupon, as the detail does.
  await expect(rowOf(list, 0, booked.orderId).locator('.order-row__price')).toHaveText(`￥${booked.price}`);
  // Segment 0 is used because the same row is read again there after the refund, when its state
  // has changed.
  await rowOf(list, 0, booked.orderId).click();
  const detail = await opened(page, 'mine_order_detail');
  await expect(detail.getByTestId('order-state')).toHaveText('待商家确认');

  await test.step('"取消" on the question keeps everything as it was', async () => {
    await detail.getByRole('button', { name: '取消订座' }).click();
    const ask = page.getByRole('alertdialog', { name: '取消订座' });
    await expect(ask).toContainText('取消后将退款至钱包，确定取消订座？');
    await shot(page, 'money-cancel-asked');
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toHaveCount(0);
    await expect(detail.getByTestId('order-state')).toHaveText('待商家确认');
    // Asks the service as well as the screen: a wallet of 1000 less a price of 400 must still read
    // 600. The two-digit closeness allows for floating-point remainders in sums with cents.
    expect((await counters(page, user))?.accountBlance).toBeCloseTo(before!.accountBlance - booked.price, 2);
  });

  await test.step('"确定": refunded, the balance and the coupon back', async () => {
    await detail.getByRole('button', { name: '取消订座' }).click();
    await page.getByRole('alertdialog', { name: '取消订座' }).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '操作成功')).toBeVisible();
    // This waits for the new state, whereas the service calls below are made once. Reading the
    // balance first could catch it before the refund was done.
    await expect(detail.getByTestId('order-state')).toHaveText('已退款');
    await expect(detail.getByTestId('order-actions')).toHaveCount(0);
    const after = await counters(page, user);
    expect(after?.accountBlance).toBeCloseTo(before!.accountBlance, 2);
    expect(await couponState(page, user, coupon!.couponId)).toBe('toUse');
    // The count returns to its old value because the coupon went from used back to toUse.
    expect(after?.coupleNum).toBe(before!.coupleNum);
  });

  await test.step('the list and the me tab follow without a tab switch', async () => {
    await detail.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('[data-screen-id=mine_order_detail]')).toHaveCount(0);
    await expect(rowOf(list, 0, booked.orderId).locator('.order-row__state')).toHaveText('已退款');
    const service = await counters(page, user);
    // The expected counters are fetched once and the badges are read again until all four agree,
    // as the me tab may take a moment to follow. A badge that is absent counts as 0.
    await expect.poll(() => badges(mine)).toEqual(service);
    await list.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen-id=mine_order]')).toHaveCount(0);
    // No polling this time: once my orders has closed, the badges must already be right at the
    // first look.
    expect(await badges(mine)).toEqual(await counters(page, user));
    await shot(page, 'money-mine-after-refund');
  });

  await test.step('the history signs each sum: the refund in, the payment out', async () => {
    await mine.getByRole('button', { name: /我的钱包/ }).click();
    const purse = await opened(page, 'my_purse');
    await purse.getByRole('button', { name: '交易记录' }).click();
    const history = await opened(page, 'my_purse_history');
    const sums = history.getByTestId('movement-sum');
    // The newest movement comes first, so the refund stands above the payment it returns. For a
    // price of 400 the first two sums read "+400元" and "-400元".
    await expect(sums.first()).toHaveText(`+${booked.price}元`);
    await expect(sums.first()).toHaveClass(/moves__sum--in/);
    await expect(sums.nth(1)).toHaveText(`-${booked.price}元`);
    await expect(sums.nth(1)).toHaveClass(/moves__sum--out/);
    await expect(history.getByText('微信充值')).toHaveCount(0);
    await shot(page, 'money-purse-history');
    await history.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen-id=my_purse_history]')).toHaveCount(0);
    await purse.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen-id=my_purse]')).toHaveCount(0);
  });

  await test.step('the coupon is usable again; an expired one is greyed, never gold', async () => {
    await mine.getByRole('button', { name: /我的优惠券/ }).click();
    const coupons = await opened(page, 'my_coupon');
    // Ties the badge to the list behind it: the number read before the booking must equal the
    // cards shown under the 待使用 filter.
    await expect(coupons.getByTestId('coupon-card')).toHaveCount(before!.coupleNum);
    await coupons.getByRole('button', { name: '待使用' }).click();
    // Names match on a part of the text by default; `exact` limits the choice to the option that
    // reads just 已过期.
    await page.getByRole('dialog').getByRole('button', { name: '已过期', exact: true }).click();
    const expired = coupons.getByTestId('coupon-card').first();
    await expect(expired).toHaveClass(/coupon--expired/);
    await expect(expired).toContainText('已过期');
    await shot(page, 'money-coupons-expired');
  });
});

test('a wallet short of the price says "余额不足" and cannot be chosen', async ({ page }) => {
  test.setTimeout(60_000);
  const user = account('tang');
  const { mine } = await signIn(page, user);
  // Without a coupon the floor is 0, so this takes the cheapest package that meets a seat type's
  // minimum. The order is left unpaid, which is what makes the detail offer 前往支付.
  const booked = await bookKtv(page, user);
  const balance = (await counters(page, user))!.accountBlance;
  // The demo world's 唐糖 keeps a few yuan in her wallet.
  expect(balance, 'a wallet below the price').toBeLessThan(booked.price);
  const list = await openMyOrders(page, mine);
  await rowOf(list, 0, booked.orderId).click();
  const detail = await opened(page, 'mine_order_detail');
  await detail.getByRole('button', { name: '前往支付' }).click();
  const pay = await opened(page, 'charge_order');
  await expect(pay.getByTestId('line-selfpay')).toHaveText(`当前余额${balance}元`);
  await expect(pay.getByTestId('wallet-short')).toHaveText('余额不足');
  await expect(pay.getByRole('radio', { name: '余额支付（余额不足）' })).toBeDisabled();
  // With the wallet ruled out, the channel must already be selected, so the user is not left
  // without a way to pay.
  await expect(pay.getByRole('radio', { name: '支付宝支付' })).toBeChecked();
  await shot(page, 'money-charge-wallet-short');
});

/** The KTV venue's order form, found by its name through the search. */
async function ktvForm(page: Page, shell: FrameLocator) {
  // `signIn` leaves the shell on the me tab, so the search has to be reached from the home tab
  // first.
  await shell.getByRole('tab', { name: '首页' }).click();
  await shell.getByRole('button', { name: '搜索' }).click();
  const search = await opened(page, 'index_search_list');
  await search.getByRole('searchbox', { name: '搜索酒吧' }).fill('星河量贩KTV');
  await search.getByRole('searchbox', { name: '搜索酒吧' }).press('Enter');
  await search.getByRole('link', { name: '星河量贩KTV' }).click();
  const venue = await opened(page, 'bar_intro');
  await venue.getByRole('button', { name: '立刻订座' }).click();
  const form = await opened(page, 'order_submit');
  // Callers work on the form's rows as soon as they get it, so it is handed over once its heading
  // is there.
  await expect(form.getByRole('heading', { name: '订座确认' })).toBeVisible();
  return form;
}

/** The hour and the people of a booking; the date as the form holds it. */
async function visitAt(page: Page, form: FrameLocator, hour: string) {
  await form.getByTestId('row-time').click();
  const timePicker = page.getByRole('dialog', { name: '到达时间' });
  await turnWheel(timePicker.getByRole('listbox', { name: '时' }), hour);
  await timePicker.getByRole('button', { name: '确定' }).click();
  // The minute wheel is not touched, so any two digits pass: hour 21 accepts 21:00 as well as
  // 21:30. A caller that needs the exact time must read it from the row.
  await expect(form.getByTestId('row-time')).toContainText(new RegExp(`${hour}:\\d\\d`));
  await form.getByTestId('row-people').click();
  const people = await opened(page, 'order_submit_friend');
  await people.getByRole('textbox', { name: '请输入订座人数' }).fill('4');
  await people.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('[data-screen-id=order_submit_friend]')).toHaveCount(0);
}

/** Picks the coupon whose card reads `name` on the picker the form opens. */
async function pickCoupon(page: Page, form: FrameLocator, name: string) {
  await form.getByTestId('row-coupon').click();
  const picker = await opened(page, 'order_submit_coupon');
  // The name goes into a pattern unescaped, so it must hold no characters special to one. The
  // leading ^ stops "100元" from matching inside a longer sum such as "1100元". The picker is
  // returned without waiting for it to close, because a refused coupon leaves it open for another
  // pick.
  await picker.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  return picker;
}

test('(d) a KTV package changed after a coupon: the form’s total is the payment screen’s price', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const user = account('xia');
  const { shell } = await signIn(page, user);
  const held = (await usableCoupons(page, user)).map((c) => c.content);
  // The steps below need both conditions, one under and one over the 888 package. Further coupons
  // do no harm, as `arrayContaining` ignores them.
  expect(held).toEqual(expect.arrayContaining(['满800元可用', '满1500元可用']));
  const form = await ktvForm(page, shell);
  await visitAt(page, form, '21');
  const total = form.getByTestId('preview');

  await test.step('a coupon the total does not reach is refused at picking, with its condition', async () => {
    await form.getByRole('radio', { name: '大包派对套餐' }).click();
    await expect(total).toHaveText('总价: ¥888');
    // 888 does not reach 1500, so the pick is refused and the picker stays. The 800 condition is
    // met, so the next pick closes it and the total becomes 888 - 100 = 788.
    const picker = await pickCoupon(page, form, '200元 满1500元可用');
    await dismiss(page, '未达到优惠券使用条件（满1500元可用）');
    await picker.getByRole('button', { name: /^100元 满800元可用/ }).click();
    await expect(page.locator('[data-screen-id=order_submit_coupon]')).toHaveCount(0);
    await expect(form.getByTestId('row-coupon')).toContainText('¥100');
    await expect(total).toHaveText('总价: ¥788');
  });

  await test.step('a package the coupon no longer fits drops it, and says so', async () => {
    // 468 is below the condition of 800, so the coupon goes and the full 468 shows, not 368.
    await form.getByRole('radio', { name: '中包畅饮套餐' }).click();
    await expect(toast(page, '未达到优惠券使用条件（满800元可用），已取消使用该优惠券')).toBeVisible();
    await expect(form.getByTestId('row-coupon')).toContainText('无');
    await expect(total).toHaveText('总价: ¥468');
  });

  await test.step('a package it fits keeps it: the total less the coupon at once', async () => {
    // Starts from a dearer package so that the change goes downwards and still fits: 1588 with the
    // coupon means 1688 without it, and the next package's 888 still reaches 800.
    await form.getByRole('radio', { name: '豪华包洋酒套餐' }).click();
    await pickCoupon(page, form, '100元 满800元可用');
    await expect(total).toHaveText('总价: ¥1588');
    await form.getByRole('radio', { name: '大包派对套餐' }).click();
    await expect(total).toHaveText('总价: ¥788');
    // The total check passes the moment 788 appears. The pause leaves time for a late removal of
    // the coupon to show before the row is read.
    await page.waitForTimeout(500);
    await expect(form.getByTestId('row-coupon')).toContainText('¥100');
    await shot(page, 'money-form-total-after-coupon');
  });

  // 788 is checked in three places: the service's `finalPrice`, the amount on the payment screen
  // and the label of its button.
  expect((await submitOrder(page, form)).finalPrice).toBe(788);
  const pay = await opened(page, 'charge_order');
  await expect(pay.getByTestId('pay-amount')).toHaveText('￥788');
  await expect(pay.getByRole('button', { name: '确定支付 ￥788' })).toBeVisible();
  await shot(page, 'money-charge-order-same-price');
});

test.describe('a laptop in Los Angeles', () => {
  // Sets the zone of the browser's pages, not that of the test process. The day sums below add
  // eight hours and read the result as UTC, so they come out the same in whatever zone the test
  // runs.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('(e) the whole booking, for tonight in Shanghai time', async ({ page }) => {
    test.setTimeout(120_000);
    const user = account('bei');
    const { shell, mine } = await signIn(page, user);
    // Tonight in Shanghai; in its last two hours, tomorrow night.
    const shHour = Number(new Date(Date.now() + 8 * 3600_000).toISOString().slice(11, 13));
    const late = shHour >= 22;
    const day = shanghaiDay(Date.now() + (late ? 24 * 3600_000 : 0));
    // The device's own date is another one for most of the day: the form does not take it.
    const form = await ktvForm(page, shell);
    // `Number` drops leading zeros, so month "05" is expected as 5 in the form's initial date.
    // After a pick from the wheels the row is expected in the padded form of `day`.
    const [y, m, d] = shanghaiDay(Date.now()).split('-').map(Number);
    await expect(form.getByTestId('row-date')).toContainText(`${y}-${m}-${d}`);
    if (late) {
      await form.getByTestId('row-date').click();
      const picker = page.getByRole('dialog', { name: '到达日期' });
      // The month is turned as well as the day, since tomorrow may fall in the next one: from 30
      // April the wheels go to 5月 and 1日.
      const [, tm, td] = day.split('-').map(Number);
      await turnWheel(picker.getByRole('listbox', { name: '月' }), `${tm}月`);
      await turnWheel(picker.getByRole('listbox', { name: '日' }), `${td}日`);
      await picker.getByRole('button', { name: '确定' }).click();
      await expect(form.getByTestId('row-date')).toContainText(day);
    }
    await visitAt(page, form, '23');
    // An alert here would mean the form objected to the chosen time. It is checked before the
    // order goes out.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // `visitAt` sets the hour alone, so the minutes are taken from the form. A row reading 23:00
    // makes the expected arrival end in 23:00:00.
    const time = (await form.getByTestId('row-time').locator('.osub__value').textContent())!;
    await form.getByRole('radio', { name: '中包畅饮套餐' }).click();
    await shot(page, 'money-form-los-angeles');
    const created = await submitOrder(page, form);
    const pay = await opened(page, 'charge_order');
    const arrival = `${day} ${time}:00`;
    await expect(pay.getByText(arrival)).toBeVisible();
    // The wallet's content decides the way to pay: 468 or more uses the balance, 467 the channel.
    // Both ways must end on the order's detail, which the checks after the branch rely on.
    const wallet = (await counters(page, user))!.accountBlance >= 468;
    if (wallet) {
      await pay.getByRole('radio', { name: '余额支付' }).check();
      await pay.getByRole('button', { name: '确定支付 ￥468' }).click();
      await dismiss(page, '支付成功');
    } else {
      await pay.getByRole('button', { name: '确定支付 ￥468' }).click();
      await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '确认支付' }).click();
      await dismiss(page, '支付成功！');
      // After a channel payment the test goes to the detail through my orders, using the id from
      // `submitOrder`. In the wallet branch the detail is expected to open without a further tap.
      await mine.getByRole('button', { name: /我的订座/ }).click();
      const list = await opened(page, 'mine_order');
      await list.getByTestId('seg-page-0').locator(`[data-orderid="${created.orderId}"]`).click();
    }
    const detail = await opened(page, 'mine_order_detail');
    await expect(detail.getByTestId('order-state')).toHaveText('待商家确认');
    // The row is found by its label, and the value beside it must equal the Shanghai time in full,
    // not a version shifted to the laptop's zone.
    await expect(
      detail.locator('.order-facts__row').filter({ hasText: '消费日期' }).locator('dd'),
    ).toHaveText(arrival);
    await shot(page, 'money-detail-los-angeles');
    const order = await api<{ arrivalTime: string; status: string }>(
      page,
      user,
      'security/order/detailOrderInfo.json',
      {
        orderId: created.orderId,
      },
    );
    // Closes the loop at the service: the stored arrival is the same text as on both screens, and
    // barToConfirm is the state the detail shows as 待商家确认.
    expect(order.rows[0]).toMatchObject({ arrivalTime: arrival, status: 'barToConfirm' });
  });
});

test.describe('with a service of its own, whose clock the journey moves', () => {
  let service: Awaited<ReturnType<typeof ownService>>;
  test.beforeAll(async () => {
    // Inside a hook this sets the time allowed for the hook itself, here for starting the service;
    // the test sets its own limit.
    test.setTimeout(120_000);
    service = await ownService();
  });
  // The optional call covers a start that failed, when `service` was not assigned. The returned
  // promise is awaited by the runner.
  test.afterAll(() => service?.stop());

  test('(b) the pay window passes: the detail shows 已关闭 and the coupon is usable again', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    // The context is made by hand because the service's address is known only once the hook has
    // run.
    const context = await browser.newContext({
      baseURL: service.base,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const user = account('qing');
    const { mine } = await signIn(page, user);
    const coupon = (await usableCoupons(page, user, service.base)).sort(
      (a, b) => minimumOf(a) - minimumOf(b),
    )[0];
    const booked = await bookKtv(page, user, { coupon, base: service.base });
    // The coupon is taken when the order is made, before any payment. That is why closing the
    // unpaid order has to give it back.
    expect(await couponState(page, user, coupon!.couponId, service.base)).toBe('used');
    const list = await openMyOrders(page, mine);
    await list.getByRole('tab', { name: '待支付' }).click();
    await rowOf(list, 1, booked.orderId).click();
    const detail = await opened(page, 'mine_order_detail');
    await expect(detail.getByTestId('order-state')).toHaveText('待支付');
    await expect(detail.getByTestId('order-countdown')).toHaveText(/^剩余支付时间 1[45]:\d{2}$/);

    await page.getByRole('button', { name: '开发者工具' }).click();
    const drawer = page.getByRole('dialog', { name: '开发者工具面板' });
    // One hour is well past the roughly fifteen minutes the countdown starts from, so the payment
    // window is over whatever time the earlier steps took.
    await drawer.getByRole('button', { name: '服务时间快进 1 小时' }).click();
    await expect(drawer.getByText(/已快进 1小时/)).toBeVisible();
    // The same button that opened the drawer closes it.
    await page.getByRole('button', { name: '开发者工具' }).click();
    await expect(drawer).toBeHidden();

    // The detail heard the clock move and asked the service, which closed the order.
    await expect(detail.getByTestId('order-state')).toHaveText('已关闭');
    await expect(detail.getByTestId('order-countdown')).toHaveCount(0);
    await expect(detail.getByTestId('order-actions')).toHaveCount(0);
    await shot(page, 'money-detail-closed');
    // Asked after the detail shows 已关闭, because this call is made once and needs the order to be
    // closed by then.
    expect(await couponState(page, user, coupon!.couponId, service.base)).toBe('toUse');
    await detail.getByRole('button', { name: '关闭' }).click();
    await expect(rowOf(list, 1, booked.orderId)).toHaveCount(0);
    await list.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen-id=mine_order]')).toHaveCount(0);
    // The service's counters are fetched once, then the badges are polled until they match. The
    // order's closing and the coupon's return both have to be reflected there.
    await expect.poll(() => badges(mine)).toEqual(await counters(page, user, service.base));
    await context.close();
  });
});
