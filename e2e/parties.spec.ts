import { expect, test, type Browser, type Page } from '@playwright/test';
import { startOwnService, type OwnService } from './own_service';
import { shot } from './shots';
import { frame, newPhone, opened, signInThrough } from './screens';

// A party from its deposit to a refund, with two people on two phones: 林小夏 pays the deposit of
// her seeded party by wallet, 陈默 joins and pays his share, the party ends, he reports her absent,
// she agrees, and his wallet history shows the share coming back. The service runs on a port and
// data folder of its own: the journey moves its clock past the party's end (POST /dev/clock), which
// the other journeys must not see.

const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';
const XIA = '13800138001';
const MO = '13800138002';
const THEME = '极光周末复古Disco';
const API = '/zarvel/api/';

let own: OwnService | null = null;
let base = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  own = await startOwnService('parties');
  base = own.base;
});

test.afterAll(() => own?.stop());

/** A phone of its own: the app launched in 上海, signed in from the party tab's "+". */
async function phone(browser: Browser, account: string): Promise<Page> {
  const { page, shell } = await newPhone(browser, base);
  await shell.getByRole('tab', { name: '派对' }).click();
  await shell.getByRole('button', { name: '发起派对' }).click();
  await signInThrough(page, account, PASSWORD);
  return page;
}

/** A service call with the phone's own session, as the payment screen would make it. */
async function callAs(page: Page, path: string, form: Record<string, string>) {
  const token = await page.evaluate(() => localStorage.getItem('$token') ?? '');
  const r = await page.request.post(`${base}${API}${path}`, {
    form,
    headers: { Authorization: token },
  });
  return (await r.json()) as Record<string, unknown> & { errcode: number; errmsg: string };
}

/** On the payment screen just opened: the amount, the wallet chosen, paid, read; the screen goes. */
async function payByWallet(page: Page, yuan: number) {
  // Both payments use this screen: 60 for the deposit and 120 for the share. The caller states the
  // amount, so a wrong price fails here, before anything is paid.
  const pay = await opened(page, 'charge_party');
  await expect(pay.getByTestId('pay-amount')).toHaveText(`￥${yuan}`);
  await shot(page, `charge-party-${yuan}`);
  await pay.getByRole('radio', { name: '余额支付' }).check();
  await pay.getByRole('button', { name: `确定支付 ￥${yuan}` }).click();
  // The service's words; the payment screen goes back once they are dismissed.
  await dismiss(page, '支付成功');
  await expect(page.locator('[data-screen-id=charge_party]')).toHaveCount(0, { timeout: 10_000 });
}

/** Dismisses the alert that carries the text. */
async function dismiss(page: Page, text: string | RegExp) {
  // Filtering by text keeps a different alert from being dismissed in its place. The last check
  // waits until the alert is gone, so it cannot cover the caller's next tap.
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible({ timeout: 10_000 });
  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);
}

