import type { Camera } from '../camera';
import type { FakePhoneState } from './phone';

// Each call takes the next scripted path; an empty queue is a user who cancels.
export function createFakeCamera(phone: FakePhoneState): Camera {
  return {
    capture: () => Promise.resolve(phone.captures.shift() ?? null),
    pickImage: () => Promise.resolve(phone.picks.shift() ?? null),
  };
}
