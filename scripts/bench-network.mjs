// The phone on a slow mobile link: in Chromium at 390 × 844 with the CPU slowed 4×, a signed-in
// user's journey — launch to the home rows, a row to the venue detail, the detail to the order
// form, the party tab — from a cold cache and again warm (a second launch in the same browser), at
// Slow 4G and at 300 ms round trips. Prints, per step, the median time and the requests and bytes
// that went over the network (API calls counted apart).
//   node scripts/bench-network.mjs [--runs 3] [--links slow-4g,300ms]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { buildClient, freePort, root, waitFor } from './lib.mjs';
import { LINKS, countTraffic, throttle } from './slow_network.mjs';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    links: { type: 'string', default: Object.keys(LINKS).join(',') },
  },
});
const runs = Math.max(1, Number(args.runs));
const links = args.links.split(',').filter((l) => LINKS[l]);
const ACCOUNT = '13800138001';
const PASSWORD = process.env.VELORA_DEMO_PASSWORD ?? 'velora123';
/** A step that has not come by then counts as never. */
const STEP_LIMIT_MS = 30_000;

const work = mkdtempSync(join(tmpdir(), 'velora-bench-net-'));

/** The store of a signed-in phone, from the service's own sign-in reply. */
async function signedInStore(base) {
  const res = await fetch(`${base}/zarvel/api/auth/login.json`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: 'Basic ' + Buffer.from(`${ACCOUNT}:${PASSWORD}`).toString('base64'),
    },
    body: new URLSearchParams({ account: ACCOUNT, password: PASSWORD, clientId: '' }),
  });
  const d = (await res.json()).userDetail;
  const token = 'Basic ' + Buffer.from(`${ACCOUNT}:${PASSWORD}`).toString('base64');
  const state = { uid: d.userId, userId: d.userId, account: ACCOUNT, name: d.name ?? '', token };
  return {
    $state: JSON.stringify(state),
    $token: token,
    $uuid: String(d.userId),
    $usertel: ACCOUNT,
    $username: d.name ?? '',
  };
}

const frame = (page, id) => page.frameLocator(`[data-testid="frame-${id}"]`);

/**
 * Every picture the cache filled on the screens open now, against its slot: the picture's pixels
 * over the slot's device pixels. Answers the largest ratio and where it was.
 */
async function pictureRatios(page) {
  let worst = { ratio: 0, where: '' };
  for (const f of page.frames()) {
    const found = await f
      .evaluate(async () => {
        const out = [];
        for (const el of document.querySelectorAll('[data-lazyloaded]')) {
          const r = el.getBoundingClientRect();
          const bg = /url\("(.+)"\)/.exec(el.style.backgroundImage ?? '')?.[1];
          const src = bg ?? (el instanceof HTMLImageElement ? el.currentSrc : '');
          if (!src || r.width === 0 || r.height === 0) continue;
          const picture = new Image();
          picture.src = src;
          await picture.decode().catch(() => {});
          if (!picture.naturalWidth) continue;
          const slot = r.width * r.height * devicePixelRatio ** 2;
          out.push({
            ratio: (picture.naturalWidth * picture.naturalHeight) / slot,
            where: `${el.className} ${Math.round(r.width)}×${Math.round(r.height)} got ${picture.naturalWidth}×${picture.naturalHeight}`,
          });
        }
        return out;
      })
      .catch(() => []);
    for (const x of found)
      if (x.ratio > worst.ratio)
        worst = { ...x, where: `${new URL(f.url()).pathname.split('/').pop()}: ${x.where}` };
  }
  return worst;
}

