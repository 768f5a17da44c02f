/*
 * Writes the circle's posts with their pictures, mentions, likes and comments. LIKES and COMMENTS
 * name a post by its position in POSTS, while rows are inserted by age, so a map from position to
 * row id joins the two. The users must already exist, since authors and others are resolved
 * through ctx.user.
 */
import { HOUR, MINUTE, type SeedContext } from './context';
import type { Motif } from './pictures/index';
import { hashText } from './random';
import { COMMENTS, LIKES, POSTS } from './social';

const PICTURE = { width: 480, height: 480 };
const POST_MOTIFS: readonly Motif[] = [
  'lasers',
  'crowd',
  'bokeh',
  'martini',
  'mic',
  'neon-ring',
  'cocktail',
  'wine',
  'champagne',
  'bottles',
];

export function writePosts(ctx: SeedContext): void {
  const insert = ctx.db.prepare(
    'INSERT INTO posts (user_id, content, authority, created_at) VALUES (?, ?, ?, ?)',
  );
  const picture = ctx.db.prepare('INSERT INTO post_pictures (post_id, position, url) VALUES (?, ?, ?)');
  const mention = ctx.db.prepare('INSERT INTO mentions (post_id, user_id) VALUES (?, ?)');
  const like = ctx.db.prepare('INSERT INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
  const comment = ctx.db.prepare(
    'INSERT INTO comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );

  // Oldest first, so ids grow with time as they do for real posts.
  const order = POSTS.map((p, i) => ({ p, i })).sort((a, b) => b.p.hoursAgo - a.p.hoursAgo);
  const ids = new Map<number, number>();
  for (const { p, i } of order) {
    const rng = ctx.rng.fork(hashText(`post/${i}`));
    // The shift of up to 50 minutes only makes a post older: 2 hours with a draw of 30 gives 150
    // minutes ago. Being under an hour, it cannot swap posts whose hoursAgo differ by an hour or
    // more.
    const postedMs = -p.hoursAgo * HOUR - rng.int(0, 50) * MINUTE;
    const postId = Number(
      insert.run(ctx.user(p.author), p.content, p.authority ?? 1, ctx.at(postedMs)).lastInsertRowid,
    );
    ids.set(i, postId);
    for (let n = 0; n < p.pictures; n++) {
      const url = ctx.pictures.add(`posts/${i + 1}-${n + 1}.jpg`, {
        ...PICTURE,
        motif: rng.pick(POST_MOTIFS),
        hue: rng.int(0, 359),
        seed: hashText(`post/${i}/${n}`),
      });
      picture.run(postId, n, url);
    }
    for (const key of p.mentions ?? []) mention.run(postId, ctx.user(key));
    // Likes follow the post at 7, 14, 21 minutes and so on, with no cap at the present.
    (LIKES[i] ?? []).forEach((key, n) =>
      like.run(postId, ctx.user(key), ctx.at(postedMs + (n + 1) * 7 * MINUTE)),
    );
  }
  COMMENTS.forEach(([index, key, text], n) => {
    const post = POSTS[index]!;
    const postId = ids.get(index)!;
    // Comments come 13 to 65 minutes after the unshifted post time, and at latest a minute ago.
    // With hoursAgo 1, the fifth comment would fall 5 minutes ahead and is capped.
    const at = Math.min(-MINUTE, -post.hoursAgo * HOUR + ((n % 5) + 1) * 13 * MINUTE);
    comment.run(postId, ctx.user(key), text, ctx.at(at));
  });
}
