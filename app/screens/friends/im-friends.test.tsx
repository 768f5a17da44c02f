import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadAlphaIndex } from '../../core/alpha_groups';
import {
  mountPage,
  reply,
  useScreenClock,
  type FakeReplySpec,
  type MountedScreen,
} from '../../test-support/harness';
import page from './im-friends';

useScreenClock('2026-12-23T20:00:00.000Z');
// The pinyin data is loaded once for the file, on real timers, before any screen asks for it.
beforeAll(() => loadAlphaIndex().then(() => undefined));

const LIST = 'security/society/friendList.json';
const REQUESTS = 'security/society/friendRequestList.json';
const DELETE = 'security/society/deletefriend.json';
const TOKEN = 'Basic MTM4MDAxMzgwMDE6dmVsb3JhMTIz';
/**
 * The token is stored twice, on its own and inside the JSON of `$state`. The tests expect it back
 * unchanged as the Authorization header.
 */
const SESSION = { $token: TOKEN, $uuid: '1', $state: JSON.stringify({ userId: 1, token: TOKEN }) };

let nextId = 100;
/**
 * `nextId++` runs before the two template strings, so the first friend gets userId 100 but account
 * 13900000101 and picture 101.jpg. `extra` is spread last and can override any field. The counter
 * is never reset, so no two friends in the file share an id.
 */
const friend = (name: string, extra: Record<string, unknown> = {}) => ({
  userId: nextId++,
  userAccount: `1390000${String(nextId).padStart(4, '0')}`,
  name,
  image: `https://pics.example/${nextId}.jpg`,
  ...extra,
});
const listOf = (...rows: ReturnType<typeof friend>[]) => reply.ok({ total: rows.length, rows });

/**
 * Routes left out fall back to an empty list, no requests waiting and a successful delete. `list`
 * may be an array, whose replies are used up one per load: the opening done here takes the first,
 * a later `s.open` the second.
 */
async function mount(routes: {
  list?: FakeReplySpec | FakeReplySpec[];
  requests?: FakeReplySpec;
  remove?: FakeReplySpec;
}) {
  const s = await mountPage(page, {
    page: 'im-friends',
    storage: SESSION,
    routes: {
      [LIST]: routes.list ?? listOf(),
      [REQUESTS]: routes.requests ?? reply.ok({ total: 0, rows: [] }),
      [DELETE]: routes.remove ?? reply.ok({ errmsg: '删除成功' }),
    },
  });
  await s.open({});
  return s;
}

/** Headers and names as the index lays them out, top to bottom: "[T]" for a header. */
const layout = (s: MountedScreen) =>
  [
    ...s.getByTestId('friend-index').querySelectorAll('[data-testid=index-head], [data-testid=friend-name]'),
  ].map((el) => (el.getAttribute('data-testid') === 'index-head' ? `[${el.textContent}]` : el.textContent));
/**
 * Finds the first list item whose text contains the name, so names within one test must not
 * contain one another.
 */
const rowOf = (s: MountedScreen, name: string) =>
  s.getAllByRole('listitem').find((li) => li.textContent?.includes(name))!;
const tapDelete = (s: MountedScreen, name: string) => s.click(s.getByRole('button', { name: `删除${name}` }));

