/*
 * Tests the comment entry, first by itself and then together with the screens that show the post.
 * In the first group the feed and the member page are mere records on a fake phone, enough to see
 * which notices reach them; the entry learns its post from a commentEvent and is then typed into
 * and sent. The last test runs the feed, member page and entry as real pages on one phone and
 * checks that a single comment updates the three copies of the post.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createFakePhone,
  mountPage,
  reply,
  screenOf,
  usePages,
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
  MEMBER,
  post,
  SEND,
  SIGNED_IN,
} from '../../test-support/circle_fixtures';
import entryPage from './index-subpage-zone-comment';
import zonePage from './index-subpage-zone';
import memberPage from './view_info';

useScreenClock();

const ENTRY = 'index-subpage-zone-comment';

/** The entry on a phone where the feed is open (and the member page when asked). */
async function openEntry(answer: FakeReplySpec, withMember = false) {
  const phone = createFakePhone({ storage: SIGNED_IN, routes: { [SEND]: answer } });
  // A bare record that makes the feed count as open; no page is mounted for it, so notices sent to
  // it are simply logged.
  const zone = { id: 'index-subpage-zone', page: 'index-subpage-zone', visible: true, parent: 'index' };
  phone.fake.screens.set(zone.id, { ...zone, style: {}, masked: false });
  if (withMember)
    phone.fake.screens.set('view_info', {
      ...zone,
      id: 'view_info',
      page: 'view_info',
      parent: null,
      style: {},
      masked: false,
    });
  const s = await mountPage(entryPage, { page: ENTRY, phone });
  // The entry receives its post by this event after mounting, here without an author, which gives
  // the general placeholder.
  await s.emit('commentEvent', { publicId: 7 });
  return s;
}

const field = (s: MountedScreen) => s.getByRole('textbox', { name: '评论内容' });
const send = async (s: MountedScreen, text: string) => {
  await s.type(field(s), text);
  await s.click(s.getByRole('button', { name: '发送' }));
};

describe('the comment entry', () => {
  it('says whom it answers when the post’s author came with it', async () => {
    const s = await openEntry(reply.ok());
    expect(field(s).getAttribute('placeholder')).toBe('说点什么...');
    // A second event on the same open entry replaces what the first one set.
    await s.emit('commentEvent', { publicId: 7, author: '韩子墨' });
    expect(field(s).getAttribute('placeholder')).toBe('回复 韩子墨：');
  });

  it('puts the focus in the field 200 ms after the post comes', async () => {
    const s = await openEntry(reply.ok());
    expect(document.activeElement).not.toBe(field(s));
    // Together with the check before it, this shows that the focus is delayed and not given on
    // arrival.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.activeElement).toBe(field(s));
  });

  it('refuses a comment of white space only and sends nothing', async () => {
    const s = await openEntry(reply.ok());
    // Spaces, a line break and a tab: after trimming nothing is left, so the text counts as empty.
    await send(s, '  \n\t ');
    expect(s.fake.lastToast()).toBe('请填写评论内容');
    expect(s.fake.requestsTo(SEND)).toHaveLength(0);
    // The entry stays open after this refusal, unlike after a failed request, which closes it.
    expect(s.isOpen()).toBe(true);
  });

  it('sends the trimmed text, closes and tells the screens that are open', async () => {
    const s = await openEntry(reply.ok({ errmsg: '评论成功' }), true);
    await send(s, '  今晚见 ');
    // The id is spelled differently at each step: publicId in the event that opens the entry,
    // publishId in the request and publicid in the notice to the other screens.
    expect(s.fake.requestsTo(SEND)[0]?.form).toMatchObject({ publishId: '7', content: '今晚见' });
    expect(s.fake.eventsTo('index-subpage-zone', 'fireLoadComment').map((e) => e.payload)).toEqual([
      { publicid: 7 },
    ]);
    expect(s.fake.eventsTo('view_info', 'fireLoadComment')).toHaveLength(1);
    expect(s.isOpen()).toBe(false);
  });

  it('with the member page closed, only the feed hears of it', async () => {
    const s = await openEntry(reply.ok());
    await send(s, '好');
    // The notice goes to screens that are open; without the second argument of openEntry the
    // member page is not among them.
    expect(s.fake.eventsTo('index-subpage-zone', 'fireLoadComment')).toHaveLength(1);
    expect(s.fake.eventsTo('view_info', 'fireLoadComment')).toHaveLength(0);
  });

  it.each([
    ['a refusal (too long)', reply.error('评论不能超过200个字'), { toast: '评论不能超过200个字' }],
    ['a transport failure', reply.fail(), { toast: '系统或网络异常' }],
    ['no reply', reply.empty(), { alert: '系统异常' }],
  ])('%s: its message, the entry closes and nobody is told', async (_, answer, message) => {
    const s = await openEntry(answer);
    // The outcome is decided by the scripted reply, so the same long text serves all three cases.
    await send(s, 'x'.repeat(201));
    // Refusal and transport failure are shown as a toast, a missing reply as an alert; the key
    // present in the case picks which one is checked.
    if ('toast' in message) expect(s.fake.lastToast()).toBe(message.toast);
    else expect(s.fake.alerts()).toEqual([message.alert]);
    expect(s.isOpen()).toBe(false);
    expect(s.fake.eventsTo('index-subpage-zone', 'fireLoadComment')).toHaveLength(0);
  });
});

