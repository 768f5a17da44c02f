/*
 * Checks what the browser itself holds rather than how things look: the focused element, the
 * `inert` flag of a screen and the boxes elements occupy. Screens sit in iframes while dialogs and
 * the drawer belong to the outer page, so `focused` steps into a frame to find the real focus.
 * `launchAt` brings the phone up at a simulated position, and `opened` holds a test until a new
 * screen has settled. Focus moves some time after the key press that causes it, so it is polled,
 * and flags that follow from it are read once afterwards. Expected venues come from the service's
 * seed.
 */
import { expect, test, type Page } from '@playwright/test';
import { CITIES } from '../service/src/seed/cities';
import { VENUES } from '../service/src/seed/venues';
import { frame, signInOn } from './screens';

// The phone as a keyboard user and a laptop user meet it: focus across the screen stack, the frame
// on a desktop window, and 附近 wherever the phone is.

const ACCOUNT = '13800138003';
const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';

/**
 * A city name the seed does not have throws here instead of giving an empty list later.
 */
const cityKey = (name: string) => CITIES.find((c) => c.name === name)!.key;
const venuesOf = (city: string) => VENUES.filter((v) => v.city === cityKey(city)).map((v) => v.name);

/** The screen id and the element that has the keyboard focus, down through the frames. */
function focused(page: Page) {
  return page.evaluate(() => {
    let doc: Document = document;
    let screen: string | null = null;
    let el = doc.activeElement;
    // While focus is inside an iframe, the outer document reports the iframe itself as active, so
    // the walk goes on in that frame's document. `screen` stays null when the focus is in the
    // outer page.
    while (el instanceof HTMLIFrameElement && el.contentDocument) {
      screen = el.closest<HTMLElement>('[data-screen-id]')?.dataset.screenId ?? null;
      doc = el.contentDocument;
      el = doc.activeElement;
    }
    // Only plain values can leave `evaluate`, not elements. The text is cut to 40 characters
    // because a focused body would return the whole screen's text.
    return {
      screen,
      tag: el?.tagName.toLowerCase() ?? null,
      text: (el?.textContent ?? '').trim().slice(0, 40),
      barid: el?.getAttribute('data-barid') ?? null,
    };
  });
}

/**
 * Reads the flag set on this very element; an inert ancestor does not show up in it. It is a
 * single reading, so callers poll where the flag may still change.
 */
const inert = (page: Page, id: string) =>
  page.locator(`[data-screen-id="${id}"]`).evaluate((el) => (el as HTMLElement).inert);

/** Launches at a simulated position and waits for the home tab's list. */
async function launchAt(page: Page, city: '上海' | '北京') {
  await page.goto('/index.html');
  await page.getByRole('button', { name: '开发者工具' }).click();
  await page.getByRole('button', { name: city, exact: true }).click();
  // The position is chosen first and the page loaded again, so that the shell starts up with it.
  // The city button showing that city proves it was taken over.
  await page.reload();
  const shell = frame(page, 'index');
  await expect(shell.getByRole('button', { name: /选择城市/ })).toHaveText(`${city}市`, { timeout: 15_000 });
  await expect(frame(page, 'index-subpage-sublist').getByTestId('venue-row').first()).toBeVisible();
  return shell;
}

/** Waits until a screen that was asked for is up and its pop-in is over. */
async function opened(page: Page, id: string) {
  const el = page.locator(`[data-screen-id="${id}"]`);
  await expect(el).toBeVisible();
  // An element counts as visible while it is still animating, so this waits until no animation or
  // transition is left on it.
  await expect.poll(() => el.evaluate((e) => e.getAnimations().length)).toBe(0);
  return frame(page, id);
}

