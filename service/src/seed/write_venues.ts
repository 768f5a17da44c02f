/*
 * Writes the cities, the venues with everything shown on their pages, and the search suggestions.
 * writeCities comes first because venues and search words look up ctx.cityIds. writeVenues then
 * inserts each venue, records its id, builds its gallery and passes both to the menu, activity and
 * review writers; reviews also need the users in ctx.userIds. rateVenues runs last, replacing the
 * placeholder rating with one taken from the reviews.
 */
import { districtOf } from '../domain/venues/districts';
import { ACTIVITY_TEMPLATES } from './activities';
import { CITIES } from './cities';
import { DAY, HOUR, type SeedContext } from './context';
import {
  CATALOGUE,
  CATEGORIES,
  PACKAGE_PICTURES,
  PACKAGE_TYPE,
  menuCategories,
  packagesFor,
  priceFen,
} from './menus';
import type { Motif } from './pictures/index';
import { hashText } from './random';
import { REVIEW_TEXTS } from './social';
import { VENUES, introduction, type BarType, type VenueSeed } from './venues';
import { VENUE_RATING } from '../domain/orders/machine';

/** Minimum spends in yuan per seat type (卡座, 散台, 包厢) and the average spend, at level 2. */
const SPENDS: Record<BarType, { seats: [number, number, number]; average: number }> = {
  0: { seats: [800, 200, 1500], average: 160 },
  1: { seats: [3000, 800, 6000], average: 420 },
  2: { seats: [800, 300, 500], average: 130 },
};

/**
 * Multiplies the yuan figures of SPENDS by the venue's level; level 2 leaves them as they are.
 */
const LEVEL_FACTOR = { 1: 0.6, 2: 1, 3: 1.6 } as const;

/**
 * Each list holds at least six different motifs, enough for a cover and five gallery pictures
 * without a repeat. A shorter list would make writeVenues wrap round and reuse the cover's motif.
 */
const MOTIFS: Record<BarType, readonly Motif[]> = {
  0: ['martini', 'bottles', 'rocks', 'wine', 'bokeh', 'cocktail', 'champagne'],
  1: ['lasers', 'crowd', 'neon-ring', 'bokeh', 'champagne', 'bottles'],
  2: ['mic', 'neon-ring', 'bokeh', 'beer', 'fruit', 'crowd'],
};

const CAPTIONS: Partial<Record<Motif, string>> = {
  martini: '招牌鸡尾酒',
  bottles: '吧台酒墙',
  rocks: '威士忌',
  wine: '红酒',
  bokeh: '夜色氛围',
  cocktail: '调酒师特调',
  champagne: '香槟',
  lasers: '舞池灯光秀',
  crowd: '周末派对现场',
  'neon-ring': '霓虹装置',
  mic: '欢唱包厢',
  beer: '冰镇啤酒',
  fruit: '果盘小食',
};

const COVER = { width: 750, height: 500 };
const GALLERY = { width: 600, height: 400 };
const PRODUCT = { width: 300, height: 300 };

/** Rounds to a believable minimum spend: whole hundreds, or fifties below a thousand. */
function roundSpend(yuan: number): number {
  // The step depends on the amount before rounding: 480 becomes 500 in steps of 50, and 1280
  // becomes 1300 in steps of 100.
  const step = yuan < 1000 ? 50 : 100;
  return Math.round(yuan / step) * step;
}

export function writeCities(ctx: SeedContext): void {
  const insert = ctx.db.prepare(
    'INSERT INTO cities (name, province, longitude, latitude, radius_m, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  CITIES.forEach((c, i) => {
    ctx.cityIds.set(
      c.key,
      Number(insert.run(c.name, c.province, c.longitude, c.latitude, c.radiusM, i).lastInsertRowid),
    );
  });
}

