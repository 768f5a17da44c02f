import { render } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { VenueRecord } from '../../../api';
import type { Platform } from '../../platform';
import { emptyListState } from '../../ui/list_state';
import { PullList } from '../../ui/pull_list';
import { VenueList, VenueRow } from '../../ui/venue_row';
import type { PageModule } from '../page';
import { embeddedRule, pageAccepted, type PageAnswer } from '../../core/paging';
import {
  fire,
  FOCUS_LIST,
  HOLD_BOUNCE,
  HOME_ID,
  listen,
  PULL_RESET,
  REFRESH_SUBLIST,
  RELEASE_BOUNCE,
  SUBLIST_DRAG,
} from '../../core/events';
import { earlyAnswer } from './parts/early_answer';
import { useGuardedLoad } from '../../ui/guarded_load';
import { useLoadThrottle } from '../../ui/throttle';
import { usePagedList } from '../../ui/use_paged_list';
import './venues.css';
import type { Zarvel } from '../../core/zarvel';
import { say } from '../../core/api/result';
import { listSource } from '../../core/list_source';
import { coverLoader, distanceText, chosenCity } from './parts/venue_view';
import { venues } from '../../core/api/venues';

const PAGE_SIZE = 5;
/** How far the list may be dragged down, and where a release refreshes. */
const BOUNCE_MAX = 100;
const BOUNCE_THRESHOLD = 50;

// Pull-ups closer together than this wait for it.
const THROTTLE_MS = 1000;

export function EmbeddedList({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const source = useMemo(
    () =>
      listSource<typeof venues.byType.path, VenueRecord>(zarvel.data, platform, {
        endpoint: venues.byType,
        // No city of its own: the core adds the chosen one.
        params: (page, rows) => ({ page, rows }),
        messages: {
          noReply: null,
          refused: null,
          transport: { toast: '系统或网络异常', position: 'center' },
        },
      }),
    [],
  );
  // The home page's first refresh reaches this list after fixed delays; with the city known, its
  // first page is asked at once, and that refresh takes the answer.
  const early = useMemo(
    () => earlyAnswer<PageAnswer<VenueRecord>>(platform.timers, () => chosenCity(zarvel)),
    [],
  );
  const peeking = useRef(false);
  const list = usePagedList<VenueRecord>({
    ...source,
    fetch: (page, size) => {
      const call = () => source.fetch(page, size);
      if (page !== 1 || size !== PAGE_SIZE) return call();
      return peeking.current ? (early.peek() ?? call()) : early.take(call);
    },
    size: PAGE_SIZE,
    rule: embeddedRule,
  });
  const { control } = list;
  const throttle = useLoadThrottle(platform.timers, 0);
  const loader = useGuardedLoad(list, {
    isOnline: () => platform.network.isOnline(),
    onOffline: () => {
      void say(platform, { toast: '似乎已断开与互联网的连接', position: 'top' });
      list.setOutcome('offline');
    },
    throttle,
    waitMs: THROTTLE_MS,
    pullUpUnchecked: true,
  });

  const refreshNow = useRef(() => {});
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The home page's indicator returns to rest a little after every refresh, loaded or not.
    const refresh = () =>
      loader.reload({
        clearFirst: true,
        after: (loaded) =>
          throttle.later(() => fire(platform.screens, HOME_ID, PULL_RESET), loaded ? 500 : 200),
      });
    refreshNow.current = () => void refresh();
    if (platform.network.isOnline() && chosenCity(zarvel)) {
      early.start(() => source.fetch(1, PAGE_SIZE));
      // Its rows show as soon as they are in, unless a refresh came first; the first refresh shows
      // them again. A failure says nothing here: the refresh will.
      const gen = list.generation();
      void early.peek()?.then((answer) => {
        if (gen !== list.generation() || !pageAccepted(answer)) return;
        peeking.current = true;
        const loaded = list.loadPage(gen);
        peeking.current = false;
        void loaded.then((noMore) => noMore !== null && control.endPullup(noMore));
      });
    }
    const offs = [
      listen(platform.screens, REFRESH_SUBLIST, () => throttle.later(() => void refresh(), 400)),
      listen(platform.screens, HOLD_BOUNCE, () => control.hold(BOUNCE_THRESHOLD)),
      listen(platform.screens, RELEASE_BOUNCE, () => control.endPulldown()),
      // Past the home page's carousel: the first venue's link, else whatever the list says instead.
      listen(platform.screens, FOCUS_LIST, () => {
        box.current?.querySelector<HTMLElement>('.venue-row [role="link"], .list-state button')?.focus();
      }),
    ];
    return () => {
      offs.forEach((off) => off());
      throttle.clear();
    };
  }, []);

  return (
    <div class="embedded-list" ref={box}>
      <PullList
        control={control}
        onPullUp={() => loader.pullUp()}
        onDragState={(state) => fire(platform.screens, HOME_ID, SUBLIST_DRAG, { state })}
        ownIndicator={false}
        threshold={BOUNCE_THRESHOLD}
        maxDrag={BOUNCE_MAX}
        testId="venue-list"
        placeholder={emptyListState(list.rows.length, list.outcome, { kind: 'empty', text: '暂无内容' }, () =>
          refreshNow.current(),
        )}
      >
        <VenueList label="酒吧列表">
          {list.rows.map((v, i) => (
            <VenueRow
              key={`${v.barId}-${i}`}
              venue={v}
              onOpen={(row) => zarvel.openViewHtml('bar_intro', { barid: row.barId ?? '' })}
              loadCover={coverLoader(zarvel)}
              distance={distanceText(zarvel, v.distance)}
            />
          ))}
        </VenueList>
      </PullList>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<EmbeddedList zarvel={zarvel} platform={platform} />, root);
};
export default page;
