/*
 * These journeys drive the app's screens as frames inside one page and hold what shows against the
 * seed arrays or the service's own replies. Every test begins with launchInShanghai, so each
 * starts at the home tab with five rows loaded and the pull indicator at rest. Inside a test the
 * steps build on the screen that the previous step left open, so their order matters. The list of
 * followed venues lives on the service: the first test adds one venue and takes it off again.
 * Where a race is the subject, a test holds back a request and releases it at a chosen moment.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { CITIES } from '../service/src/seed/cities';
import { VENUES } from '../service/src/seed/venues';
import { USERS } from '../service/src/seed/users';
import { shot } from './shots';
import { frame, opened, signInOn, signInThrough } from './screens';

// Venue discovery in Chromium, from the launch screen on, against the service's demo world.

const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';
// A demo account that no other journey signs in with, so its follows are ours alone.
const USER = USERS.find((u) => u.key === 'xing')!;

/**
 * The name must match a seed city exactly: for an unknown one find gives undefined and reading key
 * throws, so a misspelt city stops the test at once.
 */
const cityKey = (name: string) => CITIES.find((c) => c.name === name)!.key;
/**
 * Names come out in seed order, which need not be the order the service lists them in. Callers
 * therefore test membership or compare sorted copies.
 */
const venuesOf = (city: string) => VENUES.filter((v) => v.city === cityKey(city)).map((v) => v.name);

/**
 * Several screens use the same test id for their rows, so the frame passed in decides which list
 * is meant. The locator looks the rows up anew at each use and stays valid when a list reloads.
 */
const rows = (f: FrameLocator) => f.getByTestId('venue-row');

/** Launches the app at the simulated position of 上海 and waits for the home tab's first list. */
async function launchInShanghai(page: Page) {
  await page.goto('/index.html');
  await page.getByRole('button', { name: '开发者工具' }).click();
  // Without exact, a name matches as a substring, so a longer label such as 上海市 would match this
  // one too.
  await page.getByRole('button', { name: '上海', exact: true }).click();
  // The position has to be taken over before the reload below, or the new launch could locate
  // without it.
  await expect(page.getByText('模拟位置：121.4737, 31.2304')).toBeVisible();
  // A fresh launch, so that the launch screen locates with the simulated position.
  await page.reload();
  const shell = frame(page, 'index');
  // The city's name in the header shows that locating has finished. It gets the longest wait, as
  // the whole launch comes before it.
  await expect(shell.getByRole('button', { name: '选择城市' })).toHaveText('上海市', { timeout: 15_000 });
  const list = frame(page, 'index-subpage-sublist');
  await expect(rows(list)).toHaveCount(5, { timeout: 10_000 });
  // The rows show as soon as they are in; the shell's first refresh comes after its fixed delays.
  const home = frame(page, 'index-subpage-list');
  const indicator = home.getByTestId('pull-indicator');
  // First release, then rest: waiting for rest alone could pass before the first refresh has
  // begun, and that refresh would then disturb the steps of the test.
  await expect(indicator).toHaveAttribute('data-state', 'release', { timeout: 10_000 });
  await expect(indicator).toHaveAttribute('data-state', 'rest', { timeout: 10_000 });
  return { shell, home, list };
}

/** A finger drag on the phone: touch events at page coordinates, in small steps. */
async function touchDrag(page: Page, x: number, fromY: number, toY: number, hold?: () => Promise<void>) {
  // Playwright's mouse sends mouse events and its touchscreen only taps, so a touch drag goes
  // through the DevTools protocol, which exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The same id on every event makes them one finger moving, not a row of separate touches.
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  const steps = 12;
  // The last step lands exactly on toY. From 40 to 140 the finger moves about 8.3 px a step: 48.3,
  // 56.7 and so on up to 140.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * i) / steps),
    });
    // About one frame at 60 Hz, so the page can handle each move by itself; twelve of them make
    // the drag last at least 192 ms.
    await page.waitForTimeout(16);
  }
  // Runs while the finger is still down at toY, the only time at which the "let go to refresh"
  // state can be looked at.
  if (hold) await hold();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Each drag opens its own session, so each closes it.
  await cdp.detach();
}

/** The names of the venues that the demo user follows, asked of the service itself. */
async function followedNames(page: Page): Promise<string[]> {
  // The request signs in for itself with the demo account, so it works whether or not the app in
  // the page is signed in.
  const token = 'Basic ' + Buffer.from(`${USER.account}:${PASSWORD}`).toString('base64');
  const res = await page.request.post('/zarvel/api/setting/getAttentionBar.json', {
    headers: { Authorization: token },
    form: { page: 1, rows: 50, city: '' },
  });
  const reply = (await res.json()) as { errcode: number; rows: { barName: string }[] };
  // The reply carries its own result code in the body, so a refusal shows up here and not as an
  // odd list of names.
  expect(reply.errcode).toBe(0);
  return reply.rows.map((r) => r.barName);
}