/** The product pictures every venue's menu shares. */
function productPicture(ctx: SeedContext, image: string, motif: Motif, hue: number): void {
  // Path and seed come from the image name alone, so venues sharing a product ask for the same
  // file. The product rows store the bare image name, without the products folder.
  ctx.pictures.add(`products/${image}`, { ...PRODUCT, motif, hue, seed: hashText(image) });
}

function writeMenu(ctx: SeedContext, venueId: number, v: VenueSeed): void {
  const typeInsert = ctx.db.prepare(
    'INSERT INTO product_types (venue_id, type_key, name, idx) VALUES (?, ?, ?, ?)',
  );
  const productInsert = ctx.db.prepare(
    `INSERT INTO products (venue_id, type_key, name, image, remarks, price_fen, drink_type, information, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rng = ctx.rng.fork(hashText(v.key));
  const packages = packagesFor(v.type);
  // The package category is dropped when the bar type has no packages, so no menu shows an empty
  // heading. Filtering before numbering keeps idx running from 1 without gaps.
  const keys = menuCategories(v.type).filter((k) => k !== PACKAGE_TYPE || packages.length > 0);
  keys.forEach((key, i) => {
    typeInsert.run(venueId, key, CATEGORIES[key], i + 1);
    if (key === PACKAGE_TYPE) {
      packages.forEach((p, sort) => {
        const pic = PACKAGE_PICTURES[p.image]!;
        productPicture(ctx, p.image, pic.motif, pic.hue);
        productInsert.run(
          venueId,
          key,
          p.name,
          p.image,
          '套餐',
          priceFen(p.yuan, v.level),
          key,
          p.information,
          sort,
        );
      });
      return;
    }
    // Not every venue stocks the whole catalogue.
    const items = CATALOGUE[key]!.filter((_, n) => n < 3 || rng.chance(0.7));
    // The first three items of a category are stocked at every venue and each later one with a 70
    // percent chance. sort counts the kept items only, so it has no holes.
    items.forEach((item, sort) => {
      productPicture(ctx, item.image, item.motif, item.hue);
      productInsert.run(
        venueId,
        key,
        item.name,
        item.image,
        item.remarks,
        priceFen(item.yuan, v.level),
        key,
        '',
        sort,
      );
    });
  });
}

function writeActivities(
  ctx: SeedContext,
  venueId: number,
  v: VenueSeed,
  index: number,
  gallery: string[],
): void {
  const insert = ctx.db.prepare(
    `INSERT INTO activities (venue_id, name, img, img2, img3, info, info_address, created_at, starts_at, ends_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rng = ctx.rng.fork(hashText(`${v.key}/activities`));
  const templates = rng.sample(ACTIVITY_TEMPLATES[v.type], rng.int(1, 3));
  // The first offer of every venue runs now; the others may be over or still to come.
  templates.forEach((t, n) => {
    const when = n === 0 ? 'current' : rng.pick(['current', 'past', 'future'] as const);
    // Days relative to today. A current offer began at most 10 days ago and lasts at least 14, so
    // it has 4 or more days left; a past one began at least 20 days ago and lasts at most 10, so
    // it is over.
    const start = when === 'current' ? -rng.int(1, 10) : when === 'past' ? -rng.int(20, 40) : rng.int(3, 12);
    const length = when === 'past' ? rng.int(3, 10) : rng.int(14, 45);
    // Creation precedes both the start and today. A start 8 days ago with a draw of 3 gives 11
    // days ago; a future start counts as 0, giving 1 to 5 days ago.
    const created = Math.min(start, 0) - rng.int(1, 5);
    const img = ctx.pictures.add(`activities/${v.key}-${n + 1}.jpg`, {
      ...GALLERY,
      motif: rng.pick(MOTIFS[v.type]),
      hue: (index * 37 + n * 90) % 360,
      seed: hashText(`${v.key}/activity/${n}`),
    });
    // Math.max keeps the remainder from dividing by zero: an empty gallery then yields index 0,
    // finds nothing and falls back to an empty string.
    const img2 = gallery[n % Math.max(1, gallery.length)] ?? '';
    // With a single gallery picture both indexes wrap to the same one, so the insert blanks img3
    // when it equals img2.
    const img3 = rng.chance(0.5) ? (gallery[(n + 1) % Math.max(1, gallery.length)] ?? '') : '';
    // An offer runs from midnight of its first day to 23:59 of its last. The string replace fills
    // only the first {name} in a template.
    insert.run(
      venueId,
      t.name,
      img,
      img2,
      img3 === img2 ? '' : img3,
      t.info.replace('{name}', v.name),
      `${v.name}（${v.address}）`,
      ctx.at(created * DAY - rng.int(0, 10) * HOUR),
      ctx.dayAt(start, 0),
      ctx.dayAt(start + length, 23, 59),
    );
  });
}

function writeReviews(ctx: SeedContext, venueId: number, v: VenueSeed, gallery: string[]): void {
  const insert = ctx.db.prepare(
    `INSERT INTO reviews (venue_id, user_id, general_star, service_star, environment_star, quality_star, remarks, image_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rng = ctx.rng.fork(hashText(`${v.key}/reviews`));
  const users = [...ctx.userIds.values()];
  // Three draws in five keep the base, one lowers it and one raises it, held within 1 to 5. Each
  // call draws anew, so service, environment and quality can differ while the general star stays
  // as the text has it.
  const star = (base: number) => Math.max(1, Math.min(5, base + rng.pick([-1, 0, 0, 0, 1])));
  for (const userId of rng.sample(users, rng.int(3, 6))) {
    const [general, remarks] = rng.pick(REVIEW_TEXTS);
    const image = rng.chance(0.3) && gallery.length > 0 ? rng.pick(gallery) : '';
    insert.run(
      venueId,
      userId,
      general,
      star(general),
      star(general),
      star(general),
      remarks,
      image,
      ctx.at(-rng.int(2, 90) * DAY - rng.int(0, 23) * HOUR),
    );
  }
}

export function writeVenues(ctx: SeedContext): void {
  const insert = ctx.db.prepare(
    `INSERT INTO venues (city_id, name, bar_type, address, longitude, latitude, tel, start_time, end_time,
       min_spend0_fen, min_spend1_fen, min_spend2_fen, average_spend_fen, star_level, introduction,
       recommended, sort, cover, created_at, district)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const picture = ctx.db.prepare(
    'INSERT INTO venue_pictures (venue_id, position, url, caption) VALUES (?, ?, ?, ?)',
  );
  VENUES.forEach((v, index) => {
    const city = CITIES.find((c) => c.key === v.city);
    // Stops before this venue's row is inserted, as the area code, city name and city id all
    // depend on the match.
    if (!city) throw new Error(`venue ${v.key} names an unknown city`);
    const rng = ctx.rng.fork(hashText(v.key));
    const spend = SPENDS[v.type];
    const factor = LEVEL_FACTOR[v.level];
    // Rounding happens in yuan, then the result becomes fen. For bar type 1 at level 1, 3000, 800
    // and 6000 turn into 1800, 500 and 3600 yuan, stored as 180000, 50000 and 360000.
    const seats = spend.seats.map((y) => roundSpend(y * factor) * 100);
    // The key's hash gives a stable hue, turned by an offset per bar type and wrapped to 0 to 359.
    // A remainder of 200 for type 1 gives 500, hence 140.
    const hue = ((hashText(v.key) % 360) + (v.type === 2 ? 260 : v.type === 1 ? 300 : 30)) % 360;
    const motifs = rng.shuffle(MOTIFS[v.type]);
    const cover = ctx.pictures.add(`venues/${v.key}/1.jpg`, {
      ...COVER,
      motif: motifs[0]!,
      hue,
      seed: hashText(`${v.key}/1`),
    });
    // Padding keeps eight digits after the area code: a second draw of 42 is written as 0042.
    const tel = `${city.areaCode}-${rng.int(5000, 6999)}${String(rng.int(0, 9999)).padStart(4, '0')}`;
    const id = Number(
      insert.run(
        ctx.cityIds.get(v.city),
        v.name,
        v.type,
        v.address,
        // within some tens of metres of the quarter's point
        Number((v.longitude + rng.range(-0.0015, 0.0015)).toFixed(6)),
        Number((v.latitude + rng.range(-0.0012, 0.0012)).toFixed(6)),
        tel,
        v.hours[0],
        v.hours[1],
        seats[0],
        seats[1],
        seats[2],
        Math.round(spend.average * factor) * 100,
        0, // from the reviews, below
        introduction(v, city.name),
        v.recommended ? 1 : 0,
        index,
        cover,
        ctx.at(-rng.int(200, 900) * DAY),
        districtOf(v.address),
      ).lastInsertRowid,
    );
    // writeFavourites later draws from these keys, so each venue has to be registered here.
    ctx.venueIds.set(v.key, id);
    // One to five more pictures, so the detail's picture column varies.
    const gallery: string[] = [];
    const extra = rng.int(1, 5);
    for (let n = 0; n < extra; n++) {
      // Index 0 went to the cover, so the gallery starts at motif 1, and likewise at file 2.jpg
      // and position 2. The cover itself gets no venue_pictures row.
      const motif = motifs[(n + 1) % motifs.length]!;
      const url = ctx.pictures.add(`venues/${v.key}/${n + 2}.jpg`, {
        ...GALLERY,
        motif,
        hue: (hue + (n + 1) * 47) % 360,
        seed: hashText(`${v.key}/${n + 2}`),
      });
      picture.run(id, n + 2, url, CAPTIONS[motif] ?? '');
      gallery.push(url);
    }
    // These run after the picture loop because activities and reviews reuse the gallery's URLs.
    writeMenu(ctx, id, v);
    writeActivities(ctx, id, v, index, gallery);
    writeReviews(ctx, id, v, gallery);
  });
}

/** A venue's rating follows what its reviewers gave it. */
/**
 * What the people of each city have searched before: its busiest districts and a few of its venues,
 * so that the search page has suggestions from the first launch.
 */
export function writeSearchWords(ctx: SeedContext): void {
  const insert = ctx.db.prepare(
    'INSERT INTO search_words (city_id, word, count, last_at) VALUES (?, ?, ?, ?)',
  );
  for (const city of CITIES) {
    const venues = VENUES.filter((v) => v.city === city.key);
    const byDistrict = new Map<string, number>();
    for (const v of venues) {
      const d = districtOf(v.address);
      // Addresses without a recognised district are left out of the count.
      if (d) byDistrict.set(d, (byDistrict.get(d) ?? 0) + 1);
    }
    const districts = [...byDistrict].sort((a, b) => b[1] - a[1]).map(([d]) => d);
    // Districts lead, at most three, followed by up to five venue names in seed order; the Set
    // drops a name that equals a district.
    const words = [...new Set([...districts.slice(0, 3), ...venues.slice(0, 5).map((v) => v.name)])];
    // Counts fall by 7 per word and the last search moves back a day each time. With at most eight
    // words, they run from 60 down to 11.
    words.forEach((word, i) => insert.run(ctx.cityIds.get(city.key), word, 60 - i * 7, ctx.at(-i * DAY)));
  }
}

/**
 * Must follow writeVenues, which stores a rating of 0. The subquery is evaluated per venue, and
 * COALESCE gives 4.0 where it yields null. Running it again simply recomputes the ratings.
 */
export function rateVenues(ctx: SeedContext): void {
  ctx.db.exec(`UPDATE venues SET star_level = COALESCE(
    (SELECT ${VENUE_RATING} FROM reviews WHERE reviews.venue_id = venues.id), 4.0)`);
}
