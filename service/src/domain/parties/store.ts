import type { Db, Tx } from '../../db/engine/sql';
import type { Sex } from '../../../../api/account';
import type { Page } from '../../shared/paging';

/** A party with what every reply needs: venue, master, deposit code and places taken per sex. */
export interface PartyRow {
  id: number;
  user_id: number;
  venue_id: number;
  theme: string;
  info: string;
  product_and_seat_info: string;
  pic_address: string;
  intro_image1: string;
  intro_image2: string;
  party_time: string;
  expire_time: string;
  party_fee_fen: number;
  fee_type: 1 | 2 | 3;
  pay_type: 1 | 2;
  have_male: number;
  have_female: number;
  want_male: number;
  want_female: number;
  who_can_see: 1 | 2;
  status: number;
  deposit_fen: number;
  deposit_pay_code_id: number | null;
  city_id: number | null;
  created_at: string;
  closed_at: string | null;
  bar_name: string;
  master_name: string;
  master_sex: Sex;
  deposit_code: string | null;
  deposit_code_status: 'pending' | 'paid' | 'cancelled' | null;
  men: number;
  women: number;
  /** The viewer's participation status, when the query named a viewer who joined. */
  viewer_status: number | null;
}

export interface ParticipantRow {
  party_id: number;
  user_id: number;
  sex: Sex;
  share_fen: number;
  share_pay_code_id: number | null;
  share_code_status: 'pending' | 'paid' | 'cancelled' | null;
  /** The share's pay code, for its participant's eyes only. */
  share_code: string | null;
  paid: 0 | 1;
  participation_status: number;
  joined_at: string;
  answered_at: string | null;
  account: string;
  name: string;
  image: string;
}

export interface NewParty {
  userId: number;
  venueId: number;
  cityId: number;
  theme: string;
  info: string;
  productAndSeatInfo: string;
  picAddress: string;
  introImage1: string;
  introImage2: string;
  partyTime: string;
  expireTime: string;
  feeFen: number;
  feeType: number;
  payType: number;
  haveMale: number;
  haveFemale: number;
  wantMale: number;
  wantFemale: number;
  whoCanSee: number;
  depositFen: number;
  createdAt: string;
}

const PARTY_SELECT = `
  SELECT p.*, v.name AS bar_name, u.name AS master_name, u.sex AS master_sex,
    pc.code AS deposit_code, pc.status AS deposit_code_status,
    (SELECT count(*) FROM party_participants pp WHERE pp.party_id = p.id AND pp.sex = '男') AS men,
    (SELECT count(*) FROM party_participants pp WHERE pp.party_id = p.id AND pp.sex = '女') AS women,
    (SELECT pp.participation_status FROM party_participants pp
       WHERE pp.party_id = p.id AND pp.user_id = @viewer) AS viewer_status
  FROM parties p
  JOIN venues v ON v.id = p.venue_id
  JOIN users u ON u.id = p.user_id
  LEFT JOIN pay_codes pc ON pc.id = p.deposit_pay_code_id`;

// The plaza: open to everybody, or friends-only for the master's friends (and the master); a party
// still waiting for its deposit only to its master. @city is compared before it is tested for
// null: PostgreSQL takes a parameter's type from its first use.
const PLAZA_WHERE = `
  FROM parties p
  WHERE (p.city_id = @city OR @city IS NULL)
    AND (p.status IN (1, 2, 4) OR (p.status = 0 AND p.user_id = @viewer))
    AND (p.who_can_see = 1 OR p.user_id = @viewer
         OR EXISTS (SELECT 1 FROM friends f WHERE f.user_id = p.user_id AND f.friend_id = @viewer))`;

const STARTED_WHERE = 'FROM parties p WHERE p.user_id = @viewer';
const JOINED_WHERE = `FROM parties p
  WHERE EXISTS (SELECT 1 FROM party_participants pp WHERE pp.party_id = p.id AND pp.user_id = @viewer)`;

// Keyword in the theme, the introduction or the venue's name; LIKE's own marks are escaped. Both
// sides lowered: the keyword matches whatever its letters' case, on either engine.
const MATCHES = `(lower(p.theme) LIKE lower(@pattern) ESCAPE '\\' OR lower(p.info) LIKE lower(@pattern) ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM venues v2 WHERE v2.id = p.venue_id AND lower(v2.name) LIKE lower(@pattern) ESCAPE '\\'))`;

