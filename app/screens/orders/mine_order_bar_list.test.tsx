/*
 * Mounts the booked-venues screen against prepared replies and checks when it asks, which rows
 * appear and what message each failure raises. The screen delays its first request, so `open`
 * moves the timers past that delay before a test looks at the result. Further pages come from
 * simulated upward drags, and the request log shows whether a drag asked for anything.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  pagedList,
  reply,
  type FakeReplySpec,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import barListPage from './mine_order_bar_list';

useScreenClock();

const BOOKED = 'setting/resortbar.json';
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==' };

const venue = (n: number) => ({ barId: n, barName: `酒吧${n}`, address: `南京西路${n}号`, imgUrl1: '' });

async function open(routes: FakeReplySpec | FakeReplySpec[] = pagedList(3, 10, venue), online = true) {
  const s = await mountPage(barListPage, {
    page: 'mine_order_bar_list',
    storage: SIGNED_IN,
    routes: { [BOOKED]: routes },
    online,
  });
  // This wait matches the screen's own delay before its first load; if that delay grew, the tests
  // using this helper would look before anything had been asked.
  await vi.advanceTimersByTimeAsync(400);
  return s;
}

const rows = (s: MountedScreen) => [...s.root.querySelectorAll<HTMLElement>('[data-testid="venue-row"]')];

async function pullUp(s: MountedScreen) {
  const el = s.getByTestId('booked-venues');
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: 400, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mousemove', { clientY: 340, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { clientY: 340, bubbles: true }));
  await s.flush();
}

describe('booked venues', () => {
  it('asks for page 1 400 ms after it starts, with the header, and lists the venues', async () => {
    const s = await mountPage(barListPage, {
      page: 'mine_order_bar_list',
      storage: SIGNED_IN,
      routes: { [BOOKED]: pagedList(3, 10, venue) },
    });
    // Stopping one millisecond short and then adding it pins the delay at exactly 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(s.fake.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [first] = s.fake.requestsTo(BOOKED);
    expect(first?.form).toMatchObject({ page: '1', rows: '10' });
    expect(first?.headers.Authorization).toBe('Basic dGVzdA==');
    expect(s.getByRole('heading', { name: '我的夜店' })).toBeTruthy();
    expect(rows(s).map((r) => r.querySelector('.venue-row__name')!.textContent)).toEqual([
      '酒吧1',
      '酒吧2',
      '酒吧3',
    ]);
    // Three venues out of a total of three complete the list, so the end text appears without a
    // pull.
    expect(s.getByRole('status').textContent).toBe('没有更多数据了');
  });

  it('total 15 comes in pages of 10 and 5, then ends', async () => {
    const s = await open(pagedList(15, 10, venue));
    expect(rows(s)).toHaveLength(10);
    await pullUp(s);
    // The first pull already brings rows 11 to 15. This one finds the list complete and must ask
    // nothing, so the pages stay at 1 and 2.
    await pullUp(s);
    expect(s.fake.requestsTo(BOOKED).map((r) => r.form.page)).toEqual(['1', '2']);
    expect(rows(s)).toHaveLength(15);
  });

  it('a tap on a row or its button opens the venue; a row without an id does nothing', async () => {
    // The second venue has its id blanked, so tapping it must leave no trace; the final list
    // holding only 12 proves that.
    const s = await open(reply.ok({ total: 2, rows: [venue(12), { ...venue(13), barId: '' }] }));
    await s.click(s.getAllByRole('button', { name: '我要订座' })[0]!);
    await vi.advanceTimersByTimeAsync(600);
    await s.click(rows(s)[1]!);
    await vi.advanceTimersByTimeAsync(600);
    const opened = s.fake.eventsTo('bar_intro', 'fireEvent');
    expect(opened.map((e) => (e.payload as { barid: unknown }).barid)).toEqual([12]);
  });

  // The last two columns separate alerts from toasts: a refusal shows the service's own text as an
  // alert, the other two failures show fixed toasts.
  it.each([
    ['no reply', reply.empty(), [], [['获取数据异常', 'bottom']]],
    ['a refusal', reply.error('请先登录'), ['请先登录'], []],
    ['a transport failure', reply.fail(), [], [['获取数据时发生了异常', 'center']]],
  ])('%s: its message, and the list ends', async (_case, answer, alerts, toasts) => {
    // The good reply queued second would be served if the pull asked again; one request means the
    // list has ended.
    const s = await open([answer, pagedList(3, 10, venue)]);
    expect(s.fake.alerts()).toEqual(alerts);
    expect(s.fake.toasts.map((t) => [t.message, t.position])).toEqual(toasts);
    await pullUp(s);
    expect(s.fake.requestsTo(BOOKED)).toHaveLength(1);
  });

  it('offline: the toast in the middle, and nothing is asked', async () => {
    // Passing undefined keeps the default routes, so the connection is the only thing that differs
    // from a normal opening.
    const s = await open(undefined, false);
    expect(s.fake.toasts.map((t) => [t.message, t.position])).toEqual([
      ['似乎已断开与互联网的连接', 'center'],
    ]);
    expect(s.fake.requests).toHaveLength(0);
  });
});