describe('friends list: the index', () => {
  it('groups by the first letter of the romanisation, A to Z and then one "#", rows in reply order', async () => {
    const s = await mount({
      list: listOf(
        friend('Tom'),
        friend('张三'),
        friend('😀派对王'),
        friend('', { userAccount: '13912345678' }),
        friend('李四'),
        friend('7号'),
        friend('anna'),
        friend('周野'),
        friend('单田', { image: '' }),
      ),
    });
    const sent = s.fake.requestsTo(LIST);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.form).toMatchObject({ page: '1', rows: '500' });
    expect(sent[0]?.headers.Authorization).toBe(TOKEN);
    expect(layout(s)).toEqual([
      '[A]',
      'anna',
      '[L]',
      '李四',
      '[S]',
      '单田',
      '[T]',
      'Tom',
      '[Z]',
      '张三',
      '周野',
      '[#]',
      '😀派对王',
      '13912345678',
      '7号',
    ]);
    // A row without a picture shows the logo; the others their own.
    const pic = (name: string) => rowOf(s, name).querySelector('img')!.getAttribute('src');
    expect(pic('单田')).toBe('logo.svg');
    expect(pic('Tom')).toMatch(/^https:\/\/pics\.example\//);
    // The side index offers every letter; those with friends stand out.
    const letters = s.root.querySelectorAll('nav[aria-label="字母索引"] button');
    expect(letters).toHaveLength(27);
    expect(
      [...letters].filter((b) => b.classList.contains('fidx__letter--on')).map((b) => b.textContent),
    ).toEqual(['A', 'L', 'S', 'T', 'Z', '#']);
  });

  // 张三 is "zhang san" and 周野 "zhou ye": "zs" fits only the first, while "z" fits the initials of
  // both. Groups left without a match lose their header as well.
  it.each([
    ['its initials', 'zs', ['[Z]', '张三']],
    ['its romanisation, any case', 'ZHANG', ['[Z]', '张三']],
    ['part of the name', '四', ['[L]', '李四']],
    ['Latin letters', 'to', ['[T]', 'Tom']],
    ['the initials of two groups', 'z', ['[Z]', '张三', '周野']],
  ])('the filter finds a row by %s', async (_how, typed, shown) => {
    const s = await mount({ list: listOf(friend('Tom'), friend('张三'), friend('李四'), friend('周野')) });
    await s.type(s.getByPlaceholder('搜索好友'), typed);
    expect(layout(s)).toEqual(shown);
    // The "新的朋友" entry belongs to the unfiltered list and is taken away while there is text in the
    // field.
    expect(s.queryByRole('button', { name: /新的朋友/ })).toBeNull();
  });

  it('the filter shows "没有数据" when nothing matches, and everything again once cleared', async () => {
    const s = await mount({ list: listOf(friend('Tom'), friend('张三')) });
    await s.type(s.getByPlaceholder('搜索好友'), 'qq');
    expect(layout(s)).toEqual([]);
    expect(s.getByText('没有数据')).toBeTruthy();
    await s.type(s.getByPlaceholder('搜索好友'), '');
    expect(layout(s)).toEqual(['[T]', 'Tom', '[Z]', '张三']);
    // Filtering works on the groups already loaded, so the single request is the one made by the
    // opening.
    expect(s.fake.requestsTo(LIST)).toHaveLength(1);
  });

  it('loads again on each opening, showing only the new reply', async () => {
    const s = await mount({ list: [listOf(friend('Tom')), listOf(friend('张三'))] });
    expect(layout(s)).toEqual(['[T]', 'Tom']);
    await s.open({});
    expect(layout(s)).toEqual(['[Z]', '张三']);
  });
});

describe('friends list: a load that fails', () => {
  it.each([
    ['no reply', reply.empty(), ['系统错误']],
    ['a refusal', reply.error('登录已过期'), ['登录已过期']],
    ['no friends', reply.ok({ total: 0, rows: [] }), []],
  ])('%s: the alert as listed and an empty list', async (_case, answer, alerts) => {
    // The opening inside `mount` takes Tom's list and the second opening takes the failing answer.
    // An empty layout therefore shows that the old rows were cleared, not just that none ever
    // arrived.
    const s = await mount({ list: [listOf(friend('Tom')), answer] });
    await s.open({});
    expect(s.fake.alerts()).toEqual(alerts);
    expect(layout(s)).toEqual([]);
    expect(s.getByText('没有数据')).toBeTruthy();
    expect(document.querySelector('[data-testid=waiting-overlay]')).toBeNull();
    expect(s.isOpen()).toBe(true);
  });

  // The closing hangs on the alert's `then` step, unlike the refusals and empty replies above,
  // which leave the screen open.
  it('a transport failure alerts "网络异常" and closes the screen once it is dismissed', async () => {
    const s = await mount({ list: reply.fail() });
    expect(s.fake.alerts()).toEqual(['网络异常']);
    expect(s.isOpen()).toBe(false);
  });

  it('offline: a centred toast, nothing asked, the rows shown stay', async () => {
    const s = await mount({ list: listOf(friend('Tom')) });
    s.fake.setOnline(false);
    await s.open({});
    expect(s.fake.toasts.map((t) => [t.message, t.position])).toEqual([
      ['似乎已断开与互联网的连接', 'center'],
    ]);
    // The one request dates from the first opening, made online. The toast is also the only one:
    // the count of waiting requests is skipped silently when offline.
    expect(s.fake.requestsTo(LIST)).toHaveLength(1);
    expect(layout(s)).toEqual(['[T]', 'Tom']);
  });
});

