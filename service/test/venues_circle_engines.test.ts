/*
 * Runs the same cases against the venue, circle and friend stores once for each database engine in
 * `engines`. One migrated database per engine is filled by SQL before the first case and closed
 * after the last, and the stores are built on that connection. Nothing is reset between cases:
 * rows written by one stay for the next, so the case that follows a venue also unfollows it, and a
 * new case must not upset counts checked elsewhere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './engines';
import type { Sql } from '../src/db/engine/sql';
import { createCityList } from '../src/domain/venues/cities';
import { createVenueStore, type VenuePage, type VenueStore } from '../src/domain/venues/store';
import { createCircleStore, type CircleStore } from '../src/domain/circle/store';
import { createFriendStore, type FriendStore } from '../src/domain/friends/store';
import { FEED_TYPE } from '../../api/circle';
import type { VenueRecord } from '../../api/venues';

// The venue, circle and friend stores give the same answers on every engine: one small world,
// written by SQL, read and written through the stores.

const AT = '2026-05-01 20:00:00';
/**
 * The stores take an offset and a limit, not the page number that the routes receive.
 */
const PAGE = { offset: 0, limit: 10 };
/**
 * Exactly the coordinates given to 鲸落 Bar below, so its distance must come out as 0.
 */
const HERE = { longitude: 121.47, latitude: 31.23 };

/**
 * A store page holds each row as encoded JSON in two pieces, `head` and `tail`. Only the two
 * joined are parsed here as one object.
 */
const rowsOf = (page: VenuePage) =>
  page.encoded().map((r) => JSON.parse(`${r.head.toString()}${r.tail}`) as VenueRecord);
const namesOf = (page: VenuePage) => rowsOf(page).map((v) => v.barName);

