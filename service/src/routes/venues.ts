import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode, fail, ok, okList } from '../errors';
import { form, id, oneOf, pageFields, text } from '../http/schema';
import { pageOf } from '../http/paging';
import { optionalUser } from '../auth/require-user';
import type { Where } from '../domain/venues';
import type { BarType } from '../../../api/venues';

type Body = Record<string, unknown>;

/** The position the app adds to every call, when it has one. */
export function whereOf(body: Body): Where | null {
  const longitude = Number(body.longitude);
  const latitude = Number(body.latitude);
  if (
    body.longitude === undefined ||
    body.latitude === undefined ||
    body.longitude === '' ||
    body.latitude === ''
  )
    return null;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null;
  return { longitude, latitude };
}

const cityOf = (body: Body) => (typeof body.city === 'string' ? body.city : undefined);

async function userIfSignedIn(request: FastifyRequest): Promise<void> {
  try {
    await optionalUser(request);
  } catch {
    request.user = null;
  }
}

export async function venueRoutes(app: FastifyInstance): Promise<void> {
  const { venues } = app;
  const paged = { body: form({ ...pageFields, city: text('城市', 40) }) };

  app.post('/barInformation/recommendBarInformation.json', { schema: paged }, async (request) => {
    const body = request.body as Body;
    const { total, rows } = venues.recommended(cityOf(body), pageOf(body), whereOf(body));
    return okList(total, rows);
  });

  app.post(
    '/barInformation/barInformationList.json',
    {
      schema: {
        body: form({
          ...pageFields,
          city: text('城市', 40),
          type: oneOf('酒吧类型', [0, 1, 2]),
          keyWord: text('关键字', 50),
        }),
      },
    },
    async (request) => {
      const body = request.body as Body;
      const type = body.type === undefined || body.type === '' ? undefined : (body.type as BarType);
      const { total, rows } = venues.byCategory(type, cityOf(body), pageOf(body), whereOf(body));
      return okList(total, rows);
    },
  );

  // Nearby is where the phone is, whatever city the user is browsing: the chosen city is not a filter.
  app.post('/barInformation/nearBar.action', { schema: paged }, async (request) => {
    const body = request.body as Body;
    const { total, rows } = venues.nearby(undefined, pageOf(body), whereOf(body));
    return okList(total, rows);
  });

  app.post(
    '/barInformation/searchInformation.json',
    { schema: { body: form({ ...pageFields, city: text('城市', 40), keyWord: text('关键字', 50) }) } },
    async (request) => {
      const body = request.body as Body;
      const keyword = typeof body.keyWord === 'string' ? body.keyWord.trim() : '';
      if (!keyword) throw fail(ErrorCode.badInput, '请输入搜索关键字');
      const { total, rows } = venues.search(keyword, cityOf(body), pageOf(body), whereOf(body));
      return okList(total, rows);
    },
  );

  app.post('/barInformation/barActivityList.json', { schema: paged }, async (request) => {
    const body = request.body as Body;
    const { total, rows } = venues.activities(cityOf(body), pageOf(body));
    return okList(total, rows);
  });

  // Anonymous callers are welcome; with a Basic header the reply says whether that user follows it.
  // A header that no longer signs in (password changed elsewhere) only loses that mark.
  app.post(
    '/barInformation/barDetailInformation.json',
    { preHandler: userIfSignedIn, schema: { body: form({ id: id('酒吧') }, ['id']) } },
    async (request) => {
      const body = request.body as Body;
      const detail = venues.detail(body.id as number, whereOf(body), request.userId);
      if (!detail) throw fail(ErrorCode.notFound, '酒吧不存在');
      return ok({ barrows: [detail.venue], packagerows: detail.packages, activityrows: detail.activities });
    },
  );

  app.post(
    '/barInformation/barAppraisallList.json',
    { schema: { body: form({ ...pageFields, barid: id('酒吧') }, ['barid']) } },
    async (request) => {
      const body = request.body as Body;
      const { total, rows } = venues.reviews(body.barid as number, pageOf(body, 5));
      return okList(total, rows);
    },
  );

  app.post(
    '/barInformation/barActivity.json',
    { schema: { body: form({ activityId: id('活动') }, ['activityId']) } },
    async (request) => {
      const activity = venues.activity((request.body as Body).activityId as number);
      if (!activity) throw fail(ErrorCode.notFound, '活动不存在');
      return ok(activity);
    },
  );
}
