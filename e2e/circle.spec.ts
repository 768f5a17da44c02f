import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { shot as takeShot } from './shots';
import { frame, launch, opened, signInOn, toast } from './screens';

// The circle in Chromium, with two friends and a stranger on three phones: 林小夏 posts two
// pictures for her friends and mentions 陈默; he finds it under 与我相关, likes it and comments;
// she sees both; 韩子墨, a friend of neither, never sees the post.

const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';
const XIA = '13800138001';
const MO = '13800138002';
const HAN = '13800138006';

/** A screenshot without the text-message banners of journeys running beside this one. */
async function shot(page: Page, name: string) {
  // The style goes into the top document only, not into its frames, and stays for the rest of the
  // page's life. Hiding by visibility keeps the layout as it was.
  await page.addStyleTag({ content: '.banners { visibility: hidden; }' });
  await takeShot(page, name);
}

/** A new phone: the app launched, signed in on the me tab, then on the circle tab. */
async function phoneOf(browser: Browser, account: string) {
  const context = await browser.newContext({
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const shell = await launch(page);
  await shell.getByRole('tab', { name: '我' }).click();
  await signInOn(page, frame(page, 'index-subpage-mine'), account, PASSWORD);
  await shell.getByRole('tab', { name: '娱乐圈' }).click();
  const zone = frame(page, 'index-subpage-zone');
  // Callers get a feed that already has a post in it, so their later checks for absence do not run
  // against a list still loading.
  await expect(zone.getByTestId('post').first()).toBeVisible({ timeout: 10_000 });
  return { page, shell, zone };
}

/** A small JPEG drawn in the browser, in two colours. */
async function makeJpeg(page: Page, left: string, right: string): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([l, r]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 360;
      const g = canvas.getContext('2d')!;
      g.fillStyle = l!;
      g.fillRect(0, 0, 240, 360);
      g.fillStyle = r!;
      g.fillRect(240, 0, 240, 360);
      const blob = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [left, right],
  );
  return Buffer.from(b64, 'base64');
}

/** A small PNG drawn in the browser: a disc on a clear background. */
async function makePng(page: Page, colour: string): Promise<Buffer> {
  const b64 = await page.evaluate(async (c) => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 400;
    const g = canvas.getContext('2d')!;
    g.fillStyle = c;
    g.beginPath();
    // The disc spans 80 to 320 on both axes and nothing else is painted, so the corners stay fully
    // transparent. The later pixel checks at (6, 6) and (200, 200) depend on this geometry.
    g.arc(200, 200, 120, 0, 2 * Math.PI);
    g.fill();
    const blob = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, colour);
  return Buffer.from(b64, 'base64');
}

/**
 * The colour [r, g, b] at a point of the picture an element shows as its background, the point
 * given as fractions of the picture's width and height (it comes in the size of its slot).
 */
async function pixelOf(el: Locator, fx: number, fy: number): Promise<number[]> {
  await expect(el).toHaveAttribute('style', /background-image/);
  return el.evaluate(
    async (node, [x, y]) => {
      const url = /url\("(.+)"\)/.exec((node as HTMLElement).style.backgroundImage)![1];
      // Drawn through a picture element: the page may show a local picture it may not fetch.
      const picture = new Image();
      picture.src = url!;
      await picture.decode();
      const bitmap = await createImageBitmap(picture);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const at = g.getImageData(Math.floor(x! * bitmap.width), Math.floor(y! * bitmap.height), 1, 1);
      return [...at.data.slice(0, 3)];
    },
    [fx, fy],
  );
}

/**
 * A finger drag on the phone from one point to another, in small steps. With `holdMs` the finger
 * rests before it lifts, so the list stops where the finger left it instead of flinging on.
 */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  holdMs = 0,
) {
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The touch point at fraction t of the way. The id stays 1 throughout, so the events belong to
  // one finger. A drag of 144 px moves 12 px in each of the 12 steps.
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 12) });
    await page.waitForTimeout(16);
  }
  if (holdMs > 0) {
    // Repeating the end position and then waiting leaves the finger with no speed when it lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(1) });
    await page.waitForTimeout(holdMs);
  }
  // The list of touch points is empty because no finger remains on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The box is measured from the top page's viewport, the same coordinates touchDrag sends. The
 * frame must be visible, as a hidden one has no box.
 */
