import { advanceKeptClock } from '../domain/clock/kept_clock';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEV_CLOCK_MAX_STEP_MS, type DevClock, type DevClockAdvance } from '../../../api/dev';
import { isLoopback } from '../config';

/**
 * Only a caller on this machine may move the clock, even with the developer endpoints open to the
 * network, and only with a JSON body: a page of another site can post a form to a loopback
 * address, but not JSON without asking first.
 */
async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isLoopback(request.socket.remoteAddress ?? '')) {
    return reply.status(403).send({ error: 'Only callers on this machine' });
  }
  if (request.method === 'POST' && !request.headers['content-type']?.startsWith('application/json')) {
    return reply.status(415).send({ error: 'Send JSON' });
  }
}

/** The demo's clock control: read the service's time, move it forward. Behind devOnly (routes/dev). */
export async function devClockRoutes(app: FastifyInstance): Promise<void> {
  const state = (): DevClock => ({ now: app.clock.nowText(), offsetMs: app.clock.offset });

  app.get('/clock', { onRequest: loopbackOnly }, async () => state());

  app.post(
    '/clock',
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          required: ['advanceMs'],
          properties: { advanceMs: { type: 'integer', minimum: 1, maximum: DEV_CLOCK_MAX_STEP_MS } },
        },
      },
      errorHandler: (_error, _request, reply) => {
        void reply
          .status(400)
          .send({ error: `advanceMs must be a whole number from 1 to ${DEV_CLOCK_MAX_STEP_MS}` });
      },
    },
    async (request) => {
      await advanceKeptClock(app.sql, app.clock, (request.body as DevClockAdvance).advanceMs);
      return state();
    },
  );
}
