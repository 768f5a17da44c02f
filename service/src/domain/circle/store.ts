import type { Dialect, Sql, Tx, Value } from '../../db/engine/sql';
import type { CommentRecord, FeedType, PostAuthority, PostRecord } from '../../../../api/circle';
import { FEED_TYPE, POST_MAX_MENTIONS, POST_MAX_UNITS } from '../../../../api/circle';
import type { Sex } from '../../../../api/account';
import type { Page } from '../../shared/paging';
import { postNewsIn } from '../events/reports';
import { ErrorCode, fail } from '../../errors';
import { PLAIN_TEXT_PATTERN } from '../../shared/plain_text';

/** `users.user_type` of the app's own account, whose posts make the feed's "Velora" segment. */
export const OFFICIAL_USER_TYPE = 2;

/** Who looks: a signed-in user, or nobody (id 0 matches no row), who sees only posts for everyone. */
export interface Viewer {
  id: number;
  sex: Sex | '';
}

export const ANONYMOUS: Viewer = { id: 0, sex: '' };

const NOT_FOUND = '该动态不存在或不可见';

/*
 * Who may see a post. The author always does; anybody else must pass both the post's own
 * visibility and the author's circle setting ("圈子设置"), which share one scale: 1 everyone,
 * 2 the author's friends, 3 men, 4 women. Every statement that hands out posts or their comments
 * filters with this, so no reply carries a post to someone outside it.
 */
const FRIEND_OF_AUTHOR =
  'EXISTS (SELECT 1 FROM friends f WHERE f.user_id = p.user_id AND f.friend_id = @viewer)';
const passes = (column: string) =>
  `(${column} = 1 OR (${column} = 2 AND ${FRIEND_OF_AUTHOR}) OR (${column} = 3 AND @sex = '男') OR (${column} = 4 AND @sex = '女'))`;
export const VISIBLE = `u.fake_delete = 0 AND (p.user_id = @viewer OR (${passes('p.authority')} AND ${passes('u.who_can_see')}))`;

// The pictures' addresses joined in their order: each engine names the aggregate its own way.
const JOINED_URLS: Record<Dialect, string> = {
  sqlite: "group_concat(pp.url, ';' ORDER BY pp.position)",
  postgres: "string_agg(pp.url, ';' ORDER BY pp.position)",
};

const postColumns = (
  dialect: Dialect,
) => `p.id AS "societyPublishId", p.user_id AS "userId", u.name AS "userName",
  u.image AS "userIcon", p.content AS content,
  coalesce((SELECT ${JOINED_URLS[dialect]} FROM post_pictures pp WHERE pp.post_id = p.id), '') AS "picAddress",
  (SELECT count(*) FROM likes l WHERE l.post_id = p.id) AS "likeCount",
  CASE WHEN EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = @viewer) THEN 'y' ELSE 'n' END AS "isLike",
  (SELECT count(*) FROM comments c WHERE c.post_id = p.id) AS "responseCount",
  p.created_at AS "createTime"`;

/** What narrows the visible posts: a feed segment, or one member's posts. */
const SEGMENTS: Record<FeedType | 'member', string> = {
  [FEED_TYPE.all]: '1 = 1',
  [FEED_TYPE.official]: `u.user_type = ${OFFICIAL_USER_TYPE}`,
  [FEED_TYPE.mine]: `(p.user_id = @viewer
    OR EXISTS (SELECT 1 FROM mentions m WHERE m.post_id = p.id AND m.user_id = @viewer)
    OR EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = @viewer)
    OR EXISTS (SELECT 1 FROM comments c WHERE c.post_id = p.id AND c.user_id = @viewer))`,
  member: 'p.user_id = @member',
};

export interface NewPost {
  authorId: number;
  content: string;
  authority: PostAuthority;
  /** Picture addresses in the order they are shown. */
  pictures: string[];
  /** Users to mention; only the author's friends are kept. */
  mentions: number[];
  at: string;
}

