/*
 * Plays the device from the in-memory phone state: facts are handed out as a copy, ready resolves
 * at once, and commands are only appended to deviceLog.
 */
import type { Device } from '../device';
import type { FakePhoneState } from './phone';

export function createFakeDevice(phone: FakePhoneState): Device {
  const log = (op: string, ...args: unknown[]) => void phone.deviceLog.push({ op, args });
  return {
    facts: () => ({ ...phone.facts }),
    ready: () => Promise.resolve(),
    lockOrientation: (o) => log('lockOrientation', o),
    setStatusBar: (options) => log('setStatusBar', options),
    closeSplash: () => log('closeSplash'),
    quit: () => log('quit'),
  };
}
