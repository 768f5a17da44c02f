/*
 * These tests exercise the phone host's own services: the screen stack, dialogs, network switch,
 * service clock and payment sheet. Each one opens the lab page, presses a button there to call the
 * host, acts on what the host draws, and reads the outcome from the log the lab or peer page
 * writes. Host dialogs are found on the page itself, while lab and peer controls are found inside
 * their frames. A covered lab can't take a real click, so some steps dispatch the event straight
 * to the button. Payment answers are faked by routes, which must be in place before the sheet asks
 * for them.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot } from './shots';

// The phone host in Chromium at a phone viewport, driven through the lab page's buttons.
async function openLab(page: Page) {
  await page.goto('/index.html?entry=dev_lab');
  const lab = page.frameLocator('[data-testid=frame-dev_lab]');
  await expect(lab.getByTestId('screen-dev_lab')).toBeVisible();
  // The native splash must have left the document before a test starts, so no press or measurement
  // happens while it is still up.
  await expect(page.getByTestId('native-splash')).toHaveCount(0);
  return lab;
}

/**
 * The lab opens the peer itself, so the host knows the lab as the one to tell about the peer's
 * events. On return the peer is on top and the lab is covered.
 */
async function openPeer(page: Page) {
  const lab = await openLab(page);
  await lab.getByRole('button', { name: '打开对等页面' }).click();
  const peer = page.frameLocator('[data-testid=frame-peer]');
  await expect(peer.getByTestId('screen-dev_peer')).toBeVisible();
  return { lab, peer };
}

/**
 * The type is taken from Page's own method, so the helper accepts the lab's frame as well as the
 * peer's.
 */
const log = (f: ReturnType<Page['frameLocator']>) => f.getByTestId('log');

