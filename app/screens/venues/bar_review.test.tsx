/*
 * Mounts the venue review screen on a fake phone and checks what it asks the service for, what it
 * shows and which messages it raises. The tests send the opening data as an event, step the clock
 * past the screen's 300 ms wait and then read the DOM or the fake's record of requests, alerts,
 * toasts and events. Further pages are loaded by a simulated upward drag on the list. The replies
 * are handed over at mount, before the opening data can lead to a request.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  pagedList,
  mountPage,
  reply,
  type FakeReplySpec,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import reviewPage from './bar_review';

useScreenClock();

const REVIEWS = 'barInformation/barAppraisallList.json';

/**
 * The extra fields are spread last, so they replace the defaults: review(1, { generalStarNum: 3 })
 * is reviewer u1 with 3 stars instead of 4.
 */
const review = (n: number, extra: Record<string, unknown> = {}) => ({
  userId: `u${n}`,
  userName: `夜猫${n}`,
  userIcon: '',
  createTime: '2026-12-20 21:30:00',
  generalStarNum: 4,
  remarks: `评价${n}`,
  imagesUrl: '',
  ...extra,
});
/**
 * The page size of 5 has to match the screen's own PAGE_SIZE, or the page counts expected below no
 * longer hold.
 */
const pages = (total: number) => pagedList(total, 5, review);

async function open(
  routes: FakeReplySpec | FakeReplySpec[],
  data: Record<string, unknown> = { barid: 12, barname: '蓝调' },
) {
  const s = await mountPage(reviewPage, { page: 'bar_review', routes: { [REVIEWS]: routes } });
  await s.open(data);
  // This is exactly the delay the screen sets before it starts its loader, so a test gets the
  // screen back with page 1 already asked for.
  await vi.advanceTimersByTimeAsync(300);
  return s;
}

const items = (s: MountedScreen) => [...s.root.querySelectorAll<HTMLElement>('[data-testid="review"]')];
const loader = (s: MountedScreen) => s.getByTestId('review-list').dataset.loader;
const foot = (s: MountedScreen) => s.getByRole('status').textContent;

/**
 * Drags 60 px upwards, from 400 to 340, and flushes so that the page the drag asked for is in the
 * list when the caller looks.
 */
async function pullUp(s: MountedScreen) {
  const el = s.getByTestId('review-list');
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: 400, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mousemove', { clientY: 340, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { clientY: 340, bubbles: true }));
  await s.flush();
}

