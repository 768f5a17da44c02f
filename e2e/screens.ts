import { expect, type Browser, type FrameLocator, type Locator, type Page } from '@playwright/test';

// What the journeys share about the phone's screens: each is a frame of the host found by its id.

/** The frame of the screen `id`. */
export const frame = (page: Page, id: string): FrameLocator =>
  page.frameLocator(`[data-testid="frame-${id}"]`);

/** A screen once its pop-in is over: a tap before that lands on the screen beneath. */
export async function opened(page: Page, id: string): Promise<FrameLocator> {
  const el = page.locator(`[data-screen-id="${id}"]`);
  await expect(el).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(550);
  await expect.poll(() => el.evaluate((e) => e.getAnimations().length)).toBe(0);
  return frame(page, id);
}

/** Turns a picker wheel with the arrow keys, a row at a time, until `target` is chosen. */
export async function turnWheel(wheel: Locator, target: string) {
  await expect(wheel.getByRole('option').first()).toBeAttached();
  const options = await wheel.getByRole('option').allTextContents();
  const at = options.indexOf(target);
  expect(at, `${target} in ${options.join(',')}`).toBeGreaterThanOrEqual(0);
  const chosen = wheel.getByRole('option', { selected: true });
  for (let turns = 0; turns < options.length; turns++) {
    const now = options.indexOf((await chosen.textContent()) ?? '');
    if (now === at) break;
    await wheel.press(now < at ? 'ArrowDown' : 'ArrowUp');
    await wheel.page().waitForTimeout(120);
  }
  await expect(chosen).toHaveText(target);
}

/** The phone's toast that says `text`. */
export const toast = (page: Page, text: string): Locator =>
  page.getByRole('status').filter({ hasText: text });

/** Opens the app and waits for its main shell; the shell. */
export async function launch(page: Page): Promise<FrameLocator> {
  await page.goto('/index.html');
  const shell = frame(page, 'index');
  await expect(shell.getByRole('tablist', { name: '主导航' })).toBeVisible({ timeout: 15_000 });
  return shell;
}

/**
 * A phone of its own for a journey of several people: a new browser context at 390 × 844 against
 * `base`, the app launched with its position in `city` (by the developer drawer) and its shell
 * shown; the notification banners hidden unless the journey watches them.
 */
export async function newPhone(
  browser: Browser,
  base: string,
  { city = '上海', banners = false }: { city?: string; banners?: boolean } = {},
): Promise<{ page: Page; shell: FrameLocator }> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto('/index.html');
  await page.getByRole('button', { name: '开发者工具' }).click();
  await page.getByRole('button', { name: city, exact: true }).click();
  await page.reload();
  if (!banners) await page.addStyleTag({ content: '.banners { visibility: hidden; }' });
  const shell = frame(page, 'index');
  await expect(shell.getByRole('button', { name: '选择城市' })).toHaveText(`${city}市`, { timeout: 15_000 });
  return { page, shell };
}

/** Signs in on the sign-in screen something just opened, and waits until it has closed. */
export async function signInThrough(page: Page, account: string, password: string) {
  const login = await opened(page, 'login');
  await login.getByRole('textbox', { name: '请输入手机号' }).fill(account);
  await login.getByLabel('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(page.locator('[data-screen-id=login]')).toHaveCount(0);
}

/** Signs in from the me tab as a person does, and waits until the me tab shows the account. */
export async function signInOn(page: Page, mine: FrameLocator, account: string, password: string) {
  await mine.getByRole('button', { name: '登录' }).click();
  await signInThrough(page, account, password);
  await expect(mine.getByTestId('mine-who')).toContainText(account);
}
