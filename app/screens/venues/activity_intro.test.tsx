/*
 * Tests the activity screen against faked routes and a clock moved by hand: loading the activity
 * and its venue, the alerts for failing replies, and the way on to booking or sign-in. `open`
 * mounts the page with routes, stored values and opening data, so a test states only what differs
 * from a signed-in user whose activity loads. The screen's `fake` then tells what was requested,
 * alerted and sent to other screens.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  okBody,
  mountPage,
  reply,
  type FakeReplySpec,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import activityPage from './activity_intro';

useScreenClock();

const ACTIVITY = 'barInformation/barActivity.json';
const DETAIL = 'barInformation/barDetailInformation.json';
/**
 * With these values stored a user counts as signed in; the sign-in test passes an empty store
 * instead.
 */
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==' };

/**
 * `extra` is spread last, so a field given there wins over the default.
 */
const record = (extra: Record<string, unknown> = {}) =>
  okBody({
    name: '周五爵士夜',
    barId: 12,
    barName: '蓝调酒吧',
    img: 'http://pic.test/a.jpg',
    img2: '',
    img3: 'http://pic.test/a3.jpg',
    info: '现场乐队，酒水八折',
    infoAddress: '二楼大厅',
    ...extra,
  });
/**
 * Carries the same venue id as `record`, 12, and the booking data that the order form is expected
 * to receive later.
 */
const venueReply = reply.ok({
  barrows: [
    {
      barId: 12,
      barName: '蓝调酒吧',
      telNum1: '028-88888888',
      barType: 2,
      minimumConsume0: 800,
      minimumConsume1: 200,
      minimumConsume2: 1500,
    },
  ],
  packagerows: [],
  activityrows: [],
});

async function open(
  routes: Record<string, FakeReplySpec | FakeReplySpec[]> = { [ACTIVITY]: record(), [DETAIL]: venueReply },
  storage: Record<string, string> = SIGNED_IN,
  data: Record<string, unknown> = { activeid: 41 },
) {
  const s = await mountPage(activityPage, { page: 'activity_intro', storage, routes });
  await s.open(data);
  // Lets the replies and what they set off settle before a test looks at the screen.
  await s.flush();
  return s;
}

/**
 * Finds the button anew on each call, so `disabled` is read from the screen as it is now.
 */
const book = (s: MountedScreen) => s.getByRole('button', { name: '立刻订座' }) as HTMLButtonElement;

describe('activity', () => {
  it('fills the screen from the activity and asks for its venue', async () => {
    const s = await open();
    expect(s.fake.requestsTo(ACTIVITY)[0]?.form).toMatchObject({ activityId: '41' });
    expect(s.fake.requestsTo(DETAIL)[0]?.form).toMatchObject({ id: '12' });
    expect(s.getByRole('heading', { name: '酒吧活动详情' })).toBeTruthy();
    expect(s.getByRole('heading', { name: '周五爵士夜' })).toBeTruthy();
    expect(s.text()).toContain('蓝调酒吧');
    expect(s.text()).toContain('活动说明：现场乐队，酒水八折');
    expect(s.text()).toContain('活动地点：二楼大厅');
    expect(s.getByTestId('activity-cover').style.backgroundImage).toContain('http://pic.test/a.jpg');
    // img2 is empty: only img3 shows, straight from its address.
    const pictures = [...s.root.querySelectorAll('[data-testid="activity-picture"]')];
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['http://pic.test/a3.jpg']);
    expect(s.fake.downloads).toHaveLength(0);
    expect(book(s).disabled).toBe(false);
    expect(document.querySelector('[data-testid="waiting-overlay"]')).toBeNull();
  });

  it('without an activity id: the alert, then back', async () => {
    // Passing undefined keeps the default routes, so the absence of requests is down to the
    // missing id alone.
    const s = await open(undefined, SIGNED_IN, {});
    expect(s.fake.alerts()).toEqual(['系统异常，数据请求失败']);
    expect(s.isOpen()).toBe(false);
    expect(s.fake.requests).toHaveLength(0);
  });

  // The last column tells whether the screen survives: only the transport failure leaves it open,
  // with booking disabled, while the other replies close it after their alert.
  it.each([
    ['no reply', reply.empty(), '服务器异常', false],
    ['an empty record', {}, '服务器异常', false],
    ['a refusal', reply.error('活动已结束'), '活动已结束', false],
    ['a transport failure', reply.fail(), '网络异常，数据请求失败', true],
  ])('%s: the alert "%s"; the screen stays open: %s', async (_case, answer, alert, stays) => {
    const s = await open({ [ACTIVITY]: answer, [DETAIL]: venueReply });
    expect(s.fake.alerts()).toEqual([alert]);
    expect(s.isOpen()).toBe(stays);
    // The venue is asked for by the id in the activity's record, so without a record this request
    // must not go out.
    expect(s.fake.requestsTo(DETAIL)).toHaveLength(0);
    if (stays) expect(book(s).disabled).toBe(true);
    expect(document.querySelector('[data-testid="waiting-overlay"]')).toBeNull();
  });

  // A failing venue request is milder than a failing activity: it raises an alert, but the screen
  // stays open with what it has.
  it.each([
    ['no reply', reply.empty(), '系统异常，数据请求失败'],
    ['a refusal', reply.error('酒吧已下线'), '酒吧已下线'],
  ])('the venue reply with %s: the alert "%s", the activity still shows', async (_case, answer, alert) => {
    const s = await open({ [ACTIVITY]: record(), [DETAIL]: answer });
    expect(s.fake.alerts()).toEqual([alert]);
    expect(s.isOpen()).toBe(true);
    expect(s.getByRole('heading', { name: '周五爵士夜' })).toBeTruthy();
  });
});

describe('activity: booking', () => {
  it('a tap before the activity has loaded does nothing', async () => {
    const s = await open({ [ACTIVITY]: reply.never() });
    expect(book(s).disabled).toBe(true);
    await s.click(book(s));
    // Gives a delayed opening time to happen, well past the 300 ms of a regular booking, before
    // the test claims there was none.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.eventsTo('order_submit')).toHaveLength(0);
    expect(s.fake.eventsTo('login')).toHaveLength(0);
  });

  it('signed in: 300 ms later the order form opens with the activity and its venue’s booking data', async () => {
    const s = await open();
    await s.click(book(s));
    // The button is disabled from the tap until 300 ms have passed. The further 600 ms, 900 in
    // all, let the order form open and receive its data.
    expect(book(s).disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(book(s).disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    const opened = s.fake.eventsTo('order_submit', 'fireEvent');
    expect(opened).toHaveLength(1);
    // The venue's data arrives under other names: `telNum1` as `barTel` and `minimumConsume0` as
    // `minConsume0`. The ids have become text, 41 as "41" and 12 as "12", while the amounts stay
    // numbers.
    expect(opened[0]?.payload).toMatchObject({
      activeId: '41',
      barId: '12',
      barTel: '028-88888888',
      barType: 2,
      minConsume0: 800,
      minConsume1: 200,
      minConsume2: 1500,
    });
  });

  it('nobody signed in: sign-in opens and the activity screen closes', async () => {
    const s = await open(undefined, {});
    await s.click(book(s));
    await vi.advanceTimersByTimeAsync(600);
    // The sign-in screen comes up before the activity goes: closing first would end its opening.
    expect(s.fake.screenLog.some((r) => r.op === 'show' && r.id === 'login')).toBe(true);
    expect(s.isOpen()).toBe(false);
    expect(s.fake.eventsTo('order_submit')).toHaveLength(0);
  });
});
