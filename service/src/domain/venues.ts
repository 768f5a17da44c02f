/*
 * Answers the app's questions about venues, offers and reviews from SQLite, shaping rows into API
 * records. Lists that take a city first resolve its name, return an empty result when it isn't
 * served, and otherwise turn it into an SQL condition that travels with its bound values. Most
 * lists count and page in SQL; nearby and search load candidates, decide in JavaScript and slice
 * the page afterwards. Venue rows then pass through one shared mapper, which converts fen to yuan
 * and adds pictures, distance and the follow mark.
 */
import type { Database } from 'better-sqlite3';
import type {
  ActivityRecord,
  ActivitySummary,
  BarType,
  PackageRecord,
  ReviewRecord,
  VenueRecord,
} from '../../../api/venues';
import { distanceMeters } from './geo';
import { fenToYuan } from './money';
import type { Page } from '../http/paging';

/** The position a request carries (the app adds its last known one to every call). */
export interface Where {
  /**
   * Both are in degrees; the distance calls below pass longitude before latitude.
   */
  longitude: number;
  latitude: number;
}

/** Venues within this distance of the position count as nearby. */
export const NEARBY_RADIUS_M = 30_000;

/**
 * Matches VENUE_COLUMNS name for name. Query results are cast to this type without a check, so a
 * field added here must be selected there too. Amounts are in fen, and total_count is computed by
 * a subquery.
 */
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
  total_count: number;
}

/**
 * Needs the venues table aliased as `v`. It holds no placeholders, so a statement's bound values
 * begin with those of its WHERE clause.
 */
const VENUE_COLUMNS = `v.id, v.name, v.bar_type, v.address, v.longitude, v.latitude, v.tel, v.start_time,
  v.end_time, v.min_spend0_fen, v.min_spend1_fen, v.min_spend2_fen, v.average_spend_fen, v.star_level,
  v.introduction, v.cover, (SELECT count(*) FROM reviews r WHERE r.venue_id = v.id) AS total_count`;

/** A filter on the venues table, as SQL with bound values only. */
interface Filter {
  /**
   * Holds one `?` for each entry of `values`, in the same order. Methods that extend the condition
   * append to both together.
   */
  where: string;
  values: unknown[];
}

/**
 * Null here means every city, whereas from cityOf it means an unserved one. Callers therefore
 * return early on null, then turn undefined into null. The condition `1` is true for every row,
 * which lets callers append ` AND ...` without a special case.
 */
const cityFilter = (cityId: number | null): Filter =>
  cityId === null ? { where: '1', values: [] } : { where: 'v.city_id = ?', values: [cityId] };

/** Text of formatted text, for matching: tags and entities dropped. */
export function plainText(html: string): string {
  // Tags go before entities are decoded, so an escaped `&lt;b&gt;` stays as the text `<b>` instead
  // of being removed as markup. A tag becomes a space, which keeps `a<br>b` from matching `ab`.
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
}

/**
 * The statements at the top are prepared once and shared by all calls of the store, so their
 * tables must exist before it is created.
 */
