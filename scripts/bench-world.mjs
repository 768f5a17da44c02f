// Grows a seeded demo world for the bench's scale mode: `count` more venues in one city, made
// from the demo venues' own texts (chains of them, numbered), spread over the city, each with
// pictures. Statistics and the search index are tidied afterwards, as after any seeding.
import { tidy } from '../service/src/db/index.ts';

export function addVenues(db, cityName, count, seed = 7) {
  const random = mulberry32(seed);
  const city = db.prepare('SELECT id, longitude, latitude FROM cities WHERE name = ?').get(cityName);
  if (!city) throw new Error(`no city ${cityName}`);
  const models = db
    .prepare('SELECT * FROM venues ORDER BY id')
    .all()
    .map((v) => ({
      ...v,
      pictures: db.prepare('SELECT * FROM venue_pictures WHERE venue_id = ?').all(v.id),
    }));
  const maxSort = db.prepare('SELECT coalesce(max(sort), 0) FROM venues').pluck().get();
  const insert = db.prepare(
    `INSERT INTO venues (city_id, name, bar_type, address, longitude, latitude, tel, start_time, end_time,
       min_spend0_fen, min_spend1_fen, min_spend2_fen, average_spend_fen, star_level, introduction,
       recommended, sort, cover, created_at)
     VALUES (@city_id, @name, @bar_type, @address, @longitude, @latitude, @tel, @start_time, @end_time,
       @min_spend0_fen, @min_spend1_fen, @min_spend2_fen, @average_spend_fen, @star_level, @introduction,
       @recommended, @sort, @cover, @created_at)`,
  );
  const picture = db.prepare(
    'INSERT INTO venue_pictures (venue_id, position, url, caption) VALUES (?, ?, ?, ?)',
  );
  const cosLat = Math.cos((city.latitude * Math.PI) / 180);
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const model = models[Math.floor(random() * models.length)];
      // Uniform over a disc of 25 km around the centre.
      const r = 25_000 * Math.sqrt(random());
      const a = random() * 2 * Math.PI;
      const branch = `${model.name}${i}号店`;
      const id = Number(
        insert.run({
          ...model,
          city_id: city.id,
          name: branch,
          address: `${model.address}-${i}`,
          longitude: Number((city.longitude + (r * Math.cos(a)) / (111_195 * cosLat)).toFixed(6)),
          latitude: Number((city.latitude + (r * Math.sin(a)) / 111_195).toFixed(6)),
          introduction: model.introduction.replaceAll(model.name, branch),
          recommended: random() < 0.1 ? 1 : 0,
          sort: maxSort + i,
        }).lastInsertRowid,
      );
      for (const p of model.pictures) picture.run(id, p.position, p.url, p.caption);
    }
  })();
  tidy(db);
}

/** A small seeded generator, so every run builds the same world. */
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
