import { render } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { PartyRecord } from '../../../api';
import { parties } from '../../core/api/parties';
import { listen, SHOW } from '../../core/events';
import { listenMoney } from '../../core/money_watch';
import { listSource, type ListMessages } from '../../core/list_source';
import { partyRule } from '../../core/paging';
import type { Zarvel } from '../../core/zarvel';
import type { Platform } from '../../platform';
import { Search } from '../../ui/icons';
import { PartyRow } from '../../ui/party_row';
import { SegmentedControl, SegmentedList, type Segment } from '../../ui/segmented_list';
import type { PageModule } from '../page';
import { cachedPicture, openParty } from './party_rows';
import './parties.css';

/** Rows per page, in every segment. */
export const PARTY_PAGE_SIZE = 4;
/** After a party was started, the lists it belongs to reload this much later. */
export const RELOAD_AFTER_SHOW_MS = 1500;

const MESSAGES: ListMessages = {
  noReply: null,
  refused: { toast: '', position: 'top' },
  transport: { toast: '系统或网络异常', position: 'top' },
};

function PartyTab({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, timers } = platform;
  const control = useMemo(() => new SegmentedControl(), []);
  // The lists appear and load their first page only at the first showing of the tab (or a `show`).
  const [ready, setReady] = useState(false);
  const isReady = useRef(false);
  // Whose parties "我发起的" and "我参与的" hold: the session may change while the tab is away.
  const owner = useRef<string | null>(null);
  const setUp = () => {
    if (isReady.current) return;
    isReady.current = true;
    owner.current = zarvel.getUID() ?? null;
    setReady(true);
  };
  /**
   * After a sign-in or sign-out the user's two segments start over. With the tab shown again, the
   * segment in view loads at once; a segment just turned to loads by its own visit.
   */
  const followSession = (shownNow: boolean) => {
    const uid = zarvel.getUID() ?? null;
    if (!isReady.current || uid === owner.current) return;
    owner.current = uid;
    for (const index of [1, 2]) {
      if (shownNow && index === control.current) void control.reload(index);
      else control.clear(index);
    }
  };

  const segments = useMemo(() => {
    const mine = (title: string, type: '0' | '2'): Segment<PartyRecord> => ({
      key: type,
      title,
      rule: partyRule,
      ...listSource<typeof parties.mine.path, PartyRecord>(zarvel.data, platform, {
        endpoint: parties.mine,
        // The id is read at each page: the user may have signed in since the last one.
        params: (page, size) => ({
          userId: zarvel.getUID() ?? '',
          pageNowParam: page,
          pageSizeParam: size,
          type,
        }),
        messages: MESSAGES,
      }),
    });
    const plaza: Segment<PartyRecord> = {
      key: 'plaza',
      title: '派对广场',
      rule: partyRule,
      ...listSource<typeof parties.plaza.path, PartyRecord>(zarvel.data, platform, {
        endpoint: parties.plaza,
        params: (page, rows) => ({ page, rows }),
        messages: MESSAGES,
      }),
    };
    return [plaza, mine('我发起的', '0'), mine('我参与的', '2')];
  }, []);

  useEffect(() => {
    let reload: number | null = null;
    const offs = [
      screens.onNotice(screens.selfId, 'shown', () => {
        followSession(true);
        setUp();
      }),
      // A deposit or a share paid, a refund: the lists read their pages again where they are.
      listenMoney(screens, () => void control.refreshAll()),
      listen(screens, SHOW, () => {
        setUp();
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

  const loadPicture = useMemo(() => cachedPicture(zarvel), []);
  const open = (row: { partyId: unknown }) => openParty(zarvel, row);

  return (
    <div class="party-tab">
      <div class="party-tab__lists">
        {ready ? (
          <SegmentedList
            control={control}
            segments={segments}
            size={PARTY_PAGE_SIZE}
            label="派对列表"
            timers={timers}
            rowKey={(r, i) => `${r.partyId}-${i}`}
            renderRow={(r) => <PartyRow party={r} onOpen={open} loadPicture={loadPicture} />}
            testId="party-segments"
            onSelect={() => followSession(false)}
          />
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
