/*
 * Drives the member page through the test harness: a test mounts it with prepared replies, fires
 * the opening event and then reads the DOM, the recorded requests and the alerts. members builds a
 * route that answers by the friendId and page in the request, and open mounts the page signed in
 * and opens it for one member. The page may be opened again on the same mount, which is how the
 * change from one member to another is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  reply,
  useScreenClock,
  type FakeReplySpec,
  type FakeRequest,
  type MountedScreen,
} from '../../test-support/harness';
import type { PostRecord } from '../../../api';
import {
  ADD,
  COMMENTS,
  comment,
  commentsReply,
  MEMBER,
  post,
  SIGNED_IN,
} from '../../test-support/circle_fixtures';
import memberPage from './view_info';

// The late-reply test moves vitest's timers by hand, and no test here sets up fake timers itself.
useScreenClock();

/**
 * The id is appended to the account, so profile(2) has '13800138002'. extra is spread last and can
 * replace or blank a field.
 */
const profile = (userId: number, extra: Record<string, unknown> = {}) => ({
  userId,
  name: `会员${userId}`,
  userAccount: `1380013800${userId}`,
  image: '',
  sexType: '男',
  age: 28,
  ...extra,
});

/** Member pages of these posts, five a page, with the member's profile and friendship. */
const members =
  (byMember: Record<string, { posts: PostRecord[]; isFriend?: 'y' | 'n'; profile?: object }>) =>
  (r: FakeRequest): FakeReplySpec => {
    // A friendId that byMember does not list gives undefined here, and the handler then throws at
    // m!.posts.
    const m = byMember[r.form.friendId!];
    const page = Number(r.form.page);
    // With five posts, page 1 is slice(0, 5) and page 2 is slice(5, 10), which is empty; total
    // stays 5 on both.
    const rows = m!.posts.slice((page - 1) * 5, page * 5);
    return reply.ok({
      userDetail: m!.profile ?? profile(Number(r.form.friendId)),
      isFriend: m!.isFriend ?? 'n',
      communication: { total: m!.posts.length, rows },
    });
  };

async function open(routes: Record<string, FakeReplySpec | FakeReplySpec[]>, friendid: unknown = 2) {
  const s = await mountPage(memberPage, { page: 'view_info', storage: SIGNED_IN, routes });
  await s.open({ friendid });
  return s;
}

const add = (s: MountedScreen) => s.queryByRole('button', { name: '加好友' });
/**
 * Found by class inside the footer, which keeps it apart from the header's own way back.
 */
const backBar = (s: MountedScreen) =>
  s.root.querySelector('footer')?.querySelector('button.btn-ghost') ?? null;
/**
 * Read from data attributes, so ids come back as strings: post(1) is expected as '1'.
 */
const posts = (s: MountedScreen) =>
  [...s.root.querySelectorAll<HTMLElement>('[data-testid="post"]')].map((p) => p.dataset.post);

/**
 * A drag 60 pixels upwards, from 400 to 340, as mouse events on the list. The flush lets the page
 * request and its reply settle before the test looks.
 */
async function pullUp(s: MountedScreen) {
  const el = s.getByTestId('member-posts');
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: 400, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mousemove', { clientY: 340, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { clientY: 340, bubbles: true }));
  await s.flush();
}

