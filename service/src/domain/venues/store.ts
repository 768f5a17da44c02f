import type { Sql, Value } from '../../db/engine/sql';
import { keywordFilter } from '../../db/engine/keyword_match';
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
}

interface PictureRow {
  venue_id: number;
  position: number;
  url: string;
  caption: string;
}

const VENUE_COLUMNS = `v.id, v.name, v.bar_type, v.address, v.longitude, v.latitude, v.tel, v.start_time,
  v.end_time, v.min_spend0_fen, v.min_spend1_fen, v.min_spend2_fen, v.average_spend_fen, v.star_level,
  v.introduction, v.cover, v.district, (SELECT c.name FROM cities c WHERE c.id = v.city_id) AS city_name,
  (SELECT count(*) FROM reviews r WHERE r.venue_id = v.id) AS total_count`;

/** `?, ?, …` for an IN list of `n` values. */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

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
  count: string;
  ids: string;
}

type Params = Record<string, Value>;

export function createVenueStore(sql: Sql, cities: CityList) {
  const prepareIds = (from: string, order: string): IdQuery => ({
    count: `SELECT count(*) ${from}`,
    ids: `SELECT v.id ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  });
  const byOrder = 'v.sort, v.id';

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

  // SQLite reads the box from its R-tree, PostgreSQL from the position index (a view of the same shape).
  const positionsIn = {
    all: `SELECT id, lng, lat FROM venue_positions
       WHERE max_lng >= @west AND min_lng <= @east AND max_lat >= @south AND min_lat <= @north`,
    city: `SELECT id, lng, lat FROM venue_positions
       WHERE max_lng >= @west AND min_lng <= @east AND max_lat >= @south AND min_lat <= @north
         AND city_id = @city`,
  };

  const packagesOf =
    'SELECT id, name, price_fen, information FROM packages WHERE venue_id = ? ORDER BY sort, id';
  const activitiesOf = `SELECT a.id, a.name, a.created_at, v.name AS bar_name
     FROM activities a JOIN venues v ON v.id = a.venue_id
     WHERE a.venue_id = ? ORDER BY a.created_at DESC, a.id DESC`;
  const offersFrom = (cityFilter: string) =>
    `FROM activities a JOIN venues v ON v.id = a.venue_id ${cityFilter}`;
  const offersIn = {
    all: {
      count: `SELECT count(*) ${offersFrom('')}`,
      rows: `SELECT a.id, a.name, a.created_at, v.name AS bar_name ${offersFrom('')}
         ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    },
    city: {
      count: `SELECT count(*) ${offersFrom('WHERE v.city_id = @city')}`,
      rows: `SELECT a.id, a.name, a.created_at, v.name AS bar_name ${offersFrom('WHERE v.city_id = @city')}
         ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    },
  };
  const activityById = `SELECT a.id, a.venue_id, v.name AS bar_name, a.name, a.img, a.img2, a.img3, a.info,
       a.info_address, a.created_at FROM activities a JOIN venues v ON v.id = a.venue_id WHERE a.id = ?`;
  const reviewPage = `SELECT r.user_id, u.name AS user_name, u.account AS user_account, u.image AS user_icon,
       r.created_at, r.general_star, r.remarks, r.image_url
     FROM reviews r JOIN users u ON u.id = r.user_id WHERE r.venue_id = ?
     ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`;

  /**
   * The city a request names: undefined when it names none (every city), null when it names one
   * that is not served (no venues).
   */
  async function cityOf(name: unknown): Promise<number | null | undefined> {
    if (typeof name !== 'string' || name.trim() === '') return undefined;
    return (await cities.idOf(name.trim())) ?? null;
  }

  async function idsOf(query: IdQuery, params: Params, page: Page): Promise<Ids> {
    const total = Number(await sql.value(query.count, params));
    if (total === 0 || page.offset >= total) return { total, ids: [] };
    const ids = await sql.values<number>(query.ids, { ...params, limit: page.limit, offset: page.offset });
    return { total, ids: ids.map(Number) };
  }

  /** A page of a list that only venue data decides (not who asks), kept while that data stays. */
  function keptIdsOf(list: string, query: IdQuery, params: Params, page: Page): Promise<Ids> {
    const key = `${list} ${JSON.stringify(params)} ${page.offset} ${page.limit}`;
    return cache.page(key, () => idsOf(query, params, page));
  }

  /** The venues of `ids` as every list shows them, by id, with their pictures. */
  async function readListed(ids: readonly number[]): Promise<Map<number, Listed>> {
    const [rows, pictures] = await Promise.all([
      sql.all<VenueRow>(`SELECT ${VENUE_COLUMNS} FROM venues v WHERE v.id IN (${marks(ids.length)})`, ids),
      sql.all<PictureRow>(
        `SELECT venue_id, position, url, caption FROM venue_pictures WHERE venue_id IN (${marks(ids.length)})`,
        ids,
      ),
    ]);
    const picturesOf = new Map<number, PictureRow[]>();
    for (const p of pictures) {
      const id = Number(p.venue_id);
      const list = picturesOf.get(id);
      if (list) list.push(p);
      else picturesOf.set(id, [p]);
    }
    return new Map(rows.map((r) => [Number(r.id), listed(r, picturesOf.get(Number(r.id)) ?? [])]));
  }

  /** Which of `ids` `userId` follows. */
  async function followedAmong(userId: number | null, ids: readonly number[]): Promise<ReadonlySet<number>> {
    if (userId === null || ids.length === 0) return NONE_FOLLOWED;
    const found = await sql.values<number>(
      `SELECT venue_id FROM favourites WHERE user_id = ? AND venue_id IN (${marks(ids.length)})`,
      [userId, ...ids],
    );
    return new Set(found.map(Number));
  }

  function listed(row: VenueRow, pictures: readonly PictureRow[]): Listed {
    // Positions 1 to 6; the cover stands for the first.
    type Slots = [string, string, string, string, string, string, string];
    const url: Slots = ['', '', '', '', '', '', ''];
    const text: Slots = ['', '', '', '', '', '', ''];
    for (const p of pictures) {
      url[p.position] = p.url;
      text[p.position] = p.caption;
    }
    const shown = {
      barId: Number(row.id),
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
      totalCount: Number(row.total_count),
      introduction: row.introduction,
      district: row.district,
      cityName: row.city_name,
    };
    return { shown, longitude: row.longitude, latitude: row.latitude };
  }

  const distanceOf = (venue: Listed, where: Where | null) =>
    where ? distanceMeters(where.longitude, where.latitude, venue.longitude, venue.latitude) : 0;
  const markOf = (venue: Listed, followed: ReadonlySet<number>) =>
    followed.has(venue.shown.barId) ? 'y' : 'n';

  /**
   * What a caller at `where` sees of a venue: its distance, and whether the caller follows it. Every
   * field is named, so every record has one shape and the reply's serialiser stays on its fast path.
   */
  function record(venue: Listed, where: Where | null, followed: ReadonlySet<number>): VenueRecord {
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
      isAttention: markOf(venue, followed),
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
      private readonly followed: ReadonlySet<number>,
    ) {}

    encoded(): EncodedRow[] {
      return this.venues.map((v) => ({
        head: (v.head ??= encodeHead(v.shown)),
        tail: `,"distance":${distanceOf(v, this.where)},"isAttention":"${markOf(v, this.followed)}"}`,
      }));
    }
  }

  const cache = new VenueCache<Listed>(sql);

  /** The venues of `ids` in their order; those not kept are loaded together. */
  async function venuesOf(ids: number[]): Promise<Listed[]> {
    if (ids.length === 0) return [];
    return cache.rowsOf(ids, readListed);
  }

  async function listOf({ total, ids }: Ids, where: Where | null, userId: number | null): Promise<VenuePage> {
    const [venues, followed] = await Promise.all([venuesOf(ids), followedAmong(userId, ids)]);
    return new ListedPage(total, venues, where, followed);
  }

  /**
   * The venues within the nearby radius, nearest first (the id breaks ties), at most NEARBY_MOST.
   * Reads the boxes of growing rings around the position until the nearest ones are known.
   */
  async function nearest(where: Where, cityId: number | undefined): Promise<number[]> {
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
      const found = await sql.all<{ id: number; lng: number; lat: number }>(
        cityId === undefined ? positionsIn.all : positionsIn.city,
        cityId === undefined ? box : { ...box, city: cityId },
      );
      const last = radius >= NEARBY_RADIUS_M;
      const near: { id: number; d: number }[] = [];
      for (const p of found) {
        const d = distanceMeters(where.longitude, where.latitude, p.lng, p.lat);
        // Inside a ring smaller than the radius only what is nearer than its edge is settled:
        // a venue outside the box is farther than that.
        if (last ? d <= NEARBY_RADIUS_M : d < radius) near.push({ id: Number(p.id), d });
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

  const none = new ListedPage(0, [], null, NONE_FOLLOWED);

  return {
    cityOf,

    async recommended(city: string | undefined, page: Page, where: Where | null): Promise<VenuePage> {
      const cityId = await cityOf(city);
      if (cityId === null) return none;
      const ids = await (cityId === undefined
        ? keptIdsOf('recommended', recommendedIn.all, {}, page)
        : keptIdsOf('recommended in city', recommendedIn.city, { city: cityId }, page));
      return listOf(ids, where, null);
    },

    async byCategory(
      type: BarType | undefined,
      city: string | undefined,
      page: Page,
      where: Where | null,
    ): Promise<VenuePage> {
      const cityId = await cityOf(city);
      if (cityId === null) return none;
      const ids = await (cityId === undefined
        ? type === undefined
          ? keptIdsOf('all', categoryIn.all, {}, page)
          : keptIdsOf('type', categoryIn.type, { type }, page)
        : type === undefined
          ? keptIdsOf('city', categoryIn.city, { city: cityId }, page)
          : keptIdsOf('city type', categoryIn.cityType, { city: cityId, type }, page));
      return listOf(ids, where, null);
    },

    /** Venues within the radius of the position, nearest first; none without a position. */
    async nearby(city: string | undefined, page: Page, where: Where | null): Promise<VenuePage> {
      if (!where) return none;
      const cityId = await cityOf(city);
      if (cityId === null) return none;
      // Kept by position: a phone paging through its nearby list asks from the same spot.
      const key = `nearby ${JSON.stringify([cityId ?? null, where.longitude, where.latitude])}`;
      const all = await cache.page(key, () => nearest(where, cityId));
      return new ListedPage(
        all.length,
        await venuesOf(all.slice(page.offset, page.offset + page.limit)),
        where,
        NONE_FOLLOWED,
      );
    },

    /** Name, address or introduction (its text, not its markup) holds the keyword, whatever its case. */
    async search(
      keyword: string,
      city: string | undefined,
      page: Page,
      where: Where | null,
    ): Promise<VenuePage> {
      const cityId = await cityOf(city);
      if (cityId === null) return none;
      const needle = foldText(keyword);
      const key = `search ${JSON.stringify([cityId ?? null, needle])} ${page.offset} ${page.limit}`;
      const ids = await cache.page(key, async (): Promise<Ids> => {
        const filter = await keywordFilter(sql, needle);
        if (!filter) return { total: 0, ids: [] };
        const query =
          cityId === undefined
            ? prepareIds(filter.from, byOrder)
            : prepareIds(`${filter.from} AND v.city_id = @city`, byOrder);
        return idsOf(query, cityId === undefined ? filter.params : { ...filter.params, city: cityId }, page);
      });
      return listOf(ids, where, null);
    },

    async detail(id: number, where: Where | null, userId: number | null) {
      const venue = (await readListed([id])).get(id);
      if (!venue) return null;
      const [packageRows, activityRows, followed] = await Promise.all([
        sql.all<{ id: number; name: string; price_fen: number; information: string }>(packagesOf, [id]),
        sql.all<SummaryRow>(activitiesOf, [id]),
        followedAmong(userId, [id]),
      ]);
      const packages = packageRows.map<PackageRecord>((p) => ({
        packageId: Number(p.id),
        name: p.name,
        price: fenToYuan(p.price_fen),
        information: p.information,
      }));
      const activities = activityRows.map(summary);
      return { venue: record(venue, where, followed), packages, activities };
    },

    /**
     * The current offers: the activities of the city's venues, newest first, as the list reply
     * (`okList`). The page is the same for every caller, so it is kept written.
     */
    async activities<R>(city: string | undefined, page: Page): Promise<JsonBytes<R>> {
      const cityId = await cityOf(city);
      const key = `offers ${String(cityId)} ${page.offset} ${page.limit}`;
      const kept = await cache.page(key, async () => {
        if (cityId === null) return new JsonBytes(Buffer.from(JSON.stringify(okList(0, []))));
        const q = cityId === undefined ? offersIn.all : offersIn.city;
        const params: Params = cityId === undefined ? {} : { city: cityId };
        const total = Number(await sql.value(q.count, params));
        const rows = await sql.all<SummaryRow>(q.rows, { ...params, limit: page.limit, offset: page.offset });
        return new JsonBytes(Buffer.from(JSON.stringify(okList(total, rows.map(summary)))));
      });
      return kept as JsonBytes<R>;
    },

    async activity(id: number): Promise<ActivityRecord | null> {
      const a = await sql.get<{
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
      }>(activityById, [id]);
      if (!a) return null;
      return {
        activityId: Number(a.id),
        name: a.name,
        barId: Number(a.venue_id),
        barName: a.bar_name,
        img: a.img,
        img2: a.img2,
        img3: a.img3,
        info: a.info,
        infoAddress: a.info_address,
        createTime: a.created_at,
      };
    },

    async reviews(venueId: number, page: Page) {
      const total = Number(await sql.value('SELECT count(*) FROM reviews WHERE venue_id = ?', [venueId]));
      const rows = (
        await sql.all<{
          user_id: number;
          user_name: string;
          user_account: string;
          user_icon: string;
          created_at: string;
          general_star: number;
          remarks: string;
          image_url: string;
        }>(reviewPage, [venueId, page.limit, page.offset])
      ).map<ReviewRecord>((r) => ({
        userId: Number(r.user_id),
        userName: r.user_name.trim() || maskedAccount(r.user_account),
        userIcon: r.user_icon,
        createTime: r.created_at,
        generalStarNum: r.general_star,
        remarks: r.remarks,
        imagesUrl: r.image_url,
      }));
      return { total, rows };
    },

    exists: async (id: number) => (await sql.value('SELECT 1 FROM venues WHERE id = ?', [id])) !== undefined,

    /** A search that found venues counts its keyword for the city the searcher browses. */
    async countSearch(city: string | undefined, keyword: string, now: string): Promise<void> {
      const cityId = await cityOf(city);
      const word = keyword.trim();
      if (cityId === undefined || cityId === null || !word || [...word].length > SEARCH_WORD_MOST) return;
      await sql.run(
        `INSERT INTO search_words (city_id, word, count, last_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (city_id, word) DO UPDATE SET count = search_words.count + 1, last_at = excluded.last_at`,
        [cityId, word, now],
      );
    },

    /** The city's most searched words, most first; none for a city that is not served. */
    async hotWords(city: string | undefined, limit: number): Promise<string[]> {
      const cityId = await cityOf(city);
      if (cityId === undefined || cityId === null) return [];
      return sql.values<string>(
        'SELECT word FROM search_words WHERE city_id = ? ORDER BY count DESC, last_at DESC LIMIT ?',
        [cityId, limit],
      );
    },

    async follow(userId: number, venueId: number, now: string): Promise<void> {
      await sql.run(
        'INSERT INTO favourites (user_id, venue_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [userId, venueId, now],
      );
    },

    async unfollow(userId: number, venueId: number): Promise<void> {
      await sql.run('DELETE FROM favourites WHERE user_id = ? AND venue_id = ?', [userId, venueId]);
    },

    /** The venues a user follows, last followed first. */
    async followed(
      userId: number,
      city: string | undefined,
      page: Page,
      where: Where | null,
    ): Promise<VenuePage> {
      const cityId = await cityOf(city);
      if (cityId === null) return none;
      const ids = await (cityId === undefined
        ? idsOf(followedIn.all, { user: userId }, page)
        : idsOf(followedIn.city, { user: userId, city: cityId }, page));
      return listOf(ids, where, userId);
    },

    /** The venues of a user's orders, most recently booked first. */
    async booked(
      userId: number,
      city: string | undefined,
      page: Page,
      where: Where | null,
    ): Promise<VenuePage> {
      const cityId = await cityOf(city);
      if (cityId === null) return none;
      const ids = await (cityId === undefined
        ? idsOf(bookedIn.all, { user: userId }, page)
        : idsOf(bookedIn.city, { user: userId, city: cityId }, page));
      return listOf(ids, where, userId);
    },
  };
}

const NONE_FOLLOWED: ReadonlySet<number> = new Set();

interface SummaryRow {
  id: number;
  name: string;
  created_at: string;
  bar_name: string;
}

function summary(a: SummaryRow): ActivitySummary {
  return {
    activityId: Number(a.id),
    name: a.name,
    createTime: a.created_at.slice(0, 10),
    barName: a.bar_name,
  };
}

/** A reviewer without a name is shown by their account, its middle hidden: reviews are public. */
export function maskedAccount(account: string): string {
  return account.length === 11 ? `${account.slice(0, 3)}****${account.slice(7)}` : '';
}

export type VenueStore = ReturnType<typeof createVenueStore>;
