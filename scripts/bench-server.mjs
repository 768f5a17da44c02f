// A server for the bench, run as a child so the load generator does not share its event loop.
// "service <data folder> [venues]": the Velora service on a fresh data folder (seeded on open),
// with that many more venues in 上海市 when asked;
// "bare": a plain Fastify instance; POST /bare answers a small JSON, POST /same/<key> answers the
// record the parent handed over for that key (IPC { key, body }, acknowledged with { stored });
// "bare logged": the same with the service's request log and form reading, and nothing else;
// "bare form": the same with the form reading alone.
// Either listens on a free loopback port and tells the parent the port over IPC, and on { cpu:
// 'start' } and { cpu: 'stop' } tells the CPU time it spent in between.
import Fastify from 'fastify';
import { join } from 'node:path';

const [mode, dataDir, venues] = process.argv.slice(2);

let app;
if (mode === 'service') {
  process.env.TZ ??= 'Asia/Shanghai';
  const { buildApp } = await import('../service/src/app.ts');
  const { loadConfig } = await import('../service/src/config.ts');
  const config = loadConfig({ ...process.env, VELORA_DATA: dataDir });
  if (Number(venues) > 0) {
    const { openDatabase } = await import('../service/src/db/index.ts');
    const { demoWorld } = await import('../service/src/seed/index.ts');
    const { addVenues } = await import('./bench-world.mjs');
    // No pictures painted: the scale runs read rows, not files.
    const db = openDatabase(join(config.dataDir, 'velora.db'), {
      seed: demoWorld({ demoPassword: config.demoPassword, mediaDir: null }),
    });
    addVenues(db, '上海市', Number(venues));
    db.close();
  }
  app = await buildApp({ config });
} else if (mode === 'bare') {
  const same = new Map();
  if (dataDir === 'logged') {
    const { loggerOptions, RequestLog } = await import('../service/src/logging.ts');
    app = Fastify({
      logger: loggerOptions(process.env.LOG_LEVEL ?? 'info'),
      logController: new RequestLog(),
    });
  } else app = Fastify();
  if (dataDir === 'logged' || dataDir === 'form') {
    // The service's own form reading: its plugin, limit and reader.
    const { FORM_BODY_LIMIT, parseForm } = await import('../service/src/http/limits.ts');
    await app.register((await import('@fastify/formbody')).default, {
      bodyLimit: FORM_BODY_LIMIT,
      parser: parseForm,
    });
  }
  app.post('/bare', async () => ({ errcode: 0, errmsg: '操作成功' }));
  app.post('/same/:key', async (request, reply) => {
    const body = same.get(request.params.key);
    return body === undefined ? reply.status(404).send() : body;
  });
  process.on('message', ({ key, body }) => {
    if (key === undefined) return;
    same.set(key, body);
    process.send({ stored: key });
  });
} else {
  console.error('usage: bench-server.mjs service <data folder> [venues] | bare [logged | form]');
  process.exit(2);
}

// The parent asks for the CPU time this process spends over a measured run (all its threads, so
// the log's writes and the collector count too) and divides it by the requests it made.
let mark = null;
process.on('message', ({ cpu }) => {
  if (cpu === 'start') {
    mark = process.cpuUsage();
    process.send({ cpuStarted: true });
  } else if (cpu === 'stop' && mark) {
    const used = process.cpuUsage(mark);
    process.send({ cpuMicros: used.user + used.system });
  }
});

await app.listen({ port: 0, host: '127.0.0.1' });
process.send({ port: app.server.address().port });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