/** One launch of the journey on a page of `context`; per step: ms, requests, API calls, bytes. */
async function journey(context, base, link) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, LINKS[link]);
  const traffic = countTraffic(cdp);
  const steps = {};
  let t = Date.now();
  const step = async (name, until) => {
    try {
      await until();
      steps[name] = { ms: Date.now() - t, ...traffic.mark() };
    } catch {
      steps[name] = { ms: Infinity, ...traffic.mark() };
      throw new Error(`${name} never came`);
    }
    t = Date.now();
  };
  try {
    await step('launch → rows', async () => {
      await page.goto(`${base}/index.html`);
      await frame(page, 'index-subpage-sublist')
        .getByTestId('venue-row')
        .first()
        .waitFor({ timeout: STEP_LIMIT_MS });
    });
    await step('home → detail', async () => {
      await frame(page, 'index-subpage-sublist').getByTestId('venue-row').first().click();
      await frame(page, 'bar_intro')
        .getByRole('button', { name: '立刻订座' })
        .and(frame(page, 'bar_intro').locator(':enabled'))
        .waitFor({ timeout: STEP_LIMIT_MS });
    });
    await step('detail → order form', async () => {
      // The detail's pop-in must be over, or the tap lands beneath it.
      await page.waitForTimeout(600);
      t = Date.now();
      await frame(page, 'bar_intro').getByRole('button', { name: '立刻订座' }).click();
      await frame(page, 'order_submit').getByTestId('preview').waitFor({ timeout: STEP_LIMIT_MS });
    });
    await step('party tab', async () => {
      await page.locator('[data-screen-id=order_submit]').waitFor({ timeout: STEP_LIMIT_MS });
      await page.getByRole('button', { name: '返回键' }).click();
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: '返回键' }).click();
      await page.locator('[data-screen-id=bar_intro]').waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
      t = Date.now();
      await frame(page, 'index').getByRole('tab', { name: '派对' }).click();
      await frame(page, 'index-subpage-party')
        .getByTestId('party-row')
        .first()
        .waitFor({ timeout: STEP_LIMIT_MS });
    });
  } catch {
    // The steps that came are kept; the rest are never.
  }
  // The party tab and then the home tab, with their pictures in (a hidden tab has no slots).
  await page.waitForTimeout(1500);
  const party = await pictureRatios(page);
  await frame(page, 'index')
    .getByRole('tab', { name: '首页' })
    .click()
    .catch(() => {});
  await page.waitForTimeout(800);
  const home = await pictureRatios(page);
  steps.pictures = party.ratio > home.ratio ? party : home;
  await page.close();
  return steps;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length / 2;
  return s.length % 2 ? s[Math.floor(mid)] : (s[mid - 1] + s[mid]) / 2;
};

let service;
let browser;
try {
  // The client as it ships: without the test pages, whose registry a test build loads first.
  buildClient(join(work, 'client'), { testPages: false });
  const port = await freePort();
  service = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      VELORA_CLIENT: join(work, 'client'),
      VELORA_DATA: join(work, 'data'),
      LOG_LEVEL: 'warn',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/index.html`);
  const store = await signedInStore(base);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });

  const table = [];
  const pictureNotes = [];
  for (const link of links) {
    const results = { cold: [], warm: [] };
    for (let r = 0; r < runs; r++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        geolocation: { latitude: 31.2304, longitude: 121.4737 },
        permissions: ['geolocation'],
      });
      await context.addInitScript((entries) => {
        if (window !== window.top || localStorage.getItem('$token')) return;
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, store);
      results.cold.push(await journey(context, base, link));
      results.warm.push(await journey(context, base, link));
      await context.close();
    }
    const worst = results.cold.map((s) => s.pictures).sort((a, b) => b.ratio - a.ratio)[0];
    pictureNotes.push(`  ${link}: ${worst.ratio.toFixed(2)}× (${worst.where})`);
    for (const kind of ['cold', 'warm']) {
      for (const name of Object.keys(results.cold[0] ?? {}).filter((n) => n !== 'pictures')) {
        const of = (f) => median(results[kind].map((s) => s[name]?.[f] ?? Infinity));
        table.push({
          link,
          kind,
          name,
          ms: of('ms'),
          requests: of('requests'),
          api: of('api'),
          kb: of('bytes') / 1024,
        });
      }
    }
  }
  console.log(`slow network, signed in, CPU 4× slower, median of ${runs} runs:`);
  console.log('  link     launch  step                  time      requests (API)   KB');
  for (const row of table) {
    const ms = Number.isFinite(row.ms) ? `${(row.ms / 1000).toFixed(2)} s` : 'never';
    console.log(
      `  ${row.link.padEnd(8)} ${row.kind.padEnd(6)}  ${row.name.padEnd(20)} ${ms.padStart(8)}  ${String(row.requests).padStart(6)} (${row.api})`.padEnd(
        66,
      ) + `${row.kb.toFixed(0).padStart(6)}`,
    );
  }
  console.log("largest picture against its slot (pixels over the slot's device pixels), cold:");
  for (const note of pictureNotes) console.log(note);
} finally {
  await browser?.close();
  service?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
