import type { Envelope, ListEnvelope, PageParams } from './envelope';

/** Venue categories, the `barType` of a venue and the `type` of a category list. */
export const BAR_TYPE = { quiet: 0, club: 1, ktv: 2 } as const;
export type BarType = (typeof BAR_TYPE)[keyof typeof BAR_TYPE];

/** A bar or KTV venue, flat, as every `barInformation/` reply carries it. Amounts in yuan. */
export interface VenueRecord {
  barId: number;
  barName: string;
  address: string;
  /** Cover picture; may be empty. */
  imgUrl1: string;
  imgUrl2: string;
  imgUrl3: string;
  imgUrl4: string;
  imgUrl5: string;
  imgUrl6: string;
  imgText2: string;
  imgText3: string;
  imgText4: string;
  imgText5: string;
  imgText6: string;
  telNum1: string;
  barType: BarType;
  /** Minimum spend of a 卡座 (seat type 0). */
  minimumConsume0: number;
  /** Minimum spend of a 散台 (seat type 1). */
  minimumConsume1: number;
  /** Minimum spend of a 包厢 (seat type 2). */
  minimumConsume2: number;
  averageConsume: number;
  startTime: string;
  endTime: string;
  starLevel: number;
  totalCount: number;
  /** Metres from the position the request carried; 0 when the request carried none. */
  distance: number;
  /** Formatted text (limited markup); shown only through the sanitiser. */
  introduction: string;
  /** "y" when the user of the request's Basic header follows the venue, else "n". */
  isAttention: 'y' | 'n';
  /** The district of the city the venue is in ("黄浦区"); may be empty. */
  district: string;
  /** The name of the venue's city ("上海市"). */
  cityName: string;
}

/** An activity as the offers list and the venue detail show it. */
export interface ActivitySummary {
  activityId: number;
  name: string;
  createTime: string;
  /** The venue holding the activity, so that two offers of the same name can be told apart. */
  barName: string;
}

/** An activity's full record: its fields stand at the top level of the reply. */
export interface ActivityRecord {
  activityId: number;
  name: string;
  barId: number;
  barName: string;
  img: string;
  img2: string;
  img3: string;
  info: string;
  infoAddress: string;
  createTime: string;
}

/** A package a venue offers (drinks and a room), priced in yuan. */
export interface PackageRecord {
  packageId: number;
  name: string;
  price: number;
  information: string;
}

export interface ReviewRecord {
  userId: number;
  /** The reviewer's display name; their account with the middle hidden when they have none. */
  userName: string;
  /** The reviewer's avatar address; may be empty. */
  userIcon: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  /** Whole stars out of 5. */
  generalStarNum: number;
  remarks: string;
  /** One picture; may be empty. */
  imagesUrl: string;
}

export interface VenueDetailEnvelope extends Envelope {
  /** The venue as the first element. */
  barrows: VenueRecord[];
  packagerows: PackageRecord[];
  activityrows: ActivitySummary[];
}

/** The activity reply: the record on success; `errcode`/`errmsg` only on failure. */
export type ActivityReply = ActivityRecord | Envelope;

/** A word people of a city search for, most searched first. */
export interface HotKeyword {
  keyWord: string;
}

type VenueList = ListEnvelope<VenueRecord>;

export interface VenuePaths {
  'barInformation/recommendBarInformation.json': { params: PageParams & { city?: string }; reply: VenueList };
  'barInformation/barInformationList.json': {
    params: PageParams & { type?: BarType | string; city?: string; keyWord?: string };
    reply: VenueList;
  };
  'barInformation/nearBar.action': {
    params: PageParams & { city?: string; longitude?: string | number; latitude?: string | number };
    reply: VenueList;
  };
  'barInformation/barActivityList.json': {
    params: PageParams & { city?: string };
    reply: ListEnvelope<ActivitySummary>;
  };
  'barInformation/barDetailInformation.json': { params: { id: string | number }; reply: VenueDetailEnvelope };
  'barInformation/searchInformation.json': {
    /** `fromCity`: the city the user browses, where the search is counted; not a filter. */
    params: PageParams & { keyWord: string; city?: string; fromCity?: string };
    reply: VenueList;
  };
  'barInformation/hotKeyWords.json': {
    params: { city?: string; rows?: number };
    reply: ListEnvelope<HotKeyword>;
  };
  'barInformation/barAppraisallList.json': {
    params: PageParams & { barid: string | number };
    reply: ListEnvelope<ReviewRecord>;
  };
  'barInformation/barActivity.json': { params: { activityId: string | number }; reply: ActivityReply };
  'setting/attentionBar.json': { params: { barId: string | number }; reply: Envelope };
  'setting/cancelAttentionBar.json': { params: { barId: string | number }; reply: Envelope };
  'setting/getAttentionBar.json': { params: PageParams & { city?: string }; reply: VenueList };
  'setting/resortbar.json': { params: PageParams & { city?: string }; reply: VenueList };
}
