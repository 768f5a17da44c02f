/*
 * Drives the order form's pickers through a mounted screen: data is handed over on opening, input
 * is typed or tapped, and the outcome is read from the fake's toasts, alerts, requests and events.
 * A successful pick shows as an event to `order_submit` and a closed screen, while a refusal
 * leaves the screen open and sends nothing. The coupon tests also depend on time, because the list
 * loads only after a 200 ms delay that they must step past.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  reply,
  type FakeReplySpec,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import type { PageModule } from '../page';
import couponPage from './order_submit_coupon';
import friendPage from './order_submit_friend';
import telPage from './order_submit_tel';
import titlePage from './order_submit_title';

useScreenClock('2026-12-23T12:00:00');

/**
 * The list test expects both values back in its request: `$uuid` as the `userId` form field and
 * `$token` unchanged as the Authorization header.
 */
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==' };
const LIST = 'security/coupon/getCouponList.json';
const CHECK = 'security/coupon/checkCoupon.json';

describe('one-value pickers', () => {
  // Mounting alone leaves the field empty; the starting value arrives with the data passed to
  // `open`, so both steps must finish before a test types.
  async function openPicker(module: PageModule, page: string, data: Record<string, unknown>) {
    const s = await mountPage(module, { page, storage: SIGNED_IN });
    await s.open(data);
    return s;
  }
  // Queried afresh on every use, so an assertion after a confirm reads the input as it is then.
  const field = (s: MountedScreen) => s.root.querySelector('input')!;
  const confirm = (s: MountedScreen) => s.click(s.getByRole('button', { name: '确认' }));
  // Keeps name and payload together for `toEqual`, so an unexpected extra event fails a test as
  // surely as a missing one.
  const sent = (s: MountedScreen) => s.fake.eventsTo('order_submit').map((e) => [e.name, e.payload]);

  // The typed and kept columns differ where the field filters: '138-0013-8002' is 13 characters,
  // and all 11 digits survive only if the dashes go before the length limit applies. The last
  // column differs from the kept one where confirming rewrites the field, as '0012' becoming '12'
  // or a name losing its outer spaces.
  it.each([
    // page, opening, typed, what the field keeps, refusal or event payload, field afterwards
    [friendPage, 'order_submit_friend', { friendNum: 3 }, '0012', '0012', { setFriendNum: 12 }, '12'],
    [friendPage, 'order_submit_friend', { friendNum: '' }, '0', '0', '定做人数不可为空', '0'],
    [friendPage, 'order_submit_friend', {}, '4人', '4', { setFriendNum: 4 }, '4'],
    [friendPage, 'order_submit_friend', {}, '', '', '定做人数不可为空', ''],
    [telPage, 'order_submit_tel', { orderTel: '13800138001' }, '', '', '请填写联系电话', ''],
    [telPage, 'order_submit_tel', {}, '1380013800', '1380013800', '请正确输入11位手机号码', '1380013800'],
    [telPage, 'order_submit_tel', {}, '23800138001', '23800138001', '请正确输入11位手机号码', '23800138001'],
    [
      telPage,
      'order_submit_tel',
      {},
      '138-0013-8002',
      '13800138002',
      { setTel: '13800138002' },
      '13800138002',
    ],
    [titlePage, 'order_submit_title', { orderusername: '林小夏' }, '   ', '   ', '请填写联系人姓名', ''],
    [titlePage, 'order_submit_title', {}, '  小 夏 ', '  小 夏 ', { setname: '小 夏' }, '小 夏'],
  ])('case %#', async (module, page, opening, typed, kept, outcome, after) => {
    const s = await openPicker(module, page, opening);
    await s.type(field(s), typed);
    expect(field(s).value).toBe(kept);
    await confirm(s);
    expect(field(s).value).toBe(after);
    // A string outcome is the refusal's toast text; an object is the payload of the event sent.
    if (typeof outcome === 'string') {
      expect(s.fake.toasts.map((t) => [t.message, t.position])).toEqual([[outcome, 'top']]);
      expect(sent(s)).toEqual([]);
      expect(s.isOpen()).toBe(true);
    } else {
      const name = {
        order_submit_friend: 'doSetFriendNum',
        order_submit_tel: 'doSetTel',
        order_submit_title: 'doSetUser',
      };
      expect(sent(s)).toEqual([[name[page as keyof typeof name], outcome]]);
      expect(s.isOpen()).toBe(false);
    }
  });

  // The long entries overrun the limit of 15: 19 digits are cut to the first 15, and a
  // 16-character name loses its last character.
  it('each field starts from its opening value, and keeps to its length', async () => {
    const friend = await openPicker(friendPage, 'order_submit_friend', { friendNum: 3 });
    expect(field(friend).value).toBe('3');
    await friend.type(field(friend), '1234567890123456789');
    expect(field(friend).value).toBe('123456789012345');
    const tel = await openPicker(telPage, 'order_submit_tel', { orderTel: '13800138001' });
    expect(field(tel).value).toBe('13800138001');
    expect(field(tel).getAttribute('placeholder')).toBe('请输入联系手机号码');
    const title = await openPicker(titlePage, 'order_submit_title', {});
    expect(field(title).value).toBe('');
    await title.type(field(title), '一二三四五六七八九十一二三四五六');
    expect(field(title).value).toBe('一二三四五六七八九十一二三四五');
  });

  // Something different is typed first, so an entry that leaked out on leaving would appear among
  // the events.
  it('going back returns nothing', async () => {
    const s = await openPicker(titlePage, 'order_submit_title', { orderusername: '林小夏' });
    await s.type(field(s), '别人');
    await s.click(s.getByRole('button', { name: '返回' }));
    expect(sent(s)).toEqual([]);
    expect(s.isOpen()).toBe(false);
  });
});

