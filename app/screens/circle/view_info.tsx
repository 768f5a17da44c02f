/*
 * Shows one member's profile with their posts, and offers a friend request to viewers who are not
 * yet friends. The opening event makes a Member with a new serial, which is the key of Posts, so
 * an opening mounts a fresh list that asks for its first page itself. That reply also carries the
 * profile and the friendship, which Posts hands up through callbacks; ofThis drops them if another
 * opening has come since. The PostRows object is shared by the rows and reloadComments, so an
 * event about a sent comment can reach the posts on the page.
 */
import { render, type ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { MemberProfile, PostRecord } from '../../../api';
import { circle } from '../../core/api/circle';
import { friends } from '../../core/api/friends';
import { say } from '../../core/api/result';
import { FIRE_LOAD_COMMENT, listen, onOpening } from '../../core/events';
import { LAZY_SRC } from '../../core/media';
import { memberPostsRule, pageFrom, type PageAnswer } from '../../core/paging';
import { useGuardedLoad } from '../../ui/guarded_load';
import { Header } from '../../ui/header';
import { Mars, Venus } from '../../ui/icons';
import { ListState } from '../../ui/list_state';
import { PullList } from '../../ui/pull_list';
import { usePagedList } from '../../ui/use_paged_list';
import type { PageModule } from '../page';
import { commentEntryOpener } from './parts/comment_entry';
import { loadComments, LOGO, PostRow, PostRows, type PostContext } from './parts/post_row';
import './view_info.css';

/**
 * Sent to the service as rows and also given to the paging hook, so both agree on what a full page
 * is.
 */
const PAGE_SIZE = 5;
const OFFLINE = '似乎已断开与互联网的连接';

interface Member {
  id: string | number;
  own: boolean;
  /** One per opening: the list starts over even for the same member. */
  serial: number;
}

// A member's page: the profile, their posts as the viewer may see them, and the friend request.
const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs } = platform;
  const back = () => void screens.close(screens.selfId);
  // Must be the same object that ctx gives the rows: reloadComments finds the copies of a post
  // through it.
  const rows = new PostRows();
  const openEntry = commentEntryOpener(platform);
  const ctx: PostContext = {
    zarvel,
    platform,
    rows,
    variant: 'member',
    comment: (postId, release, author) => void openEntry(postId, release, author),
  };

  /** A comment sent from the entry: the post's count goes up at once, then its comments come again. */
  const reloadComments = async (postId: number | string) => {
    // No copies means the post is not on this page, so the event is ignored without a request.
    const copies = rows.of(postId);
    if (copies.length === 0) return;
    // Done before the request, so the new count shows while the comments are on their way. If the
    // load then gives nothing, the raised count stays.
    copies.forEach((c) => {
      c.addToCount(1);
      c.clearComments();
    });
    const list = await loadComments(zarvel, postId, true);
    if (!list) return;
    if (list.length === 0) return void say(platform, { toast: '暂无评论' });
    // Looked up again instead of using copies, because the rows may have changed during the await,
    // for example through another opening.
    rows.of(postId).forEach((c) => c.showComments(list));
  };

  function Posts({
    member,
    head,
    onProfile,
    onFriend,
  }: {
    member: Member;
    head: ComponentChildren;
    onProfile: (p: MemberProfile) => void;
    onFriend: () => void;
  }) {
    // The member keeps the circle for friends: the page says so rather than showing an empty list.
    const [friendsOnly, setFriendsOnly] = useState(false);
    const paged = usePagedList<PostRecord>({
      size: PAGE_SIZE,
      rule: memberPostsRule,
      // The first page brings more than posts: the profile and the friends-only mark are taken
      // from page 1, which a reload asks for again. Friendship is read on whichever page says 'y',
      // and it can hide the request button but not bring it back.
      fetch: async (p, size): Promise<PageAnswer<PostRecord>> => {
        const result = await zarvel.data.ask(circle.member, { friendId: member.id, page: p, rows: size });
        if (result.ok) {
          const r = result.record;
          if (p === 1 && r.userDetail) onProfile(r.userDetail);
          if (p === 1) setFriendsOnly(r.friendsOnly === 'y');
          if (r.isFriend === 'y') onFriend();
        }
        // The failed result is passed on as well, so that pageFrom can turn it into a fault. A
        // reply without communication counts as total 0 and no rows instead of throwing.
        return pageFrom(result, (r) => ({
          total: r.communication?.total ?? 0,
          rows: r.communication && Array.isArray(r.communication.rows) ? r.communication.rows : [],
        }));
      },
      // Faults other than these three raise no alert here.
      onFault: (fault, errmsg) => {
        if (fault === 'transport') void dialogs.alert('系统或网络异常');
        else if (fault === 'noReply') void dialogs.alert('系统异常');
        else if (fault === 'refused') void dialogs.alert(errmsg);
      },
    });
    const loader = useGuardedLoad(paged, {
      isOnline: () => platform.network.isOnline(),
      onOffline: () => void dialogs.alert(OFFLINE),
    });
    // The first page is asked for like a pull-up, so the offline check in loader covers it too.
    // The empty dependency list is enough because a new opening mounts Posts anew.
    useEffect(() => paged.control.pullupLoading(), []);
    // While the circle is for friends and there are no rows, the end-of-list text is blanked so
    // that it does not stand beside 仅好友可见. The profile is passed in as head and so scrolls with
    // the posts.
    return (
      <PullList
        control={paged.control}
        onPullUp={() => loader.pullUp()}
        onPullDown={() => void loader.reload({ before: () => paged.setRows([]) })}
        testId="member-posts"
        class="member__list"
        loadingText="正在加载..."
        noMoreText={friendsOnly && paged.rows.length === 0 ? '' : undefined}
        placeholder={
          friendsOnly && paged.rows.length === 0 ? <ListState kind="empty" text="仅好友可见" /> : undefined
        }
      >
        {head}
        {paged.rows.length === 0 ? null : (
          <div class="member__posts">
            {paged.rows.map((p) => (
              <PostRow key={p.societyPublishId} post={p} ctx={ctx} />
            ))}
          </div>
        )}
      </PullList>
    );
  }

  // profile is null until the first reply; the card then shows the logo, an empty name and no sex
  // icon.
  function Profile({ profile }: { profile: MemberProfile | null }) {
    const pic = useRef<HTMLImageElement>(null);
    useEffect(() => {
      if (!pic.current) return;
      // The img element is kept when the picture changes, so the mark left by the previous load is
      // removed before another picture is asked for.
      pic.current.removeAttribute('data-lazyloaded');
      // Without an image the logo is set by hand. The rendered src is LOGO both times, so Preact
      // sees no change and would leave an earlier picture standing.
      if (profile?.image) {
        pic.current.setAttribute(LAZY_SRC, profile.image);
        zarvel.lazyloadImg(pic.current, false);
      } else pic.current.src = LOGO;
    }, [profile?.image]);
    const male = profile?.sexType === '男';
    const Sex = male ? Mars : Venus;
    // An age of 0 gives "0岁"; a missing age, or one sent as text, gives an empty string and no
    // label.
    const age = profile && typeof profile.age === 'number' ? `${profile.age}岁` : '';
    return (
      <section class="member__card" data-testid="member-profile">
        <div class="member__glow" aria-hidden="true" />
        <img ref={pic} class="member__avatar" src={LOGO} alt="头像" />
        <div class="member__who">
          <div class="member__line">
            {/* A signed-out viewer is not given the account. */}
            {profile?.userAccount ? <span data-testid="member-account">{profile.userAccount}</span> : null}
            {profile ? (
              <span
                class={`member__sex${male ? ' member__sex--m' : ''}`}
                role="img"
                aria-label={male ? '男' : '女'}
              >
                <Sex size={14} strokeWidth={2.2} aria-hidden="true" />
                {age ? <span data-testid="member-age">{age}</span> : null}
              </span>
            ) : null}
          </div>
          <div class="member__name" data-testid="member-name">
            {profile?.name ?? ''}
          </div>
        </div>
      </section>
    );
  }

  function MemberPage() {
    const [member, setMember] = useState<Member | null>(null);
    const [profile, setProfile] = useState<MemberProfile | null>(null);
    const [canAdd, setCanAdd] = useState(false);
    const [adding, setAdding] = useState(false);
    // The same member as in state, kept in a ref so that code resuming after an await sees the
    // latest opening rather than the one its closure was made with.
    const current = useRef<Member | null>(null);
    const serial = useRef(0);
    // Stops a second tap before the redraw; adding is the state that drives the button's aria
    // attributes.
    const addBusy = useRef(false);

    useEffect(() => {
      const offs = [
        onOpening(screens, 'view_info', ({ friendid }) => {
          // Checked before anything is changed, so a bad opening starts no list. The screen closes
          // after the alert is dismissed.
          if (friendid === undefined || friendid === null || friendid === '') {
            void dialogs.alert('系统异常').then(back);
            return;
          }
          // Compared as text, so 2 and '2' are the same member. With nobody signed in the right
          // side is '', which an empty friendid cannot reach because of the check above.
          const own = String(friendid) === String(zarvel.getUID() ?? '');
          // The first opening gets serial 1 and the next 2, even for the same friendid, so the key
          // of Posts changes and the list starts over.
          const next = { id: friendid, own, serial: ++serial.current };
          // Set before the state, so a late reply is judged against the new member even if the
          // redraw has not happened yet.
          current.current = next;
          setMember(next);
          setProfile(null);
          // The button shows for anyone but the viewer until a reply says they are friends
          // already.
          setCanAdd(!own);
        }),
        listen(screens, FIRE_LOAD_COMMENT, (p) => {
          if (p?.publicid !== undefined && p.publicid !== '') void reloadComments(p.publicid);
        }),
      ];
      return () => offs.forEach((off) => off());
    }, []);

    // A reply of an earlier opening changes nothing on the page of the member shown now.
    const ofThis = (m: Member, fn: () => void) => () => current.current === m && fn();

    const addFriend = async () => {
      if (!zarvel.checkLogin()) return;
      // Held across the request, so the result can be matched to the member it was sent for.
      const m = current.current;
      if (!m || addBusy.current) return;
      addBusy.current = true;
      setAdding(true);
      const reply = await zarvel.data.call(
        friends.add,
        { friendId: m.id },
        {
          waiting: true,
          done: () => {
            addBusy.current = false;
            setAdding(false);
          },
          empty: '系统异常',
          network: '系统或网络异常',
        },
      );
      // Without a reply the button stays, and the request can be sent again.
      if (!reply) return;
      void say(platform, { toast: reply.errmsg });
      // The toast appears even after a move to another member, but the button goes only if the
      // page still shows the one who was asked.
      if (current.current === m) setCanAdd(false);
    };

    // Before the first opening there is no member, so the profile card stands alone without a
    // list. The footer hides when it would have neither button, as on a friend's page.
    return (
      <div class="member">
        <Header title="Velora空间" onBack={back} />
        <main class="member__body">
          {member ? (
            <Posts
              key={member.serial}
              member={member}
              head={<Profile profile={profile} />}
              onProfile={(p) => ofThis(member, () => setProfile(p))()}
              onFriend={ofThis(member, () => setCanAdd(false))}
            />
          ) : (
            <Profile profile={profile} />
          )}
        </main>
        <footer class="member__bar" hidden={!canAdd && !member?.own}>
          {canAdd ? (
            <button
              type="button"
              class="btn-primary"
              aria-disabled={adding ? 'true' : undefined}
              aria-busy={adding ? 'true' : undefined}
              onClick={() => void addFriend()}
            >
              加好友
            </button>
          ) : null}
          {member?.own ? (
            <button type="button" class="btn-ghost" onClick={back}>
              返回
            </button>
          ) : null}
        </footer>
      </div>
    );
  }

  render(<MemberPage />, root);
};
export default page;
