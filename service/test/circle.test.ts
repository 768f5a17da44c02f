/*
 * Drives the circle's post, like, comment and member-page endpoints through a test app and checks
 * the replies, with a few looks straight into the database and the media folder. One app, its
 * users and four posts are made once and shared by the tests, which add posts, likes and comments
 * to them as they go. The order therefore matters: the visibility tests expect exact lists and
 * must run before other posts are published, and the take-back of a like needs the like given in
 * the test before it. Helpers send the request as a given viewer, and the tests compare post ids.
 */
import jpegJs from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PostRecord } from '../../api/circle';
import { OFFICIAL_USER_TYPE } from '../src/domain/circle/store';
import { buildTestApp, createUser, postForm, postMultipart, type TestApp, type TestUser } from './helpers';

// One small world: an author with a friend, a man and a woman who are strangers, and nobody
// signed in; the author's posts of each visibility. Posts are written through the service.

let t: TestApp;
let author: TestUser;
let friend: TestUser; // 男
let man: TestUser;
let woman: TestUser;
let official: TestUser;
/**
 * Ids of the author's four posts by who may see them. The zeros only hold the place until
 * beforeAll has published the posts.
 */
const post: Record<'all' | 'friends' | 'men' | 'women', number> = { all: 0, friends: 0, men: 0, women: 0 };

type Body = Record<string, unknown>;
/**
 * Undefined stands for nobody signed in: the request then goes out without a user to sign it.
 */
type Viewer = TestUser | undefined;

function befriend(a: TestUser, b: TestUser): void {
  const insert = t.db.prepare(
    "INSERT INTO friends (user_id, friend_id, created_at) VALUES (?, ?, '2026-01-01 00:00:00')",
  );
  // A friendship is two rows, one in each direction, so that a lookup from either side finds it.
  insert.run(a.id, b.id);
  insert.run(b.id, a.id);
}

/** A whole JPEG of 32 × 32 px in one grey (`fill`), its frame header saying `side` × `side`. */
const jpeg = (fill: number, side = 32) => {
  // The encoder wants RGBA, hence 32 × 32 × 4 = 4096 bytes, with the same value in every channel.
  const data = Buffer.from(
    jpegJs.encode({ data: Buffer.alloc(32 * 32 * 4, fill), width: 32, height: 32 }, 80).data,
  );
  // FF C0 opens the baseline frame header. After the two marker bytes come two of length and one
  // of precision, so the height is at +5 and the width at +7, both 16-bit big-endian.
  const frame = data.findIndex((b, i) => b === 0xff && data[i + 1] === 0xc0);
  // Only the stated size changes, not the pixels: with side 20000 the file stays tiny but claims
  // to be 20000 × 20000, which tests the size limit without a huge upload.
  data.writeUInt16BE(side, frame + 5);
  data.writeUInt16BE(side, frame + 7);
  return data;
};
/**
 * The name is the form field the part is sent under, and the filename follows from it. The default
 * picture is encoded anew on each call.
 */
const picture = (name: string, data = jpeg(1)) => ({
  name,
  filename: `${name}.jpg`,
  type: 'image/jpeg',
  data,
});

/**
 * Sends one picture unless told otherwise; a post of text alone must pass an empty list. The reply
 * comes back unchecked, because some callers expect a refusal.
 */
async function publish(
  user: TestUser,
  fields: Record<string, string | number>,
  files = [picture('images0')],
) {
  return postMultipart<Body>(t.app, 'security/society/postCommunity.json', fields, files, user);
}

/**
 * Reads the feed as the viewer sees it. Type '0' is the whole feed, '1' the official segment and
 * '2' what relates to the viewer.
 */
async function feed(viewer: Viewer, type = '0'): Promise<PostRecord[]> {
  const res = await postForm<Body>(
    t.app,
    'security/society/getCommunity.json',
    { userId: viewer?.id, pageNowParam: 1, pageSizeParam: 50, type },
    viewer,
  );
  // Comparing total with the rows proves that nothing was cut off, so the helper works only while
  // a viewer sees at most 50 posts. Tests that add many more would fail here.
  expect(res.body.errcode).toBe(0);
  expect(res.body.total).toBe((res.body.rows as unknown[]).length);
  return res.body.rows as PostRecord[];
}