test('focus: a new screen takes it, the covered ones are inert, closing gives it back', async ({ page }) => {
  await launchAt(page, '上海');
  // The launch screen stays beneath the shell: it must not take the first Tab.
  await expect.poll(() => inert(page, 'splash').catch(() => true)).toBe(true);

  const row = frame(page, 'index-subpage-sublist').getByTestId('venue-row').first().getByRole('link');
  // Remembered so that the end of the test can tell this row from its neighbours.
  const barid = await row.getAttribute('data-barid');
  await row.focus();
  await page.keyboard.press('Enter');
  const detail = await opened(page, 'bar_intro');
  // The heading is filled, so the detail has its content before focus is examined.
  await expect(detail.getByRole('heading', { level: 1 })).not.toHaveText('');

  await expect.poll(() => focused(page).then((f) => f.screen)).toBe('bar_intro');
  expect(await inert(page, 'index')).toBe(true);
  expect(await inert(page, 'bar_intro')).toBe(false);
  // Tab moves on inside the detail, never back into the list beneath it.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect((await focused(page)).screen).not.toBe('index-subpage-sublist');
  }

  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen-id="bar_intro"]')).toHaveCount(0);
  // The right screen is not enough: the same `barid` shows that focus is back on the link that
  // opened the detail.
  await expect.poll(() => focused(page)).toMatchObject({ screen: 'index-subpage-sublist', barid });
  expect(await inert(page, 'index')).toBe(false);
});

test('focus: the venue search opens with its field ready for typing', async ({ page }) => {
  const shell = await launchAt(page, '北京');
  await shell.getByRole('button', { name: '搜索' }).click();
  const search = await opened(page, 'index_search_list');
  await expect.poll(() => focused(page)).toMatchObject({ screen: 'index_search_list', tag: 'input' });
  // Typed straight away, no tap on the field first: the keys land in it and the search runs.
  const name = venuesOf('北京市')[0];
  // `keyboard.type` sends keys to whatever has focus, so the check above has to pass first. The
  // full value below then shows that no leading character was lost.
  await page.keyboard.type(name!);
  await page.keyboard.press('Enter');
  await expect(search.getByRole('searchbox', { name: '搜索酒吧' })).toHaveValue(name!);
  await expect(search.getByRole('link', { name })).toBeVisible({ timeout: 10_000 });
});

test('focus: a confirm that signs out starts on 取消 and gives focus back when it closes', async ({
  page,
}) => {
  const shell = await launchAt(page, '上海');
  await shell.getByRole('tab', { name: '我' }).click();
  await signInOn(page, frame(page, 'index-subpage-mine'), ACCOUNT, PASSWORD);

  await shell.getByRole('button', { name: '设置' }).click();
  const setting = await opened(page, 'setting');
  // The me tab beneath is out of reach while the settings are up.
  expect(await inert(page, 'index')).toBe(true);
  await expect.poll(() => focused(page).then((f) => f.screen)).toBe('setting');

  const quit = setting.getByRole('button', { name: '退出' });
  await quit.focus();
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('alertdialog', { name: '退出提示' });
  await expect(confirm).toBeVisible();
  await expect(confirm.getByRole('button', { name: '取消' })).toBeFocused();
  // A stray Enter takes the safe way.
  await page.keyboard.press('Enter');
  await expect(confirm).toHaveCount(0);
  // The settings still being open shows that Enter took 取消 and did not sign out.
  await expect(page.locator('[data-screen-id="setting"]')).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ screen: 'setting', text: '退出' });

  // Escape closes the settings; focus returns to the gear that opened them.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen-id="setting"]')).toHaveCount(0);
  // The gear belongs to the shell's own frame, not to the me tab's, so the expected screen is
  // `index`.
  await expect.poll(() => focused(page).then((f) => f.screen)).toBe('index');
  // `focused` does not return the label, and the gear is recognised by it, so it is read from the
  // shell's document directly.
  const gear = await page.evaluate(() => {
    const doc = (document.querySelector('[data-testid="frame-index"]') as HTMLIFrameElement).contentDocument!;
    return doc.activeElement?.getAttribute('aria-label');
  });
  expect(gear).toBe('设置');
});

