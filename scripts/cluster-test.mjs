// The service as a cluster: PostgreSQL in a temporary folder, three instances, HAProxy in front.
// Through the balancer the booking and party journeys run in Chromium, one order is paid once
// under 50 payments spread over the instances, and an instance killed with -9 during money
// traffic loses no acknowledged write. Needs PostgreSQL's server and HAProxy installed (.ci/run
// installs them).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { buildClient, root } from './lib.mjs';
import { startCluster } from './cluster/parts.mjs';
import { killDuringTraffic, payOnceAcross, walletAndHistory } from './cluster/money_checks.mjs';

// `node scripts/cluster-test.mjs money` runs the money checks alone, without the browser.
const only = process.argv[2];
const DEMO = Array.from({ length: 10 }, (_, i) => `1380013800${i}`);
const work = mkdtempSync(join(tmpdir(), 'velora-cluster-test-'));
const clientDir = join(work, 'client');
const results = [];
const check = async (name, run) => {
  const started = Date.now();
  let failures;
  try {
    failures = await run();
  } catch (err) {
    failures = [String(err?.stack ?? err)];
  }
  results.push({ name, failures });
  const took = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${failures.length ? '✘' : '✓'} ${name} (${took}s)`);
  for (const f of failures) console.log(`    ${f}`);
};

let cluster = null;
try {
  buildClient(clientDir);
  cluster = await startCluster({
    dir: work,
    clientDir,
    count: 3,
    // As for the single-service journeys: phones side by side on one account, texts from one address.
    env: { VELORA_ONE_PHONE_PER_ACCOUNT: '0', VELORA_SMS_PER_CLIENT: '1000' },
  });
  console.log(`cluster at ${cluster.url}: ${cluster.instances.map((i) => i.port).join(', ')}`);
  const instanceUrls = cluster.instances.map((i) => `http://127.0.0.1:${i.port}`);

  if (only !== 'money')
    await check('the booking and party journeys in Chromium through the balancer', async () => {
      const run = spawnSync(
        process.execPath,
        [
          join(root, 'node_modules/@playwright/test/cli.js'),
          'test',
          '-c',
          'e2e/playwright.config.ts',
          '--workers',
          '1',
          'booking.spec.ts',
          'parties.spec.ts',
        ],
        {
          cwd: root,
          stdio: 'inherit',
          env: {
            ...process.env,
            CHROMIUM_PATH: findChromium(),
            VELORA_CLIENT: clientDir,
            VELORA_E2E_URL: cluster.url,
          },
        },
      );
      return run.status === 0 ? [] : [`the journeys failed (exit ${run.status})`];
    });

  await check('50 wallet payments of one order across the instances pay once', () =>
    payOnceAcross(instanceUrls, '13800138007'),
  );

  await check('an instance killed with -9 during money traffic loses no acknowledged write', () =>
    killDuringTraffic({
      balancerUrl: cluster.url,
      accounts: ['13800138005', '13800138006', '13800138008'],
      kill: () => cluster.instances[1].kill('SIGKILL'),
    }),
  );

  await check('every wallet equals its history', async () => {
    const failures = [];
    for (const account of DEMO) {
      const w = await walletAndHistory(cluster.url, account);
      if (w.balance !== w.sum) failures.push(`${account}: wallet ${w.balance} fen, history ${w.sum} fen`);
    }
    return failures;
  });
} catch (err) {
  results.push({ name: 'the cluster', failures: [String(err?.stack ?? err)] });
  console.log(`✘ the cluster did not start: ${err?.stack ?? err}`);
} finally {
  await cluster?.stop();
  rmSync(work, { recursive: true, force: true });
}

const failed = results.filter((r) => r.failures.length).length;
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exitCode = failed ? 1 : 0;
