import { expect, test, type Browser, type FrameLocator, type Page } from '@playwright/test';
import { startOwnService, type OwnService } from './own_service';
import { USERS } from '../service/src/seed/users';
import { shot } from './shots';
import { frame, newPhone, opened, signInOn } from './screens';

// What the service pushes, on the phones of two people: 陈默 joins 林小夏's party and her phone
// says so, the venue confirms her booking while its detail is open, a friend request reaches 陈默's
// open friends list, and a sign-in on a second phone signs the first one out. The service runs on
// a port and data folder of its own, with one phone per account (the shared one allows several).

const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';
const XIA = USERS.find((u) => u.key === 'xia')!;
const MO = USERS.find((u) => u.key === 'mo')!;
const THEME = '极光周末复古Disco';
const API = '/zarvel/api/';
const authOf = (account: string) => 'Basic ' + Buffer.from(`${account}:${PASSWORD}`).toString('base64');

let own: OwnService | null = null;
let base = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  own = await startOwnService('push');
  base = own.base;
});

test.afterAll(() => own?.stop());

type Reply = { errcode: number; errmsg: string; rows: Record<string, unknown>[] } & Record<string, unknown>;

/** A service call as `account`, the way the app's screens send it. */
async function call(account: string, path: string, form: Record<string, string | number>): Promise<Reply> {
  const res = await fetch(`${base}${API}${path}`, {
    method: 'POST',
    headers: { authorization: authOf(account), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])),
  });
  return (await res.json()) as Reply;
}

interface Phone {
  page: Page;
  shell: FrameLocator;
  mine: FrameLocator;
}

/** A phone of its own, the app launched in 上海 and signed in on the me tab. */
async function phone(browser: Browser, account: string): Promise<Phone> {
  const { page, shell } = await newPhone(browser, base, { banners: true });
  await shell.getByRole('tab', { name: '我' }).click();
  const mine = frame(page, 'index-subpage-mine');
  await signInOn(page, mine, account, PASSWORD);
  return { page, shell, mine };
}

/** The phone's notification that says `text`. */
const notification = (page: Page, text: string | RegExp) =>
  page.locator('.banners').getByRole('button', { name: text });

let xia: Phone;
let mo: Phone;

test('陈默 joins 林小夏’s party: her phone tells her within 2 s, the tap opens the party with him', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  xia = await phone(browser, XIA.account);
  mo = await phone(browser, MO.account);

  // Her party waits for its deposit: she pays it, so it takes sign-ups.
  const started = await call(XIA.account, 'security/party/getMyParties.json', {
    type: 0,
    pageNowParam: 1,
    pageSizeParam: 20,
  });
  const party = started.rows.find((p) => p.theme === THEME)!;
  expect(party.statusZh).toBe('待付定金');
  const paid = await call(XIA.account, 'security/order/userAccountPayParty.json', {
    partyPayCode: String(party.payCode),
  });
  expect(paid.errcode, paid.errmsg).toBe(1);

  const joined = await call(MO.account, 'security/party/participateParty.json', {
    partyId: Number(party.partyId),
  });
  expect(joined.errcode, joined.errmsg).toBe(0);
  const news = notification(xia.page, new RegExp(`陈默加入了你的派对「${THEME}」`));
  await expect(news).toBeVisible({ timeout: 2_000 });
  await shot(xia.page, 'push-party-joined');

  await news.click();
  const detail = await opened(xia.page, 'my_party_detail');
  await expect(detail.getByTestId('party-facts')).toContainText(`派对主题：${THEME}`);
  await detail.getByRole('button', { name: '参与者详情' }).click();
  const people = await opened(xia.page, 'party-friends');
  await expect(people.getByTestId('participant')).toHaveText([/陈默/]);
  await people.getByRole('button', { name: '返回' }).click();
  await xia.page.getByRole('button', { name: '返回键' }).click();
  await expect(xia.page.locator('[data-screen-id=my_party_detail]')).toHaveCount(0);
});