/** Waits until an element's background is a picture that the picture cache delivered. */
async function expectPicture(el: ReturnType<FrameLocator['getByTestId']>) {
  // Only the inline style counts: a placeholder picture set by a style sheet does not satisfy
  // this, and neither does an element still without a picture.
  await expect(el).toHaveAttribute('style', /background-image: url\(/, { timeout: 10_000 });
}

test('home, a category, a venue, following it and 我的关注', async ({ page }) => {
  // One long journey with many waits, some of 10 or 15 seconds, shares this limit.
  test.setTimeout(120_000);
  const { shell, home, list } = await launchInShanghai(page);
  const shanghai = venuesOf('上海市');

  await test.step('the home tab shows the carousel and the list of the chosen city', async () => {
    const slides = home.getByTestId('carousel-slide');
    // evaluateAll reads once and does not wait, so a slide has to be visible before the names are
    // collected.
    await expect(slides.first()).toBeVisible();
    const slideNames = await slides.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // With no slides the loop below would pass without checking anything; with one there would be
    // nothing to turn to.
    expect(slideNames.length).toBeGreaterThan(1);
    for (const name of slideNames) expect(shanghai).toContain(name);
    await expect(home.getByTestId('carousel-dots').locator('span')).toHaveCount(slideNames.length);
    await expectPicture(slides.first());
    for (const name of await rows(list).evaluateAll((els) =>
      els.map((e) => e.querySelector('.venue-row__name')!.textContent),
    ))
      expect(shanghai).toContain(name);
    await expectPicture(rows(list).first().locator('.venue-row__cover'));
    await expect(home.getByTestId('pull-indicator')).toHaveText('下拉可刷新');
    await shot(page, 'home');
  });

  await test.step('a drag down the list refreshes it', async () => {
    // touchDrag takes coordinates of the whole page, so the place of the list's frame on the page
    // is needed, not a position inside the frame.
    const box = (await page.locator('[data-screen-id="index-subpage-sublist"]').boundingBox())!;
    // The wait is set up before the drag starts. Set up afterwards, it could miss a request that
    // goes out as soon as the finger lifts.
    const refreshed = page.waitForRequest(
      (r) => r.url().endsWith('/barInformation/barInformationList.json') && r.method() === 'POST',
    );
    // The finger pulls 100 px down on the list's own frame, while the label that answers is in the
    // home frame around it. The check runs before the finger lifts.
    await touchDrag(page, box.x + box.width / 2, box.y + 40, box.y + 140, async () => {
      await expect(home.getByTestId('pull-indicator')).toHaveText('松开可刷新');
    });
    await expect(home.getByTestId('pull-indicator')).toHaveText('正在刷新...');
    const request = await refreshed;
    // A refresh starts over at page 1 and does not ask for the page after those already shown.
    expect(new URLSearchParams(request.postData() ?? '').get('page')).toBe('1');
    await expect(home.getByTestId('pull-indicator')).toHaveText('下拉可刷新', { timeout: 5000 });
    await expect(rows(list)).toHaveCount(5);
  });

  await test.step('a scroll to the foot of the list brings the rest of the city', async () => {
    const scroller = list.getByTestId('venue-list');
    // The loader has to be idle before the scroll, so that the scroll is what starts the next page
    // and does not fall into a load still under way.
    await expect(scroller).toHaveAttribute('data-loader', 'idle');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(rows(list)).toHaveCount(shanghai.length, { timeout: 10_000 });
    const names = await rows(list).evaluateAll((els) =>
      els.map((e) => e.querySelector('.venue-row__name')!.textContent),
    );
    // Comparing the whole sorted lists catches a venue that is missing as well as one shown twice.
    // sort changes its array in place, hence the copies.
    expect([...names].sort()).toEqual([...shanghai].sort());
    await expect(list.getByText('没有更多数据了')).toBeVisible();
  });

  // The category lists ask without a city: the clubs of every city.
  const clubs = VENUES.filter((v) => v.type === 1).map((v) => v.name);
  // A frame locator looks nothing up until it is used, so it can be made before the screen is
  // open.
  const category = frame(page, 'index_middle_hot_list');
  await test.step('the entry 动吧 opens the list of 夜店', async () => {
    await home.getByRole('button', { name: '动吧' }).click();
    await expect(category.getByRole('heading', { name: '夜店' })).toBeVisible();
    await expect(rows(category).first()).toBeVisible({ timeout: 10_000 });
    for (const name of await rows(category).evaluateAll((els) =>
      els.map((e) => e.querySelector('.venue-row__name')!.textContent),
    ))
      expect(clubs).toContain(name);
    await expectPicture(rows(category).first().locator('.venue-row__cover'));
    await shot(page, 'category');
    // A full first page here is ten rows, against five on the home tab.
    await expect(rows(category)).toHaveCount(10);
  });

  await test.step('without network a pull-down on the list says so and ends at once', async () => {
    const drawer = page.getByRole('button', { name: '开发者工具' });
    // The same button opens and closes the drawer, so each change of the switch is framed by two
    // clicks.
    await drawer.click();
    await page.getByRole('switch', { name: '网络' }).click();
    await drawer.click();
    const box = (await page.locator('[data-screen-id="index_middle_hot_list"]').boundingBox())!;
    // No hold is passed, so the finger lifts as soon as it has moved its 120 px.
    await touchDrag(page, box.x + box.width / 2, box.y + 100, box.y + 220);
    const notice = page.getByRole('status').filter({ hasText: '似乎已断开与互联网的连接' });
    await expect(notice).toBeVisible();
    const indicator = category.getByTestId('pull-indicator');
    // After the failed refresh the indicator rests, the track is no longer shifted down, and the
    // ten rows already loaded are still there.
    await expect(indicator).toHaveAttribute('data-state', 'rest');
    await expect(category.locator('.pull-list__track')).not.toHaveAttribute('style', /translateY/);
    await expect(rows(category)).toHaveCount(10);
    await drawer.click();
    // The network has to come back here, because the next step loads the second page.
    await page.getByRole('switch', { name: '网络' }).click();
    await drawer.click();
    // Out of the way of the screenshots that follow.
    await expect(notice).toHaveCount(0, { timeout: 5000 });
  });

  await test.step('a scroll to the foot of the 夜店 list brings its last page', async () => {
    const scroller = category.getByTestId('venue-list');
    await expect(scroller).toHaveAttribute('data-loader', 'idle');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The demo world has between 11 and 20 clubs: the second page is the last.
    await expect(rows(category)).toHaveCount(clubs.length, { timeout: 10_000 });
    await expect(category.getByText('没有更多数据了')).toBeVisible();
  });

  // The demo user follows a few venues already; the journey follows one that it does not.
  const followedBefore = await followedNames(page);
  // Read after the last page has come in, so the venue can be chosen from all the clubs. The first
  // one not yet followed is taken.
  const listed = await rows(category).evaluateAll((els) =>
    els.map((e) => e.querySelector('.venue-row__name')!.textContent),
  );
  const venueName = listed.find((n) => !followedBefore.includes(n))!;
  const detail = frame(page, 'bar_intro');
  // Looked up anew at each use, this one locator serves both visits to the detail. Whether the
  // venue is followed is read from aria-pressed.
  const heart = detail.getByRole('button', { name: '关注' });
  await test.step("a venue's detail shows its pictures, packages, activities, rating and distance", async () => {
    await category.getByRole('link', { name: venueName }).click();
    await expect(detail.getByRole('heading', { name: venueName })).toBeVisible();
    await expectPicture(detail.getByTestId('venue-cover'));
    // Passes for "4分" and "4.5分", but not for a bare number or a missing score.
    await expect(detail.getByTestId('star-text')).toHaveText(/^\d(\.\d+)?分$/);
    // The simulated position is the centre of 上海; the venue lies a few kilometres away.
    await expect(detail.getByTestId('venue-distance')).toHaveText(/^\d+(\.\d)?km$/);
    // The price stands in full-width brackets, as in "（128元）" or "（99.5元）".
    await expect(detail.getByTestId('package-card').first()).toContainText(/（\d+(\.\d+)?元）/);
    const pictures = detail.getByTestId('venue-picture');
    expect(await pictures.count()).toBeGreaterThan(0);
    await expectPicture(pictures.first());
    // The activity cards carry their own look on this screen too.
    await expect(detail.getByTestId('activity-card').first()).not.toHaveCSS('background-image', 'none');
    await expect(detail.getByRole('button', { name: '立刻订座' })).toBeEnabled();
    // The chosen venue is not among the followed ones, so the heart has to start unpressed;
    // otherwise the taps of the next step would do the opposite.
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // The introduction, cleaned by the part of the screen that loads beside the venue's data.
    await expect(detail.getByTestId('formatted-text')).toContainText(/\S/);
    await shot(page, 'bar_intro');
  });

  await test.step('the heart asks for a sign-in first, then follows the venue', async () => {
    await heart.click();
    await signInThrough(page, USER.account, PASSWORD);
    // The first tap leads only to the sign-in and is not carried out later. If it were, this
    // second tap would undo it and the heart would end unpressed.
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
  });

  const favs = frame(page, 'mine_fav_bar_list');
  await test.step('我的关注 on the me tab lists the followed venue', async () => {
    // Two screens lie over the shell, the detail and the category list, so back is pressed twice.
    // Both have to be gone before the tab is tapped.
    await page.getByRole('button', { name: '返回键' }).click();
    await page.getByRole('button', { name: '返回键' }).click();
    await expect(page.locator('[data-screen-id="bar_intro"]')).toHaveCount(0);
    await expect(page.locator('[data-screen-id="index_middle_hot_list"]')).toHaveCount(0);
    await shell.getByRole('tab', { name: '我' }).click();
    await frame(page, 'index-subpage-mine').getByRole('button', { name: '我的关注' }).click();
    await expect(favs.getByRole('heading', { name: '我的关注' })).toBeVisible();
    // One more than the service reported before the journey, so the account may follow any number
    // of venues beforehand as long as this list shows them all.
    await expect(rows(favs)).toHaveCount(followedBefore.length + 1);
    await expect(favs.getByRole('link', { name: venueName })).toBeVisible();
  });

  await test.step('unfollowing on the detail takes the venue off 我的关注', async () => {
    await favs.getByRole('link', { name: venueName }).click();
    await expect(detail.getByRole('heading', { name: venueName })).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: '返回键' }).click();
    await expect(page.locator('[data-screen-id="bar_intro"]')).toHaveCount(0);
    // The list still open under the detail has to drop the venue by itself on return; nothing here
    // reloads it.
    await expect(favs.getByRole('link', { name: venueName })).toHaveCount(0);
    await expect(rows(favs)).toHaveCount(followedBefore.length);
    // Asks the service too, not just the screen, and compares the order as well. It also shows
    // that the account is left as it was found, so a further run starts from the same follows.
    expect(await followedNames(page)).toEqual(followedBefore);
  });
});