const feedBox = async (page: Page) =>
  (await page.locator('[data-screen-id="index-subpage-zone"]').boundingBox())!;

/** A pull-down on the shown segment of the feed. */
async function pullDown(page: Page) {
  const box = await feedBox(page);
  const x = box.x + box.width / 2;
  // Starts 80 px below the frame's top edge and travels 144 px down, lifting without a rest.
  await touchDrag(page, { x, y: box.y + 80 }, { x, y: box.y + 224 });
}

/** Every post id of a feed segment as the service answers the account, page by page. */
async function feedIds(page: Page, account: string, type: string): Promise<number[]> {
  const auth = 'Basic ' + Buffer.from(`${account}:${PASSWORD}`).toString('base64');
  const ids: number[] = [];
  // A page with fewer than 20 rows is the last. With 45 posts the pages bring 20, 20 and 5; with
  // 40 a third, empty page ends the loop.
  for (let p = 1; ; p++) {
    const res = await page.request.post('/zarvel/api/security/society/getCommunity.json', {
      headers: { Authorization: auth },
      form: { pageNowParam: p, pageSizeParam: 20, type },
    });
    const reply = (await res.json()) as { errcode: number; rows: { societyPublishId: number }[] };
    expect(reply.errcode).toBe(0);
    ids.push(...reply.rows.map((r) => r.societyPublishId));
    if (reply.rows.length < 20) return ids;
  }
}

