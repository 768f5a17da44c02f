import type { Storage } from '../storage';
import type { FakePhoneState } from './phone';

// One store for the whole phone, as every screen shares it.
export function createFakeStorage(phone: FakePhoneState): Storage {
  return {
    getItem: (key) => phone.store.get(key) ?? null,
    setItem: (key, value) => void phone.store.set(key, String(value)),
    removeItem: (key) => void phone.store.delete(key),
    keys: () => [...phone.store.keys()],
  };
}
