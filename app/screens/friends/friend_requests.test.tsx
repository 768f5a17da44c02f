/*
 * Tests the page of waiting friend requests, alone and together with the friends list beneath it.
 * By default the replies come from service, which keeps its lists in memory and changes them with
 * each answer; some tests put fixed or delayed replies in its place. The last test mounts both
 * pages on one fake phone, so that an answer given on one is seen on the other.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadAlphaIndex } from '../../core/alpha_groups';
import {
  createFakePhone,
  mountPage,
  reply,
  useScreenClock,
  type FakeReplySpec,
  type FakeRequest,
  type MountedScreen,
} from '../../test-support/harness';
import friendsPage from './im-friends';
import page from './friend_requests';

useScreenClock('2026-12-23T20:00:00.000Z');
// Loaded up front because the friends list in the last test groups its names by letter.
beforeAll(() => loadAlphaIndex().then(() => undefined));

const LIST = 'security/society/friendList.json';
const REQUESTS = 'security/society/friendRequestList.json';
const ANSWER = 'security/society/answerFriendRequest.json';
const TOKEN = 'Basic MTM4MDAxMzgwMDE6dmVsb3JhMTIz';
const SESSION = { $token: TOKEN, $uuid: '1', $state: JSON.stringify({ userId: 1, token: TOKEN }) };

const ANRAN = {
  requestId: 31,
  userId: 7,
  userAccount: '13800138007',
  name: '许安然',
  image: '',
  createTime: '2026-12-20 21:05:00',
};
const CHUAN = {
  requestId: 32,
  userId: 10,
  userAccount: '13800138010',
  name: '陆川',
  image: '',
  createTime: '2026-12-22 23:40:00',
};
const MO = { userId: 2, userAccount: '13800138002', name: '陈默', image: '' };

/**
 * A small service for one user: the friends, the requests waiting, and the answers to them, so that
 * both screens read what the other changed.
 */
function service(answerWith?: FakeReplySpec) {
  // Made anew by each call of service, so what one test accepts or refuses does not reach the
  // next.
  const friends = [MO];
  let waiting = [ANRAN, CHUAN];
  const answer = (r: FakeRequest) => {
    // A fixed answer leaves both lists untouched, as a refused or lost request would.
    if (answerWith) return answerWith;
    // The form carries text, so the numeric requestId is turned into a string before comparing: 32
    // matches '32'.
    const request = waiting.find((w) => String(w.requestId) === r.form.requestId)!;
    waiting = waiting.filter((w) => w !== request);
    if (r.form.accept === '1') friends.push({ ...request, image: '' });
    return reply.ok({ errmsg: r.form.accept === '1' ? '已添加为好友' : '已拒绝' });
  };
  return {
    // Functions rather than finished replies: each request reads the lists as they are then, after
    // any earlier answers.
    [LIST]: () => reply.ok({ total: friends.length, rows: friends }),
    [REQUESTS]: () => reply.ok({ total: waiting.length, rows: waiting }),
    [ANSWER]: answer,
  };
}

async function mount(routes: Record<string, FakeReplySpec> = service()) {
  const s = await mountPage(page, { page: 'friend_requests', storage: SESSION, routes });
  // The page asks for its list on its opening event, not on mounting, so without this no rows
  // would come.
  await s.open({});
  return s;
}
const shown = (s: MountedScreen) =>
  s.getAllByRole('listitem').map((li) => li.querySelector('.freq__name')!.textContent);

describe('friend requests', () => {
  it('lists the requests waiting, with who asked and when', async () => {
    const s = await mount();
    expect(s.getByRole('heading', { name: '新的朋友' })).toBeTruthy();
    expect(shown(s)).toEqual(['许安然', '陆川']);
    // '2026-12-20 21:05:00' is shown without its year and seconds.
    expect(s.text()).toContain('请求添加你为好友 · 12-20 21:05');
    expect(s.fake.requestsTo(REQUESTS)[0]?.headers.Authorization).toBe(TOKEN);
  });

  it.each([
    ['接受', '1', '已添加为好友'],
    ['拒绝', '0', '已拒绝'],
  ])('"%s" answers the request, says so and takes the row away', async (button, accept, toast) => {
    const s = await mount();
    // The second row is answered, so taking away the first by mistake would show.
    await s.click(s.getByRole('button', { name: `${button}陆川` }));
    expect(s.fake.requestsTo(ANSWER).map((r) => r.form)).toEqual([
      expect.objectContaining({ requestId: '32', accept }),
    ]);
    expect(s.fake.lastToast()).toBe(toast);
    expect(shown(s)).toEqual(['许安然']);
    expect(s.fake.eventsTo('im-friends', 'friendsChanged')).toHaveLength(1);
  });

  it.each([
    ['a refusal', reply.error('好友请求不存在或已处理'), '好友请求不存在或已处理'],
    ['no reply', reply.empty(), '系统异常'],
    ['a transport failure', reply.fail(), '网络异常'],
  ])('%s: its alert; the row stays and no other screen hears of it', async (_case, answer, alert) => {
    const s = await mount(service(answer));
    await s.click(s.getByRole('button', { name: '接受许安然' }));
    expect(s.fake.alerts()).toEqual([alert]);
    expect(shown(s)).toEqual(['许安然', '陆川']);
    expect(s.fake.eventsTo('im-friends')).toHaveLength(0);
  });

  it('a second tap while an answer is on its way sends nothing more', async () => {
    // The later key wins, so only the answer route is replaced; its reply takes 500 ms, which
    // leaves time for the second tap.
    const s = await mount({ ...service(), [ANSWER]: reply.delay(500, reply.ok({ errmsg: '已拒绝' })) });
    await s.click(s.getByRole('button', { name: '拒绝许安然' }));
    // This tap is on another row: one answer under way blocks the buttons of every row.
    await s.click(s.getByRole('button', { name: '接受陆川' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(s.fake.requestsTo(ANSWER)).toHaveLength(1);
  });

  it('with none waiting it says so', async () => {
    const s = await mount({ [REQUESTS]: reply.ok({ total: 0, rows: [] }) });
    expect(s.getByText('暂无新的好友请求')).toBeTruthy();
  });

  it('the friends list beneath updates: the new friend under their letter, one request fewer', async () => {
    // One phone for both pages, so they share the session, the service and the events sent between
    // screens.
    const phone = createFakePhone({ storage: SESSION, routes: service() });
    const list = await mountPage(friendsPage, { page: 'im-friends', phone });
    await list.open({});
    expect(list.getByTestId('request-count').textContent).toBe('2');
    const requests = await mountPage(page, { page: 'friend_requests', phone });
    await requests.open({});
    await requests.click(requests.getByRole('button', { name: '接受陆川' }));
    // Lets the list finish reloading after the event before its text is read.
    await list.flush();
    const heads = [...list.root.querySelectorAll('[data-testid=index-head], [data-testid=friend-name]')];
    expect(heads.map((el) => el.textContent)).toEqual(['C', '陈默', 'L', '陆川']);
    expect(list.getByTestId('request-count').textContent).toBe('1');
  });
});
