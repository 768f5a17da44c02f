import type { Database } from 'better-sqlite3';
import type { FriendRecord, FriendRequestRecord } from '../../../../api/friends';
import type { Page } from '../../shared/paging';
import { inTransaction } from '../../db/transaction';
import { friendNews } from '../events/reports';
import { ErrorCode, fail } from '../../errors';
import { maskAccount } from '../accounts/users';

/** What a friend request came to. */
export type AddOutcome =
  /** The other needs no approval: friends at once. */
  | 'friends'
  /** The other had asked the caller already: that request is accepted. */
  | 'accepted'
  /** A request waits for the other's answer. */
  | 'requested';

const FRIEND_COLUMNS = 'u.id AS userId, u.account AS userAccount, u.name AS name, u.image AS image';

/** LIKE's wildcards typed by a user are matched as themselves. */
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function createFriendStore(db: Database) {
  const isFriend = db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').pluck();
  const befriend = db.prepare(
    'INSERT INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const unfriend = db.prepare('DELETE FROM friends WHERE user_id = ? AND friend_id = ?');
  const friendCount = db.prepare('SELECT count(*) FROM friends WHERE user_id = ?').pluck();
  const friendPage = db.prepare(
    `SELECT ${FRIEND_COLUMNS} FROM friends f JOIN users u ON u.id = f.friend_id
     WHERE f.user_id = ? ORDER BY f.created_at, u.id LIMIT ? OFFSET ?`,
  );
  const searchWhere = `u.fake_delete = 0 AND u.id <> @caller
    AND (u.account = @keyword OR u.name LIKE @pattern ESCAPE '\\')`;
  const searchCount = db.prepare(`SELECT count(*) FROM users u WHERE ${searchWhere}`).pluck();
  const searchPage = db.prepare(
    `SELECT ${FRIEND_COLUMNS},
       CASE WHEN EXISTS (SELECT 1 FROM friends f WHERE f.user_id = @caller AND f.friend_id = u.id)
         THEN 'y' ELSE 'n' END AS isFriend
     FROM users u WHERE ${searchWhere} ORDER BY u.id LIMIT @limit OFFSET @offset`,
  );
  const target = db.prepare('SELECT setfriend FROM users WHERE id = ? AND fake_delete = 0').pluck();
  const requestBetween = db.prepare(
    'SELECT id, status FROM friend_requests WHERE from_user = ? AND to_user = ?',
  );
  const dropRequest = db.prepare('DELETE FROM friend_requests WHERE id = ?');
  const insertRequest = db.prepare(
    `INSERT INTO friend_requests (from_user, to_user, status, created_at, answered_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const answerRequest = db.prepare(
    "UPDATE friend_requests SET status = 'accepted', answered_at = ? WHERE id = ?",
  );
  const pendingOne = db.prepare(
    "SELECT id, from_user AS fromUser FROM friend_requests WHERE id = ? AND to_user = ? AND status = 'pending'",
  );
  const pendingWhere = "r.to_user = ? AND r.status = 'pending' AND u.fake_delete = 0";
  const pendingCount = db
    .prepare(
      `SELECT count(*) FROM friend_requests r JOIN users u ON u.id = r.from_user WHERE ${pendingWhere}`,
    )
    .pluck();
  const pendingPage = db.prepare(
    `SELECT r.id AS requestId, ${FRIEND_COLUMNS}, r.created_at AS createTime
     FROM friend_requests r JOIN users u ON u.id = r.from_user
     WHERE ${pendingWhere} ORDER BY r.id LIMIT ? OFFSET ?`,
  );

  function makeFriends(a: number, b: number, at: string): void {
    befriend.run(a, b, at);
    befriend.run(b, a, at);
  }

  return {
    areFriends(a: number, b: number): boolean {
      return isFriend.get(a, b) !== undefined;
    },

    list(userId: number, page: Page): { total: number; rows: FriendRecord[] } {
      const total = friendCount.get(userId) as number;
      const rows = total > 0 ? (friendPage.all(userId, page.limit, page.offset) as FriendRecord[]) : [];
      return { total, rows };
    },

    /** Users named like `keyword` or with it as their account; never the caller. */
    search(callerId: number, keyword: string, page: Page): { total: number; rows: FriendRecord[] } {
      if (keyword === '') return { total: 0, rows: [] };
      const params = { caller: callerId, keyword, pattern: likePattern(keyword) };
      const total = searchCount.get(params) as number;
      const found = total > 0 ? (searchPage.all({ ...params, ...page }) as FriendRecord[]) : [];
      // A stranger's number is theirs: only friends get it whole.
      const rows = found.map((r) =>
        r.isFriend === 'y' ? r : { ...r, userAccount: maskAccount(r.userAccount) },
      );
      return { total, rows };
    },

    /** `from` asks `to` to be friends, as `to`'s "好友设置" says. */
    add(from: number, to: number, at: string): AddOutcome {
      if (from === to) throw fail(ErrorCode.badInput, '不能添加自己为好友');
      return inTransaction(db, () => {
        const setfriend = target.get(to) as number | undefined;
        if (setfriend === undefined) throw fail(ErrorCode.notFound, '用户不存在');
        if (isFriend.get(from, to)) throw fail(ErrorCode.conflict, '你们已经是好友了');
        const mine = requestBetween.get(from, to) as { id: number; status: string } | undefined;
        if (mine?.status === 'pending') throw fail(ErrorCode.conflict, '已发送过好友请求，请等待对方验证');
        const theirs = requestBetween.get(to, from) as { id: number; status: string } | undefined;
        // An answered request of an earlier friendship gives way to the new one.
        if (mine) dropRequest.run(mine.id);
        if (theirs?.status === 'pending') {
          answerRequest.run(at, theirs.id);
          makeFriends(from, to, at);
          friendNews(db, to, from, 'accepted');
          return 'accepted';
        }
        if (setfriend === 0) {
          insertRequest.run(from, to, 'accepted', at, at);
          makeFriends(from, to, at);
          friendNews(db, to, from, 'added');
          return 'friends';
        }
        insertRequest.run(from, to, 'pending', at, null);
        friendNews(db, to, from, 'asked');
        return 'requested';
      });
    },

    /** Ends the friendship of `userId` and `friendId`, both stored directions; nothing else. */
    remove(userId: number, friendId: number): void {
      inTransaction(db, () => {
        if (unfriend.run(userId, friendId).changes === 0) throw fail(ErrorCode.notFound, '对方不是您的好友');
        unfriend.run(friendId, userId);
      });
    },

    pending(userId: number, page: Page): { total: number; rows: FriendRequestRecord[] } {
      const total = pendingCount.get(userId) as number;
      const asked =
        total > 0 ? (pendingPage.all(userId, page.limit, page.offset) as FriendRequestRecord[]) : [];
      const rows = asked.map((r) => ({ ...r, userAccount: maskAccount(r.userAccount) }));
      return { total, rows };
    },

    /** The addressee accepts (friends both ways) or refuses (the request is removed). */
    answer(requestId: number, userId: number, accept: boolean, at: string): void {
      inTransaction(db, () => {
        const request = pendingOne.get(requestId, userId) as { id: number; fromUser: number } | undefined;
        if (!request) throw fail(ErrorCode.notFound, '好友请求不存在或已处理');
        if (accept) {
          answerRequest.run(at, request.id);
          makeFriends(userId, request.fromUser, at);
          friendNews(db, request.fromUser, userId, 'accepted');
        } else {
          dropRequest.run(request.id);
        }
      });
    },
  };
}

export type FriendStore = ReturnType<typeof createFriendStore>;
