// In Chromium, against a freshly built client and a service of its own: the median time from a
// view's `create` call to its 'loaded' notice over 20 openings of fresh screens (a blank one and
// real ones), and the cold start of a fresh phone to the main shell. Prints the figures.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { buildClient, freePort, root, waitFor } from './lib.mjs';

const work = mkdtempSync(join(tmpdir(), 'velora-bench-'));
const client = join(work, 'client');

let service;
let browser;
try {
  buildClient(client);
  const port = await freePort();
  service = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      VELORA_CLIENT: client,
      VELORA_DATA: join(work, 'data'),
    },
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/index.html`);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${base}/index.html?entry=dev_bench`);
  const text = await page
    .frameLocator('[data-testid=frame-dev_bench]')
    .getByTestId('bench')
    .filter({ hasText: 'times' })
    .textContent({ timeout: 60_000 });
  const median = (sorted) => {
    const mid = sorted.length / 2;
    return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  const pages = Object.entries(JSON.parse(text).times);
  const blank = median([...pages[0][1]].sort((a, b) => a - b));
  console.log(`screen opening (create → loaded), ${pages[0][1].length} fresh screens of each page:`);
  for (const [name, list] of pages) {
    const times = [...list].sort((a, b) => a - b);
    const m = median(times);
    console.log(
      `  ${name.padEnd(20)} median ${m.toFixed(1).padStart(6)} ms` +
        ` (min ${times[0].toFixed(1)}, max ${times[times.length - 1].toFixed(1)})` +
        (name === pages[0][0] ? '' : `, ${(m - blank >= 0 ? '+' : '') + (m - blank).toFixed(1)} ms on blank`),
    );
  }

  // Cold start: a fresh phone from the address to the main shell on screen, position granted. The
  // launch screen's own waits (1 s before asking for the position, 1 s after a quick answer, then
  // the opening's 200 ms + 300 ms slide) are in it by design.
  const starts = [];
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 31.2304, longitude: 121.4737 },
      permissions: ['geolocation'],
    });
    const phone = await context.newPage();
    const t0 = Date.now();
    await phone.goto(`${base}/index.html`);
    await phone.locator('[data-screen-id=index]').waitFor({ state: 'visible', timeout: 30_000 });
    await phone
      .frameLocator('[data-testid=frame-index]')
      .getByTestId('screen-index')
      .waitFor({ state: 'attached', timeout: 30_000 });
    starts.push(Date.now() - t0);
    await context.close();
  }
  starts.sort((a, b) => a - b);
  console.log(
    `cold start to the main shell, 5 fresh phones: median ${starts[2]} ms (fixed waits of the launch about 2500 ms)`,
  );
} finally {
  await browser?.close();
  service?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