test('a post for friends with two pictures and a mention, liked and commented by the friend', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const text = `今晚外滩的灯光太美了 ${Date.now() % 100000}`;
  // On two lines, as the comment shows it.
  const reply = `我也在附近\n等我 ${Date.now() % 1000}`;
  const xia = await phoneOf(browser, XIA);
  const { page } = xia;
  await shot(page, 'circle-feed');
  let postId = 0;

  await test.step('the feed scrolls to a post below its first screen; a double tap on the header brings back the top', async () => {
    const list = xia.zone.getByTestId('seg-page-0');
    const rows = list.getByTestId('post');
    await expect(rows.nth(3)).toBeAttached();
    // The first post that starts below the tab's frame, and whether its top is now on the screen.
    const below = await list.evaluate((el) =>
      [...el.querySelectorAll('[data-testid="post"]')].findIndex(
        (p) => p.getBoundingClientRect().top >= innerHeight,
      ),
    );
    expect(below).toBeGreaterThan(0);
    const target = rows.nth(below);
    const inView = () =>
      target.evaluate((p) => {
        const top = p.getBoundingClientRect().top;
        const list = p.closest('.pull-list')!.getBoundingClientRect();
        return top >= list.top && top < Math.min(list.bottom, innerHeight);
      });
    const box = await feedBox(page);
    const x = box.x + box.width / 2;
    for (let i = 0; i < 8 && !(await inView()); i++)
      await touchDrag(page, { x, y: box.y + box.height - 80 }, { x, y: box.y + 120 }, 250);
    expect(await inView()).toBe(true);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await shot(page, 'circle-feed-scrolled');

    await xia.shell.getByTestId('header-zone').dblclick();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(rows.first()).toBeInViewport();
  });

  await test.step('林小夏 writes the post, adds two pictures, 朋友可见 and 陈默', async () => {
    await xia.shell.getByRole('button', { name: '发布动态' }).click();
    const form = await opened(page, 'publish_circle');
    await form.getByRole('textbox', { name: '这一刻的想法' }).fill(text);
    const pictures = [
      { name: 'night-1.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, '#ff3d7f', '#3b1d6e') },
      // Clear around its disc, as a sticker or a logo is.
      { name: 'night-2.png', mimeType: 'image/png', buffer: await makePng(page, '#1de0c0') },
    ];
    for (const [i, picture] of pictures.entries()) {
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '添加图片' }).click();
      await (await chooser).setFiles(picture);
      await expect(form.getByRole('button', { name: '删除图片' })).toHaveCount(i + 1, { timeout: 10_000 });
    }
    await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(1);

    await form.getByRole('button', { name: /谁可以看/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '朋友可见' }).click();
    await expect(form.getByTestId('visibility')).toHaveText('朋友可见');

    await form.getByRole('button', { name: /提醒/ }).click();
    const picker = await opened(page, 'publish_circle_friends');
    await picker.getByRole('checkbox', { name: '陈默' }).check();
    await expect(picker.getByRole('button', { name: '完成(1/10)' })).toBeEnabled();
    await shot(page, 'circle-pick-friends');
    await picker.getByRole('button', { name: '完成(1/10)' }).click();
    await expect(toast(page, '设置成功')).toBeVisible();
    await expect(page.locator('[data-screen-id=publish_circle_friends]')).toHaveCount(0);
    await expect(form.getByTestId('mentions')).toHaveText('陈默');
    await shot(page, 'circle-publish');

    const sent = page.waitForRequest((r) => r.url().endsWith('/security/society/postCommunity.json'));
    await form.getByRole('button', { name: '发 布' }).click();
    const request = await sent;
    const done = page.getByRole('alertdialog').filter({ hasText: '发布成功' });
    await expect(done).toBeVisible({ timeout: 15_000 });
    postId = ((await (await request.response())!.json()) as { societyPublishId: number }).societyPublishId;
    expect(postId).toBeGreaterThan(0);
    await done.getByRole('button').click();
  });

  await test.step('her own page lists it first, with its two pictures', async () => {
    const member = await opened(page, 'view_info');
    await expect(member.locator('footer').getByRole('button', { name: '返回' })).toBeVisible();
    await expect(member.getByRole('button', { name: '加好友' })).toHaveCount(0);
    const mine = member.getByTestId('post').first();
    await expect(mine).toContainText(text, { timeout: 10_000 });
    await expect(mine.getByTestId('post-picture')).toHaveCount(2);
    await expect(mine.getByTestId('post-picture').first()).toHaveAttribute('style', /background-image/);
    // The PNG came out white where it was clear, its disc in its own colour.
    const png = mine.getByTestId('post-picture').nth(1);
    expect(Math.min(...(await pixelOf(png, 0.02, 0.02)))).toBeGreaterThan(235);
    const [r, g, b] = await pixelOf(png, 0.5, 0.5);
    expect([r! < 80, g! > 190, b! > 160]).toEqual([true, true, true]);
    await shot(page, 'circle-member-own');
    // The form left the stack after "发布成功": back from her page lands on the feed, never on the
    // filled form.
    await expect(page.locator('[data-screen-id=publish_circle]')).toHaveCount(0);
    await member.locator('footer').getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen-id=view_info]')).toHaveCount(0);
    await expect(page.locator('[data-screen-id=publish_circle]')).toHaveCount(0);
    await expect(xia.zone.getByRole('tab', { name: '全部' })).toBeVisible();
  });

  await test.step('her feed shows it at the top without a pull-down; its pictures open over the whole phone', async () => {
    const first = xia.zone.getByTestId('seg-page-0').getByTestId('post').first();
    await expect(first).toContainText(text, { timeout: 10_000 });
    await first.getByRole('button', { name: '查看图片 1/2' }).click();
    const viewer = await opened(page, 'view_pictures');
    const counter = viewer.locator('.pswp__counter');
    await expect(counter).toHaveText('1 / 2', { timeout: 10_000 });
    // The fade-in over, the picture in place, covering the shell's header and tab bar as well.
    await expect(viewer.locator('.pswp[data-open]')).toBeVisible();
    const phone = (await page.locator('[data-screen-id="index"]').boundingBox())!;
    const box = (await page.locator('[data-screen-id="view_pictures"]').boundingBox())!;
    expect(box).toEqual(phone);
    expect((await feedBox(page)).height).toBeLessThan(box.height);
    const pswp = (await viewer.locator('.pswp').boundingBox())!;
    expect(pswp).toEqual(box);
    await expect(xia.zone.locator('.pswp')).toHaveCount(0);
    await shot(page, 'circle-viewer');
    // A swipe to the left turns to the next picture.
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + box.width - 40, y }, { x: box.x + 40, y });
    await expect(counter).toHaveText('2 / 2');
    // The back key leaves it for the feed.
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-screen-id=view_pictures]')).toHaveCount(0);
    await expect(first).toBeVisible();
    // So does a tap on the picture.
    await first.getByRole('button', { name: '查看图片 2/2' }).click();
    const again = await opened(page, 'view_pictures');
    await expect(again.locator('.pswp__counter')).toHaveText('2 / 2', { timeout: 10_000 });
    await expect(again.locator('.pswp[data-open]')).toBeVisible();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('[data-screen-id=view_pictures]')).toHaveCount(0);
  });

  const mo = await phoneOf(browser, MO);
  await test.step('陈默 finds it under 与我相关, likes it and comments', async () => {
    await mo.zone.getByRole('tab', { name: '与我相关' }).click();
    const row = mo.zone.getByTestId('seg-page-2').locator(`[data-post="${postId}"]`);
    await expect(row).toContainText(text, { timeout: 10_000 });
    await expect(row.getByTestId('post-picture')).toHaveCount(2);
    const like = row.getByRole('button', { name: /^赞 / });
    await expect(like).toHaveAccessibleName('赞 0');
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await like.click();
    await expect(like).toHaveAccessibleName('赞 1');
    await expect(like).toHaveAttribute('aria-pressed', 'true');

    // A tap on the dimmed feed closes the entry: it is the only way out without sending.
    await row.getByRole('button', { name: /^评论 / }).click();
    await opened(mo.page, 'index-subpage-zone-comment');
    await mo.page.getByTestId('mask-index-subpage-zone').click({ position: { x: 195, y: 120 } });
    await expect(mo.page.locator('[data-screen-id=index-subpage-zone-comment]')).toHaveCount(0);
    await expect(mo.page.getByTestId('mask-index-subpage-zone')).toHaveCount(0);

    await row.getByRole('button', { name: /^评论 / }).click();
    const entry = await opened(mo.page, 'index-subpage-zone-comment');
    await entry.getByRole('textbox', { name: '评论内容' }).fill(`  ${reply}  `);
    await shot(mo.page, 'circle-comment-entry');
    await entry.getByRole('button', { name: '发送' }).click();
    await expect(mo.page.locator('[data-screen-id=index-subpage-zone-comment]')).toHaveCount(0);
    await expect(row.getByTestId('comments')).toHaveText(`陈默：${reply}`);
    // Its line break shows.
    expect(await row.getByTestId('comments').innerText()).toBe(`陈默：${reply}`);
    await expect(row.getByTestId('comment-count')).toHaveText('1');
    await shot(mo.page, 'circle-mentions-me');
  });

  await test.step('林小夏 sees the like and the comment', async () => {
    await pullDown(page);
    const row = xia.zone.getByTestId('seg-page-0').locator(`[data-post="${postId}"]`);
    await expect(row.getByTestId('like-count')).toHaveText('1', { timeout: 10_000 });
    await expect(row.getByTestId('comment-count')).toHaveText('1');
    await row.getByRole('button', { name: '展开评论' }).click();
    await expect(row.getByTestId('comments')).toHaveText(`陈默：${reply}`);
    await shot(page, 'circle-comments');
  });

  await test.step('韩子墨, a friend of neither, does not see it', async () => {
    const han = await phoneOf(browser, HAN);
    await expect(han.zone.getByTestId('seg-page-0').getByTestId('post').first()).toBeVisible();
    await expect(han.zone.locator(`[data-post="${postId}"]`)).toHaveCount(0);
    expect(await feedIds(han.page, HAN, '0')).not.toContain(postId);
    // Nor on her page, where he sees her other posts and can ask to be her friend.
    await han.zone.getByTestId('seg-page-0').getByRole('button', { name: '林小夏的空间' }).first().click();
    const member = await opened(han.page, 'view_info');
    await expect(member.getByTestId('member-name')).toHaveText('林小夏');
    await expect(member.getByTestId('post').first()).toBeVisible();
    await expect(member.getByText(text)).toHaveCount(0);
    await expect(member.getByRole('button', { name: '加好友' })).toBeVisible();
    await shot(han.page, 'circle-member-stranger');
  });
});
