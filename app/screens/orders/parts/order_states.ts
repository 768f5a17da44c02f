import type { OrderStatus } from '../../../../api';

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

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds left to pay as the detail shows them: "剩余支付时间 14:05". */
export const countdownText = (left: number): string => {
  const s = Math.max(0, Math.floor(left));
  return `剩余支付时间 ${two(Math.floor(s / 60))}:${two(s % 60)}`;
};

/** What the detail asks before a cancel: a paid booking's money goes back to the wallet. */
export const cancelQuestion = (status: string): string =>
  status === 'toPay' ? '确定取消该订座？' : '取消后将退款至钱包，确定取消订座？';
