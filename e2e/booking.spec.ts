/*
 * Books two venues through the app's screens and checks each order on screen and again in the
 * service's own answer. Both tests sign in, find the venue by name, fill in the visit and submit,
 * with helpers handing on the shell and the order form. The first adds a seat type, drinks and a
 * coupon, and its steps build on each other: the drinks total reached in the menu decides which
 * seat type is accepted and what the coupon leaves to pay. The second chooses a package instead.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { shot } from './shots';
import { submitOrder } from './money_world';
import { frame, launch, opened, signInOn, toast, turnWheel } from './screens';

// Booking in Chromium from a clean start: sign in, a venue, the order form with its pickers, the
// drink menu and a coupon, up to the payment screen with the new order; and a KTV venue by package.

const API = '/zarvel/api/';
const ACCOUNT = '13800138001';
/**
 * An empty variable counts as unset here, because || falls through on an empty string as well.
 */
const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';
const AUTH = `Basic ${Buffer.from(`${ACCOUNT}:${PASSWORD}`).toString('base64')}`;

// The permission is granted along with the position, so no browser prompt interrupts a launch.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

/**
 * The text is matched as a substring, and the alert must hold exactly one button, since a
 * Playwright click fails on several matches. Waiting until the alert is gone keeps it from
 * covering the form for the next step.
 */
async function dismissAlert(page: Page, text: string) {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);
}

/**
 * Ends on the home tab because openOrderForm starts from the search button there. The returned
 * shell is a frame locator, resolved anew at each use.
 */
async function signIn(page: Page) {
  const shell = await launch(page);
  await shell.getByRole('tab', { name: '我' }).click();
  await signInOn(page, frame(page, 'index-subpage-mine'), ACCOUNT, PASSWORD);
  await shell.getByRole('tab', { name: '首页' }).click();
  return shell;
}

/** The venue found by its name through the search, and its order form. */
async function openOrderForm(page: Page, shell: FrameLocator, venueName: string) {
  await shell.getByRole('button', { name: '搜索' }).click();
  const search = await opened(page, 'index_search_list');
  await search.getByRole('searchbox', { name: '搜索酒吧' }).fill(venueName);
  await search.getByRole('searchbox', { name: '搜索酒吧' }).press('Enter');
  await search.getByRole('link', { name: venueName }).click();
  const detail = await opened(page, 'bar_intro');
  await expect(detail.getByRole('heading', { name: venueName })).toBeVisible();
  await detail.getByRole('button', { name: '立刻订座' }).click();
  const form = await opened(page, 'order_submit');
  await expect(form.getByRole('heading', { name: '订座确认' })).toBeVisible();
  return form;
}

/** Three days from now, as the date wheels show it; and as the form writes it. */
function threeDaysOn() {
  // Adding to the timestamp lets Date carry over months and years: 30 December gives 2 January of
  // the next year.
  const d = new Date(Date.now() + 3 * 24 * 3600_000);
  // The wheels show plain numbers and the form pads them: 2 January is 1月 and 2日 on the wheels but
  // ends in 01-02 in the text.
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    wheels: [`${d.getFullYear()}年`, `${d.getMonth() + 1}月`, `${d.getDate()}日`],
    text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
  };
}

/** Date in three days, 21 o'clock, and 12 people typed as "0012". */
async function fillVisit(page: Page, form: FrameLocator) {
  const day = threeDaysOn();
  await form.getByTestId('row-date').click();
  const datePicker = page.getByRole('dialog', { name: '到达日期' });
  // The names and day.wheels run in the same order, so index i pairs each wheel with its value;
  // each turn is awaited before the next begins.
  for (const [i, name] of ['年', '月', '日'].entries())
    await turnWheel(datePicker.getByRole('listbox', { name }), day.wheels[i]!);
  await datePicker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByTestId('row-date')).toContainText(day.text);

  await form.getByTestId('row-time').click();
  const timePicker = page.getByRole('dialog', { name: '到达时间' });
  await turnWheel(timePicker.getByRole('listbox', { name: '时' }), '21');
  await timePicker.getByRole('button', { name: '确定' }).click();
  // The hour wheel alone was turned, so the minutes may be any two digits.
  await expect(form.getByTestId('row-time')).toContainText(/21:\d\d/);

  await form.getByTestId('row-people').click();
  const people = await opened(page, 'order_submit_friend');
  await people.getByRole('textbox', { name: '请输入订座人数' }).fill('0012');
  await shot(page, 'order_submit_friend');
  await people.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('[data-screen-id=order_submit_friend]')).toHaveCount(0);
  // A substring match; the number itself is checked later, as peopleCount 12 in the created order.
  await expect(form.getByTestId('row-people')).toContainText('12');
}

