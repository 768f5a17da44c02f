import type { Database, Statement } from 'better-sqlite3';
import type {
  ActivityRecord,
  ActivitySummary,
  BarType,
  PackageRecord,
  ReviewRecord,
  VenueRecord,
} from '../../../../api/venues';
import { distanceMeters } from './geo';
import { fenToYuan } from '../money/amounts';
import { foldText } from '../../shared/text_folding';
import type { CityList } from './cities';
import { VenueCache, type Ids } from './cache';
import type { Page } from '../../shared/paging';
import { encodeHead, JsonBytes, type EncodedRow } from '../../shared/json_bytes';
import { okList } from '../../errors';

/** The position a request carries (the app adds its last known one to every call). */
export interface Where {
  longitude: number;
  latitude: number;
}

/** Venues within this distance of the position count as nearby. */
export const NEARBY_RADIUS_M = 30_000;

/**
 * The nearby list holds at most this many venues, the nearest first: paging through a whole
 * city's venues by distance would read them all on every call.
 */
export const NEARBY_MOST = 200;

/** Longer keywords are sentences rather than words people would tap again; they are not counted. */
export const SEARCH_WORD_MOST = 20;

// The nearby search starts with a box of this radius around the phone and widens it until it
// holds enough venues or reaches the nearby radius.
const FIRST_RING_M = 1_000;

// Keywords shorter than this are no phrase of the trigram index; they are the start of its terms.
const TRIGRAM = 3;
// The last character there is: a term that starts with a short keyword sorts at most at the
// keyword followed by this, as often as the term has characters more.
const LAST_CHARACTER = '\u{10FFFF}';

interface VenueRow {
  id: number;
  name: string;
  bar_type: number;
  address: string;
  longitude: number;
  latitude: number;
  tel: string;
  start_time: string;
  end_time: string;
  min_spend0_fen: number;
  min_spend1_fen: number;
  min_spend2_fen: number;
  average_spend_fen: number;
  star_level: number;
  introduction: string;
  cover: string;
  district: string;
  city_name: string;
  total_count: number;
  /** JSON: [[position, url, caption], …] */
  pictures: string;
}

const VENUE_COLUMNS = `v.id, v.name, v.bar_type, v.address, v.longitude, v.latitude, v.tel, v.start_time,
  v.end_time, v.min_spend0_fen, v.min_spend1_fen, v.min_spend2_fen, v.average_spend_fen, v.star_level,
  v.introduction, v.cover, v.district, (SELECT c.name FROM cities c WHERE c.id = v.city_id) AS city_name,
  (SELECT count(*) FROM reviews r WHERE r.venue_id = v.id) AS total_count,
  (SELECT json_group_array(json_array(p.position, p.url, p.caption)) FROM venue_pictures p
    WHERE p.venue_id = v.id) AS pictures`;

/** A venue as every list shows it, but for what depends on the caller; where it is. */
interface Listed {
  shown: Omit<VenueRecord, 'distance' | 'isAttention'>;
  longitude: number;
  latitude: number;
  /** `shown` as JSON bytes, written the first time a reply needs them and kept with the row. */
  head?: Buffer;
}

/** A page of a venue list as one caller sees it. */
export interface VenuePage {
  total: number;
  /** The rows for a reply: each venue's kept bytes, then the caller's distance and follow mark. */
  encoded(): EncodedRow[];
}

/** A list read by id first: one count and one page of ids, both from the same filter's index. */
interface IdQuery {
  count: Statement;
  ids: Statement;
}

