/*
 * Drives the friendship endpoints over the app's HTTP interface and checks both the replies and
 * the rows left in the database. Every test gets a new app with three users, and the small helpers
 * post as one of them or read the tables directly. A friendship is stored as two rows, one in each
 * direction, and a request waits in its own table until it is answered. The tests follow that path
 * from asking through answering to deleting, then turn to who can be found and whose number is
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, createUser, postForm, type TestApp, type TestUser } from './helpers';

let t: TestApp;
let a: TestUser;
let b: TestUser;
let c: TestUser;

type Body = Record<string, unknown>;

beforeEach(async () => {
  t = await buildTestApp();
  a = createUser(t.db, { name: 'Tom' });
  b = createUser(t.db, { name: '张三' });
  c = createUser(t.db, { name: '李四' });
});
// The optional call covers a setup that failed before `t` was first assigned, so that the cleanup
// does not hide the real error.
afterEach(() => t?.close());

const call = (path: string, fields: Record<string, string | number>, user: TestUser) =>
  postForm<Body>(t.app, `security/society/${path}`, fields, user);
const add = (from: TestUser, to: TestUser) => call('addFriend.json', { friendId: to.id }, from);
/**
 * Written straight to the column, where 1 means that requests wait for an answer and 0 that
 * friendship is immediate.
 */
const needsApproval = (user: TestUser, yes: boolean) =>
  t.db.prepare('UPDATE users SET setfriend = ? WHERE id = ?').run(yes ? 1 : 0, user.id);
/**
 * One page of 500 rows is more than these tests ever create, so paging cannot hide a friend.
 */
const friendIds = async (user: TestUser) =>
  ((await call('friendList.json', { page: 1, rows: 500 }, user)).body.rows as Body[]).map((r) => r.userId);
const pending = async (user: TestUser) =>
  (await call('friendRequestList.json', { page: 1, rows: 500 }, user)).body.rows as Body[];
/** Every stored friendship direction, as "from>to". */
const stored = () =>
  (
    t.db.prepare('SELECT user_id, friend_id FROM friends ORDER BY 1, 2').all() as {
      user_id: number;
      friend_id: number;
    }[]
  ).map((r) => `${r.user_id}>${r.friend_id}`);

describe('asking to be friends', () => {
  it('makes friends at once when the other needs no approval', async () => {
    needsApproval(b, false);
    expect((await add(a, b)).body).toMatchObject({ errcode: 0, errmsg: '已添加为好友' });
    expect(await friendIds(a)).toEqual([b.id]);
    // One call from `a` must put each user in the other's list.
    expect(await friendIds(b)).toEqual([a.id]);
    expect(await pending(b)).toEqual([]);
  });

  it('leaves a request for the other to answer when they need approval', async () => {
    needsApproval(b, true);
    expect((await add(a, b)).body).toMatchObject({ errcode: 0, errmsg: '好友请求已发送，等待对方验证' });
    expect(await friendIds(a)).toEqual([]);
    expect(await pending(b)).toEqual([
      expect.objectContaining({
        userId: a.id,
        name: 'Tom',
        // Not a friend yet: the number is masked.
        userAccount: `${a.account.slice(0, 3)}****${a.account.slice(-4)}`,
        requestId: expect.any(Number),
      }),
    ]);
    // The request shows up for the addressee only, not in the sender's own list.
    expect(await pending(a)).toEqual([]);
  });

  it('takes a request back the other way as the answer', async () => {
    // No approval setting is made here, and a new user's default is to need approval, so this call
    // leaves a request waiting.
    await add(a, b);
    // With a request already open from the other side, asking back counts as accepting it, and no
    // second request is left in the other direction.
    expect((await add(b, a)).body.errcode).toBe(0);
    expect(await friendIds(a)).toEqual([b.id]);
    expect(await pending(b)).toEqual([]);
  });

  it('refuses oneself, a friend, a second request and a user who does not exist, changing nothing', async () => {
    await add(a, b); // pending
    needsApproval(c, false);
    await add(a, c); // friends
    // Friendships and requests are both captured before the refusals, so the comparison at the end
    // catches any write made by a refused call.
    const before = [stored(), t.db.prepare('SELECT * FROM friend_requests ORDER BY id').all()];
    // The friendship between `a` and `c` is tried from both ends, because the refusal must not
    // depend on who asked first.
    const cases: [TestUser, number, string][] = [
      [a, a.id, '不能添加自己为好友'],
      [a, c.id, '你们已经是好友了'],
      [c, a.id, '你们已经是好友了'],
      [a, b.id, '已发送过好友请求，请等待对方验证'],
      [a, 999999, '用户不存在'],
    ];
    for (const [from, to, errmsg] of cases) {
      const res = await call('addFriend.json', { friendId: to }, from);
      expect(res.body, errmsg).toMatchObject({ errmsg });
      // The message alone is not enough, as clients tell success from refusal by `errcode`.
      expect(res.body.errcode).not.toBe(0);
    }
    expect([stored(), t.db.prepare('SELECT * FROM friend_requests ORDER BY id').all()]).toEqual(before);
  });
});

