/*
 * Mounts the feed page on a fake phone with canned service replies and checks what it asks for,
 * shows and opens. Most tests go through open(), which mounts the page and lets the first load
 * settle, then drive it with clicks, drags, events or screen notices. The results are read from
 * two sides: the rendered rows, found by segment and post id, and the fake's record of requests,
 * toasts, masks and screens. Screen clock time passes only when a test advances it, so steps that
 * wait on a timer need an explicit advance before their result is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  reply,
  useScreenClock,
  type FakeReplySpec,
  type MountedScreen,
} from '../../test-support/harness';
import {
  COMMENTS,
  comment,
  commentsReply,
  feed,
  FEED,
  LIKE,
  post,
  SIGNED_IN,
} from '../../test-support/circle_fixtures';
import zonePage from './index-subpage-zone';

// vi.advanceTimersByTimeAsync, used throughout, works only on mocked timers, so the clock is set
// up here at module level for all the tests.
useScreenClock();

/**
 * The storage decides who is looking: the default is a signed-in user, and passing {} gives a
 * signed-out one. A list of replies for one route is answered in order, one per request.
 */
async function open(
  routes: Record<string, FakeReplySpec | FakeReplySpec[]>,
  storage: Record<string, string> = SIGNED_IN,
) {
  const s = await mountPage(zonePage, { page: 'index-subpage-zone', storage, routes });
  // The page first looks up its own screen and mounts the feed only once it is found visible, so
  // the first request and its rows arrive several async steps after mounting.
  await s.flush();
  return s;
}

/**
 * The index is the place in the page's SEGMENTS list: 0 is 全部, 1 is Velora, 2 is 与我相关.
 */
const segPage = (s: MountedScreen, i: number) => s.getByTestId(`seg-page-${i}`);
/**
 * The ids come back from data attributes, so they are strings in display order: compare with '1',
 * not 1.
 */
const postsIn = (s: MountedScreen, i: number) =>
  [...segPage(s, i).querySelectorAll<HTMLElement>('[data-testid="post"]')].map((p) => p.dataset.post);
/**
 * The search stays inside one segment because the same post can be on the page in several at once.
 */
const postEl = (s: MountedScreen, seg: number, id: number) =>
  segPage(s, seg).querySelector<HTMLElement>(`[data-post="${id}"]`)!;
/**
 * The post itself must be there, or this throws. A missing part inside the post gives null despite
 * the type, and the picture test relies on that.
 */
const inPost = (s: MountedScreen, seg: number, id: number, testId: string) =>
  postEl(s, seg, id).querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
/**
 * A line joins the commenter's button and the text after it, so the full-width colon is part of
 * the expected string.
 */
const commentLines = (s: MountedScreen, seg: number, id: number) =>
  [...inPost(s, seg, id, 'comments').querySelectorAll('li')].map((li) => li.textContent);

/**
 * Drags 60 px upward, from 400 to 340, to ask for the next page. The events bubble so that a
 * handler on an element around the list hears them too.
 */
async function pullUp(s: MountedScreen, seg: number) {
  const el = segPage(s, seg);
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: 400, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mousemove', { clientY: 340, bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { clientY: 340, bubbles: true }));
  await s.flush();
}

/**
 * Selecting a tab also adds its index to the page's set of loaded segments, which later decides
 * what a reload covers.
 */
async function showSegment(s: MountedScreen, title: string) {
  await s.click(s.getByRole('tab', { name: title }));
  await vi.advanceTimersByTimeAsync(200);
  await s.flush();
}

