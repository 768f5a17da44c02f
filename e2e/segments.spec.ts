import { expect, test, type Page } from '@playwright/test';
import { shot } from './shots';

// The segmented list on the phone: tabs and swipes turn its pages, each loads once, a pull reloads one.
async function openBench(page: Page) {
  await page.goto('/index.html?entry=dev_segments');
  const bench = page.frameLocator('[data-testid=frame-dev_segments]');
  await expect(bench.getByTestId('seg-row').first()).toBeVisible();
  const box = (await page.locator('[data-screen-id=dev_segments]').boundingBox())!;
  return { bench, box };
}

/** A finger drag on the phone from one point to another, in small steps. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('tabs and swipes turn the segments, each loads once, and a pull-down reloads only the shown one', async ({
  page,
}) => {
  const { bench, box } = await openBench(page);
  const log = bench.getByTestId('seg-log').locator('li');
  const tab = (name: string) => bench.getByRole('tab', { name });
  const shownRows = (index: number) => bench.getByTestId(`seg-page-${index}`).getByTestId('seg-row');
  // The rows are short: a shown segment goes on loading its pages while its end is on the screen.
  // Eight rows fill the phone: the third page waits for a scroll.
  await expect(log).toHaveText(['全部 第1页', '全部 第2页']);
  await expect(shownRows(0)).toHaveCount(8);
  await expect(tab('全部')).toHaveAttribute('aria-selected', 'true');
  // The next gesture starts once the pages have stopped moving, as a person's would.
  // Within half a pixel: a page at rest may sit at -0.3, which rounds to -0, not 0.
  const atRest = (index: number) =>
    expect
      .poll(async () => {
        const x = (await bench.getByTestId(`seg-page-${index}`).boundingBox())?.x;
        return x === undefined ? Infinity : Math.abs(x - box.x);
      })
      .toBeLessThan(0.5);

  // A tap on a title.
  await tab('进行中').click();
  await expect(tab('进行中')).toHaveAttribute('aria-selected', 'true');
  await expect(shownRows(1).first()).toHaveText('进行中 1');
  await expect(log).toHaveText(['全部 第1页', '全部 第2页', '进行中 第1页', '进行中 第2页']);
  await atRest(1);

  // A finger swipe to the left shows the next segment.
  const mid = { x: box.x + box.width / 2, y: box.y + 300 };
  await touchDrag(page, { x: mid.x + 140, y: mid.y }, { x: mid.x - 140, y: mid.y });
  await expect(tab('已结束')).toHaveAttribute('aria-selected', 'true');
  await expect(log).toHaveCount(5);
  await expect(log.last()).toHaveText('已结束 第1页');
  await expect(bench.getByTestId('seg-page-2').getByText('没有更多数据了')).toBeVisible();
  await atRest(2);

  // Back to the first by two swipes to the right, one of them with the mouse: nothing loads again.
  await touchDrag(page, { x: mid.x - 140, y: mid.y }, { x: mid.x + 140, y: mid.y });
  await expect(tab('进行中')).toHaveAttribute('aria-selected', 'true');
  await atRest(1);
  await page.mouse.move(mid.x - 140, mid.y);
  await page.mouse.down();
  await page.mouse.move(mid.x + 140, mid.y, { steps: 10 });
  await page.mouse.up();
  await expect(tab('全部')).toHaveAttribute('aria-selected', 'true');
  await expect(shownRows(0)).toHaveCount(8);
  await atRest(0);
  await page.waitForTimeout(400);
  await expect(log).toHaveCount(5);
  await shot(page, 'segments-list');

  // A pull-down on the shown segment asks for its pages again from page 1, and only its own.
  await touchDrag(page, { x: mid.x, y: box.y + 120 }, { x: mid.x, y: box.y + 260 });
  await expect(log).toHaveCount(7);
  await expect(log.nth(5)).toHaveText('全部 第1页');
  await expect(log.nth(6)).toHaveText('全部 第2页');
  await expect(shownRows(0)).toHaveCount(8);
  await expect(bench.getByTestId('seg-page-0').getByTestId('pull-indicator')).toHaveAttribute(
    'data-state',
    'rest',
  );
  await expect(shownRows(1)).toHaveCount(6);
  await page.waitForTimeout(400);
  await expect(log).toHaveCount(7);
});

test('the segment titles work from the keyboard', async ({ page }) => {
  const { bench } = await openBench(page);
  const log = bench.getByTestId('seg-log').locator('li');
  await bench.getByRole('tab', { name: '全部' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(bench.getByRole('tab', { name: '进行中' })).toBeFocused();
  await expect(bench.getByRole('tab', { name: '进行中' })).toHaveAttribute('aria-selected', 'true');
  await expect(log.filter({ hasText: '进行中 第1页' })).toHaveCount(1);
  await page.keyboard.press('End');
  await expect(bench.getByRole('tab', { name: '已结束' })).toHaveAttribute('aria-selected', 'true');
  await expect(log.filter({ hasText: '已结束 第1页' })).toHaveCount(1);
  // Only the shown page is in the tab order and the reading order.
  await expect(bench.getByRole('tabpanel')).toHaveCount(1);
});
