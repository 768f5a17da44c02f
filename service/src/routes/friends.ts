/*
 * Serves a user's friends: adding, listing, searching, removing, and answering requests. Each
 * handler passes the caller's own id to the `friends` store, which decides the outcome, while the
 * handler shapes the input and picks the reply text. Calls that record something also pass
 * `app.clock.nowText()`, so their times follow the service's clock.
 */
import type { FastifyInstance } from 'fastify';
import { ok, okList } from '../errors';
import { route } from '../http/route';
import { form, id, oneOf, pageFields, text } from '../http/schema';
import { pageOf } from '../shared/paging';
import { currentUser } from '../auth/require_user';

/**
 * Keyed by what `friends.add` returns, so a new outcome there needs an entry here or the reply has
 * no text.
 */
const ADDED = {
  friends: '已添加为好友',
  accepted: '对方也在等你通过，你们已成为好友',
  requested: '好友请求已发送，等待对方验证',
} as const;

/** Friends, their requests and the user search: always those of the user of the Basic header. */
export async function friendRoutes(app: FastifyInstance): Promise<void> {
  const { friends } = app;
  const byFriend = form({ friendId: id('好友') }, ['friendId']);

  route(app, 'security/society/addFriend.json', { access: 'user', body: byFriend }, async (request, body) => {
    const outcome = await friends.add(currentUser(request).id, Number(body.friendId), app.clock.nowText());
    return ok({}, ADDED[outcome]);
  });

  route(
    app,
    'security/society/friendList.json',
    { access: 'user', body: form(pageFields) },
    async (request, body) => {
      const { total, rows } = await friends.list(currentUser(request).id, pageOf(body, 500));
      return okList(total, rows);
    },
  );

  route(
    app,
    'setting/getuserList.json',
    { access: 'user', body: form({ ...pageFields, keyword: text('关键字', 40) }) },
    async (request, body) => {
      // A missing keyword becomes the empty string, and "  Li " becomes "Li". An empty keyword is
      // not refused but goes on to the search.
      const keyword = String(body.keyword ?? '').trim();
      const { total, rows } = await friends.search(currentUser(request).id, keyword, pageOf(body, 500));
      return okList(total, rows);
    },
  );

  route(
    app,
    'security/society/deletefriend.json',
    { access: 'user', body: byFriend },
    async (request, body) => {
      await friends.remove(currentUser(request).id, Number(body.friendId));
      return ok({}, '删除成功');
    },
  );

  route(
    app,
    'security/society/friendRequestList.json',
    { access: 'user', body: form(pageFields) },
    async (request, body) => {
      const { total, rows } = await friends.pending(currentUser(request).id, pageOf(body, 500));
      return okList(total, rows);
    },
  );

  route(
    app,
    'security/society/answerFriendRequest.json',
    {
      access: 'user',
      body: form({ requestId: id('好友请求'), accept: oneOf('处理结果', ['0', '1']) }, [
        'requestId',
        'accept',
      ]),
    },
    async (request, body) => {
      // The form admits only "0" and "1", so whatever is not "1" here is a refusal.
      const accept = String(body.accept) === '1';
      // The request id comes first and the user second, unlike the other calls, which start with
      // the user. Both are numbers, so a swap would be easy to miss.
      await friends.answer(Number(body.requestId), currentUser(request).id, accept, app.clock.nowText());
      return ok({}, accept ? '已添加为好友' : '已拒绝');
    },
  );
}