test('another city from the picker reloads the carousel and the list with its venues', async ({ page }) => {
  const { shell, home, list } = await launchInShanghai(page);
  const beijing = venuesOf('北京市');
  await shell.getByRole('button', { name: '选择城市' }).click();
  const picker = page.getByRole('dialog', { name: '选择城市' });
  // The picker opens on the city in use, which shows that it starts from the present choice.
  await expect(picker.getByRole('option', { selected: true })).toHaveText('上海市');
  await picker.getByRole('option', { name: '北京市' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(shell.getByRole('button', { name: '选择城市' })).toHaveText('北京市');
  // The 上海 rows may stay until the new list arrives. Waiting until the first row bears the name of
  // any 北京 venue keeps the single read below from taking the old rows.
  await expect(rows(list).first().locator('.venue-row__name')).toHaveText(new RegExp(beijing.join('|')));
  const names = await rows(list).evaluateAll((els) =>
    els.map((e) => e.querySelector('.venue-row__name')!.textContent),
  );
  for (const name of names) expect(beijing).toContain(name);
  const slides = await home
    .getByTestId('carousel-slide')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  for (const name of slides) expect(beijing).toContain(name);

  // A swipe to the left turns the carousel to its next picture.
  const dots = home.getByTestId('carousel-dots').locator('span');
  await expect(dots.nth(0)).toHaveClass(/active/);
  const box = (await page.locator('[data-screen-id="index-subpage-list"]').boundingBox())!;
  // The mouse goes 240 px to the left, from 300 to 60, near the top of the frame where the
  // carousel lies. The eight steps give the page a run of moves and not one jump.
  await page.mouse.move(box.x + 300, box.y + 80);
  await page.mouse.down();
  await page.mouse.move(box.x + 60, box.y + 80, { steps: 8 });
  await page.mouse.up();
  await expect(dots.nth(1)).toHaveClass(/active/);
  // The first dot has to go out as well, so exactly one picture counts as current between these
  // two.
  await expect(dots.nth(0)).not.toHaveClass(/active/);
});

test('a city change while a page of the old city is on its way: the list holds the new city only', async ({
  page,
}) => {
  const { shell, list } = await launchInShanghai(page);
  const beijing = venuesOf('北京市');
  // Each list request is noted as page and city, such as "2:上海市", before it may be held, so the
  // test can see one that is still waiting.
  const asked: string[] = [];
  let release = () => {};
  // The function given to a promise runs at once, so release is already the real one when the
  // route is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/barInformation/barInformationList.json', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    asked.push(`${form.get('page')}:${form.get('city')}`);
    // Only second pages wait. The first page of the new city passes and can overtake the held page
    // of the old one.
    if (form.get('page') === '2') await held;
    await route.continue();
  });
  await list.getByTestId('venue-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The city may change only once the old city's page has really been asked for; otherwise there
  // would be no late reply to test.
  await expect.poll(() => asked).toContain('2:上海市');

  await shell.getByRole('button', { name: '选择城市' }).click();
  const picker = page.getByRole('dialog', { name: '选择城市' });
  await picker.getByRole('option', { name: '北京市' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => asked).toContain('1:北京市');
  await expect(rows(list).first()).toBeVisible();
  // The 上海 page comes last; it must not land in the 北京 list.
  release();
  // That nothing happens cannot be waited for as an event, so the late page gets a fixed time in
  // which it could arrive and do harm.
  await page.waitForTimeout(1500);
  const names = await rows(list).evaluateAll((els) =>
    els.map((e) => e.querySelector('.venue-row__name')!.textContent),
  );
  // An empty list would pass the two checks after this one, so it is ruled out first.
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) expect(beijing).toContain(name);
  // A set drops repeats, so equal sizes mean that no venue is listed twice.
  expect(new Set(names).size).toBe(names.length);
  // One change of city asks for its first page exactly once, with no second reload behind it.
  expect(asked.filter((a) => a === '1:北京市')).toHaveLength(1);
});

test('the location icon: the waiting overlay covers the whole phone until the position comes', async ({
  page,
}) => {
  const { shell, list } = await launchInShanghai(page);
  let release = () => {};
  // Already resolved, so position requests pass freely until hold puts a pending promise in its
  // place.
  let held = Promise.resolve();
  // Each call arms a new wait and a new release. It has to come before the tap on the icon,
  // because the route reads held at the moment the request arrives.
  const hold = () => {
    held = new Promise<void>((resolve) => (release = resolve));
  };
  await page.route('**/dev/geocode**', async (route) => {
    await held;
    await route.continue();
  });
  // Looked up on the page and not in a frame, since the overlay lies over the whole phone.
  const overlay = page.getByTestId('waiting-index');

  await test.step('a venue opened from the keyboard meanwhile is not covered by the nearby list', async () => {
    hold();
    await shell.getByRole('button', { name: '定位' }).click();
    await expect(overlay).toBeVisible();
    // The overlay catches taps but not the keyboard, so focus and Enter can still open a venue
    // while the position is awaited.
    await rows(list).first().getByRole('link').focus();
    await page.keyboard.press('Enter');
    const detail = await opened(page, 'bar_intro');
    // The position comes only once the detail is open. The overlay then has to go, and the nearby
    // list must stay away for the time waited below.
    release();
    await expect(overlay).toHaveCount(0);
    await page.waitForTimeout(1500);
    await expect(page.locator('[data-screen-id="index_middle_nearby_list"]')).toHaveCount(0);
    await detail.getByRole('button', { name: '返回' }).first().click();
    await expect(page.locator('[data-screen-id="bar_intro"]')).toHaveCount(0);
  });

  await test.step('taps meet the overlay; the nearby list opens once the position has come', async () => {
    hold();
    await shell.getByRole('button', { name: '定位' }).click();
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('span')).toHaveCount(3);
    await shot(page, 'locating');
    const box = (await page.locator('[data-screen-id="index-subpage-sublist"]').boundingBox())!;
    // A click at bare coordinates lands on whatever is on top there. A locator's click would wait
    // for the row to be uncovered and time out.
    await page.mouse.click(box.x + box.width / 2, box.y + 50);
    await page.waitForTimeout(1000);
    await expect(page.locator('[data-screen-id="bar_intro"]')).toHaveCount(0);
    // The same release as in the step before, but with no other screen opened meanwhile, so this
    // time the nearby list does appear.
    release();
    await expect(overlay).toHaveCount(0);
    const nearby = await opened(page, 'index_middle_nearby_list');
    await expect(rows(nearby).first()).toBeVisible({ timeout: 10_000 });
  });
});

