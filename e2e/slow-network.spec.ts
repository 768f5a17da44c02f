/*
 * Launches the app through one shared helper, which slows the page down and then waits for the
 * shell, a venue row, a carousel slide and the city label; both tests then expect five venue rows.
 * The signed-in test first logs in over HTTP and plants the session with an init script, which has
 * to be registered before the helper navigates. It ends on the me tab, where the account number
 * shows that the planted session was picked up.
 */
import { expect, test, type Page } from '@playwright/test';
import { USERS } from '../service/src/seed/users';
import { LINKS, throttle } from '../scripts/slow_network.mjs';
import { frame } from './screens';

// A phone on a slow mobile link (300 ms round trips, 1.5 Mbit/s) with a CPU 4× slower, launched
// from a cold cache: the home tab fills all the same, signed out and signed in.

const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';
const USER = USERS.find((u) => u.key === 'tang') ?? USERS[0];

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

async function launchOnSlowLink(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Throttling comes before the navigation, so the first document and its scripts are slowed too.
  await throttle(cdp, LINKS['300ms']);
  await page.goto('/index.html');
  const shell = frame(page, 'index');
  await expect(shell.getByRole('tablist', { name: '主导航' })).toBeVisible({ timeout: 30_000 });
  const list = frame(page, 'index-subpage-sublist');
  await expect(list.getByTestId('venue-row').first()).toBeVisible({ timeout: 30_000 });
  await expect(frame(page, 'index-subpage-list').getByTestId('carousel-slide').first()).toBeAttached();
  await expect(shell.getByRole('button', { name: '选择城市' })).toHaveText('上海市');
  return { shell, list };
}

test('a cold launch on a slow link shows the home rows, signed out', async ({ page }) => {
  // The helper alone may wait 30 s for the tab bar and another 30 s for the rows, more than the
  // configured 30 s test limit.
  test.setTimeout(90_000);
  const { list } = await launchOnSlowLink(page);
  await expect(list.getByTestId('venue-row')).toHaveCount(5);
});

test('a cold launch on a slow link shows the home rows, signed in', async ({ page, context }) => {
  test.setTimeout(90_000);
  // Signed in earlier: the session is in the phone's store, nothing is cached.
  const reply = await page.request.post('/zarvel/api/auth/login.json', {
    headers: { Authorization: 'Basic ' + Buffer.from(`${USER!.account}:${PASSWORD}`).toString('base64') },
    form: { account: USER!.account, password: PASSWORD, clientId: '' },
  });
  const { userDetail } = (await reply.json()) as { userDetail: { userId: number; name?: string } };
  const token = 'Basic ' + Buffer.from(`${USER!.account}:${PASSWORD}`).toString('base64');
  const state = { uid: userDetail.userId, userId: userDetail.userId, account: USER!.account, token };
  // Runs in the browser before the page's own scripts, so the values are passed as an argument:
  // the function cannot close over Node variables.
  await context.addInitScript(
    ({ state, token }) => {
      // Init scripts run in every frame and on each navigation: only the top window writes, and a
      // token already stored is kept.
      if (window !== window.top || localStorage.getItem('$token')) return;
      localStorage.setItem('$state', JSON.stringify(state));
      localStorage.setItem('$token', token);
      localStorage.setItem('$uuid', String(state.userId));
      localStorage.setItem('$usertel', state.account);
    },
    { state, token },
  );
  const { shell, list } = await launchOnSlowLink(page);
  await expect(list.getByTestId('venue-row')).toHaveCount(5);
  await shell.getByRole('tab', { name: '我' }).click();
  await expect(frame(page, 'index-subpage-mine').getByTestId('mine-who')).toContainText(USER!.account, {
    timeout: 20_000,
  });
});