export function createCircleStore(sql: Sql) {
  const lists = new Map<string, { page: string; count: string }>();
  for (const [key, where] of Object.entries(SEGMENTS)) {
    const from = `FROM posts p JOIN users u ON u.id = p.user_id WHERE ${VISIBLE} AND ${where}`;
    lists.set(key, {
      page: `SELECT ${postColumns(sql.dialect)} ${from} ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
      count: `SELECT count(*) ${from}`,
    });
  }
  const visibleOne = `SELECT 1 FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = @post AND ${VISIBLE}`;

  const bind = (viewer: Viewer): Record<string, Value> => ({ viewer: viewer.id, sex: viewer.sex });

  async function assertVisible(db: Sql | Tx, postId: number, viewer: Viewer): Promise<void> {
    if ((await db.value(visibleOne, { ...bind(viewer), post: postId })) === undefined)
      throw fail(ErrorCode.notFound, NOT_FOUND);
  }

  async function list(key: FeedType | 'member', viewer: Viewer, page: Page, member = 0) {
    const statements = lists.get(key)!;
    const params = { ...bind(viewer), member };
    const total = Number(await sql.value(statements.count, params));
    const rows =
      total > 0
        ? await sql.all<PostRecord>(statements.page, { ...params, limit: page.limit, offset: page.offset })
        : [];
    return { total, rows };
  }

  return {
    /** A page of a feed segment as `viewer` may see it, newest first. */
    feed(type: FeedType, viewer: Viewer, page: Page) {
      return list(type, viewer, page);
    },

    /** A page of `memberId`'s posts as `viewer` may see them. */
    postsOf(memberId: number, viewer: Viewer, page: Page) {
      return list('member', viewer, page, memberId);
    },

    /**
     * Likes (`like` true) or takes the like back. One like per user: the (post, user) key holds it,
     * and a like that is already there (or a take-back of one that is not) is refused.
     */
    like(postId: number, viewer: Viewer, like: boolean, at: string): Promise<void> {
      return sql.tx(async (t) => {
        await assertVisible(t, postId, viewer);
        if (like) {
          const added = await t.run(
            'INSERT INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
            [postId, viewer.id, at],
          );
          if (added.changes === 0) throw fail(ErrorCode.conflict, '您已经赞过了');
          await postNewsIn(t, postId, viewer.id);
        } else if (
          (await t.run('DELETE FROM likes WHERE post_id = ? AND user_id = ?', [postId, viewer.id]))
            .changes === 0
        ) {
          throw fail(ErrorCode.conflict, '您还没有赞过');
        }
      });
    },

    async comments(postId: number, viewer: Viewer): Promise<CommentRecord[]> {
      await assertVisible(sql, postId, viewer);
      return sql.all<CommentRecord>(
        `SELECT c.id AS "responseId", c.user_id AS "userId", u.name AS "userName", c.content AS content,
           c.created_at AS "createTime"
         FROM comments c JOIN users u ON u.id = c.user_id WHERE c.post_id = ? ORDER BY c.id`,
        [postId],
      );
    },

    comment(postId: number, viewer: Viewer, content: string, at: string): Promise<void> {
      return sql.tx(async (t) => {
        await assertVisible(t, postId, viewer);
        await t.run('INSERT INTO comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)', [
          postId,
          viewer.id,
          content,
          at,
        ]);
        await postNewsIn(t, postId, viewer.id, content);
      });
    },

    /** Stores a post with its pictures and the mentions of friends; answers its id. */
    publish(post: NewPost): Promise<number> {
      return sql.tx(async (t) => {
        const id = Number(
          await t.value(
            'INSERT INTO posts (user_id, content, authority, created_at) VALUES (?, ?, ?, ?) RETURNING id',
            [post.authorId, post.content, post.authority, post.at],
          ),
        );
        for (const [position, url] of post.pictures.entries())
          await t.run('INSERT INTO post_pictures (post_id, position, url) VALUES (?, ?, ?)', [
            id,
            position,
            url,
          ]);
        for (const mentioned of post.mentions)
          await t.run(
            `INSERT INTO mentions (post_id, user_id)
             SELECT p.id, f.friend_id FROM posts p JOIN friends f ON f.user_id = p.user_id
             WHERE p.id = @post AND f.friend_id = @mentioned
             ON CONFLICT DO NOTHING`,
            { post: id, mentioned },
          );
        return id;
      });
    },
  };
}

export type CircleStore = ReturnType<typeof createCircleStore>;

const PLAIN = new RegExp(PLAIN_TEXT_PATTERN);

/** The text fields of a new post, checked: its text, who may see it, and whom it mentions. */
export function readPostFields(fields: Record<string, string | undefined>): {
  content: string;
  authority: PostAuthority;
  mentions: number[];
} {
  const content = fields.content ?? '';
  if (content === '') throw fail(ErrorCode.badInput, '请填写您这一刻的想法');
  // Counted in 16-bit units, as the phone counts what is typed.
  if (content.length > POST_MAX_UNITS) throw fail(ErrorCode.badInput, `内容不能超过${POST_MAX_UNITS}个字`);
  if (!PLAIN.test(content)) throw fail(ErrorCode.badInput, '内容不能包含控制字符');

  const authorityText = fields.authority ?? '1';
  if (!/^[1-4]$/.test(authorityText)) throw fail(ErrorCode.badInput, '请选择谁可以看');

  const ids = (fields.notifyUser ?? '')
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (ids.some((s) => !/^[1-9]\d{0,9}$/.test(s))) throw fail(ErrorCode.badInput, '提醒的好友不正确');
  const mentions = [...new Set(ids.map(Number))];
  if (mentions.length > POST_MAX_MENTIONS)
    throw fail(ErrorCode.badInput, `最多提醒${POST_MAX_MENTIONS}位好友`);
  return { content, authority: Number(authorityText) as PostAuthority, mentions };
}