test('the search headers: the field fills the room beside the back control', async ({ page }) => {
  const { shell } = await launchInShanghai(page);
  const fits = async (f: FrameLocator, name: string) => {
    const box = (await f.getByRole('search').boundingBox())!;
    const back = (await f.getByRole('button', { name: '返回' }).boundingBox())!;
    // The gap between the back control and the field: a control ending at 44 and a field starting
    // at 52 leave 8 px, which passes.
    expect(box.x - (back.x + back.width)).toBeLessThan(12);
    // 390 is taken as the right edge of the phone. The field has to end 8 to 16 px short of it, so
    // between 374 and 382.
    expect(390 - (box.x + box.width)).toBeLessThanOrEqual(16);
    expect(390 - (box.x + box.width)).toBeGreaterThanOrEqual(8);
    await shot(page, name);
  };
  await shell.getByRole('button', { name: '搜索' }).click();
  await fits(await opened(page, 'index_search_list'), 'search-header');
  await frame(page, 'index_search_list').getByRole('button', { name: '返回' }).click();
  // The first search screen has to be gone before the tab under it is tapped for the second
  // header.
  await expect(page.locator('[data-screen-id="index_search_list"]')).toHaveCount(0);

  await shell.getByRole('tab', { name: '派对' }).click();
  await frame(page, 'index-subpage-party').getByRole('button', { name: '查找派对' }).click();
  await fits(await opened(page, 'search_result'), 'party-search-header');
});

