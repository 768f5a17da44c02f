import { render } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { FEED_TYPE, type FeedType, type PostRecord } from '../../../api';
import { circle } from '../../core/api/circle';
import { say } from '../../core/api/result';
import { FIRE_LOAD_COMMENT, listen, POSTED, ROLL_TO_TOP } from '../../core/events';
import { listSource } from '../../core/list_source';
import { circleFeedRule } from '../../core/paging';
import { SegmentedControl, SegmentedList, type Segment } from '../../ui/segmented_list';
import type { PageModule } from '../page';
import { commentEntryOpener } from './parts/comment_entry';
import { loadComments, PostRow, PostRows, type PostContext } from './parts/post_row';

const SEGMENTS: { title: string; type: FeedType }[] = [
  { title: '全部', type: FEED_TYPE.all },
  { title: 'Velora', type: FEED_TYPE.official },
  { title: '与我相关', type: FEED_TYPE.mine },
];
const PAGE_SIZE = 4;

// The circle tab: the feed in three segments, set up the first time the tab is shown.
const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens } = platform;
  const rows = new PostRows();
  const ctx: PostContext = {
    zarvel,
    platform,
    rows,
    variant: 'feed',
    comment: (() => {
      const open = commentEntryOpener(platform);
      return (postId, release, author) => void open(postId, release, author);
    })(),
  };

  /** A comment was added: every copy of the post on the feed shows the fresh comments. */
  const reloadComments = async (postId: number | string) => {
    const copies = rows.of(postId);
    if (copies.length === 0) return;
    copies.forEach((c) => c.clearComments());
    const list = await loadComments(zarvel, postId, true);
    if (!list) return;
    if (list.length === 0) return void say(platform, { toast: '暂无评论' });
    for (const c of rows.of(postId)) {
      c.showComments(list);
      c.addToCount(1);
    }
  };

  function Feed() {
    const control = useMemo(() => new SegmentedControl(), []);
    const segments = useMemo(
      () =>
        SEGMENTS.map((s): Segment<PostRecord> => ({
          key: s.type,
          title: s.title,
          rule: circleFeedRule,
          ...listSource<typeof circle.feed.path, PostRecord, 'userId'>(zarvel.data, platform, {
            endpoint: circle.feed,
            params: (p, size) => ({
              pageNowParam: p,
              pageSizeParam: size,
              type: s.type,
            }),
            messages: {
              noReply: null,
              refused: { toast: '', position: 'top' },
              transport: { toast: '系统或网络异常', position: 'top' },
            },
          }),
        })),
      [],
    );
    useEffect(() => listen(screens, ROLL_TO_TOP, () => control.scrollToTop(300)), []);
    // A post was published: the segments loaded so far read again, keeping their rows until then,
    // as soon as the person is back (the author's page that publishing opens has gone, or the tab
    // is shown), so the feed does not fetch the same new pictures while that page shows them.
    useEffect(() => {
      let stale = false;
      const refresh = () => {
        if (!stale) return;
        stale = false;
        loaded.current.forEach((i) => void control.reload(i));
      };
      const offs = [
        listen(screens, POSTED, () => (stale = true)),
        screens.onNotice('view_info', 'closed', refresh),
        screens.onNotice(screens.selfId, 'shown', refresh),
      ];
      return () => offs.forEach((off) => off());
    }, []);
    // Likes and what may be seen depend on the viewer: a sign-in or sign-out made while the tab was
    // away loads again every segment loaded so far, once the tab is shown.
    const viewer = useRef(zarvel.getUID() ?? '');
    const loaded = useRef(new Set([0]));
    useEffect(
      () =>
        screens.onNotice(screens.selfId, 'shown', () => {
          const uid = zarvel.getUID() ?? '';
          if (uid === viewer.current) return;
          viewer.current = uid;
          loaded.current.forEach((i) => void control.reload(i, true));
        }),
      [],
    );
    return (
      <SegmentedList
        control={control}
        segments={segments}
        size={PAGE_SIZE}
        label="娱乐圈"
        timers={platform.timers}
        rowKey={(p) => p.societyPublishId}
        renderRow={(p) => <PostRow post={p} ctx={ctx} />}
        testId="circle-feed"
        onSelect={(i) => loaded.current.add(i)}
      />
    );
  }

  function Zone() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      const off = screens.onNotice(screens.selfId, 'shown', () => setReady(true));
      void screens.find(screens.selfId).then((me) => me?.visible && setReady(true));
      return off;
    }, []);
    useEffect(
      () =>
        listen(screens, FIRE_LOAD_COMMENT, (p) => {
          if (p?.publicid !== undefined && p.publicid !== '') void reloadComments(p.publicid);
        }),
      [],
    );
    return <div class="circle-zone">{ready ? <Feed /> : null}</div>;
  }

  render(<Zone />, root);
};
export default page;
