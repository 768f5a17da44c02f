import { expect, test, type Page } from '@playwright/test';
import { shot } from './shots';
import { frame, launch, opened, signInOn, toast, turnWheel } from './screens';

// Starting a party in Chromium from a clean start: sign in, "+" on the party tab, the form with a
// gallery picture and a venue from the picker, the deposit paid by wallet, the party's detail, the
// party in the plaza and under "我发起的", and the tab's search of one's own parties.

const ACCOUNT = '13800138001';
const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

/** A day `days` from today at `hour` o'clock, through the date and time pickers of the field. */
async function pickDayAndHour(page: Page, field: '开始' | '结束', days: number, hour: string) {
  const d = new Date(Date.now() + days * 24 * 3600_000);
  const wheels = [`${d.getFullYear()}年`, `${d.getMonth() + 1}月`, `${d.getDate()}日`];
  const datePicker = page.getByRole('dialog', { name: `${field}日期` });
  for (const [i, name] of ['年', '月', '日'].entries())
    await turnWheel(datePicker.getByRole('listbox', { name }), wheels[i]!);
  await datePicker.getByRole('button', { name: '确定' }).click();
  const timePicker = page.getByRole('dialog', { name: `${field}时间` });
  await turnWheel(timePicker.getByRole('listbox', { name: '时' }), hour);
  await timePicker.getByRole('button', { name: '确定' }).click();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hour}:`;
}

/** A real 1000 × 600 JPEG, made in the page. */
async function makeJpeg(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1000;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 1000, 600);
    grad.addColorStop(0, '#3a0ca3');
    grad.addColorStop(0.5, '#f72585');
    grad.addColorStop(1, '#ffb703');
    g.fillStyle = grad;
    g.fillRect(0, 0, 1000, 600);
    g.fillStyle = 'rgba(255,255,255,0.85)';
    // Scatters small squares by wrapping both steps at the canvas edge: square 11 has x = 1067 %
    // 1000 = 67 and y = 583, square 12 has y = 636 % 600 = 36.
    for (let i = 0; i < 40; i++) g.fillRect((i * 97) % 1000, (i * 53) % 600, 6, 6);
    const blob = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // btoa takes characters up to code 255 only, so each byte becomes one character.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/**
 * Returns with the me tab still chosen, so the caller has to turn to the tab it needs.
 */
async function signIn(page: Page) {
  const shell = await launch(page);
  await shell.getByRole('tab', { name: '我' }).click();
  await signInOn(page, frame(page, 'index-subpage-mine'), ACCOUNT, PASSWORD);
  return shell;
}

test('a party started with a gallery picture, its deposit paid, found again', async ({ page }) => {
  test.setTimeout(90_000);
  const tag = String(Date.now() % 100_000);
  const word = `极光${tag}号`;
  const theme = `${word}电音夜`;

  const shell = await signIn(page);
  await shell.getByRole('tab', { name: '派对' }).click();
  await shell.getByRole('button', { name: '发起派对' }).click();
  const form = await opened(page, 'start_party');
  await expect(form.getByRole('heading', { name: '发起派对' })).toBeVisible();
  await shot(page, 'start_party-empty');

  // Every check first: an empty form asks for the picture.
  await form.getByRole('button', { name: '发起派对' }).click();
  const alert = page.getByRole('alertdialog').filter({ hasText: '请选择主题图片' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button').click();

  // The cover from the gallery, cut to 500 × 300 on the phone.
  const jpeg = await makeJpeg(page);
  await form.getByRole('button', { name: '添加图片' }).click();
  // The tap on the sheet opens the file chooser itself: no second question.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'aurora.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const cover = form.getByRole('img', { name: '主题图片' });
  await expect(cover).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`))
    .toBe('500x300');

  await form.getByRole('textbox', { name: '请输入派对主题名称' }).fill(theme);

  await form.getByRole('button', { name: /^主题介绍/ }).click();
  await expect(form.getByRole('heading', { name: '派对介绍' })).toBeVisible();
  await form.getByPlaceholder('请输入派对详细介绍').fill('周六晚上一起跳舞，\nDJ现场打碟，欢迎新朋友。');
  await form.getByPlaceholder('请输入派对酒水介绍').fill('卡座一个，啤酒两打，果盘');
  await page.waitForTimeout(300);
  await shot(page, 'start_party-intro');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form.getByRole('button', { name: /^主题介绍/ })).toContainText('周六晚上一起跳舞， DJ...');

  // The venue from the picker.
  await form.getByRole('button', { name: /^地点/ }).click();
  const picker = await opened(page, 'start_party_bar');
  const venue = picker.getByRole('link').first();
  await expect(venue).toBeVisible({ timeout: 10_000 });
  const venueName = ((await venue.textContent()) ?? '').trim();
  expect(venueName).not.toBe('');
  await venue.click();
  await expect(page.locator('[data-screen-id=start_party_bar]')).toHaveCount(0);
  await expect(form.getByRole('button', { name: /^地点/ })).toContainText(venueName);

  await form.getByRole('button', { name: /^开始时间/ }).click();
  const start = await pickDayAndHour(page, '开始', 1, '21');
  await expect(form.getByRole('button', { name: /^开始时间/ })).toContainText(start);
  await form.getByRole('button', { name: /^结束时间/ }).click();
  const end = await pickDayAndHour(page, '结束', 2, '02');
  await expect(form.getByRole('button', { name: /^结束时间/ })).toContainText(end);

  await form.getByRole('button', { name: /^费用/ }).click();
  await form.getByRole('textbox', { name: '请输入派对费用' }).fill('300');
  await page.waitForTimeout(350);
  await shot(page, 'start_party-fee');
  await form.getByRole('button', { name: '确认' }).click();
  await expect(form.getByRole('button', { name: /^费用/ })).toContainText('¥300元');

  await form.getByRole('button', { name: /^邀请人数/ }).click();
  await expect(form.getByRole('heading', { name: '邀请人数设置' })).toBeVisible();
  await form.getByRole('textbox', { name: '请填写男士人数' }).fill('2');
  await form.getByRole('textbox', { name: '请填写女士人数' }).fill('3');
  await page.waitForTimeout(350);
  await shot(page, 'start_party-counts');
  await form.getByRole('button', { name: '确认' }).click();
  await expect(form.getByRole('button', { name: /^邀请人数/ })).toContainText('2男3女');
  await shot(page, 'start_party-filled');

  const started = page.waitForResponse((r) => r.url().endsWith('/security/party/initiateParty.json'));
  await form.getByRole('button', { name: '发起派对' }).click();
  const reply = (await (await started).json()) as {
    errcode: number;
    partyId: number;
    payCode: string;
    deposit: number;
  };
  expect(reply).toMatchObject({ errcode: 0, deposit: 30 });
  await expect(toast(page, '创建成功')).toBeVisible();

  // The deposit's payment comes first, by wallet; its message is read before the screen goes, and
  // then the party's detail opens.
  const charge = await opened(page, 'charge_party');
  await expect(charge.getByTestId('pay-amount')).toHaveText('￥30');
  await shot(page, 'start_party-deposit');
  await charge.getByRole('radio', { name: '余额支付' }).check();
  await charge.getByRole('button', { name: '确定支付 ￥30' }).click();
  const paid = page.getByRole('alertdialog').filter({ hasText: '支付成功' });
  await expect(paid).toBeVisible({ timeout: 10_000 });
  await expect(charge.getByTestId('line-selfpay')).toHaveText(/^当前余额\d/);
  await expect(page.locator('[data-screen-id=charge_party]')).toBeVisible();
  await paid.getByRole('button').click();
  await expect(page.locator('[data-screen-id=charge_party]')).toHaveCount(0, { timeout: 10_000 });
  const detail = await opened(page, 'my_party_detail');
  await expect(detail.getByRole('heading')).toHaveText('交友派对（报名中）', { timeout: 10_000 });
  await expect(detail.getByTestId('party-facts')).toContainText(`派对主题：${theme}`);
  await expect(detail.getByTestId('party-facts')).toContainText(`活动地点：${venueName}`);
  await shot(page, 'start_party-detail');

  // Open for sign-up: back on the party tab, on the plaza and among the parties the master started,
  // both reloaded after the form said a party was made. The form left the stack once the detail was
  // up: back lands on the tab, never on the filled form where one more tap would start it twice.
  await expect(page.locator('[data-screen-id=start_party]')).toHaveCount(0);
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-screen-id=my_party_detail]')).toHaveCount(0);
  await expect(page.locator('[data-screen-id=start_party]')).toHaveCount(0);
  const tab = frame(page, 'index-subpage-party');
  const rowIn = (segment: number) =>
    tab.getByTestId(`seg-page-${segment}`).getByTestId('party-row').filter({ hasText: theme });
  await expect(tab.getByRole('tab', { name: '派对广场' })).toHaveAttribute('aria-selected', 'true');
  await expect(rowIn(0)).toHaveAttribute('data-partyid', String(reply.partyId), { timeout: 10_000 });
  await expect(rowIn(0)).toContainText('报名中');
  await tab.getByRole('tab', { name: '我发起的' }).click();
  const first = tab.getByTestId('seg-page-1').getByTestId('party-row').first();
  await expect(first).toHaveAttribute('data-partyid', String(reply.partyId), { timeout: 10_000 });
  await expect(first).toContainText(theme);
  await page.waitForTimeout(500); // the page slides to rest
  await shot(page, 'start_party-mine');

  // The tab's search of one's own parties finds it by a word of its theme.
  await tab.getByRole('button', { name: '查找派对' }).click();
  const search = await opened(page, 'search_result');
  const field = search.getByRole('searchbox', { name: '搜索' });
  await field.fill(word);
  await field.press('Enter');
  const row = search.getByRole('button', { name: new RegExp(theme) });
  await expect(row).toBeVisible();
  await expect(search.getByRole('button', { name: /极光/ })).toHaveCount(1);
  await expect(row).toContainText('报名中');
  await page.waitForTimeout(300);
  await shot(page, 'search_result');
  await field.fill('没有这样的派对');
  await field.press('Enter');
  await expect(search.getByText('没有找到相关的派对')).toBeVisible();
  await shot(page, 'search_result-empty');
  await field.fill(word);
  await field.press('Enter');
  await search.getByRole('button', { name: new RegExp(theme) }).click();
  const again = await opened(page, 'my_party_detail');
  await expect(again.getByTestId('party-facts')).toContainText(`派对主题：${theme}`);
});