/**
 * The friendId field names the member whose page is asked for, friend or not; isFriend in the
 * reply tells which.
 */
async function memberPage(member: TestUser, viewer: Viewer) {
  const res = await postForm<Body>(
    t.app,
    'security/society/friendDetail.json',
    { friendId: member.id, page: 1, rows: 50 },
    viewer,
  );
  expect(res.body.errcode).toBe(0);
  return res.body as { isFriend: string; communication: { total: number; rows: PostRecord[] } } & Body;
}

/**
 * The error code is left to the caller, since a refusal is the expected answer for a post the
 * viewer may not see.
 */
const comments = (postId: number, viewer: Viewer) =>
  postForm<Body>(t.app, 'security/society/getSocietyResponse.json', { publicId: postId }, viewer);

/**
 * Keeps the order of the rows, so comparing ids with toEqual checks the sorting as well as the
 * selection.
 */
const ids = (rows: PostRecord[]) => rows.map((r) => r.societyPublishId);

beforeAll(async () => {
  t = await buildTestApp();
  author = createUser(t.db, { name: '作者', sex: '女' });
  friend = createUser(t.db, { name: '好友', sex: '男' });
  man = createUser(t.db, { name: '路人甲', sex: '男' });
  woman = createUser(t.db, { name: '路人乙', sex: '女' });
  official = createUser(t.db, { name: 'Velora官方' });
  // The account type is set by SQL after the user is created; it is what puts this user's posts
  // into the official segment.
  t.db.prepare('UPDATE users SET user_type = ? WHERE id = ?').run(OFFICIAL_USER_TYPE, official.id);
  // The author's only friendship: man and woman must stay strangers for the visibility table to
  // hold.
  befriend(author, friend);
  // The posts are published one after another, so their ids rise from all to women. Expected lists
  // count on that when they put the newest first.
  for (const [key, authority] of [
    ['all', 1],
    ['friends', 2],
    ['men', 3],
    ['women', 4],
  ] as const) {
    const res = await publish(author, { content: `给${key}看的`, authority, notifyUser: '' }, []);
    expect(res.body.errcode).toBe(0);
    post[key] = res.body.societyPublishId as number;
  }
}, 60_000);

// If building the app failed, t is still undefined; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => t?.close());

