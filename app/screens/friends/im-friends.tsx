import { render } from 'preact';
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { ChevronRight, Plus, UserPlus } from 'lucide-preact';
import type { FriendRecord } from '../../../api';
import { filterGroups, loadAlphaIndex } from '../../core/alpha_groups';
import { friends } from '../../core/api/friends';
import { FRIENDS_CHANGED, listen, onOpening } from '../../core/events';
import type { Zarvel } from '../../core/zarvel';
import type { Platform } from '../../platform';
import { Header } from '../../ui/header';
import { IconButton } from '../../ui/icons';
import type { PageModule } from '../page';
import { deleteFriend } from './parts/delete_friend';
import { FriendIndex } from './parts/friend_index';
import { loadFriendIndex, withoutRow, type FriendGroups } from './parts/load_index';
import { SearchBar } from './parts/search_bar';
import './friends.css';

/** The count of requests waiting, for the "新的朋友" row; none when it cannot be read. */
async function pendingCount(zarvel: Zarvel): Promise<number> {
  const result = await zarvel.data.ask(friends.requests, { page: 1, rows: 1 });
  if (!result.ok) return 0;
  const total = Number(result.record.total);
  return total > 0 ? total : 0;
}

function FriendsList({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, timers } = platform;
  const [groups, setGroups] = useState<FriendGroups>([]);
  const [loaded, setLoaded] = useState(false);
  const [filter, setFilter] = useState('');
  const [requests, setRequests] = useState(0);

  const load = async () => {
    // Not awaited, so a slow count never holds back the list.
    if (platform.network.isOnline()) void pendingCount(zarvel).then(setRequests);
    const result = await loadFriendIndex(zarvel, platform, null, () => {
      setGroups([]);
      setLoaded(false);
    });
    if (result.kind === 'groups') setGroups(result.groups);
    // A failed load also sets `loaded`, so the emptied list shows its text. Offline, the callback
    // above has not run and both states stay as they were.
    if (result.kind !== 'offline') setLoaded(true);
  };

  useEffect(() => {
    // The pinyin data is fetched while the screen waits for its opening data.
    loadAlphaIndex().catch(() => {});
    // Both subscriptions hand back a function that ends them; the cleanup must call both, or an
    // unmounted screen would go on loading.
    const offs = [
      onOpening(screens, 'im-friends', () => void load()),
      listen(screens, FRIENDS_CHANGED, () => void load()),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  // The empty dependency list keeps this function the same across renders, which works because the
  // update reads the current groups from its argument. `withoutRow` matches by object identity, so
  // `row` must be the very object held in `groups`, not a copy.
  const remove = useCallback(async (row: FriendRecord) => {
    const outcome = await deleteFriend(zarvel, platform, row);
    if (outcome === 'removed') setGroups((gs) => withoutRow(gs, row));
    return outcome;
  }, []);

  // Blanks alone do not count as a filter: "  " leaves the whole list and the top entry in place.
  const filtering = filter.trim() !== '';
  const shown = useMemo(() => (filtering ? filterGroups(groups, filter) : groups), [groups, filter]);

  // The empty text waits for a finished load, or for a filter, so a list still loading is not
  // announced as empty. The badge shows 99 as it is and 100 as "99+".
  return (
    <div class="friends-screen">
      <Header
        title="好友"
        onBack={() => void screens.close(screens.selfId)}
        right={<IconButton icon={Plus} label="查找用户" onClick={() => zarvel.openViewHtml('add-friends')} />}
      />
      <SearchBar label="搜索好友" onInput={setFilter} />
      <FriendIndex
        groups={shown}
        timers={timers}
        onDelete={remove}
        emptyText={loaded || filtering ? '没有数据' : null}
        top={
          filtering ? null : (
            <button type="button" class="fnew" onClick={() => zarvel.openViewHtml('friend_requests')}>
              <span class="fnew__icon" aria-hidden="true">
                <UserPlus size={20} strokeWidth={1.8} />
              </span>
              <span class="fnew__label">新的朋友</span>
              {requests > 0 ? (
                <span class="badge" data-testid="request-count">
                  {requests > 99 ? '99+' : requests}
                </span>
              ) : null}
              <ChevronRight class="fnew__more" size={18} aria-hidden="true" />
            </button>
          )
        }
      />
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<FriendsList zarvel={zarvel} platform={platform} />, root);
};
export default page;
