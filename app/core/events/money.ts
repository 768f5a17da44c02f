import { screenEvent } from './event';

/**
 * Money moved on the service: an order paid, cancelled or refunded, a top-up, a party's deposit or
 * share, a coupon spent or given back. Every screen that shows the service's money figures reads them
 * again in place, keeping what the person chose there (a segment, a filter, the scroll position).
 */
export const MONEY_MOVED = screenEvent<{ orderId?: string | number }>('moneyMoved');

/**
 * Host -> every open screen: the service's clock was moved forward from the developer drawer, so
 * deadlines, confirmations and expiries may have passed on the service.
 */
export const SERVICE_CLOCK_MOVED = screenEvent<{ offsetMs: number }>('serviceClockMoved');