describe('friends list: deleting a row', () => {
  it('asks first; "取消" sends nothing and slides the row closed 100 ms later', async () => {
    const s = await mount({ list: listOf(friend('Tom')) });
    // The answer is the index of the button in ['确认', '取消'], so 1 is "取消" and 0 confirms.
    s.fake.answer('confirm', 1);
    await tapDelete(s, 'Tom');
    expect(s.fake.dialogs.find((d) => d.kind === 'confirm')).toMatchObject({
      message: '确认删除该条记录？',
      options: { title: '提示', buttons: ['确认', '取消'] },
    });
    expect(rowOf(s, 'Tom').dataset.open).toBe('true');
    // 99 ms and then 1 ms pin the delay to exactly 100 ms: the row must still be open just before
    // and closed on the mark.
    await vi.advanceTimersByTimeAsync(99);
    expect(rowOf(s, 'Tom').dataset.open).toBe('true');
    await vi.advanceTimersByTimeAsync(1);
    expect(rowOf(s, 'Tom').dataset.open).toBe('false');
    expect(s.fake.requestsTo(DELETE)).toHaveLength(0);
  });

  it('"确认" removes the friend by id: the service\'s text as a toast, the row gone, its header kept', async () => {
    const tom = friend('Tom');
    const s = await mount({ list: listOf(tom, friend('张三')) });
    s.fake.answer('confirm', 0);
    await tapDelete(s, 'Tom');
    const [sent] = s.fake.requestsTo(DELETE);
    expect(sent?.form.friendId).toBe(String(tom.userId));
    expect(sent?.headers.Authorization).toBe(TOKEN);
    expect(s.fake.lastToast()).toBe('删除成功');
    expect(layout(s)).toEqual(['[T]', '[Z]', '张三']);
    expect(document.querySelector('[data-testid=waiting-overlay]')).toBeNull();
  });

  // No reply and a transport failure share one text on this call, and neither closes the screen,
  // unlike a transport failure while loading the list.
  it.each([
    ['a refusal', reply.error('对方不是您的好友'), '对方不是您的好友'],
    ['no reply', reply.empty(), '系统异常'],
    ['a transport failure', reply.fail(), '系统异常'],
  ])('%s: its alert, and the row stays', async (_case, answer, alert) => {
    const s = await mount({ list: listOf(friend('Tom')), remove: answer });
    s.fake.answer('confirm', 0);
    await tapDelete(s, 'Tom');
    expect(s.fake.alerts()).toEqual([alert]);
    expect(s.fake.toasts).toHaveLength(0);
    expect(layout(s)).toEqual(['[T]', 'Tom']);
    expect(s.isOpen()).toBe(true);
  });
});

describe('friends list: "新的朋友"', () => {
  it('shows the number of requests waiting and opens them', async () => {
    // The count comes from `total`, not from the rows, which are empty here.
    const s = await mount({ requests: reply.ok({ total: 2, rows: [] }) });
    const entry = s.getByRole('button', { name: /新的朋友/ });
    expect(s.getByTestId('request-count').textContent).toBe('2');
    await s.click(entry);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('friend_requests', 'fireEvent')).toHaveLength(1);
  });

  it('shows no count when none wait or the count cannot be read, and says nothing about it', async () => {
    // Each round mounts its own screen and unmounts it, so alerts and elements of one answer can't
    // be taken for those of the next. The list itself loads without trouble, so an alert could
    // come only from the count.
    for (const answer of [reply.ok({ total: 0, rows: [] }), reply.fail(), reply.error('x')]) {
      const s = await mount({ requests: answer });
      expect(s.getByRole('button', { name: /新的朋友/ })).toBeTruthy();
      expect(s.queryByTestId('request-count')).toBeNull();
      expect(s.fake.alerts()).toEqual([]);
      s.unmount();
    }
  });

  it('"+" opens the user search', async () => {
    const s = await mount({});
    await s.click(s.getByRole('button', { name: '查找用户' }));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('add-friends', 'fireEvent')).toHaveLength(1);
  });
});
