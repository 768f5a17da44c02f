/*
 * Drives the party endpoints end to end: each test gets a world of its own, posts forms as one
 * user or another and checks both the replies and the money in the database. Time moves only when
 * a test advances the world's clock, and the time rules take effect when a call next touches a
 * party, so the usual order is set up, advance, call, compare. Replies quote fees in yuan while
 * wallets and movements hold fen, 100 to the yuan. The ledger check that runs as each world closes
 * covers the tests that make no such check themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PartyDetailReply, PartyDetailSimpleReply, PartyRecord } from '../../api/parties';
import { closeChecked } from './ledger_check';
import { basicHeader, buildTestApp, postForm, type TestUser } from './helpers';
import {
  balanceOf,
  expectWalletsAddUp,
  HOUR,
  joinAndPay,
  MINUTE,
  openParty,
  partyWorld,
  payByWallet,
  snapshot,
  startParty,
  type PartyWorld,
  type StartFields,
} from './party_fixture';

// The default party: fee ¥600 shared by everybody (master, one woman she brings, 2 + 2 invited),
// so each share is ¥100 and the deposit ¥60; it starts in 2 hours and lasts 4.
const SHARE = 10_000;
const DEPOSIT = 6_000;
/**
 * Clock steps are in milliseconds. The boundary tests stop one SECOND short of a limit and then
 * step onto it, which shows that a rule takes effect at the limit itself and not after it.
 */
const SECOND = 1000;

/**
 * Both are replaced before each test, and the helpers below read `w` at the moment they are
 * called, so they work only inside a running test and not while the tests are being collected.
 */
let w: PartyWorld;
let master: TestUser;

beforeEach(async () => {
  w = await partyWorld();
  master = w.user('女');
});
// Settlement pays out or gives back all a party holds: an ended party's account is empty.
afterEach(() => closeChecked(w.t.sql, () => w.close(), { finishedPartiesEmpty: true }));

/**
 * Answers the body as this user sees it, or as a signed-out visitor when no user is given. It is
 * more than a read: the call also brings the party up to date with the clock, so where it stands
 * between two steps matters.
 */
const detail = (partyId: number, user?: TestUser) =>
  postForm<PartyDetailSimpleReply>(w.t.app, 'party/partyDetailSimple.json', { partyId }, user).then(
    (r) => r.body,
  );

/** Reads the party (which applies the time rules) and answers its status. */
const statusNow = async (partyId: number) => (await detail(partyId)).rows[0]!.status;

/**
 * Hands back the reply whether the action was accepted or refused, so a caller that does not look
 * at `errcode` will not notice a refusal. Party actions answer 0 on success, but the wallet
 * payment `userAccountPayParty.json` answers 1.
 */
const act = (path: string, user: TestUser | undefined, fields: Record<string, string | number>) =>
  postForm(w.t.app, path, fields, user).then((r) => r.body as { errcode: number; errmsg: string });

/**
 * Lists the single refunds in fen and does not add them up: a share given back twice would show as
 * [10000, 10000] and fail a comparison with [SHARE].
 */
const refundsOf = (u: TestUser) =>
  w.t.db
    .prepare("SELECT sum_fen FROM wallet_movements WHERE user_id = ? AND kind = 'refund'")
    .pluck()
    .all(u.id);

