import { ErrorCode, fail } from '../errors';

/**
 * Calls that also name the user (`userId`) act for the signed-in user only: another user's id is
 * refused, whatever record it goes with.
 */
export function assertOwnUserId(userId: unknown, signedIn: { id: number }): void {
  if (userId === undefined || userId === '' || userId === null) return;
  if (Number(userId) !== signedIn.id) throw fail(ErrorCode.forbidden, '无权操作其他用户的记录');
}
