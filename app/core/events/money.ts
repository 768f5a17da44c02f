import type { Screens } from '../../platform/screens';
import type { ScreenId } from '../navigation';
import type { Unsubscribe } from '../../platform/screens';
import { fire, listen, screenEvent } from './event';

/**
 * Money moved on the service: an order paid, cancelled or refunded, a top-up, a party's deposit or
 * share, a coupon spent or given back. Every screen that shows the service's money figures reads them
 * again in place, keeping what the person chose there (a segment, a filter, the scroll position).
 */
export const MONEY_MOVED = screenEvent<{ orderId?: string | number }>('moneyMoved');

/** The screens that show money figures; each one listens to `MONEY_MOVED` while it is open. */
export const MONEY_WATCHERS = [
  'index-subpage-mine',
  'mine_order',
  'mine_order_detail',
  'my_purse',
  'my_purse_history',
  'my_coupon',
  'index-subpage-party',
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

/**
 * Host -> every open screen: the service's clock was moved forward from the developer drawer, so
 * deadlines, confirmations and expiries may have passed on the service.
 */
export const SERVICE_CLOCK_MOVED = screenEvent<{ offsetMs: number }>('serviceClockMoved');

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
