import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { focusOf, type Focus } from './focus';
import { frame, opened, toast } from './screens';
import { shotsDir } from './shots';

// The app by keyboard alone, on a laptop without touch: every step is taken with Tab, Enter, Space,
// Escape and the arrows, and after each one the focus must be where the user expects it, drawn with
// a ring that nothing clips. No click, no tap, no focus() from the test.

test.use({ viewport: { width: 1280, height: 720 }, hasTouch: false, isMobile: false, deviceScaleFactor: 2 });

const ACCOUNT = '13800138009';
const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';

/** What a step expects of the focus: values, or matchers such as `expect.stringMatching`. */
type Want = Partial<Record<keyof Focus, unknown>>;

/** The focus after the last key: on a control (never the page's body), ringed, the ring whole. */
async function seen(page: Page, expected: Want): Promise<Focus> {
  await expect
    .poll(() => focusOf(page).then((f) => ({ ...f, ...pick(f, expected) })))
    .toMatchObject(expected);
  // A sheet still sliding in, or a control still being scrolled to, is judged once it is there.
  await expect
    .poll(() => focusOf(page).then((f) => f.clippedBy && `${f.name}: ${f.clippedBy}`), { timeout: 3_000 })
    .toBeNull();
  const f = await focusOf(page);
  expect(f.tag, JSON.stringify(f)).not.toBe('body');
  expect(f.ring, `no focus ring on ${JSON.stringify(f)}`).toBe(true);
  return f;
}
const pick = (f: Focus, keys: Want) =>
  Object.fromEntries(Object.keys(keys).map((k) => [k, f[k as keyof Focus]])) as Partial<Focus>;

/** Presses a key and checks that the focus it leaves is seen where expected. */
async function press(page: Page, key: string, expected: Want) {
  await page.keyboard.press(key);
  return seen(page, expected);
}

/** Tabs (or shift-tabs) until the focus matches, each stop seen; fails after `most` stops. */
async function tabTo(page: Page, expected: Partial<Focus>, { back = false, most = 25 } = {}) {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // A stop below the fold is scrolled to: its ring is judged once it is there.
    await expect
      .poll(() => focusOf(page).then((f) => f.clippedBy && `${f.name}: ${f.clippedBy}`), { timeout: 3_000 })
      .toBeNull();
    const f = await focusOf(page);
    expect(f.tag, `lost focus on the way to ${JSON.stringify(expected)}`).not.toBe('body');
    expect(f.ring, `no focus ring on ${JSON.stringify(f)}`).toBe(true);
    if (Object.entries(expected).every(([k, v]) => f[k as keyof Focus] === v)) return f;
  }
  throw new Error(`no Tab stop ${JSON.stringify(expected)} within ${most}`);
}

/** Tab goes round inside the open dialog: `stops` presses never leave it, nor reach the phone's keys. */
async function heldIn(page: Page, dialog: string, stops: number) {
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    const f = await focusOf(page);
    expect(f, `Tab ${i + 1} left the dialog`).toMatchObject({ screen: null, dialog });
    expect(f.ring).toBe(true);
  }
}

const shootPhone = (page: Page, name: string) =>
  page.getByTestId('phone').screenshot({ path: join(shotsDir, `${name}.png`) });