test('a search finds a venue of another city and opens it', async ({ page }) => {
  const { shell } = await launchInShanghai(page);
  const venueName = '唱吧大歌城';
  // Makes sure that the seed still has this venue in 北京; otherwise the search would not show that
  // other cities are covered.
  expect(venuesOf('北京市')).toContain(venueName);
  await shell.getByRole('button', { name: '搜索' }).click();
  const search = frame(page, 'index_search_list');
  const field = search.getByRole('searchbox', { name: '搜索酒吧' });
  // The spaces around the name are meant: the search has to find the venue in spite of them.
  await field.fill(`  ${venueName} `);
  await field.press('Enter');
  await expect(rows(search)).toHaveCount(1, { timeout: 10_000 });
  await expect(search.getByText('没有更多数据了')).toBeVisible();
  // Found outside the chosen city, the row names its city.
  await expect(search.getByTestId('venue-facts')).toContainText('北京');
  await shot(page, 'search-other-city');
  await search.getByRole('button', { name: '我要订座' }).click();
  const detail = frame(page, 'bar_intro');
  await expect(detail.getByRole('heading', { name: venueName })).toBeVisible();
  // Beijing from Shanghai: over a thousand kilometres.
  await expect(detail.getByTestId('venue-distance')).toHaveText(/^\d{4,}(\.\d)?km$/);
});