test.describe('screens', () => {
  test('a custom event arrives at the other screen as a copy of its payload', async ({ page }) => {
    const { lab, peer } = await openPeer(page);
    await expect(log(lab)).toContainText('peer loaded');
    await expect(log(lab)).toContainText('peer shown');
    // The peer covers the lab; its button is pressed from the script.
    await lab.getByRole('button', { name: '发送事件' }).dispatchEvent('click');
    // The peer logs the payload as JSON, so the number and the nested array must both survive the
    // trip between frames.
    await expect(log(peer)).toHaveText(/ping \{"n":1,"tags":\["a","b"\]\}/);
    // The answer carries back what the peer received, which proves both directions with one press.
    await expect(log(lab)).toContainText('pong {"got":{"n":1,"tags":["a","b"]}}');
  });

  test('an open id is refused, and an open screen is shown again', async ({ page }) => {
    const { lab, peer } = await openPeer(page);
    // The peer still covers the lab, so a normal click would wait for the button to become
    // reachable and time out.
    await lab.getByRole('button', { name: '再次创建' }).dispatchEvent('click');
    await expect(log(lab)).toContainText('refused 页面 peer 已打开');
    // Hidden the way the phone hides a screen: a swipe on one set to hide.
    await peer.getByRole('button', { name: '侧滑隐藏' }).click();
    // The pause lets the opening animation finish. A box measured during it would put the swipe's
    // start in the wrong place.
    await page.waitForTimeout(300);
    const box = (await page.locator('[data-screen-id=peer]').boundingBox())!;
    // The swipe starts 5 pixels inside the left edge, where the back gesture begins.
    await page.mouse.move(box.x + 5, box.y + 300);
    await page.mouse.down();
    // Eight steps send moves along the way, about 37 pixels apart, so the host sees a drag and not
    // one jump.
    await page.mouse.move(box.x + 300, box.y + 300, { steps: 8 });
    await page.mouse.up();
    await expect(page.locator('[data-screen-id=peer]')).toBeHidden();
    // With the peer hidden the lab is uncovered, so an ordinary click reaches it.
    await lab.getByRole('button', { name: '重新显示' }).click();
    await expect(page.locator('[data-screen-id=peer]')).toBeVisible();
    await expect(log(lab)).toContainText('peer shown');
  });

  // One test is made for each way of closing, and all four must end alike: the peer removed, the
  // lab told, and the lab still there.
  for (const how of ['back button', 'Escape', 'browser back', 'swipe'] as const) {
    test(`the top screen closes by ${how}`, async ({ page }) => {
      const { lab } = await openPeer(page);
      await page.waitForTimeout(300);
      if (how === 'back button') await page.getByRole('button', { name: '返回键' }).click();
      if (how === 'Escape') await page.keyboard.press('Escape');
      // The browser's own history step must close only the top screen and must not leave the app.
      if (how === 'browser back') await page.goBack();
      if (how === 'swipe') {
        const box = (await page.locator('[data-screen-id=peer]').boundingBox())!;
        await page.mouse.move(box.x + 5, box.y + 300);
        await page.mouse.down();
        // The moves run from 20 to 260 in steps of 40, seven in all, which takes the swipe well
        // past the middle of a 390 pixel wide phone.
        for (let x = 20; x <= 260; x += 40) await page.mouse.move(box.x + x, box.y + 300);
        await page.mouse.up();
      }
      // A count of zero means the screen is gone from the document. A hidden screen would still be
      // counted.
      await expect(page.locator('[data-screen-id=peer]')).toHaveCount(0);
      await expect(log(lab)).toContainText('peer closed');
      // The entry screen stays: the lab still answers.
      await expect(lab.getByTestId('screen-dev_lab')).toBeVisible();
    });
  }

  test("a screen's own back handler replaces closing", async ({ page }) => {
    const { peer } = await openPeer(page);
    await peer.getByRole('button', { name: '拦截返回' }).click();
    await page.getByRole('button', { name: '返回键' }).click();
    await expect(log(peer)).toContainText('back handled');
    // The log shows that the handler ran, and the count shows that the host did not close the
    // screen as well.
    await expect(page.locator('[data-screen-id=peer]')).toHaveCount(1);
  });

  test('a short swipe snaps back, and a swipe on a hide-mode screen hides it', async ({ page }) => {
    const { lab, peer } = await openPeer(page);
    await page.waitForTimeout(300);
    const box = (await page.locator('[data-screen-id=peer]').boundingBox())!;
    // The finger moves to half the distance, rests for 200 ms and then finishes, so the swipe is
    // slow and not a flick. For 60 it passes 30 on the way, and for 300 it passes 150.
    const swipe = async (to: number) => {
      await page.mouse.move(box.x + 5, box.y + 300);
      await page.mouse.down();
      await page.mouse.move(box.x + to / 2, box.y + 300, { steps: 4 });
      await page.waitForTimeout(200);
      await page.mouse.move(box.x + to, box.y + 300, { steps: 4 });
      await page.mouse.up();
    };
    await swipe(60);
    // A screen that was wrongly closing would still be visible right after the release, so the
    // check waits for the movement to end.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-screen-id=peer]')).toBeVisible();
    await peer.getByRole('button', { name: '侧滑隐藏' }).click();
    await swipe(300);
    await expect(log(lab)).toContainText('peer hidden');
    await expect(page.locator('[data-screen-id=peer]')).toBeHidden();
    // Hidden and still counted once: hide mode keeps the screen in the document, so it can be
    // shown again.
    await expect(page.locator('[data-screen-id=peer]')).toHaveCount(1);
  });

  test('a child screen sits inside its parent', async ({ page }) => {
    const lab = await openLab(page);
    await lab.getByRole('button', { name: '子页面' }).click();
    // The > requires the child to sit directly in the lab's screen element, so it is placed and
    // removed together with its parent.
    const child = page.locator('[data-screen-id=dev_lab] > [data-screen-id=child]');
    await expect(child).toBeVisible();
    const outer = (await page.locator('[data-screen-id=dev_lab]').boundingBox())!;
    const inner = (await child.boundingBox())!;
    // Zero digits allow a difference under half a pixel, which absorbs rounding in the layout. The
    // offset is measured from the parent's top, not from the page's.
    expect(inner.y - outer.y).toBeCloseTo(120, 0);
    expect(inner.height).toBeCloseTo(220, 0);
    await expect(page.frameLocator('[data-testid=frame-child]').getByTestId('screen-dev_peer')).toBeVisible();
    await lab.getByRole('button', { name: '查找' }).dispatchEvent('click');
    // The expected text stops after the parent on purpose, since the logged object goes on with
    // more fields.
    await expect(log(lab)).toContainText(
      'find {"id":"child","page":"dev_peer","visible":true,"parent":"dev_lab"',
    );
  });

  test('closing a parent closes its children', async ({ page }) => {
    const { lab } = await openPeer(page);
    // Closing the peer first uncovers the lab, so its 子页面 button can be clicked.
    await page.keyboard.press('Escape');
    await lab.getByRole('button', { name: '子页面' }).click();
    await expect(page.locator('[data-screen-id=child]')).toBeVisible();
    await expect(page.frameLocator('[data-testid=frame-child]').getByTestId('screen-dev_peer')).toBeVisible();
    // The lab is the top screen now (its child does not count): the back key closes it and the child.
    await page.getByRole('button', { name: '返回键' }).click();
    // The selector matches any screen at all, so a child left behind without its parent would fail
    // here.
    await expect(page.locator('[data-screen-id]')).toHaveCount(0);
  });

  test('the mask dims a screen and reports its tap', async ({ page }) => {
    const lab = await openLab(page);
    await lab.getByRole('button', { name: '遮罩' }).click();
    const mask = page.getByTestId('mask-dev_lab');
    await expect(mask).toBeVisible();
    await expect(mask).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.4)');
    await mask.click();
    // The tap is reported to the lab under the id of the masked screen, and the mask is then gone.
    await expect(log(lab)).toContainText('dev_lab maskTap');
    await expect(mask).toHaveCount(0);
  });

  test('a page that throws or is unknown reports loadFailed', async ({ page }) => {
    const lab = await openLab(page);
    await lab.getByRole('button', { name: '坏页面' }).click();
    await expect(log(lab)).toContainText('broken loadFailed');
    // The click is dispatched so that a screen left over the lab by the first failure can't block
    // the second one.
    await lab.getByRole('button', { name: '未知页面' }).dispatchEvent('click');
    await expect(log(lab)).toContainText('nowhere loadFailed');
  });
});

