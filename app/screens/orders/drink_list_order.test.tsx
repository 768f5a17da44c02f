/*
 * Checks the drink menu page against a faked service: how it opens, how choosing changes counts
 * and totals, and how "完成" sends the cart. openMenu mounts the page with default replies that a
 * test may override by route, opens it with venue data and lets 100 ms pass. Small readers turn
 * the screen into strings and arrays, which the tests compare along with the requests, alerts and
 * events the fake recorded. The cart address serves both reading the cart and putting lines, so
 * some tests give it a list: the first reply for the read, the next for the puts.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  reply,
  type FakeReplySpec,
  type FakeRequest,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import menuPage from './drink_list_order';

useScreenClock('2026-12-23T12:00:00');

const TYPES = 'barInformation/getBarProductTypes.action';
const PRODUCTS = 'barInformation/getBarProductsByType.action';
const CART = 'security/shoppingCar/ShoppingCarRelateOperationNew.json';
const CLEAR = 'security/shoppingCar/ShoppingCarClearAll.json';
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==', $city: '上海市' };

/**
 * The order differs from idx: the side bar is expected to keep the reply's order, and the entry
 * with idx 1, here the second, is the one opened.
 */
const categories = reply.json([
  { idx: 2, type: 'beer', name: '啤酒' },
  { idx: 1, type: 'cocktail', name: '鸡尾酒' },
  { idx: 3, type: 'snack', name: '小吃果盘' },
]);
/**
 * price is in yuan; fractions such as 68.5 and 0.1 show whether totals are summed without rounding
 * errors.
 */
const product = (productId: number, name: string, price: number, drinkType = 'cocktail') => ({
  productId,
  name,
  image: `${drinkType}-${productId}.jpg`,
  remarks: '杯',
  price,
  drinkType,
  information: '',
});
/**
 * drinkPackage has products but no entry in categories; the page asks for it when no category has
 * idx 1.
 */
const MENU: Record<string, ReturnType<typeof product>[]> = {
  cocktail: [product(11, '长岛冰茶', 78), product(12, '莫吉托', 68.5)],
  beer: [product(21, '青岛纯生', 35, 'beer')],
  snack: [product(31, '薯条', 0.1, 'snack')],
  drinkPackage: [product(41, '两人微醺套餐', 268, 'drinkPackage')],
};
/**
 * Answers by the type asked for; a type without an entry in MENU gets total 0 and no rows.
 */
const products = (r: FakeRequest) => {
  const rows = MENU[r.form.type!] ?? [];
  return reply.ok({ total: rows.length, rows });
};
/**
 * Takes lines as id, name, price in yuan and number. total counts lines, not portions: lines of 2
 * and 3 portions give total 2.
 */
const cartOf = (...lines: [number, string, number, number][]) =>
  reply.ok({
    total: lines.length,
    rows: lines.map(([productId, productName, productPrice, productNum]) => ({
      productId,
      productName,
      productPrice,
      productType: 'cocktail',
      productNum,
    })),
  });
const EMPTY_CART = reply.ok({ total: 0, rows: [] });
// This call alone succeeds with 1.
const CLEARED = reply.coded(1, '购物车已清空');

/**
 * Routes given by a test come last in the spread and so replace the defaults. barId is unknown so
 * that a test can pass a blank one; with seatType undefined the page falls back to minConsume1,
 * here 200.
 */
async function openMenu(
  routes: Record<string, FakeReplySpec | FakeReplySpec[]> = {},
  barId: unknown = 12,
  seatType?: number,
) {
  const s = await mountPage(menuPage, {
    page: 'drink_list_order',
    storage: SIGNED_IN,
    routes: { [TYPES]: categories, [PRODUCTS]: products, [CART]: EMPTY_CART, [CLEAR]: CLEARED, ...routes },
  });
  await s.open({
    barId,
    barTel: '021-66668888',
    minConsume0: 800,
    minConsume1: 200,
    minConsume2: 1500,
    seatType,
  });
  await vi.advanceTimersByTimeAsync(100);
  return s;
}

const sideBar = (s: MountedScreen) => s.getByTestId('categories');
const entries = (s: MountedScreen) => [...sideBar(s).querySelectorAll('button')];
const marked = (s: MountedScreen) =>
  entries(s)
    .filter((b) => b.getAttribute('aria-current') === 'true')
    .map((b) => b.textContent);
