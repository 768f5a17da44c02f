/*
 * Lists the venues the user has booked, ten to a page, and opens a venue when its row is tapped. A
 * timer starts the first load through the list's control, and that load takes the same path as a
 * pull at the foot: the pull handler, then a guard that checks the connection, then the request.
 * The outcome of a load and the number of rows decide what the placeholder shows, including a
 * retry.
 */
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import type { VenueRecord } from '../../../api';
import type { Platform } from '../../platform';
import type { Zarvel } from '../../core/zarvel';
import { venues } from '../../core/api/venues';
import { say } from '../../core/api/result';
import { listSource } from '../../core/list_source';
import { LAZY_SRC } from '../../core/media';
import { pictureFor } from '../../ui/picture_slot';
import { categoryRule } from '../../core/paging';
import { useGuardedLoad } from '../../ui/guarded_load';
import { Header } from '../../ui/header';
import { emptyListState } from '../../ui/list_state';
import { PullList } from '../../ui/pull_list';
import { usePagedList } from '../../ui/use_paged_list';
import { VenueList, VenueRow, type VenueRowData } from '../../ui/venue_row';
import type { PageModule } from '../page';
import './mine_order.css';

const PAGE_SIZE = 10;
const FIRST_LOAD_MS = 400;

/** The venues of the user's bookings, as the service lists them; a row opens its venue. */
export function MineOrderBarList({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  // A refusal is raised as an alert, the other two failures as toasts. The `noReply` toast names
  // no position and appears at the bottom, while the transport one is centred.
  const list = usePagedList<VenueRecord>({
    ...listSource<typeof venues.booked.path, VenueRecord>(zarvel.data, platform, {
      endpoint: venues.booked,
      params: (page, rows) => ({ page, rows }),
      messages: {
        noReply: { toast: '获取数据异常' },
        refused: { alert: '' },
        transport: { toast: '获取数据时发生了异常', position: 'center' },
      },
    }),
    size: PAGE_SIZE,
    rule: categoryRule,
  });
  const loader = useGuardedLoad(list, {
    isOnline: () => platform.network.isOnline(),
    onOffline: () => {
      void say(platform, { toast: '似乎已断开与互联网的连接', position: 'center' });
      // Nothing was requested, so no reply will set an outcome; it is recorded here for the
      // placeholder to read.
      list.setOutcome('offline');
    },
  });
  // A failed load leaves the list ended, and an ended list ignores pulls, so it has to be reset
  // before loading is started again.
  const retry = () => {
    list.control.resetPullup();
    list.control.pullupLoading();
  };

  useEffect(() => {
    const first = platform.timers.setTimeout(() => list.control.pullupLoading(), FIRST_LOAD_MS);
    // Leaving within the first 400 ms cancels the pending load, which would otherwise start on a
    // list that is no longer mounted.
    return () => platform.timers.clearTimeout(first);
  }, []);

  const open = (v: VenueRowData) => {
    // Only a missing or blank id stops here. A numeric 0 would still open, which a plain
    // truthiness test would prevent.
    if (v.barId === undefined || v.barId === null || v.barId === '') return;
    void zarvel.openViewHtml('bar_intro', { barid: v.barId });
  };
  // The loader is handed only the element, so the picture's address must be on it before the call.
  const cover = (el: HTMLElement, url: string) => {
    el.setAttribute(LAZY_SRC, pictureFor(url, 'row'));
    zarvel.lazyloadImg(el, true);
  };

  // Keys combine the venue id with the position, so venues that repeat or lack an id still get
  // distinct keys. An empty result from the distance formatter becomes an empty string.
  return (
    <div class="orders-screen">
      <Header title="我的夜店" onBack={() => void platform.screens.close(platform.screens.selfId)} />
      <div class="orders-screen__body">
        <PullList
          control={list.control}
          onPullUp={() => loader.pullUp()}
          testId="booked-venues"
          placeholder={emptyListState(
            list.rows.length,
            list.outcome,
            { kind: 'empty', text: '还没有订过座的酒吧' },
            retry,
          )}
        >
          <VenueList label="我的夜店">
            {list.rows.map((v, i) => (
              <VenueRow
                key={`${v.barId}-${i}`}
                venue={v}
                onOpen={open}
                loadCover={cover}
                distance={zarvel.formatDist(v.distance) || ''}
              />
            ))}
          </VenueList>
        </PullList>
      </div>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<MineOrderBarList zarvel={zarvel} platform={platform} />, root);
};
export default page;
