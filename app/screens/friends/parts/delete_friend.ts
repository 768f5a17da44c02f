import type { FriendRecord } from '../../../../api';
import { friends } from '../../../core/api/friends';
import type { Zarvel } from '../../../core/zarvel';
import type { Platform } from '../../../platform';

/** 'cancelled': the user said no; 'kept': the service did not remove it; 'removed': it is gone. */
export type DeleteOutcome = 'cancelled' | 'kept' | 'removed';

/** The "删除" of a row on the friends list and the user search: asked first, then the service. */
export async function deleteFriend(
  zarvel: Zarvel,
  platform: Platform,
  row: FriendRecord,
): Promise<DeleteOutcome> {
  const choice = await platform.dialogs.confirm('确认删除该条记录？', {
    title: '提示',
    buttons: ['确认', '取消'],
  });
  if (choice !== 0) return 'cancelled';
  const reply = await zarvel.data.call(
    friends.remove,
    { friendId: row.userId },
    { waiting: true, empty: '系统异常', network: '系统异常' },
  );
  if (!reply) return 'kept';
  platform.dialogs.toast(reply.errmsg);
  return 'removed';
}
