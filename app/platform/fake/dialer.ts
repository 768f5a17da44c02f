/*
 * Records each dial request, with its confirm flag, in the phone state.
 */
import type { Dialer } from '../dialer';
import type { FakePhoneState } from './phone';

export function createFakeDialer(phone: FakePhoneState): Dialer {
  return { dial: (number, confirm) => void phone.dials.push({ number, confirm }) };
}
