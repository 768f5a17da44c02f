/*
 * Takes one account through its friends list, a request, a user search and a removal, as a single
 * journey whose steps build on each other. The friend accepted in one step is the one removed
 * later, so the names go from five to six and back, while the waiting requests drop from two to
 * one. Screens are read through their own frames; sheets, confirmations and toasts are looked up
 * on the page around them. The journey leaves the account changed, so it needs the demo data in
 * its starting state: a second run on the same data would miss the second request.
 */
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { shot } from './shots';
import { frame, opened, signInThrough, toast } from './screens';

// Friends in Chromium against the demo world: 林小夏 answers a friend request, finds a user, and
// removes a friend for good.

const ACCOUNT = '13800138001';
/**
 * An empty variable counts as unset, since || falls back on it too.
 */
const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';

/** The app from its launch; text-message banners of journeys running beside this one stay out of the way. */
async function launch(page: Page) {
  await page.goto('/index.html');
  // Hidden elements take no clicks either. The style belongs to the loaded document, so a reload
  // drops it and it must be added again.
  await page.addStyleTag({ content: '.banners { visibility: hidden; }' });
  const shell = frame(page, 'index');
  await expect(shell.getByRole('tablist', { name: '主导航' })).toBeVisible({ timeout: 10_000 });
  return shell;
}

/** The circle tab's person icon, then "我的好友" in its sheet. */
async function openFriends(page: Page, shell: FrameLocator) {
  await shell.getByRole('tab', { name: '娱乐圈' }).click();
  await shell.getByRole('button', { name: '我的好友' }).click();
  // The sheet's button has the same name as the one just tapped in the shell, but it sits in a
  // dialog of the page, outside the shell's frame.
  await page.getByRole('dialog').getByRole('button', { name: '我的好友' }).click();
  return opened(page, 'im-friends');
}

/** The names listed under one letter of the index. */
const under = (list: FrameLocator, letter: string): Locator =>
  list.locator(`section[data-letter="${letter}"] [data-testid=friend-name]`);

