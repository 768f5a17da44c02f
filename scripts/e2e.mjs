// Runs the browser tests in the Chromium found on this machine, against a client built into a fresh
// temporary folder and a service on a free port with its own data, so several runs can go at once.
// Extra arguments go to the test runner (a file filter, --grep, ...).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { buildClient, freePort, root } from './lib.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'velora-e2e-'));
const client = join(work, 'client');
const data = join(work, 'data');
try {
  buildClient(client);
  const port = await freePort();
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/@playwright/test/cli.js'),
      'test',
      '-c',
      'e2e/playwright.config.ts',
      ...process.argv.slice(2),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        VELORA_E2E_PORT: String(port),
        VELORA_CLIENT: client,
        VELORA_DATA: data,
      },
    },
  );
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