/** Each shown product with its count: "长岛冰茶 2". */
const counts = (s: MountedScreen) =>
  s
    .getAllByRole('listitem')
    .filter((li) => li.dataset.testid === 'product')
    .map(
      (li) =>
        `${li.getAttribute('aria-label')} ${li.querySelector('[data-testid="product-count"]')!.textContent}`,
    );
/**
 * Needs the cart list closed, because the open list takes cart-button off the bar.
 */
const summary = (s: MountedScreen) => [
  s.getByTestId('cart-button').querySelector('[data-testid="cart-count"]')!.textContent,
  s.getByTestId('cart-total').textContent,
];
const plus = (s: MountedScreen, name: string) => s.click(s.getByRole('button', { name: `增加${name}` }));
const minus = (s: MountedScreen, name: string) => s.click(s.getByRole('button', { name: `减少${name}` }));
const done = (s: MountedScreen) => s.click(s.getByRole('button', { name: '完成' }));

describe('drink menu: opening', () => {
  it('asks for the categories by a plain post of the venue alone, marks idx 1 and shows its products at 0', async () => {
    const s = await openMenu();
    const [asked] = s.fake.requestsTo(TYPES);
    // toEqual proves that the venue id is the only field, sent as text although the page was
    // opened with the number 12.
    expect(asked?.form).toEqual({ barId: '12' });
    expect(asked?.headers.Authorization).toBeUndefined();
    expect(asked?.timeoutMs).toBe(15_000);
    expect(entries(s).map((b) => b.textContent)).toEqual(['啤酒', '鸡尾酒', '小吃果盘']);
    expect(marked(s)).toEqual(['鸡尾酒']);
    const [listed] = s.fake.requestsTo(PRODUCTS);
    expect(listed?.form).toMatchObject({ barId: '12', type: 'cocktail', city: '上海市' });
    expect(listed?.headers.Authorization).toBe('Basic dGVzdA==');
    expect(counts(s)).toEqual(['长岛冰茶 0', '莫吉托 0']);
    expect(s.root.querySelector('img')!.getAttribute('src')).toBe('http://phone.test/media/cocktail-11.jpg');
    expect(summary(s)).toEqual(['0', '¥0.00']);
  });

  it('with no category at idx 1 marks none and shows the packages', async () => {
    // Beer has idx 2, so nothing matches idx 1 and the fallback type is loaded without a mark in
    // the side bar.
    const s = await openMenu({ [TYPES]: reply.json([{ idx: 2, type: 'beer', name: '啤酒' }]) });
    expect(marked(s)).toEqual([]);
    expect(s.fake.requestsTo(PRODUCTS)[0]?.form.type).toBe('drinkPackage');
    expect(counts(s)).toEqual(['两人微醺套餐 0']);
  });

  it.each([
    [
      'the products first',
      reply.delay(10, products),
      reply.delay(30, cartOf([12, '莫吉托', 68.5, 2], [21, '青岛纯生', 35, 3])),
    ],
    [
      'the cart first',
      reply.delay(30, products),
      reply.delay(10, cartOf([12, '莫吉托', 68.5, 2], [21, '青岛纯生', 35, 3])),
    ],
  ])(
    'restores the service’s cart whichever reply comes first (%s)',
    async (_order, productsReply, cartReply) => {
      // 青岛纯生 is not on the shown list, yet it counts: 2 + 3 = 5 portions, and 2 × 68.5 + 3 × 35 =
      // 242 yuan.
      const s = await openMenu({ [PRODUCTS]: productsReply, [CART]: cartReply });
      await vi.advanceTimersByTimeAsync(50);
      expect(counts(s)).toEqual(['长岛冰茶 0', '莫吉托 2']);
      expect(summary(s)).toEqual(['5', '¥242.00']);
    },
  );

  it.each([
    ['fails', reply.fail()],
    ['is no list', reply.error('商家不存在', 2)],
  ])('a category call that %s leaves the menu idle without a message', async (_what, answer) => {
    // The page stops when it gets no categories, so neither the products nor the cart are asked
    // for.
    const s = await openMenu({ [TYPES]: answer });
    expect(entries(s)).toEqual([]);
    expect(s.fake.requestsTo(PRODUCTS)).toHaveLength(0);
    expect(s.fake.requestsTo(CART)).toHaveLength(0);
    expect(s.fake.alerts()).toEqual([]);
  });

  it('without a venue id says so and goes back', async () => {
    const s = await openMenu({}, '');
    expect(s.fake.alerts()).toEqual(['系统异常，数据请求失败']);
    expect(s.isOpen()).toBe(false);
    expect(s.fake.requestsTo(TYPES)).toHaveLength(0);
  });

  it('until the cart read answers, the side bar, the cart button and "完成" do nothing; plus and minus work', async () => {
    // The failed read leaves the page locked, while the phone's own cart exists already and takes
    // the plus.
    const s = await openMenu({ [CART]: reply.fail() });
    await s.click(entries(s)[0]!);
    await s.click(s.getByTestId('cart-button'));
    await plus(s, '长岛冰茶');
    await done(s);
    expect(s.fake.requestsTo(PRODUCTS)).toHaveLength(1);
    expect(s.getByTestId('cart-panel').getAttribute('aria-hidden')).toBe('true');
    expect(s.fake.requestsTo(CLEAR)).toHaveLength(0);
    expect(counts(s)).toEqual(['长岛冰茶 1', '莫吉托 0']);
  });
});