describe('the member page', () => {
  it.each([
    ['one’s own page: no 加好友, 返回 shown', 1, 'n', false, true],
    ['a stranger’s page: 加好友, no 返回', 2, 'n', true, false],
    ['a friend’s page: 加好友 hidden once the first page came', 3, 'y', false, false],
  ] as const)('%s', async (_, id, isFriend, addShown, backShown) => {
    // The signed-in user of SIGNED_IN is member 1, so id 1 is the viewer's own page and 2 and 3
    // are other people.
    const s = await open({ [MEMBER]: members({ [id]: { posts: [post(1)], isFriend } }) }, id);
    expect(s.fake.requestsTo(MEMBER)[0]?.form).toMatchObject({ friendId: String(id), page: '1', rows: '5' });
    expect(add(s) !== null).toBe(addShown);
    expect(backBar(s) !== null).toBe(backShown);
  });

  it('shows the profile: account, sex, age, name; no age and a female icon when so', async () => {
    const s = await open({
      [MEMBER]: members({
        2: { posts: [], profile: profile(2) },
        3: { posts: [], profile: profile(3, { sexType: '', age: undefined, name: '唐糖' }) },
      }),
    });
    expect(s.getByTestId('member-account').textContent).toBe('13800138002');
    expect(s.getByTestId('member-name').textContent).toBe('会员2');
    expect(s.getByRole('img', { name: '男' }).textContent).toBe('28岁');
    // No posts: the list ends at once.
    expect(s.getByTestId('member-posts').textContent).toContain('没有更多数据了');

    // A second opening without a new mount: the profile of member 2 has to give way to that of
    // member 3.
    await s.open({ friendid: 3 });
    expect(s.getByTestId('member-name').textContent).toBe('唐糖');
    // An empty sexType counts as female, and without an age the icon carries no text.
    expect(s.getByRole('img', { name: '女' }).textContent).toBe('');
  });

  it('signed out, without the account the service leaves out: the sex first, then the name', async () => {
    // Mounted directly because open would sign the viewer in.
    const s = await mountPage(memberPage, {
      page: 'view_info',
      storage: {},
      routes: { [MEMBER]: members({ 2: { posts: [post(1)], profile: profile(2, { userAccount: '' }) } }) },
    });
    await s.open({ friendid: 2 });
    expect(s.fake.requestsTo(MEMBER)[0]?.headers.Authorization).toBeUndefined();
    expect(s.queryByTestId('member-account')).toBeNull();
    const line = s.getByTestId('member-profile').querySelector('.member__line')!;
    // With no account to show, its span is left out altogether, so the sex icon becomes the first
    // element of the line.
    expect(line.firstElementChild).toBe(s.getByRole('img', { name: '男' }));
    expect(s.getByTestId('member-name').textContent).toBe('会员2');
    expect(s.text()).not.toMatch(/null|undefined/);
    expect(posts(s)).toEqual(['1']);
    // With nobody signed in there is no id for '2' to match, so the page is not taken for the
    // viewer's own and offers the button.
    expect(add(s)).not.toBeNull();
  });

  it('pages five at a time; a full page keeps paging, an empty one ends it', async () => {
    const five = [1, 2, 3, 4, 5].map((n) => post(n));
    const s = await open({ [MEMBER]: members({ 2: { posts: five } }) });
    expect(posts(s)).toEqual(['1', '2', '3', '4', '5']);
    // The loader stays idle although total is already 5: a full page does not end the list, and it
    // takes the empty second page to do so.
    expect(s.getByTestId('member-posts').dataset.loader).toBe('idle');
    await pullUp(s);
    expect(s.fake.requestsTo(MEMBER).at(-1)!.form.page).toBe('2');
    expect(posts(s)).toHaveLength(5);
    expect(s.getByTestId('member-posts').textContent).toContain('没有更多数据了');
  });

  it('a second opening shows only the second member, even when the first one’s reply comes late', async () => {
    const s = await open({
      // Member 2's reply is held back 500 ms while member 3 answers directly. Moving the clock by
      // 600 ms lets the old reply land after the second opening, when it must change neither the
      // posts nor the name.
      [MEMBER]: (r: FakeRequest) =>
        r.form.friendId === '2'
          ? reply.delay(500, members({ 2: { posts: [post(1)] } })(r))
          : members({ 3: { posts: [post(9)] } })(r),
    });
    await s.open({ friendid: 3 });
    await vi.advanceTimersByTimeAsync(600);
    await s.flush();
    expect(posts(s)).toEqual(['9']);
    expect(s.getByTestId('member-name').textContent).toBe('会员3');
  });

  it('without a member id: 系统异常, then the page closes', async () => {
    const s = await open({ [MEMBER]: members({}) }, '');
    // The page closes once the alert's promise has resolved, so both checks together cover the
    // order in the title. The id is refused before a list exists, hence no request.
    expect(s.fake.alerts()).toEqual(['系统异常']);
    expect(s.isOpen()).toBe(false);
    expect(s.fake.requestsTo(MEMBER)).toHaveLength(0);
  });

  it.each([
    ['offline', null, '似乎已断开与互联网的连接'],
    ['a transport failure', reply.fail(), '系统或网络异常'],
    ['no reply', reply.empty(), '系统异常'],
  ])('%s: its alert and the list ends', async (what, answer, text) => {
    // The offline row has no answer of its own and falls back to a successful reply, so its alert
    // can come from the connection check but not from a failed request.
    const s = await mountPage(memberPage, {
      page: 'view_info',
      storage: SIGNED_IN,
      online: what !== 'offline',
      routes: { [MEMBER]: answer ?? reply.ok() },
    });
    await s.open({ friendid: 2 });
    expect(s.fake.alerts()).toEqual([text]);
    expect(s.getByTestId('member-posts').dataset.loader).toBe('nomore');
  });
});

