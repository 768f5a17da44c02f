/*
 * Keeps friendships and the requests that lead to them, and answers searches for people to
 * befriend. A friendship is two rows, one per direction, written and deleted together; a request
 * is one directed row, either pending or accepted. Adding and answering both end in the same
 * helper that writes the pair, and each change runs in one transaction with the event that tells
 * the other user, while ending a friendship or refusing a request tells nobody. The paged reads
 * count first and skip the page query when the count is 0. Account numbers of people who are not
 * yet friends leave here masked.
 */
import type { Db, Sql, Tx } from '../../db/engine/sql';
import type { FriendRecord, FriendRequestRecord } from '../../../../api/friends';
import type { Page } from '../../shared/paging';
import { friendNewsIn } from '../events/reports';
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

/**
 * Every statement using these columns must join users as `u`. The quoted aliases keep their
 * capitals on Postgres, which folds unquoted names to lower case, so rows match the record fields.
 */
const FRIEND_COLUMNS = 'u.id AS "userId", u.account AS "userAccount", u.name AS name, u.image AS image';

/** LIKE's wildcards typed by a user are matched as themselves. */
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function createFriendStore(sql: Sql) {
  // Friends made at the same moment are ordered by id, so a row cannot shift between pages on a
  // tie.
  const friendPage = `SELECT ${FRIEND_COLUMNS} FROM friends f JOIN users u ON u.id = f.friend_id
     WHERE f.user_id = ? ORDER BY f.created_at, u.id LIMIT ? OFFSET ?`;
  // Letters match whatever their case, on every engine (SQLite's LIKE folds ASCII only).
  const searchWhere = `u.fake_delete = 0 AND u.id <> @caller
    AND (u.account = @keyword OR lower(u.name) LIKE lower(@pattern) ESCAPE '\\')`;
  const searchPage = `SELECT ${FRIEND_COLUMNS},
       CASE WHEN EXISTS (SELECT 1 FROM friends f WHERE f.user_id = @caller AND f.friend_id = u.id)
         THEN 'y' ELSE 'n' END AS "isFriend"
     FROM users u WHERE ${searchWhere} ORDER BY u.id LIMIT @limit OFFSET @offset`;
  // Directed: binding (from, to) finds the caller's own request, and (to, from) the one the other
  // user sent.
  const requestBetween = 'SELECT id, status FROM friend_requests WHERE from_user = ? AND to_user = ?';
  const dropRequest = 'DELETE FROM friend_requests WHERE id = ?';
  const insertRequest = `INSERT INTO friend_requests (from_user, to_user, status, created_at, answered_at)
     VALUES (?, ?, ?, ?, ?)`;
  const answerRequest = "UPDATE friend_requests SET status = 'accepted', answered_at = ? WHERE id = ?";
  const pendingWhere = "r.to_user = ? AND r.status = 'pending' AND u.fake_delete = 0";
  const pendingPage = `SELECT r.id AS "requestId", ${FRIEND_COLUMNS}, r.created_at AS "createTime"
     FROM friend_requests r JOIN users u ON u.id = r.from_user
     WHERE ${pendingWhere} ORDER BY r.id LIMIT ? OFFSET ?`;

  // Looking at one direction is enough, because makeFriends and remove treat both rows as a pair.
  const isFriend = async (db: Db, a: number, b: number) =>
    (await db.value('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?', [a, b])) !== undefined;

  // Must run in the caller's transaction, or a failure between the inserts would leave a one-sided
  // friendship. A direction already stored keeps its first date.
  async function makeFriends(t: Tx, a: number, b: number, at: string): Promise<void> {
    const befriend =
      'INSERT INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING';
    await t.run(befriend, [a, b, at]);
    await t.run(befriend, [b, a, at]);
  }

  return {
    areFriends(a: number, b: number): Promise<boolean> {
      return isFriend(sql, a, b);
    },

    async list(userId: number, page: Page): Promise<{ total: number; rows: FriendRecord[] }> {
      const total = Number(await sql.value('SELECT count(*) FROM friends WHERE user_id = ?', [userId]));
      const rows =
        total > 0 ? await sql.all<FriendRecord>(friendPage, [userId, page.limit, page.offset]) : [];
      return { total, rows };
    },

    /** Users named like `keyword` or with it as their account; never the caller. */
    async search(
      callerId: number,
      keyword: string,
      page: Page,
    ): Promise<{ total: number; rows: FriendRecord[] }> {
      // An empty keyword would become the pattern `%%`, which matches every name.
      if (keyword === '') return { total: 0, rows: [] };
      // The raw keyword is compared with the whole account, the pattern with any part of a name:
      // `a_b` is searched as `%a\_b%`, so the underscore matches only itself.
      const params = { caller: callerId, keyword, pattern: likePattern(keyword) };
      const total = Number(await sql.value(`SELECT count(*) FROM users u WHERE ${searchWhere}`, params));
      const found =
        total > 0
          ? await sql.all<FriendRecord>(searchPage, { ...params, limit: page.limit, offset: page.offset })
          : [];
      // A stranger's number is theirs: only friends get it whole.
      const rows = found.map((r) =>
        r.isFriend === 'y' ? r : { ...r, userAccount: maskAccount(r.userAccount) },
      );
      return { total, rows };
    },

    /** `from` asks `to` to be friends, as `to`'s "好友设置" says. */
    add(from: number, to: number, at: string): Promise<AddOutcome> {
      // Returned as a rejected promise rather than thrown, so callers see this failure the same
      // way as those from the transaction.
      if (from === to) return Promise.reject(fail(ErrorCode.badInput, '不能添加自己为好友'));
      return sql.tx(async (t): Promise<AddOutcome> => {
        const setfriend = await t.value<number>(
          'SELECT setfriend FROM users WHERE id = ? AND fake_delete = 0',
          [to],
        );
        if (setfriend === undefined) throw fail(ErrorCode.notFound, '用户不存在');
        if (await isFriend(t, from, to)) throw fail(ErrorCode.conflict, '你们已经是好友了');
        const mine = await t.get<{ id: number; status: string }>(requestBetween, [from, to]);
        if (mine?.status === 'pending') throw fail(ErrorCode.conflict, '已发送过好友请求，请等待对方验证');
        const theirs = await t.get<{ id: number; status: string }>(requestBetween, [to, from]);
        // An answered request of an earlier friendship gives way to the new one.
        if (mine) await t.run(dropRequest, [mine.id]);
        // Both users have now asked, which counts as consent whatever `setfriend` says. If 7 asked
        // 9 and 9 now adds 7, the row 7→9 is marked accepted and no row 9→7 is written.
        if (theirs?.status === 'pending') {
          await t.run(answerRequest, [at, theirs.id]);
          await makeFriends(t, from, to, at);
          await friendNewsIn(t, to, from, 'accepted');
          return 'accepted';
        }
        // Only 0 befriends at once; any other value leaves the request pending.
        if (Number(setfriend) === 0) {
          // Stored as already answered, with the same time for asking and answering, so it never
          // shows among the pending ones.
          await t.run(insertRequest, [from, to, 'accepted', at, at]);
          await makeFriends(t, from, to, at);
          await friendNewsIn(t, to, from, 'added');
          return 'friends';
        }
        await t.run(insertRequest, [from, to, 'pending', at, null]);
        await friendNewsIn(t, to, from, 'asked');
        return 'requested';
      });
    },

    /** Ends the friendship of `userId` and `friendId`, both stored directions; nothing else. */
    remove(userId: number, friendId: number): Promise<void> {
      const unfriend = 'DELETE FROM friends WHERE user_id = ? AND friend_id = ?';
      return sql.tx(async (t) => {
        // Checking the first delete is enough to refuse a non-friend. The accepted request row
        // stays behind, which is why `add` clears the caller's old one.
        if ((await t.run(unfriend, [userId, friendId])).changes === 0)
          throw fail(ErrorCode.notFound, '对方不是您的好友');
        await t.run(unfriend, [friendId, userId]);
      });
    },

    async pending(userId: number, page: Page): Promise<{ total: number; rows: FriendRequestRecord[] }> {
      const total = Number(
        await sql.value(
          `SELECT count(*) FROM friend_requests r JOIN users u ON u.id = r.from_user WHERE ${pendingWhere}`,
          [userId],
        ),
      );
      const asked =
        total > 0 ? await sql.all<FriendRequestRecord>(pendingPage, [userId, page.limit, page.offset]) : [];
      // The sender is not a friend while the request is pending, so the number is masked without a
      // check.
      const rows = asked.map((r) => ({ ...r, userAccount: maskAccount(r.userAccount) }));
      return { total, rows };
    },

    /** The addressee accepts (friends both ways) or refuses (the request is removed). */
    answer(requestId: number, userId: number, accept: boolean, at: string): Promise<void> {
      return sql.tx(async (t) => {
        // Matching on addressee and status means a request meant for someone else, or one already
        // accepted, is reported just like an unknown id.
        const request = await t.get<{ id: number; fromUser: number }>(
          `SELECT id, from_user AS "fromUser" FROM friend_requests
           WHERE id = ? AND to_user = ? AND status = 'pending'`,
          [requestId, userId],
        );
        if (!request) throw fail(ErrorCode.notFound, '好友请求不存在或已处理');
        if (accept) {
          await t.run(answerRequest, [at, request.id]);
          await makeFriends(t, userId, Number(request.fromUser), at);
          await friendNewsIn(t, Number(request.fromUser), userId, 'accepted');
        } else {
          // With the row gone, the sender's next `add` finds no pending request and may ask again.
          await t.run(dropRequest, [request.id]);
        }
      });
    },
  };
}

export type FriendStore = ReturnType<typeof createFriendStore>;
