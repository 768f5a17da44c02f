import sharp from 'sharp';
import { expect, test, type Browser, type FrameLocator, type Page } from '@playwright/test';
import { startOwnService, type OwnService } from './own_service';
import { shot } from './shots';
import { frame, newPhone, opened, signInOn } from './screens';

// Parties without dead ends, on phones of their own against a service of its own (the journeys move
// its clock): "我的派对" pages by scrolling alone to the sixth party; a share left unpaid is paid
// later from the detail; the master's own party offers no "加入" and asks before it is dissolved;
// the service's clock, moved from the developer drawer, settles the party and pays the kept share
// to the master once.

const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';
const ANRAN = '13800138007'; // 许安然, one party of her own so far
const QING = '13800138003'; // 苏晴, in 深圳
const MO = '13800138002'; // 陈默
const API = '/zarvel/api/';
const MINUTE = 60_000;

let own: OwnService | null = null;
let base = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  own = await startOwnService('party-lists');
  base = own.base;
});

test.afterAll(() => own?.stop());

const basic = (account: string) => 'Basic ' + Buffer.from(`${account}:${PASSWORD}`).toString('base64');

/** The service's own time, moved by `ms` from now, as the start form writes it. */
async function serviceTime(ms: number): Promise<string> {
  const { now } = (await (await fetch(`${base}/dev/clock`)).json()) as { now: string };
  const t = new Date(new Date(now.replace(' ', 'T')).getTime() + ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:00`;
}

let cover: Buffer | null = null;
/** Starts a party through the service as the start form does; its id and the deposit's pay code. */
async function startParty(account: string, fields: Record<string, string | number>) {
  cover ??= await sharp({ create: { width: 96, height: 64, channels: 3, background: '#6a2c8f' } })
    .jpeg()
    .toBuffer();
  const form = new FormData();
  const all: Record<string, string | number> = {
    info: '一起来玩',
    productAndSeatInfo: '卡座，果盘',
    barId: 1,
    partyTime: await serviceTime(2 * 60 * MINUTE),
    expireTime: await serviceTime(5 * 60 * MINUTE),
    feeType: 3,
    payType: 1,
    partyFee: 300,
    haveMale: 0,
    haveFemale: 0,
    wantMale: 1,
    wantFemale: 1,
    whoCanSee: 1,
    ...fields,
  };
  for (const [k, v] of Object.entries(all)) form.append(k, String(v));
  form.append('image', new Blob([new Uint8Array(cover)], { type: 'image/jpeg' }), 'cover.jpg');
  const r = await fetch(`${base}${API}security/party/initiateParty.json`, {
    method: 'POST',
    body: form,
    headers: { Authorization: basic(account) },
  });
  const reply = (await r.json()) as { errcode: number; errmsg: string; partyId: number; payCode: string };
  expect(reply.errcode, reply.errmsg).toBe(0);
  return reply;
}

/** A venue of the city, from the service's own list, for a party the city's plaza shows. */
async function venueIn(city: string): Promise<number> {
  const r = await fetch(`${base}${API}barInformation/recommendBarInformation.json`, {
    method: 'POST',
    body: new URLSearchParams({ city, page: '1', rows: '4' }),
  });
  const reply = (await r.json()) as { rows: { barId: number }[] };
  const id = Number(reply.rows[0]?.barId);
  expect(id).toBeGreaterThan(0);
  return id;
}

async function payFromWallet(account: string, code: string) {
  const r = await fetch(`${base}${API}security/order/userAccountPayParty.json`, {
    method: 'POST',
    body: new URLSearchParams({ partyPayCode: code }),
    headers: { Authorization: basic(account) },
  });
  expect(((await r.json()) as { errcode: number }).errcode).toBe(1);
}

/** A phone of its own, its position in `city`, signed in from the me tab. */
async function phone(
  browser: Browser,
  account: string,
  city = '上海',
): Promise<{ page: Page; shell: FrameLocator }> {
  const { page, shell } = await newPhone(browser, base, { city });
  await shell.getByRole('tab', { name: '我' }).click();
  await signInOn(page, frame(page, 'index-subpage-mine'), account, PASSWORD);
  return { page, shell };
}

/** Dismisses the alert that carries the text. */
async function dismiss(page: Page, text: string | RegExp) {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible({ timeout: 10_000 });
  await alert.getByRole('button').first().click();
  await expect(alert).toHaveCount(0);
}

test('"我的派对" is a screen of its own that reaches its sixth party by scrolling alone and cancels one', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  for (let i = 1; i <= 5; i++) await startParty(ANRAN, { theme: `安然的第${i}场派对` });
  const { page, shell } = await phone(browser, ANRAN);

  await frame(page, 'index-subpage-mine')
    .getByRole('button', { name: /我的派对/ })
    .click();
  const mine = await opened(page, 'my_parties');
  await expect(mine.getByRole('heading', { name: '我的派对' })).toBeVisible();
  await expect(mine.getByRole('tab', { name: '我发起的' })).toHaveAttribute('aria-selected', 'true');
  const list = mine.getByTestId('seg-page-1');
  const rows = list.getByTestId('party-row');
  // Four rows do not fill the phone: the next page comes by itself, and the list says where it ends.
  await expect(rows).toHaveCount(6, { timeout: 10_000 });
  await rows.nth(5).scrollIntoViewIfNeeded();
  await expect(rows.nth(5)).toBeInViewport();
  await expect(list.getByText('没有更多数据了')).toBeInViewport();
  await page.waitForTimeout(400);
  await shot(page, 'my-parties-six');

  // One of them, still waiting for its deposit, is cancelled by its master after a question; the
  // list shows it so at once.
  const first = rows.filter({ hasText: '安然的第1场派对' });
  await first.click();
  const detail = await opened(page, 'my_party_detail');
  await expect(detail.getByTestId('party-actions').getByRole('button')).toHaveText(['取消派对', '支付定金']);
  await detail.getByRole('button', { name: '取消派对' }).click();
  const ask = page.getByRole('alertdialog').filter({ hasText: '派对尚未支付定金，确定取消派对？' });
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status').filter({ hasText: '派对已取消' })).toBeVisible();
  await expect(page.locator('[data-screen-id=my_party_detail]')).toHaveCount(0, { timeout: 10_000 });
  await expect(first).toContainText('已解散', { timeout: 10_000 });
  await expect(rows).toHaveCount(6);

  // Back: the me tab, as it was.
  await mine.getByRole('banner').getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-screen-id=my_parties]')).toHaveCount(0);
  await expect(shell.getByRole('tab', { name: '我' })).toHaveAttribute('aria-selected', 'true');
  await expect(frame(page, 'index-subpage-mine').getByRole('button', { name: /我的派对/ })).toBeVisible();
});

test('a share left unpaid is paid from the detail; the master’s own party; settlement pays her', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const theme = '深圳湾夜跑后的小酌';
  // Starts in 20 minutes, lasts an hour: ¥300 shared by three, so ¥100 a share and ¥30 deposit.
  const party = await startParty(QING, {
    theme,
    barId: await venueIn('深圳市'),
    partyTime: await serviceTime(20 * MINUTE),
    expireTime: await serviceTime(80 * MINUTE),
  });
  await payFromWallet(QING, party.payCode);

  const qing = await phone(browser, QING, '深圳');
  await test.step('the master sees no "加入" on her own open party, and dissolving asks first', async () => {
    await frame(qing.page, 'index-subpage-mine')
      .getByRole('button', { name: /我的派对/ })
      .click();
    const mine = await opened(qing.page, 'my_parties');
    await mine.getByTestId('seg-page-1').getByTestId('party-row').filter({ hasText: theme }).click();
    const detail = await opened(qing.page, 'my_party_detail');
    await expect(detail.getByRole('heading')).toHaveText('交友派对（报名中）');
    await expect(detail.getByRole('button', { name: '加入' })).toHaveCount(0);
    await detail.getByRole('button', { name: '解散派对' }).click();
    const ask = qing.page.getByRole('alertdialog').filter({ hasText: '确定解散派对？' });
    await expect(ask).toBeVisible();
    await shot(qing.page, 'party-detail-dissolve-confirm');
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toHaveCount(0);
    await detail.getByRole('button', { name: '刷新' }).click();
    await expect(detail.getByRole('heading')).toHaveText('交友派对（报名中）');
    // Back returns to "我的派对", the screen it came from.
    await detail.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await expect(qing.page.locator('[data-screen-id=my_party_detail]')).toHaveCount(0);
    await expect(qing.page.locator('[data-screen-id=my_parties]')).toBeVisible();
  });

  const mo = await phone(browser, MO, '深圳');
  await test.step('陈默 joins, leaves the payment screen, and pays his share later from the detail', async () => {
    await mo.shell.getByRole('tab', { name: '派对' }).click();
    const tab = frame(mo.page, 'index-subpage-party');
    await tab.getByTestId('seg-page-0').getByTestId('party-row').filter({ hasText: theme }).click();
    const detail = await opened(mo.page, 'my_party_detail');
    const joined = mo.page.waitForResponse((r) => r.url().endsWith('security/party/participateParty.json'));
    await detail.getByRole('button', { name: '加入' }).click();
    const reply = (await (await joined).json()) as { errcode: number; errmsg: string };
    expect(reply.errcode).toBe(0);
    await dismiss(mo.page, reply.errmsg);
    const pay = await opened(mo.page, 'charge_party');
    await expect(pay.getByTestId('pay-amount')).toHaveText('￥100');
    await pay.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await expect(mo.page.locator('[data-screen-id=charge_party]')).toHaveCount(0);

    // The place is held for 15 minutes, and the detail says so and offers the share again.
    await expect(detail.getByTestId('party-actions').getByRole('button')).toHaveText(['返回', '支付']);
    await expect(detail.getByTestId('party-note')).toContainText('待支付¥100');
    await shot(mo.page, 'party-detail-share-owed');
    await detail.getByRole('button', { name: '支付', exact: true }).click();
    const again = await opened(mo.page, 'charge_party');
    await expect(again.getByTestId('pay-amount')).toHaveText('￥100');
    await again.getByRole('radio', { name: '余额支付' }).check();
    await again.getByRole('button', { name: '确定支付 ￥100' }).click();
    await dismiss(mo.page, '支付成功');
    await expect(mo.page.locator('[data-screen-id=charge_party]')).toHaveCount(0, { timeout: 10_000 });
    await expect(detail.getByTestId('party-actions').getByRole('button')).toHaveText(['返回']);
    await expect(detail.getByTestId('party-note')).toHaveCount(0);
    // The plaza beneath heard of it: the party is still open for a woman.
    await expect(
      tab.getByTestId('seg-page-0').getByTestId('party-row').filter({ hasText: theme }),
    ).toContainText('报名中');
  });

  await test.step('the drawer’s clock settles the party; her wallet receives the share once', async () => {
    const page = qing.page;
    await page.getByRole('button', { name: '开发者工具' }).click();
    const day = page.getByRole('button', { name: '服务时间快进 1 天' });
    await day.click();
    await expect(page.getByText(/已快进 1天/)).toBeVisible();
    await day.click();
    await expect(page.getByText(/已快进 2天/)).toBeVisible();
    await page.getByRole('button', { name: '开发者工具' }).click();

    await frame(page, 'my_parties').getByRole('banner').getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen-id=my_parties]')).toHaveCount(0);
    await frame(page, 'index-subpage-mine')
      .getByRole('button', { name: /我的钱包/ })
      .click();
    const purse = await opened(page, 'my_purse');
    await purse.getByRole('button', { name: '交易记录' }).click();
    const history = await opened(page, 'my_purse_history');
    const lines = history.getByTestId('movement').filter({ hasText: theme });
    // Deposit out, deposit back, the share in: each once.
    await expect(lines.filter({ hasText: `派对费用收入：${theme}` })).toHaveCount(1);
    await expect(lines.filter({ hasText: `派对费用收入：${theme}` })).toContainText('100元');
    await expect(lines).toHaveCount(3);
    await shot(page, 'wallet-party-income');
  });
});
