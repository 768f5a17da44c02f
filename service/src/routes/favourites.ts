/*
 * Lets a signed-in user follow and unfollow bars and lists the bars they follow or have booked.
 * The user comes from the request through `currentUserId`, not from a form field. Both lists share
 * one form and take the same city, page and `whereOf` position arguments, differing only in which
 * `venues` query they call.
 */
import type { FastifyInstance } from 'fastify';
import { ErrorCode, fail, ok } from '../errors';
import { form, id, pageFields, text } from '../http/schema';
import { pageOf } from '../shared/paging';
import { route } from '../http/route';
import { currentUserId } from '../auth/require_user';
import { venueList, whereOf } from './venues';

/** Followed venues and booked venues: always those of the user of the Basic header. */
export async function favouriteRoutes(app: FastifyInstance): Promise<void> {
  const { venues } = app;
  const byVenue = form({ barId: id('酒吧') }, ['barId']);
  const paged = form({ ...pageFields, city: text('城市', 40) });

  route(app, 'setting/attentionBar.json', { access: 'user', body: byVenue }, async (request, { barId }) => {
    // Checked first, so an unknown bar gets a not-found reply and `follow` is never reached.
    if (!(await venues.exists(barId))) throw fail(ErrorCode.notFound, '酒吧不存在');
    await venues.follow(currentUserId(request), barId, app.clock.nowText());
    return ok({}, '关注成功');
  });

  route(
    app,
    'setting/cancelAttentionBar.json',
    { access: 'user', body: byVenue },
    async (request, { barId }) => {
      // No existence check here, so a bar that `exists` no longer reports is not refused.
      await venues.unfollow(currentUserId(request), barId);
      return ok({}, '已取消关注');
    },
  );

  route(app, 'setting/getAttentionBar.json', { access: 'user', body: paged }, async (request, body) => {
    return venueList(await venues.followed(currentUserId(request), body.city, pageOf(body), whereOf(body)));
  });

  route(app, 'setting/resortbar.json', { access: 'user', body: paged }, async (request, body) => {
    return venueList(await venues.booked(currentUserId(request), body.city, pageOf(body), whereOf(body)));
  });
}
