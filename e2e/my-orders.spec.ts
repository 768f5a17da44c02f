import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { USERS } from '../service/src/seed/users';
import { shot } from './shots';
import { frame, launch, opened, signInOn, toast } from './screens';

// My orders in Chromium against the demo world: a booking paid by wallet is confirmed by the venue's
// stand-in a minute later, cancelled and refunded; a seeded visit gets its review.
// The booking is made and paid through the service with this page's request context, as the order
// form and the payment screen would send it (their own journeys are booking and payment).

const API = '/zarvel/api/';
const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';
// The payment journey runs beside this one on the main account's wallet: the booking that is paid
// and refunded here is another account's, whose wallet no other journey touches.
const BOOKER = USERS.find((u) => u.key === 'zimo')!;
// The main account's seeded visit waits for its review; only this journey reviews it.
const REVIEWER = USERS.find((u) => u.key === 'xia')!;

type Account = (typeof USERS)[number];
/**
 * HTTP Basic credentials: account and password joined by a colon, then base64. For example, a:b
 * becomes YTpi.
 */
const authOf = (u: Account) => 'Basic ' + Buffer.from(`${u.account}:${PASSWORD}`).toString('base64');
// The account the service calls of the running test are made for.
let AUTH = authOf(REVIEWER);

// The permission goes with the position: without it the browser would not hand the coordinates to
// the page.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

/**
 * The intersection lets a caller read fields beyond the named ones, such as barrows, but these
 * come as unknown and need a cast.
 */
type Reply<T = Record<string, unknown>> = {
  errcode: number;
  errmsg: string;
  total?: number;
  rows: T[];
} & Record<string, unknown>;

async function api<T = Record<string, unknown>>(
  page: Page,
  path: string,
  form: Record<string, string | number>,
) {
  const res = await page.request.post(API + path, { form, headers: { Authorization: AUTH } });
  // Looks at the HTTP status alone. The errcode in the body is left to the callers, as after
  // creating and paying the order.
  expect(res.ok(), path).toBe(true);
  return (await res.json()) as Reply<T>;
}

const balance = async (page: Page) =>
  Number((await api<{ accountBlance: number }>(page, 'auth/getMyCenterNum.json', {})).rows[0]!.accountBlance);

