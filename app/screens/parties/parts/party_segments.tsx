import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { PartyRecord } from '../../../../api';
import { parties } from '../../../core/api/parties';
import { listen, PARTY_CHANGED } from '../../../core/events';
import { listSource, type ListMessages } from '../../../core/list_source';
import { listenMoney } from '../../../core/money_watch';
import { partyRule } from '../../../core/paging';
import type { Zarvel } from '../../../core/zarvel';
import type { Platform } from '../../../platform';
import { PartyRow } from '../../../ui/party_row';
import { SegmentedList, type SegmentedControl, type Segment } from '../../../ui/segmented_list';
import { cachedPicture, openParty } from './party_rows';

/** Rows per page, in every segment. */
export const PARTY_PAGE_SIZE = 4;

const MESSAGES: ListMessages = {
  noReply: null,
  refused: { toast: '', position: 'top' },
  transport: { toast: '系统或网络异常', position: 'top' },
};

export interface PartySegmentsProps {
  zarvel: Zarvel;
  platform: Platform;
  control: SegmentedControl;
  /** The screen is in front again: a sign-in or sign-out made meanwhile starts the user's lists over. */
  onShownRef?: { current: (() => void) | null };
  /** The segment shown first. */
  start?: number;
}

/**
 * The three party lists (the plaza, the parties one started, those one joined), as the party tab
 * and "我的派对" show them. A party changed anywhere refreshes the lists loaded so far, in place.
 */
export function PartySegments({ zarvel, platform, control, onShownRef, start = 0 }: PartySegmentsProps) {
  // Whose parties "我发起的" and "我参与的" hold: the session may change while the screen is away.
  const owner = useRef<string | null>(zarvel.getUID() ?? null);

  /**
   * After a sign-in or sign-out the user's two segments start over: their rows belong to somebody
   * else. The segment in view loads at once; a segment turned to later loads by its own visit.
   */
  const followSession = (shownNow: boolean) => {
    const uid = zarvel.getUID() ?? null;
    if (uid === owner.current) return;
    owner.current = uid;
    for (const index of [1, 2]) {
      if (shownNow && index === control.current) void control.reload(index, true);
      else control.clear(index);
    }
  };
  if (onShownRef) onShownRef.current = () => followSession(true);

  // A party changed on another screen, or money moved (a deposit or a share paid, a refund): the
  // lists read the pages they show again, in place.
  useEffect(() => {
    const offs = [
      listen(platform.screens, PARTY_CHANGED, () => void control.refreshAll()),
      listenMoney(platform.screens, () => void control.refreshAll()),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  const segments = useMemo(() => {
    const mine = (title: string, type: '0' | '2'): Segment<PartyRecord> => ({
      key: type,
      title,
      rule: partyRule,
      ...listSource<typeof parties.mine.path, PartyRecord, 'userId'>(zarvel.data, platform, {
        endpoint: parties.mine,
        // The id is read at each page: the user may have signed in since the last one.
        params: (page, size) => ({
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

  const loadPicture = useMemo(() => cachedPicture(zarvel), []);
  const open = (row: { partyId: unknown }) => openParty(zarvel, row);

  return (
    <SegmentedList
      control={control}
      segments={segments}
      size={PARTY_PAGE_SIZE}
      label="派对列表"
      timers={platform.timers}
      rowKey={(r, i) => `${r.partyId}-${i}`}
      renderRow={(r) => <PartyRow party={r} onOpen={open} loadPicture={loadPicture} />}
      testId="party-segments"
      start={start}
      onSelect={() => followSession(false)}
      // With no network the list says so, with its retry, rather than ending empty.
      guard={{
        isOnline: () => platform.network.isOnline(),
        onOffline: () => platform.dialogs.toast('似乎已断开与互联网的连接', { position: 'top' }),
      }}
    />
  );
}