test('by keyboard alone: sign in, follow a venue, book with the pickers and drinks, the party tab, a confirmation', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/index.html');
  const shell = frame(page, 'index');
  await expect(shell.getByRole('tablist', { name: '主导航' })).toBeVisible({ timeout: 15_000 });
  await opened(page, 'index');

  // The tab bar is one stop; the arrows choose a tab, as a tab list's do.
  await tabTo(page, { screen: 'index', role: 'tab', name: '首页' });
  await press(page, 'End', { screen: 'index', role: 'tab', name: '我' });
  await expect(shell.getByRole('tab', { name: '我' })).toHaveAttribute('aria-selected', 'true');
  await press(page, 'ArrowRight', { role: 'tab', name: '首页' });
  await press(page, 'ArrowLeft', { role: 'tab', name: '我' });

  // Signing in from the me tab, once it has come up.
  await expect(frame(page, 'index-subpage-mine').getByRole('button', { name: '登录' })).toBeVisible();
  await tabTo(page, { screen: 'index-subpage-mine', name: '登录' });
  await page.keyboard.press('Enter');
  await opened(page, 'login');
  await tabTo(page, { screen: 'login', name: '请输入手机号' });
  await page.keyboard.type(ACCOUNT);
  await shootPhone(page, 'focus-field');
  await tabTo(page, { screen: 'login', name: '请输入密码' });
  await page.keyboard.type(PASSWORD);
  await tabTo(page, { screen: 'login', role: null, name: '登录' });
  await page.keyboard.press('Enter');
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(page.locator('[data-screen-id=login]')).toHaveCount(0);
  await expect(frame(page, 'index-subpage-mine').getByTestId('mine-who')).toContainText(ACCOUNT);
  // Its button gone with the sign-in, focus starts the shell again rather than falling to nothing.
  await expect.poll(() => focusOf(page).then((f) => f.screen)).toBe('index');

  // Home, past the carousel: one skip to the first venue, whose name is its one link.
  await tabTo(page, { screen: 'index', role: 'tab' });
  await press(page, 'Home', { role: 'tab', name: '首页' });
  await expect(page.locator('[data-screen-id="index-subpage-list"]')).toBeVisible();
  await tabTo(page, { screen: 'index-subpage-list', name: '跳到酒吧列表' });
  await press(page, 'Tab', { screen: 'index-subpage-list', role: 'link' });
  const slide = (await focusOf(page)).name;
  const turned = await press(page, 'ArrowRight', { screen: 'index-subpage-list', role: 'link' });
  expect(turned.name).not.toBe(slide);
  await press(page, 'Shift+Tab', { name: '跳到酒吧列表' });
  const venue = await press(page, 'Enter', { screen: 'index-subpage-sublist', role: 'link' });
  const list = frame(page, 'index-subpage-sublist');
  await expect(list.getByRole('article', { name: venue.name }).first()).toBeVisible();
  await press(page, 'Tab', { screen: 'index-subpage-sublist', name: '我要订座' });
  await press(page, 'Shift+Tab', { screen: 'index-subpage-sublist', role: 'link', name: venue.name });

  // The venue opens on its heading; 关注 keeps the focus while its request runs.
  await page.keyboard.press('Enter');
  const detail = await opened(page, 'bar_intro');
  await seen(page, { screen: 'bar_intro', tag: 'h1' });
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(venue.name);
  await tabTo(page, { screen: 'bar_intro', name: '关注' });
  const heart = detail.getByRole('button', { name: '关注' });
  const pressed = await heart.getAttribute('aria-pressed');
  await page.keyboard.press('Enter');
  await seen(page, { screen: 'bar_intro', name: '关注' });
  await expect(heart).toHaveAttribute('aria-pressed', pressed === 'true' ? 'false' : 'true');
  await seen(page, { screen: 'bar_intro', name: '关注' });
  if (pressed === 'true') {
    // Followed before this run: follow again, so the venue ends followed.
    await page.keyboard.press('Enter');
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
  }
  await press(page, 'Enter', { screen: 'bar_intro', name: '关注' });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await press(page, 'Enter', { screen: 'bar_intro', name: '关注' });
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  // The order form and its pickers.
  await tabTo(page, { screen: 'bar_intro', name: '立刻订座' });
  await page.keyboard.press('Enter');
  const form = await opened(page, 'order_submit');
  await seen(page, { screen: 'order_submit', tag: 'h1', name: '订座确认' });
  const dateRow = await tabTo(page, { screen: 'order_submit', tag: 'button', role: null });
  expect(dateRow.name).toMatch(/^日期/);
  await page.keyboard.press('Enter');
  const datePicker = page.getByRole('dialog', { name: '到达日期' });
  await expect(datePicker).toBeVisible();
  await seen(page, { screen: null, role: 'listbox', name: '年', dialog: '到达日期' });
  await heldIn(page, '到达日期', 7);
  // Escape gives the focus back to the row that opened the picker.
  await page.keyboard.press('Escape');
  await expect(datePicker).toHaveCount(0);
  await seen(page, { screen: 'order_submit', name: dateRow.name });
  await page.keyboard.press('Enter');
  const year = datePicker.getByRole('listbox', { name: '年' });
  await seen(page, { role: 'listbox', name: '年', dialog: '到达日期' });
  const thisYear = await year.getByRole('option', { selected: true }).textContent();
  // A year on: later than now whatever the hour. The wheel says its row as it turns.
  await page.keyboard.press('ArrowDown');
  const nextYear = `${Number.parseInt(thisYear!, 10) + 1}年`;
  await expect(year.getByRole('option', { selected: true })).toHaveText(nextYear);
  const active = await year.getAttribute('aria-activedescendant');
  await expect(year.locator(`[id="${active}"]`)).toHaveText(nextYear);
  await shootPhone(page, 'focus-wheel');
  await page.keyboard.press('Enter');
  await expect(datePicker).toHaveCount(0);
  await seen(page, {
    screen: 'order_submit',
    name: expect.stringMatching(`^日期 ${nextYear.replace('年', '')}-`),
  });

  await tabTo(page, { screen: 'order_submit', name: '时间 请选择到达时间' });
  await page.keyboard.press('Enter');
  const timePicker = page.getByRole('dialog', { name: '到达时间' });
  await seen(page, { role: 'listbox', name: '时', dialog: '到达时间' });
  await page.keyboard.press('End');
  await expect(
    timePicker.getByRole('listbox', { name: '时' }).getByRole('option', { selected: true }),
  ).toHaveText('23');
  await press(page, 'Tab', { role: 'listbox', name: '分', dialog: '到达时间' });
  await page.keyboard.press('Home');
  await page.keyboard.press('Enter');
  await expect(timePicker).toHaveCount(0);
  await expect(form.getByTestId('row-time')).toContainText('23:00');
  await seen(page, { screen: 'order_submit', name: '时间 23:00' });

  // The seat type: a one-column wheel named by its field, confirmed with Enter.
  await tabTo(page, {
    screen: 'order_submit',
    name: (await form.getByTestId('row-seat').getAttribute('aria-label'))!,
  });
  await page.keyboard.press('Enter');
  const seatPicker = page.getByRole('dialog', { name: '座位类型' });
  await seen(page, { role: 'listbox', name: '座位类型', dialog: '座位类型' });
  const seat = seatPicker.getByRole('listbox', { name: '座位类型' });
  await page.keyboard.press('ArrowDown');
  const chosenSeat = (await seat.getByRole('option', { selected: true }).textContent())!;
  await page.keyboard.press('Enter');
  await expect(seatPicker).toHaveCount(0);
  await expect(form.getByTestId('row-seat')).toContainText(chosenSeat.replace(' 元起订', ''));
  await seen(page, { screen: 'order_submit', tag: 'button' });

  // The drink menu: counts said politely, the focus kept on the plus, and "选择酒水" following the cart.
  const drinksRow = form.getByTestId('row-drinks');
  await tabTo(page, { screen: 'order_submit', name: (await drinksRow.getAttribute('aria-label'))! });
  await page.keyboard.press('Enter');
  const menu = await opened(page, 'drink_list_order');
  await seen(page, { screen: 'drink_list_order', tag: 'h1', name: '全部酒水订单' });
  await expect(menu.getByRole('button', { name: /^增加/ }).first()).toBeVisible();
  const firstPlus = (await menu.getByRole('button', { name: /^增加/ }).first().getAttribute('aria-label'))!;
  await tabTo(page, { screen: 'drink_list_order', name: firstPlus });
  const product = firstPlus.replace(/^增加/, '');
  const said = menu.getByTestId('count-said');
  const before = Number(
    await menu.getByRole('listitem', { name: product }).getByTestId('product-count').textContent(),
  );
  await press(page, 'Enter', { screen: 'drink_list_order', name: firstPlus });
  await expect(said).toHaveText(new RegExp(`^${product} ${before + 1}份，合计¥`));
  await press(page, 'Space', { screen: 'drink_list_order', name: firstPlus });
  await expect(said).toHaveText(new RegExp(`^${product} ${before + 2}份，合计¥`));
  await tabTo(page, { screen: 'drink_list_order', name: '完成' });
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen-id="drink_list_order"]')).toHaveCount(0);
  await expect(drinksRow).toContainText(/已选\d+种/);
  const kinds = (await drinksRow.textContent())!.match(/已选\d+种/)![0];
  await seen(page, { screen: 'order_submit', name: `选择酒水 ${kinds}` });
  // Left with Escape this time: the row still says what the cart holds.
  await page.keyboard.press('Enter');
  await opened(page, 'drink_list_order');
  await seen(page, { screen: 'drink_list_order', tag: 'h1' });
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen-id="drink_list_order"]')).toHaveCount(0);
  await seen(page, { screen: 'order_submit', name: `选择酒水 ${kinds}` });
  await expect(drinksRow).toContainText(kinds);

  // Back out to the list: each closed screen gives the focus back to what opened it.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen-id="order_submit"]')).toHaveCount(0);
  await seen(page, { screen: 'bar_intro', name: '立刻订座' });
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen-id="bar_intro"]')).toHaveCount(0);
  await seen(page, { screen: 'index-subpage-sublist', role: 'link', name: venue.name });

  // The party tab.
  await tabTo(page, { screen: 'index', role: 'tab' }, { back: true });
  await press(page, 'ArrowRight', { role: 'tab', name: '派对' });
  await expect(shell.getByRole('tab', { name: '派对' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-screen-id="index-subpage-party"]')).toBeVisible();
  // Its segments are a tab list of their own; the first, the plaza, lists parties to open.
  const first = await tabTo(page, { screen: 'index-subpage-party', role: 'tab' });
  const second = await press(page, 'ArrowRight', { screen: 'index-subpage-party', role: 'tab' });
  expect(second.name).not.toBe(first.name);
  await press(page, 'End', { screen: 'index-subpage-party', role: 'tab', name: '我参与的' });
  await press(page, 'Home', { screen: 'index-subpage-party', role: 'tab', name: '派对广场' });
  const partyTab = frame(page, 'index-subpage-party');
  const party = partyTab.getByRole('tabpanel', { name: '派对广场' }).getByTestId('party-row').first();
  await expect(party).toBeVisible({ timeout: 10_000 });
  const partyName = await party.evaluate((el) =>
    (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40),
  );
  await tabTo(page, { screen: 'index-subpage-party', name: partyName });
  await page.keyboard.press('Enter');
  await opened(page, 'my_party_detail');
  await seen(page, { screen: 'my_party_detail', tag: 'h1' });
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen-id="my_party_detail"]')).toHaveCount(0);
  await seen(page, { screen: 'index-subpage-party', name: partyName });

  // A confirmation: signing out asks first, holds the focus, and gives it back however it closes.
  await tabTo(page, { screen: 'index', role: 'tab' }, { back: true });
  await press(page, 'End', { role: 'tab', name: '我' });
  await expect(page.locator('[data-screen-id="index-subpage-mine"]')).toBeVisible();
  await tabTo(page, { screen: 'index', name: '设置' }, { back: true });
  await page.keyboard.press('Enter');
  await opened(page, 'setting');
  await tabTo(page, { screen: 'setting', name: '退出' });
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('alertdialog', { name: '退出提示' });
  await expect(confirm).toBeVisible();
  await seen(page, { screen: null, name: '取消', dialog: '退出提示' });
  await heldIn(page, '退出提示', 5);
  await shootPhone(page, 'focus-dialog');
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await seen(page, { screen: 'setting', name: '退出' });
  await page.keyboard.press('Enter');
  await seen(page, { screen: null, name: '取消', dialog: '退出提示' });
  await tabTo(page, { screen: null, name: '确认', dialog: '退出提示' }, { most: 3 });
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen-id="setting"]')).toHaveCount(0);
  await expect(frame(page, 'index-subpage-mine').getByRole('button', { name: '登录' })).toBeVisible();
  const after = await focusOf(page);
  expect(after.tag).not.toBe('body');
});