test('the reviews of a venue, five at a time', async ({ page }) => {
  const { shell } = await launchInShanghai(page);
  // The venue with the most reviews, so that more than one page exists; found through the search.
  const res = await page.request.post('/zarvel/api/barInformation/barInformationList.json', {
    form: { page: 1, rows: 100, city: '' },
  });
  const all = ((await res.json()) as { rows: { barName: string; totalCount: number }[] }).rows;
  // Keeps the venue with the highest count; on a tie the earlier one stays, as only a greater
  // count replaces it.
  const venue = all.reduce((a, b) => (b.totalCount > a.totalCount ? b : a));
  // With five reviews or fewer there would be no second page, and the loop further down would
  // never run.
  expect(venue.totalCount).toBeGreaterThan(5);
  await shell.getByRole('button', { name: '搜索' }).click();
  const search = frame(page, 'index_search_list');
  await search.getByRole('searchbox', { name: '搜索酒吧' }).fill(venue.barName);
  await search.getByRole('searchbox', { name: '搜索酒吧' }).press('Enter');
  await search.getByRole('link', { name: venue.barName }).click();
  const detail = frame(page, 'bar_intro');
  await expect(detail.getByRole('heading', { name: venue.barName })).toBeVisible();
  const reviewLink = detail.getByRole('button', { name: '评价' });
  await expect(reviewLink).toHaveText(String(venue.totalCount));
  await reviewLink.click();

  const reviews = frame(page, 'bar_review');
  await expect(reviews.getByRole('heading', { name: `${venue.barName}评价` })).toBeVisible();
  const items = reviews.getByTestId('review');
  await expect(items).toHaveCount(5, { timeout: 10_000 });
  // Each review's filled stars are as many as its score says.
  for (const item of await items.all()) {
    // The score reads like "4分"; without the unit it is 4, and four filled stars have to be there.
    const score = Number((await item.locator('.review__score').textContent())!.replace('分', ''));
    await expect(item.locator('.star-on')).toHaveCount(score);
    await expect(item.getByText(/^\d{4}-\d{2}-\d{2}$/)).toBeVisible();
  }
  await shot(page, 'bar_review');
  const scroller = reviews.getByTestId('review-list');
  // A scroll to the foot brings the next page, until all are shown and the loader says so.
  for (let shown = 5; shown < venue.totalCount; shown += 5) {
    await expect(scroller).toHaveAttribute('data-loader', 'idle');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // With 12 reviews the loop expects 10 after the first scroll and 12 after the second, where
    // the smaller of 15 and 12 counts. It then ends, as 15 is not below 12.
    await expect(items).toHaveCount(Math.min(shown + 5, venue.totalCount), { timeout: 10_000 });
  }
  // A full list ends with "没有更多数据了": "没有数据" is for a venue without reviews.
  await expect(reviews.getByText('没有更多数据了')).toBeVisible();
});

test('a review shows the person who wrote it, whose page opens from the avatar', async ({ page }) => {
  test.setTimeout(90_000);
  const { shell } = await launchInShanghai(page);
  const res = await page.request.post('/zarvel/api/barInformation/barInformationList.json', {
    form: { page: 1, rows: 100, city: '' },
  });
  const all = ((await res.json()) as { rows: { barName: string; totalCount: number }[] }).rows;
  // Any venue with a review will do here, so the first is taken, not the one with the most.
  const venue = all.find((v) => v.totalCount > 0)!;
  await shell.getByRole('button', { name: '搜索' }).click();
  const search = await opened(page, 'index_search_list');
  await search.getByRole('searchbox', { name: '搜索酒吧' }).fill(venue.barName);
  await search.getByRole('searchbox', { name: '搜索酒吧' }).press('Enter');
  await search.getByRole('link', { name: venue.barName }).click();
  const detail = await opened(page, 'bar_intro');
  const link = detail.getByRole('button', { name: '评价' });
  // Finger-sized entries, not a 23 px sliver: every control of the detail is at least 44 × 44.
  await expect(detail.getByRole('button', { name: '立刻订座' })).toBeEnabled();
  // all() takes the controls present at this moment without waiting, which is why the booking
  // button has to be enabled first.
  for (const control of await detail.locator('button, [role="link"]').all()) {
    const box = (await control.boundingBox())!;
    // Only names the control in the message of a failed check: its aria-label or, without one, its
    // text.
    const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
    expect(box.width, `${name} wide`).toBeGreaterThanOrEqual(44);
    expect(box.height, `${name} high`).toBeGreaterThanOrEqual(44);
  }
  await link.click();
  const reviews = await opened(page, 'bar_review');
  const names = reviews.getByTestId('review-name');
  await expect(names.first()).toBeVisible({ timeout: 10_000 });
  const people = USERS.map((u) => u.name);
  for (const name of await names.allTextContents()) {
    // The writer has to appear under a name of the seed users, not as a bare number.
    expect(name).not.toMatch(/^\d+$/);
    expect(people).toContain(name);
  }
  const first = (await names.first().textContent())!;
  await shot(page, 'bar_review-names');
  // One person may have written several of the reviews shown, so more than one avatar can bear
  // this label; the first is enough.
  await reviews
    .getByRole('button', { name: `${first}的主页` })
    .first()
    .click();
  const member = await opened(page, 'view_info');
  await expect(member.getByText(first).first()).toBeVisible({ timeout: 10_000 });
});

