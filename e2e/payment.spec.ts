/*
 * Drives one phone through a single long test whose steps build on each other. The venue, seat
 * type and minimum found while booking are used again for the late payment, and `balance` is
 * carried along in the test's own arithmetic, to be compared with the screens and with the
 * service. Taps go through the page, while `post` talks to the service directly as the same
 * account to fill carts, make or cancel orders and read back what was stored. Steps also inherit
 * open screens from the ones before, so they cannot be reordered or run alone.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { VENUES } from '../service/src/seed/venues';
import { shot as takeShot } from './shots';
import { frame, launch, opened, signInOn } from './screens';

// Paying in Chromium against the demo world: a booking paid from the wallet, the wallet's history,
// top-ups through both sandbox channels, a channel payment that comes too late, and the coupons.

const API = '/zarvel/api/';
/**
 * The same account signs in on the page and authorises the direct calls. The balance comparisons
 * hold only while both speak for one wallet.
 */
const ACCOUNT = '13800138001';
const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';
const BASIC = `Basic ${Buffer.from(`${ACCOUNT}:${PASSWORD}`).toString('base64')}`;

// Coordinates alone do not reach the page; the browser hands them over only when the geolocation
// permission is granted too.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

/** A screenshot of the phone without the text-message banners of journeys running beside this one. */
async function shot(page: Page, name: string) {
  // `visibility: hidden` keeps the banners' boxes in the layout, so nothing shifts in the picture.
  // The style goes into the top document and does not reach into the screens' iframes.
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.id = 'shot-no-banners';
    style.textContent = '.banners { visibility: hidden; }';
    document.head.append(style);
  });
  await takeShot(page, name);
  await page.evaluate(() => document.getElementById('shot-no-banners')?.remove());
}

/**
 * Waits until the screen's element is gone from the document; one that is merely hidden would
 * still be counted.
 */
async function closed(page: Page, id: string) {
  await expect(page.locator(`[data-screen-id="${id}"]`)).toHaveCount(0);
}

/** Dismisses the native alert that says `text`. */
async function dismiss(page: Page, text: string | RegExp) {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible({ timeout: 10_000 });
  // Playwright refuses a click that matches several elements, so this helper suits alerts with
  // exactly one button.
  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);
}

/**
 * Sends a form-encoded POST outside the page's own scripts. `T` is a plain cast with no check of
 * the reply's shape, and `ok()` covers just the HTTP status, so callers look at `errcode`
 * themselves where a refusal is possible.
 */
