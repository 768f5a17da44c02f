/*
 * Lets a user look others up, open the page of one who was found and delete those who are friends.
 * A search goes through loadFriendIndex, and its groups become the state that FriendIndex draws. A
 * deletion goes through deleteFriend and, on success, takes the row out of that state and tells
 * 'im-friends'.
 */
import { render } from 'preact';
import { useCallback, useEffect, useState } from 'preact/hooks';
import type { FriendRecord } from '../../../api';
import { loadAlphaIndex } from '../../core/alpha_groups';
import { fire, FRIENDS_CHANGED } from '../../core/events';
import type { Zarvel } from '../../core/zarvel';
import type { Platform } from '../../platform';
import { Header } from '../../ui/header';
import type { PageModule } from '../page';
import { deleteFriend } from './parts/delete_friend';
import { FriendIndex } from './parts/friend_index';
import { loadFriendIndex, withoutRow, type FriendGroups } from './parts/load_index';
import { SearchBar } from './parts/search_bar';
import './friends.css';

function UserSearch({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, timers } = platform;
  const [groups, setGroups] = useState<FriendGroups>([]);
  const [searched, setSearched] = useState(false);

  useEffect(() => {
    // Starts loading the letter index before the first search; a failure is swallowed here.
    loadAlphaIndex().catch(() => {});
  }, []);

  const search = async (text: string) => {
    // An empty text is asked too: the service answers it with nobody.
    const result = await loadFriendIndex(zarvel, platform, { keyword: text.trim() }, () => setGroups([]));
    if (result.kind === 'groups') setGroups(result.groups);
    // Being offline leaves searched as it was, so before any answered search the opening hint
    // stays instead of '没有数据'.
    if (result.kind !== 'offline') setSearched(true);
  };

  // The page module renders this component once, so zarvel and platform stay the same and the
  // empty dependency list holds, here and for remove.
  const open = useCallback(
    (row: FriendRecord) => zarvel.openViewHtml('view_info', { friendid: row.userId }),
    [],
  );

  const remove = useCallback(async (row: FriendRecord) => {
    const outcome = await deleteFriend(zarvel, platform, row);
    if (outcome === 'removed') {
      // Works from the current groups, since a new search may have replaced them while the
      // deletion was awaited.
      setGroups((gs) => withoutRow(gs, row));
      // The friends list beneath shows the friendship gone too.
      fire(screens, 'im-friends', FRIENDS_CHANGED);
    }
    return outcome;
  }, []);

  return (
    <div class="friends-screen">
      <Header title="查找用户" onBack={() => void screens.close(screens.selfId)} />
      <SearchBar label="搜索好友" onSearch={(text) => void search(text)} />
      <FriendIndex
        groups={groups}
        timers={timers}
        onDelete={remove}
        onOpen={open}
        canDelete={(row) => row.isFriend === 'y'}
        emptyText={searched ? '没有数据' : '输入昵称或手机号，查找 Velora 用户'}
      />
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<UserSearch zarvel={zarvel} platform={platform} />, root);
};
export default page;
