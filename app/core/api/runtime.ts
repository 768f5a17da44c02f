import type { RuntimePaths } from '../../platform/settings';

/** What the browser runtime asks of the service itself; the entry points hand these to it. */
export const runtimePaths: RuntimePaths = {
  apiBase: '/zarvel/api/',
  clientSettings: '/client-settings.json',
  pushStream: 'push/stream.action',
  // The demo's development endpoints, outside the API (see `api/dev.ts`).
  outbox: '/dev/outbox',
  clock: '/dev/clock',
  geocode: '/dev/geocode',
};
