// Shared by the scripts that start their own client and service: a free port, a client build.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/** A port that was free a moment ago on loopback. */
export const freePort = () =>
  new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });

/**
 * Builds the client into `outDir` for the browser tests and benchmarks, with the test pages that the
 * shipped build leaves out (unless `testPages` is false); exits the process when the build fails.
 */
export function buildClient(outDir, { testPages = true } = {}) {
  const built = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_TEST_PAGES: testPages ? '1' : '' } },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** Waits until `url` answers 200, or throws after `ms`. */
export async function waitFor(url, ms = 60_000) {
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