test.describe('on a laptop', () => {
  test.use({
    viewport: { width: 1280, height: 720 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the frame fits a 1280 × 720 window whole, in the phone’s proportions', async ({ page }) => {
    await page.goto('/index.html');
    await expect(frame(page, 'index').getByRole('tablist')).toBeVisible({ timeout: 15_000 });
    // `boundingBox` gives null for an element that is not rendered, so that is ruled out before
    // the edges are compared. The limits repeat the viewport set above and must change with it.
    const inView = async (
      name: string,
      box: { x: number; y: number; width: number; height: number } | null,
    ) => {
      expect(box, name).not.toBeNull();
      expect(box!.x, name).toBeGreaterThanOrEqual(0);
      expect(box!.y, name).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width, name).toBeLessThanOrEqual(1280);
      expect(box!.y + box!.height, name).toBeLessThanOrEqual(720);
    };
    const phone = await page.getByTestId('phone').boundingBox();
    await inView('phone', phone);
    // Two digits allow a difference of less than 0.005. The ratio is about 0.459, so a phone 720
    // high has to be roughly 330 wide.
    expect(phone!.width / phone!.height).toBeCloseTo(414 / 902, 2);
    await inView('back key', await page.getByRole('button', { name: '返回键' }).boundingBox());
    await inView('drawer handle', await page.getByRole('button', { name: '开发者工具' }).boundingBox());
    await inView('tab bar', await page.locator('[data-screen-id="index"]').boundingBox());

    // The shrunk phone still takes clicks where they are drawn.
    await page.getByRole('button', { name: '开发者工具' }).click();
    await expect(page.getByRole('switch', { name: '网络' })).toBeVisible();
  });
});

test.describe('附近 lists what is near the phone, whatever city is chosen', () => {
  // Registers one test per pair. `as const` keeps the names as literals, which `launchAt` demands
  // of its `city`.
  for (const [at, chosen] of [
    ['上海', '北京市'],
    ['北京', '上海市'],
  ] as const) {
    test(`at ${at} with ${chosen} chosen`, async ({ page }) => {
      const shell = await launchAt(page, at);
      await shell.getByRole('button', { name: /选择城市/ }).click();
      const picker = page.getByRole('dialog', { name: '选择城市' });
      await picker.getByRole('option', { name: chosen }).click();
      await picker.getByRole('button', { name: '确定' }).click();
      await expect(shell.getByRole('button', { name: /选择城市/ })).toHaveText(chosen);

      await shell.getByRole('button', { name: '定位' }).click();
      const nearby = await opened(page, 'index_middle_nearby_list');
      const rows = nearby.getByTestId('venue-row');
      // Without a first row the loop below would have nothing to compare and would pass on an
      // empty list.
      await expect(rows.first()).toBeVisible({ timeout: 10_000 });
      // Built from the position, not from the chosen city: at 上海 with 北京市 chosen, the names must
      // be those of 上海市.
      const here = venuesOf(`${at}市`);
      const names = await rows.evaluateAll((els) =>
        els.map((e) => e.querySelector('.venue-row__name')!.textContent),
      );
      for (const name of names) expect(here).toContain(name);
    });
  }
});

test.describe('on a 320 × 568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('signed out, the me tab shows 登录 without scrolling', async ({ page }) => {
    await page.goto('/index.html');
    const shell = frame(page, 'index');
    await shell.getByRole('tab', { name: '我' }).click();
    const login = frame(page, 'index-subpage-mine').getByRole('button', { name: '登录' });
    await expect(login).toBeVisible({ timeout: 15_000 });
    // Both boxes are measured from the main page's corner, so a button inside the frame can be
    // compared with the frame itself. Visibility alone would not do, as Playwright also calls a
    // button visible that has to be scrolled to.
    const tab = await page.locator('[data-testid="frame-index-subpage-mine"]').boundingBox();
    const button = await login.boundingBox();
    expect(button!.y + button!.height).toBeLessThanOrEqual(tab!.y + tab!.height);
  });

  test('the register hints fit their fields whole', async ({ page }) => {
    await page.goto('/index.html?entry=register');
    const form = await opened(page, 'register');
    await expect(form.getByPlaceholder('设置6-30位英文或数字密码')).toBeVisible();
    const cut = await form.locator('body').evaluate(() => {
      // An input does not tell how wide its placeholder is drawn, so the text is measured on a
      // canvas set to the placeholder's font size and family.
      const ctx = document.createElement('canvas').getContext('2d')!;
      return [...document.querySelectorAll('input')]
        .filter((input) => {
          const hint = getComputedStyle(input, '::placeholder');
          ctx.font = `${hint.fontSize} ${hint.fontFamily}`;
          return ctx.measureText(input.placeholder).width > input.clientWidth;
        })
        .map((input) => input.placeholder);
    });
    // Comparing the texts instead of a count makes a failure name the hints that are cut off.
    expect(cut).toEqual([]);
  });
});