// Status numbers as these tests meet them: 0 waits for the deposit, 2 is open, 1 is full, 4 is
// underway, 7 is over and collecting answers, 5 is settled, 6 has expired and 3 was dissolved or
// cancelled.
describe('time rules, at their boundaries', () => {
  it('a party still waiting for its deposit expires at its start, and the deposit can no longer be paid', async () => {
    const { partyId, payCode } = await startParty(w, master);
    // Taken after the party was started, so the last comparison is about the late payment alone.
    const before = await balanceOf(w, master);
    w.clock.advance(2 * HOUR - SECOND);
    expect(await statusNow(partyId)).toBe(0);
    w.clock.advance(SECOND);
    expect(await statusNow(partyId)).toBe(6);
    const paid = await act('security/order/userAccountPayParty.json', master, { partyPayCode: payCode });
    // For this endpoint 1 means paid, so any other code is a refusal. The unchanged balance below
    // confirms that no money left the wallet.
    expect(paid.errcode).not.toBe(1);
    expect(await balanceOf(w, master)).toBe(before);
  });

  it('a party started for now waits 15 minutes for its deposit, one starting later until its start', async () => {
    // The deposit is due at the later of the start and 15 minutes after creation, here 12:15:30.
    // The parties of 12:00 and 12:10 therefore both wait until 12:15:30, while the one of 12:20
    // waits until its own start.
    w.clock.advance(30 * SECOND); // created at 12:00:30
    const starts = ['12:00:00', '12:10:00', '12:20:00'];
    const ids: number[] = [];
    for (const t of starts) ids.push((await startParty(w, master, { partyTime: `2030-06-01 ${t}` })).partyId);
    // Each entry is a time of day and the statuses expected then, in the order of `starts`. The
    // times must ascend, because the loop moves the clock by the difference from its present time.
    const moments: [string, number[]][] = [
      ['12:15:29', [0, 0, 0]],
      ['12:15:30', [6, 6, 0]],
      ['12:19:59', [6, 6, 0]],
      ['12:20:00', [6, 6, 6]],
    ];
    for (const [t, statuses] of moments) {
      // Local times, as the clock writes them.
      w.clock.advance(Date.parse(`2030-06-01T${t}`) - w.clock.nowMs());
      const now = [];
      for (const id of ids) now.push(await statusNow(id));
      expect([t, now]).toEqual([t, statuses]);
    }
  });

  it('the deposit of a party started for now can be paid within those 15 minutes', async () => {
    w.clock.advance(30 * SECOND);
    const { payCode } = await startParty(w, master, { partyTime: '2030-06-01 12:00:00' });
    // Stops at 12:15:29, the last second in which the deposit is still accepted, although the
    // party's own start has already passed.
    w.clock.advance(15 * 60 * SECOND - SECOND);
    await payByWallet(w, master, payCode);
    await expectWalletsAddUp(w);
  });

  it('an open party nobody joined expires at its start and gives the deposit back once', async () => {
    const start = await balanceOf(w, master);
    const partyId = await openParty(w, master);
    expect(await balanceOf(w, master)).toBe(start - DEPOSIT);
    w.clock.advance(2 * HOUR - SECOND);
    expect(await statusNow(partyId)).toBe(2);
    w.clock.advance(SECOND);
    expect(await statusNow(partyId)).toBe(6);
    // Reads the expired party once more: the refund belongs to the change of status, so a second
    // read must not book another. The list below would show it.
    await statusNow(partyId);
    expect(refundsOf(master)).toEqual([DEPOSIT]);
    expect(await balanceOf(w, master)).toBe(start);
  });

  it('with a participant: underway at the start, answering at the end, settled 24 hours later', async () => {
    const guest = w.user('男');
    const start = await balanceOf(w, master);
    const partyId = await openParty(w, master);
    await joinAndPay(w, guest, partyId);
    // Each entry is how far to advance and the status expected afterwards. The steps add up: the
    // start falls at 2 h, the end at 6 h and the settlement at 30 h, and each limit is tested one
    // second before and exactly on it.
    const steps: [number, number][] = [
      [2 * HOUR - SECOND, 2],
      [SECOND, 4],
      [4 * HOUR - SECOND, 4],
      [SECOND, 7],
      [24 * HOUR - SECOND, 7],
      [SECOND, 5],
    ];
    for (const [ms, status] of steps) {
      w.clock.advance(ms);
      expect(await statusNow(partyId)).toBe(status);
    }
    // Silence counts as confirmed; without an agreed report the deposit goes back, and the share
    // the guest paid goes on to the master.
    expect((await detail(partyId, guest)).partyRelateUserStatus).toBe('1');
    // `start` was read before the deposit was paid, so the sum is start - 6000 + 6000 + 10000 fen.
    expect(await balanceOf(w, master)).toBe(start + SHARE);
    expect(refundsOf(guest)).toEqual([]);
    await expectWalletsAddUp(w);
  });

  it('the me tab alone moves a party through its life, as any party call would', async () => {
    const guest = w.user('男');
    const partyId = await openParty(w, master);
    await joinAndPay(w, guest, partyId);
    // The number of the master's parties that are still going. It stays 1 while the party is open,
    // underway or collecting answers and drops to 0 once it is settled.
    const counter = async () =>
      (await postForm<{ rows: { myPartyNum: number }[] }>(w.t.app, 'auth/getMyCenterNum.json', {}, master))
        .body.rows[0]!.myPartyNum;
    // The stored status, read past the party calls (which would apply the rules themselves).
    const stored = () => w.t.db.prepare('SELECT status FROM parties WHERE id = ?').pluck().get(partyId);
    // Each entry is the advance, the status then stored and the count shown.
    const steps: [number, number, number][] = [
      [2 * HOUR - SECOND, 2, 1],
      [SECOND, 4, 1],
      [4 * HOUR, 7, 1],
      [24 * HOUR - SECOND, 7, 1],
      [SECOND, 5, 0],
    ];
    for (const [ms, status, count] of steps) {
      w.clock.advance(ms);
      // The counter has to be asked first. Its call is what moves the party on, and `stored` only
      // looks at the row, so in the other order it would still find the status of the previous
      // step.
      expect(await counter()).toBe(count);
      expect(stored()).toBe(status);
    }
  });

  it('20 me-tab calls at once as an empty party starts give its deposit back once', async () => {
    const start = await balanceOf(w, master);
    await openParty(w, master);
    w.clock.advance(2 * HOUR);
    // All twenty requests are started before any reply is awaited, so several may find the party
    // due to expire. Only one of them may book the refund, yet each must still answer normally.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => postForm(w.t.app, 'auth/getMyCenterNum.json', {}, master)),
    );
    expect(replies.every((r) => r.body.errcode === 0)).toBe(true);
    expect(refundsOf(master)).toEqual([DEPOSIT]);
    expect(await balanceOf(w, master)).toBe(start);
    await expectWalletsAddUp(w);
  });

  it('the plaza and the me tab read the same rules', async () => {
    const partyId = await openParty(w, master);
    const counter = async () =>
      (await postForm<{ rows: { myPartyNum: number }[] }>(w.t.app, 'auth/getMyCenterNum.json', {}, master))
        .body.rows[0]!.myPartyNum;
    const plaza = async () =>
      (
        await postForm<{ rows: PartyRecord[] }>(w.t.app, 'party/homePage.json', { page: 1, rows: 4 })
      ).body.rows.map((p) => p.partyId);
    // An open party is counted for its master and listed for a signed-out visitor. Once its start
    // passes with nobody joined it expires, and both views must drop it.
    expect(await counter()).toBe(1);
    expect(await plaza()).toEqual([partyId]);
    w.clock.advance(2 * HOUR);
    expect(await counter()).toBe(0);
    expect(await plaza()).toEqual([]);
  });
});

