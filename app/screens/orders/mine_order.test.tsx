/*
 * Tests the order list screen by mounting it on a simulated phone and checking the requests it
 * sent, the rows it drew and the messages it raised. The route helper builds each reply from the
 * request's own form, so the states in the rows reveal which segment asked for them. Requests are
 * reduced to short strings such as `toPay:1`, and comparing those lists shows both what was loaded
 * and what was left alone. Drags are simulated with mouse events, and waiting is done by advancing
 * vitest's timers instead of real time.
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
import listPage from './mine_order';

useScreenClock();

const LIST = 'security/order/orderRecordList.json';
/**
 * The stored id has to come back as the form's `userId` and the token as the Authorization header;
 * the first test checks both.
 */
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==' };

/**
 * Each order carries its own label in `statusZh` and the screen prints that text, so the fixture
 * has to supply label and status together.
 */
const STATUS_ZH: Record<string, string> = {
  toPay: '待支付',
  barToConfirm: '待商家确认',
  toConsume: '待消费',
  toComment: '待评价',
  completed: '已完成',
};

/**
 * The two prices differ for the same order (101 and 71 for order 1), so a row that printed
 * `listPrice` would fail the price check.
 */
const order = (n: number, status = 'toConsume') => ({
  orderId: n,
  barName: `酒吧${n}`,
  listPrice: 100 + n,
  // After its coupon: what the detail and the payment screen ask.
  finalPrice: 70 + n,
  createTime: '2026-12-20 21:30:00',
  status,
  statusZh: STATUS_ZH[status],
});

/** A segment's pages of `total` orders, ten a page, each in the state the request asked for. */
const orders =
  (total: number, status?: string) =>
  (r: FakeRequest): FakeReplySpec => {
    const page = Number(r.form.page);
    const rows = [];
    // With a total of 25, page 3 runs from 21 to min(25, 30), which gives five rows; a page past
    // the end gives none. A fixed `status` wins over the requested type, and a request without a
    // type falls back to toConsume.
    for (let n = (page - 1) * 10 + 1; n <= Math.min(total, page * 10); n++)
      rows.push(order(n, status ?? r.form.type ?? 'toConsume'));
    // `total` is the size of the whole segment on each page, not the number of rows in this reply.
    return reply.ok({ total, rows });
  };

/**
 * An array of routes is answered in order, one reply per request, which lets a test fail the first
 * load and serve the next. The flush lets the first reply be drawn before a test reads the rows.
 */
async function open(routes: FakeReplySpec | FakeReplySpec[] = orders(3)) {
  const s = await mountPage(listPage, { page: 'mine_order', storage: SIGNED_IN, routes: { [LIST]: routes } });
  await s.flush();
  return s;
}

/**
 * Rows are looked up inside one segment's page because several segments can hold rows at the same
 * time, including ones that are not selected.
 */
const rowsOf = (s: MountedScreen, seg: number) => [
  ...s.root.querySelectorAll<HTMLElement>(`[data-testid="seg-page-${seg}"] [data-testid="order-row"]`),
];
const loaderOf = (s: MountedScreen, seg: number) => s.getByTestId(`seg-page-${seg}`).dataset.loader;
/**
 * A request that carries no type is written as 全部, so `全部:2` is the second page of the unfiltered
 * list.
 */
const asked = (s: MountedScreen) =>
  s.fake.requestsTo(LIST).map((r) => `${r.form.type ?? '全部'}:${r.form.page}`);

/**
 * The pointer moves from 400 to 340, a drag of 60 pixels upwards, and the flush afterwards lets
 * any reply to it be drawn.
 */
async function pullUp(s: MountedScreen, seg: number) {
  const el = s.getByTestId(`seg-page-${seg}`);
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: 400, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mousemove', { clientY: 340, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { clientY: 340, bubbles: true }));
  await s.flush();
}

