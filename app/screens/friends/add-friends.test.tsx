/*
 * Drives the user search page through a fake host. Each test mounts it with prepared replies,
 * types and taps as a user would, then checks the requests sent, the names shown and the events
 * that reached other screens. The clock is fake, so tests advance it by hand where something may
 * come later. mount and search carry the steps the tests share.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadAlphaIndex } from '../../core/alpha_groups';
import {
  mountPage,
  reply,
  useScreenClock,
  type FakeReplySpec,
  type MountedScreen,
} from '../../test-support/harness';
import page from './add-friends';

useScreenClock('2026-12-23T20:00:00.000Z');
// Vitest takes a function returned from beforeAll as a teardown, so the loaded value is dropped;
// the wait itself has the letter index ready before the first test.
beforeAll(() => loadAlphaIndex().then(() => undefined));

const SEARCH = 'setting/getuserList.json';
const DELETE = 'security/society/deletefriend.json';
const TOKEN = 'Basic MTM4MDAxMzgwMDE6dmVsb3JhMTIz';
const SESSION = { $token: TOKEN, $uuid: '1', $state: JSON.stringify({ userId: 1, token: TOKEN }) };

/**
 * A friend by default; the account ends in the id, so user 6 has '13800138006'.
 */
const user = (userId: number, name: string, isFriend: 'y' | 'n' = 'y') => ({
  userId,
  userAccount: `1380013800${userId}`,
  name,
  image: '',
  isFriend,
});
const found = (...rows: ReturnType<typeof user>[]) => reply.ok({ total: rows.length, rows });

/**
 * Given a list of replies, the fake service answers successive searches with successive entries.
 */
async function mount(
  search: FakeReplySpec | FakeReplySpec[],
  remove: FakeReplySpec = reply.ok({ errmsg: '删除成功' }),
) {
  const s = await mountPage(page, {
    page: 'add-friends',
    storage: SESSION,
    routes: { [SEARCH]: search, [DELETE]: remove },
  });
  await s.open({});
  return s;
}

const field = (s: MountedScreen) => s.getByPlaceholder('搜索好友');
async function search(s: MountedScreen, text: string) {
  await s.type(field(s), text);
  await s.key(field(s), 'Enter');
}
/**
 * Matches any text first and filters afterwards: getAllByText throws when it finds nothing, and a
 * page without rows must give [] here.
 */
const names = (s: MountedScreen) =>
  s
    .getAllByText(/./)
    .filter((el) => el.dataset.testid === 'friend-name')
    .map((el) => el.textContent);

describe('user search', () => {
  it('starts empty and asks nothing until the search key', async () => {
    const s = await mount(found(user(6, '韩子墨')));
    // A second goes by so that a request sent after a delay would show up too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.requests).toHaveLength(0);
    expect(names(s)).toEqual([]);
  });

  it('sends the text without outer blanks, empty text too, and shows only the latest results', async () => {
    const s = await mount([found(user(6, '韩子墨'), user(2, '陈默')), found(user(10, '陆川')), found()]);
    await search(s, '  子 墨 ');
    // The reply has 韩子墨 first; the page orders by letter, so 陈 under C comes before 韩 under H.
    expect(names(s)).toEqual(['陈默', '韩子墨']);
    await search(s, '陆');
    expect(names(s)).toEqual(['陆川']);
    await search(s, '   ');
    // Only outer blanks go: '  子 墨 ' is sent as '子 墨' with the inner one kept, and three blanks
    // become an empty keyword that is still sent.
    expect(s.fake.requestsTo(SEARCH).map((r) => r.form)).toEqual([
      expect.objectContaining({ keyword: '子 墨', page: '1', rows: '500' }),
      expect.objectContaining({ keyword: '陆' }),
      expect.objectContaining({ keyword: '' }),
    ]);
    expect(s.fake.requestsTo(SEARCH)[0]?.headers.Authorization).toBe(TOKEN);
    expect(names(s)).toEqual([]);
    expect(s.getByText('没有数据')).toBeTruthy();
  });

  it('a row opens the member page with its user id; a friend’s "删除" only deletes', async () => {
    const s = await mount(found(user(6, '韩子墨', 'n'), user(2, '陈默')));
    await search(s, '默');
    await s.click(s.getByRole('button', { name: '韩子墨' }));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('view_info', 'fireEvent').map((e) => e.payload)).toEqual([
      expect.objectContaining({ friendid: 6 }),
    ]);

    // The confirm is answered in advance with index 0, the choice that lets the deletion go ahead.
    s.fake.answer('confirm', 0);
    await s.click(s.getByRole('button', { name: '删除陈默' }));
    await vi.advanceTimersByTimeAsync(600);
    // Still one opening: the tap on the delete button must not count as a tap on its row.
    expect(s.fake.eventsTo('view_info', 'fireEvent')).toHaveLength(1);
    expect(s.fake.requestsTo(DELETE)[0]?.form.friendId).toBe('2');
    expect(names(s)).toEqual(['韩子墨']);
    // The friends list beneath hears of it.
    expect(s.fake.eventsTo('im-friends', 'friendsChanged')).toHaveLength(1);
    // Nothing stays open: the letters are back and the next tap on a row opens it.
    expect(s.root.querySelector('.fidx--row-open')).toBeNull();
    await s.click(s.getByRole('button', { name: '韩子墨' }));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('view_info', 'fireEvent')).toHaveLength(2);
  });

  it('offers "删除" on friends only', async () => {
    const s = await mount(found(user(6, '韩子墨', 'n'), user(2, '陈默')));
    await search(s, '默');
    expect(s.queryByRole('button', { name: '删除韩子墨' })).toBeNull();
    expect(s.getByRole('button', { name: '删除陈默' })).toBeTruthy();
  });

  it('a clear button empties the field', async () => {
    const s = await mount(found());
    expect(s.queryByRole('button', { name: '清除搜索内容' })).toBeNull();
    await s.type(field(s), '韩');
    await s.click(s.getByRole('button', { name: '清除搜索内容' }));
    expect((field(s) as HTMLInputElement).value).toBe('');
    expect(s.queryByRole('button', { name: '清除搜索内容' })).toBeNull();
  });

  it('a refused deletion keeps the row and tells no other screen', async () => {
    const s = await mount(found(user(6, '韩子墨')), reply.error('对方不是您的好友'));
    await search(s, '韩');
    // The user agrees and it is the service that refuses, so the alert carries the service's own
    // message.
    s.fake.answer('confirm', 0);
    await s.click(s.getByRole('button', { name: '删除韩子墨' }));
    expect(s.fake.alerts()).toEqual(['对方不是您的好友']);
    expect(names(s)).toEqual(['韩子墨']);
    expect(s.fake.eventsTo('im-friends')).toHaveLength(0);
    expect(s.root.querySelector('.fidx--row-open')).toBeNull();
  });
});