describe('joining', () => {
  // The places are taken on joining and not on paying, so the race is decided by
  // `participateParty.json` alone. The 20_000 at the end is the time limit of this one test in
  // milliseconds.
  it('30 men at once for the last 2 places for men: exactly 2 get in', async () => {
    const partyId = await openParty(w, master);
    const men = Array.from({ length: 30 }, () => w.user('男'));
    const replies = await Promise.all(
      men.map((m) => act('security/party/participateParty.json', m, { partyId })),
    );
    expect(replies.filter((r) => r.errcode === 0)).toHaveLength(2);
    // Collecting the messages in a set shows that all 28 others were turned down for the same
    // reason, and that none failed with some other error under the load.
    expect(new Set(replies.filter((r) => r.errcode !== 0).map((r) => r.errmsg))).toEqual(
      new Set(['男士名额已满']),
    );
    const party = (await detail(partyId)).rows[0];
    // No place for a man is left, but the party stays open (2) because both places for women are
    // free.
    expect([party?.leftMale, party?.leftFemale, party?.status]).toEqual([0, 2, 2]);
    // A refused man must leave no pay code behind: two places taken, two codes for shares.
    expect(
      w.t.db
        .prepare("SELECT count(*) FROM pay_codes WHERE purpose = 'partyShare' AND ref_id = ?")
        .pluck()
        .get(partyId),
    ).toBe(2);

    // The last places for women fill the party.
    for (const u of [w.user('女'), w.user('女')]) await joinAndPay(w, u, partyId);
    // The party counts as full (1) although the two men have not paid yet, since a held place is
    // enough.
    expect(await statusNow(partyId)).toBe(1);
    expect((await act('security/party/participateParty.json', w.user('女'), { partyId })).errmsg).toBe(
      '派对已满员，不能报名',
    );
  }, 20_000);

  it('asks for the share as the fee rule says, and for nothing when it is paid at the meeting', async () => {
    // Each entry is the fee rule, who joins, the fee in yuan and the message. With ¥600 in all,
    // feeType 3 divides by six people and asks ¥100, feeType 2 divides by the two invited men and
    // asks ¥300 of each man and nothing of a woman, and with feeType 1 guests pay nothing. payType
    // 2 leaves the money to the meeting.
    const cases: [Record<string, number>, '男' | '女', number | null, string][] = [
      [{ feeType: 3, payType: 1 }, '男', 100, '报名成功，请支付派对费用'],
      [{ feeType: 2, payType: 1 }, '男', 300, '报名成功，请支付派对费用'], // ¥600 among 2 invited men
      [{ feeType: 2, payType: 1 }, '女', null, '报名成功'],
      [{ feeType: 1, payType: 1 }, '男', null, '报名成功'],
      [{ feeType: 3, payType: 2 }, '男', null, '报名成功，费用在派对见面时支付'],
    ];
    for (const [fields, sex, fee, errmsg] of cases) {
      const partyId = await openParty(w, master, fields);
      const res = await postForm<{ errmsg: string; rows?: { fee: number }[] }>(
        w.t.app,
        'security/party/participateParty.json',
        { partyId },
        w.user(sex),
      );
      // A reply without a fee row becomes null here, while a fee of 0 would stay 0 and fail: where
      // nothing is due, no fee may be named at all. The second argument of `expect` tells which
      // case broke.
      expect([res.body.rows?.[0]?.fee ?? null, res.body.errmsg], JSON.stringify(fields) + sex).toEqual([
        fee,
        errmsg,
      ]);
    }
  });

  it('refuses joining twice, one’s own party, a party not open and a friends-only party of a stranger', async () => {
    const guest = w.user('男');
    const open = await openParty(w, master);
    await joinAndPay(w, guest, open);
    const { partyId: unpaid } = await startParty(w, master);
    const friendsOnly = await openParty(w, master, { whoCanSee: 2 });
    // A friends-only party answers a stranger as if it did not exist, so the refusal does not give
    // away that there is one.
    const cases: [TestUser, number, string][] = [
      [guest, open, '您已参加这个派对'],
      [master, open, '不能参加自己发起的派对'],
      [guest, unpaid, '派对待付定金，不能报名'],
      [guest, friendsOnly, '派对不存在'],
    ];
    for (const [user, partyId, errmsg] of cases) {
      // Taken anew for each case, just before the call, so a difference can only come from the
      // refused request itself.
      const before = snapshot(w);
      const res = await act('security/party/participateParty.json', user, { partyId });
      expect(res.errmsg).toBe(errmsg);
      expect(snapshot(w)).toBe(before);
    }
  });
});

