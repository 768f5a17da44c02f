// A server for the bench, run as a child so the load generator does not share its event loop.
// "service <data folder>": the Velora service on a fresh data folder (seeded on open);
// "bare": a plain Fastify instance answering a small JSON. Either listens on a free loopback port
// and tells the parent the port over IPC.
import Fastify from 'fastify';

const [mode, dataDir] = process.argv.slice(2);

let app;
if (mode === 'service') {
  process.env.TZ ??= 'Asia/Shanghai';
  const { buildApp } = await import('../service/src/app.ts');
  const { loadConfig } = await import('../service/src/config.ts');
  app = await buildApp({ config: loadConfig({ ...process.env, VELORA_DATA: dataDir }) });
} else if (mode === 'bare') {
  app = Fastify();
  app.post('/bare', async () => ({ errcode: 0, errmsg: '操作成功' }));
} else {
  console.error('usage: bench-server.mjs service <data folder> | bare');
  process.exit(2);
}

await app.listen({ port: 0, host: '127.0.0.1' });
process.send({ port: app.server.address().port });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