export function createVenueStore(db: Database, cities: CityList) {
  const prepareIds = (from: string, order: string): IdQuery => ({
    count: db.prepare(`SELECT count(*) ${from}`).pluck(),
    ids: db.prepare(`SELECT v.id ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`).pluck(),
  });
  const byOrder = 'v.sort, v.id';

  // The page's rows in the order of their ids, each with its pictures and review count.
  const rowsByIds = db.prepare(
    `SELECT ${VENUE_COLUMNS} FROM json_each(?) j CROSS JOIN venues v ON v.id = j.value ORDER BY j.key`,
  );
  const rowById = db.prepare(`SELECT ${VENUE_COLUMNS} FROM venues v WHERE v.id = ?`);
  const isFollowed = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND venue_id = ?').pluck();

  const recommendedIn = {
    all: prepareIds('FROM venues v WHERE v.recommended = 1', byOrder),
    city: prepareIds('FROM venues v WHERE v.city_id = @city AND v.recommended = 1', byOrder),
  };
  const categoryIn = {
    all: prepareIds('FROM venues v', byOrder),
    city: prepareIds('FROM venues v WHERE v.city_id = @city', byOrder),
    type: prepareIds('FROM venues v WHERE v.bar_type = @type', byOrder),
    cityType: prepareIds('FROM venues v WHERE v.city_id = @city AND v.bar_type = @type', byOrder),
  };
  const textMatch = 'FROM venue_text t JOIN venues v ON v.id = t.rowid WHERE t.venue_text MATCH @match';
  const searchIn = {
    all: prepareIds(textMatch, byOrder),
    city: prepareIds(`${textMatch} AND v.city_id = @city`, byOrder),
  };
  const termsFrom = db.prepare('SELECT term FROM venue_terms WHERE term >= @from AND term <= @to').pluck();
  const followedIn = {
    all: prepareIds(
      'FROM favourites f JOIN venues v ON v.id = f.venue_id WHERE f.user_id = @user',
      'f.created_at DESC, v.id',
    ),
    city: prepareIds(
      'FROM favourites f JOIN venues v ON v.id = f.venue_id WHERE f.user_id = @user AND v.city_id = @city',
      'f.created_at DESC, v.id',
    ),
  };
  const bookedFrom = (cityFilter: string) =>
    `FROM venues v WHERE ${cityFilter} v.id IN (SELECT venue_id FROM orders WHERE user_id = @user)`;
  const bookedOrder =
    '(SELECT max(o.created_at) FROM orders o WHERE o.user_id = @user AND o.venue_id = v.id) DESC, v.id';
  const bookedIn = {
    all: prepareIds(bookedFrom(''), bookedOrder),
    city: prepareIds(bookedFrom('v.city_id = @city AND'), bookedOrder),
  };

  const positionsIn = {
    all: db.prepare(
      `SELECT id, lng, lat FROM venue_positions
       WHERE max_lng >= @west AND min_lng <= @east AND max_lat >= @south AND min_lat <= @north`,
    ),
    city: db.prepare(
      `SELECT id, lng, lat FROM venue_positions
       WHERE max_lng >= @west AND min_lng <= @east AND max_lat >= @south AND min_lat <= @north
         AND city_id = @city`,
    ),
  };

  const packagesOf = db.prepare(
    'SELECT id, name, price_fen, information FROM packages WHERE venue_id = ? ORDER BY sort, id',
  );
  const activitiesOf = db.prepare(
    `SELECT a.id, a.name, a.created_at, v.name AS bar_name FROM activities a JOIN venues v ON v.id = a.venue_id
     WHERE a.venue_id = ? ORDER BY a.created_at DESC, a.id DESC`,
  );
  const offersFrom = (cityFilter: string) =>
    `FROM activities a JOIN venues v ON v.id = a.venue_id ${cityFilter}`;
  const offersIn = {
    all: {
      count: db.prepare(`SELECT count(*) ${offersFrom('')}`).pluck(),
      rows: db.prepare(
        `SELECT a.id, a.name, a.created_at, v.name AS bar_name ${offersFrom('')}
         ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
      ),
    },
    city: {
      count: db.prepare(`SELECT count(*) ${offersFrom('WHERE v.city_id = @city')}`).pluck(),
      rows: db.prepare(
        `SELECT a.id, a.name, a.created_at, v.name AS bar_name ${offersFrom('WHERE v.city_id = @city')}
         ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
      ),
    },
  };
  const activityById = db.prepare(
    `SELECT a.id, a.venue_id, v.name AS bar_name, a.name, a.img, a.img2, a.img3, a.info, a.info_address,
       a.created_at FROM activities a JOIN venues v ON v.id = a.venue_id WHERE a.id = ?`,
  );
  const reviewCount = db.prepare('SELECT count(*) FROM reviews WHERE venue_id = ?').pluck();
  const reviewPage = db.prepare(
    `SELECT r.user_id, u.name AS user_name, u.account AS user_account, u.image AS user_icon, r.created_at,
       r.general_star, r.remarks, r.image_url
     FROM reviews r JOIN users u ON u.id = r.user_id WHERE r.venue_id = ?
     ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  const venueExists = db.prepare('SELECT 1 FROM venues WHERE id = ?').pluck();
  const countWord = db.prepare(
    `INSERT INTO search_words (city_id, word, count, last_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (city_id, word) DO UPDATE SET count = count + 1, last_at = excluded.last_at`,
  );
  const topWords = db
    .prepare('SELECT word FROM search_words WHERE city_id = ? ORDER BY count DESC, last_at DESC LIMIT ?')
    .pluck();
  const insertFavourite = db.prepare(
    'INSERT OR IGNORE INTO favourites (user_id, venue_id, created_at) VALUES (?, ?, ?)',
  );
  const deleteFavourite = db.prepare('DELETE FROM favourites WHERE user_id = ? AND venue_id = ?');

  /**
   * The city a request names: undefined when it names none (every city), null when it names one
   * that is not served (no venues).
   */
  function cityOf(name: unknown): number | null | undefined {
    if (typeof name !== 'string' || name.trim() === '') return undefined;
    return cities.idOf(name.trim()) ?? null;
  }

  function idsOf(query: IdQuery, params: Record<string, unknown>, page: Page): Ids {
    const total = Number(query.count.get(params));
    if (total === 0 || page.offset >= total) return { total, ids: [] };
    const ids = query.ids.all({ ...params, limit: page.limit, offset: page.offset }) as number[];
    return { total, ids };
  }

  /** A page of a list that only venue data decides (not who asks), kept while that data stays. */
  function keptIdsOf(list: string, query: IdQuery, params: Record<string, unknown>, page: Page): Ids {
    const key = `${list} ${JSON.stringify(params)} ${page.offset} ${page.limit}`;
    return cache.page(key, () => idsOf(query, params, page));
  }

  function listed(row: VenueRow): Listed {
    // Positions 1 to 6; the cover stands for the first.
    type Slots = [string, string, string, string, string, string, string];
    const url: Slots = ['', '', '', '', '', '', ''];
    const text: Slots = ['', '', '', '', '', '', ''];
    for (const [position, u, caption] of JSON.parse(row.pictures) as [number, string, string][]) {
      url[position] = u;
      text[position] = caption;
    }
    const shown = {
      barId: row.id,
      barName: row.name,
      address: row.address,
      imgUrl1: row.cover,
      imgUrl2: url[2],
      imgUrl3: url[3],
      imgUrl4: url[4],
      imgUrl5: url[5],
      imgUrl6: url[6],
      imgText2: text[2],
      imgText3: text[3],
      imgText4: text[4],
      imgText5: text[5],
      imgText6: text[6],
      telNum1: row.tel,
      barType: row.bar_type as BarType,
      minimumConsume0: fenToYuan(row.min_spend0_fen),
      minimumConsume1: fenToYuan(row.min_spend1_fen),
      minimumConsume2: fenToYuan(row.min_spend2_fen),
      averageConsume: fenToYuan(row.average_spend_fen),
      startTime: row.start_time,
      endTime: row.end_time,
      starLevel: row.star_level,
      totalCount: row.total_count,
      introduction: row.introduction,
      district: row.district,
      cityName: row.city_name,
    };
    return { shown, longitude: row.longitude, latitude: row.latitude };
  }

  const distanceOf = (venue: Listed, where: Where | null) =>
    where ? distanceMeters(where.longitude, where.latitude, venue.longitude, venue.latitude) : 0;
  const markOf = (venue: Listed, userId: number | null) =>
    userId !== null && isFollowed.get(userId, venue.shown.barId) ? 'y' : 'n';

  /**
   * What a caller at `where` sees of a venue: its distance, and whether `userId` follows it. Every
   * field is named, so every record has one shape and the reply's serialiser stays on its fast path.
   */
  function record(venue: Listed, where: Where | null, userId: number | null): VenueRecord {
    const s = venue.shown;
    return {
      barId: s.barId,
      barName: s.barName,
      address: s.address,
      imgUrl1: s.imgUrl1,
      imgUrl2: s.imgUrl2,
      imgUrl3: s.imgUrl3,
      imgUrl4: s.imgUrl4,
      imgUrl5: s.imgUrl5,
      imgUrl6: s.imgUrl6,
      imgText2: s.imgText2,
      imgText3: s.imgText3,
      imgText4: s.imgText4,
      imgText5: s.imgText5,
      imgText6: s.imgText6,
      telNum1: s.telNum1,
      barType: s.barType,
      minimumConsume0: s.minimumConsume0,
      minimumConsume1: s.minimumConsume1,
      minimumConsume2: s.minimumConsume2,
      averageConsume: s.averageConsume,
      startTime: s.startTime,
      endTime: s.endTime,
      starLevel: s.starLevel,
      totalCount: s.totalCount,
      distance: distanceOf(venue, where),
      introduction: s.introduction,
      isAttention: markOf(venue, userId),
      district: s.district,
      cityName: s.cityName,
    };
  }

  // A page is made on every list call: a class keeps its methods out of the per-call work.
  class ListedPage implements VenuePage {
    constructor(
      readonly total: number,
      private readonly venues: Listed[],
      private readonly where: Where | null,
      private readonly userId: number | null,
    ) {}

    encoded(): EncodedRow[] {
      return this.venues.map((v) => ({
        head: (v.head ??= encodeHead(v.shown)),
        tail: `,"distance":${distanceOf(v, this.where)},"isAttention":"${markOf(v, this.userId)}"}`,
      }));
    }
  }

  const cache = new VenueCache<Listed>(db);

  /** The venues of `ids` in their order; those not kept are loaded in one query. */
  function venuesOf(ids: number[]): Listed[] {
    if (ids.length === 0) return [];
    return cache.rowsOf(ids, (missing) => {
      const rows = rowsByIds.all(JSON.stringify(missing)) as VenueRow[];
      return new Map(rows.map((r) => [r.id, listed(r)]));
    });
  }

  function listOf({ total, ids }: Ids, where: Where | null, userId: number | null): VenuePage {
    return new ListedPage(total, venuesOf(ids), where, userId);
  }

  /**
   * The venues within the nearby radius, nearest first (the id breaks ties), at most NEARBY_MOST.
   * Reads the boxes of growing rings around the position until the nearest ones are known.
   */
  function nearest(where: Where, cityId: number | undefined): number[] {
    const cosLat = Math.max(0.1, Math.cos((where.latitude * Math.PI) / 180));
    let radius = Math.min(FIRST_RING_M, NEARBY_RADIUS_M);
    for (;;) {
      const dLat = radius / 111_000;
      const dLng = radius / (111_000 * cosLat);
      const box = {
        west: where.longitude - dLng,
        east: where.longitude + dLng,
        south: where.latitude - dLat,
        north: where.latitude + dLat,
      };
      const found = (
        cityId === undefined ? positionsIn.all.all(box) : positionsIn.city.all({ ...box, city: cityId })
      ) as { id: number; lng: number; lat: number }[];
      const last = radius >= NEARBY_RADIUS_M;
      const near: { id: number; d: number }[] = [];
      for (const p of found) {
        const d = distanceMeters(where.longitude, where.latitude, p.lng, p.lat);
        // Inside a ring smaller than the radius only what is nearer than its edge is settled:
        // a venue outside the box is farther than that.
        if (last ? d <= NEARBY_RADIUS_M : d < radius) near.push({ id: p.id, d });
      }
      if (last || near.length >= NEARBY_MOST) {
        near.sort((a, b) => a.d - b.d || a.id - b.id);
        return near.slice(0, NEARBY_MOST).map((x) => x.id);
      }
      // Grow by the density seen so far, at least half again and at most eight times.
      const grow = near.length > 0 ? Math.sqrt(NEARBY_MOST / near.length) * 1.2 : 8;
      radius = Math.min(NEARBY_RADIUS_M, Math.ceil(radius * Math.min(8, Math.max(1.5, grow))));
    }
  }

  const none = new ListedPage(0, [], null, null);

  return {
    cityOf,

    recommended(city: string | undefined, page: Page, where: Where | null) {
      const cityId = cityOf(city);
      if (cityId === null) return none;
      const ids =
        cityId === undefined
          ? keptIdsOf('recommended', recommendedIn.all, {}, page)
          : keptIdsOf('recommended in city', recommendedIn.city, { city: cityId }, page);
      return listOf(ids, where, null);
    },

    byCategory(type: BarType | undefined, city: string | undefined, page: Page, where: Where | null) {
      const cityId = cityOf(city);
      if (cityId === null) return none;
      const ids =
        cityId === undefined
          ? type === undefined
            ? keptIdsOf('all', categoryIn.all, {}, page)
            : keptIdsOf('type', categoryIn.type, { type }, page)
          : type === undefined
            ? keptIdsOf('city', categoryIn.city, { city: cityId }, page)
            : keptIdsOf('city type', categoryIn.cityType, { city: cityId, type }, page);
      return listOf(ids, where, null);
    },

    /** Venues within the radius of the position, nearest first; none without a position. */
    nearby(city: string | undefined, page: Page, where: Where | null) {
      if (!where) return none;
      const cityId = cityOf(city);
      if (cityId === null) return none;
      // Kept by position: a phone paging through its nearby list asks from the same spot.
      const key = `nearby ${JSON.stringify([cityId ?? null, where.longitude, where.latitude])}`;
      const all = cache.page(key, () => nearest(where, cityId));
      return new ListedPage(
        all.length,
        venuesOf(all.slice(page.offset, page.offset + page.limit)),
        where,
        null,
      );
    },

    /** Name, address or introduction (its text, not its markup) holds the keyword, whatever its case. */
    search(keyword: string, city: string | undefined, page: Page, where: Where | null) {
      const cityId = cityOf(city);
      if (cityId === null) return none;
      const needle = foldText(keyword);
      const inCity = cityId === undefined ? {} : { city: cityId };
      const key = `search ${JSON.stringify([cityId ?? null, needle])} ${page.offset} ${page.limit}`;
      const ids = cache.page(key, () => {
        const length = [...needle].length;
        // Long: one phrase, the keyword's trigrams side by side, i.e. the keyword as a substring.
        // Short: any of the terms that start with it.
        const phrases =
          length >= TRIGRAM
            ? [needle]
            : (termsFrom.all({
                from: needle,
                to: needle + LAST_CHARACTER.repeat(TRIGRAM - length),
              }) as string[]);
        if (phrases.length === 0) return { total: 0, ids: [] };
        const match = phrases.map((p) => `"${p.replace(/"/g, '""')}"`).join(' OR ');
        return idsOf(cityId === undefined ? searchIn.all : searchIn.city, { ...inCity, match }, page);
      });
      return listOf(ids, where, null);
    },

    detail(id: number, where: Where | null, userId: number | null) {
      const row = rowById.get(id) as VenueRow | undefined;
      if (!row) return null;
      const packages = (
        packagesOf.all(id) as { id: number; name: string; price_fen: number; information: string }[]
      ).map<PackageRecord>((p) => ({
        packageId: p.id,
        name: p.name,
        price: fenToYuan(p.price_fen),
        information: p.information,
      }));
      const activities = (activitiesOf.all(id) as SummaryRow[]).map(summary);
      return { venue: record(listed(row), where, userId), packages, activities };
    },

    /**
     * The current offers: the activities of the city's venues, newest first, as the list reply
     * (`okList`). The page is the same for every caller, so it is kept written.
     */
    activities<R>(city: string | undefined, page: Page): JsonBytes<R> {
      const cityId = cityOf(city);
      const key = `offers ${String(cityId)} ${page.offset} ${page.limit}`;
      const kept = cache.page(key, () => {
        if (cityId === null) return new JsonBytes(Buffer.from(JSON.stringify(okList(0, []))));
        const q = cityId === undefined ? offersIn.all : offersIn.city;
        const params = cityId === undefined ? {} : { city: cityId };
        const total = Number(q.count.get(params));
        const rows = q.rows.all({ ...params, limit: page.limit, offset: page.offset }) as SummaryRow[];
        return new JsonBytes(Buffer.from(JSON.stringify(okList(total, rows.map(summary)))));
      });
      return kept as JsonBytes<R>;
    },

    activity(id: number): ActivityRecord | null {
      const a = activityById.get(id) as
        | {
            id: number;
            venue_id: number;
            bar_name: string;
            name: string;
            img: string;
            img2: string;
            img3: string;
            info: string;
            info_address: string;
            created_at: string;
          }
        | undefined;
      if (!a) return null;
      return {
        activityId: a.id,
        name: a.name,
        barId: a.venue_id,
        barName: a.bar_name,
        img: a.img,
        img2: a.img2,
        img3: a.img3,
        info: a.info,
        infoAddress: a.info_address,
        createTime: a.created_at,
      };
    },

    reviews(venueId: number, page: Page) {
      const total = Number(reviewCount.get(venueId));
      const rows = (
        reviewPage.all(venueId, page.limit, page.offset) as {
          user_id: number;
          user_name: string;
          user_account: string;
          user_icon: string;
          created_at: string;
          general_star: number;
          remarks: string;
          image_url: string;
        }[]
      ).map<ReviewRecord>((r) => ({
        userId: r.user_id,
        userName: r.user_name.trim() || maskedAccount(r.user_account),
        userIcon: r.user_icon,
        createTime: r.created_at,
        generalStarNum: r.general_star,
        remarks: r.remarks,
        imagesUrl: r.image_url,
      }));
      return { total, rows };
    },

    exists: (id: number) => venueExists.get(id) !== undefined,

    /** A search that found venues counts its keyword for the city the searcher browses. */
    countSearch(city: string | undefined, keyword: string, now: string) {
      const cityId = cityOf(city);
      const word = keyword.trim();
      if (cityId === undefined || cityId === null || !word || [...word].length > SEARCH_WORD_MOST) return;
      countWord.run(cityId, word, now);
    },

    /** The city's most searched words, most first; none for a city that is not served. */
    hotWords(city: string | undefined, limit: number): string[] {
      const cityId = cityOf(city);
      if (cityId === undefined || cityId === null) return [];
      return topWords.all(cityId, limit) as string[];
    },

    follow(userId: number, venueId: number, now: string) {
      insertFavourite.run(userId, venueId, now);
    },

    unfollow(userId: number, venueId: number) {
      deleteFavourite.run(userId, venueId);
    },

    /** The venues a user follows, last followed first. */
    followed(userId: number, city: string | undefined, page: Page, where: Where | null) {
      const cityId = cityOf(city);
      if (cityId === null) return none;
      const ids =
        cityId === undefined
          ? idsOf(followedIn.all, { user: userId }, page)
          : idsOf(followedIn.city, { user: userId, city: cityId }, page);
      return listOf(ids, where, userId);
    },

    /** The venues of a user's orders, most recently booked first. */
    booked(userId: number, city: string | undefined, page: Page, where: Where | null) {
      const cityId = cityOf(city);
      if (cityId === null) return none;
      const ids =
        cityId === undefined
          ? idsOf(bookedIn.all, { user: userId }, page)
          : idsOf(bookedIn.city, { user: userId, city: cityId }, page);
      return listOf(ids, where, userId);
    },
  };
}

interface SummaryRow {
  id: number;
  name: string;
  created_at: string;
  bar_name: string;
}

function summary(a: SummaryRow): ActivitySummary {
  return { activityId: a.id, name: a.name, createTime: a.created_at.slice(0, 10), barName: a.bar_name };
}

/** A reviewer without a name is shown by their account, its middle hidden: reviews are public. */
export function maskedAccount(account: string): string {
  return account.length === 11 ? `${account.slice(0, 3)}****${account.slice(7)}` : '';
}

export type VenueStore = ReturnType<typeof createVenueStore>;