describe('the party’s money', () => {
  it('dissolving refunds every paid share once, cancels unpaid ones and keeps the deposit', async () => {
    const [payer, unpaid] = [w.user('男'), w.user('女')];
    const startMaster = await balanceOf(w, master);
    const startPayer = await balanceOf(w, payer);
    const partyId = await openParty(w, master);
    await joinAndPay(w, payer, partyId);
    await act('security/party/participateParty.json', unpaid, { partyId });
    expect(await balanceOf(w, payer)).toBe(startPayer - SHARE);

    expect((await act('security/party/cancelParty.json', master, { partyId })).errcode).toBe(0);
    expect(await statusNow(partyId)).toBe(3);
    // The second attempt is refused by status, and the refunds are compared only after it, so they
    // also show that the repetition returned nothing more.
    expect((await act('security/party/cancelParty.json', master, { partyId })).errmsg).toBe(
      '派对已解散，不能解散',
    );
    expect(refundsOf(payer)).toEqual([SHARE]);
    expect(await balanceOf(w, payer)).toBe(startPayer);
    // Somebody had joined, so dissolving costs the master her deposit of 6000 fen. Compare the
    // next test, where nobody had.
    expect(await balanceOf(w, master)).toBe(startMaster - DEPOSIT);
    // The unpaid share has nothing to give back, but its code must stop being payable, or money
    // could still reach a dissolved party.
    expect(
      w.t.db
        .prepare("SELECT status FROM pay_codes WHERE purpose = 'partyShare' AND user_id = ?")
        .pluck()
        .get(unpaid.id),
    ).toBe('cancelled');
    await expectWalletsAddUp(w);
  });

  it('dissolving a party nobody joined gives the deposit back; one still unpaid is cancelled, its code too', async () => {
    const start = await balanceOf(w, master);
    const paid = await openParty(w, master);
    // Never paid, so this party has moved no money: the single refund and the restored balance
    // below come from the other one.
    const { partyId: unpaid, payCode } = await startParty(w, master);
    const replies = [];
    for (const partyId of [paid, unpaid])
      replies.push((await act('security/party/cancelParty.json', master, { partyId })).errmsg);
    expect(replies).toEqual(['派对已解散，已付的费用将退回钱包', '派对已取消']);
    expect(await statusNow(unpaid)).toBe(3);
    expect(refundsOf(master)).toEqual([DEPOSIT]);
    expect(await balanceOf(w, master)).toBe(start);
    // Paying with the code of the cancelled party must be refused, as 1 would mean success, and
    // must leave the wallet alone.
    const late = await act('security/order/userAccountPayParty.json', master, { partyPayCode: payCode });
    expect(late.errcode).not.toBe(1);
    expect(await balanceOf(w, master)).toBe(start);
  });

  // The paths used from here on: a participant sends `partyMasterAt.json` to confirm or
  // `partyMasterNotAt.json` to report the master absent and ask for the share back. The master
  // agrees to a report with `partyMasterQueryNotAtNew.json` or disputes it with
  // `partyMasterQueryAtNew.json`, naming the participant in `userId`.
  it('an agreed report refunds that share once and keeps the deposit at settlement', async () => {
    const [absent, happy] = [w.user('男'), w.user('女')];
    const startMaster = await balanceOf(w, master);
    const startAbsent = await balanceOf(w, absent);
    const partyId = await openParty(w, master);
    for (const u of [absent, happy]) await joinAndPay(w, u, partyId);
    w.clock.advance(2 * HOUR);

    // Nothing has read the party since the clock moved, so the report itself must first put it
    // underway. Before the start, answers are refused.
    expect((await act('security/party/partyMasterNotAt.json', absent, { partyId })).errcode).toBe(0);
    const agree = { partyId, userId: absent.id };
    expect((await act('security/party/partyMasterQueryNotAtNew.json', master, agree)).errcode).toBe(0);
    // Agreeing settles the report, so a second agreement finds none pending and cannot refund the
    // share again.
    expect((await act('security/party/partyMasterQueryNotAtNew.json', master, agree)).errmsg).toBe(
      '该参与者没有待处理的退款申请',
    );
    expect(refundsOf(absent)).toEqual([SHARE]);
    expect(await balanceOf(w, absent)).toBe(startAbsent);

    // Everybody has answered: the end settles at once.
    await act('security/party/partyMasterAt.json', happy, { partyId });
    // Reaches the end exactly. With no answer outstanding the party goes straight to 5 and skips
    // the 24 hours of waiting (7).
    w.clock.advance(4 * HOUR);
    expect(await statusNow(partyId)).toBe(5);
    expect(refundsOf(master)).toEqual([]);
    // The deposit is kept; the share of the one who confirmed is the master's.
    expect(await balanceOf(w, master)).toBe(startMaster - DEPOSIT + SHARE);
    expect(refundsOf(happy)).toEqual([]);
    await expectWalletsAddUp(w);
  });

  it('dissolving an underway party after agreed reports gives each paid share back exactly once', async () => {
    const [agreed, stays, unpaid] = [w.user('男'), w.user('女'), w.user('男')];
    // Balances from before any payment, so that each participant can be compared with the exact
    // amount they came with.
    const start = new Map<TestUser, number>();
    for (const u of [master, agreed, stays, unpaid]) start.set(u, await balanceOf(w, u));
    const partyId = await openParty(w, master);
    for (const u of [agreed, stays]) await joinAndPay(w, u, partyId);
    await act('security/party/participateParty.json', unpaid, { partyId });
    w.clock.advance(2 * HOUR);
    for (const u of [agreed, unpaid]) {
      await act('security/party/partyMasterNotAt.json', u, { partyId });
      await act('security/party/partyMasterQueryNotAtNew.json', master, { partyId, userId: u.id });
    }
    expect(refundsOf(agreed)).toEqual([SHARE]);

    expect(await statusNow(partyId)).toBe(4);
    expect(await act('security/party/cancelParty.json', master, { partyId })).toMatchObject({ errcode: 0 });
    expect(await statusNow(partyId)).toBe(3);
    // One payer was refunded when the master agreed and the other by the dissolution. Each list
    // holds a single share, so dissolving must pass over a share that has already gone back.
    for (const [u, refunds] of [
      [agreed, [SHARE]],
      [stays, [SHARE]],
      [unpaid, []],
    ] as const) {
      expect(refundsOf(u)).toEqual(refunds);
      expect(await balanceOf(w, u)).toBe(start.get(u));
    }
    // Somebody had joined: the deposit stays with the service.
    expect(await balanceOf(w, master)).toBe(start.get(master)! - DEPOSIT);
    await expectWalletsAddUp(w);
  });

  it('the agree reply says whether a share went back, and only a paid one does', async () => {
    // The three replies look alike but promise different things, and only the first may speak of
    // money returned.
    const cases: [string, StartFields, boolean, string, number][] = [
      // [case, party, pays the share, reply, refunded]
      ['paid in advance', {}, true, '已同意退款，费用已退回参与者的钱包', SHARE],
      ['never paid', {}, false, '已同意，该参与者尚未支付费用', 0],
      ['paid at the meeting', { payType: 2 }, false, '已同意，该参与者没有需要退回的费用', 0],
    ];
    for (const [name, over, pays, reply, refunded] of cases) {
      const reporter = w.user('男');
      const before = await balanceOf(w, reporter);
      const partyId = await openParty(w, master, over);
      // Joined 10 minutes before the start, so an unpaid share has not lapsed when the report comes.
      w.clock.advance(2 * HOUR - 10 * MINUTE);
      if (pays) await joinAndPay(w, reporter, partyId);
      else await act('security/party/participateParty.json', reporter, { partyId });
      // Measured from the wallet and not assumed: 10000 fen when the share was paid in advance, 0
      // in the other two cases. The last check then reads before - 10000 + 10000, or simply
      // before.
      const paid = before - (await balanceOf(w, reporter));
      w.clock.advance(10 * MINUTE);
      await act('security/party/partyMasterNotAt.json', reporter, { partyId });
      const agree = { partyId, userId: reporter.id };
      expect(await act('security/party/partyMasterQueryNotAtNew.json', master, agree), name).toMatchObject({
        errcode: 0,
        errmsg: reply,
      });
      expect(refundsOf(reporter), name).toEqual(refunded ? [refunded] : []);
      expect(await balanceOf(w, reporter), name).toBe(before - paid + refunded);
    }
    await expectWalletsAddUp(w);
  });

  it('at settlement a report left unanswered counts as agreed, a disputed one does not', async () => {
    // An undisputed report costs the master both sums. When she disputes it she receives 6000 +
    // 10000 = 16000 fen.
    const cases: [boolean, number[], number][] = [
      // [the master disputes, refunds to the reporter, what the master receives]
      [false, [SHARE], 0],
      [true, [], DEPOSIT + SHARE],
    ];
    for (const [dispute, refunds, received] of cases) {
      const reporter = w.user('男');
      const partyId = await openParty(w, master);
      await joinAndPay(w, reporter, partyId);
      w.clock.advance(2 * HOUR);
      await act('security/party/partyMasterNotAt.json', reporter, { partyId });
      if (dispute)
        await act('security/party/partyMasterQueryAtNew.json', master, { partyId, userId: reporter.id });
      // Read after the deposit was paid and the report answered, so the difference below is what
      // settlement alone brings her.
      const before = await balanceOf(w, master);
      // From the start, 4 hours to the end plus the 24 hours for answers: exactly the moment of
      // settlement.
      w.clock.advance(28 * HOUR);
      expect(await statusNow(partyId)).toBe(5);
      // The participant's own result follows the outcome: '3' for the report that counted as
      // agreed through silence, '4' for the disputed one.
      expect((await detail(partyId, reporter)).partyRelateUserStatus).toBe(dispute ? '4' : '3');
      expect(refundsOf(reporter)).toEqual(refunds);
      expect((await balanceOf(w, master)) - before).toBe(received);
    }
    await expectWalletsAddUp(w);
  });
});

