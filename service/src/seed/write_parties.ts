/*
 * Writes the demo parties with their covers, deposits, participants and the money that moved
 * between them. For each planned party it inserts the party row, then a pay code for the deposit,
 * then the participants with their shares, since the later rows refer to the party's id. The
 * status decides which payments, refunds and closing times exist, so the balances agree with the
 * state shown. Users, venues and venue pictures have to be written before.
 */
import { HOUR, MINUTE, type SeedContext } from './context';
import { hashText } from './random';
import { PARTIES, type PartySeed } from './social';
import { USERS } from './users';
import { VENUES } from './venues';

const COVER = { width: 600, height: 400 };

/** Each participant's share of the fee, by who pays (fee type). */
export function shareFen(p: PartySeed, masterIsMale: boolean, participantIsMale: boolean): number {
  // From here on in fen; both divisions round down, so the shares may add up to slightly less than
  // the fee.
  const fee = p.feeYuan * 100;
  if (p.feeType === 1) return 0;
  if (p.feeType === 2) {
    if (!participantIsMale) return 0;
    // Men planned in total, host included if male. A fee of 1600 yuan with a male host, one man
    // present and three wanted gives 160000 / 5 = 32000 fen per man.
    const men = (masterIsMale ? 1 : 0) + p.have[0] + p.want[0];
    return Math.floor(fee / Math.max(1, men));
  }
  // The 1 is the host. For 3000 yuan with `have` [0, 1] and `want` [2, 1], that is 300000 / 5 =
  // 60000 fen each.
  const everybody = 1 + p.have[0] + p.have[1] + p.want[0] + p.want[1];
  return Math.floor(fee / everybody);
}

