import type { FastifyInstance } from 'fastify';
import { okList } from '../errors';

export async function cityRoutes(app: FastifyInstance): Promise<void> {
  const names = app.db.prepare('SELECT name FROM cities ORDER BY sort, id').pluck();

  // The city picker's list: `rows` are the names of the cities served.
  app.post('/barInformation/getcitylist.action', async () => {
    const rows = names.all() as string[];
    return okList(rows.length, rows);
  });
}
