import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp, CannotServe } from './app';
import { loadConfig } from './config';
import { networkInterfaces } from 'node:os';

/** The addresses of this machine a phone on the same network can reach, when the service listens beyond loopback. */
function phoneAddresses(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return host === '127.0.0.1' || host === 'localhost' ? [] : [host];
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

// The service keeps and shows times in the local time of its cities unless told otherwise.
process.env.TZ ??= 'Asia/Shanghai';

/** What a failure of the file system at the start means, in words. */
const WHY: Record<string, string> = {
  EROFS: 'its file system is read-only',
  EACCES: 'this user may not write there',
  EPERM: 'this user may not write there',
  ENOTDIR: 'a file stands where a folder should be',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  SQLITE_READONLY: 'the database is read-only',
  SQLITE_CANTOPEN: 'the database cannot be opened',
  SQLITE_FULL: 'the disk is full',
};

/** One sentence for a start that cannot go on, instead of a stack trace; other faults are thrown. */
function cannotStart(err: unknown, what: string): never {
  const code = (err as { code?: string }).code ?? '';
  if (!(code in WHY)) throw err;
  console.error(`Velora cannot start: ${what} (${WHY[code]}).`);
  process.exit(1);
}

const config = loadConfig();
let app: FastifyInstance;
try {
  app = await buildApp({ config });
} catch (err) {
  if (err instanceof CannotServe) {
    console.error(err.message);
    process.exit(1);
  }
  cannotStart(
    err,
    `the data folder ${config.dataDir} cannot be written; set VELORA_DATA to a folder this user can write`,
  );
}

let stopping = false;
const stop = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping');
  try {
    await app.close(); // finishes open requests, then closes the database
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'unclean stop');
    process.exit(1);
  }
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
// Started by the launcher: when it is gone, however it went, so is the service.
if (process.channel) {
  process.on('disconnect', () => void stop('launcher gone'));
  process.channel.unref();
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  if ((err as { code?: string }).code === 'EADDRINUSE') {
    console.error(`Velora cannot start: port ${config.port} is in use; set PORT to a free one.`);
    process.exit(1);
  }
  throw err;
}
const { port } = app.server.address() as AddressInfo;
const devParts = config.paymentSandbox ? 'text-message outbox, payment sandbox' : 'text-message outbox';
const devLine = {
  off: `developer endpoints (${devParts}) off; VELORA_DEV_ENDPOINTS=loopback or network turns them on`,
  loopback: `developer endpoints (${devParts}) on for this machine only`,
  network: `developer endpoints (${devParts}) ON FOR EVERY CLIENT: codes and temporary passwords are readable`,
}[config.devEndpoints];
const scheme = config.tlsCert ? 'https' : 'http';
const here = `${scheme}://${config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host}:${port}/`;
console.log(`Velora is running at ${here} — ${devLine}`);
const phones = phoneAddresses(config.host).map((a) => `${scheme}://${a}:${port}/`);
if (config.publicUrl) console.log(`On a phone open ${config.publicUrl}/`);
else if (phones.length > 0)
  console.log(
    `On a phone open ${phones.join(' or ')}` +
      (scheme === 'http'
        ? ' (to install the app a phone needs HTTPS: VELORA_TLS_CERT and VELORA_TLS_KEY)'
        : ''),
  );