export function createVenueStore(db: Database) {
  const cityByName = db.prepare('SELECT id FROM cities WHERE name = ?').pluck();
  const pictures = db.prepare(
    'SELECT position, url, caption FROM venue_pictures WHERE venue_id = ? ORDER BY position',
  );
  const isFollowed = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND venue_id = ?').pluck();

  /**
   * The city a request names: undefined when it names none (every city), null when it names one
   * that is not served (no venues).
   */
  function cityOf(name: unknown): number | null | undefined {
    if (typeof name !== 'string' || name.trim() === '') return undefined;
    // The lookup gives undefined when no city matches; turning it into null keeps that apart from
    // "no city named" above.
    return (cityByName.get(name.trim()) as number | undefined) ?? null;
  }

  // Runs a picture query for each venue, plus a follow query when there is a user, so callers
  // should pass only the rows of the requested page.
  function record(row: VenueRow, where: Where | null, userId: number | null): VenueRecord {
    const pics: Record<string, string> = {};
    // Fills slots 2 to 6 with empty text first, so the record has these keys even without
    // pictures. A single picture at position 3 sets imgUrl3 and imgText3 and leaves the other four
    // pairs empty.
    for (let n = 2; n <= 6; n++) {
      pics[`imgUrl${n}`] = '';
      pics[`imgText${n}`] = '';
    }
    for (const p of pictures.all(row.id) as { position: number; url: string; caption: string }[]) {
      pics[`imgUrl${p.position}`] = p.url;
      pics[`imgText${p.position}`] = p.caption;
    }
    // Without a position the distance is 0, which a reader can't tell from standing at the venue.
    // Without a user the follow mark is `n`.
    return {
      barId: row.id,
      barName: row.name,
      address: row.address,
      imgUrl1: row.cover,
      ...(pics as Pick<VenueRecord, `imgUrl${2 | 3 | 4 | 5 | 6}` | `imgText${2 | 3 | 4 | 5 | 6}`>),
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
      distance: where ? distanceMeters(where.longitude, where.latitude, row.longitude, row.latitude) : 0,
      introduction: row.introduction,
      isAttention: userId !== null && isFollowed.get(userId, row.id) ? 'y' : 'n',
    };
  }

  // `order` is pasted into the SQL text, so it must be a fixed string from this code, never
  // request input, and it can't contain placeholders. Ending it with the id keeps venues of equal
  // rank in a steady order from page to page.
  function pageOfVenues(
    filter: Filter,
    order: string,
    page: Page,
    where: Where | null,
    userId: number | null,
  ) {
    // Counts with the same condition as the page query, so the total covers all pages and doesn't
    // depend on limit or offset.
    const total = db
      .prepare(`SELECT count(*) FROM venues v WHERE ${filter.where}`)
      .pluck()
      .get(...filter.values);
    const rows = db
      .prepare(
        `SELECT ${VENUE_COLUMNS} FROM venues v WHERE ${filter.where} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...filter.values, page.limit, page.offset) as VenueRow[];
    return { total: Number(total), rows: rows.map((r) => record(r, where, userId)) };
  }

  // One object shared by every call that finds nothing; adding to its rows would show up in later
  // empty answers.
  const none = { total: 0, rows: [] as VenueRecord[] };

  return {
    cityOf,

    // Passes no user on, so the follow mark is `n` here even for a venue the caller follows.
    recommended(city: string | undefined, page: Page, where: Where | null) {
      const cityId = cityOf(city);
      if (cityId === null) return none;
      const f = cityFilter(cityId ?? null);
      return pageOfVenues(
        { where: `${f.where} AND v.recommended = 1`, values: f.values },
        'v.sort, v.id',
        page,
        where,
        null,
      );
    },

    byCategory(type: BarType | undefined, city: string | undefined, page: Page, where: Where | null) {
      const cityId = cityOf(city);
      if (cityId === null) return none;
      const f = cityFilter(cityId ?? null);
      // Without a type the city condition stands alone. With one, the type's value goes last
      // because its placeholder comes last.
      const filter =
        type === undefined ? f : { where: `${f.where} AND v.bar_type = ?`, values: [...f.values, type] };
      return pageOfVenues(filter, 'v.sort, v.id', page, where, null);
    },

    /** Venues within the radius of the position, nearest first; none without a position. */
    nearby(city: string | undefined, page: Page, where: Where | null) {
      if (!where) return none;
      const cityId = cityOf(city);
      if (cityId === null) return none;
      // A box around the position narrows the scan; the exact distance decides.
      const dLat = NEARBY_RADIUS_M / 111_000;
      // A degree of longitude shrinks with the cosine of the latitude, so the box must widen in
      // degrees. At latitude 60 the cosine is 0.5, giving about 0.54 degrees each way against 0.27
      // for latitude. The floor of 0.1 keeps the divisor from reaching zero at the poles.
      const dLng = NEARBY_RADIUS_M / (111_000 * Math.max(0.1, Math.cos((where.latitude * Math.PI) / 180)));
      const f = cityFilter(cityId ?? null);
      // The corners of the box lie about 42 km out, so the filter on exact distance still drops
      // rows the SQL let through. Equal distances are ordered by id to keep pages steady.
      const rows = (
        db
          .prepare(
            `SELECT ${VENUE_COLUMNS} FROM venues v WHERE ${f.where}
             AND v.latitude BETWEEN ? AND ? AND v.longitude BETWEEN ? AND ?`,
          )
          .all(
            ...f.values,
            where.latitude - dLat,
            where.latitude + dLat,
            where.longitude - dLng,
            where.longitude + dLng,
          ) as VenueRow[]
      )
        .map((r) => ({ r, d: distanceMeters(where.longitude, where.latitude, r.longitude, r.latitude) }))
        .filter((x) => x.d <= NEARBY_RADIUS_M)
        .sort((a, b) => a.d - b.d || a.r.id - b.r.id);
      // The total is taken after the distance filter, and records are built only for the slice, so
      // pictures are fetched just for the venues returned.
      return {
        total: rows.length,
        rows: rows.slice(page.offset, page.offset + page.limit).map((x) => record(x.r, where, null)),
      };
    },

    /** Name, address or introduction holds the keyword, whatever its case. */
    search(keyword: string, city: string | undefined, page: Page, where: Where | null) {
      const cityId = cityOf(city);
      if (cityId === null) return none;
      const f = cityFilter(cityId ?? null);
      // Lowered once here; each text is lowered the same way before it is compared.
      const needle = keyword.toLowerCase();
      // SQLite lowers ASCII only: it may narrow the scan only when the keyword's other letters have no case.
      const narrow = [...needle].every((c) => c < '\u0080' || c.toLowerCase() === c.toUpperCase());
      // A keyword such as `酒吧` has no case, so SQL can narrow the rows. One with `é` can't use
      // that path: SQLite's lower() leaves a stored `É` as it is and would miss it, so all venues
      // of the city are loaded. Both paths use the same order, which the later filter preserves.
      const candidates = (
        narrow
          ? db
              .prepare(
                `SELECT ${VENUE_COLUMNS} FROM venues v WHERE ${f.where} AND (instr(lower(v.name), ?) > 0
                 OR instr(lower(v.address), ?) > 0 OR instr(lower(v.introduction), ?) > 0)
               ORDER BY v.sort, v.id`,
              )
              .all(...f.values, needle, needle, needle)
          : db
              .prepare(`SELECT ${VENUE_COLUMNS} FROM venues v WHERE ${f.where} ORDER BY v.sort, v.id`)
              .all(...f.values)
      ) as VenueRow[];
      // Markup must not match: decide on the plain texts.
      const hits = candidates.filter((r) =>
        [r.name, r.address, plainText(r.introduction)].some((t) => t.toLowerCase().includes(needle)),
      );
      return {
        total: hits.length,
        rows: hits.slice(page.offset, page.offset + page.limit).map((r) => record(r, where, null)),
      };
    },

    // Gives null for an unknown id before any further query runs. The user matters only for the
    // follow mark.
    detail(id: number, where: Where | null, userId: number | null) {
      const row = db.prepare(`SELECT ${VENUE_COLUMNS} FROM venues v WHERE v.id = ?`).get(id) as
        VenueRow | undefined;
      if (!row) return null;
      const packages = (
        db
          .prepare(
            'SELECT id, name, price_fen, information FROM packages WHERE venue_id = ? ORDER BY sort, id',
          )
          .all(id) as { id: number; name: string; price_fen: number; information: string }[]
      ).map<PackageRecord>((p) => ({
        packageId: p.id,
        name: p.name,
        price: fenToYuan(p.price_fen),
        information: p.information,
      }));
      // The id settles the order of offers created at the same moment, the later one first.
      const activities = (
        db
          .prepare(
            'SELECT id, name, created_at FROM activities WHERE venue_id = ? ORDER BY created_at DESC, id DESC',
          )
          .all(id) as { id: number; name: string; created_at: string }[]
      ).map(summary);
      return { venue: record(row, where, userId), packages, activities };
    },

    /** The current offers: the activities of the city's venues, newest first. */
    activities(city: string | undefined, page: Page) {
      const cityId = cityOf(city);
      if (cityId === null) return { total: 0, rows: [] as ActivitySummary[] };
      const f = cityFilter(cityId ?? null);
      // Shared by the count and the page query so both see the same offers. The join supplies `v`
      // for the city condition and leaves out offers whose venue doesn't exist.
      const from = `FROM activities a JOIN venues v ON v.id = a.venue_id WHERE ${f.where}`;
      const total = Number(
        db
          .prepare(`SELECT count(*) ${from}`)
          .pluck()
          .get(...f.values),
      );
      const rows = db
        .prepare(
          `SELECT a.id, a.name, a.created_at ${from} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...f.values, page.limit, page.offset) as { id: number; name: string; created_at: string }[];
      return { total, rows: rows.map(summary) };
    },

    // Keeps the full creation text, while the lists shorten it through summary. The join means
    // null comes back for an offer without a venue as well as for an unknown id.
    activity(id: number): ActivityRecord | null {
      const a = db
        .prepare(
          `SELECT a.id, a.venue_id, v.name AS bar_name, a.name, a.img, a.img2, a.img3, a.info, a.info_address,
             a.created_at FROM activities a JOIN venues v ON v.id = a.venue_id WHERE a.id = ?`,
        )
        .get(id) as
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

    // An unknown venue gives a total of 0 and no rows, just like a venue without reviews; `exists`
    // tells them apart.
    reviews(venueId: number, page: Page) {
      const total = Number(
        db.prepare('SELECT count(*) FROM reviews WHERE venue_id = ?').pluck().get(venueId),
      );
      const rows = (
        db
          .prepare(
            `SELECT user_id, created_at, general_star, remarks, image_url FROM reviews WHERE venue_id = ?
             ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(venueId, page.limit, page.offset) as {
          user_id: number;
          created_at: string;
          general_star: number;
          remarks: string;
          image_url: string;
        }[]
      ).map<ReviewRecord>((r) => ({
        userId: r.user_id,
        createTime: r.created_at,
        generalStarNum: r.general_star,
        remarks: r.remarks,
        imagesUrl: r.image_url,
      }));
      return { total, rows };
    },

    exists: (id: number) => db.prepare('SELECT 1 FROM venues WHERE id = ?').pluck().get(id) !== undefined,

    // A row that would break a uniqueness constraint is skipped without an error, leaving the
    // stored one and its time untouched. `now` must be text that sorts by time, because followed
    // orders by it.
    follow(userId: number, venueId: number, now: string) {
      db.prepare('INSERT OR IGNORE INTO favourites (user_id, venue_id, created_at) VALUES (?, ?, ?)').run(
        userId,
        venueId,
        now,
      );
    },

    // Removing a follow that isn't there changes nothing and raises no error.
    unfollow(userId: number, venueId: number) {
      db.prepare('DELETE FROM favourites WHERE user_id = ? AND venue_id = ?').run(userId, venueId);
    },

    /** The venues a user follows, last followed first. */
    followed(userId: number, city: string | undefined, page: Page, where: Where | null) {
      const cityId = cityOf(city);
      if (cityId === null) return none;
      const f = cityFilter(cityId ?? null);
      const filter = {
        where: `${f.where} AND v.id IN (SELECT venue_id FROM favourites WHERE user_id = ?)`,
        values: [...f.values, userId],
      };
      // Carries a placeholder of its own, which pageOfVenues has no way to bind; that is why the
      // count and page queries are written out here.
      const order = '(SELECT created_at FROM favourites WHERE user_id = ? AND venue_id = v.id) DESC, v.id';
      const total = Number(
        db
          .prepare(`SELECT count(*) FROM venues v WHERE ${filter.where}`)
          .pluck()
          .get(...filter.values),
      );
      // Values are bound in the order of their placeholders. For user 7 in city 3 with limit 10
      // and offset 20 they are 3, 7, 7, 10, 20: the second 7 belongs to the ordering.
      const rows = db
        .prepare(
          `SELECT ${VENUE_COLUMNS} FROM venues v WHERE ${filter.where} ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(...filter.values, userId, page.limit, page.offset) as VenueRow[];
      return { total, rows: rows.map((r) => record(r, where, userId)) };
    },

    /** The venues of a user's orders, most recently booked first. */
    booked(userId: number, city: string | undefined, page: Page, where: Where | null) {
      const cityId = cityOf(city);
      if (cityId === null) return none;
      const f = cityFilter(cityId ?? null);
      // Testing membership instead of joining orders lists a venue once however often it was
      // booked. Order status isn't looked at, so any order counts.
      const filter = {
        where: `${f.where} AND v.id IN (SELECT venue_id FROM orders WHERE user_id = ?)`,
        values: [...f.values, userId],
      };
      // Takes the latest of the user's orders at each venue, so a new booking moves an old venue
      // to the top. Like the order in followed, it needs the user's id bound again after the
      // filter's values.
      const order =
        '(SELECT max(created_at) FROM orders o WHERE o.user_id = ? AND o.venue_id = v.id) DESC, v.id';
      const total = Number(
        db
          .prepare(`SELECT count(*) FROM venues v WHERE ${filter.where}`)
          .pluck()
          .get(...filter.values),
      );
      const rows = db
        .prepare(
          `SELECT ${VENUE_COLUMNS} FROM venues v WHERE ${filter.where} ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(...filter.values, userId, page.limit, page.offset) as VenueRow[];
      return { total, rows: rows.map((r) => record(r, where, userId)) };
    },
  };
}

/**
 * Keeps the first ten characters of the creation text, which is the day when it starts as
 * YYYY-MM-DD.
 */
function summary(a: { id: number; name: string; created_at: string }): ActivitySummary {
  return { activityId: a.id, name: a.name, createTime: a.created_at.slice(0, 10) };
}

/**
 * Derived from the returned object, so a method added to the store joins the type by itself.
 */
export type VenueStore = ReturnType<typeof createVenueStore>;
