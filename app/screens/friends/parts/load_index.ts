import type { FriendRecord } from '../../../../api';
import { groupAlphabetically, loadAlphaIndex, type AlphaGroup } from '../../../core/alpha_groups';
import { friends } from '../../../core/api/friends';
import { say } from '../../../core/api/result';
import type { Zarvel } from '../../../core/zarvel';
import type { Platform } from '../../../platform';

/** Only the first page is ever asked for: a list shows at most this many rows. */
export const INDEX_ROWS = 500;

export type FriendGroups = AlphaGroup<FriendRecord>[];

/** Drops one row; its group keeps its header even when it was the last. */
export const withoutRow = (groups: FriendGroups, row: FriendRecord): FriendGroups =>
  groups.map((g) => ({ letter: g.letter, entries: g.entries.filter((e) => e.row !== row) }));

/** What a load came to: the groups to show, or why there is nothing new. */
export type IndexLoad =
  | { kind: 'groups'; groups: FriendGroups }
  /** Offline: nothing was asked and the rows shown stay. */
  | { kind: 'offline' }
  /** The call failed; its message is up and the list is empty. */
  | { kind: 'failed' };

/** Names and accounts as text, whatever the reply held, so that grouping never trips on them. */
const normalised = (rows: readonly FriendRecord[]): FriendRecord[] =>
  rows.map((r) => ({
    userId: r.userId,
    userAccount: String(r.userAccount ?? ''),
    name: String(r.name ?? ''),
    image: String(r.image ?? ''),
    ...(r.isFriend === 'y' || r.isFriend === 'n' ? { isFriend: r.isFriend } : {}),
  }));

/**
 * The friends list's and the user search's load: offline check, the waiting overlay, page 1 of the
 * list, then the rows grouped A–Z and "#". `emptied` runs once the call is under way, so the list
 * the user sees is cleared exactly when a load really starts. A transport failure closes the screen
 * once its alert is dismissed.
 */
export async function loadFriendIndex(
  zarvel: Zarvel,
  platform: Platform,
  search: { keyword: string } | null,
  emptied: () => void,
): Promise<IndexLoad> {
  const { dialogs, network, screens } = platform;
  if (!network.isOnline()) {
    dialogs.toast('似乎已断开与互联网的连接', { position: 'center' });
    return { kind: 'offline' };
  }
  const romaniser = loadAlphaIndex().then(
    (r) => r,
    () => null,
  );
  emptied();
  const rule = {
    waiting: true,
    empty: '系统错误',
    network: { alert: '网络异常', then: () => void screens.close(screens.selfId) },
  };
  const page = { page: 1, rows: INDEX_ROWS };
  const reply = search
    ? await zarvel.data.call(friends.searchUsers, { ...page, keyword: search.keyword }, rule)
    : await zarvel.data.call(friends.list, page, rule);
  if (!reply) return { kind: 'failed' };
  if (!(Number(reply.total) >= 1) || !Array.isArray(reply.rows)) return { kind: 'groups', groups: [] };
  const romanise = await romaniser;
  if (!romanise) {
    // The pinyin data did not arrive: without it no name can be placed.
    await say(platform, rule.network);
    return { kind: 'failed' };
  }
  return { kind: 'groups', groups: groupAlphabetically(normalised(reply.rows), romanise) };
}
