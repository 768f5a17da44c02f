/*
 * Turns a dial request into one host call whose answer is not awaited.
 */
import type { Dialer } from '../dialer';
import type { Bridge } from './bridge';

export function createBrowserDialer(bridge: Bridge): Dialer {
  return {
    dial(number: string, confirm: boolean) {
      void bridge.call('dialer.dial', String(number), confirm);
    },
  };
}