describe('who sees a post', () => {
  // Which of the author's posts each viewer may see.
  const SEES: [name: string, viewer: () => Viewer, sees: (keyof typeof post)[]][] = [
    ['the author', () => author, ['all', 'friends', 'men', 'women']],
    ['a friend (a man)', () => friend, ['all', 'friends', 'men']],
    ['a stranger, a man', () => man, ['all', 'men']],
    ['a stranger, a woman', () => woman, ['all', 'women']],
    ['nobody signed in', () => undefined, ['all']],
  ];

  it.each(SEES)(
    '%s gets exactly the posts meant for them on the feed, the member page and comments',
    async (_, who, sees) => {
      const viewer = who();
      // Ids fall from newest to oldest, so sorting them downwards gives the feed's order. The
      // friend's list becomes men, friends, all.
      const expected = sees.map((k) => post[k]).sort((a, b) => b - a);
      expect(ids(await feed(viewer))).toEqual(expected);
      const page = await memberPage(author, viewer);
      expect(ids(page.communication.rows)).toEqual(expected);
      expect(page.communication.total).toBe(expected.length);
      // All four posts are asked for by id, the hidden ones too: comments must open for exactly
      // those the viewer sees and be refused for the others. The key names the post in a failure.
      for (const key of Object.keys(post) as (keyof typeof post)[]) {
        const res = await comments(post[key], viewer);
        expect(res.body.errcode === 0, key).toBe(sees.includes(key));
      }
    },
  );

  it('refuses likes and comments on a post the viewer may not see, and changes nothing', async () => {
    for (const [path, fields] of [
      ['security/society/like.json', { societyPublishId: post.women, status: 1 }],
      ['security/society/response.json', { publishId: post.women, content: '你好' }],
    ] as const) {
      const res = await postForm<Body>(t.app, path, fields, man);
      expect(res.body).toMatchObject({ errcode: 1005, errmsg: '该动态不存在或不可见' });
    }
    // Read back as the woman, because the post is missing from the man's own feed. Both counts at
    // zero show that the refused calls left no trace.
    const seen = (await feed(woman)).find((p) => p.societyPublishId === post.women)!;
    expect([seen.likeCount, seen.responseCount]).toEqual([0, 0]);
  });

  it("holds the author's circle setting on top of each post's own, everywhere posts are sent", async () => {
    // Value 2 narrows the whole circle to friends. The stranger then loses even the post meant for
    // all, while the friend still doesn't get the one for women: a post must pass both rules. The
    // author keeps all four.
    t.db.prepare('UPDATE users SET who_can_see = 2 WHERE id = ?').run(author.id);
    try {
      expect(ids(await feed(man))).toEqual([]);
      expect((await memberPage(author, man)).communication.rows).toEqual([]);
      expect((await comments(post.all, man)).body.errcode).toBe(1005);
      expect(ids(await feed(friend))).toEqual([post.men, post.friends, post.all]);
      expect(ids((await memberPage(author, author)).communication.rows)).toHaveLength(4);
    } finally {
      // The author is shared with the later tests, so the setting goes back even when an
      // expectation above throws; otherwise strangers would see none of her posts from here on.
      t.db.prepare('UPDATE users SET who_can_see = 1 WHERE id = ?').run(author.id);
    }
  });

  it('does not trust the userId of the form: the header names the viewer', async () => {
    // No user is passed to sign the request, so only the form claims to be the author. Were the
    // claim believed, all four posts would come back instead of the public one.
    const res = await postForm<Body>(t.app, 'security/society/getCommunity.json', {
      userId: author.id,
      pageNowParam: 1,
      pageSizeParam: 50,
      type: 0,
    });
    expect(ids(res.body.rows as PostRecord[])).toEqual([post.all]);
  });
});

describe('the feed segments', () => {
  it('shows the official account in its own segment and in "全部"', async () => {
    const res = await publish(official, { content: '周末福利', authority: 1, notifyUser: '' }, []);
    const id = res.body.societyPublishId as number;
    // The official segment must hold this post alone, while the whole feed also has the author's
    // posts and is only checked to contain it.
    expect(ids(await feed(man, '1'))).toEqual([id]);
    expect(ids(await feed(man, '0'))).toContain(id);
  });

  it('puts in "与我相关" own posts, mentions, liked and commented posts, each only when visible', async () => {
    const other = createUser(t.db, { name: '别人', sex: '女' });
    // The friendship is needed for the mentions below, as only mentions of friends are kept.
    befriend(other, friend);
    // The given fields are spread last, so they override the defaults of a public post without
    // mentions.
    const make = async (fields: Record<string, string | number>) =>
      (await publish(other, { notifyUser: '', authority: 1, ...fields }, [])).body.societyPublishId as number;
    const mentioning = await make({ content: '@好友', notifyUser: `${friend.id};` });
    // A mention does not open a post to someone outside its visibility.
    const hiddenMention = await make({ content: '只给女生', authority: 4, notifyUser: `${friend.id};` });
    const liked = await make({ content: '点赞的' });
    const commented = await make({ content: '评论的' });
    // Visible to the friend but tied to him in no way, so it must stay out of the segment.
    await make({ content: '无关的' });
    // Makes sure the hidden post was really published; otherwise its absence from the list below
    // would prove nothing.
    expect(hiddenMention).toBeGreaterThan(0);
    await postForm(t.app, 'security/society/like.json', { societyPublishId: liked, status: 1 }, friend);
    await postForm(t.app, 'security/society/response.json', { publishId: commented, content: '好' }, friend);
    const own = (await publish(friend, { content: '我自己的', authority: 2, notifyUser: '' }, [])).body
      .societyPublishId as number;

    // Sorted by when the posts were published, not by when they were liked or commented on: own
    // came last, then commented, liked and mentioning.
    expect(ids(await feed(friend, '2'))).toEqual([own, commented, liked, mentioning]);
    const likedRow = (await feed(friend, '2')).find((p) => p.societyPublishId === liked)!;
    expect(likedRow).toMatchObject({ isLike: 'y', likeCount: 1 });
    expect(await feed(undefined, '2')).toEqual([]);
  });

  it('pages newest first with total over all pages', async () => {
    const page = (n: number) =>
      postForm<Body>(
        t.app,
        'security/society/getCommunity.json',
        { pageNowParam: n, pageSizeParam: 2, type: 0 },
        man,
      );
    // The full list serves as the yardstick. Two pages of two must equal its first four ids, with
    // no overlap or gap between them, while total counts the whole list.
    const all = ids(await feed(man));
    const [one, two] = [await page(1), await page(2)];
    expect(one.body.total).toBe(all.length);
    expect(ids([...(one.body.rows as PostRecord[]), ...(two.body.rows as PostRecord[])])).toEqual(
      all.slice(0, 4),
    );
  });
});

