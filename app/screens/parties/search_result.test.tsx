/*
 * Drives the mounted search page as a user would, typing keywords and pressing Enter, against a
 * fake platform that scripts the replies and records what was sent. Each test mounts its page with
 * an answer for the search route, runs searches, then compares the recorded requests, toasts,
 * alerts and screens with what the page shows. Timers are advanced by hand, so a screen that opens
 * after a delay appears when the test moves the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  codedBody,
  okBody,
  mountPage,
  reply,
  useScreenClock,
  type FakeReplySpec,
  type MountedScreen,
} from '../../test-support/harness';
import page from './search_result';

useScreenClock();

const SEARCH = 'security/party/showPersonalParty.json';
/**
 * These values come back in the assertions: the id as the request's userId, the token as its
 * Authorization header. The signed-out test mounts without them and writes them into the store
 * later.
 */
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==' };

/**
 * The extra fields are spread last, so a case can replace a default such as the picture or the
 * status.
 */
const party = (partyId: number | null, theme: string, extra: Record<string, unknown> = {}) => ({
  partyId,
  theme,
  barName: '夜航船',
  statusZh: '报名中',
  picAddress: `http://pic.test/p${partyId}.jpg`,
  ...extra,
});
/**
 * The nested fields are spread over the successful body, so a case can turn the inner list into a
 * refusal while the outer reply stays ok. The joined list always holds one foreign party, which
 * would show up if the page read the wrong list.
 */
const found = (rows: unknown[], nested: Record<string, unknown> = {}) =>
  reply.ok({
    userCreateParty: { ...okBody({ total: rows.length, rows }), ...nested },
    userJoinParty: okBody({ total: 1, rows: [party(99, '别人的派对')] }),
  });

async function open(answer: FakeReplySpec = found([party(31, '周五电音之夜')])) {
  const s = await mountPage(page, {
    page: 'search_result',
    storage: SIGNED_IN,
    routes: { [SEARCH]: answer },
  });
  await s.open({});
  return s;
}

async function search(s: MountedScreen, text: string) {
  const field = s.getByRole('textbox', { name: '搜索' });
  await s.type(field, text);
  await s.key(field, 'Enter');
}
const sent = (s: MountedScreen) => s.fake.requestsTo(SEARCH).map((r) => r.form.searchField);
/**
 * Looked up in the whole document because the page's own markup holds no such element.
 */
const overlay = () => document.querySelector('.zv-waiting');