const PARTICIPANT_SELECT = `
  SELECT pp.*, sc.status AS share_code_status, sc.code AS share_code, u.account, u.name, u.image
  FROM party_participants pp
  JOIN users u ON u.id = pp.user_id
  LEFT JOIN pay_codes sc ON sc.id = pp.share_pay_code_id`;

export type PartyList = { total: number; rows: PartyRow[] };

/** A stored time moved by `ms`, read and written as the clock writes it, with no zone in between. */
const shifted = (text: string, ms: number): string =>
  new Date(Date.parse(`${text.replace(' ', 'T')}Z`) + ms).toISOString().slice(0, 19).replace('T', ' ');

const earliest = (times: (string | null | undefined)[]): string | null =>
  times.reduce<string | null>((first, at) => (at && (first === null || at < first) ? at : first), null);

const Q = {
  one: `${PARTY_SELECT} WHERE p.id = @id`,
  plazaCount: `SELECT count(*) ${PLAZA_WHERE}`,
  plazaRows: `${PARTY_SELECT} WHERE p.id IN (SELECT p.id ${PLAZA_WHERE}) ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  startedCount: `SELECT count(*) ${STARTED_WHERE}`,
  startedRows: `${PARTY_SELECT} WHERE p.user_id = @viewer ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  joinedCount: `SELECT count(*) ${JOINED_WHERE}`,
  joinedRows: `${PARTY_SELECT} WHERE p.id IN (SELECT p.id ${JOINED_WHERE}) ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  startedMatching: `${PARTY_SELECT} WHERE p.user_id = @viewer AND ${MATCHES} ORDER BY p.id DESC`,
  joinedMatching: `${PARTY_SELECT} WHERE p.id IN (SELECT p.id ${JOINED_WHERE}) AND ${MATCHES} ORDER BY p.id DESC`,
  cityByName: 'SELECT id FROM cities WHERE name = ?',
  venue: 'SELECT id, city_id, name FROM venues WHERE id = ?',
  isFriend: 'SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?',
  participants: `${PARTICIPANT_SELECT} WHERE pp.party_id = ? ORDER BY pp.joined_at, pp.user_id`,
  participant: `${PARTICIPANT_SELECT} WHERE pp.party_id = ? AND pp.user_id = ?`,
  insert: `INSERT INTO parties (user_id, venue_id, city_id, theme, info, product_and_seat_info, pic_address,
      intro_image1, intro_image2, party_time, expire_time, party_fee_fen, fee_type, pay_type,
      have_male, have_female, want_male, want_female, who_can_see, status, deposit_fen, created_at)
    VALUES (@userId, @venueId, @cityId, @theme, @info, @productAndSeatInfo, @picAddress,
      @introImage1, @introImage2, @partyTime, @expireTime, @feeFen, @feeType, @payType,
      @haveMale, @haveFemale, @wantMale, @wantFemale, @whoCanSee, 0, @depositFen, @createdAt) RETURNING id`,
  setDepositCode: 'UPDATE parties SET deposit_pay_code_id = ? WHERE id = ?',
  setStatus: 'UPDATE parties SET status = ?, closed_at = ? WHERE id = ?',
  join: `INSERT INTO party_participants (party_id, user_id, sex, share_fen, share_pay_code_id, paid, participation_status, joined_at)
    VALUES (?, ?, ?, ?, ?, 0, 0, ?)`,
  answer:
    'UPDATE party_participants SET participation_status = ?, answered_at = ? WHERE party_id = ? AND user_id = ?',
  markPaid: 'UPDATE party_participants SET paid = 1 WHERE party_id = ? AND user_id = ?',
  byShareCode: 'SELECT party_id, user_id FROM party_participants WHERE share_pay_code_id = ?',
  leave: 'DELETE FROM party_participants WHERE party_id = ? AND user_id = ?',
  // Participations whose share, owed in advance, was not paid within the window (joined by
  // @cutoff), with what tells whether the window closed before their party's start.
  dueToLapse: `SELECT pp.party_id, pp.user_id, pp.share_pay_code_id, pp.joined_at, p.status, p.party_time
    FROM party_participants pp
    JOIN pay_codes sc ON sc.id = pp.share_pay_code_id
    JOIN parties p ON p.id = pp.party_id
    WHERE sc.status = 'pending' AND pp.joined_at <= @cutoff AND p.status IN (1, 2, 4, 7)
    ORDER BY pp.joined_at, pp.party_id, pp.user_id`,
  // Parties a time rule is due for, oldest first.
  // A party waiting for its deposit also waits until it was created before `cutoff`.
  dueToStart: `SELECT id FROM parties
    WHERE (status IN (1, 2) AND party_time <= @now)
       OR (status = 0 AND party_time <= @now AND created_at <= @cutoff)
    ORDER BY party_time`,
  dueToEnd: 'SELECT id FROM parties WHERE status = 4 AND expire_time <= ? ORDER BY expire_time',
  dueToSettle: 'SELECT id FROM parties WHERE status = 7 AND expire_time <= ? ORDER BY expire_time',
  // Any of the three above, in one read: most calls find nothing due and need no write.
  anyDue: `SELECT CASE WHEN EXISTS (SELECT 1 FROM parties WHERE status IN (1, 2) AND party_time <= @now)
        OR EXISTS (SELECT 1 FROM parties WHERE status = 0 AND party_time <= @now AND created_at <= @cutoff)
        OR EXISTS (SELECT 1 FROM parties WHERE status = 4 AND expire_time <= @now)
        OR EXISTS (SELECT 1 FROM parties WHERE status = 7 AND expire_time <= @settle)
        OR EXISTS (SELECT 1 FROM party_participants pp
             JOIN pay_codes sc ON sc.id = pp.share_pay_code_id
             JOIN parties p ON p.id = pp.party_id
           WHERE sc.status = 'pending' AND pp.joined_at <= @lapse AND p.status IN (1, 2, 4, 7))
      THEN 1 ELSE 0 END`,
  // What the first time any of them will have a party is worked out from.
  nextDue: `SELECT
      (SELECT min(party_time) FROM parties WHERE status IN (1, 2)) AS starting,
      (SELECT min(expire_time) FROM parties WHERE status = 4) AS ending,
      (SELECT min(expire_time) FROM parties WHERE status = 7) AS answering,
      (SELECT min(pp.joined_at) FROM party_participants pp
        JOIN pay_codes sc ON sc.id = pp.share_pay_code_id
        JOIN parties p ON p.id = pp.party_id
        WHERE sc.status = 'pending' AND p.status IN (1, 2, 4, 7)) AS owing`,
  // Waiting for a deposit: a party starts at the later of its start and its creation's grace.
  awaitingDeposit: 'SELECT party_time, created_at FROM parties WHERE status = 0',
} as const;

/** The statements of the parties area: reads take either handle, writes the caller's transaction. */
export function createPartyStore() {
  const page = (p: Page) => ({ limit: p.limit, offset: p.offset });
  const count = async (db: Db, sql: string, args: Record<string, number | null>) =>
    Number(await db.value(sql, args));

  return {
    party: (db: Db, id: number, viewer: number | null) => db.get<PartyRow>(Q.one, { id, viewer }),

    /** The city's id, null when the name is not one of ours, undefined when none was named. */
    async cityOf(db: Db, name: unknown): Promise<number | null | undefined> {
      if (typeof name !== 'string' || name.trim() === '') return undefined;
      const id = await db.value<number>(Q.cityByName, [name.trim()]);
      return id === undefined ? null : Number(id);
    },
    venue: (db: Db, id: number) => db.get<{ id: number; city_id: number; name: string }>(Q.venue, [id]),
    isFriend: async (db: Db, userId: number, friendId: number) =>
      (await db.get(Q.isFriend, [userId, friendId])) !== undefined,

    async plaza(db: Db, city: number | null, viewer: number | null, p: Page): Promise<PartyList> {
      const args = { city, viewer };
      return {
        total: await count(db, Q.plazaCount, args),
        rows: await db.all<PartyRow>(Q.plazaRows, { ...args, ...page(p) }),
      };
    },
    async started(db: Db, viewer: number, p: Page): Promise<PartyList> {
      return {
        total: await count(db, Q.startedCount, { viewer }),
        rows: await db.all<PartyRow>(Q.startedRows, { viewer, ...page(p) }),
      };
    },
    async joined(db: Db, viewer: number, p: Page): Promise<PartyList> {
      return {
        total: await count(db, Q.joinedCount, { viewer }),
        rows: await db.all<PartyRow>(Q.joinedRows, { viewer, ...page(p) }),
      };
    },
    async search(db: Db, viewer: number, keyword: string) {
      const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return {
        started: await db.all<PartyRow>(Q.startedMatching, { viewer, pattern }),
        joined: await db.all<PartyRow>(Q.joinedMatching, { viewer, pattern }),
      };
    },

    participants: (db: Db, partyId: number) => db.all<ParticipantRow>(Q.participants, [partyId]),
    participant: (db: Db, partyId: number, userId: number) =>
      db.get<ParticipantRow>(Q.participant, [partyId, userId]),
    byShareCode: (db: Db, payCodeId: number) =>
      db.get<{ party_id: number; user_id: number }>(Q.byShareCode, [payCodeId]),

    insert: async (t: Tx, party: NewParty) => Number(await t.value<number>(Q.insert, { ...party })),
    setDepositCode: (t: Tx, partyId: number, payCodeId: number) =>
      t.run(Q.setDepositCode, [payCodeId, partyId]),
    setStatus: (t: Tx, partyId: number, status: number, closedAt: string | null) =>
      t.run(Q.setStatus, [status, closedAt, partyId]),
    join: (
      t: Tx,
      partyId: number,
      userId: number,
      sex: Sex,
      shareFen: number,
      payCodeId: number | null,
      at: string,
    ) => t.run(Q.join, [partyId, userId, sex, shareFen, payCodeId, at]),
    answer: (t: Tx, partyId: number, userId: number, status: number, at: string) =>
      t.run(Q.answer, [status, at, partyId, userId]),
    markPaid: (t: Tx, partyId: number, userId: number) => t.run(Q.markPaid, [partyId, userId]),
    /** Takes a participant off the party: the place is free again. */
    leave: (t: Tx, partyId: number, userId: number) => t.run(Q.leave, [partyId, userId]),
    /**
     * Participations with a share still unpaid, joined by `cutoff`; with `beforeStart` only those
     * whose window closed before their party started (they lapse before the start rule runs).
     */
    async dueToLapse(db: Db, cutoff: string, windowS: number, beforeStart: boolean) {
      const rows = await db.all<{
        party_id: number;
        user_id: number;
        share_pay_code_id: number;
        joined_at: string;
        status: number;
        party_time: string;
      }>(Q.dueToLapse, { cutoff });
      return rows
        .filter(
          (r) =>
            !beforeStart ||
            ((r.status === 1 || r.status === 2) && shifted(r.joined_at, windowS * 1000) <= r.party_time),
        )
        .map((r) => ({ party_id: r.party_id, user_id: r.user_id, share_pay_code_id: r.share_pay_code_id }));
    },

    /** Parties due to start at `now`; one still waiting for its deposit only if created by `cutoff`. */
    dueToStart: async (db: Db, now: string, cutoff: string) =>
      (await db.values<number>(Q.dueToStart, { now, cutoff })).map(Number),
    dueToEnd: async (db: Db, now: string) => (await db.values<number>(Q.dueToEnd, [now])).map(Number),
    /** Parties answering since before `cutoff` (24 hours before now). */
    dueToSettle: async (db: Db, cutoff: string) =>
      (await db.values<number>(Q.dueToSettle, [cutoff])).map(Number),
    /** Whether any of the lists above has a party or a participation in it. */
    anyDue: async (db: Db, now: string, cutoff: string, settle: string, lapse: string) =>
      Number(await db.value(Q.anyDue, { now, cutoff, settle, lapse })) === 1,
    /**
     * When `anyDue` will first hold, given the deposit's grace, the answers' window and the
     * share's window in seconds.
     */
    async nextDueAt(db: Db, graceS: number, windowS: number, lapseS: number): Promise<string | null> {
      const at = await db.get<{
        starting: string | null;
        ending: string | null;
        answering: string | null;
        owing: string | null;
      }>(Q.nextDue);
      const awaiting = await db.all<{ party_time: string; created_at: string }>(Q.awaitingDeposit);
      return earliest([
        at?.starting,
        at?.ending,
        at?.answering ? shifted(at.answering, windowS * 1000) : null,
        at?.owing ? shifted(at.owing, lapseS * 1000) : null,
        ...awaiting.map((p) => {
          const graced = shifted(p.created_at, graceS * 1000);
          return p.party_time > graced ? p.party_time : graced;
        }),
      ]);
    },
  };
}

export type PartyStore = ReturnType<typeof createPartyStore>;