test('附近: each row tells its distance, nearest first, as the service measures it', async ({ page }) => {
  const { shell } = await launchInShanghai(page);
  await shell.getByRole('button', { name: '定位' }).click();
  const nearby = await opened(page, 'index_middle_nearby_list');
  await expect(rows(nearby).first()).toBeVisible({ timeout: 10_000 });
  // The service's own measure from the same spot, the simulated centre of 上海.
  const res = await page.request.post('/zarvel/api/barInformation/nearBar.action', {
    form: { page: 1, rows: 10, longitude: '121.4737', latitude: '31.2304' },
  });
  const expected = ((await res.json()) as { rows: { barName: string; distance: number }[] }).rows;
  // Waits until the screen has as many rows as the service returned, because the read below
  // happens just once.
  await expect(rows(nearby)).toHaveCount(expected.length);
  const shown = await rows(nearby).evaluateAll((els) =>
    els.map((e) => ({
      name: e.querySelector('.venue-row__name')!.textContent,
      distance: e.querySelector('[data-testid="venue-row-distance"]')?.textContent ?? '',
    })),
  );
  // Turns the text back into metres: "1.2km" gives 1200 and "850m" gives 850, as parseFloat stops
  // at the unit.
  const metres = (text: string) => (text.endsWith('km') ? parseFloat(text) * 1000 : parseFloat(text));
  // Below 1000 whole metres are shown, above that kilometres with one decimal: 849.6 becomes
  // "850m", 1249 becomes "1.2km" and 2000 keeps its zero as "2.0km".
  const format = (m: number) =>
    m < 1000 ? `${Math.round(m)}m` : `${(Math.round(m / 100) / 10).toFixed(1)}km`;
  // Compares whole lists, so the order of the rows has to be the service's order too.
  expect(shown).toEqual(expected.map((v) => ({ name: v.barName, distance: format(v.distance) })));
  // Uses the rounded distances on screen, so neighbours may be equal: 1210 m and 1240 m both read
  // "1.2km".
  for (let i = 1; i < shown.length; i++)
    expect(metres(shown[i]!.distance)).toBeGreaterThanOrEqual(metres(shown[i - 1]!.distance));
  // Each row also tells its rating, spend and district.
  await expect(nearby.getByTestId('venue-facts').first()).toContainText(/人均 ¥\d+/);
  await expect(nearby.getByTestId('venue-facts').first()).toContainText(/区/);
  await shot(page, 'nearby-distances');
});

test('a venue’s photo opens in the picture viewer and closes with back', async ({ page }) => {
  const { list } = await launchInShanghai(page);
  await rows(list).first().click();
  const detail = await opened(page, 'bar_intro');
  const photo = detail.getByRole('button', { name: /^查看图片/ }).first();
  // The photos come with the venue's data, so this also waits for the first one to be there before
  // it is brought into view.
  await photo.scrollIntoViewIfNeeded({ timeout: 10_000 });
  await photo.click();
  const viewer = await opened(page, 'view_pictures');
  await expect(viewer.locator('.pswp[data-open]')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'bar_intro-viewer');
  await page.getByRole('button', { name: '返回键' }).click();
  await expect(page.locator('[data-screen-id=view_pictures]')).toHaveCount(0);
  // Back closes the viewer alone; the detail it was opened from is still there.
  await expect(detail.getByRole('button', { name: '立刻订座' })).toBeVisible();
});

test('the search page lists a keyword searched before a relaunch, and the city’s most searched', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { shell } = await launchInShanghai(page);
  await shell.getByRole('button', { name: '搜索' }).click();
  // Assigned again after the reload, when the search screen is opened a second time.
  let search = await opened(page, 'index_search_list');
  await expect(search.getByTestId('hot-word').first()).toBeVisible({ timeout: 10_000 });
  await search.getByRole('searchbox', { name: '搜索酒吧' }).fill('爵士');
  await search.getByRole('searchbox', { name: '搜索酒吧' }).press('Enter');
  await expect(rows(search).first()).toBeVisible({ timeout: 10_000 });

  // A reload in the same browser context is a relaunch with the stored data kept, so the keyword
  // has to have been saved and not just held in memory.
  await page.reload();
  const again = frame(page, 'index');
  await expect(again.getByRole('button', { name: '选择城市' })).toHaveText('上海市', { timeout: 15_000 });
  await again.getByRole('button', { name: '搜索' }).click();
  search = await opened(page, 'index_search_list');
  // An array asks for exactly these entries: one keyword, with no repeat and no other beside it.
  await expect(search.getByTestId('recent-word')).toHaveText(['爵士']);
  await expect(search.getByTestId('hot-word').first()).toBeVisible({ timeout: 10_000 });
  await shot(page, 'search-start');
  // A tap searches it again; 清除 forgets it.
  await search.getByTestId('recent-word').click();
  await expect(rows(search).first()).toBeVisible({ timeout: 10_000 });
  // Searching for nothing leads back from the results to the start lists, where 清除 is found.
  await search.getByRole('searchbox', { name: '搜索酒吧' }).fill('');
  await search.getByRole('searchbox', { name: '搜索酒吧' }).press('Enter');
  await search.getByRole('button', { name: '清除' }).click();
  await expect(search.getByTestId('recent-word')).toHaveCount(0);
});

