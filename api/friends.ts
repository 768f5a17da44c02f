import type { Envelope, ListEnvelope, PageParams } from './envelope';

/** A user as the friends list and the user search carry them in `rows`. */
export interface FriendRecord {
  userId: number;
  /** A mobile number; masked (138****8001) in the user search unless the user is a friend. */
  userAccount: string;
  /** May be empty: the screens then show the account. */
  name: string;
  /** Picture address; may be empty. */
  image: string;
  /** In the user search: "y" when the user is the caller's friend (only friends can be deleted). */
  isFriend?: 'y' | 'n';
}

/** A friend request waiting for the signed-in user's answer, oldest first. */
export interface FriendRequestRecord {
  requestId: number;
  /** Who asked. */
  userId: number;
  /** Masked (138****8001): the one who asked is not a friend yet. */
  userAccount: string;
  name: string;
  image: string;
  /** When they asked, "YYYY-MM-DD HH:MM:SS". */
  createTime: string;
}

export interface FriendPaths {
  /**
   * Asks the user `friendId` to be friends. When they need no approval ("好友设置") both are friends
   * at once; otherwise a request waits for their answer. When they had asked the caller already,
   * that request is taken as the answer. Refused for oneself, a friend, or a request already sent.
   */
  'security/society/addFriend.json': { params: { friendId: string | number }; reply: Envelope };
  /** The caller's friends. */
  'security/society/friendList.json': { params: PageParams; reply: ListEnvelope<FriendRecord> };
  /**
   * Users whose name holds `keyword` (letters in any case) or whose account is `keyword`; the
   * caller is left out. An empty keyword finds nobody.
   */
  'setting/getuserList.json': {
    params: PageParams & { keyword: string };
    reply: ListEnvelope<FriendRecord>;
  };
  /** Ends the caller's friendship with the user `friendId` (a row's `userId`). */
  'security/society/deletefriend.json': { params: { friendId: string | number }; reply: Envelope };
  /** The requests waiting for the caller's answer; `total` is their number. */
  'security/society/friendRequestList.json': {
    params: Partial<PageParams>;
    reply: ListEnvelope<FriendRequestRecord>;
  };
  /** The caller answers a request sent to them: `accept` 1 makes both friends, 0 removes the request. */
  'security/society/answerFriendRequest.json': {
    params: { requestId: string | number; accept: 0 | 1 | '0' | '1' };
    reply: Envelope;
  };
}