// These helpers check that money is conserved. `heldFen` finds refunds and payouts through the pay
// code they are booked against, so a credit booked without its code would still count as held.
// Paying moves fen from a wallet into the held sum, which leaves `allMoney` unchanged. An SQL sum
// over no rows is NULL, hence the coalesce to 0.
describe('settlement pays the master', () => {
  /** The party money the service holds: paid deposits and shares, less what went back or out. */
  const heldFen = () =>
    w.t.db
      .prepare(
        `SELECT
           (SELECT coalesce(sum(amount_fen), 0) FROM pay_codes
             WHERE purpose IN ('partyDeposit', 'partyShare') AND status = 'paid')
         - (SELECT coalesce(sum(m.sum_fen), 0) FROM wallet_movements m JOIN pay_codes pc ON pc.id = m.pay_code_id
             WHERE pc.purpose IN ('partyDeposit', 'partyShare') AND m.sum_fen > 0)`,
      )
      .pluck()
      .get() as number;
  /** Every wallet together with what the service holds: money only moves between them. */
  const allMoney = () =>
    (w.t.db.prepare('SELECT coalesce(sum(balance_fen), 0) FROM wallet_accounts').pluck().get() as number) +
    heldFen();
  // Reads the credits one by one in the order they were booked, so a test can tell three payouts
  // of one share from a single payout of three.
  const payoutsOf = (u: TestUser) =>
    w.t.db
      .prepare(
        "SELECT sum_fen, remarks FROM wallet_movements WHERE user_id = ? AND kind = 'party' AND sum_fen > 0 ORDER BY id",
      )
      .all(u.id) as { sum_fen: number; remarks: string }[];

  it('credits each kept share to the master once, however many calls settle it at once', async () => {
    const [confirms, disputed, agreed, silent] = [w.user('男'), w.user('男'), w.user('女'), w.user('女')];
    // Taken once the users exist and before anything is paid, so any balance they begin with is
    // already counted.
    const total = allMoney();
    const partyId = await openParty(w, master, { theme: '外滩结算夜' });
    for (const u of [confirms, disputed, agreed, silent]) await joinAndPay(w, u, partyId);
    // 6000 + 4 × 10000 = 46000 fen held. At the end this has split into 30000 for the master,
    // 10000 back to one payer and 6000 still held.
    expect(heldFen()).toBe(DEPOSIT + 4 * SHARE);
    expect(allMoney()).toBe(total);

    w.clock.advance(2 * HOUR);
    await act('security/party/partyMasterAt.json', confirms, { partyId });
    for (const u of [disputed, agreed]) await act('security/party/partyMasterNotAt.json', u, { partyId });
    await act('security/party/partyMasterQueryAtNew.json', master, { partyId, userId: disputed.id });
    await act('security/party/partyMasterQueryNotAtNew.json', master, { partyId, userId: agreed.id });
    // The agreed share has already gone back by now, so what is added after this line comes from
    // settlement.
    const before = await balanceOf(w, master);

    // The answering window closes; twenty readers arrive in the same moment.
    w.clock.advance(4 * HOUR + 24 * HOUR);
    // Odd calls read the party and even ones ask for the me tab, so the two ways into settlement
    // compete. The party was last touched while underway, so whichever call comes first has to
    // carry it past both the end and the answering window.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 ? detail(partyId, master) : postForm(w.t.app, 'auth/getMyCenterNum.json', {}, master),
      ),
    );
    // `detail` hands back the body itself and `postForm` a response that contains one, so the test
    // for 'body' tells the two shapes apart.
    expect(replies.every((r) => ('body' in r ? r.body.errcode : r.errcode) === 0)).toBe(true);
    expect(await statusNow(partyId)).toBe(5);

    // Confirmed, refused report and silence are kept; the agreed one went back to its payer.
    expect(payoutsOf(master)).toEqual(
      Array.from({ length: 3 }, () => ({ sum_fen: SHARE, remarks: '派对费用收入：外滩结算夜' })),
    );
    expect((await balanceOf(w, master)) - before).toBe(3 * SHARE);
    expect(refundsOf(agreed)).toEqual([SHARE]);
    // An agreed report keeps the deposit: the service holds it, and nothing else.
    expect(heldFen()).toBe(DEPOSIT);
    expect(allMoney()).toBe(total);
    await expectWalletsAddUp(w);
  });

  it('pays nothing out for shares paid at the meeting, a free place or a share never paid', async () => {
    const cases: [string, StartFields, number][] = [
      // [case, party, paid out]
      ['paid at the meeting', { payType: 2 }, 0],
      ['the master pays', { feeType: 1 }, 0],
      ['paid in advance', {}, SHARE],
    ];
    for (const [name, over, out] of cases) {
      const guest = w.user('男');
      // Taken after the guest exists and before the party does, anew for each case. The held sum
      // is back at 0 after each one, so the cases do not add up.
      const total = allMoney();
      const partyId = await openParty(w, master, over);
      await joinAndPay(w, guest, partyId);
      const before = await balanceOf(w, master);
      // 2 hours to the start, 4 of party and 24 for answers, in a single jump: one read must take
      // the party from open to settled.
      w.clock.advance(30 * HOUR);
      expect(await statusNow(partyId), name).toBe(5);
      // The deposit comes back in every case; a share only when it was paid through the app.
      expect((await balanceOf(w, master)) - before, name).toBe(DEPOSIT + out);
      expect(heldFen(), name).toBe(0);
      expect(allMoney(), name).toBe(total);
    }
    await expectWalletsAddUp(w);
  });
});

