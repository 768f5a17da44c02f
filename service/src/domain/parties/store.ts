import type { Database } from 'better-sqlite3';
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
// still waiting for its deposit only to its master.
const PLAZA_WHERE = `
  FROM parties p
  WHERE (@city IS NULL OR p.city_id = @city)
    AND (p.status IN (1, 2, 4) OR (p.status = 0 AND p.user_id = @viewer))
    AND (p.who_can_see = 1 OR p.user_id = @viewer
         OR EXISTS (SELECT 1 FROM friends f WHERE f.user_id = p.user_id AND f.friend_id = @viewer))`;

const STARTED_WHERE = 'FROM parties p WHERE p.user_id = @viewer';
const JOINED_WHERE = `FROM parties p
  WHERE EXISTS (SELECT 1 FROM party_participants pp WHERE pp.party_id = p.id AND pp.user_id = @viewer)`;

// Keyword in the theme, the introduction or the venue's name; LIKE's own marks are escaped.
const MATCHES = `(p.theme LIKE @pattern ESCAPE '\\' OR p.info LIKE @pattern ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM venues v2 WHERE v2.id = p.venue_id AND v2.name LIKE @pattern ESCAPE '\\'))`;

const PARTICIPANT_SELECT = `
  SELECT pp.*, sc.status AS share_code_status, sc.code AS share_code, u.account, u.name, u.image
  FROM party_participants pp
  JOIN users u ON u.id = pp.user_id
  LEFT JOIN pay_codes sc ON sc.id = pp.share_pay_code_id`;

export type PartyList = { total: number; rows: PartyRow[] };