test('the venue confirms 林小夏’s booking a minute on: the open detail turns 待消费 by itself', async () => {
  test.setTimeout(90_000);
  const page = xia.page;
  const booked = await bookKtv(XIA.account, XIA.name);
  const pay = await call(XIA.account, 'security/order/userAccountPayOrder.json', { orderId: booked });
  expect(pay.errcode, pay.errmsg).toBe(0);

  // The party detail brought the party tab to the front as it went: back to the me tab.
  await xia.shell.getByRole('tab', { name: '派对' }).click();
  await xia.shell.getByRole('tab', { name: '我' }).click();
  await xia.mine.getByRole('button', { name: /我的订座/ }).click();
  const list = await opened(page, 'mine_order');
  const row = list.getByTestId('seg-page-0').locator(`[data-orderid="${booked}"]`);
  await row.click();
  const detail = await opened(page, 'mine_order_detail');
  await expect(detail.getByTestId('order-state')).toHaveText('待商家确认');

  // The service's clock moves a minute on, as time passes, not from this phone's drawer (which tells
  // its own screens that it moved): only the pushed event can tell the open detail.
  const moved = await fetch(`${base}/dev/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs: 60_000 }),
  });
  expect(moved.ok).toBe(true);
  // No pull, no reload: the pushed event reloads the detail.
  await expect(detail.getByTestId('order-state')).toHaveText('待消费', { timeout: 8_000 });
  await expect(detail.getByTestId('order-code')).toHaveText(/^\d{6}$/);
  await expect(notification(page, /已确认您的订座/).first()).toBeVisible();
  await shot(page, 'push-order-confirmed');
  await detail.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('[data-screen-id=mine_order_detail]')).toHaveCount(0);
  await page.getByRole('button', { name: '返回键' }).click();
  await expect(page.locator('[data-screen-id=mine_order]')).toHaveCount(0);
});

test('a friend request reaches 陈默’s open friends list: "新的朋友" counts it', async () => {
  test.setTimeout(60_000);
  const page = mo.page;
  await mo.shell.getByRole('tab', { name: '娱乐圈' }).click();
  await mo.shell.getByRole('button', { name: '我的好友' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '我的好友' }).click();
  const list = await opened(page, 'im-friends');
  const row = list.getByRole('button', { name: /新的朋友/ });
  await expect(row).toBeVisible();
  const count = async () => Number(((await row.textContent()) ?? '').replace(/\D/g, '') || 0);
  const before = await count();

  // Somebody who is not his friend yet asks.
  let asker = '';
  for (const u of USERS.filter((x) => x.key !== 'mo')) {
    const r = await call(u.account, 'security/society/addFriend.json', { friendId: await idOf(MO.account) });
    if (r.errcode === 0 && r.errmsg.includes('等待对方验证')) {
      asker = u.name;
      break;
    }
  }
  expect(asker).not.toBe('');
  await expect(notification(page, new RegExp(`${asker}请求添加你为好友`))).toBeVisible({ timeout: 2_000 });
  await expect.poll(count, { timeout: 5_000 }).toBe(before + 1);
  await shot(page, 'push-friend-request');
});

test('林小夏 signs in on a second phone: the first says so and is signed out', async ({ browser }) => {
  test.setTimeout(60_000);
  await phone(browser, XIA.account);
  const alert = xia.page.getByRole('alertdialog').filter({ hasText: '您的账号已在其他设备登录，请重新登录' });
  await expect(alert).toBeVisible({ timeout: 5_000 });
  await shot(xia.page, 'push-signed-out');
  await alert.getByRole('button').click();
  await xia.shell.getByRole('tab', { name: '我' }).click();
  await expect(xia.mine.getByRole('button', { name: '登录' })).toBeVisible();
});

const ids = new Map<string, number>();
async function idOf(account: string): Promise<number> {
  if (!ids.has(account)) {
    // The search never finds the caller: asked by another account.
    const asker = account === XIA.account ? MO.account : XIA.account;
    const r = await call(asker, 'setting/getuserList.json', { keyword: account });
    ids.set(account, Number(r.rows.find((u) => u.userAccount === account)?.userId));
  }
  return ids.get(account)!;
}

/** Books a KTV package for tomorrow evening at a seat type the package reaches; the order's id. */
async function bookKtv(account: string, name: string): Promise<number> {
  const list = await call(account, 'barInformation/barInformationList.json', {
    page: 1,
    rows: 10,
    type: 2,
    city: '',
  });
  for (const venue of list.rows) {
    const packages = await call(account, 'barInformation/getBarProductsByType.action', {
      barId: Number(venue.barId),
      type: 'drinkPackage',
    });
    const detail = await call(account, 'barInformation/barDetailInformation.json', {
      id: Number(venue.barId),
    });
    const v = (detail.barrows as Record<string, number>[])[0];
    const minimums = [v!.minimumConsume0, v!.minimumConsume1, v!.minimumConsume2];
    const pkg = (packages.rows as { productId: number; price: number }[])
      .sort((a, b) => a.price - b.price)
      .find((p) => minimums.some((m) => m! <= p.price));
    if (!pkg) continue;
    const t = new Date(Date.now() + 24 * 3600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const created = await call(account, 'security/order/createOrder.json', {
      barId: Number(venue.barId),
      packageId: pkg.productId,
      requireNum: 4,
      arrivalTime: `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} 21:00:00`,
      couponId: '',
      contactName: name,
      contactTel: account,
      seatType: minimums.findIndex((m) => m! <= pkg.price),
    });
    expect(created.errcode, created.errmsg).toBe(0);
    return Number(created.rows[0]!.orderId);
  }
  throw new Error('no KTV venue with a package that reaches a minimum spend');
}