describe('an unpaid share', () => {
  it('is offered again on the detail until it lapses 15 minutes after joining, which frees the place', async () => {
    // One place for a man, so the party is full while he holds it.
    const partyId = await openParty(w, master, { wantMale: 1, wantFemale: 0 });
    const guest = w.user('男');
    const start = await balanceOf(w, guest);
    // The fee is taken from the reply, because with only one man invited fewer people share the
    // cost and SHARE does not apply.
    const joined = await postForm<{ rows: { partypaycode: string; fee: number }[] }>(
      w.t.app,
      'security/party/participateParty.json',
      { partyId },
      guest,
    );
    const code = joined.body.rows[0]!.partypaycode;
    // One second before the share lapses, so the deadline shown must be exactly one second from
    // now.
    w.clock.advance(15 * MINUTE - SECOND);
    const owed = await detail(partyId, guest);
    expect([owed.rows[0]?.status, owed.isParticipate, owed.sharePayCode, owed.shareFee]).toEqual([
      1,
      'yes',
      code,
      joined.body.rows[0]!.fee,
    ]);
    expect(owed.sharePayBefore).toBe(w.clock.fromNowText(SECOND));

    // On the stroke of 15 minutes the place is free again: the party goes from full (1) back to
    // open (2), and the guest is no longer a participant and has no code to pay.
    w.clock.advance(SECOND);
    const lapsed = await detail(partyId, guest);
    expect([
      lapsed.rows[0]?.status,
      lapsed.rows[0]?.leftMale,
      lapsed.isParticipate,
      lapsed.sharePayCode,
    ]).toEqual([2, 1, 'no', '']);
    // The old code must die with the place, or a guest could pay for a seat that somebody else may
    // have taken.
    const paid = await act('security/order/userAccountPayParty.json', guest, { partyPayCode: code });
    expect(paid.errcode).not.toBe(1);
    expect(await balanceOf(w, guest)).toBe(start);
    // The place is free again, for him as for anybody.
    await joinAndPay(w, guest, partyId);
    // The fee is in yuan and the balance in fen, hence the factor of 100. One fee is gone,
    // although he joined twice.
    expect(await balanceOf(w, guest)).toBe(start - joined.body.rows[0]!.fee * 100);
    await expectWalletsAddUp(w);
  });

  it('paid within the window stays, and a share paid at the meeting never lapses', async () => {
    for (const [name, over, pays] of [
      ['paid in time', {}, true],
      ['paid at the meeting', { payType: 2 }, false],
    ] as [string, StartFields, boolean][]) {
      const partyId = await openParty(w, master, over);
      const guest = w.user('男');
      const joined = await postForm<{ rows?: { partypaycode: string }[] }>(
        w.t.app,
        'security/party/participateParty.json',
        { partyId },
        guest,
      );
      w.clock.advance(15 * MINUTE - SECOND);
      if (pays) await payByWallet(w, guest, joined.body.rows![0]!.partypaycode);
      // Now 1 h 14 min 59 s after joining: well past the 15 minutes but still before the start, so
      // only the lapse rule could have removed him.
      w.clock.advance(HOUR);
      const now = await detail(partyId, guest);
      expect([name, now.isParticipate, now.sharePayCode]).toEqual([name, 'yes', '']);
    }
  });

  it('lapsing before the start leaves a party without participants to expire, deposit returned', async () => {
    const start = await balanceOf(w, master);
    const partyId = await openParty(w, master);
    const guest = w.user('男');
    await act('security/party/participateParty.json', guest, { partyId });
    // Jumps over the lapse at 15 minutes and the start at 2 hours together. The lapse has to be
    // applied first: with the unpaid guest still counted, the party would go underway (4) and not
    // expire.
    w.clock.advance(3 * HOUR);
    expect(await statusNow(partyId)).toBe(6);
    expect(await balanceOf(w, master)).toBe(start);
    await expectWalletsAddUp(w);
  });
});

