/*
 * Shows a tab of party lists that mount late, above a button that opens the search. The screen's
 * own 'shown' notice or a SHOW event runs setUp, and from then on the lists stay mounted. A SHOW
 * also schedules a delayed reload of lists 0 and 1 through the SegmentedControl shared with
 * PartySegments.
 */
import { render } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { listen, SHOW } from '../../core/events';
import type { Zarvel } from '../../core/zarvel';
import type { Platform } from '../../platform';
import { Search } from '../../ui/icons';
import { SegmentedControl } from '../../ui/segmented_list';
import type { PageModule } from '../page';
import { PartySegments } from './parts/party_segments';
import './parties.css';

export { PARTY_PAGE_SIZE } from './parts/party_segments';
/** After a party was started, the lists it belongs to reload this much later. */
export const RELOAD_AFTER_SHOW_MS = 1500;

function PartyTab({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, timers } = platform;
  const control = useMemo(() => new SegmentedControl(), []);
  // The lists appear and load their first page only at the first showing of the tab (or a `show`).
  const [ready, setReady] = useState(false);
  // The listeners are registered once and would go on seeing `ready` as false, so the guard reads
  // a ref.
  const isReady = useRef(false);
  const onShown = useRef<(() => void) | null>(null);
  const setUp = () => {
    if (isReady.current) return;
    isReady.current = true;
    setReady(true);
  };

  useEffect(() => {
    let reload: number | null = null;
    const offs = [
      screens.onNotice(screens.selfId, 'shown', () => {
        // If this showing is what mounts the lists, the ref is still null and the call does
        // nothing.
        onShown.current?.();
        setUp();
      }),
      listen(screens, SHOW, () => {
        setUp();
        // A new SHOW restarts the wait: events at 0 and 1000 ms give one reload, at 2500 ms.
        if (reload !== null) timers.clearTimeout(reload);
        // A party just started belongs to the plaza and to "我发起的".
        reload = timers.setTimeout(() => {
          reload = null;
          void control.reload(0);
          void control.reload(1);
        }, RELOAD_AFTER_SHOW_MS);
      }),
    ];
    return () => {
      offs.forEach((off) => off());
      if (reload !== null) timers.clearTimeout(reload);
    };
  }, []);

  return (
    <div class="party-tab">
      <div class="party-tab__lists">
        {ready ? (
          <PartySegments zarvel={zarvel} platform={platform} control={control} onShownRef={onShown} />
        ) : null}
      </div>
      <footer class="party-tab__foot">
        <button
          type="button"
          class="party-tab__search"
          onClick={() => void zarvel.openViewHtml('search_result')}
        >
          <Search size={17} aria-hidden="true" />
          查找派对
        </button>
      </footer>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<PartyTab zarvel={zarvel} platform={platform} />, root);
};
export default page;