describe('the feed', () => {
  it('loads 全部 first, four a page, and pages on until the rows run short', async () => {
    const posts = [1, 2, 3, 4, 5, 6].map((n) => post(n));
    // Splitting this at ";" gives three parts, the last one empty; picturesOf drops it and two
    // remain.
    posts[0] = post(1, { picAddress: 'http://pic.test/a.jpg;http://pic.test/b.jpg;' });
    posts[1] = post(2, { picAddress: ';' });
    const s = await open({ [FEED]: feed({ '0': posts, '1': [post(9)] }) });

    // Comparing the whole list also proves that the two segments not yet shown have asked for
    // nothing.
    expect(s.fake.requestsTo(FEED).map((r) => r.form)).toEqual([
      expect.objectContaining({ userId: '1', pageNowParam: '1', pageSizeParam: '4', type: '0' }),
    ]);
    expect(s.fake.requestsTo(FEED)[0]?.headers.Authorization).toBe(SIGNED_IN.$token);
    expect(postsIn(s, 0)).toEqual(['1', '2', '3', '4']);
    expect(postEl(s, 0, 3).textContent).toContain('作者3');
    expect(postEl(s, 0, 3).textContent).toContain('动态3');
    // Two addresses each followed by ";" are two pictures; a one-character value is none.
    expect(inPost(s, 0, 1, 'post-grid').querySelectorAll('[data-testid="post-picture"]')).toHaveLength(2);
    expect(inPost(s, 0, 2, 'post-grid')).toBeNull();

    // A picture opens the picture screen over the whole phone, not a viewer boxed inside the tab.
    await s.click(s.getAllByRole('button', { name: '查看图片 2/2' })[0]!);
    await vi.advanceTimersByTimeAsync(600);
    // The label counts from 1 and the payload from 0, so picture 2/2 is sent as index 1, along
    // with all the pictures of the post.
    expect(s.fake.eventsTo('view_pictures', 'fireEvent').map((e) => e.payload)).toEqual([
      { id: 'view_pictures', pictures: ['http://pic.test/a.jpg', 'http://pic.test/b.jpg'], index: 1 },
    ]);

    // Six posts at four a page leave two for page 2; fewer rows than the page size end the list.
    await pullUp(s, 0);
    expect(s.fake.requestsTo(FEED).at(-1)!.form).toMatchObject({ pageNowParam: '2', type: '0' });
    expect(postsIn(s, 0)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(segPage(s, 0).textContent).toContain('没有更多数据了');

    // The official segment asks with its own type once shown; a total of 4 or less ends at once.
    await showSegment(s, 'Velora');
    expect(s.fake.requestsTo(FEED).at(-1)!.form).toMatchObject({ pageNowParam: '1', type: '1' });
    expect(postsIn(s, 1)).toEqual(['9']);
    expect(segPage(s, 1).textContent).toContain('没有更多数据了');
  });

  it('moves to the next page after a page that brought nothing', async () => {
    // The total of 9 promises more than the four rows received, yet the empty second page still
    // brings up the end text.
    const s = await open({
      [FEED]: [
        reply.ok({ total: 9, rows: [post(1), post(2), post(3), post(4)] }),
        reply.ok({ total: 9, rows: [] }),
      ],
    });
    await pullUp(s, 0);
    expect(segPage(s, 0).textContent).toContain('没有更多数据了');
    // A pull-down starts over from page 1.
    const el = segPage(s, 0);
    // The drag goes the other way here, 100 px downward.
    el.dispatchEvent(new MouseEvent('mousedown', { clientY: 100, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mousemove', { clientY: 200, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mouseup', { clientY: 200, bubbles: true }));
    await s.flush();
    expect(s.fake.requestsTo(FEED).map((r) => r.form.pageNowParam)).toEqual(['1', '2', '1']);
  });

  // A refusal shows the service's own words, a transport failure the page's fixed text. The first
  // page is what fails, so the end text appears with no rows above it.
  it.each([
    ['a refusal', reply.error('请稍后再试', 3), '请稍后再试'],
    ['a transport failure', reply.fail(), '系统或网络异常'],
  ])('%s is a toast at the top and ends the list', async (_, answer, text) => {
    const s = await open({ [FEED]: answer });
    expect(s.fake.toasts.at(-1)).toMatchObject({ message: text, position: 'top' });
    expect(segPage(s, 0).textContent).toContain('没有更多数据了');
  });

  it('waits for the tab to be shown before it loads', async () => {
    const phone = (await import('../../test-support/harness')).createFakePhone({
      storage: SIGNED_IN,
      routes: { [FEED]: feed({ '0': [post(1)] }) },
    });
    // The hidden record has to be in place before mounting, because the page looks up its own
    // visibility once, as it mounts; after that only the shown notice can start the feed.
    phone.fake.screens.set('index-subpage-zone', {
      id: 'index-subpage-zone',
      page: 'index-subpage-zone',
      visible: false,
      parent: 'index',
      style: { hidden: true },
      masked: false,
    });
    const s = await mountPage(zonePage, { page: 'index-subpage-zone', phone });
    expect(s.fake.requestsTo(FEED)).toHaveLength(0);
    await s.notice('shown');
    expect(postsIn(s, 0)).toEqual(['1']);
    await s.notice('shown');
    // A second shown notice changes nothing: the feed is already mounted, no post was published
    // and the viewer is the same.
    expect(s.fake.requestsTo(FEED)).toHaveLength(1);
  });

  it('a published post: the feed reads itself again once the author’s page has gone', async () => {
    const s = await open({ [FEED]: [feed({ '0': [post(1)] }), feed({ '0': [post(2), post(1)] })] });
    expect(postsIn(s, 0)).toEqual(['1']);
    // The event only marks the feed stale. The reload waits for view_info to close or for the tab
    // to be shown, whichever comes first.
    await s.emit('posted');
    await s.flush();
    expect(s.fake.requestsTo(FEED)).toHaveLength(1);
    s.fake.notice('view_info', 'closed');
    await vi.advanceTimersByTimeAsync(1200);
    await s.flush();
    expect(s.fake.requestsTo(FEED)).toHaveLength(2);
    expect(postsIn(s, 0)).toEqual(['2', '1']);
    // Once only.
    await s.notice('shown');
    // The first refresh cleared the stale mark, so the shown notice finds nothing to do.
    expect(s.fake.requestsTo(FEED)).toHaveLength(2);
  });

  it('scrolls the shown segment to the top on rollToTop', async () => {
    const s = await open({ [FEED]: feed({ '0': [post(1)] }) });
    // Replacing scrollTo on the element lets the call be read back without any real layout or
    // scrolling.
    const scrollTo = vi.fn();
    segPage(s, 0).scrollTo = scrollTo;
    await s.emit('rollToTop');
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
  });
});

describe('the feed after a sign-in or sign-out', () => {
  // As the service answers: post 1 is liked by user 1, post 5 is for their friends only.
  const byViewer = (r: { form: Record<string, string> }) => {
    // The answer depends on the user id in each request, so one route serves both viewers and the
    // rows reveal whom the page asked for.
    const signedIn = r.form.userId === '1';
    const liked = post(1, { isLike: signedIn ? 'y' : 'n', likeCount: 4 });
    return feed({
      '0': signedIn ? [post(5), liked] : [liked],
      '1': [post(9)],
      '2': signedIn ? [post(5)] : [],
    })(r);
  };
  // Writes each request as type:user, so '0:1' is 全部 for user 1 and '0:' is 全部 signed out.
  const asked = (s: MountedScreen) => s.fake.requestsTo(FEED).map((r) => `${r.form.type}:${r.form.userId}`);
  const showAgain = async (s: MountedScreen) => {
    await s.notice('hidden');
    await s.notice('shown');
  };
  const liked = (s: MountedScreen) => inPost(s, 0, 1, 'like').getAttribute('aria-pressed');

  it('shown again for another viewer, the segments loaded so far load again for them', async () => {
    const s = await open({ [FEED]: byViewer }, {});
    await showSegment(s, '与我相关');
    await showSegment(s, '全部');
    // Going back to 全部 asked for nothing, as its rows were already loaded.
    expect(asked(s)).toEqual(['0:', '2:']);
    expect([postsIn(s, 0), liked(s), postsIn(s, 2)]).toEqual([['1'], 'false', []]);

    // Writing to storage sends the page no event. It notices the new viewer only on the next shown
    // notice, when it compares the current user id with the one it remembered.
    s.platform.storage.setItem('$uuid', '1');
    s.platform.storage.setItem('$token', SIGNED_IN.$token);
    await showAgain(s);
    // 全部 and 与我相关, not Velora, which was never shown.
    expect(asked(s).slice(2).sort()).toEqual(['0:1', '2:1']);
    // Post 1 is in both answers, so its row may be kept; the like turns to 'true' because PostRow
    // copies its state again from each new post record.
    expect([postsIn(s, 0), liked(s), postsIn(s, 2)]).toEqual([['5', '1'], 'true', ['5']]);

    // The same viewer again: nothing is asked.
    await showAgain(s);
    expect(asked(s)).toHaveLength(4);

    // After this the user id is empty again, which counts as another viewer just as a sign-in
    // does.
    s.zarvel.resetState();
    await showAgain(s);
    expect(asked(s).slice(4).sort()).toEqual(['0:', '2:']);
    expect([postsIn(s, 0), liked(s), postsIn(s, 2)]).toEqual([['1'], 'false', []]);
  });
});

describe('likes', () => {
  const likeOf = (s: MountedScreen) => inPost(s, 0, 1, 'like') as HTMLButtonElement;

  it('a like shows the count plus one and the liked state; the unlike takes it back', async () => {
    const s = await open({ [FEED]: feed({ '0': [post(1)] }), [LIKE]: reply.ok({ errmsg: '操作成功' }) });
    // The status sent is the state wanted, not the present one: an unliked post with 3 likes sends
    // 1 and shows 4, then the liked one sends 0 and shows 3.
    expect(likeOf(s).textContent).toBe('3');
    await s.click(likeOf(s));
    expect(s.fake.requestsTo(LIKE).at(-1)!.form).toMatchObject({ societyPublishId: '1', status: '1' });
    expect(likeOf(s).textContent).toBe('4');
    expect(likeOf(s).getAttribute('aria-pressed')).toBe('true');
    expect(s.fake.lastToast()).toBe('操作成功');
    await s.click(likeOf(s));
    expect(s.fake.requestsTo(LIKE).at(-1)!.form).toMatchObject({ status: '0' });
    expect(likeOf(s).textContent).toBe('3');
    expect(likeOf(s).getAttribute('aria-pressed')).toBe('false');
  });

  it('sends nothing more while the first like is awaited', async () => {
    const s = await open({ [FEED]: feed({ '0': [post(1)] }), [LIKE]: reply.never() });
    await s.click(likeOf(s));
    // The button is marked with aria-disabled only, so this click still reaches the handler; the
    // busy flag set before the first request is what stops it.
    await s.click(likeOf(s));
    expect(s.fake.requestsTo(LIKE)).toHaveLength(1);
    expect(likeOf(s).getAttribute('aria-disabled')).toBe('true');
  });

  it.each([
    ['a refusal', reply.error('您已经赞过了'), '您已经赞过了'],
    ['no reply', reply.empty(), '系统异常'],
    ['a transport failure', reply.fail(), '系统或网络异常，数据提交失败'],
  ])('%s: an alert, the count and state unchanged, the control free again', async (_, answer, text) => {
    // The post starts out liked with a count of 3, so an unlike applied in spite of the failure
    // would show up as 2 and 'false'.
    const s = await open({ [FEED]: feed({ '0': [post(1, { isLike: 'y' })] }), [LIKE]: answer });
    await s.click(likeOf(s));
    expect(s.fake.alerts()).toEqual([text]);
    expect(likeOf(s).textContent).toBe('3');
    expect(likeOf(s).getAttribute('aria-pressed')).toBe('true');
    expect(likeOf(s).getAttribute('aria-disabled')).toBeNull();
  });

  // The sign-in check comes before anything is sent or marked busy.
  it('signed out, a tap opens sign-in and sends nothing', async () => {
    const s = await open({ [FEED]: feed({ '0': [post(1)] }) }, {});
    await s.click(likeOf(s));
    expect(s.fake.requestsTo(LIKE)).toHaveLength(0);
    expect(s.fake.screenLog.some((r) => r.op === 'create' && r.page === 'login')).toBe(true);
  });
});

describe('comments on the feed', () => {
  const toggle = (s: MountedScreen, seg = 0, id = 1) => inPost(s, seg, id, 'comments-toggle');

  it('shows them on the first tap and hides them on the second without asking again', async () => {
    const s = await open({
      [FEED]: feed({ '0': [post(1)] }),
      [COMMENTS]: commentsReply(comment(1, '陈默', '好热闹'), comment(2, '苏晴', '下次叫我')),
    });
    await s.click(toggle(s));
    expect(s.fake.requestsTo(COMMENTS)[0]?.form).toMatchObject({ publicId: '1' });
    expect(commentLines(s, 0, 1)).toEqual(['陈默：好热闹', '苏晴：下次叫我']);
    // The label does not follow the state: it reads the same whether the comments are shown or
    // hidden.
    expect(toggle(s).textContent).toBe('展开评论');
    // Hiding drops the lines instead of keeping them, so a third tap has to load them again.
    await s.click(toggle(s));
    expect(commentLines(s, 0, 1)).toEqual([]);
    expect(s.fake.requestsTo(COMMENTS)).toHaveLength(1);
    // A commenter's name opens their page.
    await s.click(toggle(s));
    await s.click(s.getByRole('button', { name: '陈默' }));
    await vi.advanceTimersByTimeAsync(600);
    // The id is that of the commenter, not of the post's author.
    expect(s.fake.eventsTo('view_info', 'fireEvent')[0]?.payload).toMatchObject({ friendid: 201 });
  });

  it('with none, says 暂无评论 and asks again on the next tap', async () => {
    const s = await open({ [FEED]: feed({ '0': [post(1)] }), [COMMENTS]: commentsReply() });
    await s.click(toggle(s));
    expect(s.fake.lastToast()).toBe('暂无评论');
    // An empty answer never marks the row as expanded, so this tap loads instead of hiding.
    await s.click(toggle(s));
    expect(s.fake.requestsTo(COMMENTS)).toHaveLength(2);
  });

  it('fireLoadComment refreshes every copy of the post and raises each count by one', async () => {
    const shared = post(7, { responseCount: 2 });
    const s = await open({
      [FEED]: feed({ '0': [post(1), shared], '2': [shared] }),
      [COMMENTS]: commentsReply(comment(1, '林小夏', '第一条'), comment(2, '陈默', '刚刚写的')),
    });
    // A copy registers itself when its row mounts, so the third segment must be shown before the
    // event can reach it.
    await showSegment(s, '与我相关');
    expect(postsIn(s, 2)).toEqual(['7']);

    // An event without a post id is ignored.
    await s.emit('fireLoadComment', {});
    expect(s.fake.requestsTo(COMMENTS)).toHaveLength(0);

    await s.emit('fireLoadComment', { publicid: 7 });
    // Two copies are on the page but the comments are fetched once and handed to both.
    expect(s.fake.requestsTo(COMMENTS).map((r) => r.form.publicId)).toEqual(['7']);
    for (const seg of [0, 2]) {
      expect(commentLines(s, seg, 7)).toEqual(['林小夏：第一条', '陈默：刚刚写的']);
      // The count is the post's own 2 plus one for the new comment; it is not taken from the
      // length of the list.
      expect(inPost(s, seg, 7, 'comment-count').textContent).toBe('3');
    }
    expect(inPost(s, 0, 1, 'comment-count').textContent).toBe('2');
    // The rows were not marked expanded: the next tap asks again.
    await s.click(toggle(s, 0, 7));
    expect(s.fake.requestsTo(COMMENTS)).toHaveLength(2);
  });

  it('the comment control dims the feed and opens the entry at the bottom, one at a time', async () => {
    const s = await open({ [FEED]: feed({ '0': [post(1), post(2)] }) });
    const control = inPost(s, 0, 1, 'comment') as HTMLButtonElement;
    await s.click(control);
    expect(s.fake.masks.at(-1)).toMatchObject({ id: 'index-subpage-zone', on: true });
    const created = s.fake.screenLog.find((r) => r.op === 'create' && r.id === 'index-subpage-zone-comment');
    expect(created?.style).toMatchObject({ bottom: 0, height: 55, swipeBack: 'none' });
    expect(
      s.fake.screenLog.find((r) => r.op === 'show' && r.id === 'index-subpage-zone-comment'),
    ).toMatchObject({
      animation: 'slide-in-bottom',
    });
    // The entry is told the post only after it reports that it has loaded, since an event fired
    // earlier would find nobody listening.
    expect(s.fake.eventsTo('index-subpage-zone-comment', 'commentEvent')[0]?.payload).toEqual({
      publicId: 1,
      author: '作者1',
    });
    // The control stays busy until the entry is over and calls release.
    expect(control.getAttribute('aria-disabled')).toBe('true');

    // A second entry is not opened while one is.
    await s.click(inPost(s, 0, 2, 'comment'));
    expect(
      s.fake.screenLog.filter((r) => r.op === 'create' && r.id === 'index-subpage-zone-comment'),
    ).toHaveLength(1);
    // The refused second opening calls release at once, so this control is free again while the
    // first stays busy.
    expect((inPost(s, 0, 2, 'comment') as HTMLButtonElement).getAttribute('aria-disabled')).toBeNull();

    // A tap on the dimmed feed closes it.
    s.fake.notice('index-subpage-zone', 'maskTap');
    await s.flush();
    // The mask tap closes the entry, and its closed notice then does the rest: the listeners go,
    // the mask is lifted and the first control is released.
    expect(s.fake.screens.has('index-subpage-zone-comment')).toBe(false);
    expect(s.fake.masks.at(-1)).toMatchObject({ on: false });
    expect(control.getAttribute('aria-disabled')).toBeNull();
  });
});