describe('likes', () => {
  it('keeps one like per user under concurrent likes, and counts every user once', async () => {
    const likers = [friend, man, woman];
    // Three users send five likes each at once, 15 requests in all. Exactly 3 may succeed, and the
    // other 12 must get the message that the like is already there.
    const replies = await Promise.all(
      likers.flatMap((u) =>
        Array.from({ length: 5 }, () =>
          postForm<Body>(t.app, 'security/society/like.json', { societyPublishId: post.all, status: 1 }, u),
        ),
      ),
    );
    const accepted = replies.filter((r) => r.body.errcode === 0);
    expect(accepted).toHaveLength(likers.length);
    expect(replies.filter((r) => r.body.errmsg === '您已经赞过了')).toHaveLength(
      replies.length - likers.length,
    );
    const row = (await feed(man)).find((p) => p.societyPublishId === post.all)!;
    expect(row).toMatchObject({ likeCount: 3, isLike: 'y' });
  });

  it('takes a like back once; a second take-back is refused', async () => {
    // Status 0 takes a like back. The man's like from the test before must still be there, and the
    // count falls from 3 to 2.
    const unlike = () =>
      postForm<Body>(t.app, 'security/society/like.json', { societyPublishId: post.all, status: 0 }, man);
    expect((await unlike()).body).toMatchObject({ errcode: 0, errmsg: '已取消点赞' });
    expect((await unlike()).body).toMatchObject({ errcode: 1006, errmsg: '您还没有赞过' });
    const row = (await feed(man)).find((p) => p.societyPublishId === post.all)!;
    expect(row).toMatchObject({ likeCount: 2, isLike: 'n' });
  });
});

describe('comments', () => {
  const send = (content: string) =>
    postForm<Body>(t.app, 'security/society/response.json', { publishId: post.men, content }, friend);

  it('stores the trimmed text of 1 to 200 characters and refuses the rest with a clear message', async () => {
    // A null message means the comment is accepted. The 200 characters with three spaces behind
    // them pass because trimming comes before counting, and 200 beer emoji pass although they are
    // 400 UTF-16 units: comments count characters, where post texts count units.
    const cases: [content: string, errmsg: string | null][] = [
      ['  干杯  ', null],
      [`${'酒'.repeat(200)}   `, null],
      ['🍺'.repeat(200), null],
      ['酒'.repeat(201), '评论不能超过200个字'],
      [' \n\t ', '请填写评论内容'],
    ];
    for (const [content, errmsg] of cases) {
      const res = await send(content);
      expect(res.body.errcode === 0 ? null : res.body.errmsg, content).toBe(errmsg);
    }
    const res = await comments(post.men, man);
    // Comments come back oldest first, in the order they were sent, and the two refused ones are
    // missing.
    expect((res.body.rows as Body[]).map((r) => r.content)).toEqual([
      '干杯',
      '酒'.repeat(200),
      '🍺'.repeat(200),
    ]);
    expect(res.body.rows).toEqual(
      expect.arrayContaining([expect.objectContaining({ userId: friend.id, userName: '好友' })]),
    );
    const row = (await feed(man)).find((p) => p.societyPublishId === post.men)!;
    expect(row.responseCount).toBe(3);
  });
});