test('the order form at a KTV venue shows its minimum spend before 订单提交', async ({ page }) => {
  test.setTimeout(90_000);
  const { shell } = await launchInShanghai(page);
  await shell.getByRole('tab', { name: '我' }).click();
  // Signed in beforehand, so that 立刻订座 on the detail leads straight to the order form.
  await signInOn(page, frame(page, 'index-subpage-mine'), USER.account, PASSWORD);
  await shell.getByRole('tab', { name: '首页' }).click();
  await shell.getByRole('button', { name: '搜索' }).click();
  const search = await opened(page, 'index_search_list');
  await search.getByRole('searchbox', { name: '搜索酒吧' }).fill('星河量贩KTV');
  await search.getByRole('searchbox', { name: '搜索酒吧' }).press('Enter');
  await search.getByRole('link', { name: '星河量贩KTV' }).click();
  const detail = await opened(page, 'bar_intro');
  await detail.getByRole('button', { name: '立刻订座' }).click();
  const form = await opened(page, 'order_submit');
  const note = form.getByTestId('minimum-note');
  // The note stands in this general form as long as no package is chosen.
  await expect(note).toHaveText('最低消费 ¥300，套餐合计需达到此金额', { timeout: 10_000 });
  await form.getByRole('radio').first().click();
  // Once a package is chosen the note either tells what is still lacking or says that the minimum
  // is reached. A package of ¥198, for instance, would leave ¥102 of the ¥300.
  await expect(note).toContainText(/最低消费 ¥300，(还差 ¥\d+|已达到)/);
  await shot(page, 'order_submit-ktv-minimum');
  // The people picker is for typing: its field takes focus as it comes up.
  await form.getByTestId('row-people').click();
  const people = await opened(page, 'order_submit_friend');
  await expect(people.getByRole('textbox', { name: '请输入订座人数' })).toBeFocused();
  // Keys typed this way go to whatever has the focus, so the number arrives only if the field took
  // it by itself.
  await page.keyboard.type('6');
  await people.getByRole('button', { name: '确认' }).click();
  await expect(form.getByTestId('row-people')).toContainText('6');
});

test('an offer opens its activity; booking it signed out opens sign-in and closes the activity', async ({
  page,
}) => {
  const { home } = await launchInShanghai(page);
  await home.getByRole('button', { name: '优惠' }).click();
  const offers = frame(page, 'index_middle_sale_list');
  await expect(offers.getByRole('heading', { name: '优惠' })).toBeVisible();
  const card = offers.getByTestId('activity-card').first();
  await expect(card).toBeVisible({ timeout: 10_000 });
  // Read before the tap, so the detail can be held against the very card that was chosen.
  const name = (await card.locator('.activity-card__name').textContent())!;
  await card.click();

  const activity = frame(page, 'activity_intro');
  await expect(activity.getByRole('heading', { name: '酒吧活动详情' })).toBeVisible();
  await expect(activity.getByRole('heading', { name })).toBeVisible({ timeout: 10_000 });
  await expect(activity.getByText('活动说明：')).toBeVisible();
  await expect(activity.getByTestId('activity-cover')).toHaveAttribute('style', /background-image: url\(/);
  await shot(page, 'activity_intro');
  const book = activity.getByRole('button', { name: '立刻订座' });
  await expect(book).toBeEnabled();
  await book.click();
  await expect(frame(page, 'login').getByPlaceholder('请输入手机号')).toBeVisible({ timeout: 10_000 });
  // The activity is closed and not left waiting under the sign-in screen.
  await expect(page.locator('[data-screen-id="activity_intro"]')).toHaveCount(0);
});

test('the detail measures its distance from where the phone is now, and again when it moves', async ({
  page,
}) => {
  const { list } = await launchInShanghai(page);
  const drawer = page.getByRole('button', { name: '开发者工具' });
  // Opens the drawer, picks the city's position and closes the drawer again, so that the screen
  // under it can be used afterwards.
  const moveTo = async (city: string) => {
    await drawer.click();
    await page.getByRole('button', { name: city, exact: true }).click();
    await drawer.click();
  };
  // The phone goes to 北京 after the launch stored its position in 上海.
  await moveTo('北京');
  await rows(list).first().click();
  const detail = await opened(page, 'bar_intro');
  const distance = detail.getByTestId('venue-distance');
  // Asks for 1000 to 1999 km with one decimal, as in "1067.4km". A distance from the position
  // stored at launch would be a few kilometres and fail.
  await expect(distance).toHaveText(/^1\d{3}\.\dkm$/, { timeout: 10_000 });
  // Back in 上海 while the detail is open: a few kilometres again.
  await moveTo('上海');
  // Accepts up to two digits of kilometres or up to three of metres, such as "3.2km" or "850m".
  // The old reading has four digits and cannot pass, so the open detail has to measure again by
  // itself.
  await expect(distance).toHaveText(/^(\d{1,2}(\.\d)?km|\d{1,3}m)$/, { timeout: 10_000 });
  await shot(page, 'bar_intro-distance');
});
