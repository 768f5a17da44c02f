import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { VenueRecord } from '../../../api';
import type { Platform } from '../../platform';
import { PullList } from '../../ui/pull_list';
import { VenueRow } from '../../ui/venue_row';
import type { PageModule } from '../page';
import { say, venueCore, type VenueCore } from './core';
import {
  BOUNCE_MAX,
  BOUNCE_THRESHOLD,
  HOLD_BOUNCE,
  HOME_ID,
  PULL_RESET,
  REFRESH_SUBLIST,
  RELEASE_BOUNCE,
  SUBLIST_DRAG,
} from './embedded_events';
import { embeddedRule } from './paging';
import { usePagedList } from './use_paged_list';
import './venues.css';

const PAGE_SIZE = 5;
// Pull-ups closer together than this wait for it.
const THROTTLE_MS = 1000;

export function EmbeddedList({ core, platform }: { core: VenueCore; platform: Platform }) {
  const list = usePagedList<'barInformation/barInformationList.json', VenueRecord>({
    core,
    platform,
    path: 'barInformation/barInformationList.json',
    // No city of its own: the core adds the chosen one.
    params: (page, rows) => ({ page, rows }),
    size: PAGE_SIZE,
    rule: embeddedRule,
    messages: { noReply: null, refused: null, transport: { toast: '系统或网络异常', position: 'center' } },
  });
  const { control } = list;
  const timers = platform.timers;
  const tell = (name: string, payload?: unknown) => platform.screens.fire(HOME_ID, name, payload);
  const pullUp = useRef(() => {});

  useEffect(() => {
    // Whole seconds of the end of the last pull-up load; 0 before the first.
    let lastLoadSec = 0;
    const pending = new Set<number>();
    const later = (fn: () => void, ms: number) => {
      const id = timers.setTimeout(() => {
        pending.delete(id);
        fn();
      }, ms);
      pending.add(id);
    };

    const pullUpNow = async () => {
      const noMore = await list.loadPage();
      lastLoadSec = Math.floor(timers.now() / 1000);
      control.endPullup(noMore);
    };
    pullUp.current = () => {
      const nowSec = Math.floor(timers.now() / 1000);
      if ((nowSec - lastLoadSec) * 1000 < THROTTLE_MS) later(() => void pullUpNow(), THROTTLE_MS);
      else void pullUpNow();
    };

    const refresh = async () => {
      control.resetPullup();
      list.setRows([]);
      list.page.current = 1;
      if (!platform.network.isOnline()) {
        void say(platform, { toast: '似乎已断开与互联网的连接', position: 'top' });
        control.endPulldown();
        later(() => tell(PULL_RESET), 200);
        return;
      }
      const noMore = await list.loadPage();
      control.endPullup(noMore);
      control.endPulldown();
      later(() => tell(PULL_RESET), 500);
    };

    const offs = [
      platform.screens.on(REFRESH_SUBLIST, () => later(() => void refresh(), 400)),
      platform.screens.on(HOLD_BOUNCE, () => control.hold(BOUNCE_THRESHOLD)),
      platform.screens.on(RELEASE_BOUNCE, () => control.endPulldown()),
    ];
    return () => {
      offs.forEach((off) => off());
      pending.forEach((id) => timers.clearTimeout(id));
    };
  }, []);

  return (
    <div class="embedded-list">
      <PullList
        control={control}
        onPullUp={() => pullUp.current()}
        onDragState={(state) => tell(SUBLIST_DRAG, { state })}
        ownIndicator={false}
        threshold={BOUNCE_THRESHOLD}
        maxDrag={BOUNCE_MAX}
        testId="venue-list"
      >
        {list.rows.map((v, i) => (
          <VenueRow
            key={`${v.barId}-${i}`}
            venue={v}
            onOpen={(row) => core.open('bar_intro', { barid: row.barId ?? '' })}
            loadCover={core.cached}
          />
        ))}
      </PullList>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<EmbeddedList core={venueCore(zarvel, platform)} platform={platform} />, root);
};
export default page;
