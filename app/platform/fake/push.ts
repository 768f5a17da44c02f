/*
 * Keeps push listeners and the session on the shared phone state.
 */
import type { Push } from '../push';
import type { FakePhoneState, FakeViewState } from './phone';

export function createFakePush(phone: FakePhoneState, view: FakeViewState): Push {
  function subscribe<T>(set: Set<T>, listener: T) {
    set.add(listener);
    const off = () => void set.delete(listener);
    // The view holds the same undo, so running its `dispose` list removes listeners the caller
    // never unsubscribed.
    view.dispose.push(off);
    return off;
  }
  return {
    clientId: () => phone.pushClientId,
    setSession: (authorization) => {
      phone.pushSession = authorization;
    },
    onClick: (listener) => subscribe(phone.pushListeners.click, listener),
    onReceive: (listener) => subscribe(phone.pushListeners.receive, listener),
  };
}
