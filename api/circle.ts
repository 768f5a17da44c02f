import type { Envelope, ListEnvelope } from './envelope';
import type { Sex } from './account';

/** Who may see a post: 1 everyone, 2 the author's friends, 3 men, 4 women. Sent as text. */
export type PostAuthority = 1 | 2 | 3 | 4;

/** The feed's segments, the `type` of `getCommunity.json`. */
export const FEED_TYPE = {
  /** "全部": every post the viewer may see. */
  all: '0',
  /** "Velora": the posts of the app's official account. */
  official: '1',
  /** "与我相关": the viewer's own posts, posts mentioning them, posts they liked or commented on. */
  mine: '2',
} as const;
export type FeedType = (typeof FEED_TYPE)[keyof typeof FEED_TYPE];

/** A post as the feed and the member page carry it in `rows`; newest first. */
export interface PostRecord {
  societyPublishId: number;
  /** The author. */
  userId: number;
  userName: string;
  /** The author's picture; may be empty. */
  userIcon: string;
  /** At most 200 characters (16-bit units). */
  content: string;
  /** The pictures' addresses in their order, joined by ";"; empty when the post has none. */
  picAddress: string;
  likeCount: number;
  /** "y" when the viewer (the user of the Basic header) has liked the post, else "n". */
  isLike: 'y' | 'n';
  responseCount: number;
  /** When it was posted, "YYYY-MM-DD HH:MM:SS". */
  createTime: string;
}

/** A comment as `getSocietyResponse.json` carries it in `rows`, oldest first. */
export interface CommentRecord {
  responseId: number;
  /** The commenter. */
  userId: number;
  userName: string;
  content: string;
  createTime: string;
}

/** The member at the top of the member page. */
export interface MemberProfile {
  userId: number;
  name: string;
  /**
   * The member's account, a mobile number: whole for the member and the member's friends, masked
   * (138****8001) for anybody else, empty for a viewer who is not signed in.
   */
  userAccount: string;
  /** Picture address; may be empty. */
  image: string;
  sexType: Sex;
  /** Whole years; absent when the member's birthday is unknown. */
  age?: number;
}

export interface FriendDetailReply extends Envelope {
  userDetail: MemberProfile;
  /** "y" when the member is the viewer's friend. The viewer's own page answers "n". */
  isFriend: 'y' | 'n';
  /** "y" when the member shows the circle to friends only and the viewer is not one. */
  friendsOnly: 'y' | 'n';
  /** The page of the member's posts that the viewer may see. */
  communication: { total: number; rows: PostRecord[] };
}

export interface PostCommunityReply extends Envelope {
  /** The new post's id. */
  societyPublishId: number;
}

/** A post's text: at most this many 16-bit units. */
export const POST_MAX_UNITS = 200;
/** Pictures of one post, and their summed size in bytes. */
export const POST_MAX_PICTURES = 3;
export const POST_MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** Friends one post may mention. */
export const POST_MAX_MENTIONS = 10;
/** A comment, after white space at both ends is trimmed: 1 to this many characters. */
export const COMMENT_MAX_CHARS = 200;

export interface CirclePaths {
  /**
   * A page of the feed's segment `type`, as the viewer of the Basic header may see it (without a
   * header: the posts for everyone). `userId` is not trusted: the header names the viewer.
   */
  'security/society/getCommunity.json': {
    params: {
      userId?: string | number;
      pageNowParam: string | number;
      pageSizeParam: string | number;
      type: FeedType;
    };
    reply: ListEnvelope<PostRecord>;
  };
  /**
   * `status` 1 likes, 0 takes the like back. Liking a post twice, or taking back a like that is
   * not there, is refused, so the count the screen shows stays right.
   */
  'security/society/like.json': {
    params: { societyPublishId: string | number; status: 0 | 1 | '0' | '1' };
    reply: Envelope;
  };
  /** Every comment of a post the viewer may see. */
  'security/society/getSocietyResponse.json': {
    params: { publicId: string | number };
    reply: ListEnvelope<CommentRecord>;
  };
  /** Comments on a post; `content` is trimmed at both ends, then 1 to 200 characters. */
  'security/society/response.json': {
    params: { publishId: string | number; content: string };
    reply: Envelope;
  };
  /**
   * Multipart. Text fields below; file parts "images0", "images1", … (any slot numbers, at most
   * three parts, 10 MB in all, JPEG/PNG/WebP), stored in the order they arrive. `notifyUser` is
   * ids each followed by ";" (at most ten; ids of non-friends are dropped).
   */
  'security/society/postCommunity.json': {
    params: { content: string; notifyUser: string; authority: PostAuthority | '1' | '2' | '3' | '4' };
    reply: PostCommunityReply;
  };
  /** The member `friendId` and page `page` (from 1) of the posts the viewer may see, `rows` a page. */
  'security/society/friendDetail.json': {
    params: { friendId: string | number; page: string | number; rows: string | number };
    reply: FriendDetailReply;
  };
}