/**
 * Asks the service directly, past the screens, with the account's basic authorization. A refused
 * request fails on errcode here, while an empty rows array gives undefined, which the callers'
 * toMatchObject then rejects.
 */
async function orderOf(page: Page, orderId: number) {
  const res = await page.request.post(`${API}security/order/detailOrderInfo.json`, {
    headers: { Authorization: AUTH },
    form: { orderId: String(orderId) },
  });
  const reply = (await res.json()) as { errcode: number; rows: Record<string, unknown>[] };
  expect(reply.errcode).toBe(0);
  return reply.rows[0];
}

/** Submits and waits for the payment screen; the new order as the service created it. */
async function submitAndPay(page: Page, form: FrameLocator) {
  // The id returned here is carried to the final read, so the test checks the very order it has
  // just created.
  const created = await submitOrder(page, form);
  await expect(toast(page, '订座提交成功')).toBeVisible();
  const pay = await opened(page, 'charge_order');
  await expect(pay.getByRole('heading', { name: '支付订单' })).toBeVisible();
  // The form closes once the payment screen is in front.
  await expect(page.locator('[data-screen-id=order_submit]')).toHaveCount(0);
  return orderOf(page, created.orderId);
}

test('a bar booked with drinks from the menu and a coupon, up to the payment screen', async ({ page }) => {
  test.setTimeout(120_000);
  const shell = await signIn(page);
  const form = await openOrderForm(page, shell, '夜航船爵士酒吧');

  await test.step('date, time and people', async () => {
    await fillVisit(page, form);
  });

  await test.step('the seat-type sheet: a cancel keeps 散台, a choice sets it', async () => {
    await expect(form.getByTestId('row-seat')).toContainText('散台 300 元 起订');
    await form.getByTestId('row-seat').click();
    const sheet = page.getByRole('dialog', { name: '座位类型' });
    // Given an array, toHaveText checks the number of options and their order as well as their
    // texts.
    await expect(sheet.getByRole('option')).toHaveText([
      '散台 300 元起订',
      '卡座 1300 元起订',
      '包厢 2400 元起订',
    ]);
    await shot(page, 'index_seat_type');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('[data-screen-id=index_cities]')).toHaveCount(0);
    await expect(form.getByTestId('row-seat')).toContainText('散台 300 元 起订');
    await form.getByTestId('row-seat').click();
    await turnWheel(
      page.getByRole('dialog', { name: '座位类型' }).getByRole('listbox', { name: '座位类型' }),
      '卡座 1300 元起订',
    );
    await page.getByRole('dialog', { name: '座位类型' }).getByRole('button', { name: '确定' }).click();
    await expect(form.getByTestId('row-seat')).toContainText('卡座 1300 元起订');
  });

  await test.step('the drink menu opens with the waiting cart; one drink changed', async () => {
    await form.getByTestId('row-drinks').click();
    const menu = await opened(page, 'drink_list_order');
    await expect(menu.getByRole('button', { name: '鸡尾酒' })).toHaveAttribute('aria-current', 'true');
    const count = (name: string) => menu.getByRole('listitem', { name }).getByTestId('product-count');
    await expect(count('长岛冰茶')).toHaveText('2');
    // Two at 101 and one at 88: 202 + 88 = 290, already in the cart before anything is changed.
    await expect(menu.getByTestId('cart-total')).toHaveText('¥290.00');
    await menu.getByRole('button', { name: '增加长岛冰茶' }).click();
    await expect(count('长岛冰茶')).toHaveText('3');
    await expect(count('莫吉托')).toHaveText('1');
    await expect(menu.getByTestId('cart-button').getByTestId('cart-count')).toHaveText('4');
    // The third 长岛冰茶 adds 101: 3 x 101 + 88 = 391. The cart badge counts drinks, 3 + 1 = 4, while
    // the opened cart lists two lines.
    await expect(menu.getByTestId('cart-total')).toHaveText('¥391.00');
    await shot(page, 'drink_list_order');
    await menu.getByRole('button', { name: '查看莫吉托图片' }).click();
    await expect(menu.getByRole('dialog', { name: '莫吉托' })).toContainText('¥88');
    await shot(page, 'drink_list_order-picture');
    await menu.getByRole('button', { name: '关闭' }).click();
    await menu.getByTestId('cart-button').click();
    await expect(menu.getByTestId('cart-line')).toHaveCount(2);
    await page.waitForTimeout(300);
    await shot(page, 'drink_list_order-cart');
    await menu.getByTestId('cart-overlay').click({ position: { x: 200, y: 100 } });
    await menu.getByRole('button', { name: '完成' }).click();
    await expect(page.locator('[data-screen-id=drink_list_order]')).toHaveCount(0);
    // The two lines run together because toHaveText reads the text content, which has no separator
    // between elements.
    await expect(form.getByTestId('drink-lines')).toHaveText('长岛冰茶（101元） x 3莫吉托（88元） x 1');
    await expect(form.getByTestId('preview')).toHaveText('总价: ¥391');
  });

  await test.step('卡座 needs 1300: refused; 散台 it is', async () => {
    // The cart of 391 is short of the 1300 that 卡座 asks for, but above the 300 of 散台, so changing
    // the seat is enough and the drinks stay.
    await form.getByRole('button', { name: '订单提交' }).click();
    await dismissAlert(page, '酒水价格未达到座位类型最低消费价格，请重新选择酒水');
    await form.getByTestId('row-seat').click();
    await turnWheel(
      page.getByRole('dialog', { name: '座位类型' }).getByRole('listbox', { name: '座位类型' }),
      '散台 300 元起订',
    );
    await page.getByRole('dialog', { name: '座位类型' }).getByRole('button', { name: '确定' }).click();
    await expect(form.getByTestId('row-seat')).toContainText('散台 300 元起订');
  });

  await test.step('a coupon from the picker', async () => {
    await form.getByTestId('row-coupon').click();
    const coupons = await opened(page, 'order_submit_coupon');
    await expect(coupons.getByTestId('coupon').first()).toBeVisible();
    await shot(page, 'order_submit_coupon');
    // This coupon asks for 300 and the cart holds 391, so it applies and leaves 391 - 50 = 341.
    await coupons.getByRole('button', { name: '50元 满300元可用' }).click();
    await expect(page.locator('[data-screen-id=order_submit_coupon]')).toHaveCount(0);
    await expect(form.getByTestId('row-coupon')).toContainText('¥50');
    await expect(form.getByTestId('preview')).toHaveText('总价: ¥341');
    await shot(page, 'order_submit');
  });

  await test.step('"订单提交" creates the order priced by the service and opens the payment screen', async () => {
    const order = await submitAndPay(page, form);
    // Compares just the listed fields, so others in the row are free to vary. The three prices
    // must agree with the form: 391 - 50 = 341.
    expect(order).toMatchObject({
      status: 'toPay',
      barName: '夜航船爵士酒吧',
      listPrice: 391,
      discountPrice: 50,
      finalPrice: 341,
      peopleCount: 12,
      contactTel: ACCOUNT,
      seatType: '散台',
    });
    await shot(page, 'charge_order');
  });
});