describe('a circle kept for friends', () => {
  it('says 仅好友可见 to a stranger instead of an empty list that has ended', async () => {
    // Written out by hand because members has no friendsOnly field. The empty rows would otherwise
    // read as a list that has ended.
    const s = await open({
      [MEMBER]: reply.ok({
        userDetail: profile(2, { userAccount: '138****8002' }),
        isFriend: 'n',
        friendsOnly: 'y',
        communication: { total: 0, rows: [] },
      }),
    });
    await s.flush();
    expect(s.getByTestId('member-account').textContent).toBe('138****8002');
    expect(s.getByTestId('member-posts').textContent).toContain('仅好友可见');
    expect(s.getByTestId('member-posts').textContent).not.toContain('没有更多数据了');
  });
});

describe('the friend request', () => {
  it('on success: the service’s text as a toast, and 加好友 goes', async () => {
    const s = await open({
      [MEMBER]: members({ 2: { posts: [] } }),
      [ADD]: reply.ok({ errmsg: '好友请求已发送，等待对方验证' }),
    });
    await s.click(add(s)!);
    expect(s.fake.requestsTo(ADD)[0]?.form).toMatchObject({ friendId: '2' });
    expect(s.fake.lastToast()).toBe('好友请求已发送，等待对方验证');
    expect(add(s)).toBeNull();
  });

  it('a refusal is an alert and the button stays', async () => {
    const s = await open({
      [MEMBER]: members({ 2: { posts: [] } }),
      [ADD]: reply.error('已经发送过好友请求'),
    });
    // The refused request must leave the button on the page, so that the viewer can try again.
    await s.click(add(s)!);
    expect(s.fake.alerts()).toEqual(['已经发送过好友请求']);
    expect((add(s) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('comments on the member page', () => {
  it('刷新评论 always asks again; fireLoadComment counts the comment at once and reloads', async () => {
    const s = await open({
      [MEMBER]: members({ 2: { posts: [post(4, { responseCount: 1 })] } }),
      [COMMENTS]: commentsReply(comment(1, '顾北', '下次一起')),
    });
    const refresh = s.getByRole('button', { name: '刷新评论' });
    await s.click(refresh);
    await s.click(refresh);
    expect(s.fake.requestsTo(COMMENTS)).toHaveLength(2);
    expect(s.getByTestId('comments').textContent).toBe('顾北：下次一起');
    // The author is not a link on their own page.
    expect(s.queryByRole('button', { name: '作者4的空间' })).toBeNull();

    // Post 99 is not on this page, so the event must cause no request and leave the count alone.
    await s.emit('fireLoadComment', { publicid: 99 });
    expect(s.fake.requestsTo(COMMENTS)).toHaveLength(2);
    expect(s.getByTestId('comment-count').textContent).toBe('1');

    // Post 4 starts at a count of 1 and goes to 2, with a third request after the two clicks. The
    // comment text is the same as before, which shows that the old comments were replaced and not
    // added to.
    await s.emit('fireLoadComment', { publicid: 4 });
    expect(s.getByTestId('comment-count').textContent).toBe('2');
    expect(s.fake.requestsTo(COMMENTS)).toHaveLength(3);
    expect(s.getByTestId('comments').textContent).toBe('顾北：下次一起');
  });
});
