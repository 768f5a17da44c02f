import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../src/errors';
import { recordEvent } from '../src/domain/events/outbox';
import { friendNews, friendNewsIn, postNews, postNewsIn } from '../src/domain/events/reports';
import type { Tx } from '../src/db/engine/sql';
import { buildTestApp, createUser, postForm, type TestApp, type TestUser } from './helpers';
import { openStream, pause, type OpenStream } from './push_stream';
import { fixedClock } from '../src/shared/clock';
import { createOrder, fundWallet, KTV, NOW, orderForm, P, writeWorld } from './booking_world';

let t: TestApp;
let base: string;
let a: TestUser;
let b: TestUser;
const open: OpenStream[] = [];

async function build(env: Record<string, string> = {}, clock?: ReturnType<typeof fixedClock>) {
  t = await buildTestApp({ clock, env: { VELORA_PUSH_POLL_MS: '50', ...env } });
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  a = createUser(t.db, { name: '阿青' });
  b = createUser(t.db, { name: '小白' });
}

const signIn = (u: TestUser, clientId: string) =>
  postForm(t.app, 'auth/login.json', { account: u.account, password: u.password, clientId }, u);

async function stream(u: TestUser | null, clientId: string, lastEventId?: number) {
  const s = await openStream(base, u?.header ?? null, clientId, lastEventId);
  open.push(s);
  return s;
}

afterEach(async () => {
  open.splice(0).forEach((s) => s.close());
  await t.close();
});

describe('the event stream', () => {
  beforeEach(() => build());

  it("carries its own user's events only, in order, and resumes after the last id", async () => {
    await signIn(a, 'phone-a');
    await signIn(b, 'phone-b');
    const sa = await stream(a, 'phone-a');
    const sb = await stream(b, 'phone-b');

    await postForm(t.app, 'security/society/addFriend.json', { friendId: a.id }, b);
    const [asked] = await sa.waitFor(1);
    expect(asked).toMatchObject({
      kind: 'friendRequest',
      title: '新的朋友',
      content: '小白请求添加你为好友',
    });

    const { body } = await postForm<{ rows: { requestId: number }[] }>(
      t.app,
      'security/society/friendRequestList.json',
      {},
      a,
    );
    await postForm(
      t.app,
      'security/society/answerFriendRequest.json',
      { requestId: body.rows[0]!.requestId, accept: 1 },
      a,
    );
    const [answered] = await sb.waitFor(1);
    expect(answered).toMatchObject({ kind: 'friendAnswer', content: '阿青通过了你的好友请求' });
    expect(answered?.id).toBeGreaterThan(asked!.id);
    await pause(200);
    expect(sa.events).toHaveLength(1);

    // A drop: the phone comes back with its last id and gets nothing twice, then what is new.
    sa.close();
    const again = await stream(a, 'phone-a', asked!.id);
    await postForm(t.app, 'security/society/deletefriend.json', { friendId: b.id }, a);
    await postForm(t.app, 'security/society/addFriend.json', { friendId: a.id }, b);
    const [next] = await again.waitFor(1);
    expect(next?.id).toBeGreaterThan(answered!.id);
    await pause(200);
    expect(again.events.map((e) => e.kind)).toEqual(['friendRequest']);
  });

  it.each([
    ['no header', null, 'phone-a', ErrorCode.notSignedIn],
    ["another user's phone", 'b', 'phone-a', ErrorCode.forbidden],
    ['a phone that never signed in', 'a', 'phone-x', ErrorCode.forbidden],
    ['a malformed client id', 'a', 'phone a/..', ErrorCode.badInput],
  ] as const)('refuses %s', async (_case, who, clientId, errcode) => {
    await signIn(a, 'phone-a');
    const s = await stream(who === null ? null : who === 'a' ? a : b, clientId);
    expect(s.refusal?.errcode).toBe(errcode);
  });

  it('a sign-in on another phone tells the first one, whose stream then ends for good', async () => {
    await signIn(a, 'phone-1');
    const first = await stream(a, 'phone-1');
    await signIn(a, 'phone-2');
    const second = await stream(a, 'phone-2');
    const [out] = await first.waitFor(1);
    expect(out).toMatchObject({ kind: 'signedOut', data: { type: 'logout', account: a.account } });
    await first.ended;
    const retry = await stream(a, 'phone-1', out!.id);
    expect(retry.refusal?.errcode).toBe(ErrorCode.conflict);
    await pause(200);
    expect(second.events).toEqual([]);
  });

  it('writes an event only with a change that committed', async () => {
    await signIn(a, 'phone-a');
    const sa = await stream(a, 'phone-a');
    await postForm(t.app, 'security/society/addFriend.json', { friendId: a.id }, b);
    const refused = await postForm(t.app, 'security/society/addFriend.json', { friendId: a.id }, b);
    expect(refused.body.errcode).toBe(ErrorCode.conflict);
    await sa.waitFor(1);
    await pause(200);
    expect(sa.events).toHaveLength(1);
    expect(() => recordEvent(t.db, a.id, { kind: 'post', title: 'x', content: 'y' })).toThrow(/transaction/);
  });
});

