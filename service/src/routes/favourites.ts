import type { FastifyInstance } from 'fastify';
import { ErrorCode, fail, ok, okList } from '../errors';
import { form, id, pageFields, text } from '../http/schema';
import { pageOf } from '../http/paging';
import { currentUser, requireUser } from '../auth/require-user';
import { createVenueStore } from '../domain/venues';
import { whereOf } from './venues';

type Body = Record<string, unknown>;
const cityOf = (body: Body) => (typeof body.city === 'string' ? body.city : undefined);

/** Followed venues and booked venues: always those of the user of the Basic header. */
export async function favouriteRoutes(app: FastifyInstance): Promise<void> {
  const venues = createVenueStore(app.db);
  const byVenue = { body: form({ barId: id('酒吧') }, ['barId']) };
  const paged = { body: form({ ...pageFields, city: text('城市', 40) }) };

  app.post('/setting/attentionBar.json', { preHandler: requireUser, schema: byVenue }, async (request) => {
    const user = currentUser(request);
    const barId = (request.body as Body).barId as number;
    if (!venues.exists(barId)) throw fail(ErrorCode.notFound, '酒吧不存在');
    venues.follow(user.id, barId, app.clock.nowText());
    return ok({}, '关注成功');
  });

  app.post(
    '/setting/cancelAttentionBar.json',
    { preHandler: requireUser, schema: byVenue },
    async (request) => {
      const user = currentUser(request);
      venues.unfollow(user.id, (request.body as Body).barId as number);
      return ok({}, '已取消关注');
    },
  );

  app.post('/setting/getAttentionBar.json', { preHandler: requireUser, schema: paged }, async (request) => {
    const body = request.body as Body;
    const { total, rows } = venues.followed(
      currentUser(request).id,
      cityOf(body),
      pageOf(body),
      whereOf(body),
    );
    return okList(total, rows);
  });

  app.post('/setting/resortbar.json', { preHandler: requireUser, schema: paged }, async (request) => {
    const body = request.body as Body;
    const { total, rows } = venues.booked(currentUser(request).id, cityOf(body), pageOf(body), whereOf(body));
    return okList(total, rows);
  });
}
