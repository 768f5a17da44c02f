/*
 * Passes the host's push messages on to the view's own listeners, grouped by type, and sends the
 * session to the host without waiting for a reply.
 */
import type { Push, PushMessage } from '../push';
import type { Bridge } from './bridge';

export function createBrowserPush(bridge: Bridge, clientId: string): Push {
  const listeners = {
    receive: new Set<(m: PushMessage) => void>(),
    click: new Set<(m: PushMessage) => void>(),
  };
  bridge.listen((msg) => {
    // Loops over a copy, so listeners may unsubscribe while being called.
    if (msg.velora === 'push') for (const l of [...listeners[msg.type]]) l(msg.message);
  });
  const add = (type: 'receive' | 'click', l: (m: PushMessage) => void) => {
    listeners[type].add(l);
    return () => {
      listeners[type].delete(l);
    };
  };
  return {
    clientId: () => clientId,
    setSession: (authorization) => void bridge.call('push.setSession', authorization),
    onClick: (l) => add('click', l),
    onReceive: (l) => add('receive', l),
  };
}
