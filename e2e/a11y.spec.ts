import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { pages } from '../app/screens/registry';
import { focusOf } from './focus';

// Every screen of the app and the phone around it, checked by axe-core against WCAG 2.1 A and AA, and
// walked with Tab: what axe cannot see is a focus ring missing or cut off by the box around it.
// The screens come from the registry, so a page that lands later is checked without a change here.

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Rules whose findings are heuristics rather than failures, each with the reason it is set aside.
 * Keep this empty unless axe itself marks the rule as a guess.
 */
const KNOWN: Record<string, string> = {};

const ACCOUNT = '13800138001';
const PASSWORD = process.env.VELORA_DEMO_PASSWORD || 'velora123';

// The screens that read opening data get what their openers hand them; the ids come from the service.
type Opening = (ids: { barId: number; activityId: number }) => Record<string, unknown>;
const OPENING: Record<string, Opening> = {
  bar_intro: ({ barId }) => ({ barid: barId }),
  bar_review: ({ barId }) => ({ barid: barId, barname: '酒吧' }),
  activity_intro: ({ activityId }) => ({ activeid: activityId }),
  index_middle_nearby_list: () => ({}),
  index: () => ({}),
  view_pictures: () => ({ pictures: ['logo.svg', 'logo.svg'], index: 0 }),
};

/** The pages a user can reach: everything registered but the test benches. */
const SCREENS = Object.keys(pages).filter((p) => !p.startsWith('dev_'));

interface Finding {
  where: string;
  rule: string;
  impact: string | null | undefined;
  help: string;
  nodes: string[];
}

async function axeIn(frame: Frame, where: string): Promise<Finding[]> {
  await frame.evaluate(AXE);
  const violations = await frame.evaluate(
    async (tags) =>
      (
        await (
          globalThis as unknown as {
            axe: {
              run(
                ctx: Document,
                o: object,
              ): Promise<{
                violations: {
                  id: string;
                  impact?: string | null;
                  help: string;
                  nodes: { target: unknown[]; html: string }[];
                }[];
              }>;
            };
          }
        ).axe.run(document, {
          runOnly: { type: 'tag', values: tags },
          iframes: false,
          resultTypes: ['violations'],
        })
      ).violations.map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.html.slice(0, 140)}`),
      })),
    TAGS,
  );
  return violations.map((v) => ({ where, ...v }));
}

/** The host page and every view the user can see now (covered, hidden and inert views are not read). */
async function check(page: Page): Promise<Finding[]> {
  const found = await axeIn(page.mainFrame(), 'host');
  for (const f of page.frames()) {
    if (f === page.mainFrame()) continue;
    const el = await f.frameElement();
    const seen = await el.evaluate(
      (x) =>
        (x as Element).getClientRects().length > 0 &&
        !(x as Element).closest('[inert], [hidden], [aria-hidden="true"]'),
    );
    if (seen) found.push(...(await axeIn(f, new URL(f.url()).searchParams.get('id') ?? f.url())));
  }
  return found.filter((v) => !(v.rule in KNOWN));
}

const report = (found: Finding[]) =>
  found.map((v) => `${v.where}: ${v.rule} (${v.impact}) ${v.help}\n    ${v.nodes.join('\n    ')}`).join('\n');

/** Waits until the requests of all views have settled and the pop-in animations are over. */
async function settled(page: Page) {
  // The phone asks its outbox every 2 s and a carousel turns: quiet enough is enough.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  await page.waitForTimeout(700);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/**
 * Tabs through what the screen offers, up to `most` stops or until the focus comes round again or
 * leaves the phone; every stop must be drawn with a ring that nothing clips.
 */
async function ringsWhole(page: Page, most = 30): Promise<string> {
  const faults: string[] = [];
  const met = new Set<string>();
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    // A stop below the fold is scrolled to, a sheet slides in: judged once still.
    let f = await focusOf(page);
    for (let tries = 0; f.clippedBy && tries < 10; tries++) {
      await page.waitForTimeout(100);
      f = await focusOf(page);
    }
    if (f.tag === 'body') break;
    if (!f.stop) continue;
    const stop = `${f.screen ?? 'phone'} ${f.tag}${f.role ? `[${f.role}]` : ''} "${f.name}"`;
    if (met.has(stop)) break;
    met.add(stop);
    if (!f.ring) faults.push(`${stop}: no focus ring`);
    if (f.clippedBy) faults.push(`${stop}: ring cut off by ${f.clippedBy}`);
  }
  return faults.join('\n');
}

let session: Record<string, string> = {};
let ids = { barId: 0, activityId: 0 };

test.beforeAll(async ({ browser, request }) => {
  const venues = await (
    await request.post('/zarvel/api/barInformation/barInformationList.json', {
      form: { page: 1, rows: 1, city: '' },
    })
  ).json();
  const offers = await (
    await request.post('/zarvel/api/barInformation/barActivityList.json', { form: { page: 1, rows: 1 } })
  ).json();
  ids = { barId: venues.rows[0].barId, activityId: offers.rows[0].activityId };

  // Signed in through the sign-in screen once; every check starts from the session it stored.
  const page = await browser.newPage();
  await page.goto('/index.html?entry=login');
  const login = page.frameLocator('[data-testid="frame-login"]');
  await login.getByPlaceholder('请输入手机号').fill(ACCOUNT);
  await login.getByPlaceholder('请输入密码').fill(PASSWORD);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('status').filter({ hasText: '登录成功' })).toBeVisible();
  session = await page.evaluate(() => ({ ...localStorage }));
  await page.close();
});

async function signedIn(page: Page) {
  await page.goto('/client-settings.json');
  await page.evaluate((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, session);
}

test('the phone itself: frame, drawer and dialogs', async ({ page }) => {
  await page.goto('/index.html?entry=dev_lab');
  const lab = page.frameLocator('[data-testid="frame-dev_lab"]');
  await expect(lab.getByTestId('screen-dev_lab')).toBeVisible();
  await settled(page);
  expect(report(await check(page))).toBe('');

  await page.getByRole('button', { name: '开发者工具' }).click();
  await settled(page);
  expect(report(await check(page))).toBe('');
  await page.getByRole('button', { name: '开发者工具' }).click();

  for (const name of ['提示框', '确认框', '操作表', '选日期', '选城市']) {
    await lab.getByRole('button', { name, exact: true }).click();
    await settled(page);
    expect(report(await check(page)), name).toBe('');
    await page.keyboard.press('Escape');
  }
});

for (const screen of SCREENS) {
  test(`screen ${screen}`, async ({ page }) => {
    await signedIn(page);
    await page.goto(`/index.html?entry=${screen}`);
    const view = page.frameLocator(`[data-testid="frame-${screen}"]`);
    await expect(view.getByTestId(`screen-${screen}`)).toBeAttached({ timeout: 15_000 });
    const opening = OPENING[screen];
    if (opening) {
      const frame = page.frame({ url: (u) => u.searchParams.get('id') === screen });
      await frame!.evaluate(
        ([id, payload]) =>
          window.parent.postMessage(
            { velora: 'fire', target: id, name: 'fireEvent', payload },
            location.origin,
          ),
        [screen, { id: screen, ...opening(ids) }] as const,
      );
    }
    await settled(page);
    const found = await check(page);
    expect(report(found)).toBe('');
    expect(await ringsWhole(page)).toBe('');
  });
}
