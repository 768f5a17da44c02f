/*
 * Compares what the venue calls answer over HTTP with plain filters and sorts run in JavaScript
 * over the venue rows read from the database. The first and last groups read those rows once into
 * `venues` after filling the database and then leave the venue table alone, which keeps that copy
 * true. The middle group does the opposite: it writes through the database handle and expects the
 * very next call to show the change. Its tests share one app and one city, so each removes the
 * venues it added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createUser, postForm, type TestApp } from './helpers';
import type { ListEnvelope } from '../../api/envelope';
import type { VenueDetailEnvelope, VenueRecord } from '../../api/venues';
import { distanceMeters } from '../src/domain/venues/geo';
import { plainText } from '../src/shared/text_folding';
import { NEARBY_MOST, NEARBY_RADIUS_M } from '../src/domain/venues/store';

// The venue lists read through indexes (search, positions, per-filter orders). These tests hold
// them to the plain rules, worked out here over every venue of the database.

type VenueList = ListEnvelope<VenueRecord>;

interface Row {
  id: number;
  city: string;
  name: string;
  address: string;
  introduction: string;
  bar_type: number;
  recommended: number;
  sort: number;
  longitude: number;
  latitude: number;
}

/**
 * The inner join leaves out a venue that has no city, so such a row would be missing from the
 * expected lists.
 */
const everyVenue = (t: TestApp) =>
  t.db
    .prepare(
      `SELECT v.id, c.name AS city, v.name, v.address, v.introduction, v.bar_type, v.recommended, v.sort,
         v.longitude, v.latitude FROM venues v JOIN cities c ON c.id = v.city_id`,
    )
    .all() as Row[];

/**
 * The id breaks ties of equal sort, giving one fixed order; without it two equal rows could swap
 * between pages.
 */
const bySortThenId = (a: Row, b: Row) => a.sort - b.sort || a.id - b.id;

/** Every row of a list call, page after page. */
async function wholeList(t: TestApp, path: string, fields: Record<string, string | number>, rows = 4) {
  const ids: number[] = [];
  let total: number;
  // Pages run until one comes back short. Eight rows at four a page take three calls, the last of
  // them empty.
  for (let page = 1; ; page++) {
    const r = await postForm<VenueList>(t.app, path, { ...fields, page, rows });
    expect(r.body.errcode).toBe(0);
    total = r.body.total;
    ids.push(...r.body.rows.map((v) => v.barId));
    if (r.body.rows.length < rows) break;
  }
  return { total, ids };
}

/**
 * Works out the nearby list the slow way: a venue exactly at the radius counts, equal distances go
 * by id, and the cut to NEARBY_MOST comes after the sort, since cutting earlier would drop near
 * venues.
 */
function nearbyRule(venues: Row[], lng: number, lat: number, city?: string) {
  return venues
    .filter((v) => city === undefined || v.city === city)
    .map((v) => ({ id: v.id, d: distanceMeters(lng, lat, v.longitude, v.latitude) }))
    .filter((x) => x.d <= NEARBY_RADIUS_M)
    .sort((a, b) => a.d - b.d || a.id - b.id)
    .slice(0, NEARBY_MOST)
    .map((x) => x.id);
}

/**
 * Looks for the trimmed keyword in each text by itself, ignoring case, so a match never runs from
 * the name into the address. The introduction is searched as plain text, which is why `li>` finds
 * nothing.
 */
function searchRule(venues: Row[], keyword: string, city?: string) {
  const needle = keyword.trim().toLowerCase();
  return venues
    .filter((v) => city === undefined || v.city === city)
    .filter((v) =>
      [v.name, v.address, plainText(v.introduction)].some((text) => text.toLowerCase().includes(needle)),
    )
    .sort(bySortThenId)
    .map((v) => v.id);
}

