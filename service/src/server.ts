import { buildApp } from './app';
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

const config = loadConfig();
const app = await buildApp({ config });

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

await app.listen({ port: config.port, host: config.host });
const devParts = config.paymentSandbox ? 'text-message outbox, payment sandbox' : 'text-message outbox';
const devLine = {
  off: `developer endpoints (${devParts}) off; VELORA_DEV_ENDPOINTS=loopback or network turns them on`,
  loopback: `developer endpoints (${devParts}) on for this machine only`,
  network: `developer endpoints (${devParts}) ON FOR EVERY CLIENT: codes and temporary passwords are readable`,
}[config.devEndpoints];
const scheme = config.tlsCert ? 'https' : 'http';
const here = `${scheme}://${config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host}:${config.port}/`;
console.log(`Velora is running at ${here} — ${devLine}`);
const phones = phoneAddresses(config.host).map((a) => `${scheme}://${a}:${config.port}/`);
if (config.publicUrl) console.log(`On a phone open ${config.publicUrl}/`);
else if (phones.length > 0)
  console.log(
    `On a phone open ${phones.join(' or ')}` +
      (scheme === 'http'
        ? ' (to install the app a phone needs HTTPS: VELORA_TLS_CERT and VELORA_TLS_KEY)'
        : ''),
  );