test('a KTV venue booked by package', async ({ page }) => {
  test.setTimeout(90_000);
  const shell = await signIn(page);
  const form = await openOrderForm(page, shell, '星河量贩KTV');
  // A count of zero also holds on a screen that has not loaded yet; openOrderForm has already
  // waited for the form's heading, which gives these checks their meaning.
  await expect(form.getByTestId('row-seat')).toHaveCount(0);
  await expect(form.getByTestId('row-drinks')).toHaveCount(0);
  await expect(form.getByRole('radio')).toHaveCount(4);
  await fillVisit(page, form);

  // The visit is already filled in, which leaves the package as the missing choice that the alert
  // names.
  await form.getByRole('button', { name: '订单提交' }).click();
  await dismissAlert(page, '请选择套餐');
  // The package is the spend: 198 is below the venue's 300.
  await form.getByRole('radio', { name: '小包欢唱3小时' }).click();
  await expect(form.getByTestId('preview')).toHaveText('总价: ¥198');
  await form.getByRole('button', { name: '订单提交' }).click();
  await dismissAlert(page, '套餐价格未达到最低消费，请选择其他套餐');
  // At 468 this package clears the minimum of 300 that the one at 198 missed, so the next submit
  // goes through.
  await form.getByRole('radio', { name: '中包畅饮套餐' }).click();
  await expect(form.getByRole('radio', { name: '中包畅饮套餐' })).toHaveAttribute('aria-checked', 'true');
  await expect(form.getByTestId('preview')).toHaveText('总价: ¥468');
  await shot(page, 'order_submit-ktv');
  const order = await submitAndPay(page, form);
  expect(order).toMatchObject({ status: 'toPay', barName: '星河量贩KTV', finalPrice: 468, peopleCount: 12 });
  // Row values are typed unknown, so String makes this one text before the package name is looked
  // for as a part of it.
  expect(String(order?.packageContent)).toContain('中包畅饮套餐');
});
