/*
 * Describes the replies of the venue, activity, review and followed-venue calls. Record shapes are
 * built first, then wrapped in lists or put together in the venue detail reply. These shapes also
 * act at run time: `reply_schemas.ts` compiles the list replies here into serialisers, so a field
 * missing from a record shape would be dropped from what clients receive.
 */
import type { VenuePaths } from '../../../../api/venues';
import type {
  ActivityRecord,
  ActivitySummary,
  HotKeyword,
  PackageRecord,
  ReviewRecord,
  VenueDetailEnvelope,
  VenueRecord,
} from '../../../../api/venues';
import type { Envelope } from '../../../../api/envelope';
import type { AreaDocs } from '../path_doc';
import {
  address,
  array,
  day,
  done,
  envelope,
  int,
  intEnum,
  list,
  num,
  object,
  str,
  strEnum,
  time,
} from '../shapes';

/**
 * Every field is required, so a venue without a picture still sends that address as an empty text,
 * and `isAttention` must be `y` or `n` in every list, never left out. A `barType` of 3 fails the
 * check.
 */
export const venueRecord = object<VenueRecord>(
  {
    barId: int,
    barName: str,
    address: str,
    imgUrl1: address,
    imgUrl2: address,
    imgUrl3: address,
    imgUrl4: address,
    imgUrl5: address,
    imgUrl6: address,
    imgText2: str,
    imgText3: str,
    imgText4: str,
    imgText5: str,
    imgText6: str,
    telNum1: str,
    barType: intEnum([0, 1, 2]),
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
    isAttention: strEnum(['y', 'n']),
    district: str,
    cityName: str,
  },
  '酒吧或KTV商家；金额以元计，distance 为米，barType 0 清吧、1 夜店、2 KTV；district 区县，cityName 城市简称',
  'VenueRecord',
);

/**
 * `createTime` is a day here but a full time in `activityRecord`: "2026-06-12" passes here and
 * fails there, and "2026-06-12 21:30:00" the other way round.
 */
export const activitySummary = object<ActivitySummary>(
  { activityId: int, name: str, createTime: day, barName: str },
  undefined,
  'ActivitySummary',
);

/**
 * The envelope is spread beside the activity's own fields because this reply is flat, with no
 * `rows`. The intersection type makes the compiler ask for both sets of fields.
 */
const activityRecord = object<Envelope & ActivityRecord>({
  ...envelope(),
  activityId: int,
  name: str,
  barId: int,
  barName: str,
  img: address,
  img2: address,
  img3: address,
  info: str,
  infoAddress: str,
  createTime: time,
});

const packageRecord = object<PackageRecord>(
  { packageId: int, name: str, price: num, information: str },
  undefined,
  'PackageRecord',
);

/**
 * `generalStarNum` is a whole number, so 4.5 fails here though a venue's `starLevel` accepts it.
 * `imagesUrl` is a single text, not an array.
 */
export const reviewRecord = object<ReviewRecord>(
  {
    userId: int,
    userName: str,
    userIcon: address,
    createTime: time,
    generalStarNum: int,
    remarks: str,
    imagesUrl: address,
  },
  undefined,
  'ReviewRecord',
);

/**
 * One shape object serves several paths; `hoistRecords` builds new objects instead of changing it,
 * so sharing is harmless.
 */
const venueList = list(venueRecord);
const NO_VENUE = '酒吧不存在';

/**
 * The detail reply carries three arrays and no `total`; `barrows` is an array even though the call
 * is about one venue. Following a venue can refuse with `notFound`, while unfollowing lists no
 * refusal.
 */
export const venueDocs: AreaDocs<keyof VenuePaths> = {
  'barInformation/recommendBarInformation.json': { summary: '城市的推荐商家，分页', reply: venueList },
  'barInformation/barInformationList.json': {
    summary: '按类别（清吧、夜店、KTV）和关键字列出城市的商家，分页',
    reply: venueList,
  },
  'barInformation/nearBar.action': { summary: '离所带位置最近的商家，由近及远，分页', reply: venueList },
  'barInformation/barActivityList.json': {
    summary: '城市商家的优惠活动，分页',
    reply: list(activitySummary),
  },
  'barInformation/barDetailInformation.json': {
    summary: '商家详情：商家、套餐和活动；带登录头时标出是否已关注',
    reply: object<VenueDetailEnvelope>({
      ...envelope(),
      barrows: array(venueRecord),
      packagerows: array(packageRecord),
      activityrows: array(activitySummary),
    }),
    refusals: { notFound: NO_VENUE },
  },
  'barInformation/searchInformation.json': {
    summary: '按名称或地址搜索城市的商家，分页',
    reply: venueList,
    refusals: { badInput: '关键字为空' },
  },
  'barInformation/hotKeyWords.json': {
    summary: '城市里搜得最多的关键字（找到过商家的搜索），多的在前',
    reply: list(object<HotKeyword>({ keyWord: str }, undefined, 'HotKeyword')),
  },
  'barInformation/barAppraisallList.json': {
    summary: '商家的评价，新的在前，分页',
    reply: list(reviewRecord),
  },
  'barInformation/barActivity.json': {
    summary: '一个优惠活动的详情，字段在回复顶层',
    reply: activityRecord,
    refusals: { notFound: '活动不存在' },
  },
  'setting/attentionBar.json': { summary: '关注商家', reply: done(), refusals: { notFound: NO_VENUE } },
  'setting/cancelAttentionBar.json': { summary: '取消关注商家', reply: done() },
  'setting/getAttentionBar.json': { summary: '本人关注的商家，分页', reply: venueList },
  'setting/resortbar.json': { summary: '本人常去的商家（有过订单的），分页', reply: venueList },
};
