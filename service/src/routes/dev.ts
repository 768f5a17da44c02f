import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readOutbox } from '../domain/accounts/sms';
import { reverseGeocode } from '../domain/venues/geo';
import { isLoopback } from '../config';
import { devClockRoutes } from './dev_clock';

/**
 * The one guard of every developer facility (the outbox shows codes and temporary passwords, the
 * clock moves the service's time):
 * by the `devEndpoints` setting, off, for this machine's clients only, or for any. Where it is
 * closed the endpoint does not exist.
 */
export async function devOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const mode = request.server.config.devEndpoints;
  const open = mode === 'network' || (mode === 'loopback' && isLoopback(request.ip));
  if (!open || !ownName(request)) return reply.status(404).send({ error: 'Not found' });
}

/**
 * Whether the request names this service as its own pages do: by an address, as this machine, or by
 * the public address. A page of another site whose name was pointed at this machine (DNS
 * rebinding) names that site, and must not read the outbox from the machine's own browser.
 */
function ownName(request: FastifyRequest): boolean {
  const host = (request.headers.host ?? '').toLowerCase();
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
  if (name === 'localhost' || name.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(name)) return true;
  const publicUrl = request.server.config.publicUrl;
  return publicUrl !== '' && name === new URL(publicUrl).hostname.toLowerCase();
}

// Endpoints outside the API, plain JSON, not envelopes: reverse geocoding for the browser runtime,
// and behind devOnly the developer facilities.
export async function devRoutes(app: FastifyInstance): Promise<void> {
  await app.register(developerFacilities);

  app.get(
    '/geocode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['longitude', 'latitude'],
          properties: {
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            latitude: { type: 'number', minimum: -90, maximum: 90 },
          },
        },
      },
      errorHandler: (_error, _request, reply) => {
        void reply.status(400).send({ error: 'longitude and latitude must be numbers in range' });
      },
    },
    async (request, reply) => {
      const { longitude, latitude } = request.query as { longitude: number; latitude: number };
      const place = await reverseGeocode(app.sql, longitude, latitude);
      if (!place) return reply.status(404).send({ error: 'The position is outside every city served' });
      return place;
    },
  );
}

async function developerFacilities(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', devOnly);
  if (app.config.devClock) await app.register(devClockRoutes);

  app.get(
    '/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { after: { type: 'integer', minimum: 0, default: 0, title: 'after' } },
        },
      },
      errorHandler: (_error, _request, reply) => {
        void reply.status(400).send({ error: 'after must be a whole number' });
      },
    },
    async (request) => {
      const { after } = request.query as { after: number };
      return { messages: await readOutbox(app.sql, after) };
    },
  );
}