describe('my orders', () => {
  it('opens on 全部 and asks for its first page for the signed-in user, without a type', async () => {
    const s = await open();
    expect(s.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部', '待支付', '已支付', '待评价']);
    expect(s.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true');
    const [first] = s.fake.requestsTo(LIST);
    expect(first?.form).toMatchObject({ userId: '7', page: '1', rows: '10' });
    // The key must be missing altogether; a `type` that was sent but left blank would also fail
    // here.
    expect(first?.form).not.toHaveProperty('type');
    expect(first?.headers.Authorization).toBe('Basic dGVzdA==');
    expect(rowsOf(s, 0)).toHaveLength(3);
  });

  it('a row shows the venue, ￥ and the amount, the date, and the state, boxed when it waits for the user', async () => {
    const s = await open(
      reply.ok({
        total: 3,
        rows: [order(1, 'toPay'), order(2, 'barToConfirm'), order(3, 'toComment')],
      }),
    );
    const rows = rowsOf(s, 0);
    expect(rows[0]?.querySelector('.order-row__bar')!.textContent).toBe('酒吧1');
    expect(rows[0]?.querySelector('.order-row__price')!.textContent).toBe('￥71');
    expect(rows[0]?.querySelector('.order-row__date')!.textContent).toBe('2026-12-20');
    // Unmarked rows become null, so a single comparison checks both which rows are boxed and what
    // their text says. Order 2 waits for the venue rather than the user and stays unboxed.
    const marked = rows.map((r) => r.querySelector('.order-row__state--marked')?.textContent ?? null);
    expect(marked).toEqual(['待支付', null, '待评价']);
    expect(rows[1]?.querySelector('.order-row__state')!.textContent).toBe('待商家确认');
  });

  it('each segment asks for its own state once it is shown, and keeps its rows when shown again', async () => {
    const s = await open(orders(2));
    await s.click(s.getByRole('tab', { name: '待支付' }));
    await vi.advanceTimersByTimeAsync(200);
    await s.click(s.getByRole('tab', { name: '已支付' }));
    await vi.advanceTimersByTimeAsync(200);
    await s.click(s.getByRole('tab', { name: '待评价' }));
    await vi.advanceTimersByTimeAsync(200);
    expect(asked(s)).toEqual(['全部:1', 'toPay:1', 'toConsume:1', 'toComment:1']);
    expect(rowsOf(s, 3).map((r) => r.querySelector('.order-row__state')!.textContent)).toEqual([
      '待评价',
      '待评价',
    ]);
    // Going back to a segment that has already loaded must not ask again, so the request count
    // stays at four.
    await s.click(s.getByRole('tab', { name: '待支付' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(asked(s)).toHaveLength(4);
    expect(rowsOf(s, 1)).toHaveLength(2);
  });

  // The first page brings ten rows. With a total of 10 the list is already complete and the pull
  // asks nothing; with 11 it fetches the one row left and ends; with 25 it holds 20 of 25 and
  // returns to idle, ready for another pull.
  it.each([
    [10, ['全部:1'], 10, 'nomore'],
    [11, ['全部:1', '全部:2'], 11, 'nomore'],
    [25, ['全部:1', '全部:2'], 20, 'idle'],
  ])('total %i: a pull-up at the foot asks %j and shows %i rows', async (total, pages, count, after) => {
    const s = await open(orders(total));
    expect(rowsOf(s, 0)).toHaveLength(10);
    await pullUp(s, 0);
    expect(asked(s)).toEqual(pages);
    expect(rowsOf(s, 0)).toHaveLength(count);
    expect(loaderOf(s, 0)).toBe(after);
  });

  it.each([
    ['a refusal', reply.error('登录已过期'), '登录已过期'],
    ['a transport failure', reply.fail(), '系统异常，数据请求失败'],
  ])('%s: a toast at the top, and the segment ends', async (_case, answer, text) => {
    // A working reply is queued behind the failure, so a second request would succeed if one were
    // sent. The count of one shows that an ended segment ignores the pull.
    const s = await open([answer, orders(3)]);
    expect(s.fake.toasts.map((t) => [t.message, t.position])).toEqual([[text, 'top']]);
    expect(loaderOf(s, 0)).toBe('nomore');
    await pullUp(s, 0);
    expect(s.fake.requestsTo(LIST)).toHaveLength(1);
  });

  // The screen sets its `noReply` message to null, so the segment ends without a toast or an
  // alert.
  it('no reply, or nothing: the segment ends quietly', async () => {
    const s = await open([reply.empty()]);
    expect(loaderOf(s, 0)).toBe('nomore');
    expect(s.fake.toasts).toEqual([]);
    expect(s.fake.alerts()).toEqual([]);
  });

  it('an empty segment says so; a failed one offers 重试, which loads it again', async () => {
    const s = await open([reply.fail(), orders(2)]);
    expect(s.getByTestId('list-state').dataset.kind).toBe('failed');
    await s.click(s.getByRole('button', { name: '重试' }));
    await vi.advanceTimersByTimeAsync(1200);
    expect(rowsOf(s, 0)).toHaveLength(2);
    await s.click(s.getByRole('tab', { name: '待评价' }));
    await vi.advanceTimersByTimeAsync(200);
    expect(s.getByTestId('seg-page-3').textContent).not.toContain('暂无订单');
    // The route is swapped only after this segment has loaded rows, so it is the reload that
    // empties it and brings up the text.
    s.fake.route(LIST, reply.ok({ total: 0, rows: [] }));
    await s.emit('reloadOrderList');
    await s.click(s.getByRole('tab', { name: '待评价' }));
    await vi.advanceTimersByTimeAsync(200);
    expect(s.getByTestId('seg-page-3').textContent).toContain('暂无订单');
  });

  it('a tap on a row opens its detail with its id', async () => {
    const s = await open();
    await s.click(rowsOf(s, 0)[1]!);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('mine_order_detail', 'fireEvent')[0]?.payload).toMatchObject({ orderid: 2 });
  });

  it.each(['reloadOrderList', 'moneyMoved'])(
    '%s reads the loaded pages again in place: the segment shown and its place stay',
    async (event) => {
      // Flipping this flag changes what the same route answers, which imitates a payment made
      // between the first reads and the reload.
      let paid = false;
      const s = await open((r) => {
        // After the payment the first order of 全部 has moved on, and 待支付 holds one fewer.
        if (r.form.type === 'toPay') return orders(paid ? 11 : 12, 'toPay')(r);
        // The cast opens the built reply so that its first row can be altered; the rest of the
        // page stays as `orders` made it.
        const page = orders(12)(r) as { body: { rows: { status: string; statusZh: string }[] } };
        if (paid && r.form.page === '1')
          Object.assign(page.body.rows[0]!, { status: 'toComment', statusZh: '待评价' });
        return page;
      });
      await pullUp(s, 0);
      await s.click(s.getByRole('tab', { name: '待支付' }));
      await vi.advanceTimersByTimeAsync(200);
      await pullUp(s, 1);
      expect(asked(s)).toEqual(['全部:1', '全部:2', 'toPay:1', 'toPay:2']);
      paid = true;
      await s.emit(event);
      await s.flush();
      expect(s.getByRole('tab', { name: '待支付' }).getAttribute('aria-selected')).toBe('true');
      // The first four requests came before the event and are cut off. Both sides are sorted
      // because the order in which the two segments refresh does not matter.
      expect(asked(s).slice(4).sort()).toEqual(['toPay:1', 'toPay:2', '全部:1', '全部:2'].sort());
      // Still 12 rows, not 24 or 10: both loaded pages were read again and replaced what was
      // there.
      expect(rowsOf(s, 0)).toHaveLength(12);
      expect(rowsOf(s, 0)[0]?.querySelector('.order-row__state')!.textContent).toBe('待评价');
      // 待支付 went from 12 orders to 11, so its second page now holds one row instead of two.
      expect(rowsOf(s, 1)).toHaveLength(11);
      // The other segments were never loaded: they load at their first visit, as before.
      expect(rowsOf(s, 3)).toHaveLength(0);
    },
  );
});