describe('publishing', () => {
  // Looks the post up as its author, who sees her own posts whatever their visibility.
  const postRow = async (id: number) => (await feed(author)).find((p) => p.societyPublishId === id)!;
  // Turns a picture's public address into its path on disk by swapping the /media/ prefix for the
  // media folder.
  const mediaFile = (url: string) => join(t.app.mediaDir, url.replace(/^\/media\//, ''));

  it('stores the pictures in the order their parts came, whatever their slot numbers', async () => {
    // The slot numbers 5, 2, 3 are out of order on purpose, and each picture has its own grey so
    // that the files differ in their bytes.
    const files = [picture('images5', jpeg(5)), picture('images2', jpeg(2)), picture('images3', jpeg(3))];
    const res = await publish(author, { content: '三张图', authority: 1, notifyUser: '' }, files);
    expect(res.body).toMatchObject({ errcode: 0, errmsg: '发布成功' });
    const urls = (await postRow(res.body.societyPublishId as number)).picAddress.split(';');
    const sent = files.map((f) => f.data);
    // Finds, for each stored file, which sent picture has the same bytes. Sorting by slot number
    // would give 1, 2, 0, and a file changed on the way would give -1.
    expect(urls.map((u) => sent.findIndex((d) => d.equals(readFileSync(mediaFile(u)))))).toEqual([0, 1, 2]);
  });

  it('takes a text as typed, signs that look like markup too, and gives it back unchanged', async () => {
    const content = '我爱<Bach>，3<5，<b>粗体</b>';
    const res = await publish(author, { content, authority: 1, notifyUser: '' }, []);
    expect(res.body).toMatchObject({ errcode: 0, errmsg: '发布成功' });
    expect((await postRow(res.body.societyPublishId as number)).content).toBe(content);
  });

  it('keeps mentions of friends only', async () => {
    const res = await publish(author, {
      content: '@好友 @路人甲',
      authority: 1,
      notifyUser: `${friend.id};${man.id};${author.id};`,
    });
    // Of the three ids sent, the stranger's and the author's own are dropped without failing the
    // post; only the friend's reaches the table.
    const mentioned = t.db
      .prepare('SELECT user_id FROM mentions WHERE post_id = ?')
      .pluck()
      .all(res.body.societyPublishId);
    expect(mentioned).toEqual([friend.id]);
  });

  it('refuses what is over the limits and then stores nothing', async () => {
    // Two of these make 11 MB and break the limit of 10 MB in all, while one alone stays under it.
    // The JPEG start bytes set next make the file look like a picture at first glance.
    const big = Buffer.alloc(5.5 * 1024 * 1024, 7);
    big.set([0xff, 0xd8, 0xff]);
    // Name and type say JPEG but the bytes don't, so the refusal must come from reading the
    // content.
    const notPicture = {
      name: 'images0',
      filename: 'a.jpg',
      type: 'image/jpeg',
      data: Buffer.from('GIF89a-not-ours'),
    };
    // Valid as it stands: each case below changes one thing, so its message can be put down to
    // that change.
    const fields = { content: '好', authority: 1, notifyUser: '' };
    const cases: [
      what: string,
      fields: Record<string, string | number>,
      files: ReturnType<typeof picture>[],
      errmsg: string,
    ][] = [
      ['201 characters', { ...fields, content: 'a'.repeat(201) }, [], '内容不能超过200个字'],
      ['101 emoji (202 units)', { ...fields, content: '😀'.repeat(101) }, [], '内容不能超过200个字'],
      ['no text', { ...fields, content: '' }, [], '请填写您这一刻的想法'],
      ['a fifth visibility', { ...fields, authority: 5 }, [], '请选择谁可以看'],
      [
        'eleven mentions',
        { ...fields, notifyUser: Array.from({ length: 11 }, (_, i) => `${i + 1};`).join('') },
        [],
        '最多提醒10位好友',
      ],
      [
        'four pictures',
        fields,
        ['images0', 'images1', 'images2', 'images3'].map((n) => picture(n)),
        '最多上传3张图片',
      ],
      [
        'over 10 MB in all',
        fields,
        [picture('images0', big), picture('images1', big)],
        '上传内容过大：最多3张图片，共10MB',
      ],
      ['a file that is no picture', fields, [notPicture], '只能上传JPEG、PNG或WebP图片'],
      [
        'a page behind a picture’s first bytes',
        fields,
        [picture('images0', Buffer.from('RIFF\0\0\0\0WEBP<html><script>alert(1)</script></html>'))],
        '只能上传JPEG、PNG或WebP图片',
      ],
      ['a picture 20000 pixels wide', fields, [picture('images0', jpeg(1, 20_000))], '图片尺寸超出允许范围'],
      ['a file under another name', fields, [picture('avatar')], '上传的图片字段不正确'],
    ];
    const posts = () => t.db.prepare('SELECT count(*) FROM posts').pluck().get();
    // The folder may not exist before a first picture is stored, which counts as zero files.
    const media = () =>
      existsSync(join(t.app.mediaDir, 'posts')) ? readdirSync(join(t.app.mediaDir, 'posts')).length : 0;
    // Earlier tests have left posts and pictures behind, so the check compares counts before and
    // after instead of expecting zero.
    const before = [posts(), media()];
    for (const [what, f, files, errmsg] of cases) {
      const res = await publish(author, f, files);
      expect(res.body.errmsg, what).toBe(errmsg);
      expect(res.body.errcode, what).not.toBe(0);
    }
    expect([posts(), media()]).toEqual(before);
    // Exactly 200 units is taken, spaces only too.
    for (const content of ['a'.repeat(200), '😀'.repeat(100), '   '])
      expect((await publish(author, { ...fields, content }, [])).body.errcode).toBe(0);
  });

  it('refuses a caller without a valid header', async () => {
    const res = await postMultipart<Body>(t.app, 'security/society/postCommunity.json', { content: '好' }, [
      picture('images0'),
    ]);
    expect(res.body.errcode).toBe(1002);
  });
});

describe('the member page', () => {
  it('answers the profile and whether the member is a friend', async () => {
    // Only the friend gets a birthday, so that the page with an age and the page without one can
    // both be checked.
    t.db.prepare("UPDATE users SET birthday = '2000-01-01' WHERE id = ?").run(friend.id);
    const profile = { userId: friend.id, name: '好友', sexType: '男' };
    const ofFriend = await memberPage(friend, author);
    expect(ofFriend.isFriend).toBe('y');
    expect(ofFriend.userDetail).toMatchObject({ ...profile, userAccount: friend.account });
    // The age grows with the calendar, so only its type is checked.
    expect((ofFriend.userDetail as Body).age).toEqual(expect.any(Number));
    const ofStranger = await memberPage(man, author);
    expect(ofStranger.isFriend).toBe('n');
    // No birthday, no age.
    expect(ofStranger.userDetail).not.toHaveProperty('age');
    expect((await memberPage(author, author)).isFriend).toBe('n');
    // Nobody signed in: the same page without the mobile number.
    const signedOut = await memberPage(friend, undefined);
    expect(signedOut.isFriend).toBe('n');
    expect(signedOut.userDetail).toMatchObject({ ...profile, userAccount: '' });
    // Searches the whole reply as text, so the number can't slip out through some other field
    // either.
    expect(JSON.stringify(signedOut)).not.toContain(friend.account);
    const missing = await postForm<Body>(
      t.app,
      'security/society/friendDetail.json',
      { friendId: 999999, page: 1, rows: 5 },
      author,
    );
    expect(missing.body).toMatchObject({ errcode: 1005, errmsg: '用户不存在' });
  });
});