describe.each(engines)('the venue, circle and friend stores on $name', (engine) => {
  let sql: Sql;
  let venues: VenueStore;
  let circle: CircleStore;
  let friends: FriendStore;
  let whale: number;
  let ann: number;
  let bob: number;

  beforeAll(async () => {
    sql = await engine.migrated();
    // Appends RETURNING id, so `text` must be a single INSERT without a RETURNING of its own.
    // Number() gives the same plain id whatever form the engine returns it in.
    const id = async (text: string, params: (string | number)[] = []) =>
      Number(await sql.value(`${text} RETURNING id`, params));
    const city = await id(
      "INSERT INTO cities (name, province, longitude, latitude, radius_m) VALUES ('上海市', '上海市', 121.47, 31.23, 60000)",
    );
    // The latitude is fixed, so venues differ in position only by longitude. They also share the
    // introduction, which lets one keyword match both.
    const venue = (name: string, type: number, lng: number, recommended: number) =>
      id(
        `INSERT INTO venues (city_id, name, bar_type, longitude, latitude, recommended, introduction, created_at)
         VALUES (?, ?, ?, ?, 31.23, ?, '<p>Jazz 现场</p>', ?)`,
        [city, name, type, lng, recommended, AT],
      );
    // 鲸落 Bar sits on the city's own point and 夜巡 0.01° east of it, about 950 m. Only the first is
    // recommended.
    whale = await venue('鲸落 Bar', 1, 121.47, 1);
    await venue('夜巡', 2, 121.48, 0);
    const user = (account: string, name: string, setfriend: number) =>
      id('INSERT INTO users (account, password_hash, name, setfriend, created_at) VALUES (?, ?, ?, ?, ?)', [
        account,
        'x',
        name,
        setfriend,
        AT,
      ]);
    ann = await user('13900000001', 'Ann', 0);
    bob = await user('13900000002', 'Bob', 1);
    // The picture has position 2, so it must show up as `imgUrl2` and `imgText2`.
    await sql.run(
      "INSERT INTO venue_pictures (venue_id, position, url, caption) VALUES (?, 2, '/a.jpg', '吧台')",
      [whale],
    );
    await sql.run(
      `INSERT INTO reviews (venue_id, user_id, general_star, service_star, environment_star, quality_star, remarks, created_at)
       VALUES (?, ?, 5, 4, 4, 4, '好', ?)`,
      [whale, bob, AT],
    );
    await sql.run("INSERT INTO activities (venue_id, name, created_at) VALUES (?, '周五半价', ?)", [
      whale,
      AT,
    ]);
    const cities = createCityList(sql);
    venues = createVenueStore(sql, cities);
    circle = createCircleStore(sql);
    friends = createFriendStore(sql);
  });
  afterAll(() => sql.close());

  it('lists, finds and shows venues', async () => {
    // An undefined category means all of them, and an undefined city, two checks down, means every
    // city. A city that is not stored gives an empty page instead.
    const all = rowsOf(await venues.byCategory(undefined, '上海市', PAGE, HERE));
    expect(all.map((v) => v.barName)).toEqual(['鲸落 Bar', '夜巡']);
    expect(all[0]).toMatchObject({ imgUrl2: '/a.jpg', imgText2: '吧台', totalCount: 1, distance: 0 });
    expect(all[1]?.distance).toBeGreaterThan(900);
    expect(namesOf(await venues.byCategory(2, undefined, PAGE, null))).toEqual(['夜巡']);
    expect(namesOf(await venues.byCategory(undefined, '杭州市', PAGE, null))).toEqual([]);
    expect(namesOf(await venues.recommended('上海市', PAGE, null))).toEqual(['鲸落 Bar']);
    // From 121.481 夜巡 is 0.001° away and 鲸落 Bar 0.011°, which reverses the order of insertion.
    expect(namesOf(await venues.nearby(undefined, PAGE, { longitude: 121.481, latitude: 31.23 }))).toEqual([
      '夜巡',
      '鲸落 Bar',
    ]);
    // 'BAR' checks that case is ignored in the name and 'jazz 现场' in the introduction. 'p>' occurs
    // only in the markup, so it must find nothing on any engine.
    for (const [keyword, names] of [
      ['鲸', ['鲸落 Bar']],
      ['BAR', ['鲸落 Bar']],
      ['jazz 现场', ['鲸落 Bar', '夜巡']],
      ['p>', []],
    ] as const) {
      expect(namesOf(await venues.search(keyword, '上海市', PAGE, null)), keyword).toEqual(names);
    }

    const detail = await venues.detail(whale, null, null);
    expect(detail?.venue).toMatchObject({ barName: '鲸落 Bar', isAttention: 'n', totalCount: 1 });
    expect(detail?.packages).toEqual([]);
    expect(detail?.activities.map((a) => a.name)).toEqual(['周五半价']);
    // An unknown id resolves to null and does not throw, so callers have to test for it.
    expect(await venues.detail(9_999, null, null)).toBeNull();
    // This page arrives as encoded bytes of the whole reply, so it is parsed before it is
    // compared.
    expect(JSON.parse((await venues.activities('上海市', PAGE)).bytes.toString())).toMatchObject({
      total: 1,
      rows: [{ name: '周五半价', createTime: '2026-05-01' }],
    });
    expect(await venues.reviews(whale, PAGE)).toMatchObject({
      total: 1,
      rows: [{ userName: 'Bob', remarks: '好' }],
    });
  });

  it('follows venues once and counts search words', async () => {
    await venues.follow(ann, whale, AT);
    // The repeated call must neither throw nor add a second row, and the single entry below proves
    // both.
    await venues.follow(ann, whale, AT);
    expect(
      rowsOf(await venues.followed(ann, undefined, PAGE, null)).map((v) => [v.barName, v.isAttention]),
    ).toEqual([['鲸落 Bar', 'y']]);
    expect((await venues.detail(whale, null, ann))?.venue.isAttention).toBe('y');
    await venues.unfollow(ann, whale);
    expect((await venues.followed(ann, undefined, PAGE, null)).total).toBe(0);

    // 爵士 is counted once and 鲸落 twice, so the later word has to overtake the earlier one.
    await venues.countSearch('上海市', '爵士', AT);
    await venues.countSearch('上海市', '鲸落', AT);
    await venues.countSearch('上海市', '鲸落', AT);
    expect(await venues.hotWords('上海市', 8)).toEqual(['鲸落', '爵士']);
  });

  it('makes friends, posts with pictures and mentions, and tells of likes and comments', async () => {
    expect(await friends.add(bob, ann, AT)).toBe('friends');
    // The arguments are the other way round from the call above: friendship holds in both
    // directions after one add.
    expect(await friends.areFriends(ann, bob)).toBe(true);
    expect((await friends.search(bob, 'ann', PAGE)).rows.map((r) => [r.name, r.isFriend])).toEqual([
      ['Ann', 'y'],
    ]);
    // Resolves to the id of the new post, which the likes, the comment and the mention count below
    // rely on. Bob is already Ann's friend at this point and is mentioned in it.
    const post = await circle.publish({
      authorId: ann,
      content: '今晚',
      authority: 2,
      pictures: ['/p/1.jpg', '/p/2.jpg'],
      mentions: [bob],
      at: AT,
    });
    await circle.like(post, { id: bob, sex: '男' }, true, AT);
    // A second like is an error with a message, unlike a second follow, which passes quietly. The
    // feed below still shows one like.
    await expect(circle.like(post, { id: bob, sex: '男' }, true, AT)).rejects.toThrow('您已经赞过了');
    await circle.comment(post, { id: bob, sex: '男' }, '来了', AT);
    // The post is Ann's but appears in Bob's feed of this type. The two pictures come back in the
    // order given, joined by a semicolon.
    const feed = await circle.feed(FEED_TYPE.mine, { id: bob, sex: '男' }, PAGE);
    expect(feed).toMatchObject({
      total: 1,
      rows: [
        {
          societyPublishId: post,
          picAddress: '/p/1.jpg;/p/2.jpg',
          likeCount: 1,
          isLike: 'y',
          responseCount: 1,
        },
      ],
    });
    // The one post was published with authority 2, and a viewer with id 0 does not see it even in
    // the feed of all posts.
    expect((await circle.feed(FEED_TYPE.all, { id: 0, sex: '' }, PAGE)).total).toBe(0);
    // Three events for Ann, in the order they happened. The refused second like must not add a
    // fourth.
    expect(await sql.values('SELECT title FROM events WHERE user_id = ? ORDER BY id', [ann])).toEqual([
      '新的朋友',
      '收到新的赞',
      '收到新的评论',
    ]);
    // Number() is needed because engines may return a count as something other than a plain
    // number.
    expect(Number(await sql.value('SELECT count(*) FROM mentions WHERE post_id = ?', [post]))).toBe(1);
  });
});
