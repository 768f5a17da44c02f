import type { PushMessage } from '../../platform/push';

/** The payload type the service pushes when this installation's session was ended elsewhere. */
export const LOGOUT_PUSH_TYPE = 'logout';

export interface SessionCore {
  checkToken(): string | null | undefined;
  resetState(done?: () => void): void;
}

/** Reads a push payload as JSON; anything else is no message of ours. */
function readPayload(message: PushMessage): Record<string, unknown> | null {
  const text = message.payload ?? message.content;
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * A message received while the app runs: only "session ended elsewhere" for the account signed in
 * here ends the session on the phone; every other message is ignored. Answers whether it acted.
 */
export function logoutPushMsg(
  message: PushMessage,
  core: SessionCore,
  account: string | null | undefined,
  onEnded: () => void,
): boolean {
  const payload = readPayload(message);
  if (!payload || payload.type !== LOGOUT_PUSH_TYPE) return false;
  if (!core.checkToken()) return false;
  // A message meant for another account (a stale push after a switch of users) changes nothing.
  if (typeof payload.account === 'string' && payload.account !== account) return false;
  core.resetState(onEnded);
  return true;
}
