// A small world for booking tests: a bar, a KTV venue and a second bar, their menus, coupon kinds.
import type { Database } from '../src/db/index';
import { accounts, writePosting } from '../src/db/ledger';
import { buildTestApp, createUser, postForm, type TestApp, type TestUser } from './helpers';
import { fixedClock, type Clock } from '../src/shared/clock';

/**
 * Starts the clock and fills the created_at columns. Tests rely on its distance from other times:
 * six hours to midnight and 15 minutes to an order's payment deadline. Moving it means moving
 * those dates as well.
 */
export const NOW = '2030-06-01 18:00:00';

/**
 * These ids are written out again in the SQL of writeWorld, so a change here needs the same change
 * there.
 */
export const BAR = 1;
export const KTV = 2;
export const OTHER_BAR = 3;

/** Product ids and their prices in fen. */
export const P = {
  beer: { id: 11, fen: 6800 },
  whisky: { id: 12, fen: 58800 },
  retired: { id: 13, fen: 1000 },
  barPackage: { id: 14, fen: 88800 },
  smallRoom: { id: 21, fen: 19800 },
  bigRoom: { id: 22, fen: 46800 },
  /** Below the KTV venue's minimum. */
  tinyRoom: { id: 24, fen: 9900 },
  ktvBeer: { id: 23, fen: 1500 },
  otherBeer: { id: 31, fen: 2000 },
} as const;

/** Coupon kinds: face value, minimum spend, venue. */
export const KIND = { plain: 1, min300: 2, otherBarOnly: 3, huge: 4 } as const;

/**
 * Rows come after those they refer to: city, venues, product types, products, coupons. Ids and
 * prices repeat P and KIND by hand; tests compute expected sums from P while the service reads
 * these rows, so both must change together. The min_spendN_fen columns belong to seat type N:
 * venue 1 asks 50000 fen for type 0 and 20000 for type 1.
 */
export function writeWorld(db: Database): void {
  db.exec(`
    INSERT INTO cities (id, name, province, longitude, latitude, radius_m) VALUES (1, '上海市', '上海市', 121.47, 31.23, 60000);
    INSERT INTO venues (id, city_id, name, bar_type, longitude, latitude, min_spend0_fen, min_spend1_fen, min_spend2_fen, created_at) VALUES
      (1, 1, '蓝调酒吧', 1, 121.47, 31.23, 50000, 20000, 100000, '${NOW}'),
      (2, 1, '星河KTV', 2, 121.47, 31.23, 0, 19800, 30000, '${NOW}'),
      (3, 1, '角落小馆', 0, 121.47, 31.23, 0, 0, 0, '${NOW}');
    INSERT INTO product_types (venue_id, type_key, name, idx) VALUES
      (1, 'drinkPackage', '超值套餐', 2), (1, 'beer', '啤酒', 1),
      (2, 'drinkPackage', '欢唱套餐', 1), (2, 'beer', '啤酒', 2),
      (3, 'beer', '啤酒', 1);
    INSERT INTO products (id, venue_id, type_key, name, remarks, price_fen, drink_type, information, sort, on_sale) VALUES
      (11, 1, 'beer', '青岛纯生', '瓶', 6800, 'beer', '', 1, 1),
      (12, 1, 'beer', '威士忌', '瓶', 58800, 'spirits', '', 2, 1),
      (13, 1, 'beer', '旧款啤酒', '瓶', 1000, 'beer', '', 3, 0),
      (14, 1, 'drinkPackage', '畅饮套餐', '套', 88800, 'package', '啤酒一桶', 1, 1),
      (21, 2, 'drinkPackage', '小包欢唱', '套', 19800, 'package', '小包3小时', 1, 1),
      (22, 2, 'drinkPackage', '中包畅饮', '套', 46800, 'package', '中包4小时', 2, 1),
      (23, 2, 'beer', '百威', '瓶', 1500, 'beer', '', 1, 1),
      (24, 2, 'drinkPackage', '迷你包', '套', 9900, 'package', '迷你包1小时', 3, 1),
      (31, 3, 'beer', '精酿', '杯', 2000, 'beer', '', 1, 1);
    INSERT INTO coupons (id, discount_fen, min_spend_fen, content, venue_id, created_at) VALUES
      (1, 3000, 0, '无门槛使用', NULL, '${NOW}'),
      (2, 5000, 30000, '满300元可用', NULL, '${NOW}'),
      (3, 1000, 0, '角落小馆专用', 3, '${NOW}'),
      (4, 100000, 0, '大额券', NULL, '${NOW}');
  `);
}

/**
 * Runs on across all worlds built in this module, so no two coupons it hands out share a code:
 * VC00000001, VC00000002 and so on.
 */