describe('coupon picker', () => {
  // Only the id, amount and condition vary; the rest is a fixed unused coupon, so the expected
  // card texts can be written out in full.
  const coupon = (couponId: number, discount: number, content: string) => ({
    couponId,
    code: `VC${couponId}`,
    discount,
    content,
    expireTime: '2027-01-31',
    useTime: '',
    status: 'toUse',
    statusZh: '待使用',
  });
  const list = (...rows: ReturnType<typeof coupon>[]) => reply.ok({ total: rows.length, rows });
  // The second coupon's condition of 300 yuan is what the refusal with a total of 168.3 relies on.
  const TWO = list(coupon(1, 30, '无门槛使用'), coupon(2, 50, '满300元可用'));

  // A route given as an array answers successive requests in turn, which lets a test make the
  // second load differ from the first.
  async function openCoupons(routes: Record<string, FakeReplySpec | FakeReplySpec[]>, online = true) {
    const s = await mountPage(couponPage, {
      page: 'order_submit_coupon',
      storage: SIGNED_IN,
      routes,
      online,
    });
    await s.open();
    // Steps exactly to the delayed load; without it a test would look at the screen before the
    // list was requested.
    await vi.advanceTimersByTimeAsync(200);
    return s;
  }

  it('loads the first 50 usable coupons 200 ms after it starts, one card each', async () => {
    // Mounted directly, since `openCoupons` would already have moved the clock past the moment
    // under test. At 199 ms there is no request, and one more millisecond triggers it.
    const s = await mountPage(couponPage, {
      page: 'order_submit_coupon',
      storage: SIGNED_IN,
      routes: { [LIST]: TWO },
    });
    await vi.advanceTimersByTimeAsync(199);
    expect(s.fake.requestsTo(LIST)).toHaveLength(0);
    expect(s.queryByRole('button', { name: '不使用优惠券' })).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.fake.requestsTo(LIST)[0]?.form).toMatchObject({
      pageNowParam: '1',
      pageSizeParam: '50',
      userId: '7',
      status: 'toUse',
    });
    expect(s.fake.requestsTo(LIST)[0]?.headers.Authorization).toBe('Basic dGVzdA==');
    // Text content runs the card's parts together without spaces, unlike the accessible name used
    // to find a card's button in later tests.
    expect([...s.root.querySelectorAll('[data-testid="coupon"]')].map((c) => c.textContent)).toEqual([
      '30元无门槛使用有效期截止：2027-01-31',
      '50元满300元可用有效期截止：2027-01-31',
    ]);
    // Above the cards.
    expect(s.getByTestId('coupons').firstElementChild?.textContent).toBe('不使用优惠券');
  });

  // All four answers end in the same notice. A failed list load stays silent, whereas a transport
  // failure during the coupon check does alert.
  it.each([
    ['no coupon', list()],
    ['a refusal', reply.error('请先登录')],
    ['no reply', reply.empty()],
    ['a transport failure', reply.fail()],
  ])('shows "暂无可用礼券" after %s, without a message', async (_what, answer) => {
    const s = await openCoupons({ [LIST]: answer });
    expect(s.getByText('暂无可用礼券')).toBeTruthy();
    expect(s.fake.alerts()).toEqual([]);
    // A coupon chosen earlier can still be taken off.
    expect(s.getByRole('button', { name: '不使用优惠券' })).toBeTruthy();
  });

  it('"不使用优惠券" tells the order form to drop its coupon and goes back, asking the service nothing', async () => {
    // The check has a working route here, so the zero count below shows that the screen did not
    // ask, not that asking failed.
    const s = await openCoupons({ [LIST]: TWO, [CHECK]: reply.ok() });
    await s.click(s.getByRole('button', { name: '不使用优惠券' }));
    expect(s.fake.eventsTo('order_submit').map((e) => [e.name, e.payload])).toEqual([
      ['doClearCoupon', undefined],
    ]);
    expect(s.fake.requestsTo(CHECK)).toHaveLength(0);
    expect(s.isOpen()).toBe(false);
  });

  it('offline: the toast at the top and the notice, without a request', async () => {
    // The list route would answer with two coupons, so the notice can only come from the offline
    // state.
    const s = await openCoupons({ [LIST]: TWO }, false);
    expect(s.fake.toasts.map((t) => [t.message, t.position])).toEqual([['似乎已断开与互联网的连接', 'top']]);
    expect(s.getByText('暂无可用礼券')).toBeTruthy();
    expect(s.fake.requestsTo(LIST)).toHaveLength(0);
  });

  it('the reload icon loads again under the waiting overlay; each coupon shows once', async () => {
    // The 20 ms delay holds the second reply back long enough to see the overlay. Two cards
    // afterwards, not four, show that a reload replaces the list instead of adding to it.
    const s = await openCoupons({ [LIST]: [TWO, reply.delay(20, TWO)] });
    await s.click(s.getByRole('button', { name: '刷新' }));
    expect(document.querySelector('[data-testid="waiting-overlay"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(document.querySelector('[data-testid="waiting-overlay"]')).toBeNull();
    expect(s.root.querySelectorAll('[data-testid="coupon"]')).toHaveLength(2);
  });

  it('a coupon the service accepts goes back to the order form with its face value', async () => {
    const s = await openCoupons({ [LIST]: TWO, [CHECK]: reply.ok() });
    await s.click(s.getByRole('button', { name: '50元 满300元可用 有效期截止：2027-01-31' }));
    expect(s.fake.requestsTo(CHECK)[0]?.form).toMatchObject({ couponId: '2' });
    // The id is the text '2' in the check's form but the number 2 in the event, and `couponamount`
    // carries the coupon's discount of 50.
    expect(s.fake.eventsTo('order_submit', 'doSetCoupon').map((e) => e.payload)).toEqual([
      { couponid: 2, couponamount: 50 },
    ]);
    expect(s.isOpen()).toBe(false);
  });

  it('checks with the venue and the total the form handed over: a coupon out of reach is refused', async () => {
    // The list needs two replies because a refused check loads it again.
    const s = await mountPage(couponPage, {
      page: 'order_submit_coupon',
      storage: SIGNED_IN,
      routes: { [LIST]: [TWO, TWO], [CHECK]: reply.error('未达到优惠券使用条件（满300元可用）') },
    });
    // Opened with data, which `openCoupons` does not pass. The numbers 12 and 168.3 are expected
    // in the check's form as text.
    await s.open({ barId: 12, total: 168.3 });
    await vi.advanceTimersByTimeAsync(200);
    await s.click(s.getByRole('button', { name: '50元 满300元可用 有效期截止：2027-01-31' }));
    expect(s.fake.requestsTo(CHECK)[0]?.form).toMatchObject({ couponId: '2', barId: '12', total: '168.3' });
    expect(s.fake.alerts()).toEqual(['未达到优惠券使用条件（满300元可用）']);
    expect(s.fake.eventsTo('order_submit', 'doSetCoupon')).toHaveLength(0);
    expect(s.isOpen()).toBe(true);
  });

  it('a refused coupon shows why, then the list as it is now', async () => {
    const s = await openCoupons({
      [LIST]: [TWO, list(coupon(1, 30, '无门槛使用'))],
      [CHECK]: reply.error('该优惠券已使用'),
    });
    await s.click(s.getByRole('button', { name: '50元 满300元可用 有效期截止：2027-01-31' }));
    expect(s.fake.alerts()).toEqual(['该优惠券已使用']);
    expect(s.fake.requestsTo(LIST)).toHaveLength(2);
    expect(
      [...s.root.querySelectorAll('[data-testid="coupon"]')].map((c) => c.getAttribute('aria-label')),
    ).toEqual(['30元 无门槛使用 有效期截止：2027-01-31']);
    expect(s.fake.eventsTo('order_submit')).toEqual([]);
    expect(s.isOpen()).toBe(true);
  });

  // Unlike a refusal, a check without an answer does not reload: the list request count stays at
  // 1, and the cards' state is left as it was.
  it.each([
    ['a transport failure alerts', reply.fail(), ['网络或系统异常，数据请求失败']],
    ['no reply says nothing', reply.empty(), []],
  ])('a check that gets no answer: %s and stays', async (_what, answer, alerts) => {
    const s = await openCoupons({ [LIST]: TWO, [CHECK]: answer });
    await s.click(s.getByRole('button', { name: '30元 无门槛使用 有效期截止：2027-01-31' }));
    expect(s.fake.alerts()).toEqual(alerts);
    expect(s.fake.requestsTo(LIST)).toHaveLength(1);
    expect(s.isOpen()).toBe(true);
  });
});