/** Books a KTV package for tomorrow evening at a seat type the package reaches. */
async function bookKtv(page: Page): Promise<{ orderId: number; barName: string; price: number }> {
  const list = await api<{ barId: number; barName: string }>(page, 'barInformation/barInformationList.json', {
    page: 1,
    rows: 10,
    type: 2,
    city: '',
  });
  for (const venue of list.rows) {
    const packages = await api<{ productId: number; price: number }>(
      page,
      'barInformation/getBarProductsByType.action',
      { barId: venue.barId, type: 'drinkPackage' },
    );
    const detail = await api(page, 'barInformation/barDetailInformation.json', { id: venue.barId });
    const v = (detail.barrows as Record<string, number>[])[0];
    const minimums = [v!.minimumConsume0, v!.minimumConsume1, v!.minimumConsume2];
    // The cheapest package that reaches a seat type's minimum spend.
    const pkg = packages.rows
      .sort((a, b) => a.price - b.price)
      .find((p) => minimums.some((m) => m! <= p.price));
    const seatType = pkg ? minimums.findIndex((m) => m! <= pkg.price) : -1;
    if (!pkg || seatType < 0) continue;
    const t = new Date(Date.now() + 24 * 3600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const arrivalTime = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} 21:00:00`;
    const created = await api<{ orderId: number; finalPrice: number }>(
      page,
      'security/order/createOrder.json',
      {
        barId: venue.barId,
        packageId: pkg.productId,
        requireNum: 4,
        arrivalTime,
        couponId: '',
        contactName: BOOKER.name,
        contactTel: BOOKER.account,
        seatType,
      },
    );
    expect(created.errcode, created.errmsg).toBe(0);
    return { orderId: created.rows[0]!.orderId, barName: venue.barName, price: created.rows[0]!.finalPrice };
  }
  throw new Error('no KTV venue with a package that reaches a minimum spend');
}

/** Launches the app and signs in on the me tab; the shell and the me tab. */
async function signIn(page: Page, user: Account) {
  // api reads AUTH at the moment of each call, so from here on balance and the other helpers act
  // for the user on the screen.
  AUTH = authOf(user);
  const shell = await launch(page);
  await shell.getByRole('tab', { name: '我' }).click();
  const mine = frame(page, 'index-subpage-mine');
  await signInOn(page, mine, user.account, PASSWORD);
  return { shell, mine };
}

/** "我的订座" from the me tab, once its first segment has come. */
async function openMyOrders(page: Page, mine: FrameLocator) {
  await mine.getByRole('button', { name: /我的订座/ }).click();
  const list = await opened(page, 'mine_order');
  await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  // Waits until loading is over, so that rows still to come aren't taken for missing ones.
  await expect(list.getByTestId('seg-page-0')).not.toHaveAttribute('data-loader', 'loading');
  return list;
}

test('a booking paid by wallet: confirmed with its code, cancelled, refunded to the wallet', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { shell, mine } = await signIn(page, BOOKER);
  const before = await balance(page);
  const booked = await bookKtv(page);
  const pay = await api(page, 'security/order/userAccountPayOrder.json', { orderId: booked.orderId });
  expect(pay).toMatchObject({ errcode: 0, errmsg: '支付成功' });
  expect(await balance(page)).toBeCloseTo(before - booked.price, 2);

  let list!: FrameLocator;
  let detail!: FrameLocator;
  // Found by its order id, whatever else the account holds.
  const ours = frame(page, 'mine_order')
    .getByTestId('seg-page-0')
    .locator(`[data-orderid="${booked.orderId}"]`);

  await test.step('我的订座 lists it under 全部, waiting for the venue', async () => {
    list = await openMyOrders(page, mine);
    await expect(ours.locator('.order-row__bar')).toHaveText(booked.barName);
    await expect(ours.locator('.order-row__state')).toHaveText('待商家确认');
    await shot(page, 'orders-list');
    await ours.click();
    detail = await opened(page, 'mine_order_detail');
    await expect(detail.getByTestId('order-state')).toHaveText('待商家确认');
    await expect(detail.getByRole('heading', { name: booked.barName })).toBeVisible();
    await expect(detail.getByText('消费码')).toHaveCount(0);
    await expect(detail.getByTestId('order-actions').getByRole('button')).toHaveText(['取消订座']);
    await shot(page, 'orders-detail-to-confirm');
  });

  await test.step('a minute after payment the venue has confirmed it: 待消费 with its code', async () => {
    // The developer drawer moves the service's clock past the venue's minute.
    await page.getByRole('button', { name: '开发者工具' }).click();
    const drawer = page.getByRole('dialog', { name: '开发者工具面板' });
    await drawer.getByRole('button', { name: '服务时间快进 1 分钟' }).click();
    await expect(drawer.getByText(/已快进/)).toBeVisible();
    await page.getByRole('button', { name: '开发者工具' }).click();
    await expect(drawer).toBeHidden();
    await detail.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('[data-screen-id=mine_order_detail]')).toHaveCount(0);
    // Going back read the list again where it was.
    await expect(ours.locator('.order-row__state')).toHaveText('待消费');
    await ours.click();
    detail = await opened(page, 'mine_order_detail');
    await expect(detail.getByTestId('order-state')).toHaveText('待消费');
    await expect(detail.getByTestId('order-code')).toHaveText(/^\d{6}$/);
    await shot(page, 'orders-detail-to-consume');
  });

  await test.step('cancel: 已退款, the amount back in the wallet as a refund movement', async () => {
    await detail.getByRole('button', { name: '取消订座' }).click();
    const ask = page.getByRole('alertdialog', { name: '取消订座' });
    await expect(ask).toContainText('取消后将退款至钱包，确定取消订座？');
    await ask.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '操作成功')).toBeVisible();
    await expect(detail.getByTestId('order-state')).toHaveText('已退款');
    await expect(detail.getByTestId('order-actions')).toHaveCount(0);
    await shot(page, 'orders-detail-refunded');
    expect(await balance(page)).toBeCloseTo(before, 2);
    const history = await api<{ sum: number; remarks: string; kind: string }>(
      page,
      'security/account/getUserAccountDetail.action',
      { payTrue: 0 },
    );
    // Newest first: the refund, then the payment it gives back.
    expect(history.rows.slice(0, 2)).toEqual([
      expect.objectContaining({ sum: booked.price, kind: 'refund', remarks: `${booked.barName}订座退款` }),
      expect.objectContaining({ sum: -booked.price }),
    ]);
    await detail.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('[data-screen-id=mine_order_detail]')).toHaveCount(0);
    await expect(ours.locator('.order-row__state')).toHaveText('已退款');
    await list.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen-id=mine_order]')).toHaveCount(0);
  });

  await test.step('the wallet shows the balance restored and the refund in its history', async () => {
    // Back on the tab, its figures are asked again.
    await shell.getByRole('tab', { name: '首页' }).click();
    await shell.getByRole('tab', { name: '我' }).click();
    await expect(mine.getByTestId('badge-我的钱包')).toHaveText(String(before));
    await mine.getByRole('button', { name: /我的钱包/ }).click();
    const purse = await opened(page, 'my_purse');
    await expect(purse.getByTestId('purse-balance')).toHaveText(String(before));
    await purse.getByRole('button', { name: '交易记录' }).click();
    const history = await opened(page, 'my_purse_history');
    const moves = history.getByTestId('movement');
    await expect(moves.first()).toContainText(`${booked.barName}订座退款`);
    await expect(moves.first()).toContainText(`${booked.price}元`);
    await expect(moves.nth(1)).toContainText(`-${booked.price}元`);
    await shot(page, 'orders-purse-history');
    await history.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen-id=my_purse_history]')).toHaveCount(0);
    await purse.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen-id=my_purse]')).toHaveCount(0);
  });

  await test.step('我的夜店 lists the venues of the bookings', async () => {
    await mine.getByRole('button', { name: '我的夜店' }).click();
    const venues = await opened(page, 'mine_order_bar_list');
    await expect(venues.getByRole('heading', { name: '我的夜店' })).toBeVisible();
    await expect(venues.getByTestId('venue-row').first()).toBeVisible();
    await shot(page, 'orders-booked-venues');
  });
});

test('a seeded visit is reviewed and leaves 待评价; an order to pay counts down', async ({ page }) => {
  test.setTimeout(90_000);
  const { mine } = await signIn(page, REVIEWER);
  const list = await openMyOrders(page, mine);
  let detail!: FrameLocator;

  await test.step('a seeded visit gets its review and leaves 待评价', async () => {
    await list.getByRole('tab', { name: '待评价' }).click();
    const page3 = list.getByTestId('seg-page-3');
    const rows = page3.getByTestId('order-row');
    await expect(rows.first()).toBeVisible();
    const waiting = await rows.count();
    // The segment is the service's list, newest first: its first order is the one tapped.
    const seeded = await api<{ orderId: number; barId: number; barName: string }>(
      page,
      'security/order/orderRecordList.json',
      { page: 1, rows: 10, type: 'toComment' },
    );
    const target = seeded.rows[0];
    await expect(rows.first()).toHaveAttribute('data-orderid', String(target!.orderId));
    await rows.first().click();
    detail = await opened(page, 'mine_order_detail');
    await expect(detail.getByTestId('order-state')).toHaveText('待评价');
    await shot(page, 'orders-detail-to-comment');
    await detail.getByRole('button', { name: '订座评价' }).click();
    const review = await opened(page, 'mine_order_review');
    await expect(review.getByTestId('review-bar')).toHaveText(target!.barName);
    const send = review.getByRole('button', { name: '发表评价' });
    await expect(send).toBeDisabled();
    for (const [row, n] of [
      ['总体评价', 5],
      ['服务评价', 4],
      ['环境指数', 4],
      ['酒水质量', 5],
    ] as const)
      await review.getByRole('button', { name: `${row}${n}星` }).click();
    await expect(send).toBeDisabled();
    const words = `灯光和音响都很好，下次还来 ${Date.now() % 100000}`;
    await review.getByPlaceholder('请输入您的评语～').fill(words);
    await expect(send).toBeEnabled();
    await shot(page, 'orders-review');
    await send.click();
    await expect(toast(page, '评价成功')).toBeVisible();
    await expect(page.locator('[data-screen-id=mine_order_review]')).toHaveCount(0);
    // The review's way back told the detail to load again.
    await expect(detail.getByTestId('order-state')).toHaveText('已完成');
    await expect(detail.getByTestId('order-actions')).toHaveCount(0);
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen-id=mine_order_detail]')).toHaveCount(0);
    // The list read its rows again where the user left it: still on 待评价, without the order.
    await expect(list.getByRole('tab', { name: '待评价' })).toHaveAttribute('aria-selected', 'true');
    if (waiting > 1) await expect(rows).toHaveCount(waiting - 1);
    else await expect(page3).toHaveAttribute('data-loader', 'nomore');
    const after = await api<{ orderId: number }>(page, 'security/order/orderRecordList.json', {
      page: 1,
      rows: 50,
      type: 'toComment',
    });
    expect(after.rows.map((o) => o.orderId)).not.toContain(target!.orderId);
    // The venue's review list has it at once.
    const reviews = await api<{ remarks: string; generalStarNum: number }>(
      page,
      'barInformation/barAppraisallList.json',
      { barid: target!.barId, page: 1, rows: 5 },
    );
    expect(reviews.rows).toContainEqual(expect.objectContaining({ remarks: words, generalStarNum: 5 }));
  });

  await test.step('an order to pay counts down its time and offers payment', async () => {
    await list.getByRole('tab', { name: '待支付' }).click();
    const rows = list.getByTestId('seg-page-1').getByTestId('order-row');
    await expect(rows.first()).toBeVisible();
    await rows.first().click();
    detail = await opened(page, 'mine_order_detail');
    await expect(detail.getByTestId('order-state')).toHaveText('待支付');
    const countdown = detail.getByTestId('order-countdown');
    await expect(countdown).toHaveText(/^剩余支付时间 \d{2}:\d{2}$/);
    const first = await countdown.textContent();
    await expect(countdown).not.toHaveText(first ?? '');
    await expect(detail.getByTestId('order-actions').getByRole('button')).toHaveText([
      '取消订座',
      '前往支付',
    ]);
    await shot(page, 'orders-detail-to-pay');
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen-id=mine_order_detail]')).toHaveCount(0);
  });
});