describe('who may do what', () => {
  it('refuses every action by the wrong user and changes nothing', async () => {
    const [reporter, quiet, stranger] = [w.user('男'), w.user('女'), w.user('男')];
    const partyId = await openParty(w, master);
    for (const u of [reporter, quiet]) await joinAndPay(w, u, partyId);
    // The party must be underway, so that the refusals below are about who asks and not about the
    // time.
    w.clock.advance(2 * HOUR);
    // Leaves one report pending for the cases below, and as the first call after the start it also
    // puts the party underway. No refused call in the loop then has a time rule left to apply that
    // could alter the snapshot.
    await act('security/party/partyMasterNotAt.json', reporter, { partyId });
    const report = { partyId, userId: reporter.id };

    // Each entry is the path, the user, the fields and the refusal. An undefined user is signed
    // out and is asked to log in first.
    const cases: [string, TestUser | undefined, Record<string, string | number>, string][] = [
      ['security/party/cancelParty.json', stranger, { partyId }, '只有趴主可以解散派对'],
      ['security/party/cancelParty.json', quiet, { partyId }, '只有趴主可以解散派对'],
      ['security/party/partyMasterAt.json', stranger, { partyId }, '您没有参加这个派对'],
      ['security/party/partyMasterNotAt.json', master, { partyId }, '您没有参加这个派对'],
      ['security/party/partyMasterNotAt.json', reporter, { partyId }, '您已提交过派对结果'],
      ['security/party/partyMasterQueryNotAtNew.json', quiet, report, '只有趴主可以处理退款申请'],
      ['security/party/partyMasterQueryAtNew.json', stranger, report, '只有趴主可以处理退款申请'],
      [
        'security/party/partyMasterQueryNotAtNew.json',
        master,
        { partyId, userId: quiet.id },
        '该参与者没有待处理的退款申请',
      ],
      ['party/partyDetail.json', reporter, { partyId }, '只有趴主可以查看参与者详情'],
      ['security/party/getMyParties.json', stranger, { userId: master.id, type: 0 }, '只能查看自己的派对'],
      ['security/party/participateParty.json', undefined, { partyId }, '请先登录'],
      ['security/party/cancelParty.json', undefined, { partyId }, '请先登录'],
    ];
    for (const [path, user, fields, errmsg] of cases) {
      const before = snapshot(w);
      const res = await act(path, user, fields);
      // The path is compared along with the message only so that a failure names the case.
      expect([path, res.errmsg]).toEqual([path, errmsg]);
      expect(snapshot(w)).toBe(before);
    }
  });

  it('answers after the start only', async () => {
    const guest = w.user('男');
    const partyId = await openParty(w, master);
    await joinAndPay(w, guest, partyId);
    expect((await act('security/party/partyMasterAt.json', guest, { partyId })).errmsg).toBe(
      '派对报名中，现在不能确认',
    );
  });

  it('shows the deposit’s code and the participants’ accounts to the master only', async () => {
    const guest = w.user('男');
    const { partyId, payCode } = await startParty(w, master);
    expect((await detail(partyId, master)).rows[0]?.payCode).toBe(payCode);
    // Others get the same record with an empty code, not an error, so the page still works for
    // them.
    expect((await detail(partyId, guest)).rows[0]?.payCode).toBe('');
    expect((await detail(partyId)).rows[0]?.payCode).toBe('');
    await payByWallet(w, master, payCode);
    await joinAndPay(w, guest, partyId);

    const mine = await detail(partyId, guest);
    // `payStatus` is '0' for this guest, and again in the master's list below next to `paid:
    // true`, so it must not be read as unpaid. A stranger gets null there.
    expect([mine.isParticipate, mine.partyRelateUserStatus, mine.rows[0]?.payStatus, mine.isfull]).toEqual([
      'yes',
      '0',
      '0',
      'no',
    ]);
    const stranger = await detail(partyId, w.user('女'));
    expect([stranger.isParticipate, stranger.partyRelateUserStatus, stranger.rows[0]?.payStatus]).toEqual([
      'no',
      '',
      null,
    ]);
    const full = await postForm<PartyDetailReply>(w.t.app, 'party/partyDetail.json', { partyId }, master);
    expect(full.body.userinfo).toEqual([
      expect.objectContaining({
        userId: guest.id,
        userAccount: guest.account,
        payStatus: '0',
        fee: 100,
        paid: true,
      }),
    ]);
  });
});