async function post<T>(page: Page, path: string, form: Record<string, string | number>): Promise<T> {
  const res = await page.request.post(API + path, { form, headers: { Authorization: BASIC } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as T;
}

/** The balance as the service keeps it. */
async function serviceBalance(page: Page): Promise<number> {
  const r = await post<{ rows: { accountBlance: number }[] }>(page, 'auth/getMyCenterNum.json', {});
  return r.rows[0]!.accountBlance;
}

/** Puts in the cart the drink that meets the minimum spend with the least over it. */
async function fillCart(page: Page, barId: string, minimum: number) {
  const types = await post<{ type: number }[]>(page, 'barInformation/getBarProductTypes.action', { barId });
  const products: { productId: number; price: number }[] = [];
  for (const t of types) {
    const r = await post<{ rows: { productId: number; price: number }[] }>(
      page,
      'barInformation/getBarProductsByType.action',
      { barId, type: t.type },
    );
    products.push(...r.rows);
  }
  // For a minimum of 500, a drink at 68 needs 8 (544) and one at 120 needs 5 (600), so the first
  // is chosen. `Math.max` keeps the count at 1 when the minimum is 0. A price of 0 yields Infinity
  // or NaN, and the `< 100` filter drops both.
  const lines = products
    .map((p) => ({ ...p, count: Math.max(1, Math.ceil(minimum / p.price)) }))
    .filter((l) => l.count < 100)
    .sort((a, b) => a.price * a.count - b.price * b.count);
  // If no drink stays under 100 pieces the list is empty and this line throws, before anything is
  // put in the cart.
  const { productId, count } = lines[0]!;
  const cart = await post<{ errcode: number }>(
    page,
    'security/shoppingCar/ShoppingCarRelateOperationNew.json',
    {
      barId,
      productId,
      productNum: count,
    },
  );
  expect(cart.errcode).toBe(0);
}

/** A booking made as the order form sends it, on a cart that meets the seat type's minimum. */
async function book(page: Page, barId: string, seatType: number, minimum: number) {
  // The order request below names no products, so the cart has to be filled before it is sent.
  await fillCart(page, barId, minimum);
  const created = await post<{
    errcode: number;
    errmsg: string;
    rows: { orderId: number; finalPrice: number }[];
  }>(page, 'security/order/createOrder.json', {
    barId,
    requireNum: 2,
    arrivalTime: tomorrowAt9pm(),
    couponId: '',
    contactName: '林小夏',
    contactTel: ACCOUNT,
    seatType,
  });
  expect(created.errcode, created.errmsg).toBe(0);
  // The id becomes a string for the screens and later requests; the price stays a number because
  // the balance is calculated with it.
  return { orderId: String(created.rows[0]!.orderId), price: created.rows[0]!.finalPrice };
}

/** Opens the payment screen of an order from the screen `from`, as the order form or detail does. */
async function openCharge(page: Page, from: string, orderId: string) {
  // A `FrameLocator` cannot run a script, so the real frame is fetched through its element. The
  // screen `from` must therefore be open at this moment.
  const view = await (await page.locator(`[data-testid="frame-${from}"]`).elementHandle()).contentFrame();
  // The function runs inside that screen's window, where `zarvel` lives, so the opening comes from
  // that screen. It is serialised on the way and cannot see `orderId`, which is why the id travels
  // as an argument.
  await view!.evaluate(
    (orderid) =>
      (
        globalThis as unknown as { zarvel: { openViewHtml: (p: string, d: unknown) => void } }
      ).zarvel.openViewHtml('charge_order', { orderid }),
    orderId,
  );
}

/**
 * Adds a day, then fixes the hour, in the time zone of the machine running the test: on 31 January
 * at 10:15 it gives 1 February 21:00:00. `getMonth()` counts from 0, hence the `+ 1`.
 */
const tomorrowAt9pm = () => {
  const d = new Date(Date.now() + 24 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 21:00:00`;
};

/** Tops up the default 100 or a chosen amount on a sandbox channel; the balance the purse then shows. */
async function topUp(page: Page, purse: FrameLocator, channel: '支付宝' | '微信支付', choice?: string) {
  // Needs the purse on screen and leaves it there, so two top-ups can follow each other with the
  // same `purse`.
  await purse.getByRole('button', { name: '充值' }).click();
  const charge = await opened(page, 'charge_purse');
  if (choice) {
    await charge.getByRole('button', { name: /修改充值金额/ }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '600元' });
    // `exact` keeps a longer label that merely contains the chosen amount from matching.
    await sheet.getByRole('button', { name: choice, exact: true }).click();
    // The choice is read once the screen shows it, not while the sheet is still closing.
    await expect(charge.getByTestId('amount-choice')).toHaveText(`¥${choice.replace('元', '')}`);
  }
  // The amount is read from the screen rather than assumed, so without a `choice` the caller still
  // learns what the default added: "¥100" becomes 100.
  const amount = Number((await charge.getByTestId('amount-choice').textContent())!.replace('¥', ''));
  await charge.getByRole('radio', { name: channel === '支付宝' ? '支付宝支付' : '微信支付' }).check();
  await shot(page, `charge_purse-${channel}`);
  await charge.getByRole('button', { name: '确定支付' }).click();
  const sheet = page.getByRole('dialog', { name: channel });
  // The channel sheet writes two decimals after a half-width ¥, so 100 shows as ¥100.00. The
  // order's payment screen uses the full-width ￥ and the bare number; the two signs do not match
  // each other.
  await expect(sheet.getByTestId('pay-amount')).toHaveText(`¥${amount.toFixed(2)}`, { timeout: 10_000 });
  await shot(page, `sandbox-${channel}`);
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await dismiss(page, '支付成功！');
  // After a top-up the payment screen is left by hand, whereas the order's payment screen goes
  // away by itself once paid.
  await charge.getByRole('button', { name: '返回' }).click();
  await closed(page, 'charge_purse');
  return amount;
}

test('book, pay by wallet, read the history, top up on both channels', async ({ page }) => {
  test.setTimeout(150_000);
  const shell = await launch(page);
  const mine = frame(page, 'index-subpage-mine');

  await test.step('sign in on the me tab', async () => {
    await shell.getByRole('tab', { name: '我' }).click();
    await signInOn(page, mine, ACCOUNT, PASSWORD);
  });

  let orderId = '';
  let price = 0;
  let barId = '';
  let seatType = 0;
  let minimum = 0;
  await test.step('open a bar from the home tab and book a seat there', async () => {
    await shell.getByRole('tab', { name: '首页' }).click();
    const list = frame(page, 'index-subpage-sublist');
    await expect(list.getByTestId('venue-row').first()).toBeVisible({ timeout: 15_000 });
    const names = await list
      .getByTestId('venue-row')
      .evaluateAll((els) => els.map((e) => e.querySelector('.venue-row__name')?.textContent ?? ''));
    // Takes the first venue in screen order that the seed knows with a type other than 2. If there
    // is none, the message of the next check lists the names that were on screen.
    const bar = names.find((n) => VENUES.some((v) => v.name === n && v.type !== 2));
    expect(bar, names.join(',')).toBeTruthy();
    // The wait is set up before the tap and awaited after it; started later, it could miss a quick
    // reply and hang until the timeout.
    const detail = page.waitForResponse((r) => r.url().endsWith('/barInformation/barDetailInformation.json'));
    await list
      .getByTestId('venue-row')
      .filter({ has: list.getByText(bar!, { exact: true }) })
      .first()
      .click();
    type Venue = { barId: number; minimumConsume0: number; minimumConsume1: number; minimumConsume2: number };
    const v = ((await (await detail).json()) as { barrows: Venue[] }).barrows[0];
    barId = String(v!.barId);
    const minimums = [v!.minimumConsume0, v!.minimumConsume1, v!.minimumConsume2];
    // The seat type is the position of the smallest minimum: 800, 500, 1200 gives type 1 with a
    // minimum of 500. On a tie `indexOf` takes the lower type.
    seatType = minimums.indexOf(Math.min(...minimums));
    minimum = minimums[seatType]!;
    const intro = await opened(page, 'bar_intro');
    await intro.getByRole('button', { name: '立刻订座' }).click();
    await opened(page, 'order_submit');

    // The order form's own journey is e2e/booking.spec.ts; here its submission is made as the form sends it.
    ({ orderId, price } = await book(page, barId, seatType, minimum));
    await openCharge(page, 'order_submit', orderId);
  });

  let balance = 0;
  await test.step('pay the order from the wallet; the order detail opens', async () => {
    // Read from the service before paying, this is the figure that the later sums start from.
    const before = await serviceBalance(page);
    const charge = await opened(page, 'charge_order');
    await expect(charge.getByTestId('pay-amount')).toHaveText(`￥${price}`);
    await expect(charge.getByTestId('line-selfpay')).toHaveText(`当前余额${before}元`);
    // Alipay is preselected, so the wallet has to be ticked below. The late payment further down
    // relies on this default and picks no channel.
    await expect(charge.getByRole('radio', { name: '支付宝支付' })).toBeChecked();
    await shot(page, 'charge_order');
    await charge.getByRole('radio', { name: '余额支付' }).check();
    await charge.getByRole('button', { name: `确定支付 ￥${price}` }).click();
    await dismiss(page, '支付成功');
    // With 1000 in the wallet and a price of 544, 456 must now appear on this screen, in the
    // service, on the me tab and in the purse.
    balance = before - price;
    await expect(charge.getByTestId('line-selfpay')).toHaveText(`当前余额${balance}元`);
    const detail = await opened(page, 'mine_order_detail');
    await expect(detail.getByRole('heading', { name: '我的订座' })).toBeVisible();
    await shot(page, 'mine_order_detail');
    const paid = await post<{ rows: { status: string }[] }>(page, 'security/order/detailOrderInfo.json', {
      orderId,
    });
    expect(paid.rows[0]?.status).not.toBe('toPay');
    expect(await serviceBalance(page)).toBe(balance);
    // The spent payment screen has gone from under the detail.
    await closed(page, 'charge_order');
    // Closes from the top of the stack downwards, since a covered screen's back button cannot be
    // reached.
    for (const id of ['mine_order_detail', 'order_submit', 'bar_intro']) {
      await frame(page, id).getByRole('button', { name: '返回' }).first().click();
      await closed(page, id);
    }
  });

  // Assigned inside a step's callback, which TypeScript cannot follow, hence the `!`. A
  // `FrameLocator` is looked up anew at each use, so it serves the top-up steps while the purse
  // stays open.
  let purse!: FrameLocator;
  await test.step('the wallet shows the balance, its history the payment', async () => {
    await shell.getByRole('tab', { name: '我' }).click();
    await expect(mine.getByTestId('badge-我的钱包')).toHaveText(String(balance));
    await shot(page, 'mine');
    await mine.getByRole('button', { name: /我的钱包/ }).click();
    purse = await opened(page, 'my_purse');
    await expect(purse.getByTestId('purse-balance')).toHaveText(String(balance));
    await shot(page, 'my_purse');
    await purse.getByRole('button', { name: '交易记录' }).click();
    const history = await opened(page, 'my_purse_history');
    // The newest movement is expected on top, so the payment just made must be the first line.
    const first = history.getByTestId('movement').first();
    await expect(first).toContainText(`-${price}元`);
    await shot(page, 'my_purse_history');
    await history.getByRole('button', { name: '返回' }).click();
    await closed(page, 'my_purse_history');
  });

  await test.step('a top-up through the Alipay sandbox raises the balance', async () => {
    const amount = await topUp(page, purse, '支付宝');
    balance += amount;
    await expect(purse.getByTestId('purse-balance')).toHaveText(String(balance));
  });

  await test.step('and one through the WeChat Pay sandbox, of an amount from the sheet', async () => {
    const amount = await topUp(page, purse, '微信支付', '200元');
    expect(amount).toBe(200);
    balance += amount;
    await expect(purse.getByTestId('purse-balance')).toHaveText(String(balance));
    expect(await serviceBalance(page)).toBe(balance);
    await purse.getByRole('button', { name: '返回' }).click();
    await closed(page, 'my_purse');
    // Leaves the me tab and returns before its badge is compared with the new balance.
    await shell.getByRole('tab', { name: '首页' }).click();
    await shell.getByRole('tab', { name: '我' }).click();
    await expect(mine.getByTestId('badge-我的钱包')).toHaveText(String(balance));
  });

  await test.step('an Alipay payment that lands after the order was called off goes to the wallet, and says so', async () => {
    const late = await book(page, barId, seatType, minimum);
    // The order form was closed earlier, so the me tab's own frame does the opening this time.
    await openCharge(page, 'index-subpage-mine', late.orderId);
    const charge = await opened(page, 'charge_order');
    await expect(charge.getByTestId('pay-amount')).toHaveText(`￥${late.price}`);
    await charge.getByRole('button', { name: `确定支付 ￥${late.price}` }).click();
    const sheet = page.getByRole('dialog', { name: '支付宝' });
    // Seeing the amount in the sheet shows that the payment has reached the channel; the order
    // must not be cancelled before that.
    await expect(sheet.getByTestId('pay-amount')).toHaveText(`¥${late.price.toFixed(2)}`, {
      timeout: 10_000,
    });
    // Called off on another phone while this one is in the channel.
    const off = await post<{ errcode: number; errmsg: string }>(page, 'security/order/userCancelOrder.json', {
      orderId: late.orderId,
    });
    expect(off.errcode, off.errmsg).toBe(0);
    // Confirmed after the cancellation on purpose: the other way round this would be an ordinary
    // paid order.
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await dismiss(page, '订单已失效，款项已退回账户余额');
    await closed(page, 'charge_order');
    const order = await post<{ rows: { status: string }[] }>(page, 'security/order/detailOrderInfo.json', {
      orderId: late.orderId,
    });
    expect(order.rows[0]?.status).toBe('cancelled');
    // The money came from Alipay and not from the wallet, so the refund raises the balance: 456
    // plus top-ups of 100 and 200 is 756, and a late order of 544 makes it 1300.
    balance += late.price;
    expect(await serviceBalance(page)).toBe(balance);
  });

  await test.step('the coupons: usable ones in gold, used ones dimmed, a used one in detail', async () => {
    await mine.getByRole('button', { name: /我的优惠券/ }).click();
    const coupons = await opened(page, 'my_coupon');
    await expect(coupons.getByTestId('coupon-card').first()).toBeVisible();
    await shot(page, 'my_coupon');
    await coupons.getByRole('button', { name: '待使用' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '已使用', exact: true }).click();
    // Waits for the filter to show the new choice before the first card is taken as a used one.
    await expect(coupons.getByRole('button', { name: '已使用' })).toBeVisible();
    const used = coupons.getByTestId('coupon-card').first();
    await expect(used).toHaveClass(/coupon--used/);
    await shot(page, 'my_coupon-used');
    await used.click();
    const detail = await opened(page, 'my_coupon_detail');
    await expect(detail.getByRole('button', { name: '已使用' })).toBeDisabled();
    await shot(page, 'my_coupon_detail');
  });

  await test.step('the party payment screen shows what the party detail hands it', async () => {
    // The party screens are still to come: the opening is the one the party detail makes after a join.
    const from = await (
      await page.locator('[data-testid="frame-my_coupon_detail"]').elementHandle()
    ).contentFrame();
    // Runs in the coupon detail, which the previous step left open. Nothing is paid here: the
    // made-up values only have to turn up on the screen.
    await from!.evaluate(() =>
      (
        globalThis as unknown as { zarvel: { openViewHtml: (p: string, d: unknown) => void } }
      ).zarvel.openViewHtml('charge_party', {
        partyId: 1,
        partyName: '周五电音派对',
        partyPrice: 88,
        partyPayCode: 'unpaid',
      }),
    );
    const party = await opened(page, 'charge_party');
    await expect(party.getByRole('button', { name: '确定支付 ￥88' })).toBeEnabled();
    await expect(party.getByTestId('line-selfpay')).toHaveText(/^当前余额[\d.]+元$/);
    await shot(page, 'charge_party');
  });
});
