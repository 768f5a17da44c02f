/*
 * Drives the client core from a dev screen in Chromium and judges it by that screen's log and by
 * what the phone around it shows. Most tests start from openCorePage, whose frame locator gives
 * them the buttons to tap and the log to read; the offline test launches the app itself instead.
 * Two tests also call the zarvel object directly. For that they resolve the iframe element to a
 * real frame, since a frame locator has no evaluate of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot } from './shots';
import { frame, launch, opened, toast } from './screens';

// The client core in Chromium: opening a page through openViewHtml, and picture compression.
async function openCorePage(page: Page) {
  await page.goto('/index.html?entry=dev_core_open');
  const opener = page.frameLocator('[data-testid=frame-dev_core_open]');
  await expect(opener.getByTestId('screen-dev_core_open')).toBeVisible();
  // A count of 0 waits until the splash has left the DOM, so no test begins beneath it.
  await expect(page.getByTestId('native-splash')).toHaveCount(0);
  return opener;
}

test('a page opened by openViewHtml gets its data by fireEvent 500 ms after it loaded', async ({ page }) => {
  const opener = await openCorePage(page);
  await opener.getByRole('button', { name: '打开第二页' }).click();
  // A second tap while the opening runs is refused.
  await opener.getByRole('button', { name: '打开第二页' }).dispatchEvent('click');
  // The second tap goes through dispatchEvent, which skips Playwright's wait for a button that can
  // be hit, so it can arrive while the first opening still runs. The log must then hold both
  // entries in this order.
  await expect(opener.getByTestId('log')).toHaveText(/opening\s*refused/);
  const target = page.frameLocator('[data-testid=frame-dev_core_target]');
  await expect(target.getByTestId('data')).toHaveText(
    JSON.stringify({ id: 'dev_core_target', greeting: '你好', n: 7 }),
  );
  // Read once, without retrying, so it has to follow the wait for the data. An empty text would
  // give 0 and fail the lower bound.
  const delay = Number(await target.getByTestId('delay').textContent());
  // 200 ms wait + 300 ms show; the tolerance covers the timers and the messages between views.
  expect(delay).toBeGreaterThanOrEqual(490);
  // Around the planned 500 ms, a delay may be 10 ms short or just under 300 ms over.
  expect(delay).toBeLessThan(800);
  await expect(page.locator('[data-screen-id=dev_core_target]')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('core-open.png') });
});

test('zipImage turns a 2000 × 1500 JPEG into a 200 × 200 one cut from its left', async ({ page }) => {
  const opener = await openCorePage(page);
  await opener.getByRole('button', { name: '压缩图片' }).click();
  const log = opener.getByTestId('log');
  // Making and decoding the big picture takes a while when the machine is busy.
  await expect(log).toContainText('source 2000x1500', { timeout: 15_000 });
  // The size alone can't tell where the cut was made; the colours at the two edges do. The number
  // in the file name is left open.
  await expect(log).toContainText(/zip 200x200 left=red right=red imagetmp\/clip_\d+\.jpg/, {
    timeout: 15_000,
  });
});

test('the document viewer shows the same document again after going back', async ({ page }) => {
  // The about page runs under the service's page policy: whatever it refused would show here.
  const refused: string[] = [];
  // Attached before the page opens, because console messages logged earlier are not replayed to a
  // listener.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await openCorePage(page);
  const opener = await (
    await page.locator('[data-testid=frame-dev_core_open]').elementHandle()
  ).contentFrame();
  const openAbout = () =>
    opener!.evaluate(() => {
      const z = (globalThis as unknown as { zarvel: { openDoc(t: string, u: string): void } }).zarvel;
      // The path is made absolute against the frame's own location before openDoc gets it.
      z.openDoc('关于我们', new URL('/zarvel/api/settings/getAboutUs.json', location.href).href);
    });
  const screen = page.locator('[data-screen-id=document]');
  const viewer = page.frameLocator('[data-testid=frame-document]');
  // The round's name goes into the messages of some checks, so their failure tells the first
  // opening from the second.
  for (const time of ['first', 'again']) {
    await openAbout();
    await expect(screen, time).toBeVisible();
    await expect(viewer.getByRole('heading', { name: '关于我们' })).toBeVisible();
    await expect(viewer.frameLocator('iframe').locator('body')).toContainText('Velora');
    // An absence check passes at once if the text has not appeared yet, so it comes after the
    // document's own text was seen.
    await expect(viewer.getByText('正在加载中...'), time).toHaveCount(0);
    await expect(viewer.locator('iframe')).toBeVisible();
    // The app's mark, drawn: the page's picture loads under that policy.
    const mark = viewer.frameLocator('iframe').locator('img.mark');
    // naturalWidth is 0 while a picture loads and also when it failed, hence the polling for a
    // width above 0.
    await expect.poll(() => mark.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('button', { name: '返回键' }).click();
    await expect(screen).toBeHidden();
  }
  expect(refused).toEqual([]);
});

test('the waiting overlay takes the taps meant for the screen beneath until it is removed', async ({
  page,
}) => {
  const opener = await openCorePage(page);
  const frame = await (
    await page.locator('[data-testid=frame-dev_core_open]').elementHandle()
  ).contentFrame();
  const button = opener.getByRole('button', { name: '打开第二页' });
  // Measured before the overlay is up, in coordinates of the main viewport, which page.mouse uses
  // too.
  const box = (await button.boundingBox())!;
  await frame!.evaluate(() =>
    (globalThis as unknown as { zarvel: { ShowMyWating(): void } }).zarvel.ShowMyWating(),
  );
  await expect(opener.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await shot(page, 'core-waiting');
  // A raw mouse click hits whatever lies on top at that point; button.click() would wait for the
  // overlay to go away instead.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // An empty log passes at once, so a tap that got through is given time to be logged first.
  await page.waitForTimeout(300);
  await expect(opener.getByTestId('log')).toBeEmpty();
  await frame!.evaluate(() =>
    (globalThis as unknown as { zarvel: { closeMyWating(): void } }).zarvel.closeMyWating(),
  );
  await expect(opener.getByRole('progressbar')).toHaveCount(0);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Exactly one entry: the tap made under the overlay was dropped, not kept and delivered after
  // its removal.
  await expect(opener.getByTestId('log')).toHaveText('opening');
});

test('a tap while offline tells the page did not load, and the same tap opens it once online', async ({
  page,
  context,
}) => {
  const shell = await launch(page);
  await shell.getByRole('tab', { name: '我' }).click();
  const mine = frame(page, 'index-subpage-mine');
  const signIn = mine.getByRole('button', { name: '登录' });
  // The me tab has to be there before the network is cut, so that the failure belongs to the page
  // the tap opens.
  await expect(signIn).toBeVisible();
  await context.setOffline(true);
  await signIn.click();
  // The frame gets the browser's own error page, where no script of ours runs.
  await expect(toast(page, '页面加载失败')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-screen-id=login]')).toHaveCount(0);
  await shot(page, 'core-offline-tap');
  await context.setOffline(false);
  // No reload comes between the two taps, so the failed opening must leave the button able to open
  // the page again.
  await signIn.click();
  const login = await opened(page, 'login');
  await expect(login.getByRole('textbox', { name: '请输入手机号' })).toBeVisible();
});