describe('answering a request', () => {
  const answer = (user: TestUser, requestId: number, accept: 0 | 1) =>
    call('answerFriendRequest.json', { requestId, accept }, user);

  it('is for the addressee only: the sender and a third user are refused', async () => {
    await add(a, b);
    const { requestId } = (await pending(b))[0]!;
    // The sender and an outsider each try both answers, making four attempts. They get the same
    // reply as for a request that does not exist, so it does not tell them that this one is real.
    for (const who of [a, c]) {
      for (const accept of [0, 1] as const) {
        const res = await answer(who, requestId as number, accept);
        expect(res.body).toMatchObject({ errcode: 1005, errmsg: '好友请求不存在或已处理' });
      }
    }
    // The request must survive the refused attempts, still open for `b` to answer.
    expect(await pending(b)).toHaveLength(1);
    expect(stored()).toEqual([]);
  });

  it('accepting makes both friends and ends the request; a second answer is refused', async () => {
    await add(a, b);
    const { requestId } = (await pending(b))[0]!;
    expect((await answer(b, requestId as number, 1)).body.errcode).toBe(0);
    expect(await friendIds(a)).toEqual([b.id]);
    expect(await friendIds(b)).toEqual([a.id]);
    expect(await pending(b)).toEqual([]);
    // The second answer is a refusal of the request, so the list checked next proves that a late
    // "no" cannot undo the friendship.
    expect((await answer(b, requestId as number, 0)).body.errcode).toBe(1005);
    expect(await friendIds(b)).toEqual([a.id]);
  });

  it('refusing removes the request, and the sender may ask again', async () => {
    await add(a, b);
    const { requestId } = (await pending(b))[0]!;
    expect((await answer(b, requestId as number, 0)).body).toMatchObject({ errcode: 0, errmsg: '已拒绝' });
    expect(await pending(b)).toEqual([]);
    expect(stored()).toEqual([]);
    // A refused request must not linger as a block, or this call would be turned away as a repeat.
    expect((await add(a, b)).body.errcode).toBe(0);
    expect(await pending(b)).toHaveLength(1);
  });
});

describe('deleting a friend', () => {
  it("removes only the caller's friendship with that friend, both ways, and nothing else", async () => {
    // With approval off, the three calls below create three friendships at once, which is six
    // stored directions.
    for (const u of [a, b, c]) needsApproval(u, false);
    await add(a, b);
    await add(a, c);
    await add(b, c);
    const requests = t.db.prepare('SELECT * FROM friend_requests ORDER BY id').all();
    const res = await call('deletefriend.json', { friendId: b.id }, a);
    expect(res.body).toMatchObject({ errcode: 0, errmsg: '删除成功' });
    // Of the six directions, `a>b` and `b>a` are gone and the other four remain, so neither user
    // lost the friendship with `c`.
    expect(stored()).toEqual(
      [`${a.id}>${c.id}`, `${b.id}>${c.id}`, `${c.id}>${a.id}`, `${c.id}>${b.id}`].sort(),
    );
    expect(t.db.prepare('SELECT * FROM friend_requests ORDER BY id').all()).toEqual(requests);
    // Gone, so a second deletion and one of a stranger are refused.
    for (const friendId of [b.id, 999999]) {
      expect((await call('deletefriend.json', { friendId }, a)).body).toMatchObject({
        errcode: 1005,
        errmsg: '对方不是您的好友',
      });
    }
    // An ended friendship can be asked for again.
    expect((await add(b, a)).body.errcode).toBe(0);
    // Compared as sets because the order of the list is not what is being tested.
    expect(new Set(await friendIds(b))).toEqual(new Set([a.id, c.id]));
  });
});

