import type { FastifyInstance } from 'fastify';
import type { ApiPath } from '../../../api';
import type { ActivitySummary, HotKeyword, ReviewRecord, VenueRecord } from '../../../api/venues';

// Reply schemas of the list calls, so their replies are written by a serialiser compiled for
// them. A reply schema drops every field it does not name, so each record's schema is typed by
// its api/ record: a field added there and missing here fails to compile.

type Field = { type: 'string' | 'number' | 'integer' };
type RecordSchema<T> = { [K in keyof Required<T>]: Field };

const str: Field = { type: 'string' };
const num: Field = { type: 'number' };
const int: Field = { type: 'integer' };

const venueRecord: RecordSchema<VenueRecord> = {
  barId: int,
  barName: str,
  address: str,
  imgUrl1: str,
  imgUrl2: str,
  imgUrl3: str,
  imgUrl4: str,
  imgUrl5: str,
  imgUrl6: str,
  imgText2: str,
  imgText3: str,
  imgText4: str,
  imgText5: str,
  imgText6: str,
  telNum1: str,
  barType: int,
  minimumConsume0: num,
  minimumConsume1: num,
  minimumConsume2: num,
  averageConsume: num,
  startTime: str,
  endTime: str,
  starLevel: num,
  totalCount: int,
  distance: num,
  introduction: str,
  isAttention: str,
  district: str,
  cityName: str,
};

const activitySummary: RecordSchema<ActivitySummary> = {
  activityId: int,
  name: str,
  createTime: str,
  barName: str,
};

const reviewRecord: RecordSchema<ReviewRecord> = {
  userId: int,
  userName: str,
  userIcon: str,
  createTime: str,
  generalStarNum: int,
  remarks: str,
  imagesUrl: str,
};

/** A list envelope; a refusal (`errcode` and `errmsg` only) goes through it unchanged. */
const list = (items: object) => ({
  type: 'object',
  properties: {
    errcode: int,
    errmsg: str,
    total: int,
    rows: { type: 'array', items },
  },
});

const hotKeyword: RecordSchema<HotKeyword> = { keyWord: str };

const venues = list({ type: 'object', properties: venueRecord });

export const REPLY_SCHEMAS: Partial<Record<ApiPath, object>> = {
  'barInformation/getcitylist.action': list(str),
  'barInformation/recommendBarInformation.json': venues,
  'barInformation/barInformationList.json': venues,
  'barInformation/nearBar.action': venues,
  'barInformation/searchInformation.json': venues,
  'barInformation/barActivityList.json': list({ type: 'object', properties: activitySummary }),
  'barInformation/barAppraisallList.json': list({ type: 'object', properties: reviewRecord }),
  'barInformation/hotKeyWords.json': list({ type: 'object', properties: hotKeyword }),
  'setting/getAttentionBar.json': venues,
  'setting/resortbar.json': venues,
};

/** Gives the routes under `prefix` whose paths have a reply schema above that schema for 200. */
export function installReplySchemas(app: FastifyInstance, prefix: string): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${prefix}/`)) return;
    const schema = REPLY_SCHEMAS[route.url.slice(prefix.length + 1) as ApiPath];
    if (schema) route.schema = { ...route.schema, response: { 200: schema } };
  });
}