let couponSeq = 0;

/** A coupon of `kind` for the user; answers its id. */
export function giveCoupon(
  db: Database,
  userId: number,
  kind: number,
  status: 'toUse' | 'used' | 'expire' = 'toUse',
  expireDate = '2030-12-31',
): number {
  couponSeq += 1;
  // Status and date are stored as given, without comparing them, which is how a toUse coupon with
  // a past date is made. Number turns the row id into a plain number that can be compared with the
  // ids in JSON replies.
  return Number(
    db
      .prepare(
        'INSERT INTO user_coupons (coupon_id, user_id, code, status, expire_date, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(kind, userId, `VC${String(couponSeq).padStart(8, '0')}`, status, expireDate, NOW).lastInsertRowid,
  );
}

export interface World {
  t: TestApp;
  /**
   * The same object the app was built with, so advancing it moves the service's time too.
   */
  clock: Clock;
  user: TestUser;
  other: TestUser;
}

/**
 * Two users are made so that tests can show one user's data staying out of the other's reach.
 * Closing is left to the caller, through t.close.
 */
export async function buildWorld(): Promise<World> {
  const clock = fixedClock(NOW);
  const t = await buildTestApp({ clock });
  writeWorld(t.db);
  return { t, clock, user: createUser(t.db), other: createUser(t.db) };
}

/**
 * The Record part lets a test read further reply fields as unknown without declaring them. The
 * shape is a compile-time claim; a wrong one shows up in assertions, not here.
 */
export type Body = Record<string, unknown> & { errcode: number; errmsg: string };
export type ListBody<T = Record<string, unknown>> = Body & { total: number; rows: T[] };

/**
 * Goes through the service instead of writing the table, so the cart rules apply. A refusal is
 * returned like a success, and a caller that expects the line to be there has to look at errcode
 * itself.
 */
export async function putCart(
  t: TestApp,
  user: TestUser,
  barId: number,
  productId: number,
  productNum: number,
) {
  return postForm<ListBody>(
    t.app,
    'security/shoppingCar/ShoppingCarRelateOperationNew.json',
    { barId, productId, productNum },
    user,
  );
}

/** The fields the order form sends, for a booking tomorrow at 21:00 unless changed. */
export function orderForm(barId: number, fields: Record<string, string | number> = {}) {
  // The arrival is left unpadded, so each order also exercises the parsing of that form. The
  // caller's fields are spread last and replace the defaults. Seat type 1 asks 200 yuan at BAR, so
  // a valid order there needs a filled cart first.
  return {
    barId,
    packageId: 0,
    requireNum: 4,
    arrivalTime: '2030-6-2 21:00:00',
    couponId: '',
    contactName: '林小夏',
    contactTel: '13800138001',
    seatType: 1,
    ...fields,
  };
}

/**
 * rows[0] holds the new order when errcode is 0; check that before using its id.
 */
export async function createOrder(t: TestApp, user: TestUser, fields: Record<string, string | number>) {
  return postForm<ListBody<{ orderId: number; finalPrice: number }>>(
    t.app,
    'security/order/createOrder.json',
    fields,
    user,
  );
}

/** Puts money in a user's wallet as a paid top-up would (a movement with it). */
export function fundWallet(t: TestApp, userId: number, fen: number, remarks = '账户充值'): void {
  // Written on the connection before any request runs: the posting, the balance and the history
  // row together, as the money engine writes a channel's top-up.
  const now = t.app.clock.nowText();
  t.db.transaction(() => {
    // The two lines cancel out: a top-up of 12300 fen takes 12300 from the clearing account and
    // puts 12300 into the wallet. It runs first because the movement below stores the posting it
    // returns.
    const posting = writePosting(t.db, {
      kind: 'credit',
      payCodeId: null,
      paymentId: null,
      at: now,
      lines: [
        { account: accounts.clearing('alipay'), fen: -fen },
        { account: accounts.wallet(userId), fen },
      ],
    });
    // The first top-up creates the account row and later ones add to it: 12300 and then 100 gives
    // 12400, not 100.
    t.db
      .prepare(
        `INSERT INTO wallet_accounts (user_id, balance_fen, updated_at) VALUES (@userId, @fen, @now)
         ON CONFLICT (user_id) DO UPDATE SET balance_fen = balance_fen + @fen, updated_at = @now`,
      )
      .run({ userId, fen, now });
    t.db
      .prepare(
        `INSERT INTO wallet_movements (user_id, sum_fen, kind, remarks, posting_id, created_at)
         VALUES (?, ?, 'topup', ?, ?, ?)`,
      )
      .run(userId, fen, remarks, posting, now);
  })();
}