describe('several phones per account', () => {
  it('with the rule off, both phones stay signed in and both get the news', async () => {
    await build({ VELORA_ONE_PHONE_PER_ACCOUNT: '0' });
    await signIn(a, 'phone-1');
    await signIn(a, 'phone-2');
    const [one, two] = [await stream(a, 'phone-1'), await stream(a, 'phone-2')];
    await postForm(t.app, 'security/society/addFriend.json', { friendId: a.id }, b);
    const [first] = await one.waitFor(1);
    const [second] = await two.waitFor(1);
    expect([first?.kind, second?.kind]).toEqual(['friendRequest', 'friendRequest']);
    expect(first?.id).toBe(second!.id);
  });
});

describe('news of the time rules', () => {
  it('a paid booking the venue confirms by the clock reaches the phone without a read', async () => {
    const clock = fixedClock(NOW);
    await build({ VELORA_TIME_RULES_SWEEP_MS: '100' }, clock);
    writeWorld(t.db);
    fundWallet(t, a.id, 1_000_000);
    await signIn(a, 'phone-a');
    const sa = await stream(a, 'phone-a');
    const created = await createOrder(
      t,
      a,
      orderForm(KTV, { packageId: P.bigRoom.id, arrivalTime: '2030-06-02 21:00:00' }),
    );
    const orderId = created.body.rows[0]!.orderId;
    await postForm(t.app, 'security/order/userAccountPayOrder.json', { orderId }, a);
    await pause(300);
    expect(sa.events).toEqual([]);
    clock.advance(61_000);
    const [confirmed] = await sa.waitFor(1);
    expect(confirmed).toMatchObject({
      kind: 'order',
      title: '订座已确认',
      data: { orderId, status: 'toConsume' },
    });
  });
});

describe('caps', () => {
  it('past the cap of all streams a stream is refused; a closed one frees its place', async () => {
    await build({ VELORA_PUSH_STREAMS: '1' });
    await signIn(a, 'phone-a');
    await signIn(b, 'phone-b');
    const sa = await stream(a, 'phone-a');
    const refused = await stream(b, 'phone-b');
    expect(refused.status).toBe(503);
    // The same phone reconnecting replaces its own stream rather than counting twice.
    sa.close();
    await pause(100);
    const sb = await stream(b, 'phone-b');
    expect(sb.refusal).toBeNull();
  });
});

describe('news of friends and posts', () => {
  it('reads the same through the async interface as on the connection', async () => {
    await build();
    const post = Number(
      t.db
        .prepare("INSERT INTO posts (user_id, content, created_at) VALUES (?, '夜色', '2026-06-01 20:00:00')")
        .run(a.id).lastInsertRowid,
    );
    const written = () =>
      t.db.prepare('SELECT user_id, kind, title, content, data FROM events ORDER BY id').all();
    const cases: [string, (db: typeof t.db) => void, (tx: Tx) => Promise<void>][] = [
      ['asked', (db) => friendNews(db, a.id, b.id, 'asked'), (tx) => friendNewsIn(tx, a.id, b.id, 'asked')],
      [
        'accepted',
        (db) => friendNews(db, b.id, a.id, 'accepted'),
        (tx) => friendNewsIn(tx, b.id, a.id, 'accepted'),
      ],
      ['liked', (db) => postNews(db, post, b.id), (tx) => postNewsIn(tx, post, b.id)],
      [
        'commented',
        (db) => postNews(db, post, b.id, '好'.repeat(50)),
        (tx) => postNewsIn(tx, post, b.id, '好'.repeat(50)),
      ],
      // The author's own like tells nobody.
      ['own like', (db) => postNews(db, post, a.id), (tx) => postNewsIn(tx, post, a.id)],
    ];
    for (const [name, sync, async] of cases) {
      t.db.transaction(() => sync(t.db))();
      const before = written();
      t.db.prepare('DELETE FROM events').run();
      await t.sql.tx(async (tx) => async(tx));
      expect(written(), name).toEqual(before);
      t.db.prepare('DELETE FROM events').run();
    }
    t.db.transaction(() => postNews(t.db, post, b.id, '好'.repeat(50)))();
    expect(written()[0]).toMatchObject({
      user_id: a.id,
      kind: 'post',
      content: `小白评论了你的动态：${'好'.repeat(40)}…`,
    });
  });
});