test('a deposit paid, a share paid, an absence agreed and the share refunded', async ({ browser }) => {
  test.setTimeout(180_000);
  const xia = await phone(browser, XIA);
  const tab = frame(xia, 'index-subpage-party');
  let partyId = '';

  await test.step('林小夏 finds her party under "我发起的", waiting for its deposit', async () => {
    await expect(tab.getByRole('tab', { name: '派对广场' })).toHaveAttribute('aria-selected', 'true');
    await tab.getByRole('tab', { name: '我发起的' }).click();
    const row = tab.getByTestId('seg-page-1').getByTestId('party-row').filter({ hasText: THEME });
    await expect(row).toContainText('待付定金');
    await expect(tab.getByTestId('seg-page-1').getByTestId('party-row')).toHaveCount(2);
    await xia.waitForTimeout(500); // the page slides to rest
    await shot(xia, 'party-tab-mine');
    partyId = (await row.getAttribute('data-partyid')) ?? '';
    expect(partyId).not.toBe('');
    await row.click();
  });

  const detail = await opened(xia, 'my_party_detail');
  await test.step('the detail offers "支付定金"; the deposit is paid by wallet', async () => {
    await expect(detail.getByRole('heading')).toHaveText('交友派对（待付定金）');
    await expect(detail.getByTestId('party-facts')).toContainText('参与费用：¥600（全体AA）');
    await shot(xia, 'party-detail-deposit');
    await detail.getByRole('button', { name: '支付定金' }).click();
    await payByWallet(xia, 60);
    // The detail follows the payment by itself.
    await expect(detail.getByRole('heading')).toHaveText('交友派对（报名中）');
  });

  const mo = await phone(browser, MO);
  await test.step('陈默 finds the party on the plaza, joins and pays his share', async () => {
    const moTab = frame(mo, 'index-subpage-party');
    const row = moTab.getByTestId('seg-page-0').getByTestId('party-row').filter({ hasText: THEME });
    await expect(row).toContainText('报名中');
    await shot(mo, 'party-tab-plaza');
    await row.click();
    const moDetail = await opened(mo, 'my_party_detail');
    await expect(moDetail.getByTestId('party-facts')).toContainText('我的状态：未参与');
    await shot(mo, 'party-detail-join');
    const joined = mo.waitForResponse((r) => r.url().endsWith('security/party/participateParty.json'));
    await moDetail.getByRole('button', { name: '加入' }).click();
    const reply = (await (await joined).json()) as { errcode: number; errmsg: string };
    expect(reply.errcode).toBe(0);
    await dismiss(mo, reply.errmsg);
    await payByWallet(mo, 120);
    await moDetail.getByRole('button', { name: '刷新' }).click();
    await expect(moDetail.getByTestId('party-facts')).toContainText('我的状态：参与者未确认参与结果');
    await expect(moDetail.getByTestId('party-actions')).toHaveText('返回');
  });

  await test.step('陈默’s "我参与的" keeps its page after another tab, and its row opens the detail', async () => {
    await frame(mo, 'my_party_detail')
      .getByTestId('party-actions')
      .getByRole('button', { name: '返回' })
      .click();
    await expect(mo.locator('[data-screen-id=my_party_detail]')).toHaveCount(0);
    const shell = frame(mo, 'index');
    const moTab = frame(mo, 'index-subpage-party');
    const joined = moTab.getByTestId('seg-page-2').getByTestId('party-row').filter({ hasText: THEME });
    await moTab.getByRole('tab', { name: '我参与的' }).click();
    await expect(joined).toBeInViewport();
    await mo.waitForTimeout(500); // the page slides to rest
    // Away and back: the hidden tab measured 0 wide meanwhile.
    await shell.getByRole('tab', { name: '我' }).click();
    await expect(frame(mo, 'index-subpage-mine').getByRole('button', { name: /我的钱包/ })).toBeVisible();
    await shell.getByRole('tab', { name: '派对' }).click();
    await expect(moTab.getByRole('tab', { name: '我参与的' })).toHaveAttribute('aria-selected', 'true');
    await expect(joined).toBeInViewport();
    await expect(moTab.getByTestId('seg-page-0')).not.toBeInViewport();
    await shot(mo, 'party-tab-joined-after-switch');
    await joined.click();
    const again = await opened(mo, 'my_party_detail');
    await expect(again.getByTestId('party-facts')).toContainText(`派对主题：${THEME}`);
  });

  await test.step('林小夏 sees 陈默 among the participants', async () => {
    await detail.getByRole('button', { name: '参与者详情' }).click();
    const people = await opened(xia, 'party-friends');
    await expect(people.getByTestId('participant')).toHaveText([/陈默.*参与者未确认参与结果/]);
    await shot(xia, 'party-friends');
    await people.getByRole('button', { name: '返回' }).click();
    await expect(xia.locator('[data-screen-id=party-friends]')).toHaveCount(0);
  });

  await test.step('the party ends; 陈默 reports the master absent', async () => {
    // On to a minute past the party's end, by the service's own clock.
    const clock = (advanceMs: number) =>
      fetch(`${base}/dev/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ advanceMs }),
      }).then((r) => r.json() as Promise<{ now: string; offsetMs: number }>);
    const party = await callAs(mo, 'party/partyDetailSimple.json', { partyId });
    const end = String((party.rows as { expireTime: string }[])[0]!.expireTime);
    const { now } = (await (await fetch(`${base}/dev/clock`)).json()) as { now: string };
    const ms = (text: string) => new Date(text.replace(' ', 'T')).getTime();
    const moved = await clock(ms(end) - ms(now) + 60_000);
    expect(moved.now > end).toBe(true);
    const moDetail = frame(mo, 'my_party_detail');
    await moDetail.getByRole('button', { name: '刷新' }).click();
    await expect(moDetail.getByRole('heading')).toHaveText('交友派对（待确认）');
    await expect(moDetail.getByTestId('party-actions').getByRole('button')).toHaveText([
      '确认派对完成',
      '趴主未到场',
    ]);
    await shot(mo, 'party-detail-answer');
    await moDetail.getByRole('button', { name: '趴主未到场' }).click();
    // Asked first: it cannot be taken back.
    const ask = mo.getByRole('alertdialog').filter({ hasText: '确定趴主未到场？' });
    await expect(ask).toBeVisible();
    await shot(mo, 'party-detail-report-confirm');
    await ask.getByRole('button', { name: '确定' }).click();
    await expect(mo.locator('[data-screen-id=my_party_detail]')).toHaveCount(0);
  });

  await test.step('林小夏 agrees; the share goes back to 陈默’s wallet', async () => {
    await detail.getByRole('button', { name: '刷新' }).click();
    await expect(detail.getByRole('heading')).toHaveText('交友派对（待确认）');
    await detail.getByRole('button', { name: '参与者详情' }).click();
    const people = await opened(xia, 'party-friends');
    const row = people.getByTestId('participant').filter({ hasText: '陈默' });
    await expect(row).toContainText('发起者未到场');
    await shot(xia, 'party-friends-report');
    await row.getByRole('button', { name: '同意' }).click();
    await expect(xia.locator('[data-screen-id=party-friends]')).toHaveCount(0);
  });

  await test.step('陈默’s wallet history shows the share going out and coming back', async () => {
    const shell = frame(mo, 'index');
    await shell.getByRole('tab', { name: '我' }).click();
    await frame(mo, 'index-subpage-mine')
      .getByRole('button', { name: /我的钱包/ })
      .click();
    const purse = await opened(mo, 'my_purse');
    await purse.getByRole('button', { name: '交易记录' }).click();
    const history = await opened(mo, 'my_purse_history');
    // His own party settled too as the clock moved on (its share came to him): the Disco's two lines.
    const moves = history.getByTestId('movement').filter({ hasText: THEME });
    await expect(moves.first()).toContainText('120元');
    await expect(moves.first()).not.toContainText('-120元');
    await expect(moves.nth(1)).toContainText('-120元');
    await shot(mo, 'party-refund-history');
  });
});