describe('on the demo world', () => {
  let t: TestApp;
  let venues: Row[];
  beforeAll(async () => {
    t = await buildTestApp({ seed: true });
    // Read once: the tests of this group write users and follows but no venues.
    venues = everyVenue(t);
  }, 60_000);
  afterAll(() => t.close());

  it('lists nearby venues by distance, whatever the page size', async () => {
    // A city centre, a quarter of it, and a phone in one city choosing another.
    const spots: [number, number, string | undefined][] = [
      [121.4737, 31.2304, '上海市'],
      [121.49, 31.24, undefined],
      [116.4074, 39.9042, '北京市'],
      [121.4737, 31.2304, '北京市'],
    ];
    for (const [longitude, latitude, city] of spots) {
      // The chosen city does not narrow 附近: it is where the phone is.
      const expected = nearbyRule(venues, longitude, latitude);
      const fields = { longitude, latitude, ...(city ? { city } : {}) };
      // Two page sizes cut the same list at different places; joined again, both must give the
      // same ids.
      for (const rows of [3, 10]) {
        const got = await wholeList(t, 'barInformation/nearBar.action', fields, rows);
        // The total equals the length of the capped list, not the count of all venues within the
        // radius.
        expect(got, `${city} ${longitude},${latitude}`).toEqual({ total: expected.length, ids: expected });
      }
    }
  });

  it.each([
    ['威士忌'], // three characters and more: the text index
    ['爵士'], // two characters
    ['吧'], // one character
    ['外滩源33号'],
    ['KTV'], // Latin letters in any case
    ['ktv'],
    ['Ktv'],
    ['  白鸽  '], // leading and trailing blanks are not part of the keyword
    ['营业时间 19'], // an inner blank is
    ['时间  19'], // two inner blanks match nothing the one-blank texts hold
    ['li>'], // markup alone does not match
    ['现场爵士乐队'], // inside a list item of the introduction
  ])('search for "%s" finds what its rule finds, in list order', async (keyword) => {
    const expected = searchRule(venues, keyword);
    // An empty city searches every city; the call after it must narrow the same matches to one.
    const got = await wholeList(t, 'barInformation/searchInformation.json', { keyWord: keyword, city: '' });
    expect(got).toEqual({ total: expected.length, ids: expected });
    const inShanghai = await wholeList(t, 'barInformation/searchInformation.json', {
      keyWord: keyword,
      city: '上海市',
    });
    expect(inShanghai.ids).toEqual(searchRule(venues, keyword, '上海市'));
  });

  it('finds something for the keywords that must hit, so the table above proves matches', () => {
    for (const keyword of ['威士忌', '爵士', 'KTV', '  白鸽  ', '营业时间 19', '现场爵士乐队']) {
      // Two empty lists are equal, so a keyword that hit nothing would pass the comparison above
      // without proving a thing.
      expect(searchRule(venues, keyword).length, keyword).toBeGreaterThan(0);
    }
    expect(searchRule(venues, 'li>')).toEqual([]);
  });

  it('keeps the order of the recommended and category lists', async () => {
    const cities = [...new Set(venues.map((v) => v.city))];
    for (const city of [...cities, '']) {
      const inCity = venues.filter((v) => city === '' || v.city === city).sort(bySortThenId);
      const recommended = await wholeList(t, 'barInformation/recommendBarInformation.json', { city });
      expect(recommended.ids).toEqual(inCity.filter((v) => v.recommended === 1).map((v) => v.id));
      const all = await wholeList(t, 'barInformation/barInformationList.json', { city });
      expect(all).toEqual({ total: inCity.length, ids: inCity.map((v) => v.id) });
      // Type 0 has to filter like 1 and 2 and must not be taken for a type left out, which lists
      // all kinds.
      for (const type of [0, 1, 2]) {
        const kind = await wholeList(t, 'barInformation/barInformationList.json', { city, type });
        expect(kind.ids).toEqual(inCity.filter((v) => v.bar_type === type).map((v) => v.id));
      }
    }
  });

  // Lists are written from each row's kept bytes; the detail is written from its record.
  const here = { longitude: 121.4737, latitude: 31.2304 };
  it.each([
    ['barInformation/recommendBarInformation.json', { city: '上海市' }],
    ['barInformation/barInformationList.json', { city: '上海市', type: 2 }],
    ['barInformation/nearBar.action', {}],
    ['barInformation/searchInformation.json', { keyWord: '酒吧' }],
    ['setting/getAttentionBar.json', {}],
  ])('sends every field of the venue record in %s, as the detail does', async (path, fields) => {
    const fan = createUser(t.db);
    // A fresh user follows exactly these three, which is why the followed list below has three
    // rows, all marked y.
    for (const barId of [1, 2, 3])
      expect((await postForm(t.app, 'setting/attentionBar.json', { barId }, fan)).body.errcode).toBe(0);
    const res = await t.app.inject({
      method: 'POST',
      url: `/zarvel/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: fan.header },
      payload: new URLSearchParams({ page: '1', rows: '5', ...here, ...fields } as never).toString(),
    });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const list = res.json<VenueList>();
    expect(list).toMatchObject({ errcode: 0, errmsg: '操作成功' });
    expect(list.rows.length).toBeGreaterThan(0);
    for (const row of list.rows) {
      // Asked from the same position as the list, or the distance fields would differ.
      const detail = await postForm<VenueDetailEnvelope>(
        t.app,
        'barInformation/barDetailInformation.json',
        { id: row.barId, ...here },
        fan,
      );
      // Only the followed list marks what the caller follows; the others are the same for all.
      const mark = path === 'setting/getAttentionBar.json' ? detail.body.barrows[0]!.isAttention : 'n';
      expect(row).toEqual({ ...detail.body.barrows[0], isAttention: mark });
      // A field lost from both replies would still compare equal; the count catches that.
      expect(Object.keys(row).length).toBe(29);
    }
    if (path === 'setting/getAttentionBar.json')
      expect(list.rows.map((r) => r.isAttention)).toEqual(['y', 'y', 'y']);
  });
});

describe('kept in step with the venue table', () => {
  let t: TestApp;
  let city: number;
  // Writes straight to the table, past the service's own code, and answers the new id. bar_type is
  // 0 and the address empty unless a test changes them.
  const insert = (name: string, lng: number, lat: number, intro = '') =>
    Number(
      t.db
        .prepare(
          `INSERT INTO venues (city_id, name, bar_type, address, longitude, latitude, introduction, created_at)
           VALUES (?, ?, 0, '', ?, ?, ?, '2026-05-01 20:00:00')`,
        )
        .run(city, name, lng, lat, intro).lastInsertRowid,
    );
  const search = async (keyWord: string) =>
    (
      await postForm<VenueList>(t.app, 'barInformation/searchInformation.json', {
        keyWord,
        page: 1,
        rows: 10,
      })
    ).body.rows.map((r) => r.barName);
  const nearby = async (longitude: number, latitude: number) =>
    (
      await postForm<VenueList>(t.app, 'barInformation/nearBar.action', {
        page: 1,
        rows: 10,
        longitude,
        latitude,
      })
    ).body.rows.map((r) => r.barName);

  beforeAll(async () => {
    t = await buildTestApp();
    city = Number(
      t.db
        .prepare(
          "INSERT INTO cities (name, province, longitude, latitude, radius_m) VALUES ('上海市', '上海市', 121.47, 31.23, 60000)",
        )
        .run().lastInsertRowid,
    );
  });
  afterAll(() => t.close());

  it('finds a venue added, renamed, moved or removed at once', async () => {
    const id = insert('星河 Lounge', 121.47, 31.23, '<p>Rooftop DJ <i>之夜</i></p>');
    // Two characters, then a word in another case, then words inside the markup: each keyword has
    // to lead to the same venue.
    expect(await search('星河')).toEqual(['星河 Lounge']);
    expect(await search('lounge')).toEqual(['星河 Lounge']);
    expect(await search('rooftop dj')).toEqual(['星河 Lounge']);
    expect(await nearby(121.4701, 31.2301)).toEqual(['星河 Lounge']);

    t.db.prepare("UPDATE venues SET name = '银河小馆' WHERE id = ?").run(id);
    expect(await search('星河')).toEqual([]);
    expect(await search('银河小')).toEqual(['银河小馆']);

    // Moved out of reach of the old spot, into reach of a new one.
    t.db.prepare('UPDATE venues SET longitude = 121.9, latitude = 31.5 WHERE id = ?').run(id);
    // Both spots are asked, since a venue entered at its new position but never taken off the old
    // one would pass a check of the new one alone.
    expect(await nearby(121.4701, 31.2301)).toEqual([]);
    expect(await nearby(121.9, 31.5)).toEqual(['银河小馆']);

    t.db.prepare('DELETE FROM venues WHERE id = ?').run(id);
    expect(await search('银河小')).toEqual([]);
    expect(await nearby(121.9, 31.5)).toEqual([]);
  });

  it('finds keywords of one or two characters wherever they stand, and never across two texts', async () => {
    const ids = [
      insert('蓝吧', 121.47, 31.23), // a whole name of two characters
      insert('Bar 🍸酒', 121.47, 31.23, '<p>夜</p>'), // a character beyond the basic plane, a one-character text
      insert('猫王🍺', 121.47, 31.23), // one after the keyword
    ];
    // Puts xy right after the name 蓝吧, so 吧x would match if name and address were searched as one
    // joined text.
    t.db.prepare("UPDATE venues SET address = 'xy' WHERE id = ?").run(ids[0]);
    // 🍸 takes two UTF-16 units, so 🍸酒 is two characters but has a JavaScript length of 3; choosing
    // a lookup by that length would treat it as a longer keyword.
    const cases: [string, string[]][] = [
      ['蓝吧', ['蓝吧']],
      ['吧', ['蓝吧']],
      ['酒', ['Bar 🍸酒']],
      ['🍸', ['Bar 🍸酒']],
      ['🍸酒', ['Bar 🍸酒']],
      [' 🍸', ['Bar 🍸酒']],
      ['夜', ['Bar 🍸酒']],
      ['R', ['Bar 🍸酒']],
      ['y', ['蓝吧']],
      ['吧x', []], // the end of the name and the start of the address
      ['酒夜', []],
      ['猫王', ['猫王🍺']],
      ['猫狗', []],
    ];
    try {
      for (const [keyword, names] of cases) expect(await search(keyword), keyword).toEqual(names);
    } finally {
      // Done even after a failed case: the other tests expect lists that hold only their own
      // venues.
      for (const id of ids) t.db.prepare('DELETE FROM venues WHERE id = ?').run(id);
    }
  });

  it('shows a new picture, review or name in the lists at once, each caller its own distance', async () => {
    const id = insert('鲸落', 121.47, 31.23);
    const user = Number(
      t.db
        .prepare(
          "INSERT INTO users (account, password_hash, name, sex, created_at) VALUES ('13900000001', 'x', 'u', '男', '')",
        )
        .run().lastInsertRowid,
    );
    // The first row is enough, as the city holds one venue while this test runs.
    const first = async (fields: Record<string, string | number> = {}) =>
      (
        await postForm<VenueList>(t.app, 'barInformation/barInformationList.json', {
          page: 1,
          rows: 10,
          city: '上海市',
          ...fields,
        })
      ).body.rows[0];
    try {
      expect(await first()).toMatchObject({ barName: '鲸落', imgUrl2: '', totalCount: 0 });
      t.db
        .prepare("INSERT INTO venue_pictures (venue_id, position, url) VALUES (?, 2, '/media/a.jpg')")
        .run(id);
      // A picture at position 2 shows up as imgUrl2 though no column of the venue was written
      // here: what is kept of a venue must also follow writes to other tables.
      expect((await first())?.imgUrl2).toBe('/media/a.jpg');
      t.db
        .prepare(
          `INSERT INTO reviews (venue_id, user_id, general_star, service_star, environment_star, quality_star, created_at)
           VALUES (?, ?, 5, 5, 5, 5, '')`,
        )
        .run(id, user);
      expect((await first())?.totalCount).toBe(1);
      // A rename undone with its transaction is never shown, however the list was read meanwhile.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // The rename is written, then held open until release is called, and the throw rolls it
      // back.
      const rename = t.sql.tx(async (tx) => {
        await tx.run("UPDATE venues SET name = '鲸落二号' WHERE id = ?", [id]);
        await held;
        throw new Error('undone');
      });
      // Awaiting this here would hang: the list waits for the rename, and the rename waits for
      // release.
      const during = first();
      // The list call comes while the rename is open, and waits for it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      release();
      await expect(rename).rejects.toThrow('undone');
      expect((await during)?.barName).toBe('鲸落');
      // Asked a second time, after the rollback, to show that the undone name was not kept for
      // later calls either.
      expect((await first())?.barName).toBe('鲸落');

      const here = await first({ longitude: 121.47, latitude: 31.23 });
      const there = await first({ longitude: 121.48, latitude: 31.23 });
      expect(here?.distance).toBe(0);
      // The same venue for two callers: 0.01 degrees of longitude at this latitude is roughly 950
      // m. With 0 digits toBeCloseTo allows a difference under half a metre.
      expect(there?.distance).toBeCloseTo(distanceMeters(121.48, 31.23, 121.47, 31.23), 0);
    } finally {
      t.db.prepare('DELETE FROM reviews WHERE venue_id = ?').run(id);
      t.db.prepare('DELETE FROM venues WHERE id = ?').run(id);
      t.db.prepare('DELETE FROM users WHERE id = ?').run(user);
    }
  });

  it('lists an offer added, renamed or removed at once', async () => {
    const venue = insert('夜巡', 121.47, 31.23);
    const offers = async () =>
      (
        await postForm<ListEnvelope<{ name: string }>>(t.app, 'barInformation/barActivityList.json', {
          page: 1,
          rows: 10,
          city: '上海市',
        })
      ).body.rows.map((r) => r.name);
    try {
      expect(await offers()).toEqual([]);
      const id = t.db
        .prepare(
          "INSERT INTO activities (venue_id, name, created_at) VALUES (?, '周五半价', '2026-05-01 20:00:00')",
        )
        .run(venue).lastInsertRowid;
      expect(await offers()).toEqual(['周五半价']);
      t.db.prepare("UPDATE activities SET name = '周六半价' WHERE id = ?").run(id);
      expect(await offers()).toEqual(['周六半价']);
      t.db.prepare('DELETE FROM activities WHERE id = ?').run(id);
      expect(await offers()).toEqual([]);
    } finally {
      t.db.prepare('DELETE FROM venues WHERE id = ?').run(venue);
    }
  });

  it('answers a city added or renamed at once', async () => {
    const cities = async () =>
      (await postForm<ListEnvelope<string>>(t.app, 'barInformation/getcitylist.action')).body.rows;
    // Holds only while no other test of this group adds a city; this one leaves its second city
    // behind.
    expect(await cities()).toEqual(['上海市']);
    const hz = t.db
      .prepare(
        "INSERT INTO cities (name, province, longitude, latitude, radius_m) VALUES ('杭州市', '浙江省', 120.15, 30.27, 50000)",
      )
      .run().lastInsertRowid;
    expect(await cities()).toEqual(['上海市', '杭州市']);
    t.db.prepare("UPDATE cities SET name = '临安' WHERE id = ?").run(hz);
    expect(await cities()).toEqual(['上海市', '临安']);
    // A city written in a transaction that rolls back is not kept.
    expect(() =>
      t.db.transaction(() => {
        t.db
          .prepare(
            "INSERT INTO cities (name, province, longitude, latitude, radius_m) VALUES ('幻城', '无', 0, 0, 1)",
          )
          .run();
        // The throw rolls the insert back. All of this is synchronous, so no list call can run
        // between the write and the rollback.
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(await cities()).toEqual(['上海市', '临安']);
  });
});

describe('nearby among many venues', () => {
  let t: TestApp;
  let venues: Row[];
  beforeAll(async () => {
    t = await buildTestApp();
    const city = Number(
      t.db
        .prepare(
          "INSERT INTO cities (name, province, longitude, latitude, radius_m) VALUES ('上海市', '上海市', 121.47, 31.23, 60000)",
        )
        .run().lastInsertRowid,
    );
    const insert = t.db.prepare(
      `INSERT INTO venues (city_id, name, bar_type, longitude, latitude, created_at)
       VALUES (?, ?, 1, ?, ?, '2026-05-01 20:00:00')`,
    );
    // A dense quarter, a thin spread around it and a few beyond the radius; some share a spot.
    let seed = 11;
    // A generator with a fixed seed, so the map is the same on each run. The first step gives 11 ×
    // 16807 = 184877, less 1 and divided by 2147483646, about 0.00009; results lie from 0 up to
    // but not including 1.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    // One transaction for all 1996 rows, 700 scattered and 36 × 36 = 1296 in the grid, instead of
    // a commit for each.
    t.db.transaction(() => {
      for (let i = 0; i < 700; i++) {
        // The spread is the full width in degrees: the first 300 lie within 0.002 of the centre
        // each way, the next 380 within 0.1, the last 20 within 0.3.
        const spread = i < 300 ? 0.004 : i < 680 ? 0.2 : 0.6;
        // Every fiftieth venue, 14 in all, sits exactly on the centre. Their distances are equal,
        // so only the id can order them.
        const lng = i % 50 === 0 ? 121.47 : 121.47 + (random() - 0.5) * spread;
        const lat = i % 50 === 0 ? 31.23 : 31.23 + (random() - 0.5) * spread;
        insert.run(city, `店${i}`, lng, lat);
      }
      // A regular grid south of it, about 330 m apart: rings grow through even densities there.
      for (let x = 0; x < 36; x++)
        for (let y = 0; y < 36; y++) insert.run(city, `格${x}-${y}`, 121.3 + x * 0.0035, 30.9 + y * 0.003);
    })();
    venues = everyVenue(t);
  });
  afterAll(() => t.close());

  // The grid spots move by 0.0071 and 0.0043 degrees, which are not whole multiples of the grid's
  // 0.0035 and 0.003, so each lies differently between its neighbours.
  it.each([
    ['in the dense quarter', 121.47, 31.23],
    ['at its edge', 121.475, 31.232],
    ['in the thin spread', 121.55, 31.29],
    ['far out, with few in reach', 121.72, 31.23],
    ...[0, 1, 2, 3, 4, 5].map((k): [string, number, number] => [
      `in the grid, spot ${k}`,
      121.3 + 0.06 + k * 0.0071,
      30.9 + 0.05 + k * 0.0043,
    ]),
  ])('keeps the nearest first %s, at most the list’s length', async (_where, longitude, latitude) => {
    const expected = nearbyRule(venues, longitude, latitude);
    const got = await wholeList(t, 'barInformation/nearBar.action', { longitude, latitude }, 50);
    expect(got).toEqual({ total: expected.length, ids: expected });
  });
});