/** Every statement of the parties area, prepared once per database. */
export function createPartyStore(db: Database) {
  const one = db.prepare(`${PARTY_SELECT} WHERE p.id = @id`);
  const plazaCount = db.prepare(`SELECT count(*) ${PLAZA_WHERE}`).pluck();
  const plazaRows = db.prepare(
    `${PARTY_SELECT} WHERE p.id IN (SELECT p.id ${PLAZA_WHERE}) ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  );
  const startedCount = db.prepare(`SELECT count(*) ${STARTED_WHERE}`).pluck();
  const startedRows = db.prepare(
    `${PARTY_SELECT} WHERE p.user_id = @viewer ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  );
  const joinedCount = db.prepare(`SELECT count(*) ${JOINED_WHERE}`).pluck();
  const joinedRows = db.prepare(
    `${PARTY_SELECT} WHERE p.id IN (SELECT p.id ${JOINED_WHERE}) ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  );
  const startedMatching = db.prepare(
    `${PARTY_SELECT} WHERE p.user_id = @viewer AND ${MATCHES} ORDER BY p.id DESC`,
  );
  const joinedMatching = db.prepare(
    `${PARTY_SELECT} WHERE p.id IN (SELECT p.id ${JOINED_WHERE}) AND ${MATCHES} ORDER BY p.id DESC`,
  );
  const cityByName = db.prepare('SELECT id FROM cities WHERE name = ?').pluck();
  const venue = db.prepare('SELECT id, city_id, name FROM venues WHERE id = ?');
  const isFriend = db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').pluck();

  const participants = db.prepare(
    `${PARTICIPANT_SELECT} WHERE pp.party_id = ? ORDER BY pp.joined_at, pp.user_id`,
  );
  const participant = db.prepare(`${PARTICIPANT_SELECT} WHERE pp.party_id = ? AND pp.user_id = ?`);

  const insert = db.prepare(`
    INSERT INTO parties (user_id, venue_id, city_id, theme, info, product_and_seat_info, pic_address,
      intro_image1, intro_image2, party_time, expire_time, party_fee_fen, fee_type, pay_type,
      have_male, have_female, want_male, want_female, who_can_see, status, deposit_fen, created_at)
    VALUES (@userId, @venueId, @cityId, @theme, @info, @productAndSeatInfo, @picAddress,
      @introImage1, @introImage2, @partyTime, @expireTime, @feeFen, @feeType, @payType,
      @haveMale, @haveFemale, @wantMale, @wantFemale, @whoCanSee, 0, @depositFen, @createdAt)`);
  const setDepositCode = db.prepare('UPDATE parties SET deposit_pay_code_id = ? WHERE id = ?');
  const setStatus = db.prepare('UPDATE parties SET status = ?, closed_at = ? WHERE id = ?');
  const join = db.prepare(`
    INSERT INTO party_participants (party_id, user_id, sex, share_fen, share_pay_code_id, paid, participation_status, joined_at)
    VALUES (?, ?, ?, ?, ?, 0, 0, ?)`);
  const answer = db.prepare(
    'UPDATE party_participants SET participation_status = ?, answered_at = ? WHERE party_id = ? AND user_id = ?',
  );
  const markPaid = db.prepare('UPDATE party_participants SET paid = 1 WHERE party_id = ? AND user_id = ?');
  const byShareCode = db.prepare(
    'SELECT party_id, user_id FROM party_participants WHERE share_pay_code_id = ?',
  );
  const leave = db.prepare('DELETE FROM party_participants WHERE party_id = ? AND user_id = ?');

  // Participations whose share, owed in advance, was not paid within the window (joined by
  // @cutoff). With @beforeStart only those whose window closed before their party's start.
  const dueToLapse = db.prepare(
    `SELECT pp.party_id, pp.user_id, pp.share_pay_code_id
     FROM party_participants pp
     JOIN pay_codes sc ON sc.id = pp.share_pay_code_id
     JOIN parties p ON p.id = pp.party_id
     WHERE sc.status = 'pending' AND pp.joined_at <= @cutoff AND p.status IN (1, 2, 4, 7)
       AND (@beforeStart = 0 OR (p.status IN (1, 2) AND datetime(pp.joined_at, @window) <= p.party_time))
     ORDER BY pp.joined_at, pp.party_id, pp.user_id`,
  );

  // Parties a time rule is due for, oldest first.
  // A party waiting for its deposit also waits until it was created before `cutoff`.
  const dueToStart = db
    .prepare(
      `SELECT id FROM parties
       WHERE (status IN (1, 2) AND party_time <= @now)
          OR (status = 0 AND party_time <= @now AND created_at <= @cutoff)
       ORDER BY party_time`,
    )
    .pluck();
  const dueToEnd = db
    .prepare('SELECT id FROM parties WHERE status = 4 AND expire_time <= ? ORDER BY expire_time')
    .pluck();
  const dueToSettle = db
    .prepare('SELECT id FROM parties WHERE status = 7 AND expire_time <= ? ORDER BY expire_time')
    .pluck();
  // Any of the three above, in one read: most calls find nothing due and need no write.
  const anyDue = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM parties WHERE status IN (1, 2) AND party_time <= @now)
           OR EXISTS (SELECT 1 FROM parties WHERE status = 0 AND party_time <= @now AND created_at <= @cutoff)
           OR EXISTS (SELECT 1 FROM parties WHERE status = 4 AND expire_time <= @now)
           OR EXISTS (SELECT 1 FROM parties WHERE status = 7 AND expire_time <= @settle)
           OR EXISTS (SELECT 1 FROM party_participants pp
                JOIN pay_codes sc ON sc.id = pp.share_pay_code_id
                JOIN parties p ON p.id = pp.party_id
              WHERE sc.status = 'pending' AND pp.joined_at <= @lapse AND p.status IN (1, 2, 4, 7))`,
    )
    .pluck();

  // The first time any of them will have a party: their conditions solved for now.
  const nextDue = db
    .prepare(
      `SELECT min(t) FROM (
         SELECT min(party_time) AS t FROM parties WHERE status IN (1, 2)
         UNION ALL SELECT min(max(party_time, datetime(created_at, @grace))) FROM parties WHERE status = 0
         UNION ALL SELECT min(expire_time) FROM parties WHERE status = 4
         UNION ALL SELECT datetime(min(expire_time), @window) FROM parties WHERE status = 7
         UNION ALL SELECT datetime(min(pp.joined_at), @lapse) FROM party_participants pp
           JOIN pay_codes sc ON sc.id = pp.share_pay_code_id
           JOIN parties p ON p.id = pp.party_id
           WHERE sc.status = 'pending' AND p.status IN (1, 2, 4, 7))`,
    )
    .pluck();

  const page = (p: Page) => ({ limit: p.limit, offset: p.offset });

  return {
    party: (id: number, viewer: number | null) => one.get({ id, viewer }) as PartyRow | undefined,

    /** The city's id, null when the name is not one of ours, undefined when none was named. */
    cityOf(name: unknown): number | null | undefined {
      if (typeof name !== 'string' || name.trim() === '') return undefined;
      return (cityByName.get(name.trim()) as number | undefined) ?? null;
    },
    venue: (id: number) => venue.get(id) as { id: number; city_id: number; name: string } | undefined,
    isFriend: (userId: number, friendId: number) => isFriend.get(userId, friendId) !== undefined,

    plaza(city: number | null, viewer: number | null, p: Page): PartyList {
      const args = { city, viewer };
      return {
        total: plazaCount.get(args) as number,
        rows: plazaRows.all({ ...args, ...page(p) }) as PartyRow[],
      };
    },
    started(viewer: number, p: Page): PartyList {
      return {
        total: startedCount.get({ viewer }) as number,
        rows: startedRows.all({ viewer, ...page(p) }) as PartyRow[],
      };
    },
    joined(viewer: number, p: Page): PartyList {
      return {
        total: joinedCount.get({ viewer }) as number,
        rows: joinedRows.all({ viewer, ...page(p) }) as PartyRow[],
      };
    },
    search(viewer: number, keyword: string) {
      const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return {
        started: startedMatching.all({ viewer, pattern }) as PartyRow[],
        joined: joinedMatching.all({ viewer, pattern }) as PartyRow[],
      };
    },

    participants: (partyId: number) => participants.all(partyId) as ParticipantRow[],
    participant: (partyId: number, userId: number) =>
      participant.get(partyId, userId) as ParticipantRow | undefined,
    byShareCode: (payCodeId: number) =>
      byShareCode.get(payCodeId) as { party_id: number; user_id: number } | undefined,

    insert: (party: NewParty) => Number(insert.run(party).lastInsertRowid),
    setDepositCode: (partyId: number, payCodeId: number) => setDepositCode.run(payCodeId, partyId),
    setStatus: (partyId: number, status: number, closedAt: string | null) =>
      setStatus.run(status, closedAt, partyId),
    join: (
      partyId: number,
      userId: number,
      sex: Sex,
      shareFen: number,
      payCodeId: number | null,
      at: string,
    ) => join.run(partyId, userId, sex, shareFen, payCodeId, at),
    answer: (partyId: number, userId: number, status: number, at: string) =>
      answer.run(status, at, partyId, userId),
    markPaid: (partyId: number, userId: number) => markPaid.run(partyId, userId),
    /** Takes a participant off the party: the place is free again. */
    leave: (partyId: number, userId: number) => leave.run(partyId, userId),
    /**
     * Participations with a share still unpaid, joined by `cutoff`; with `beforeStart` only those
     * whose window closed before their party started (they lapse before the start rule runs).
     */
    dueToLapse: (cutoff: string, windowS: number, beforeStart: boolean) =>
      dueToLapse.all({ cutoff, window: `+${windowS} seconds`, beforeStart: beforeStart ? 1 : 0 }) as {
        party_id: number;
        user_id: number;
        share_pay_code_id: number;
      }[],

    /** Parties due to start at `now`; one still waiting for its deposit only if created by `cutoff`. */
    dueToStart: (now: string, cutoff: string) => dueToStart.all({ now, cutoff }) as number[],
    dueToEnd: (now: string) => dueToEnd.all(now) as number[],
    /** Parties answering since before `cutoff` (24 hours before now). */
    dueToSettle: (cutoff: string) => dueToSettle.all(cutoff) as number[],
    /** Whether any of the lists above has a party or a participation in it. */
    anyDue: (now: string, cutoff: string, settle: string, lapse: string) =>
      anyDue.get({ now, cutoff, settle, lapse }) === 1,
    /**
     * When `anyDue` will first hold, given the deposit's grace, the answers' window and the
     * share's window in seconds.
     */
    nextDueAt: (graceS: number, windowS: number, lapseS: number) =>
      (nextDue.get({
        grace: `+${graceS} seconds`,
        window: `+${windowS} seconds`,
        lapse: `+${lapseS} seconds`,
      }) as string | null) ?? null,
  };
}

export type PartyStore = ReturnType<typeof createPartyStore>;
