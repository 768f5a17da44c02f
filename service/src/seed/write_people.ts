/*
 * Fills the database with the seeded members and what belongs to them: accounts, friendships,
 * favourites, coupons and wallet top-ups. Each writer takes the shared SeedContext, and the
 * account writers record new row ids in ctx.userIds under the seed key, which the later writers
 * look up through ctx.user. So writeUsers runs first, and writeFavourites needs ctx.venueIds
 * filled as well. writeCouponKinds returns the ids that writeCoupons expects. Random choices come
 * from forks labelled with the user's key and the subject.
 */
import { CITIES } from './cities';
import { DAY, HOUR, type SeedContext } from './context';
import { hashText } from './random';
import { OFFICIAL_USER_TYPE } from '../domain/circle/store';
import { FRIENDSHIPS, OFFICIAL, PENDING_REQUESTS, USERS } from './users';

const AVATAR = { width: 200, height: 200 };

export function writeUsers(ctx: SeedContext): void {
  const insert = ctx.db.prepare(
    `INSERT INTO users (account, password_hash, name, sex, birthday, image, info_address, sign, tel, who_can_see, setfriend, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  USERS.forEach((u, i) => {
    const image = ctx.pictures.add(`avatars/${u.key}.jpg`, {
      ...AVATAR,
      motif: u.sex === '女' ? 'avatar-f' : 'avatar-m',
      hue: u.hue,
      seed: hashText(u.key),
    });
    // An unknown city key leaves the address empty here, whereas writeVenues throws for one.
    const city = CITIES.find((c) => c.key === u.city)?.name ?? '';
    const id = insert.run(
      u.account,
      ctx.passwordHash,
      u.name,
      u.sex,
      u.birthday,
      image,
      city,
      u.sign,
      u.account,
      u.whoCanSee,
      u.setfriend,
      ctx.at(-(200 - i * 15) * DAY),
    ).lastInsertRowid;
    // lastInsertRowid may be a number or a bigint, so it is converted before other writers use it
    // as an id. Sign-up dates step by 15 days: the first user joined 200 days ago, the second 185,
    // and the fourteenth 5. A fifteenth entry would land in the future.
    ctx.userIds.set(u.key, Number(id));
  });
}

/** After the venues: their reviews are drawn from the members, and the official account writes none. */
export function writeOfficialAccount(ctx: SeedContext): void {
  const image = ctx.pictures.add(`avatars/${OFFICIAL.key}.jpg`, {
    ...AVATAR,
    motif: 'neon-ring',
    hue: 275,
    seed: hashText(OFFICIAL.key),
  });
  const id = ctx.db
    .prepare(
      `INSERT INTO users (account, password_hash, name, sex, image, sign, user_type, setfriend, created_at)
       VALUES (?, ?, ?, '男', ?, ?, ?, 1, ?)`,
    )
    .run(
      OFFICIAL.account,
      ctx.passwordHash,
      OFFICIAL.name,
      image,
      OFFICIAL.sign,
      OFFICIAL_USER_TYPE,
      ctx.at(-365 * DAY),
    ).lastInsertRowid;
  // From here on the official account is in ctx.userIds too, so anything that draws from all of
  // its values can pick it.
  ctx.userIds.set(OFFICIAL.key, Number(id));
}

export function writeFriends(ctx: SeedContext): void {
  const friend = ctx.db.prepare('INSERT INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?)');
  const request = ctx.db.prepare(
    'INSERT INTO friend_requests (from_user, to_user, status, created_at, answered_at) VALUES (?, ?, ?, ?, ?)',
  );
  FRIENDSHIPS.forEach(([a, b], i) => {
    // Requests step by a week, each answered three hours later: the first was asked 120 days ago,
    // the second 113. The step leaves room for 18 friendships before a date passes the present.
    const asked = ctx.at(-(120 - i * 7) * DAY);
    const answered = ctx.at(-(120 - i * 7) * DAY + 3 * HOUR);
    // A friendship is two rows, one per direction, so a lookup by user_id finds it from either
    // side. Both carry the time of the answer, matching the accepted request below.
    friend.run(ctx.user(a), ctx.user(b), answered);
    friend.run(ctx.user(b), ctx.user(a), answered);
    request.run(ctx.user(a), ctx.user(b), 'accepted', asked, answered);
  });
  PENDING_REQUESTS.forEach(([from, to], i) => {
    // Unanswered requests keep a null answered_at and lie 9 hours apart: the first is 9 hours old,
    // the second 18. No friends row is written for them.
    request.run(ctx.user(from), ctx.user(to), 'pending', ctx.at(-(i + 1) * 9 * HOUR), null);
  });
}

export function writeFavourites(ctx: SeedContext): void {
  const insert = ctx.db.prepare('INSERT INTO favourites (user_id, venue_id, created_at) VALUES (?, ?, ?)');
  const venues = [...ctx.venueIds.keys()];
  for (const u of USERS) {
    const rng = ctx.rng.fork(hashText(`${u.key}/favourites`));
    // Mostly venues of the user's own city, one from elsewhere now and then.
    const own = venues.filter((k) => k.startsWith(`${u.city}-`));
    const picks = rng.sample(own, u.key === 'xia' ? 5 : rng.int(1, 3));
    // Drawing only from venues outside the own list keeps this extra pick from repeating a
    // favourite already chosen. The own list relies on venue keys starting with the city key and a
    // hyphen.
    if (rng.chance(0.4)) picks.push(rng.pick(venues.filter((k) => !own.includes(k))));
    picks.forEach((k, i) => insert.run(ctx.user(u.key), ctx.venue(k), ctx.at(-(30 - i * 3) * DAY)));
  }
}

/** Coupon kinds, in fen: face value and the spend they need. */
const COUPON_KINDS = [
  { discount: 3000, minSpend: 0, content: '无门槛使用' },
  { discount: 5000, minSpend: 30000, content: '满300元可用' },
  { discount: 10000, minSpend: 80000, content: '满800元可用' },
  { discount: 20000, minSpend: 150000, content: '满1500元可用' },
] as const;

export interface CouponIds {
  kinds: number[];
}

/**
 * The ids come back in the order of COUPON_KINDS, so one index serves both the returned array and
 * couponFen. A null venue_id ties the kind to no single venue.
 */
export function writeCouponKinds(ctx: SeedContext): number[] {
  const insert = ctx.db.prepare(
    'INSERT INTO coupons (discount_fen, min_spend_fen, content, venue_id, created_at) VALUES (?, ?, ?, NULL, ?)',
  );
  return COUPON_KINDS.map((k) =>
    Number(insert.run(k.discount, k.minSpend, k.content, ctx.at(-60 * DAY)).lastInsertRowid),
  );
}

/** A user's coupon; `used` ones are tied to an order by the order writer. */
export function giveCoupon(
  ctx: SeedContext,
  couponId: number,
  userId: number,
  status: 'toUse' | 'used' | 'expire',
  expireDays: number,
): number {
  // The creation date is 30 days before expiry but at least one day ago. A coupon with 10 days
  // left was created 20 days ago, one with 90 days left yesterday, and one that expired 40 days
  // ago 70 days back.
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO user_coupons (coupon_id, user_id, code, status, expire_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        couponId,
        userId,
        ctx.code('VC', 10),
        status,
        ctx.date(expireDays),
        ctx.at(Math.min(expireDays - 30, -1) * DAY),
      ).lastInsertRowid,
  );
}

/**
 * Takes the position in COUPON_KINDS, not the database id, and throws for a position outside the
 * list. Both amounts are in fen.
 */
export function couponFen(couponKindIndex: number): { discount: number; minSpend: number } {
  const kind = COUPON_KINDS[couponKindIndex];
  if (!kind) throw new Error(`no coupon kind ${couponKindIndex}`);
  return kind;
}

/** Every user holds coupons to use and expired ones; the used ones come with their orders. */
export function writeCoupons(ctx: SeedContext, kinds: number[]): void {
  for (const u of USERS) {
    const rng = ctx.rng.fork(hashText(`${u.key}/coupons`));
    const userId = ctx.user(u.key);
    const toUse = u.key === 'xia' ? [0, 1, 2, 3] : rng.sample([0, 1, 2, 3], rng.int(1, 3));
    for (const k of toUse) giveCoupon(ctx, kinds[k]!, userId, 'toUse', rng.int(10, 90));
    // The negative offset puts expiry 3 to 40 days in the past. giveCoupon stores the status as
    // given, so date and status have to be kept in agreement here.
    giveCoupon(ctx, kinds[rng.int(0, 3)]!, userId, 'expire', -rng.int(3, 40));
  }
}

/** Each user topped up the wallet a month or two ago. */
export function writeTopups(ctx: SeedContext): void {
  const insert = ctx.db.prepare(
    'INSERT INTO topups (user_id, sum_fen, pay_code_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const link = ctx.db.prepare('UPDATE topups SET pay_code_id = ? WHERE id = ?');
  for (const u of USERS) {
    const rng = ctx.rng.fork(hashText(`${u.key}/topups`));
    const userId = ctx.user(u.key);
    const count = u.key === 'xia' ? 3 : rng.int(1, 2);
    for (let n = 0; n < count; n++) {
      const fen = rng.pick([500, 1000, 2000, 3000, 5000]) * 100;
      // Top-ups of one user are 12 days apart, shifted back by up to 20 hours: about 60, 48 and 36
      // days ago, so they stay in order.
      const at = ctx.at(-(60 - n * 12) * DAY - rng.int(0, 20) * HOUR);
      // The top-up and its pay code refer to each other. The row goes in with a null pay code
      // because payCode needs its id as refId; the link statement then fills the gap.
      const topupId = Number(insert.run(userId, fen, null, at).lastInsertRowid);
      const channel = rng.chance(0.5) ? 'alipay' : 'wxpay';
      const payCode = ctx.payCode({
        userId,
        purpose: 'topup',
        refId: topupId,
        fen,
        subject: '个人账户充值',
        createdAt: at,
        paid: { at, channel },
      });
      link.run(payCode, topupId);
      // The same fen goes to the top-up, the pay code, the funding and the movement, so a changed
      // amount must reach all four.
      ctx.fund(userId, fen);
      // Worded as a live top-up is: one wording per kind of movement, whichever channel paid it.
      ctx.move(userId, fen, 'topup', '账户充值', at, payCode);
    }
  }
}
