/*
 * Drives the interactive API reference in a browser: it opens the page, expands one venue
 * operation, fills in its parameters and executes it, then signs in through the page's own dialog
 * and executes a second operation. Both calls run on the same page, so the credentials applied in
 * between are in place for the second. Page errors and console errors gather in one array from
 * before the first navigation, and it must still be empty at the very end.
 */
import { expect, test } from '@playwright/test';

// The interface reference as another client's developer opens it: on a desktop browser, under the
// service's own page policy, a call tried from it against the running service.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('the reference page lists the paths, tries the venue list and a signed-in call against the service', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  await page.goto('/zarvel/api/docs/');
  await expect(page.getByRole('heading', { name: /Velora 夜生活服务/ })).toBeVisible();
  await expect(page.locator('.opblock-tag', { hasText: '开发' })).toBeVisible();

  const op = page.locator('#operations-商家-barInformation_barInformationList');
  await op.locator('.opblock-summary').click();
  await expect(op.getByText('不需登录。')).toBeVisible();
  await op.locator('input[placeholder="page"]').fill('1');
  await op.locator('input[placeholder="rows"]').fill('3');
  await op.locator('input[placeholder="city"]').fill('上海市');
  // The type parameter is a select, with no placeholder to find it by, so its table row is matched
  // on the exact parameter name.
  await op.locator('tr:has(.parameter__name:text-is("type")) select').selectOption('2');
  await op.locator('input[placeholder="keyWord"]').fill('');
  // The wait is set up before the click; started afterwards, it could miss a request that had
  // already gone out.
  const sent = page.waitForRequest((r) =>
    r.url().endsWith('/zarvel/api/barInformation/barInformationList.json'),
  );
  await op.getByRole('button', { name: 'Execute' }).click();
  expect((await sent).postData()).toContain('type=2');
  const body = op.locator('.live-responses-table .response-col_description pre').first();
  await expect(body).toContainText('"errcode": 0');
  await expect(body).toContainText('"barType": 2');

  // Signed in through the page's own dialog, a call for the signed-in user.
  await page.locator('.auth-wrapper button.authorize').click();
  const dialog = page.locator('.dialog-ux');
  await dialog.locator('input[type=text]').fill('13800138001');
  await dialog.locator('input[type=password]').fill('velora123');
  await dialog.getByRole('button', { name: 'Apply credentials' }).click();
  await dialog.getByRole('button', { name: 'Close' }).click();
  const counts = page.locator('#operations-账号-auth_getMyCenterNum');
  await counts.locator('.opblock-summary').click();
  await counts.getByRole('button', { name: 'Execute' }).click();
  const mine = counts.locator('.live-responses-table .response-col_description pre').first();
  await expect(mine).toContainText('"errcode": 0');
  await expect(mine).toContainText('"accountBlance"');
  expect(problems).toEqual([]);
});
