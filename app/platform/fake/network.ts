/*
 * Reads the connection from the shared phone state at each call, and ties change listeners to
 * their view, so closing the view unsubscribes them.
 */
import type { Network } from '../network';
import type { FakePhoneState, FakeViewState } from './phone';

export function createFakeNetwork(phone: FakePhoneState, view: FakeViewState): Network {
  return {
    connection: () => phone.connection,
    isOnline: () => phone.connection !== 'none',
    onChange(listener) {
      phone.networkListeners.add(listener);
      const off = () => void phone.networkListeners.delete(listener);
      view.dispose.push(off);
      return off;
    },
  };
}
