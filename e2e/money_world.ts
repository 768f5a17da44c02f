import { expect, type FrameLocator, type Page } from '@playwright/test';
import { USERS } from '../service/src/seed/users';
import { startOwnService, type OwnService } from './own_service';
import { frame, launch, opened, signInOn } from './screens';

// What the money journeys share: the service's own answers for an account (read with the page's
// request context, as the screens would ask), a KTV booking made as the order form sends it, and a
// service of its own for a journey that moves the clock.

export const API = '/zarvel/api/';
export const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';
export type Account = (typeof USERS)[number];
export const account = (key: string): Account => USERS.find((u) => u.key === key)!;
const authOf = (u: Account) => 'Basic ' + Buffer.from(`${u.account}:${PASSWORD}`).toString('base64');

export type Reply<T = Record<string, unknown>> = {
  errcode: number;
  errmsg: string;
  total?: number;
  rows: T[];
} & Record<string, unknown>;

/** A service call as `user`, against `base` (the config's own service when empty). */
export async function api<T = Record<string, unknown>>(
  page: Page,
  user: Account,
  path: string,
  form: Record<string, string | number>,
  base = '',
): Promise<Reply<T>> {
  const res = await page.request.post(base + API + path, { form, headers: { Authorization: authOf(user) } });
  expect(res.ok(), path).toBe(true);
  return (await res.json()) as Reply<T>;
}

export interface Counters {
  accountBlance: number;
  coupleNum: number;
  BarOrderNum: number;
  myPartyNum: number;
}
export const counters = async (page: Page, user: Account, base = '') =>
  (await api<Counters>(page, user, 'auth/getMyCenterNum.json', {}, base)).rows[0];

export interface Coupon {
  couponId: number;
  discount: number;
  content: string;
  status: string;
}
/** The user's usable coupons, soonest to expire first. */
export const usableCoupons = async (page: Page, user: Account, base = '') =>
  (
    await api<Coupon>(
      page,
      user,
      'security/coupon/getCouponList.json',
      { pageNowParam: 1, pageSizeParam: 50, status: 'toUse' },
      base,
    )
  ).rows;

export const couponState = async (page: Page, user: Account, couponId: number, base = '') =>
  (await api<never>(page, user, 'security/coupon/getCouponDetail.json', { couponId }, base)).status as string;

/** The spend a coupon's condition asks ("满300元可用" → 300; "无门槛使用" → 0). */
export const minimumOf = (c: Coupon) => Number(/满(\d+)元/.exec(c.content)?.[1] ?? 0);

/** "YYYY-MM-DD" of a moment in Shanghai, the service's zone. */
export function shanghaiDay(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
}

/**
 * A KTV booking for tomorrow evening with the cheapest package that reaches a seat type's minimum
 * and the coupon's condition, at the first venue that has one.
 */
export async function bookKtv(
  page: Page,
  user: Account,
  opts: { coupon?: Coupon; base?: string } = {},
): Promise<{ orderId: number; barName: string; price: number }> {
  const base = opts.base ?? '';
  const call = <T>(path: string, form: Record<string, string | number>) =>
    api<T>(page, user, path, form, base);
  const list = await call<{ barId: number; barName: string }>('barInformation/barInformationList.json', {
    page: 1,
    rows: 10,
    type: 2,
    city: '',
  });
  const floor = opts.coupon ? Math.max(minimumOf(opts.coupon), opts.coupon.discount + 1) : 0;
  for (const venue of list.rows) {
    const packages = await call<{ productId: number; price: number }>(
      'barInformation/getBarProductsByType.action',
      { barId: venue.barId, type: 'drinkPackage' },
    );
    const detail = await call('barInformation/barDetailInformation.json', { id: venue.barId });
    const v = (detail.barrows as Record<string, number>[])[0];
    const minimums = [v!.minimumConsume0, v!.minimumConsume1, v!.minimumConsume2];
    const pkg = packages.rows
      .sort((a, b) => a.price - b.price)
      .find((p) => p.price >= floor && minimums.some((m) => m! <= p.price));
    if (!pkg) continue;
    const seatType = minimums.findIndex((m) => m! <= pkg.price);
    const created = await call<{ orderId: number; finalPrice: number }>('security/order/createOrder.json', {
      barId: venue.barId,
      packageId: pkg.productId,
      requireNum: 2,
      arrivalTime: `${shanghaiDay(Date.now() + 24 * 3600_000)} 21:00:00`,
      couponId: opts.coupon ? opts.coupon.couponId : '',
      contactName: user.name,
      contactTel: user.account,
      seatType,
    });
    expect(created.errcode, created.errmsg).toBe(0);
    return { orderId: created.rows[0]!.orderId, barName: venue.barName, price: created.rows[0]!.finalPrice };
  }
  throw new Error('no KTV venue with a package for this booking');
}

/** Taps "订单提交" on the order form and reads the order the service made; fails on a refusal. */
export async function submitOrder(page: Page, form: FrameLocator) {
  const reply = page.waitForResponse((r) => r.url().endsWith('/security/order/createOrder.json'));
  await form.getByRole('button', { name: '订单提交' }).click();
  const created = (await (await reply).json()) as Reply<{ orderId: number; finalPrice: number }>;
  expect(created.errcode, created.errmsg).toBe(0);
  return created.rows[0]!;
}

/** Launches the app and signs in on the me tab; the shell and the me tab. */
export async function signIn(page: Page, user: Account) {
  const shell = await launch(page);
  await shell.getByRole('tab', { name: '我' }).click();
  const mine = frame(page, 'index-subpage-mine');
  await signInOn(page, mine, user.account, PASSWORD);
  return { shell, mine };
}

/** "我的订座" from the me tab, once its first segment has come. */
export async function openMyOrders(page: Page, mine: FrameLocator) {
  await mine.getByRole('button', { name: /我的订座/ }).click();
  const list = await opened(page, 'mine_order');
  await expect(list.getByTestId('seg-page-0')).not.toHaveAttribute('data-loader', 'loading');
  return list;
}

/** The me tab's badges as they show (an empty one is 0), to hold against the service's counters. */
export async function badges(mine: FrameLocator): Promise<Counters> {
  const read = async (label: string) => {
    const b = mine.getByTestId(`badge-${label}`);
    return (await b.count()) ? Number(await b.textContent()) : 0;
  };
  return {
    accountBlance: await read('我的钱包'),
    coupleNum: await read('我的优惠券'),
    BarOrderNum: await read('我的订座'),
    myPartyNum: await read('我的派对'),
  };
}

/** Dismisses the alert that carries the text. */
export async function dismiss(page: Page, text: string | RegExp) {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible({ timeout: 10_000 });
  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);
}

/** A service of its own on a free port and data folder, for a journey that moves its clock. */
export const ownService = (): Promise<OwnService> => startOwnService('money');
