/*
 * Answers position requests in tests from a script held on the shared phone state, and builds
 * position values to script with. `current` records the request first, then hangs, rejects or
 * resolves as the script says. `watch` only registers a listener on the phone; nothing here calls
 * it.
 */
import { PositionError, type Position, type PositionService } from '../position';
import type { FakePhoneState } from './phone';

export function createFakePosition(phone: FakePhoneState): PositionService {
  return {
    watch(listener) {
      phone.positionWatchers.add(listener);
      return () => void phone.positionWatchers.delete(listener);
    },
    current(options) {
      phone.positionRequests.push({ ...options });
      const script = phone.position;
      if (script === 'never') return new Promise(() => {});
      if ('error' in script)
        return Promise.reject(new PositionError(script.error, script.message ?? `error ${script.error}`));
      // A deep copy, so a caller that changes its answer does not change the script for the next
      // request.
      return Promise.resolve(structuredClone(script));
    },
  };
}

/** A position answer for tests, with an address unless `city` is null. */
export function fakePosition(p: {
  longitude?: number;
  latitude?: number;
  altitude?: number | null;
  heading?: number | null;
  speed?: number | null;
  province?: string;
  city?: string | null;
  address?: string;
  timestamp?: number;
}): Position {
  const position: Position = {
    timestamp: p.timestamp ?? 1700000000000,
    coords: {
      longitude: p.longitude ?? 121.4737,
      latitude: p.latitude ?? 31.2304,
      altitude: p.altitude === undefined ? 0 : p.altitude,
      altitudeAccuracy: null,
      ...(p.heading !== undefined ? { heading: p.heading } : {}),
      ...(p.speed !== undefined ? { speed: p.speed } : {}),
    },
  };
  // Only null drops the address, and then `province` and `address` are ignored too; an undefined
  // `city` gets the default.
  if (p.city !== null) {
    position.address = {
      province: p.province ?? '上海市',
      city: p.city ?? '上海市',
      address: p.address ?? '上海市黄浦区南京东路1号',
    };
  }
  return position;
}