describe('finding users', () => {
  const search = async (keyword: string, user = a) =>
    (
      (await postForm<Body>(t.app, 'setting/getuserList.json', { page: 1, rows: 500, keyword }, user)).body
        .rows as Body[]
    ).map((r) => r.userId);

  it('finds by a part of the name (letters in any case) or by the whole account, never the caller', async () => {
    // The only name containing a percent sign. If `%` acted as a wildcard, the last search would
    // return other users as well.
    const percent = createUser(t.db, { name: '100%纯' });
    expect(await search('张')).toEqual([b.id]);
    expect(await search('tom', b)).toEqual([a.id]);
    // Blanks around the keyword are ignored, and a whole account matches.
    expect(await search(` ${c.account} `)).toEqual([c.id]);
    // The first six digits find nobody, so accounts cannot be discovered piece by piece.
    expect(await search(c.account.slice(0, 6))).toEqual([]);
    expect(await search('Tom')).toEqual([]);
    // An empty keyword returns nobody, where a plain substring match would return everybody.
    expect(await search('')).toEqual([]);
    // A typed "%" is a percent sign, not a wildcard.
    expect(await search('%')).toEqual([percent.id]);
  });
});

describe('whose number is shown', () => {
  // Keeps the first three and the last four characters, so 12345678901 becomes 123****8901.
  const masked = (u: TestUser) => `${u.account.slice(0, 3)}****${u.account.slice(-4)}`;
  const found = async (keyword: string, user: TestUser) =>
    (await postForm<Body>(t.app, 'setting/getuserList.json', { page: 1, rows: 500, keyword }, user)).body
      .rows as Body[];
  // Leaving out `viewer` sends the request signed out.
  const member = async (of: TestUser, viewer?: TestUser) =>
    (
      await postForm<Body>(
        t.app,
        'security/society/friendDetail.json',
        { friendId: of.id, page: 1, rows: 5 },
        viewer,
      )
    ).body as { userDetail: Body; isFriend: string; friendsOnly: string };

  it('sends a stranger’s mobile number masked and a friend’s whole, in the search and on the member page', async () => {
    needsApproval(b, false);
    await add(a, b);
    // Checks the helper's own result first, since the cases below compare against it and a wrongly
    // shaped account would weaken them.
    expect(masked(c)).toMatch(/^\d{3}\*{4}\d{4}$/);
    // Users see their own number whole although `isFriend` is `n` for themselves, and a signed-out
    // viewer gets an empty string, not even the masked form.
    const cases: [string, TestUser, TestUser | undefined, string, string][] = [
      // [case, member, viewer, number on the member page, isFriend]
      ['a stranger', c, a, masked(c), 'n'],
      ['a friend', b, a, b.account, 'y'],
      ['oneself', a, a, a.account, 'n'],
      ['signed out', c, undefined, '', 'n'],
    ];
    for (const [name, of, viewer, account, isFriend] of cases) {
      const reply = await member(of, viewer);
      // The case name is part of the compared array, so a failure says which viewer it concerns.
      expect([name, reply.userDetail.userAccount, reply.isFriend]).toEqual([name, account, isFriend]);
    }
    expect(await found('张', a)).toEqual([
      expect.objectContaining({ userAccount: b.account, isFriend: 'y' }),
    ]);
    expect(await found('李', a)).toEqual([
      expect.objectContaining({ userAccount: masked(c), isFriend: 'n' }),
    ]);
    // Found by the whole number, the reply still does not spell it out to a stranger.
    expect(await found(c.account, a)).toEqual([expect.objectContaining({ userAccount: masked(c) })]);
  });

  it('says when a member keeps the circle for friends, to strangers only', async () => {
    needsApproval(b, false);
    await add(a, b);
    // Set directly in the table; 2 is the value under which the member page reports `friendsOnly`.
    t.db.prepare('UPDATE users SET who_can_see = 2 WHERE id = ?').run(b.id);
    expect((await member(b, c)).friendsOnly).toBe('y');
    // A friend and the member are not shut out, so they get `n` although the setting is on.
    expect((await member(b, a)).friendsOnly).toBe('n');
    expect((await member(b, b)).friendsOnly).toBe('n');
  });
});