/** A finger swiping a row to the left, in small steps, as touch input. */
async function swipeLeft(page: Page, row: Locator) {
  // The box is relative to the main viewport even for a row inside a frame, which is what the
  // protocol's touch events expect.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 40 px inside the right edge and moves ten times 16 px, 160 px in all: on a row spanning
  // 0 to 390, from 350 to 190.
  const from = box.x + box.width - 40;
  // Playwright's touchscreen can tap but not drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same id at every point makes the moves one finger's path.
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from - 16 * i) });
    // Spreads the moves over at least 160 ms, so the row sees a movement and not one jump.
    await page.waitForTimeout(16);
  }
  // The list names the fingers still down, so it is empty when the last one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a request accepted, a user found, a friend removed for good', async ({ page }) => {
  test.setTimeout(90_000);
  const shell = await launch(page);

  await test.step('signed out, "我的好友" asks for the sign-in first', async () => {
    await shell.getByRole('tab', { name: '娱乐圈' }).click();
    await shell.getByRole('button', { name: '我的好友' }).click();
    await signInThrough(page, ACCOUNT, PASSWORD);
  });

  // Assigned again after the reload, when the list is opened from a new shell.
  let list = await openFriends(page, shell);
  await test.step('the friends list: A–Z by pinyin, two requests waiting', async () => {
    await expect(under(list, 'C')).toHaveText(['陈默']);
    await expect(under(list, 'Z')).toHaveText(['周野']);
    // An array checks number and order as well, so a head for a letter without friends would fail
    // here.
    await expect(list.locator('[data-testid=index-head]')).toHaveText(['C', 'G', 'S', 'T', 'Z']);
    await expect(list.getByRole('button', { name: /新的朋友/ })).toContainText('2');
    await shot(page, 'friends-list');
    // "cm" is the pinyin initials of 陈默 (chén mò), so the search must match more than the written
    // name.
    await list.getByPlaceholder('搜索好友').fill('cm');
    await expect(list.getByTestId('friend-name')).toHaveText(['陈默']);
    // The field is emptied again because the later steps need the whole list, not the filtered
    // one.
    await list.getByPlaceholder('搜索好友').fill('');
    await expect(list.getByTestId('friend-name')).toHaveCount(5);
  });

  await test.step('"新的朋友": 陆川 accepted, and the list has him under L', async () => {
    await list.getByRole('button', { name: /新的朋友/ }).click();
    const requests = await opened(page, 'friend_requests');
    await expect(requests.getByTestId('request-row')).toHaveCount(2);
    await shot(page, 'friend-requests');
    await requests.getByRole('button', { name: '接受陆川' }).click();
    await expect(toast(page, '已添加为好友')).toBeVisible();
    await expect(requests.getByTestId('request-row')).toHaveCount(1);
    await requests.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen-id=friend_requests]')).toHaveCount(0);
    // The test does not open the list anew: the one beneath the requests has to show the new
    // friend and the lower count by itself.
    await expect(under(list, 'L')).toHaveText(['陆川']);
    await expect(list.getByRole('button', { name: /新的朋友/ })).toContainText('1');
  });

  await test.step('the user search finds 韩子墨 by part of the name', async () => {
    await list.getByRole('button', { name: '查找用户' }).click();
    const search = await opened(page, 'add-friends');
    const field = search.getByPlaceholder('搜索好友');
    // The blanks are part of the input: the name must be found although it contains none.
    await field.fill(' 子墨 ');
    await field.press('Enter');
    // Without exact, the name would also match a longer one such as "删除韩子墨".
    await expect(search.getByRole('button', { name: '韩子墨', exact: true })).toBeVisible();
    await expect(search.locator('section[data-letter="H"] [data-testid=friend-name]')).toHaveText(['韩子墨']);
    // A stranger: no "删除" on his row, and the field can be cleared with one tap.
    await expect(search.getByRole('button', { name: '删除韩子墨' })).toHaveCount(0);
    await expect(search.getByRole('button', { name: '清除搜索内容' })).toBeVisible();
    await shot(page, 'add-friends');
    await test.step('his member page shows his number masked: he is no friend of hers', async () => {
      await search.getByRole('button', { name: '韩子墨', exact: true }).click();
      const member = await opened(page, 'view_info');
      await expect(member.getByTestId('member-name')).toHaveText('韩子墨');
      // The first three and last four digits stay and the middle four are starred, keeping the
      // length of eleven.
      await expect(member.getByTestId('member-account')).toHaveText('138****8006');
      await expect(member.getByRole('button', { name: '加好友' })).toBeVisible();
      await shot(page, 'member-stranger-masked');
      await member.getByRole('banner').getByRole('button', { name: '返回' }).click();
      await expect(page.locator('[data-screen-id=view_info]')).toHaveCount(0);
    });
    await search.getByRole('button', { name: '清除搜索内容' }).click();
    await expect(field).toHaveValue('');
    await search.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen-id=add-friends]')).toHaveCount(0);
  });

  await test.step('a swipe bares "删除"; confirmed, 陆川 is gone', async () => {
    const row = list.getByTestId('friend-row').filter({ hasText: '陆川' });
    await swipeLeft(page, row);
    // Waits for the row to report itself open before its button is looked for and tapped.
    await expect(row).toHaveAttribute('data-open', 'true');
    // Playwright also counts a button pushed past the row's edge as visible, so being in the
    // viewport is what shows the swipe bared it.
    await expect(row.getByRole('button', { name: '删除陆川' })).toBeInViewport();
    await shot(page, 'friends-swiped');
    await row.getByRole('button', { name: '删除陆川' }).click();
    const confirm = page.getByRole('alertdialog', { name: '提示' });
    await expect(confirm).toContainText('确认删除该条记录？');
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(list.getByTestId('friend-name').filter({ hasText: '陆川' })).toHaveCount(0);
    // Nothing is left open: the letters are back at the side.
    await expect(list.getByRole('navigation', { name: '字母索引' })).toHaveCSS('opacity', '1');
    await expect(list.getByTestId('friend-row').filter({ hasText: '陈默' })).toHaveAttribute(
      'data-open',
      'false',
    );
  });

  await test.step('after a reload the friendship is still gone', async () => {
    await page.reload();
    await page.addStyleTag({ content: '.banners { visibility: hidden; }' });
    const again = frame(page, 'index');
    await expect(again.getByRole('tablist', { name: '主导航' })).toBeVisible({ timeout: 10_000 });
    list = await openFriends(page, again);
    await expect(under(list, 'C')).toHaveText(['陈默']);
    // Five again: the first five, plus 陆川, minus 陆川. His request must not come back either, so one
    // is still waiting.
    await expect(list.getByTestId('friend-name')).toHaveCount(5);
    await expect(list.getByTestId('friend-name').filter({ hasText: '陆川' })).toHaveCount(0);
    await expect(list.getByRole('button', { name: /新的朋友/ })).toContainText('1');
  });
});