test.describe('dialogs', () => {
  test('alert shows markup as text and resolves on its button', async ({ page }) => {
    const lab = await openLab(page);
    await lab.getByRole('button', { name: '提示框' }).click();
    const d = page.getByRole('alertdialog', { name: '提示' });
    await expect(d).toContainText('<b>纯文本</b>');
    // The tags show as plain characters and no b element exists, so the message was never parsed
    // as HTML.
    await expect(d.locator('b')).toHaveCount(0);
    await d.getByRole('button', { name: '确定' }).click();
    await expect(log(lab)).toContainText('alert closed');
  });

  test('confirm answers the index of the tapped button', async ({ page }) => {
    const lab = await openLab(page);
    await lab.getByRole('button', { name: '确认框' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '保留' }).click();
    await expect(log(lab)).toContainText('confirm 1');
  });

  test('toast appears where asked and goes', async ({ page }) => {
    const lab = await openLab(page);
    await lab.getByRole('button', { name: '轻提示' }).click();
    const t = page.getByRole('status').filter({ hasText: '已保存' });
    await expect(t).toHaveClass(/toast-center/);
    // Nothing dismisses the toast, so it must go by itself within 4 seconds.
    await expect(t).toHaveCount(0, { timeout: 4000 });
  });

  test('action sheet answers an entry, and the back key cancels it', async ({ page }) => {
    const lab = await openLab(page);
    await lab.getByRole('button', { name: '操作表' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '扫一扫' }).click();
    await expect(log(lab)).toContainText('sheet 1');
    await lab.getByRole('button', { name: '操作表' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.getByRole('button', { name: '返回键' }).click();
    // -1 is the answer for a sheet that was cancelled, which keeps it apart from the index of an
    // entry.
    await expect(log(lab)).toContainText('sheet -1');
    // The back key went to the sheet, not to the screen.
    await expect(lab.getByTestId('screen-dev_lab')).toBeVisible();
  });

  test('a sheet focuses its first entry, with a ring only when it was opened by keys', async ({ page }) => {
    const lab = await openLab(page);
    // A locator looks the element up anew at each use, so this one serves both openings of the
    // sheet.
    const first = page.getByRole('dialog').getByRole('button', { name: '我的好友' });
    const focus = () =>
      first.evaluate((el) => ({
        focused: document.activeElement === el,
        ring: el.matches(':focus-visible'),
      }));
    // tap sends a touch, which the config's hasTouch setting makes possible. The browser then
    // leaves :focus-visible off, while the Enter further down turns it on.
    await lab.getByRole('button', { name: '操作表' }).tap();
    await expect.poll(focus).toEqual({ focused: true, ring: false });
    // A screenshot taken during the slide-in would differ from run to run, so all animations in
    // the host document must be over first.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await shot(page, 'platform-sheet-tapped');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap();
    await expect(log(lab)).toContainText('sheet -1');

    await lab.getByRole('button', { name: '操作表' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(focus).toEqual({ focused: true, ring: true });
    // Drawn inside the entry: the sheet clips whatever stands out of it.
    expect(await first.evaluate((el) => getComputedStyle(el).outlineOffset)).toBe('-2px');
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await shot(page, 'platform-sheet-keys');
    await page.keyboard.press('Escape');
    await expect(log(lab)).toContainText('sheet -1');
  });

  test('date, time and list pickers answer the picked row on 确定 and null on 取消', async ({ page }) => {
    const lab = await openLab(page);
    await lab.getByRole('button', { name: '选日期' }).click();
    const dp = page.getByRole('dialog', { name: '选择日期' });
    // The month is left as the picker opens it, so clicking only 28日 has to give 2026-02-28.
    await expect(dp.getByRole('listbox', { name: '月' }).getByRole('option', { selected: true })).toHaveText(
      '2月',
    );
    await dp.getByRole('listbox', { name: '日' }).getByRole('option', { name: '28日' }).click();
    await dp.getByRole('button', { name: '确定' }).click();
    await expect(log(lab)).toContainText('date 2026-02-28');

    await lab.getByRole('button', { name: '选时间' }).click();
    const tp = page.getByRole('dialog', { name: '选择时间' });
    // The search stays inside the hour column, because the minutes can hold a 23 too. The minute
    // is not touched, so the answer 23:30 keeps the 30 the picker opened with.
    await tp.getByRole('listbox', { name: '时' }).getByRole('option', { name: '23' }).click();
    await tp.getByRole('button', { name: '确定' }).click();
    await expect(log(lab)).toContainText('time 23:30');

    await lab.getByRole('button', { name: '选城市' }).click();
    const pp = page.getByRole('dialog', { name: '选择城市' });
    // The locator must match exactly one element, so this also shows that a single row is selected
    // when the picker opens.
    await expect(pp.getByRole('option', { selected: true })).toHaveText('北京');
    await pp.getByRole('option', { name: '深圳' }).click();
    await pp.getByRole('button', { name: '确定' }).click();
    await expect(log(lab)).toContainText('pick 深圳');

    await lab.getByRole('button', { name: '选城市' }).click();
    await page.getByRole('dialog', { name: '选择城市' }).getByRole('button', { name: '取消' }).click();
    // null tells a cancelled picker from one confirmed without a change, which would answer the
    // selected row.
    await expect(log(lab)).toContainText('pick null');
  });

  test('the waiting dialog shows its text until closed', async ({ page }) => {
    const lab = await openLab(page);
    await lab.getByRole('button', { name: '等待框' }).click();
    await expect(page.getByRole('dialog', { name: '图片处理中...' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '图片处理中...' })).toHaveCount(0, { timeout: 4000 });
  });
});

test.describe('network', () => {
  test('the drawer switch takes the network away from every page and its requests', async ({ page }) => {
    const lab = await openLab(page);
    // The state before the switch is checked, so that the none seen later is known to come from
    // it.
    await expect(lab.getByTestId('network')).not.toHaveText('网络：none');
    await page.getByRole('button', { name: '开发者工具' }).click();
    await page.getByRole('switch', { name: '网络' }).click();
    await expect(lab.getByTestId('network')).toHaveText('网络：none');
    // This press puts the drawer away so that the lab's button can be clicked. The next one brings
    // it back for the switch.
    await page.getByRole('button', { name: '开发者工具' }).click();
    await lab.getByRole('button', { name: '请求' }).click();
    // The request must fail as offline, so the switch cuts real traffic and does more than change
    // the state the page shows.
    await expect(log(lab)).toContainText('http failed offline');
    await page.getByRole('button', { name: '开发者工具' }).click();
    await page.getByRole('switch', { name: '网络' }).click();
    await expect(lab.getByTestId('network')).not.toHaveText('网络：none');
  });
});

test.describe('service clock', () => {
  test('the drawer moves the service clock forward and shows how far', async ({ page, request }) => {
    await openLab(page);
    // The request fixture calls the service directly and not through the page, so it reads the
    // service's own offset.
    const before = (await (await request.get('/dev/clock')).json()) as { offsetMs: number };
    await page.getByRole('button', { name: '开发者工具' }).click();
    const drawer = page.getByRole('dialog', { name: '开发者工具面板' });
    await expect(drawer.getByRole('heading', { name: '服务时间' })).toBeVisible();
    await drawer.getByRole('button', { name: '服务时间快进 1 分钟' }).click();
    // Journeys share one service, so the offset is read relative to what it was.
    await expect
      .poll(async () => ((await (await request.get('/dev/clock')).json()) as { offsetMs: number }).offsetMs)
      .toBe(before.offsetMs + 60_000);
    // The text before 分钟 is left open because earlier runs of the button add up, so the total
    // shown may be more than one minute.
    await expect(
      drawer.getByText(/^服务时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}（已快进 .*分钟）$/),
    ).toBeVisible();
  });
});

test.describe('payment sandbox', () => {
  test('the sheet shows the amount; 确认支付 pays when the sandbox says ok', async ({ page }) => {
    let posted = '';
    // The route answers in place of the service, so no payment is made, and it keeps the posted
    // body for the checks below.
    await page.route('**/sandbox/pay', (route) => {
      posted = route.request().postData() ?? '';
      return route.fulfill({ json: { ok: true } });
    });
    const lab = await openLab(page);
    await lab.getByRole('button', { name: '支付' }).click();
    const sheet = page.getByRole('dialog', { name: '支付宝' });
    // The sheet shows two decimals, while the statement further down carries the same amount as
    // 88.5.
    await expect(sheet.getByTestId('pay-amount')).toHaveText('¥88.50');
    await expect(sheet).toContainText('青岛啤酒套餐');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect(log(lab)).toContainText('paid alipay');
    // The body is read only after the log says paid, since posted stays empty until the request
    // has gone out. It is form encoded, so URLSearchParams splits and decodes it.
    const form = new URLSearchParams(posted);
    expect(form.get('channel')).toBe('alipay');
    expect(form.get('statement')).toContain('total_fee="88.5"');
  });

  test('a WeChat Pay statement shows what the service says its prepay id stands for', async ({ page }) => {
    let asked = '';
    // This statement holds only a prepay id, so the sheet must ask for the amount and subject. The
    // faked 66 has to appear as ¥66.00.
    await page.route('**/sandbox/prepay?**', (route) => {
      asked = new URL(route.request().url()).searchParams.get('prepayid') ?? '';
      return route.fulfill({ json: { ok: true, amount: 66, subject: '星河KTV订座' } });
    });
    await page.route('**/sandbox/pay', (route) => route.fulfill({ json: { ok: true } }));
    const lab = await openLab(page);
    // exact keeps other buttons whose names merely contain 微信 from matching.
    await lab.getByRole('button', { name: '微信', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await expect(sheet.getByTestId('pay-amount')).toHaveText('¥66.00');
    await expect(sheet).toContainText('星河KTV订座');
    // The amount on the sheet comes from the faked answer, so by now the request has been made and
    // its id recorded.
    expect(asked).toBe('T0LAB');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect(log(lab)).toContainText('paid wxpay');
  });

  test('a refusal rejects with its message, and 取消 rejects as cancelled', async ({ page }) => {
    await page.route('**/sandbox/pay', (route) =>
      route.fulfill({ status: 400, json: { ok: false, message: '签名无效' } }),
    );
    const lab = await openLab(page);
    await lab.getByRole('button', { name: '支付' }).click();
    await page.getByRole('button', { name: '确认支付' }).click();
    // A refusal gives code -1 with the service's own message, while a cancel gives -100, so a
    // caller can tell the two apart.
    await expect(log(lab)).toContainText('pay failed -1 签名无效');
    await lab.getByRole('button', { name: '支付' }).click();
    await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '取消' }).click();
    await expect(log(lab)).toContainText('pay failed -100');
  });
});
