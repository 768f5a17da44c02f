/*
 * Serves a client build from a scratch folder on a free local port and loads its index page twice
 * in one phone-sized browser context over a throttled link. Each pass prints the time until the
 * first venue row shows, then a timeline of the page's requests gathered from DevTools network
 * events.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { buildClient, freePort, root } from './lib.mjs';
import { LINKS, throttle } from './slow_network.mjs';
const work = mkdtempSync(join(tmpdir(), 'velora-trace-'));
// NOBUILD leaves the scratch client folder unbuilt, so CLIENT must then name a built one.
if (!process.env.NOBUILD) buildClient(join(work, 'client'));
const port = await freePort();
const service = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
  cwd: root,
  stdio: 'ignore',
  env: {
    ...process.env,
    PORT: String(port),
    VELORA_CLIENT: process.env.CLIENT ?? join(work, 'client'),
    VELORA_DATA: join(work, 'data'),
    LOG_LEVEL: 'warn',
  },
});
const base = `http://127.0.0.1:${port}`;
// Up to 200 tries with 200 ms pauses, about 40 s; a refused connection throws and counts as not
// ready.
for (let i = 0; i < 200; i++) {
  try {
    if ((await fetch(base + '/index.html')).ok) break;
  } catch {}
  await new Promise((r) => setTimeout(r, 200));
}
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic'],
});
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
});
// Order matters: both pages share the context, so the second can reuse what the first cached.
for (const kind of ['cold', 'warm']) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, LINKS[process.env.LINK ?? 'slow-4g']);
  let t0 = 0;
  const reqs = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    // DevTools timestamps are monotonic seconds, not comparable with Date.now(), so the first
    // request becomes zero.
    if (!t0) t0 = e.timestamp;
    reqs.set(e.requestId, { url: e.request.url.replace(base, ''), start: e.timestamp });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId);
    if (r) {
      r.status = e.response.status;
      r.cache = e.response.fromDiskCache;
    }
  });
  // A failed request never gets here, so its end prints as "-".
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId);
    if (r) r.end = e.timestamp;
  });
  const tStart = Date.now();
  await page.goto(`${base}/index.html`);
  await page
    .frameLocator('[data-testid="frame-index-subpage-sublist"]')
    .getByTestId('venue-row')
    .first()
    .waitFor({ timeout: 30000 });
  console.log(kind, 'rows at', Date.now() - tStart, 'ms');
  await page.waitForTimeout(1500);
  // A request starting 0.25 s after t0 prints 250; "D" after the status marks a disk cache hit.
  for (const r of [...reqs.values()].sort((a, b) => a.start - b.start))
    console.log(
      `${((r.start - t0) * 1000).toFixed(0).padStart(6)} ${r.end ? ((r.end - t0) * 1000).toFixed(0).padStart(6) : '     -'} ${r.status ?? ''}${r.cache ? 'D' : ''} ${r.url.slice(0, 90)}`,
    );
  await page.close();
}
await browser.close();
service.kill();
