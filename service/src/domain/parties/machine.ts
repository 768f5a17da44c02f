// The party and participation machines (docs/states.md). Every route that reads or changes a party
// goes through here: each call takes the write lock, applies the time rules that are due at the
// clock's now, and then reads or acts, all in one transaction.
import type { Sex } from '../../../../api/account';
import {
  PARTY_STATUS as S,
  type ParticipationCode,
  type PartyParticipant,
  type PartyRecord,
  type PartyStatus,
} from '../../../../api/parties';
import type { Db, Sql, Tx } from '../../db/engine/sql';
import { partyChangedIn } from '../events/reports';
import { ErrorCode, fail } from '../../errors';
import type { Clock } from '../../shared/clock';
import { fenToYuan } from '../money/amounts';
import {
  createPartyStore,
  type NewParty,
  type ParticipantRow,
  type PartyRow,
  type PartyStore,
} from './store';
import { formatDateTime, parseDateTime } from '../../shared/time';

export const STATUS_ZH: Record<PartyStatus, string> = {
  0: '待付定金',
  1: '已满员',
  2: '报名中',
  3: '已解散',
  4: '进行中',
  5: '已完成',
  6: '已过期',
  7: '待确认',
};

/** Participation status codes. */
export const P = { unanswered: 0, confirmed: 1, reported: 2, agreed: 3, disputed: 4 } as const;

/** How long participants may answer after the end before the party settles by itself. */
export const ANSWER_WINDOW_MS = 24 * 60 * 60 * 1000;

/** What the party machine needs of the money engine; every call runs inside the caller's transaction. */
export interface PartyMoney {
  /** A new pay code the user owes for the party. */
  issue(
    t: Tx,
    p: {
      userId: number;
      purpose: 'partyDeposit' | 'partyShare';
      partyId: number;
      fen: number;
      subject: string;
    },
  ): Promise<{ id: number; code: string }>;
  /** Stops a pay code that is still pending from being paid. */
  cancel(t: Tx, payCodeId: number): Promise<void>;
  /** Gives what a paid pay code took back to its payer's wallet, with a movement. */
  refund(t: Tx, payCodeId: number, remarks: string): Promise<void>;
  /** Keeps what a paid deposit holds: the service's, never given back. */
  forfeit(t: Tx, payCodeId: number): Promise<void>;
  /** Pays what a paid pay code took out to `userId`'s wallet (a kept share to the master), with a movement. */
  payOut(t: Tx, userId: number, payCodeId: number, remarks: string): Promise<void>;
}

/** What became of a participant's share: given back, never paid (its code stopped), or nothing to do. */
export type ShareOutcome = 'refunded' | 'unpaid' | 'none';

export interface Viewer {
  id: number;
  sex: Sex;
}

/**
 * A party may start in the current minute, so its deposit gets this long from creation before a
 * start already reached expires it: the later of the start and creation + 15 minutes.
 */
export const DEPOSIT_GRACE_MS = 15 * 60 * 1000;

/** A share owed in advance must be paid this long after joining, as an order must; else the place is freed. */
export const SHARE_WINDOW_MS = 15 * 60 * 1000;

/** When a share owed since `joinedAt` lapses, in the service's local time. */
export const shareDeadline = (joinedAt: string): string =>
  formatDateTime(new Date((parseDateTime(joinedAt)?.getTime() ?? 0) + SHARE_WINDOW_MS));

/** The deposit: 10 % of the fee. */
export const depositOf = (feeFen: number) => Math.round(feeFen / 10);

/** A participant's share of the fee, by who pays (docs/states.md, "Join"). */
export function shareOf(party: PartyRow, participantSex: Sex): number {
  const fee = party.party_fee_fen;
  if (party.fee_type === 1) return 0;
  if (party.fee_type === 2) {
    if (participantSex !== '男') return 0;
    const men = (party.master_sex === '男' ? 1 : 0) + party.have_male + party.want_male;
    return Math.floor(fee / Math.max(1, men));
  }
  const everybody = 1 + party.have_male + party.have_female + party.want_male + party.want_female;
  return Math.floor(fee / everybody);
}

const leftMale = (p: PartyRow) => Math.max(0, p.want_male - p.men);
const leftFemale = (p: PartyRow) => Math.max(0, p.want_female - p.women);
const leftFor = (p: PartyRow, sex: Sex) => (sex === '男' ? leftMale(p) : leftFemale(p));

const code = (n: number | null): ParticipationCode | null =>
  n === null ? null : (String(n) as ParticipationCode);

