// The service as `npm start` runs it, plus one route for journeys that must pass a party's end:
// POST /test/clock {"advanceMs": n} moves the service's clock forward. Started by such a journey
// on a port and data folder of its own, so no other journey sees the time move.
import { buildApp } from '../../service/src/app';
import { loadConfig } from '../../service/src/config';
import { Clock } from '../../service/src/domain/clock';

process.env.TZ ??= 'Asia/Shanghai';

const config = loadConfig();
const clock = new Clock();
const app = await buildApp({ config, clock });
app.post('/test/clock', async (request, reply) => {
  const ms = Number((request.body as { advanceMs?: unknown } | null)?.advanceMs);
  if (!Number.isFinite(ms) || ms < 0) return reply.status(400).send({ error: 'advanceMs: a time forward' });
  clock.advance(ms);
  return { now: clock.nowText(), offsetMs: clock.offset };
});
await app.listen({ port: config.port, host: '127.0.0.1' });
console.log(`clock service on ${config.port}`);