describe('reviews', () => {
  it.each([
    ['蓝调', '蓝调评价'],
    ['', '酒吧评价'],
  ])('the venue name "%s" gives the title "%s"', async (barname, title) => {
    const s = await open(pages(1), { barid: 12, barname });
    expect(s.getByRole('heading').textContent).toBe(title);
  });

  // The 300 ms have passed here too, so the empty request log shows that no loader timer was set,
  // not merely that it had yet to fire.
  it('without a venue id: the alert, then back, and nothing is asked', async () => {
    const s = await open(pages(1), { barname: '蓝调' });
    expect(s.fake.alerts()).toEqual(['系统异常，数据请求失败']);
    expect(s.isOpen()).toBe(false);
    expect(s.fake.requests).toHaveLength(0);
  });

  it('asks for page 1 300 ms after the opening data', async () => {
    const s = await mountPage(reviewPage, { page: 'bar_review', routes: { [REVIEWS]: pages(3) } });
    await s.open({ barid: 12, barname: '蓝调' });
    // Stopping at 299 ms and then adding 1 ms pins the delay from both sides; a shorter or a
    // longer wait fails.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.fake.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The screen passes page and rows as numbers; in the recorded form they are text, hence '1'
    // and '5'.
    expect(s.fake.requestsTo(REVIEWS)[0]?.form).toMatchObject({ barid: '12', page: '1', rows: '5' });
    expect(s.fake.requestsTo(REVIEWS)[0]?.headers).toEqual({});
  });

  it('total 12 comes in pages of 5, 5 and 2, then "没有更多数据了" under them', async () => {
    const s = await open(pages(12));
    expect(items(s)).toHaveLength(5);
    await pullUp(s);
    // After two pages 10 of 12 reviews are there, so the loader has to stay open for the last 2.
    expect(loader(s)).toBe('idle');
    await pullUp(s);
    expect(s.fake.requestsTo(REVIEWS).map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(items(s).map((el) => el.querySelector('.review__text')!.textContent)).toEqual(
      Array.from({ length: 12 }, (_, i) => `评价${i + 1}`),
    );
    expect(foot(s)).toBe('没有更多数据了');
    // The list has ended, so this further drag must not send a fourth request.
    await pullUp(s);
    expect(s.fake.requestsTo(REVIEWS)).toHaveLength(3);
  });

  it('a review shows its reviewer, date, stars, score, text and picture', async () => {
    const s = await open(
      reply.ok({
        total: 2,
        rows: [
          review(1, { generalStarNum: 3, imagesUrl: 'http://pic.test/r.jpg' }),
          review(2, { generalStarNum: 5 }),
        ],
      }),
    );
    const [first, second] = items(s);
    // Name and date are neighbouring spans with no text between them, so '夜猫1' and '2026-12-20'
    // run together; the time of day is cut off.
    expect(first?.querySelector('.review__who')!.textContent).toBe('夜猫12026-12-20');
    expect(first?.querySelectorAll('.star-on')).toHaveLength(3);
    expect(first?.querySelectorAll('.star-off')).toHaveLength(2);
    expect(first?.querySelector('.review__score')!.textContent).toBe('3分');
    expect(first?.querySelector<HTMLImageElement>('.review__pic')!.getAttribute('src')).toBe(
      'http://pic.test/r.jpg',
    );
    // No picture of its own: the app's logo.
    expect(second?.querySelector('.review__pic')!.getAttribute('src')).toBe(
      second!.querySelector('.review__avatar img')!.getAttribute('src'),
    );
    expect(second?.querySelectorAll('.star-on')).toHaveLength(5);
  });

  it('a tap on the avatar opens the reviewer’s page by their id', async () => {
    const s = await open(
      reply.ok({
        total: 2,
        rows: [review(7, { userIcon: '/media/avatars/7.jpg' }), review(8, { userName: '' })],
      }),
    );
    const [named, nameless] = items(s);
    expect(named?.querySelector('.review__avatar img')!.getAttribute('src')).toBe('/media/avatars/7.jpg');
    // A reply without a name falls back to the id rather than an empty line.
    expect(nameless?.querySelector('.review__name')!.textContent).toBe('u8');
    // The button's label is built from the shown name, while the event carries the user id.
    await s.click(s.getByRole('button', { name: '夜猫7的主页' }));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('view_info', 'fireEvent')[0]?.payload).toMatchObject({ friendid: 'u7' });
  });

  it('a review’s picture opens in the picture viewer', async () => {
    const s = await open(reply.ok({ total: 1, rows: [review(1, { imagesUrl: 'http://pic.test/r.jpg' })] }));
    await s.click(s.getByRole('button', { name: '查看图片' }));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('view_pictures', 'fireEvent')[0]?.payload).toMatchObject({
      pictures: ['http://pic.test/r.jpg'],
      index: 0,
    });
  });

  // The last column is the one message expected, as kind, text and, for a toast, position.
  it.each([
    ['no reviews', reply.ok({ total: 0, rows: [] }), ['toast', '暂无评价数据', 'top']],
    ['no reply', reply.empty(), ['alert', '系统或网络异常']],
    ['a refusal', reply.error('评价暂停'), ['toast', '评价暂停', 'top']],
    ['a transport failure', reply.fail(), ['alert', '系统或网络异常']],
  ])('%s: %j and the loader ends with "没有数据"', async (_case, answer, shown) => {
    const s = await open(answer);
    // Alerts and toasts are merged into one list, so a second message of either kind fails the
    // comparison as well.
    const said = [
      ...s.fake.alerts().map((m) => ['alert', m]),
      ...s.fake.toasts.map((t) => ['toast', t.message, t.position]),
    ];
    expect(said).toEqual([shown]);
    expect(items(s)).toHaveLength(0);
    expect(foot(s)).toBe('没有数据');
  });

  it('a failing second page keeps the first', async () => {
    // The replies are used in order: the first answers page 1, the second the pull-up for page 2.
    // The failure ends the loader but leaves the 5 rows in place.
    const s = await open([pages(12), reply.fail()]);
    await pullUp(s);
    expect(items(s)).toHaveLength(5);
    expect(loader(s)).toBe('nomore');
  });

  it('has no pull-down', async () => {
    const s = await open(pages(3));
    const el = s.getByTestId('review-list');
    // A downward drag of 100 px, followed by a full second for a late reload to show up; the one
    // request counted is the opening page.
    el.dispatchEvent(new MouseEvent('mousedown', { clientY: 100, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mousemove', { clientY: 200, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mouseup', { clientY: 200, bubbles: true }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.requestsTo(REVIEWS)).toHaveLength(1);
    expect(s.queryByTestId('pull-indicator')).toBeNull();
  });
});
