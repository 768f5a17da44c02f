import { describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  reply,
  useScreenClock,
  type FakeReplySpec,
  type MountedScreen,
} from '../../test-support/harness';
import { FRIENDS, SIGNED_IN } from '../../test-support/circle_fixtures';
import pickerPage from './publish_circle_friends';

useScreenClock();

const NAMES = ['陈默', '苏晴', '顾北', '唐糖', '周野', '许安然', '陆川', '沈星', '韩子墨', '林小夏', 'Amy'];
/**
 * Ids follow the position in `NAMES`: 陈默 is 10, 顾北 is 12 and Amy, the last, is 20. The expected
 * mentions below rely on this.
 */
const friend = (i: number) => ({
  userId: 10 + i,
  userAccount: `1380013${String(i).padStart(4, '0')}`,
  name: NAMES[i],
  image: '',
});
const ALL = NAMES.map((_, i) => friend(i));

async function open(
  mentions: unknown[] = [],
  answer: FakeReplySpec = reply.ok({ total: ALL.length, rows: ALL }),
) {
  const s = await mountPage(pickerPage, {
    page: 'publish_circle_friends',
    storage: SIGNED_IN,
    routes: { [FRIENDS]: answer },
  });
  // The picker is opened from the publishing screen, which hears its answer.
  s.fake.screens.set('publish_circle', {
    id: 'publish_circle',
    page: 'publish_circle',
    visible: true,
    parent: null,
    style: {},
    masked: false,
  });
  await s.open({ mentions });
  // The romanisation comes as a chunk of its own.
  await vi.waitFor(() => expect(s.queryByRole('checkbox', { name: '陈默' })).not.toBeNull(), {
    timeout: 3000,
  });
  return s;
}

/**
 * Matches on the first two characters only, because the rest of the label changes: full-width
 * brackets at zero, ASCII ones once somebody is ticked.
 */
const done = (s: MountedScreen) => s.getByRole('button', { name: /^完成/ }) as HTMLButtonElement;
const box = (s: MountedScreen, name: string) => s.getByRole('checkbox', { name }) as HTMLInputElement;
const tick = (s: MountedScreen, name: string) => s.click(box(s, name));

describe('the friend picker', () => {
  it('lists the friends by initial and asks once for up to 500', async () => {
    const s = await open();
    expect(s.fake.requestsTo(FRIENDS)[0]?.form).toMatchObject({ page: '1', rows: '500' });
    const letters = [...s.root.querySelectorAll('section[data-letter]')].map((el) =>
      el.getAttribute('data-letter'),
    );
    // Only initials that have friends get a section. Eleven names make nine, as 陆川 and 林小夏 share
    // L, and 苏晴 and 沈星 share S.
    expect(letters).toEqual(['A', 'C', 'G', 'H', 'L', 'S', 'T', 'X', 'Z']);
    expect(done(s).textContent).toBe('完成（0/10）');
    expect(done(s).disabled).toBe(true);
  });

  it('ticks the friends mentioned already, and its button counts them', async () => {
    // One id is a number and the other a string; both must find their friend.
    const s = await open([10, '12']);
    expect(box(s, '陈默').checked).toBe(true);
    expect(box(s, '顾北').checked).toBe(true);
    expect(box(s, '苏晴').checked).toBe(false);
    expect(done(s).textContent).toBe('完成(2/10)');
    expect(done(s).disabled).toBe(false);
  });

  it('an eleventh tick has no effect', async () => {
    const s = await open();
    for (const name of NAMES.slice(0, 10)) await tick(s, name);
    expect(done(s).textContent).toBe('完成(10/10)');
    await tick(s, 'Amy');
    expect(box(s, 'Amy').checked).toBe(false);
    expect(done(s).textContent).toBe('完成(10/10)');
    // Taking one off frees a place.
    await tick(s, '陈默');
    await tick(s, 'Amy');
    expect(box(s, 'Amy').checked).toBe(true);
    await tick(s, 'Amy');
    await tick(s, '陈默');
    // The first ten are ticked again at this point, so one more click on each clears them all.
    for (const name of NAMES.slice(0, 10)) await tick(s, name);
    expect(done(s).textContent).toBe('完成（0/10）');
    expect(done(s).disabled).toBe(true);
  });

  it('完成 hands the ticked friends back in list order, says 设置成功 and leaves', async () => {
    const s = await open();
    // Ticked in a different order from the list, so the expected A, C, S order shows that the
    // result follows the list and not the clicks.
    await tick(s, '苏晴');
    await tick(s, 'Amy');
    await tick(s, '陈默');
    await s.click(done(s));
    expect(s.fake.eventsTo('publish_circle', 'doMentions')[0]?.payload).toEqual({
      mentions: [
        { id: 20, name: 'Amy' },
        { id: 10, name: '陈默' },
        { id: 11, name: '苏晴' },
      ],
    });
    expect(s.fake.lastToast()).toBe('设置成功');
    expect(s.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.isOpen()).toBe(false);
  });

  it('filters by name or romanisation', async () => {
    const s = await open();
    // The initials of gu bei, which match 顾北 alone.
    await s.type(s.getByPlaceholder('搜索好友'), 'gb');
    expect(s.getAllByRole('checkbox').map((b) => b.getAttribute('aria-label'))).toEqual(['顾北']);
    await s.type(s.getByPlaceholder('搜索好友'), 'nobody');
    expect(s.text()).toContain('没有数据');
  });

  it.each([
    ['no reply', reply.empty(), '系统错误', true],
    ['a refusal', reply.error('请先登录'), '请先登录', true],
    ['a transport failure', reply.fail(), '网络异常', false],
  ])('%s: an alert', async (_, answer, text, stays) => {
    // Mounted without `open`, whose wait for the box of 陈默 would time out when no friends arrive.
    const s = await mountPage(pickerPage, {
      page: 'publish_circle_friends',
      storage: SIGNED_IN,
      routes: { [FRIENDS]: answer },
    });
    await s.open({ mentions: [] });
    await vi.waitFor(() => expect(s.fake.alerts()).toEqual([text]));
    // Lets whatever follows the alert finish first: after a transport failure the picker closes
    // itself, while in the other two cases it stays.
    await s.flush();
    expect(s.isOpen()).toBe(stays);
  });
});
