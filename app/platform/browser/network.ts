/*
 * Merges the shared store's switch and the browser's own state into one connection type, and tells
 * listeners when that type changes. Reads through connection and isOnline are computed afresh; the
 * remembered last value only decides whether a bridge message or a window event brought a real
 * change.
 */
import type { ConnectionType, Network } from '../network';
import type { Bridge } from './bridge';
import { isNetworkSwitchedOff } from './protocol';

/** The connection as this browser sees it, with the developer drawer's switch above all. */
export function currentConnection(store: globalThis.Storage, nav: Navigator): ConnectionType {
  if (isNetworkSwitchedOff(store) || !nav.onLine) return 'none';
  // Where the browser has no connection.type this is undefined and ends as 'unknown', which
  // isOnline still counts as online.
  const type = (nav as Navigator & { connection?: { type?: string } }).connection?.type;
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cell';
    case 'ethernet':
      return 'ethernet';
    default:
      return 'unknown';
  }
}

export function createBrowserNetwork(bridge: Bridge, win: Window = window): Network {
  const listeners = new Set<(c: ConnectionType) => void>();
  const connection = () => currentConnection(win.localStorage, win.navigator);
  let last = connection();
  const update = () => {
    const now = connection();
    if (now === last) return;
    last = now;
    // Iterating over a copy lets a listener unsubscribe during the round without disturbing it.
    for (const l of [...listeners]) l(now);
  };
  bridge.listen((msg) => {
    if (msg.velora === 'network') update();
  });
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  return {
    connection,
    isOnline: () => connection() !== 'none',
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
