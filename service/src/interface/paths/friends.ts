/*
 * Describes finding users, asking for friendship, answering requests and removing friends. A
 * request made by addFriend waits in the other user's friendRequestList until answerFriendRequest
 * accepts or deletes it; where no approval is needed, this step is skipped.
 */
import type { FriendPaths, FriendRecord, FriendRequestRecord } from '../../../../api/friends';
import type { AreaDocs } from '../path_doc';
import { address, done, int, list, object, optional, str, strEnum, time } from '../shapes';

/**
 * Serves both the friend list and the user search, and isFriend may be absent, so a reader must
 * not take a missing value for 'n'.
 */
const friend = object<FriendRecord>(
  { userId: int, userAccount: str, name: str, image: address, isFriend: optional(strEnum(['y', 'n'])) },
  undefined,
  'FriendRecord',
);
const request = object<FriendRequestRecord>(
  {
    requestId: int,
    userId: int,
    userAccount: str,
    name: str,
    image: address,
    createTime: time,
  },
  undefined,
  'FriendRequestRecord',
);

/**
 * addFriend replies with the same done() whether the two became friends at once or a request was
 * sent, so the described reply does not tell the cases apart.
 */
export const friendDocs: AreaDocs<keyof FriendPaths> = {
  'security/society/addFriend.json': {
    summary: '加好友：对方无需验证时立即成为好友，否则发出请求',
    reply: done(),
    refusals: { notFound: '用户不存在', conflict: '已是好友或已发出请求', badInput: '不能加自己为好友' },
  },
  'security/society/friendList.json': { summary: '本人的好友', reply: list(friend) },
  'setting/getuserList.json': { summary: '按昵称或账号找用户（不含本人）', reply: list(friend) },
  'security/society/deletefriend.json': {
    summary: '删除好友',
    reply: done(),
    refusals: { notFound: '对方不是本人的好友' },
  },
  'security/society/friendRequestList.json': {
    summary: '等待本人回复的好友请求，旧的在前',
    reply: list(request),
  },
  'security/society/answerFriendRequest.json': {
    summary: '回复好友请求：accept 1 成为好友，0 删除请求',
    reply: done(),
    refusals: { notFound: '请求不存在或不是发给本人的' },
  },
};