/** The party record of the replies, as `viewer` may see it. */
export function toRecord(p: PartyRow, viewerId: number | null): PartyRecord {
  const master = viewerId !== null && viewerId === p.user_id;
  return {
    partyId: p.id,
    userId: p.user_id,
    userName: p.master_name,
    theme: p.theme,
    info: p.info,
    productAndSeatInfo: p.product_and_seat_info,
    picAddress: p.pic_address,
    introImage1: p.intro_image1,
    introImage2: p.intro_image2,
    barId: p.venue_id,
    barName: p.bar_name,
    partyTime: p.party_time,
    expireTime: p.expire_time,
    partyFee: fenToYuan(p.party_fee_fen),
    feeType: p.fee_type,
    payType: p.pay_type,
    haveMale: p.have_male,
    haveFemale: p.have_female,
    wantMale: p.want_male,
    wantFemale: p.want_female,
    leftMale: leftMale(p),
    leftFemale: leftFemale(p),
    whoCanSee: p.who_can_see,
    status: p.status as PartyStatus,
    statusZh: STATUS_ZH[p.status as PartyStatus] ?? '未知',
    // The deposit's code is the master's to pay; nobody else gets it.
    payCode: master && p.deposit_code_status === 'pending' ? (p.deposit_code ?? '') : '',
    deposit: fenToYuan(p.deposit_fen),
    payStatus: code(p.viewer_status),
  };
}

export function toParticipant(row: ParticipantRow): PartyParticipant {
  return {
    userId: row.user_id,
    userAccount: row.account,
    name: row.name,
    image: row.image,
    sex: row.sex,
    payStatus: String(row.participation_status) as ParticipationCode,
    fee: fenToYuan(row.share_fen),
    paid: row.share_code_status === 'paid',
  };
}

/** Whether the party takes sign-ups with a place open (for anybody). */
export const takesSignUps = (p: PartyRow) => p.status === S.open && leftMale(p) + leftFemale(p) > 0;

