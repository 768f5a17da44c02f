// `npm run cluster`: the service as it runs past one machine, on this one: PostgreSQL in a temporary
// folder, three instances sharing it and one data folder, HAProxy in front. Prints the address and
// runs until Ctrl-C, then removes everything it made.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient } from './lib.mjs';
import { startCluster } from './cluster/parts.mjs';

const count = Number(process.env.VELORA_INSTANCES) || 3;
const work = mkdtempSync(join(tmpdir(), 'velora-cluster-'));
const clientDir = join(work, 'client');
buildClient(clientDir, { testPages: false });
let cluster;
try {
  cluster = await startCluster({ dir: work, clientDir, count });
} catch (err) {
  console.error(`Velora's cluster cannot start: ${err.message}`);
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
}
console.log(`Velora on ${count} instances behind HAProxy: ${cluster.url}/`);
console.log(`instances on ports ${cluster.instances.map((i) => i.port).join(', ')}; logs in ${work}`);
const stop = async () => {
  await cluster.stop();
  rmSync(work, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