describe('lists and search', () => {
  const plaza = (user?: TestUser, city?: string) =>
    postForm<{ total: number; rows: PartyRecord[] }>(
      w.t.app,
      'party/homePage.json',
      { page: 1, rows: 4, city },
      user,
    ).then((r) => r.body.rows.map((p) => p.theme));

  it('the plaza shows the city’s open parties to everybody, friends-only ones to friends, a new one to its master', async () => {
    const friend = w.user('男');
    const stranger = w.user('男');
    // A friendship is two rows, one for each direction.
    w.t.db
      .prepare('INSERT INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?), (?, ?, ?)')
      .run(master.id, friend.id, 'x', friend.id, master.id, 'x');
    await openParty(w, master, { theme: '公开' });
    await openParty(w, master, { theme: '好友', whoCanSee: 2 });
    await startParty(w, master, { theme: '新建' });
    // The neighbouring venue lies in another city, so this party must be missing from the first
    // city's lists and be the only one in its own.
    await openParty(w, master, { theme: '北京', barId: w.venueId + 1 });

    expect(await plaza(undefined, '上海市')).toEqual(['公开']);
    expect(await plaza(stranger, '上海市')).toEqual(['公开']);
    expect(await plaza(friend, '上海市')).toEqual(['好友', '公开']);
    // Newest first. The party still waiting for its deposit shows to its master alone, and even
    // her friend does not see it above.
    expect(await plaza(master, '上海市')).toEqual(['新建', '好友', '公开']);
    // A header that no longer signs in (a changed password) reads as signed out here.
    const stale = { ...friend, header: basicHeader(friend.account, 'not-the-password') };
    expect(await plaza(stale, '上海市')).toEqual(['公开']);
    expect(await plaza(undefined, '北京市')).toEqual(['北京']);
    expect(await plaza(undefined, '火星市')).toEqual([]);
  });

  it('one’s own lists page by 4 and tell started from joined', async () => {
    const guest = w.user('男');
    for (let i = 1; i <= 5; i += 1) await openParty(w, master, { theme: `派对${i}` });
    const other = await openParty(w, w.user('女'), { theme: '别人的' });
    await joinAndPay(w, guest, other);
    // Type 0 asks for the parties the user started and type 2 for those joined. The total counts
    // the whole list and not the page: page 2 holds one theme but still answers 5.
    const list = (user: TestUser, type: number, page: number) =>
      postForm<{ total: number; rows: PartyRecord[] }>(
        w.t.app,
        'security/party/getMyParties.json',
        { userId: user.id, type, pageNowParam: page, pageSizeParam: 4 },
        user,
      ).then((r) => [r.body.total, r.body.rows.map((p) => p.theme)]);
    expect(await list(master, 0, 1)).toEqual([5, ['派对5', '派对4', '派对3', '派对2']]);
    expect(await list(master, 0, 2)).toEqual([5, ['派对1']]);
    expect(await list(master, 2, 1)).toEqual([0, []]);
    expect(await list(guest, 2, 1)).toEqual([1, ['别人的']]);
  });

  it('the search finds one’s own parties by a word of the theme, the introduction or the venue', async () => {
    await openParty(w, master, { theme: '周五电音之夜', info: '一起跳舞' });
    await openParty(w, master, { theme: '100%纯麦', info: '品酒' });
    // Its theme also contains the word searched for first, so it would turn up if the search were
    // not limited to the user's own parties.
    await openParty(w, w.user('女'), { theme: '别人的电音派对' });
    const search = (searchField: string) =>
      postForm<{ userCreateParty: { total: number; rows: PartyRecord[] } }>(
        w.t.app,
        'security/party/showPersonalParty.json',
        { userId: master.id, searchField },
        master,
      ).then((r) => r.body.userCreateParty.rows.map((p) => p.theme));
    expect(await search('电音')).toEqual(['周五电音之夜']);
    // The spaces around the word must be dropped, as the introduction contains it without them.
    expect(await search(' 跳舞 ')).toEqual(['周五电音之夜']);
    // The word is in neither theme nor introduction, so both parties are found through the venue
    // they share.
    expect(await search('夜航')).toEqual(['100%纯麦', '周五电音之夜']);
    // The percent sign is looked for as a plain character. Taken as an SQL wildcard it would match
    // both parties.
    expect(await search('%')).toEqual(['100%纯麦']);
    expect(await search('卡拉OK')).toEqual([]);
  });
});

describe('the demo world', () => {
  it('has a party of 林小夏 waiting for its deposit that 陈默 can join and pay by wallet', async () => {
    // Builds a second app with the seeded data, apart from the world of `beforeEach`, so it has to
    // be closed here, even when an expectation fails.
    const t = await buildTestApp({ seed: true });
    try {
      const login = (account: string) => basicHeader(account, t.config.demoPassword);
      const [xia, mo] = [login('13800138001'), login('13800138002')];
      const mine = await postForm<{ rows: PartyRecord[] }>(
        t.app,
        'security/party/getMyParties.json',
        { type: 0, pageNowParam: 1, pageSizeParam: 4 },
        xia,
      );
      const party = mine.body.rows.find((p) => p.status === 0)!;
      expect(party.payCode).not.toBe('');
      const pay = (header: string, partyPayCode: string) =>
        postForm(t.app, 'security/order/userAccountPayParty.json', { partyPayCode }, header).then(
          (r) => r.body,
        );
      // The deposit comes first: until it is paid the party has status 0 and refuses anybody who
      // wants to join. Here 1 is the code for success.
      expect(await pay(xia, party.payCode)).toMatchObject({ errcode: 1 });
      const joined = await postForm<{ rows?: { partypaycode: string; fee: number }[] }>(
        t.app,
        'security/party/participateParty.json',
        { partyId: party.partyId },
        mo,
      );
      expect(joined.body.rows?.[0]?.fee).toBe(120);
      expect(await pay(mo, joined.body.rows![0]!.partypaycode)).toMatchObject({ errcode: 1 });
    } finally {
      await t.close();
    }
  });
});