describe('the party search', () => {
  it('clears its field with the clear button, which shows only while the field holds text', async () => {
    const s = await open();
    expect(s.queryByRole('button', { name: '清除搜索内容' })).toBeNull();
    const field = s.getByRole('textbox', { name: '搜索' }) as HTMLInputElement;
    await s.type(field, '电音');
    await s.click(s.getByRole('button', { name: '清除搜索内容' }));
    expect(field.value).toBe('');
    expect(s.queryByRole('button', { name: '清除搜索内容' })).toBeNull();
  });

  it('searches once per keyword: blanks and the same keyword again send nothing', async () => {
    const s = await open();
    // Blanks trim to nothing and ' 电音 ' trims to the keyword just sent, so neither goes out. The
    // last 电音 does, because 爵士 came in between and just the latest keyword is remembered.
    for (const text of ['   ', '电音', ' 电音 ', '电音', '爵士', '电音']) await search(s, text);
    expect(sent(s)).toEqual(['电音', '爵士', '电音']);
    const [first] = s.fake.requestsTo(SEARCH);
    expect(first?.form.userId).toBe('7');
    expect(first?.headers.Authorization).toBe('Basic dGVzdA==');
  });

  it('lists the parties the user started, in reply order; a row opens its detail', async () => {
    const s = await open(
      found([
        party(31, '周五电音之夜'),
        party(32, '外滩爵士品酒夜', { picAddress: '', statusZh: '待付定金' }),
        party(null, '无编号'),
      ]),
    );
    await search(s, '夜');
    // The back and clear controls are buttons too, so the rows are picked out by their test id.
    const rows = s.getAllByRole('button').filter((b) => b.dataset.testid === 'party-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      '周五电音之夜夜航船报名中',
      '外滩爵士品酒夜夜航船待付定金',
      '无编号夜航船报名中',
    ]);
    // The joined parties are not listed; a party without a picture shows the logo.
    expect(s.queryByText('别人的派对')).toBeNull();
    const pic = (row: HTMLElement) => row.querySelector('[data-testid="party-pic"]');
    expect(pic(rows[0]!)?.getAttribute('data-lazyload')).toBe('http://pic.test/p31.jpg');
    expect(pic(rows[1]!)?.hasAttribute('data-lazyload')).toBe(false);

    // The row without an id is clicked first and must open nothing: the single event below belongs
    // to party 32.
    await s.click(rows[2]!);
    await s.click(rows[1]!);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('my_party_detail', 'fireEvent').map((e) => e.payload)).toEqual([
      { id: 'my_party_detail', partyid: 32 },
    ]);
  });

  it('says what went wrong, empties the list and always ends the waiting; a failed search may be tried again', async () => {
    type Says = { alert?: string; toast?: [string, string]; empty?: true };
    // Each case holds a label, the reply to the second search, and what the user is told. An empty
    // object means the search ends silently.
    const cases: [string, FakeReplySpec, Says][] = [
      ['nothing found', found([]), { empty: true }],
      ['refused', found([], codedBody(3, '查询失败')), { toast: ['查询失败', 'bottom'] }],
      ['refused by the service', reply.error('请先登录', 1002), { toast: ['请先登录', 'bottom'] }],
      ['transport', reply.fail(), { toast: ['获取数据时发生了异常', 'top'] }],
      ['no reply', reply.empty(), {}],
      ['no nested list', reply.ok({}), {}],
    ];
    for (const [what, answer, says] of cases) {
      const s = await open(answer);
      // A first search that found something, so the list is seen to empty.
      s.fake.route(SEARCH, found([party(31, '周五电音之夜')]), answer);
      await search(s, '电音');
      expect(s.queryByText('周五电音之夜')).toBeTruthy();
      await search(s, '爵士');
      // The label sits on both sides of the comparison so that a failure names its case.
      expect([what, s.queryByText('周五电音之夜'), overlay()]).toEqual([what, null, null]);
      expect([what, s.fake.alerts()]).toEqual([what, says.alert ? [says.alert] : []]);
      const toast = s.fake.toasts.at(-1);
      expect([what, toast ? [toast.message, toast.position] : undefined]).toEqual([what, says.toast]);
      expect([what, Boolean(s.queryByText('没有找到相关的派对'))]).toEqual([what, Boolean(says.empty)]);
      // The same words again: only a search that found its answer is not sent twice.
      await search(s, '爵士');
      // An empty result is still an answer, so its keyword stays remembered and the repeat is
      // dropped. The other cases release the keyword, and 爵士 goes out twice.
      expect([what, sent(s)]).toEqual([what, says.empty ? ['电音', '爵士'] : ['电音', '爵士', '爵士']]);
      // The overlay is searched for document-wide, so each page must be gone before the next case
      // mounts.
      s.unmount();
    }
  });

  it('offline: says so and sends nothing; back online the same words search', async () => {
    const s = await open();
    s.fake.setOnline(false);
    await search(s, '电音');
    expect(s.fake.alerts()).toEqual(['似乎已断开与互联网的连接']);
    expect(sent(s)).toEqual([]);
    expect(overlay()).toBeNull();
    s.fake.setOnline(true);
    await search(s, '电音');
    // The keyword typed offline was released again; had it stayed remembered, this repeat would
    // have been dropped as a duplicate.
    expect(sent(s)).toEqual(['电音']);
  });

  it('signed out: opens sign-in and sends nothing; once signed in the same words search', async () => {
    const s = await mountPage(page, {
      page: 'search_result',
      routes: { [SEARCH]: found([party(31, '周五电音之夜')]) },
    });
    await s.open({});
    await search(s, 'Disco');
    expect(sent(s)).toEqual([]);
    expect(overlay()).toBeNull();
    expect(s.fake.screenLog.filter((r) => r.op === 'create').map((r) => r.id)).toEqual(['login']);
    // The opening hint is still there because a search stopped at sign-in never counts as started.
    expect(s.queryByText('输入主题、介绍或酒吧名称，查找我发起的派对')).toBeTruthy();

    for (const [k, v] of Object.entries(SIGNED_IN)) s.fake.store.set(k, v);
    await search(s, 'Disco');
    expect(s.fake.requestsTo(SEARCH).map((r) => [r.form.searchField, r.form.userId])).toEqual([
      ['Disco', '7'],
    ]);
    expect(s.queryByText('周五电音之夜')).toBeTruthy();
  });
});
