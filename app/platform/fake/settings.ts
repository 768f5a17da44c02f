/*
 * Hands out a fresh shallow copy on each read, so a caller's changes to it stay local.
 */
import type { Settings } from '../settings';
import type { FakePhoneState } from './phone';

export function createFakeSettings(phone: FakePhoneState): Settings {
  return { get: () => ({ ...phone.settings }) };
}