describe('a comment from the entry reaches every copy of its post', () => {
  it('on the feed, in both its segments, and on the member page', async () => {
    // One post with a count of 1 is served in both feed segments and on its author's page, giving
    // three copies to keep in step.
    const shared = post(7, { userId: 2, responseCount: 1 });
    const phone = createFakePhone({
      storage: SIGNED_IN,
      routes: {
        [FEED]: feed({ '0': [shared], '2': [shared] }),
        [MEMBER]: reply.ok({
          userDetail: {
            userId: 2,
            name: '陈默',
            userAccount: '13800138002',
            image: '',
            sexType: '男',
            age: 30,
          },
          isFriend: 'y',
          communication: { total: 1, rows: [shared] },
        }),
        [SEND]: reply.ok({ errmsg: '评论成功' }),
        [COMMENTS]: commentsReply(comment(1, '林小夏', '今晚见')),
      },
    });
    // Gives the phone real code for the two screens that are opened from the feed in this test.
    usePages(phone, {
      [ENTRY]: () => Promise.resolve(entryPage),
      view_info: () => Promise.resolve(memberPage),
    });
    const zone = await mountPage(zonePage, { page: 'index-subpage-zone', phone });
    // Opens the second segment so that its copy of the post is on the page before the counting
    // starts.
    await zone.click(zone.getByRole('tab', { name: '与我相关' }));
    await vi.advanceTimersByTimeAsync(200);
    // The author's page, from the feed.
    await zone.click(zone.getAllByRole('button', { name: '作者7的空间' })[0]!);
    await vi.advanceTimersByTimeAsync(600);
    const member = screenOf(phone, 'view_info')!;
    await member.flush();
    expect(member.root.querySelectorAll('[data-post="7"]')).toHaveLength(1);

    // Reads the whole document, not one screen's root, so the copies on the feed and on the member
    // page come back in one list.
    const counts = () =>
      [...document.querySelectorAll<HTMLElement>('[data-post="7"] [data-testid="comment-count"]')].map(
        (e) => e.textContent,
      );
    // The starting point: all three copies are present and agree before the comment is sent.
    expect(counts()).toEqual(['1', '1', '1']);

    await zone.click(zone.root.querySelector('[data-post="7"] [data-testid="comment"]')!);
    await vi.advanceTimersByTimeAsync(0);
    const entry = screenOf(phone, ENTRY)!;
    await entry.type(entry.getByRole('textbox', { name: '评论内容' }), ' 今晚见 ');
    await entry.click(entry.getByRole('button', { name: '发送' }));
    // Both screens have to settle before the check, as each shows its own copy of the post.
    await zone.flush();
    await member.flush();

    // From 1 to 2 in each copy: a count of 3 would mean that a screen had added the same comment
    // twice.
    expect(counts()).toEqual(['2', '2', '2']);
    const lines = [...document.querySelectorAll('[data-post="7"] [data-testid="comments"]')].map(
      (ul) => ul.textContent,
    );
    expect(lines).toEqual(['林小夏：今晚见', '林小夏：今晚见', '林小夏：今晚见']);
    // The entry has also left the phone's list of screens, so it was closed and not just hidden.
    expect(phone.fake.screens.has(ENTRY)).toBe(false);
  });
});
