import type { FastifyInstance } from 'fastify';
import { ErrorCode, fail, ok, okList } from '../errors';
import { form, id, int, oneOf, pageFields, text } from '../http/schema';
import { formatDateTime } from '../shared/time';
import { pageOf } from '../shared/paging';
import { route } from '../http/route';
import type { VenuePage, Where } from '../domain/venues/store';
import { listBytes } from '../shared/json_bytes';
import { BAR_TYPE, type VenueRecord } from '../../../api/venues';
import type { ListEnvelope } from '../../../api/envelope';

/** The position the app adds to every call, when it has one. */
export function whereOf(body: Readonly<Record<string, unknown>>): Where | null {
  // The raw values are tested below as well as these numbers, because Number('') is 0: an empty
  // position would otherwise pass as a real point at 0, 0.
  const longitude = Number(body.longitude);
  const latitude = Number(body.latitude);
  if (
    body.longitude === undefined ||
    body.latitude === undefined ||
    body.longitude === '' ||
    body.latitude === ''
  )
    return null;
  // Text that is no number becomes NaN and ends here. An unusable position counts as no position,
  // so the call still gets its answer instead of an error.
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  // The limits themselves are valid: a longitude of 180 is kept, 180.5 gives null.
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null;
  return { longitude, latitude };
}

/** A venue list's reply, written from the rows' kept bytes. */
export const venueList = (page: VenuePage) =>
  listBytes<ListEnvelope<VenueRecord>>(page.total, page.encoded());

/** How many of a city's most searched words the search page shows. */
const HOT_WORDS = 8;

export async function venueRoutes(app: FastifyInstance): Promise<void> {
  const { venues } = app;
  const paged = form({ ...pageFields, city: text('城市', 40) });

  route(
    app,
    'barInformation/recommendBarInformation.json',
    { access: 'public', body: paged },
    async (_r, body) => {
      return venueList(await venues.recommended(body.city, pageOf(body), whereOf(body)));
    },
  );

  route(
    app,
    'barInformation/barInformationList.json',
    {
      access: 'public',
      body: form({
        ...pageFields,
        city: text('城市', 40),
        type: oneOf('酒吧类型', [BAR_TYPE.quiet, BAR_TYPE.club, BAR_TYPE.ktv]),
        keyWord: text('关键字', 50),
      }),
    },
    async (_r, body) => {
      return venueList(await venues.byCategory(body.type, body.city, pageOf(body), whereOf(body)));
    },
  );

  // Nearby is where the phone is, whatever city the user is browsing: the chosen city is not a filter.
  route(app, 'barInformation/nearBar.action', { access: 'public', body: paged }, async (_r, body) => {
    return venueList(await venues.nearby(undefined, pageOf(body), whereOf(body)));
  });

  route(
    app,
    'barInformation/searchInformation.json',
    {
      access: 'public',
      body: form({
        ...pageFields,
        city: text('城市', 40),
        keyWord: text('关键字', 50),
        fromCity: text('城市', 40),
      }),
    },
    async (_r, body) => {
      const keyword = body.keyWord?.trim() ?? '';
      if (!keyword) throw fail(ErrorCode.badInput, '请输入搜索关键字');
      const page = pageOf(body);
      const found = await venues.search(keyword, body.city, page, whereOf(body));
      // Counted once per search, on its first page, and only when it found something.
      if (page.offset === 0 && found.total > 0)
        await venues.countSearch(body.fromCity, keyword, formatDateTime(app.clock.now()));
      return venueList(found);
    },
  );

  route(
    app,
    'barInformation/hotKeyWords.json',
    { access: 'public', body: form({ city: text('城市', 40), rows: int('条数', 1, 20) }) },
    async (_r, body) => {
      const words = await venues.hotWords(body.city, body.rows ?? HOT_WORDS);
      return okList(
        words.length,
        words.map((keyWord) => ({ keyWord })),
      );
    },
  );

  route(app, 'barInformation/barActivityList.json', { access: 'public', body: paged }, async (_r, body) => {
    return await venues.activities(body.city, pageOf(body));
  });

  // Anonymous callers are welcome; with a Basic header the reply says whether that user follows it.
  // A header that no longer signs in (password changed elsewhere) only loses that mark.
  route(
    app,
    'barInformation/barDetailInformation.json',
    { access: 'viewer', body: form({ id: id('酒吧') }, ['id']) },
    async (request, body) => {
      const detail = await venues.detail(body.id, whereOf(body), request.userId);
      if (!detail) throw fail(ErrorCode.notFound, '酒吧不存在');
      return ok({ barrows: [detail.venue], packagerows: detail.packages, activityrows: detail.activities });
    },
  );

  route(
    app,
    'barInformation/barAppraisallList.json',
    { access: 'public', body: form({ ...pageFields, barid: id('酒吧') }, ['barid']) },
    async (_r, body) => {
      const { total, rows } = await venues.reviews(body.barid, pageOf(body, 5));
      return okList(total, rows);
    },
  );

  route(
    app,
    'barInformation/barActivity.json',
    { access: 'public', body: form({ activityId: id('活动') }, ['activityId']) },
    async (_r, { activityId }) => {
      const activity = await venues.activity(activityId);
      if (!activity) throw fail(ErrorCode.notFound, '活动不存在');
      return ok(activity);
    },
  );
}