export function writeParties(ctx: SeedContext): void {
  const insert = ctx.db.prepare(
    `INSERT INTO parties (user_id, venue_id, theme, info, product_and_seat_info, pic_address, intro_image1, intro_image2,
       party_time, expire_time, party_fee_fen, fee_type, pay_type, have_male, have_female, want_male, want_female,
       who_can_see, status, deposit_fen, city_id, created_at, closed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A separate update, because the pay code needs the party's id and the party needs the code's.
  const setDeposit = ctx.db.prepare('UPDATE parties SET deposit_pay_code_id = ? WHERE id = ?');
  const join = ctx.db.prepare(
    `INSERT INTO party_participants (party_id, user_id, sex, share_fen, share_pay_code_id, paid, participation_status, joined_at, answered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const gallery = ctx.db
    .prepare('SELECT url FROM venue_pictures WHERE venue_id = ? ORDER BY position')
    .pluck();

  PARTIES.forEach((p, n) => {
    const rng = ctx.rng.fork(hashText(`party/${n}`));
    const master = USERS.find((u) => u.key === p.master)!;
    const masterId = ctx.user(p.master);
    const venueId = ctx.venue(p.venue);
    const venue = VENUES.find((v) => v.key === p.venue)!;
    // Start on the hour; the party of the moment started a little before seeding.
    const startMs = Math.round(p.startsIn) * HOUR;
    const start = ctx.at(startMs);
    const end = ctx.at(startMs + p.hours * HOUR);
    // Created 20 to 60 hours before the start, or before seeding if the start is still ahead, so
    // no party is created in the future. One that began 8 hours ago was created 28 to 68 hours
    // ago.
    const createdMs = Math.min(startMs, 0) - rng.int(20, 60) * HOUR;
    const created = ctx.at(createdMs);
    const cover = ctx.pictures.add(`parties/${n + 1}.jpg`, {
      ...COVER,
      motif:
        venue.type === 2
          ? 'mic'
          : venue.type === 1
            ? rng.pick(['lasers', 'crowd'] as const)
            : rng.pick(['martini', 'bokeh'] as const),
      hue: (n * 53 + 280) % 360,
      seed: hashText(`party/${n}`),
    });
    // The venue's first two pictures serve as the intro images; missing ones become empty strings.
    const intro = gallery.all(venueId) as string[];
    const fee = p.feeYuan * 100;
    const deposit = Math.round(fee / 10);
    // A dissolved party closes two hours after creation, a settled one a day after its end, and an
    // expired one at its start. The settled party that began 120 hours ago and lasted 3 closed 93
    // hours ago.
    const closedAt =
      p.status === 3
        ? ctx.at(createdMs + 2 * HOUR)
        : p.status === 5
          ? ctx.at(startMs + (p.hours + 24) * HOUR)
          : p.status === 6
            ? start
            : null;
    const partyId = Number(
      insert.run(
        masterId,
        venueId,
        p.theme,
        p.info,
        p.productAndSeatInfo,
        cover,
        intro[0] ?? '',
        intro[1] ?? '',
        start,
        end,
        fee,
        p.feeType,
        p.payType,
        p.have[0],
        p.have[1],
        p.want[0],
        p.want[1],
        p.whoCanSee ?? 1,
        p.status,
        deposit,
        ctx.cityIds.get(venue.city) ?? null,
        created,
        closedAt,
      ).lastInsertRowid,
    );

    // Every party past status 0 had its deposit paid, except the one that expired unpaid.
    const depositPaidAt = ctx.at(createdMs + 10 * MINUTE);
    const depositChannel = p.status === 0 || p.status === 6 ? null : ctx.channelFor(masterId, deposit);
    // Written for unpaid parties too: status 0 leaves the code open, status 6 cancels it.
    const depositCode = ctx.payCode({
      userId: masterId,
      purpose: 'partyDeposit',
      refId: partyId,
      fen: deposit,
      subject: `派对定金：${p.theme}`,
      createdAt: created,
      paid: depositChannel ? { at: depositPaidAt, channel: depositChannel } : undefined,
      cancelled: p.status === 6,
    });
    setDeposit.run(depositCode, partyId);
    if (depositChannel === 'selfpay')
      ctx.move(masterId, -deposit, 'party', `派对定金：${p.theme}`, depositPaidAt, depositCode);
    // The deposit went back when nobody had joined the dissolved party, and at settling.
    if (depositChannel && (p.status === 5 || (p.status === 3 && p.participants.length === 0))) {
      ctx.move(masterId, deposit, 'refund', `派对定金退还：${p.theme}`, closedAt!, depositCode);
    }

    p.participants.forEach(([key, status], i) => {
      const who = USERS.find((u) => u.key === key)!;
      const userId = ctx.user(key);
      const share = shareFen(p, master.sex === '男', who.sex === '男');
      // Participants join two hours apart in list order, and the next line keeps the time before
      // seeding.
      const joinedMs = createdMs + (i + 1) * 2 * HOUR;
      const joined = ctx.at(Math.min(joinedMs, -MINUTE));
      let codeId: number | null = null;
      let paid = 0;
      // A share of zero, such as a woman's under fee type 2, gets no pay code and stays marked
      // unpaid.
      if (p.payType === 1 && share > 0) {
        const channel = ctx.channelFor(userId, share);
        codeId = ctx.payCode({
          userId,
          purpose: 'partyShare',
          refId: partyId,
          fen: share,
          subject: `派对费用：${p.theme}`,
          createdAt: joined,
          paid: { at: joined, channel },
        });
        paid = 1;
        if (channel === 'selfpay') ctx.move(userId, -share, 'party', `派对费用：${p.theme}`, joined, codeId);
      }
      // Null while the status is 0. Otherwise an hour after the party's end, capped just before
      // seeding: in a party still running, the first participant answered one minute ago and the
      // third three minutes ago.
      const answered =
        status === 0 ? null : ctx.at(Math.min(startMs + (p.hours + 1) * HOUR, -MINUTE * (i + 1)));
      // The master agreed the report: the share went back.
      if (status === 3 && paid) ctx.move(userId, share, 'refund', `派对退款：${p.theme}`, answered!, codeId);
      // Settled: a share that was kept went on to the master.
      if (p.status === 5 && paid && (status === 1 || status === 4))
        ctx.move(masterId, share, 'party', `派对费用收入：${p.theme}`, closedAt!, codeId);
      join.run(partyId, userId, who.sex, share, codeId, paid, status, joined, answered);
    });
  });
}
