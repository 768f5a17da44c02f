/*
 * Describes the posts of the circle, their likes and comments, and the member page. Post records
 * appear both as a list of their own and nested in the member page, so both use one shape.
 * Publishing is the one upload here, with its text fields and image parts described separately
 * from the reply.
 */
import type {
  CirclePaths,
  CommentRecord,
  FriendDetailReply,
  MemberProfile,
  PostCommunityReply,
  PostRecord,
} from '../../../../api/circle';
import type { AreaDocs } from '../path_doc';
import { POST_MAX_UNITS } from '../../../../api/circle';
import { sex } from './account';
import { address, array, done, envelope, int, list, object, optional, str, strEnum, time } from '../shapes';

/**
 * isLike is the string 'y' or 'n', not a boolean, so a plain truth test would take 'n' for liked.
 * userIcon is described as an address, while picAddress is a plain string.
 */
const postRecord = object<PostRecord>(
  {
    societyPublishId: int,
    userId: int,
    userName: str,
    userIcon: address,
    content: str,
    picAddress: str,
    likeCount: int,
    isLike: strEnum(['y', 'n']),
    responseCount: int,
    createTime: time,
  },
  undefined,
  'PostRecord',
);

const comment = object<CommentRecord>(
  {
    responseId: int,
    userId: int,
    userName: str,
    content: str,
    createTime: time,
  },
  undefined,
  'CommentRecord',
);

/**
 * A smaller record than the account's UserDetail, with no phone number or birthday, for showing
 * one member to another. age may be left out.
 */
const member = object<MemberProfile>(
  {
    userId: int,
    name: str,
    userAccount: str,
    image: address,
    sexType: sex,
    age: optional(int),
  },
  undefined,
  'MemberProfile',
);

/**
 * One text covers a post that does not exist and one the caller may not see, so the refusal does
 * not tell which it was.
 */
const NO_POST = '动态不存在或本人不可见';

/**
 * In postCommunity, notifyUser ends each id with a semicolon, the last one too: friends 12 and 34
 * are sent as "12;34;". It and the images are absent from required, so text and authority are
 * enough. In friendDetail, the key userDetail holds the member shape, not the record that sign-in
 * returns under the same key, and communication carries total and rows without an envelope of its
 * own.
 */
export const circleDocs: AreaDocs<keyof CirclePaths> = {
  'security/society/getCommunity.json': {
    summary: '圈子动态的一页：全部、官方或与我相关，按登录头的可见范围',
    reply: list(postRecord),
  },
  'security/society/like.json': {
    summary: '点赞（status 1）或取消点赞（status 0）',
    reply: done(),
    refusals: { notFound: NO_POST, conflict: '已赞过，或没有可取消的赞' },
  },
  'security/society/getSocietyResponse.json': {
    summary: '动态的全部评论，旧的在前',
    reply: list(comment),
    refusals: { notFound: NO_POST },
  },
  'security/society/response.json': {
    summary: '评论动态（去掉两端空白后 1–200 字）',
    reply: done(),
    refusals: { badInput: '评论为空或过长', notFound: NO_POST },
  },
  'security/society/postCommunity.json': {
    summary: '发布动态（multipart，最多3张图片共10MB）',
    upload: {
      fields: {
        content: { type: 'string', title: '内容', maxLength: POST_MAX_UNITS },
        notifyUser: { type: 'string', title: '提醒的好友', description: '好友 id，每个后跟 ";"，至多10个' },
        authority: {
          type: 'integer',
          title: '谁可以看',
          enum: [1, 2, 3, 4],
          description: '1 所有人、2 好友、3 男士、4 女士',
        },
      },
      files: { images0: '图片（JPEG、PNG 或 WebP）', images1: '图片', images2: '图片' },
      required: ['content', 'authority'],
    },
    reply: object<PostCommunityReply>({ ...envelope(), societyPublishId: int }),
    refusals: { badInput: '内容或图片不正确', tooLarge: '图片过多或过大' },
  },
  'security/society/friendDetail.json': {
    summary: '会员页：会员资料、是否好友和本人可见的动态一页',
    reply: object<FriendDetailReply>({
      ...envelope(),
      userDetail: member,
      isFriend: strEnum(['y', 'n']),
      friendsOnly: strEnum(['y', 'n']),
      communication: object<FriendDetailReply['communication']>({ total: int, rows: array(postRecord) }),
    }),
    refusals: { notFound: '用户不存在' },
  },
};
