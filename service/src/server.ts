/*
 * Starts the service: it reads the configuration, builds the app from it, registers the signal
 * handlers and only then begins to listen. SIGINT and SIGTERM share one stop path, which closes
 * the app before the process exits with 0, or with 1 if closing fails.
 */
import { buildApp } from './app';
import { loadConfig } from './config';

// The service keeps and shows times in the local time of its cities unless told otherwise.
process.env.TZ ??= 'Asia/Shanghai';

const config = loadConfig();
const app = await buildApp({ config });

let stopping = false;
const stop = async (signal: string) => {
  // A second signal during a slow close returns here, so app.close() is started only once.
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
console.log(
  `Velora is running at http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}/ — ${devLine}`,
);
