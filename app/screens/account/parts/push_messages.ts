import type { Platform } from '../../../platform';
import type { PushMessage } from '../../../platform/push';
import type { Zarvel } from '../../../core/zarvel';
import type { ScreenId } from '../../../core/navigation';
import {
  fire,
  FIRE_LOAD_COMMENT,
  FRIENDS_CHANGED,
  REFRESH_MINE,
  type ScreenEvent,
} from '../../../core/events';
import { announceMoneyMoved } from '../../../core/money_watch';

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

/** A message of the service's events, read: what it is about and the ids to open it by. */
interface EventPayload {
  kind?: unknown;
  orderId?: unknown;
  partyId?: unknown;
  postId?: unknown;
  authorId?: unknown;
}

const idOf = (v: unknown): number | null => {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
};

/** The screen a tapped notification opens, or null when it concerns none. */
export function pushOpening(message: PushMessage): Opening | null {
  const p = readPayload(message) as EventPayload | null;
  if (!p) return null;
  const order = idOf(p.orderId);
  const party = idOf(p.partyId);
  switch (p.kind) {
    case 'order':
    case 'refund':
      if (order !== null) return { page: 'mine_order_detail', data: { orderid: order } };
      if (party !== null) return { page: 'my_party_detail', data: { partyid: party } };
      return null;
    case 'party':
      return party === null ? null : { page: 'my_party_detail', data: { partyid: party } };
    case 'friendRequest':
      return { page: 'friend_requests' };
    case 'friendAnswer':
      return { page: 'im-friends' };
    case 'post': {
      const author = idOf(p.authorId);
      return author === null ? null : { page: 'view_info', data: { friendid: author } };
    }
    default:
      return null;
  }
}

export type Opening =
  | { page: 'mine_order_detail'; data: { orderid: number } }
  | { page: 'my_party_detail'; data: { partyid: number } }
  | { page: 'view_info'; data: { friendid: number } }
  | { page: 'friend_requests' | 'im-friends'; data?: undefined };

/**
 * The refresh events a message fires, so the screens showing what changed load it again. News of
 * an order, a party or money back is news that money figures moved: every money screen reads again
 * in place (`announceMoneyMoved`).
 */
export function pushRefreshes(message: PushMessage): Refresh[] | 'money' {
  const p = readPayload(message) as EventPayload | null;
  if (!p) return [];
  switch (p.kind) {
    case 'order':
    case 'refund':
    case 'party':
      return 'money';
    case 'friendRequest':
    case 'friendAnswer':
      return [['im-friends', FRIENDS_CHANGED]];
    case 'post': {
      const post = idOf(p.postId);
      return post === null
        ? []
        : [
            ['index-subpage-zone', FIRE_LOAD_COMMENT, { publicid: post }],
            ['view_info', FIRE_LOAD_COMMENT, { publicid: post }],
          ];
    }
    default:
      return [];
  }
}

export type Refresh =
  | [ScreenId, ScreenEvent<void>]
  | [ScreenId, ScreenEvent<{ publicid: string | number }>, { publicid: number }];

/**
 * The push service's two events for the app's whole run: a message received fires the refreshes
 * it asks for (and a sign-out elsewhere ends the session here), a tapped notification opens its
 * screen. Answers the unsubscription.
 */
export function wirePushMessages(
  platform: Platform,
  zarvel: Pick<Zarvel, 'checkToken' | 'resetState' | 'getUserTel' | 'openViewHtml'>,
): () => void {
  const { screens, dialogs } = platform;
  const offs = [
    platform.push.onReceive((message) => {
      const ended = logoutPushMsg(message, zarvel, zarvel.getUserTel(), () => {
        fire(screens, 'index-subpage-mine', REFRESH_MINE);
        void dialogs.alert(SIGNED_OUT_MESSAGE, { title: '提示' });
      });
      if (ended) return;
      const refreshes = pushRefreshes(message);
      if (refreshes === 'money') {
        const order = idOf((readPayload(message) as EventPayload).orderId);
        announceMoneyMoved(screens, order ?? undefined);
        return;
      }
      for (const [to, event, payload] of refreshes) {
        if (payload) fire(screens, to, event as ScreenEvent<{ publicid: number }>, payload);
        else fire(screens, to, event as ScreenEvent<void>);
      }
    }),
    platform.push.onClick((message) => {
      if (!zarvel.checkToken()) return;
      const opening = pushOpening(message);
      if (!opening) return;
      if (opening.data) zarvel.openViewHtml(opening.page, opening.data as never);
      else zarvel.openViewHtml(opening.page);
    }),
  ];
  return () => offs.forEach((off) => off());
}

/** What this phone says when the account was signed in on another one. */
export const SIGNED_OUT_MESSAGE = '您的账号已在其他设备登录，请重新登录';
