import type { FastifyInstance } from 'fastify';
import { readOutbox } from '../domain/sms';
import { reverseGeocode } from '../domain/geo';

// Developer endpoints outside the API: the stand-in SMS outbox and reverse geocoding for the
// browser runtime. They answer plain JSON, not envelopes.
export async function devRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { after: { type: 'integer', minimum: 0, default: 0, title: 'after' } },
        },
      },
      errorHandler: (_error, _request, reply) =>
        reply.status(400).send({ error: 'after must be a whole number' }),
    },
    async (request) => {
      const { after } = request.query as { after: number };
      return { messages: readOutbox(app.db, after) };
    },
  );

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
      errorHandler: (_error, _request, reply) =>
        reply.status(400).send({ error: 'longitude and latitude must be numbers in range' }),
    },
    async (request, reply) => {
      const { longitude, latitude } = request.query as { longitude: number; latitude: number };
      const place = reverseGeocode(app.db, longitude, latitude);
      if (!place) return reply.status(404).send({ error: 'The position is outside every city served' });
      return place;
    },
  );
}