describe('drink menu: choosing', () => {
  it('a side bar entry marks itself and loads its products; counts follow the cart across categories', async () => {
    const s = await openMenu();
    // Chosen under one category and read again after a visit to another: the count has to live in
    // the cart, not in the product list.
    await plus(s, '莫吉托');
    await s.click(entries(s)[2]!);
    expect(marked(s)).toEqual(['小吃果盘']);
    expect(s.fake.requestsTo(PRODUCTS).map((r) => r.form.type)).toEqual(['cocktail', 'snack']);
    for (let i = 0; i < 3; i++) await plus(s, '薯条');
    // 68.5 + 3 × 0.1 in fen: no floating-point tail.
    expect(summary(s)).toEqual(['4', '¥68.80']);
    await s.click(entries(s)[1]!);
    expect(counts(s)).toEqual(['长岛冰茶 0', '莫吉托 1']);
  });

  it.each([
    [undefined, ['还差 ¥200 达到最低消费', '还差 ¥131.5 达到最低消费', '还差 ¥53.5 达到最低消费', null]],
    [
      0,
      [
        '还差 ¥800 达到最低消费',
        '还差 ¥731.5 达到最低消费',
        '还差 ¥653.5 达到最低消费',
        '还差 ¥575.5 达到最低消费',
      ],
    ],
  ])('seat type %s: the bar says what is missing of its minimum until it is met', async (seat, shown) => {
    // Seat undefined uses minConsume1: 200 − 68.5 = 131.5, then − 78 = 53.5, and the second 长岛冰茶
    // passes the minimum, so the note goes. Seat 0 starts from 800 and is still 575.5 short at the
    // end.
    const s = await openMenu({}, 12, seat);
    const short = () => s.queryByTestId('minimum-short')?.textContent ?? null;
    const seen = [short()];
    for (const name of ['莫吉托', '长岛冰茶', '长岛冰茶']) {
      await plus(s, name);
      seen.push(short());
    }
    expect(seen).toEqual(shown);
  });

  it('a products reply with none keeps the list shown', async () => {
    const s = await openMenu({ [PRODUCTS]: [products, reply.ok({ total: 0, rows: [] })] });
    await s.click(entries(s)[0]!);
    expect(counts(s)).toEqual(['长岛冰茶 0', '莫吉托 0']);
  });

  it('minus stops at 0; every plus and minus says the new count and total politely', async () => {
    const s = await openMenu();
    const said = s.getByTestId('count-said');
    expect(said.getAttribute('aria-live')).toBe('polite');
    const heard: string[] = [];
    // Two up and three down: the last minus finds 0 already and repeats the text for 0 portions.
    for (const step of [plus, plus, minus, minus, minus]) {
      await step(s, '长岛冰茶');
      heard.push(said.textContent ?? '');
    }
    expect(counts(s)).toEqual(['长岛冰茶 0', '莫吉托 0']);
    expect(summary(s)).toEqual(['0', '¥0.00']);
    expect(heard).toEqual([
      '长岛冰茶 1份，合计¥78.00',
      '长岛冰茶 2份，合计¥156.00',
      '长岛冰茶 1份，合计¥78.00',
      '长岛冰茶 0份，合计¥0.00',
      '长岛冰茶 0份，合计¥0.00',
    ]);
  });

  it('the cart list shows the chosen lines; the overlay closes it', async () => {
    const s = await openMenu({ [CART]: cartOf([11, '长岛冰茶', 78, 2]) });
    await s.click(s.getByTestId('cart-button'));
    const panel = s.getByTestId('cart-panel');
    expect(panel.getAttribute('aria-hidden')).toBeNull();
    const lines = [...panel.querySelectorAll('[data-testid="cart-line"]')];
    expect(lines.map((l) => l.querySelector('.drinks__line-name')!.textContent)).toEqual(['长岛冰茶']);
    expect(lines[0]?.querySelector('[data-testid="product-count"]')!.textContent).toBe('2');
    expect(s.queryByTestId('cart-button')).toBeNull();
    await s.click(s.getByTestId('cart-overlay'));
    expect(panel.getAttribute('aria-hidden')).toBe('true');
    expect(s.getByTestId('cart-button')).toBeTruthy();
  });
});

