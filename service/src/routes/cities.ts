import type { FastifyInstance } from 'fastify';
import { route } from '../http/route';

export async function cityRoutes(app: FastifyInstance): Promise<void> {
  // The city picker's list: `rows` are the names of the cities served.
  route(app, 'barInformation/getcitylist.action', { access: 'public' }, () => app.cities.listReply());
}
