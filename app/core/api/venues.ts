import { endpoint } from '../data';

/**
 * Venue lists, details, reviews, activities and follows. With `auth` the reply marks the venues the
 * signed-in user follows; without a session no header goes either way.
 */
export const venues = {
  recommended: endpoint('barInformation/recommendBarInformation.json'),
  byType: endpoint('barInformation/barInformationList.json'),
  nearby: endpoint('barInformation/nearBar.action'),
  activities: endpoint('barInformation/barActivityList.json'),
  detail: endpoint('barInformation/barDetailInformation.json', { auth: true }),
  /** The same detail without the header, for its booking fields alone. */
  detailAnonymous: endpoint('barInformation/barDetailInformation.json'),
  search: endpoint('barInformation/searchInformation.json'),
  /** The chosen city's most searched words. */
  hotKeywords: endpoint('barInformation/hotKeyWords.json'),
  reviews: endpoint('barInformation/barAppraisallList.json'),
  /** The activity record stands at the top level; `errcode` comes only with a failure. */
  activity: endpoint('barInformation/barActivity.json', { auth: false, bare: true }),
  follow: endpoint('setting/attentionBar.json', { auth: true }),
  unfollow: endpoint('setting/cancelAttentionBar.json', { auth: true }),
  followed: endpoint('setting/getAttentionBar.json', { auth: true }),
  booked: endpoint('setting/resortbar.json', { auth: true }),
};
