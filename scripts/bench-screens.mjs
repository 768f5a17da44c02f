// Median time from a view's `create` call to its 'loaded' notice over 20 openings of a fresh screen
// in Chromium, against a freshly built client and a service of its own. Prints the figure.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'velora-bench-'));
const client = join(work, 'client');

const freePort = () =>
  new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });

async function waitFor(url, ms = 60_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service did not answer at ${url}`);
}

let service;
let browser;
try {
  const built = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      client,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
  const port = await freePort();
  service = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      VELORA_CLIENT: client,
      VELORA_DATA: join(work, 'data'),
      LOG_LEVEL: 'warn',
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
  const times = JSON.parse(text).times.sort((a, b) => a - b);
  const mid = times.length / 2;
  const median = times.length % 2 ? times[Math.floor(mid)] : (times[mid - 1] + times[mid]) / 2;
  console.log(
    `screen opening (create → loaded), ${times.length} fresh screens: median ${median.toFixed(1)} ms` +
      ` (min ${times[0].toFixed(1)}, max ${times[times.length - 1].toFixed(1)})`,
  );
} finally {
  await browser?.close();
  service?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
