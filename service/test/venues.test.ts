/*
 * Posts forms to the venue, search, review and favourites routes of a test app and checks the JSON
 * replies against a small seeded world. Before each case the outer hook builds the app into `t`
 * and keeps the seeded ids in `v`, and the app is closed after the case. Cases add reviews, orders
 * or changed rows straight through `t.db`, then read them back over the routes. Expected orders,
 * totals and amounts follow from the seeded numbers, so a change to the seed can shift results in
 * many cases at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, createUser, postForm, type TestApp, type TestUser } from './helpers';
import type { ListEnvelope } from '../../api/envelope';
import type { ActivityRecord, ReviewRecord, VenueDetailEnvelope, VenueRecord } from '../../api/venues';

type VenueList = ListEnvelope<VenueRecord>;
/**
 * Stored times are text from year down to second, so comparing them as text also puts them in time
 * order.
 */
const NOW = '2026-05-01 20:00:00';

// Two cities; Shanghai's venues lie east of People's Square at growing distances.
function seed(db: TestApp['db']) {
  const city = db.prepare(
    'INSERT INTO cities (name, province, longitude, latitude, radius_m, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Number() makes the row id a plain number, which can be bound again and compared with the ids
  // in JSON replies.
  const sh = Number(city.run('上海市', '上海市', 121.4737, 31.2304, 60000, 1).lastInsertRowid);
  const bj = Number(city.run('北京市', '北京市', 116.4074, 39.9042, 60000, 2).lastInsertRowid);
  // Amounts are stored in fen and the replies carry them divided by 100: 50000, 20000 and 120000
  // come back as 500, 200 and 1200, and 18800 as 188. These four are the same for each seeded
  // venue. The twelve placeholders are bound by position, so their order must match the call in
  // `add`.
  const venue = db.prepare(
    `INSERT INTO venues (city_id, name, bar_type, address, longitude, latitude, tel, start_time, end_time,
       min_spend0_fen, min_spend1_fen, min_spend2_fen, average_spend_fen, star_level, introduction,
       recommended, sort, cover, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '021-1', '20:00', '02:00', 50000, 20000, 120000, 18800, ?, ?, ?, ?, ?, ?)`,
  );
  // Only what a case depends on is passed in `o`. The `??` defaults fill in a missing value but
  // would keep a given 0 or empty string. The default address is the name plus 路1号, which names no
  // district.
  const add = (
    cityId: number,
    name: string,
    type: number,
    lng: number,
    lat: number,
    o: Partial<{ intro: string; rec: number; star: number; addr: string }> = {},
  ) =>
    Number(
      venue.run(
        cityId,
        name,
        type,
        o.addr ?? `${name}路1号`,
        lng,
        lat,
        o.star ?? 4.5,
        o.intro ?? '<p>好地方</p>',
        o.rec ?? 0,
        0,
        `/media/${name}.jpg`,
        NOW,
      ).lastInsertRowid,
    );
  // The insert order is far, near, mid, so a nearby list that merely followed the ids would fail.
  // From longitude 121.4737 the steps east are 0.1°, 0.001° and 0.02°, roughly 9.5 km, 95 m and
  // 1.9 km. The Beijing venue is recommended too, so a list that ignores the city shows up.
  const ids = {
    far: add(sh, 'Blue Note', 1, 121.5737, 31.2304, {
      rec: 1,
      intro: '<p>Live <b>JAZZ</b> nightly, CAFÉ upstairs</p>',
    }),
    near: add(sh, '近处静吧', 0, 121.4747, 31.2304, { rec: 1, addr: '黄浦区中山东一路18号' }),
    mid: add(sh, '中间KTV', 2, 121.4937, 31.2304, { addr: '南京西路 88 号' }),
    beijing: add(bj, '后海酒馆', 0, 116.3874, 39.9402, {
      intro: '<p>湖边的<span class="x">老酒馆</span></p>',
      rec: 1,
    }),
  };
  // Only position 3 is filled for this venue, which lets the detail case check that a picture
  // lands in the field of its own position and not in the first free one.
  db.prepare(
    "INSERT INTO venue_pictures (venue_id, position, url, caption) VALUES (?, 3, '/media/p3.jpg', '吧台')",
  ).run(ids.far);
  // The type and the product below share the venue and the key 'drinkPackage'. The detail case
  // expects this product among the packages, with 68800 fen shown as 688.
  db.prepare(
    "INSERT INTO product_types (venue_id, type_key, name, idx) VALUES (?, 'drinkPackage', '套餐', 1)",
  ).run(ids.mid);
  db.prepare(
    "INSERT INTO products (venue_id, type_key, name, price_fen, information) VALUES (?, 'drinkPackage', '欢唱套餐', 68800, '啤酒两打')",
  ).run(ids.mid);
  const act = db.prepare(
    "INSERT INTO activities (venue_id, name, img, img2, img3, info, info_address, created_at) VALUES (?, ?, '/media/a.jpg', '', '/media/a3.jpg', '说明', '二楼', ?)",
  );
  // One offer in each city, a day apart: the city filter has something to leave out, and a list of
  // every city has two rows.
  act.run(ids.far, '周五半价', '2026-04-01 10:00:00');
  act.run(ids.beijing, '北京专场', '2026-04-02 10:00:00');
  return { sh, bj, ...ids };
}

let t: TestApp;
let v: ReturnType<typeof seed>;
// The app comes first because seeding writes into its database. Both variables are replaced before
// each case, so ids must be read from `v` inside a case and not while the suites are being
// declared.
beforeEach(async () => {
  t = await buildTestApp();
  v = seed(t.db);
});
afterEach(() => t.close());

/**
 * Keeps the order of the reply. Cases that don't care about order sort both sides before
 * comparing.
 */
const names = (reply: VenueList) => reply.rows.map((r) => r.barName);

describe('venue lists', () => {
  it('lists a category of one city or, with an empty city, of every city', async () => {
    const quiet = await postForm<VenueList>(t.app, 'barInformation/barInformationList.json', {
      page: 1,
      rows: 10,
      type: 0,
      city: '',
    });
    expect(names(quiet.body).sort()).toEqual(['后海酒馆', '近处静吧'].sort());
    const inShanghai = await postForm<VenueList>(t.app, 'barInformation/barInformationList.json', {
      page: 1,
      rows: 10,
      type: 0,
      city: '上海市',
    });
    expect(names(inShanghai.body)).toEqual(['近处静吧']);
    // No type is sent, so all three Shanghai venues count. With two rows a page, page 2 skips two
    // and holds the last one, while `total` stays 3 because it counts the matches and not the rows
    // on the page.
    const all = await postForm<VenueList>(t.app, 'barInformation/barInformationList.json', {
      page: 2,
      rows: 2,
      city: '上海市',
    });
    expect(all.body).toMatchObject({ errcode: 0, total: 3 });
    expect(all.body.rows).toHaveLength(1);
  });

  it('gives each row what a person decides by: rating, spend, district, city and distance', async () => {
    // This is the same point as the seeded centre of Shanghai, so the expected distances are the
    // eastward steps of the seed.
    const at = { longitude: 121.4737, latitude: 31.2304 };
    const r = await postForm<VenueList>(t.app, 'barInformation/barInformationList.json', {
      page: 1,
      rows: 10,
      city: '',
      ...at,
    });
    // The `!` only satisfies the type checker. If the venue is absent the lookup gives undefined
    // and the expectation on it fails.
    const row = (name: string) => r.body.rows.find((x) => x.barName === name)!;
    expect(row('近处静吧')).toMatchObject({
      starLevel: 4.5,
      averageConsume: 188,
      district: '黄浦区',
      cityName: '上海市',
    });
    expect(row('近处静吧').distance).toBeGreaterThan(80);
    // An address that names no district leaves it empty rather than guessing.
    expect(row('中间KTV').district).toBe('');
    expect(row('后海酒馆').cityName).toBe('北京市');
    // A venue that moves takes the district of its new address.
    t.db.prepare("UPDATE venues SET address = '静安区南京西路1号' WHERE id = ?").run(v.mid);
    const detail = await postForm<VenueDetailEnvelope>(t.app, 'barInformation/barDetailInformation.json', {
      id: v.mid,
    });
    expect(detail.body.barrows[0]?.district).toBe('静安区');
  });

  it('refuses a bad category or page with a message and no rows', async () => {
    // Each entry is spread after the valid defaults, so exactly one thing is wrong per call: a
    // category out of range, a page below 1, or a row count that is not a number.
    for (const fields of [{ type: 7 }, { page: 0 }, { rows: 'x' }]) {
      const r = await postForm(t.app, 'barInformation/barInformationList.json', {
        page: 1,
        rows: 10,
        ...fields,
      });
      expect(r.body.errcode).not.toBe(0);
      // The range covers the common Chinese characters, so the check asks for a message a user can
      // read without fixing its wording.
      expect(r.body.errmsg).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it('recommends the venues of the chosen city; an unknown city has none', async () => {
    const sh = await postForm<VenueList>(t.app, 'barInformation/recommendBarInformation.json', {
      page: 1,
      rows: 10,
      city: '上海市',
    });
    // 中间KTV lies in the city but is not recommended, and 后海酒馆 is recommended but lies in Beijing.
    // Both must stay out.
    expect(names(sh.body).sort()).toEqual(['Blue Note', '近处静吧'].sort());
    const nowhere = await postForm<VenueList>(t.app, 'barInformation/recommendBarInformation.json', {
      page: 1,
      rows: 10,
      city: '火星',
    });
    // An unknown city is an empty success with errcode 0, unlike a bad page, which is an error.
    expect(nowhere.body).toMatchObject({ errcode: 0, total: 0, rows: [] });
  });

  it('sorts nearby venues by the distance from the position the call carries', async () => {
    const r = await postForm<VenueList>(t.app, 'barInformation/nearBar.action', {
      page: 1,
      rows: 10,
      city: '上海市',
      longitude: 121.4737,
      latitude: 31.2304,
    });
    expect(names(r.body)).toEqual(['近处静吧', '中间KTV', 'Blue Note']);
    const d = r.body.rows.map((x) => x.distance);
    expect(d[0]).toBeGreaterThan(80);
    expect(d[0]).toBeLessThan(110); // 0.001° of longitude at 31°N is about 95 m
    // The farthest venue is 0.1° east, about 9.5 km, so a bound of 9000 also catches a result
    // given in kilometres.
    expect(d[2]).toBeGreaterThan(9000);
    const blind = await postForm<VenueList>(t.app, 'barInformation/nearBar.action', {
      page: 1,
      rows: 10,
      city: '上海市',
    });
    // Without a position there is nothing to measure from, so the reply is an empty list and not
    // the city's venues in some other order.
    expect(blind.body.total).toBe(0);
  });

  it('finds the venues near the position whatever city is chosen', async () => {
    // The position alone decides: Beijing, an unknown city and an empty one give the same three
    // rows. 后海酒馆 is missing even for Beijing, because it lies about a thousand kilometres from the
    // position sent.
    for (const city of ['上海市', '北京市', '火星', '']) {
      const r = await postForm<VenueList>(t.app, 'barInformation/nearBar.action', {
        page: 1,
        rows: 10,
        city,
        longitude: 121.4737,
        latitude: 31.2304,
      });
      // The second argument labels a failure with the city, since all four rounds run inside one
      // case.
      expect(names(r.body), city).toEqual(['近处静吧', '中间KTV', 'Blue Note']);
    }
  });

  it('lists the offers of the city, newest first', async () => {
    const r = await postForm<ListEnvelope<{ name: string; createTime: string }>>(
      t.app,
      'barInformation/barActivityList.json',
      { page: 1, rows: 10, city: '上海市' },
    );
    // Each offer names its venue: two offers of the same name are told apart by it.
    expect(r.body.rows).toEqual([
      expect.objectContaining({ name: '周五半价', createTime: '2026-04-01', barName: 'Blue Note' }),
    ]);
  });

  it('keeps the pages of a city not served apart from those of every city', async () => {
    const offers = async (city: string) =>
      (
        await postForm<ListEnvelope<{ name: string }>>(t.app, 'barInformation/barActivityList.json', {
          page: 1,
          rows: 10,
          city,
        })
      ).body;
    // Asked in this order, a page kept for the one must not answer the other.
    expect(await offers('火星市')).toMatchObject({ errcode: 0, total: 0, rows: [] });
    // An empty city means every city, while an unknown name means none. If both were reduced to
    // the same missing city id, this call could receive the empty page from the one before.
    const everywhere = await offers('');
    expect(everywhere.total).toBeGreaterThan(0);
    expect(everywhere.rows.map((r) => r.name)).toContain('周五半价');
    // Asked again after the full list, to catch the mix-up in the other direction.
    expect(await offers('火星市')).toMatchObject({ total: 0, rows: [] });
  });
});

describe('search', () => {
  const search = (keyWord: string, city = '') =>
    postForm<VenueList>(t.app, 'barInformation/searchInformation.json', { keyWord, page: 1, rows: 10, city });

  // Each row is a keyword and the exact list of names it must find. The introduction is stored as
  // HTML, so 'jazz' has to match inside a bold tag while 'span' must not match the tag name
  // itself. In the last row a percent sign treated as a LIKE wildcard, or a quote that ended the
  // SQL text, would bring back venues.
  it.each([
    ['blue note', ['Blue Note']], // name, any case
    ['jazz', ['Blue Note']], // introduction text
    ['café', ['Blue Note']], // case beyond ASCII
    ['南京西路 88', ['中间KTV']], // address, inner blank kept
    ['老酒馆', ['后海酒馆']], // another city, through markup
    ['span', []], // markup itself does not match
    ["%' OR 1=1 --", []], // taken as text
  ])('"%s" finds %j', async (keyword, expected) => {
    expect(names((await search(keyword)).body)).toEqual(expected);
  });

  it('keeps to the city it is given and refuses a blank keyword', async () => {
    // The same keyword finds the Beijing venue when no city is given, so the 0 here comes from the
    // city filter.
    expect((await search('老酒馆', '上海市')).body.total).toBe(0);
    // Spaces alone count as no keyword and give an error, not a list of everything.
    const blank = await search('   ');
    expect(blank.body.errcode).not.toBe(0);
  });
});

describe('venue detail', () => {
  it('carries the whole record, packages, activities and the pictures that exist', async () => {
    const r = await postForm<VenueDetailEnvelope>(t.app, 'barInformation/barDetailInformation.json', {
      id: v.mid,
    });
    expect(r.body.errcode).toBe(0);
    // The call carries no user, so `isAttention` is 'n'. This venue has no pictures, and the
    // missing one is an empty string rather than an absent field.
    expect(r.body.barrows[0]).toMatchObject({
      barId: v.mid,
      barType: 2,
      minimumConsume0: 500,
      minimumConsume1: 200,
      minimumConsume2: 1200,
      averageConsume: 188,
      isAttention: 'n',
      imgUrl2: '',
    });
    expect(r.body.packagerows).toEqual([
      expect.objectContaining({ name: '欢唱套餐', price: 688, information: '啤酒两打' }),
    ]);
    const far = await postForm<VenueDetailEnvelope>(t.app, 'barInformation/barDetailInformation.json', {
      id: v.far,
    });
    expect(far.body.barrows[0]).toMatchObject({ imgUrl3: '/media/p3.jpg', imgText3: '吧台' });
    // Only the venue's own activity is listed. The Beijing one, seeded beside it, must not show.
    expect(far.body.activityrows.map((a) => a.name)).toEqual(['周五半价']);
  });

  it('answers an unknown venue with a message', async () => {
    const r = await postForm(t.app, 'barInformation/barDetailInformation.json', { id: 99999 });
    expect(r.body).toMatchObject({ errmsg: '酒吧不存在' });
    expect(r.body.errcode).not.toBe(0);
  });

  it('gives an activity with its venue', async () => {
    const list = await postForm<ListEnvelope<{ activityId: number }>>(
      t.app,
      'barInformation/barActivityList.json',
      { page: 1, rows: 10 },
    );
    // Takes the first row, whichever it is. Both seeded offers share the same third image and
    // floor, so the checks below hold for either, and an empty list makes this line throw.
    const id = list.body.rows.find(() => true)!.activityId;
    const r = await postForm<ActivityRecord>(t.app, 'barInformation/barActivity.json', { activityId: id });
    expect(r.body).toMatchObject({ barName: expect.any(String), img3: '/media/a3.jpg', infoAddress: '二楼' });
    const missing = await postForm(t.app, 'barInformation/barActivity.json', { activityId: 99999 });
    expect(missing.body.errcode).toBeGreaterThan(0);
  });
});

describe('reviews', () => {
  it('pages a venue’s reviews, newest first', async () => {
    const user = createUser(t.db);
    const ins = t.db.prepare(
      `INSERT INTO reviews (venue_id, user_id, general_star, service_star, environment_star, quality_star, remarks, created_at)
       VALUES (?, ?, ?, 5, 5, 5, ?, ?)`,
    );
    // The day is written as a 0 and one digit, so the loop must stay below 10. The general star is
    // i % 5 + 1, which runs 2, 3, 4, 5, 1, 2, 3 and gives review 2 the 3 stars expected below.
    for (let i = 1; i <= 7; i++) ins.run(v.far, user.id, (i % 5) + 1, `评价${i}`, `2026-03-0${i} 12:00:00`);
    const p2 = await postForm<ListEnvelope<ReviewRecord>>(t.app, 'barInformation/barAppraisallList.json', {
      barid: v.far,
      page: 2,
      rows: 5,
    });
    expect(p2.body.total).toBe(7);
    // Newest first, page 1 holds reviews 7 to 3, so page 2 holds 2 and 1.
    expect(p2.body.rows.map((r) => r.remarks)).toEqual(['评价2', '评价1']);
    expect(p2.body.rows[0]).toMatchObject({
      userId: user.id,
      userName: `用户${user.account.slice(-4)}`,
      userIcon: '',
      generalStarNum: 3,
      createTime: '2026-03-02 12:00:00',
    });
    const detail = await postForm<VenueDetailEnvelope>(t.app, 'barInformation/barDetailInformation.json', {
      id: v.far,
    });
    // `totalCount` on the venue is its number of reviews, the same 7 as the total of the list.
    expect(detail.body.barrows[0]?.totalCount).toBe(7);
  });

  it('names a reviewer without a name by the account with its middle hidden', async () => {
    // The empty name forces the fallback: 13912345678 keeps its first three and last four digits
    // and shows four stars between them.
    const user = createUser(t.db, { account: '13912345678', name: '' });
    t.db.prepare("UPDATE users SET image = '/media/avatars/a.jpg' WHERE id = ?").run(user.id);
    t.db
      .prepare(
        `INSERT INTO reviews (venue_id, user_id, general_star, service_star, environment_star, quality_star, remarks, created_at)
         VALUES (?, ?, 4, 4, 4, 4, '不错', ?)`,
      )
      .run(v.near, user.id, NOW);
    const r = await postForm<ListEnvelope<ReviewRecord>>(t.app, 'barInformation/barAppraisallList.json', {
      barid: v.near,
      page: 1,
      rows: 5,
    });
    expect(r.body.rows[0]).toMatchObject({
      userId: user.id,
      userName: '139****5678',
      userIcon: '/media/avatars/a.jpg',
    });
  });
});

describe('most searched words', () => {
  // `fromCity` is the city the searcher browses and is the one the count goes to, while `city`
  // limits the results and stays empty here. That is how a Beijing venue can be found and still
  // counted for Shanghai.
  const search = (keyWord: string, fromCity: string, page = 1) =>
    postForm<VenueList>(t.app, 'barInformation/searchInformation.json', {
      keyWord,
      page,
      rows: 10,
      city: '',
      fromCity,
    });
  const hot = async (city: string) =>
    (await postForm<ListEnvelope<{ keyWord: string }>>(t.app, 'barInformation/hotKeyWords.json', { city }))
      .body;

  it('counts the searches that found venues, for the city the searcher browses', async () => {
    // Shanghai ends with 老酒馆 at 2 and jazz at 1. The spaces around the second keyword are trimmed,
    // so it adds to the same word. The more frequent word comes first although jazz was searched
    // earlier.
    await search('jazz', '上海市');
    await search(' 老酒馆 ', '上海市');
    await search('老酒馆', '上海市');
    await search('老酒馆', '上海市', 2); // a further page is the same search
    await search('没有这家', '上海市'); // found nothing
    await search('blue', '北京市');
    await search('blue', ''); // no city to count it for
    expect(await hot('上海市')).toMatchObject({
      errcode: 0,
      total: 2,
      rows: [{ keyWord: '老酒馆' }, { keyWord: 'jazz' }],
    });
    expect((await hot('北京市')).rows).toEqual([{ keyWord: 'blue' }]);
    expect((await hot('广州市')).rows).toEqual([]);
    // The search sent with an empty city left nothing behind, so asking for the empty city finds
    // no words.
    expect((await hot('')).rows).toEqual([]);
  });

  it('keeps to the number asked for and refuses a bad one', async () => {
    // Each word matches a seeded venue, which it must to be counted. That makes four stored words,
    // so a reply of two shows the limit at work.
    for (const word of ['blue', 'jazz', 'note', '近处']) await search(word, '上海市');
    const two = await postForm<ListEnvelope<unknown>>(t.app, 'barInformation/hotKeyWords.json', {
      city: '上海市',
      rows: 2,
    });
    expect(two.body.rows).toHaveLength(2);
    const bad = await postForm(t.app, 'barInformation/hotKeyWords.json', { city: '上海市', rows: 'x' });
    expect(bad.body.errcode).not.toBe(0);
  });
});

describe('favourites', () => {
  let ann: TestUser;
  let bob: TestUser;
  // Runs after the outer hook, which has already built the app, so `t.db` is the database of the
  // current case.
  beforeEach(() => {
    ann = createUser(t.db);
    bob = createUser(t.db);
  });
  // The user passed last decides whose favourites are read. No user id goes into the form.
  const favs = (user: TestUser, city = '') =>
    postForm<VenueList>(t.app, 'setting/getAttentionBar.json', { page: 1, rows: 10, city }, user);

  it('follows and unfollows for the user of the header only', async () => {
    expect(
      (await postForm(t.app, 'setting/attentionBar.json', { barId: v.beijing }, ann)).body,
    ).toMatchObject({ errcode: 0, errmsg: '关注成功' });
    await postForm(t.app, 'setting/attentionBar.json', { barId: v.near }, ann);
    await postForm(t.app, 'setting/attentionBar.json', { barId: v.near }, ann); // twice is still once
    expect(names((await favs(ann)).body).sort()).toEqual(['后海酒馆', '近处静吧'].sort());
    // Bob followed nothing, so any row here would be one of Ann's.
    expect((await favs(bob)).body.total).toBe(0);
    // Ann follows one venue in each city, so the city filter has to drop the Beijing one.
    expect(names((await favs(ann, '上海市')).body)).toEqual(['近处静吧']);

    const seen = await postForm<VenueDetailEnvelope>(
      t.app,
      'barInformation/barDetailInformation.json',
      { id: v.near },
      ann,
    );
    expect(seen.body.barrows[0]?.isAttention).toBe('y');
    const other = await postForm<VenueDetailEnvelope>(
      t.app,
      'barInformation/barDetailInformation.json',
      { id: v.near },
      bob,
    );
    expect(other.body.barrows[0]?.isAttention).toBe('n');
    // A header whose password has changed still gets the detail, without the mark.
    const stale = await postForm<VenueDetailEnvelope>(
      t.app,
      'barInformation/barDetailInformation.json',
      { id: v.near },
      `Basic ${Buffer.from(`${ann.account}:nope`).toString('base64')}`,
    );
    expect(stale.body.errcode).toBe(0);
    expect(stale.body.barrows[0]?.isAttention).toBe('n');

    expect(
      (await postForm(t.app, 'setting/cancelAttentionBar.json', { barId: v.near }, ann)).body.errcode,
    ).toBe(0);
    expect(names((await favs(ann)).body)).toEqual(['后海酒馆']);
  });

  it('refuses without a valid header and for an unknown venue', async () => {
    const anonymous = await postForm(t.app, 'setting/attentionBar.json', { barId: v.near });
    expect(anonymous.body.errcode).not.toBe(0);
    // The same kind of header that the detail route tolerates is refused here, because a list of
    // favourites has no meaning without a known user.
    const wrong = await postForm(
      t.app,
      'setting/getAttentionBar.json',
      { page: 1, rows: 10 },
      `Basic ${Buffer.from(`${ann.account}:nope`).toString('base64')}`,
    );
    expect(wrong.body.errcode).not.toBe(0);
    const unknown = await postForm(t.app, 'setting/attentionBar.json', { barId: 99999 }, ann);
    expect(unknown.body).toMatchObject({ errmsg: '酒吧不存在' });
    // `pluck()` gives the bare count instead of a row object. Zero shows that none of the refused
    // calls left a row behind, the one for the unknown venue included.
    expect(t.db.prepare('SELECT count(*) FROM favourites').pluck().get()).toBe(0);
  });

  it('lists the venues of the user’s orders as the booked venues', async () => {
    const order = t.db.prepare(
      `INSERT INTO orders (order_code, user_id, venue_id, status, seat_type, arrival_time, people_count, contact_name,
         contact_tel, goods_fen, minimum_fen, list_fen, final_fen, pay_deadline, created_at)
       VALUES (?, ?, ?, 'completed', 0, ?, 2, '安', '13800000000', 0, 0, 0, 0, ?, ?)`,
    );
    // Ann has two orders for `mid`, on the 1st and 2nd, and one for `far` on the 3rd. Each venue
    // must appear once, placed by its latest order. A3 is inserted last but dated before A2, so
    // sorting by insertion would wrongly put 中间KTV first.
    order.run('A1', ann.id, v.mid, NOW, NOW, '2026-04-01 20:00:00');
    order.run('A2', ann.id, v.far, NOW, NOW, '2026-04-03 20:00:00');
    order.run('A3', ann.id, v.mid, NOW, NOW, '2026-04-02 20:00:00');
    // Bob's order is dated later than all of Ann's, so it would lead the list if the user were not
    // checked.
    order.run('B1', bob.id, v.beijing, NOW, NOW, NOW);
    const r = await postForm<VenueList>(t.app, 'setting/resortbar.json', { page: 1, rows: 10 }, ann);
    expect(names(r.body)).toEqual(['Blue Note', '中间KTV']);
  });
});
