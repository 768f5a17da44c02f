import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');

const freePort = () =>
  new Promise<number>((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => res(typeof address === 'object' && address ? address.port : 0));
    });
  });

export interface OwnService {
  /** Where it answers, `http://127.0.0.1:<port>`. */
  base: string;
  /** Stops it and removes its data folder. */
  stop(): void;
}

/**
 * A service of a journey's own, on a free port and a fresh data folder named after `name`: for the
 * journeys that move its clock or need its settings, which the shared service cannot give.
 */
export async function startOwnService(name: string): Promise<OwnService> {
  // Run against a cluster, the journey takes the balancer's address: its instances are the service.
  const cluster = process.env.VELORA_E2E_URL;
  if (cluster) return { base: cluster, stop: () => {} };
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), `velora-${name}-`));
  const base = `http://127.0.0.1:${port}`;
  const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/server.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      VELORA_DATA: data,
      VELORA_CLIENT: process.env.VELORA_CLIENT ?? join(root, 'dist/app'),
      LOG_LEVEL: 'warn',
    },
  });
  const stop = () => {
    service.kill('SIGTERM');
    rmSync(data, { recursive: true, force: true });
  };
  try {
    await expect
      .poll(
        () =>
          fetch(`${base}/index.html`).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 90_000 },
      )
      .toBe(200);
  } catch (e) {
    stop();
    throw e;
  }
  return { base, stop };
}
