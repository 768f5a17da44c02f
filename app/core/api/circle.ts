import { endpoint } from '../data';

/** The circle feed, likes, comments, publishing and the member page; the header names the viewer. */
export const circle = {
  feed: endpoint('security/society/getCommunity.json', { auth: true, user: 'userId' }),
  like: endpoint('security/society/like.json', { auth: true }),
  comments: endpoint('security/society/getSocietyResponse.json', { auth: true }),
  comment: endpoint('security/society/response.json', { auth: true }),
  /** A multipart upload (`data.upload`), pictures as parts "images0", "images1", …. */
  publish: endpoint('security/society/postCommunity.json', { auth: true }),
  member: endpoint('security/society/friendDetail.json', { auth: true }),
};
