import type { OrderStatus } from '../../../api';

/** What the detail offers an order in a state. */
export type OrderAction = 'cancel' | 'pay' | 'review';

const ACTIONS: Partial<Record<OrderStatus, OrderAction[]>> = {
  toPay: ['cancel', 'pay'],
  barToConfirm: ['cancel'],
  toConsume: ['cancel'],
  toComment: ['review'],
};

/** The detail's actions, in the order they are laid out; none for a finished order. */
export const actionsOf = (status: string): OrderAction[] => ACTIONS[status as OrderStatus] ?? [];

/** Orders that wait for the user (to pay, to review) are marked in the list. */
export const waitsForUser = (status: string): boolean => status === 'toPay' || status === 'toComment';

/** Seconds left to pay as the detail shows them: minutes and seconds, without leading zeros. */
export const minutesSeconds = (left: number): string => `${Math.floor(left / 60) % 60}:${left % 60}`;
