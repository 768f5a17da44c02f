import type { Screens, Unsubscribe } from '../platform/screens';
import { fire, listen } from './events/event';
import { MONEY_MOVED, SERVICE_CLOCK_MOVED } from './events/money';
import type { ScreenId } from './navigation';

// Who hears that money moved, and how a screen listens for it. Kept apart from the event constants
// so that only the screens that move or show money load it.

/** The screens that show money figures; each one listens to `MONEY_MOVED` while it is open. */
export const MONEY_WATCHERS = [
  'index-subpage-mine',
  'mine_order',
  'mine_order_detail',
  'my_purse',
  'my_purse_history',
  'my_coupon',
  'index-subpage-party',
  'my_parties',
  'my_party_detail',
] as const satisfies readonly ScreenId[];

/** Tells every money screen that is open, except the sender itself (it refreshes on its own). */
export function announceMoneyMoved(
  screens: Pick<Screens, 'fire' | 'selfId'>,
  orderId?: string | number,
): void {
  for (const id of MONEY_WATCHERS) {
    if (id === screens.selfId) continue;
    fire(screens, id, MONEY_MOVED, orderId === undefined ? {} : { orderId });
  }
}

/** Listens to both ways the service's money figures change under an open screen. */
export function listenMoney(
  screens: Pick<Screens, 'on'>,
  listener: (payload: { orderId?: string | number } | undefined) => void,
): Unsubscribe {
  const offs = [
    listen(screens, MONEY_MOVED, listener),
    listen(screens, SERVICE_CLOCK_MOVED, () => listener({})),
  ];
  return () => offs.forEach((off) => off());
}