describe('drink menu: "完成"', () => {
  // Builds a cart of 2 × 78 + 68.5 + 35 = 259.5 yuan in three lines, two restored from the service
  // and one added under 啤酒. putReply answers the three puts.
  async function withThreeLines(putReply: FakeReplySpec) {
    const s = await openMenu({
      [CART]: [cartOf([11, '长岛冰茶', 78, 2], [12, '莫吉托', 68.5, 1]), putReply],
    });
    await s.click(entries(s)[0]!);
    await plus(s, '青岛纯生');
    return s;
  }
  // Puts share their address with the cart read; productId in the form tells them apart.
  const puts = (s: MountedScreen) =>
    s.fake
      .requestsTo(CART)
      .filter((r) => r.form.productId)
      .map((r) => `${r.form.productId}×${r.form.productNum}`);

  it('empties the service’s cart, puts every line, then tells the order form and goes back', async () => {
    // The 5 ms delay keeps the puts open, so the second tap meets a busy page and must not empty
    // the cart again.
    const s = await withThreeLines(reply.delay(5, EMPTY_CART));
    await done(s);
    await done(s);
    expect(s.fake.requestsTo(CLEAR)).toHaveLength(1);
    expect(puts(s)).toEqual(['11×2', '12×1', '21×1']);
    expect(s.fake.eventsTo('order_submit')).toEqual([]);
    await vi.advanceTimersByTimeAsync(5);
    // total is the 3 lines, although the cart holds 4 portions.
    expect(s.fake.eventsTo('order_submit', 'doSetDrink').map((e) => e.payload)).toEqual([
      { total: 3, totalPrice: 259.5 },
    ]);
    expect(s.isOpen()).toBe(false);
  });

  it('when one of the lines is refused it tells nobody and stays, and may be tapped again', async () => {
    const refuseBeer = (r: FakeRequest) =>
      r.form.productId === '21' ? reply.error('商品已下架') : EMPTY_CART;
    const s = await withThreeLines(refuseBeer);
    await done(s);
    expect(puts(s)).toHaveLength(3);
    expect(s.fake.eventsTo('order_submit')).toEqual([]);
    expect(s.fake.alerts()).toEqual([]);
    expect(s.isOpen()).toBe(true);
    await done(s);
    // The second clear request proves that the page was unlocked after the last put was answered.
    expect(s.fake.requestsTo(CLEAR)).toHaveLength(2);
  });

  it('a put that fails in transport is not counted either', async () => {
    const s = await withThreeLines((r: FakeRequest) =>
      r.form.productId === '11' ? reply.fail() : EMPTY_CART,
    );
    await done(s);
    expect(s.fake.eventsTo('order_submit')).toEqual([]);
    expect(s.isOpen()).toBe(true);
  });

  it('with an empty cart it empties the service’s cart, puts nothing and stays', async () => {
    const s = await openMenu();
    await done(s);
    expect(s.fake.requestsTo(CLEAR)[0]?.form).toMatchObject({ barId: '12' });
    expect(puts(s)).toEqual([]);
    expect(s.fake.eventsTo('order_submit')).toEqual([]);
    expect(s.isOpen()).toBe(true);
  });

  it.each([
    ['answers 0', reply.ok()],
    ['fails', reply.fail()],
  ])('stops before any put when emptying the cart %s', async (_what, answer) => {
    // The cart holds a line, so a put would appear if the page went on after a clear that was not
    // accepted. A reply of 0 is one of those cases, because this call succeeds with 1.
    const s = await openMenu({ [CLEAR]: answer, [CART]: cartOf([11, '长岛冰茶', 78, 2]) });
    await done(s);
    expect(puts(s)).toEqual([]);
    expect(s.isOpen()).toBe(true);
    expect(s.fake.alerts()).toEqual([]);
  });
});
