import type { FastifyInstance } from 'fastify';
import { okList } from '../errors';

export async function cityRoutes(app: FastifyInstance): Promise<void> {
  // The city picker's list: `rows` are the names of the cities served.
  app.post('/barInformation/getcitylist.action', async () => {
    const rows = app.cities.names();
    return okList(rows.length, [...rows]);
  });
}