export function createPartyMachine(sql: Sql, clock: Clock, money: PartyMoney) {
  const store: PartyStore = createPartyStore();

  /**
   * Gives a participant's paid share back, or stops an unpaid one; says which. A share of an agreed
   * report was already given back (or stopped) then, so it is left alone: the engine refuses a
   * second refund, and that would undo the whole change.
   */
  const refundShare = async (
    t: Tx,
    pp: ParticipantRow,
    theme: string,
    why: string,
  ): Promise<ShareOutcome> => {
    if (pp.share_pay_code_id === null || pp.participation_status === P.agreed) return 'none';
    if (pp.share_code_status === 'paid') {
      await money.refund(t, pp.share_pay_code_id, `${why}：${theme}`);
      return 'refunded';
    }
    if (pp.share_code_status === 'pending') {
      await money.cancel(t, pp.share_pay_code_id);
      return 'unpaid';
    }
    return 'none';
  };
  const cancelPendingShares = async (t: Tx, partyId: number) => {
    for (const pp of await store.participants(t, partyId)) {
      if (pp.share_pay_code_id !== null && pp.share_code_status === 'pending')
        await money.cancel(t, pp.share_pay_code_id);
    }
  };
  const refundDeposit = async (t: Tx, p: PartyRow, why: string) => {
    if (p.deposit_pay_code_id !== null && p.deposit_code_status === 'paid')
      await money.refund(t, p.deposit_pay_code_id, `${why}：${p.theme}`);
  };

  const forfeitDeposit = async (t: Tx, p: PartyRow) => {
    if (p.deposit_pay_code_id !== null && p.deposit_code_status === 'paid')
      await money.forfeit(t, p.deposit_pay_code_id);
  };

  /**
   * Closes the answering: silence counts as confirmed, unanswered reports as agreed. Every share
   * that is kept (confirmed, or a report refused) goes to the master, who pays the venue: one
   * movement per share, in this transaction with the status change, so it is paid out once.
   */
  async function settle(t: Tx, partyId: number, now: string): Promise<void> {
    const p = (await store.party(t, partyId, null))!;
    let agreed = false;
    for (const pp of await store.participants(t, partyId)) {
      if (pp.participation_status === P.unanswered)
        await store.answer(t, partyId, pp.user_id, P.confirmed, now);
      if (pp.participation_status === P.reported) {
        await store.answer(t, partyId, pp.user_id, P.agreed, now);
        await refundShare(t, pp, p.theme, '派对退款');
      }
      if (pp.participation_status === P.reported || pp.participation_status === P.agreed) agreed = true;
      const kept = pp.participation_status !== P.reported && pp.participation_status !== P.agreed;
      if (kept && pp.share_pay_code_id !== null && pp.share_code_status === 'paid')
        await money.payOut(t, p.user_id, pp.share_pay_code_id, `派对费用收入：${p.theme}`);
    }
    await cancelPendingShares(t, partyId);
    if (!agreed) await refundDeposit(t, p, '派对定金退还');
    else await forfeitDeposit(t, p);
    await store.setStatus(t, partyId, S.settled, now);
    await partyChangedIn(t, partyId, 'settled');
  }

  /**
   * A share owed in advance and not paid within its window: the code is stopped and the place
   * freed (a full party takes sign-ups again).
   */
  async function lapse(t: Tx, cutoff: string, beforeStart: boolean): Promise<void> {
    for (const due of await store.dueToLapse(t, cutoff, SHARE_WINDOW_MS / 1000, beforeStart)) {
      await money.cancel(t, due.share_pay_code_id);
      await store.leave(t, due.party_id, due.user_id);
      const p = (await store.party(t, due.party_id, null))!;
      if (p.status === S.full && leftMale(p) + leftFemale(p) > 0)
        await store.setStatus(t, p.id, S.open, null);
    }
  }

  const allAnswered = async (t: Tx, partyId: number) =>
    (await store.participants(t, partyId)).every(
      (pp) => pp.participation_status !== P.unanswered && pp.participation_status !== P.reported,
    );

  /** Whether any time rule has a party to change at `nowMs`: one read. */
  const anyDue = (db: Db, nowMs: number) =>
    store.anyDue(
      db,
      formatDateTime(new Date(nowMs)),
      formatDateTime(new Date(nowMs - DEPOSIT_GRACE_MS)),
      formatDateTime(new Date(nowMs - ANSWER_WINDOW_MS)),
      formatDateTime(new Date(nowMs - SHARE_WINDOW_MS)),
    );

  /** Applies every time rule due at `nowMs`; runs inside the caller's transaction. */
  async function applyTime(t: Tx, nowMs: number): Promise<void> {
    // Most calls find nothing due and leave at this read.
    if (!(await anyDue(t, nowMs))) return;
    const now = formatDateTime(new Date(nowMs));
    const depositCutoff = formatDateTime(new Date(nowMs - DEPOSIT_GRACE_MS));
    const shareCutoff = formatDateTime(new Date(nowMs - SHARE_WINDOW_MS));
    // Rules in the order their moments came: a share that lapsed before the start no longer counts
    // as a participant when the start rule looks; one that lapsed after it does.
    await lapse(t, shareCutoff, true);
    for (const id of await store.dueToStart(t, now, depositCutoff)) {
      const p = (await store.party(t, id, null))!;
      if (p.status === S.awaitingDeposit) {
        if (p.deposit_pay_code_id !== null && p.deposit_code_status === 'pending')
          await money.cancel(t, p.deposit_pay_code_id);
        await store.setStatus(t, id, S.expired, now);
      } else if (p.men + p.women > 0) {
        await store.setStatus(t, id, S.underway, null);
      } else {
        await refundDeposit(t, p, '派对定金退还');
        await store.setStatus(t, id, S.expired, now);
      }
    }
    await lapse(t, shareCutoff, false);
    for (const id of await store.dueToEnd(t, now)) {
      await store.setStatus(t, id, S.answering, null);
      if (await allAnswered(t, id)) await settle(t, id, now);
    }
    for (const id of await store.dueToSettle(t, formatDateTime(new Date(nowMs - ANSWER_WINDOW_MS))))
      await settle(t, id, now);
  }

  /** Runs `work` in one write transaction after the time rules due now. */
  function atNow<T>(work: (t: Tx, now: string) => Promise<T>): Promise<T> {
    return sql.tx(async (t) => {
      const nowMs = clock.nowMs();
      await applyTime(t, nowMs);
      return work(t, formatDateTime(new Date(nowMs)));
    });
  }

  const found = async (db: Db, partyId: number, viewer: number | null) => {
    const p = await store.party(db, partyId, viewer);
    if (!p) throw fail(ErrorCode.notFound, '派对不存在');
    return p;
  };
  const masterOnly = (p: PartyRow, user: Viewer, what: string) => {
    if (p.user_id !== user.id) throw fail(ErrorCode.forbidden, `只有趴主可以${what}`);
  };
  const participantOnly = async (t: Tx, p: PartyRow, user: Viewer) => {
    const pp = await store.participant(t, p.id, user.id);
    if (!pp) throw fail(ErrorCode.forbidden, '您没有参加这个派对');
    return pp;
  };
  const afterParty = (p: PartyRow) => {
    if (p.status !== S.underway && p.status !== S.answering)
      throw fail(ErrorCode.wrongState, `派对${STATUS_ZH[p.status as PartyStatus]}，现在不能确认`);
  };

  /** A friends-only party is seen by its master, its participants and the master's friends. */
  const maySee = async (db: Db, p: PartyRow, viewer: number | null) =>
    p.who_can_see === 1 ||
    (viewer !== null &&
      (viewer === p.user_id || p.viewer_status !== null || (await store.isFriend(db, p.user_id, viewer))));

  /** One party for `viewer`; a friends-only party is "not found" for strangers. */
  async function view(db: Db, partyId: number, viewer: number | null): Promise<PartyRow> {
    const p = await found(db, partyId, viewer);
    if (!(await maySee(db, p, viewer))) throw fail(ErrorCode.notFound, '派对不存在');
    return p;
  }

  return {
    store,
    applyTime,
    atNow,
    view,
    /**
     * The first time a time rule may change some party ("YYYY-MM-DD HH:MM:SS"), null when none
     * can. Times are the service's local ones, as the rules compare them.
     */
    nextRuleAt: (db: Db = sql) =>
      store.nextDueAt(db, DEPOSIT_GRACE_MS / 1000, ANSWER_WINDOW_MS / 1000, SHARE_WINDOW_MS / 1000),

    /** The time rules due now, in a transaction of their own. */
    applyTimeNow: async () => {
      // The check is a read; the write lock is taken only when something is due.
      const nowMs = clock.nowMs();
      if (await anyDue(sql, nowMs)) await sql.tx((t) => applyTime(t, nowMs));
    },

    /** A new party in its first state, with the deposit's pay code. */
    start(fields: Omit<NewParty, 'createdAt' | 'depositFen' | 'cityId'>): Promise<{
      partyId: number;
      payCode: string;
      depositFen: number;
    }> {
      return atNow(async (t, now) => {
        const venue = await store.venue(t, fields.venueId);
        if (!venue) throw fail(ErrorCode.notFound, '派对地点不存在');
        const depositFen = depositOf(fields.feeFen);
        const partyId = await store.insert(t, {
          ...fields,
          cityId: venue.city_id,
          depositFen,
          createdAt: now,
        });
        const issued = await money.issue(t, {
          userId: fields.userId,
          purpose: 'partyDeposit',
          partyId,
          fen: depositFen,
          subject: `派对定金：${fields.theme}`,
        });
        await store.setDepositCode(t, partyId, issued.id);
        return { partyId, payCode: issued.code, depositFen };
      });
    },

    /** Joins: only while sign-ups are open, not the master, not twice, a place open for the user's sex. */
    join(
      partyId: number,
      user: Viewer,
    ): Promise<{ shareFen: number; payCode: string | null; payType: number }> {
      return atNow(async (t, now) => {
        const p = await view(t, partyId, user.id);
        if (p.user_id === user.id) throw fail(ErrorCode.conflict, '不能参加自己发起的派对');
        if (p.viewer_status !== null) throw fail(ErrorCode.conflict, '您已参加这个派对');
        if (p.status !== S.open)
          throw fail(ErrorCode.wrongState, `派对${STATUS_ZH[p.status as PartyStatus]}，不能报名`);
        if (leftFor(p, user.sex) < 1)
          throw fail(ErrorCode.conflict, user.sex === '男' ? '男士名额已满' : '女士名额已满');
        const shareFen = shareOf(p, user.sex);
        let payCode: { id: number; code: string } | null = null;
        if (p.pay_type === 1 && shareFen > 0) {
          payCode = await money.issue(t, {
            userId: user.id,
            purpose: 'partyShare',
            partyId,
            fen: shareFen,
            subject: `派对费用：${p.theme}`,
          });
        }
        await store.join(t, partyId, user.id, user.sex, shareFen, payCode?.id ?? null, now);
        await partyChangedIn(t, partyId, 'joined', user.id);
        const after = (await store.party(t, partyId, null))!;
        if (leftMale(after) + leftFemale(after) === 0) {
          await store.setStatus(t, partyId, S.full, null);
          await partyChangedIn(t, partyId, 'full');
        }
        return { shareFen, payCode: payCode?.code ?? null, payType: p.pay_type };
      });
    },

    /**
     * The master dissolves: paid shares go back; the deposit too when nobody had joined. Answers
     * the status it had (0: a party cancelled before anything was paid).
     */
    dissolve(partyId: number, user: Viewer): Promise<number> {
      return atNow(async (t, now) => {
        const p = await found(t, partyId, user.id);
        masterOnly(p, user, '解散派对');
        if (![S.awaitingDeposit, S.full, S.open, S.underway].includes(p.status as 0 | 1 | 2 | 4))
          throw fail(ErrorCode.wrongState, `派对${STATUS_ZH[p.status as PartyStatus]}，不能解散`);
        const participants = await store.participants(t, partyId);
        for (const pp of participants) await refundShare(t, pp, p.theme, '派对解散退款');
        if (p.status === S.awaitingDeposit) {
          if (p.deposit_pay_code_id !== null && p.deposit_code_status === 'pending')
            await money.cancel(t, p.deposit_pay_code_id);
        } else if (participants.length === 0) {
          await refundDeposit(t, p, '派对定金退还');
        } else {
          await forfeitDeposit(t, p);
        }
        await store.setStatus(t, partyId, S.dissolved, now);
        await partyChangedIn(t, partyId, 'dissolved');
        return p.status;
      });
    },

    /** A participant answers after the start: the party took place, or the master did not come. */
    answerAsParticipant(
      partyId: number,
      user: Viewer,
      answer: typeof P.confirmed | typeof P.reported,
    ): Promise<void> {
      return atNow(async (t, now) => {
        const p = await found(t, partyId, user.id);
        const pp = await participantOnly(t, p, user);
        afterParty(p);
        if (pp.participation_status !== P.unanswered) throw fail(ErrorCode.conflict, '您已提交过派对结果');
        await store.answer(t, partyId, user.id, answer, now);
        if (answer === P.reported) await partyChangedIn(t, partyId, 'reported', user.id);
        if (p.status === S.answering && (await allAnswered(t, partyId))) await settle(t, partyId, now);
      });
    },

    /** The master answers a report of absence: agreed refunds the participant's share. */
    answerReport(
      partyId: number,
      master: Viewer,
      participantId: number,
      agree: boolean,
    ): Promise<ShareOutcome> {
      return atNow(async (t, now) => {
        const p = await found(t, partyId, master.id);
        masterOnly(p, master, '处理退款申请');
        const pp = await store.participant(t, partyId, participantId);
        if (!pp) throw fail(ErrorCode.notFound, '该用户没有参加这个派对');
        afterParty(p);
        if (pp.participation_status !== P.reported)
          throw fail(ErrorCode.conflict, '该参与者没有待处理的退款申请');
        await store.answer(t, partyId, participantId, agree ? P.agreed : P.disputed, now);
        const outcome = agree ? await refundShare(t, pp, p.theme, '派对退款') : 'none';
        if (p.status === S.answering && (await allAnswered(t, partyId))) await settle(t, partyId, now);
        return outcome;
      });
    },

    /**
     * Why the party's pay code cannot be paid now, or null; asked by the money engine inside the
     * paying transaction, after the time rules (a deposit paid after the start is refused, or, from
     * a channel, returned to the wallet).
     */
    async payRefusal(
      t: Tx,
      payCodeId: number,
      purpose: 'partyDeposit' | 'partyShare',
      partyId: number,
    ): Promise<string | null> {
      await applyTime(t, clock.nowMs());
      const p = await store.party(t, partyId, null);
      if (!p) return '派对不存在';
      const state = STATUS_ZH[p.status as PartyStatus];
      if (purpose === 'partyDeposit') {
        return p.status === S.awaitingDeposit && p.deposit_pay_code_id === payCodeId
          ? null
          : `派对${state}，无需支付定金`;
      }
      const who = await store.byShareCode(t, payCodeId);
      if (!who) return '报名超过15分钟未支付，名额已释放，请重新报名';
      return [S.open, S.full, S.underway, S.answering].includes(p.status as 1 | 2 | 4 | 7)
        ? null
        : `派对${state}，无需支付费用`;
    },

    /** The money engine settled one of the party's pay codes (inside its transaction). */
    async paid(
      t: Tx,
      payCodeId: number,
      purpose: 'partyDeposit' | 'partyShare',
      partyId: number,
    ): Promise<void> {
      if (purpose === 'partyDeposit') {
        const p = (await store.party(t, partyId, null))!;
        await store.setStatus(t, partyId, p.want_male + p.want_female === 0 ? S.full : S.open, null);
      } else {
        const who = (await store.byShareCode(t, payCodeId))!;
        await store.markPaid(t, who.party_id, who.user_id);
      }
    },
  };
}

export type PartyMachine = ReturnType<typeof createPartyMachine>;
